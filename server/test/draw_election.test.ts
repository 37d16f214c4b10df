/*
 * Checks that among several elections on one PostgreSQL database at most one leads, and that the
 * lead moves on when its holder closes or stops asking. Three election objects over one shared
 * store play the part of three processes. Each test asks them together, finds the leader by its
 * position in the answers, takes it out of play and polls the others until one leads. The second
 * test then shows that the former leader can no longer settle anything.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { openStore, prepareStore } from "../src/db/connection.ts";
import { inTransaction } from "../src/db/transactions.ts";
import { LeadLost } from "../src/domain/draw.ts";
import { DrawElection } from "../src/domain/draw_election.ts";

import { freshDatabase, postgresAdmin } from "./engines.ts";

/** A fresh database with the schema, and three processes' elections on it. */
async function threeProcesses() {
  const fresh = await freshDatabase("postgres");
  const store = openStore(fresh.target, { poolSize: 4 });
  await prepareStore(store, async () => {});
  const elections = [0, 1, 2].map(() => new DrawElection(store.db));
  return {
    elections,
    db: store.db,
    async close() {
      // The order matters: elections end while the store is still open, and the database is
      // dropped last because PostgreSQL refuses to drop one that has sessions. A test may have
      // closed its leader already, so closing an election twice must be harmless.
      await Promise.all(elections.map((e) => e.close()));
      await store.close();
      await fresh.drop();
    },
  };
}

/** Asks until one of them leads, for at most `ms`; what the last asking answered. */
async function untilOneLeads(elections: DrawElection[], ms: number): Promise<boolean[]> {
  const until = Date.now() + ms;
  let answers: boolean[] = [];
  while (Date.now() < until) {
    // The elections are asked together, once every 200 ms or so. If time runs out the result is
    // the last round, all false, so callers must check it.
    answers = await Promise.all(elections.map((e) => e.tryLead()));
    if (answers.includes(true)) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return answers;
}

describe("the draw runner on PostgreSQL", { skip: !postgresAdmin }, () => {
  test("one process leads at a time, and another takes over when it stops", async () => {
    const run = await threeProcesses();
    const { elections } = run;
    try {
      const first = await Promise.all(elections.map((e) => e.tryLead()));
      assert.equal(first.filter(Boolean).length, 1);
      // Asking again changes nothing while the leader is there.
      const again = await Promise.all(elections.map((e) => e.tryLead()));
      // Comparing by position proves that the same election still leads, not merely that one does.
      assert.deepEqual(again, first);

      const leader = elections[first.indexOf(true)];
      assert.ok(leader);
      await leader.close();
      const others = elections.filter((e) => e !== leader);
      const next = await untilOneLeads(others, 5_000);
      assert.equal(next.filter(Boolean).length, 1, "one of the others took over");
    } finally {
      await run.close();
    }
  });

  test("a leader that falls silent, its connections open, loses the lead within seconds and settles nothing after", async (t) => {
    const run = await threeProcesses();
    const { elections, db } = run;
    try {
      const first = await Promise.all(elections.map((e) => e.tryLead()));
      const silent = elections[first.indexOf(true)];
      assert.ok(silent);
      // It never asks again, as a process stopped or cut off by the network would not.
      const others = elections.filter((e) => e !== silent);
      // The clock starts just after the first round of asking, the last time the silent leader
      // asked.
      const silentSince = Date.now();
      const next = await untilOneLeads(others, 10_000);
      assert.equal(next.filter(Boolean).length, 1, "another leads within 10 s");
      t.diagnostic(`another leads ${Date.now() - silentSince} ms after the last renewal`);

      // Nothing has been called on this election since it won, so it must give up the lead without
      // being asked or closed.
      assert.equal(silent.leading, false, "the silent one knows it lost the lead");
      let settled = false;
      await assert.rejects(
        inTransaction(db, async (tx) => {
          // The fence comes first in the transaction: its LeadLost leaves the callback before the
          // flag is set, just as it would stop a real settlement.
          await silent.fence(tx);
          settled = true;
        }),
        LeadLost,
      );
      assert.equal(settled, false, "its settlement never ran");
      assert.equal(await silent.tryLead(), false, "nor does it take the lead back");
    } finally {
      await run.close();
    }
  });
});
