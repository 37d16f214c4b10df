// A reference service for one test or one suite, closed when it ends however it ends.
import { type TestContext, after, before } from "node:test";

import {
  type TestService,
  type TestServiceOptions,
  assertLedgerConsistent,
  startService,
} from "../helpers.ts";

/** A service of the test's own. */
export async function ownService(
  t: TestContext,
  options: TestServiceOptions = {},
): Promise<TestService> {
  const service = await startService(options);
  t.after(() => service.close());
  return service;
}

/**
 * The suite's one service, started before its first test and closed after its last; with
 * `ledgerKept`, it first checks that every balance still equals its ledger. What it returns
 * stands for the started service in tests and hooks (the suite is declared before it starts).
 */
export function suiteService(
  options: TestServiceOptions & { ledgerKept?: boolean } = {},
): TestService {
  const { ledgerKept = false, ...serviceOptions } = options;
  let started: TestService | null = null;
  const current = (): TestService => {
    if (started === null) throw new Error("the suite's service starts in its first hook");
    return started;
  };
  before(async () => {
    started = await startService(serviceOptions);
  });
  after(async () => {
    if (started === null) return;
    try {
      if (ledgerKept) await assertLedgerConsistent(started.server.db);
    } finally {
      await started.close();
    }
  });
  return {
    get base() {
      return current().base;
    },
    get server() {
      return current().server;
    },
    get clock() {
      return current().clock;
    },
    get dbFile() {
      return current().dbFile;
    },
    get database() {
      return current().database;
    },
    setNow: (iso) => current().setNow(iso),
    call: (method, url, opts) => current().call(method, url, opts),
    register: (phone, extra) => current().register(phone, extra),
    login: (phone, password) => current().login(phone, password),
    giveWonPoints: (userId, points) => current().giveWonPoints(userId, points),
    close: () => current().close(),
  };
}
