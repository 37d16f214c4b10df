import type { Redis } from "ioredis";
import { sql } from "kysely";
import pg from "pg";

import type { Db } from "../db/transactions.ts";
import { type LiveMessage, parseLiveMessage } from "../domain/live.ts";

const CHANNEL = "orvane_live";
const RECONNECT_MS = 1_000;

export interface LiveBusHandlers {
  message(m: LiveMessage): void;
  /** the link came back after a break: messages may have been lost meanwhile */
  resumed(): void;
}

/**
 * How the processes of the service tell each other what the streams must say: Redis pub/sub
 * when there is Redis, PostgreSQL's LISTEN/NOTIFY on PostgreSQL, nothing on a lone process.
 * A process hears its own messages too; handling one twice changes nothing.
 */
export interface LiveBus {
  start(handlers: LiveBusHandlers): Promise<void>;
  publish(m: LiveMessage): Promise<void>;
  close(): Promise<void>;
}

export function localBus(): LiveBus {
  let handlers: LiveBusHandlers | null = null;
  return {
    async start(h) {
      handlers = h;
    },
    async publish(m) {
      handlers?.message(m);
    },
    async close() {
      handlers = null;
    },
  };
}

function deliver(handlers: LiveBusHandlers, text: string): void {
  const m = parseLiveMessage(text);
  if (m) handlers.message(m);
}

export function redisBus(redis: Redis): LiveBus {
  // A subscribed connection can do nothing else; it waits for Redis to come back, however long.
  const sub = redis.duplicate({ enableOfflineQueue: true, commandTimeout: undefined });
  sub.on("error", () => {});
  let readyOnce = false;
  return {
    async start(h) {
      sub.on("message", (_channel: string, text: string) => deliver(h, text));
      sub.on("ready", () => {
        if (readyOnce) h.resumed();
        readyOnce = true;
      });
      await sub.subscribe(CHANNEL).catch(() => {});
    },
    async publish(m) {
      await redis.publish(CHANNEL, JSON.stringify(m));
    },
    async close() {
      sub.disconnect();
    },
  };
}

export function postgresBus(url: string, db: Db): LiveBus {
  let client: pg.Client | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  const connect = async (h: LiveBusHandlers, again: boolean): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    const retry = () => {
      c.removeAllListeners();
      c.on("error", () => {});
      c.end().catch(() => {});
      if (client === c) client = null;
      if (closed || timer) return;
      timer = setTimeout(() => {
        timer = null;
        void connect(h, true);
      }, RECONNECT_MS);
      timer.unref();
    };
    c.on("error", retry);
    c.on("end", retry);
    c.on("notification", (n) => {
      if (n.channel === CHANNEL && n.payload) deliver(h, n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch {
      retry();
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    if (again) h.resumed();
  };
  return {
    start: (h) => connect(h, false),
    async publish(m) {
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(m)})`.execute(db);
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners();
        c.on("error", () => {});
        await c.end().catch(() => {});
      }
    },
  };
}
