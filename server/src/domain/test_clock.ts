import { getMeta, setMeta } from "../db/meta.ts";
import type { Db } from "../db/transactions.ts";

import type { SettableClock } from "./clock.ts";

const KEY = "test_clock";

/** The stored form: the fixed instant, or empty for the real time. */
function textOf(clock: SettableClock): string {
  return clock.fixedAt()?.toISOString() ?? "";
}

/**
 * Test mode only: the test clock kept in the database, so every process of the service (and a
 * worker started again later) runs at the time a test set, not each at its own.
 */
export class SharedTestClock {
  private seen: string | null = null;
  private reading: Promise<boolean> | null = null;
  private queued: Promise<boolean> | null = null;

  constructor(
    private readonly db: Db,
    readonly clock: SettableClock,
  ) {}

  /** At start: the time the other processes already keep, or else this process's start. */
  async join(): Promise<void> {
    await this.db
      .insertInto("meta")
      .values({ key: KEY, value: textOf(this.clock) })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    await this.follow();
  }

  /**
   * Takes the stored time when another process moved it; true when this clock moved. Callers
   * arriving while a read is out share the one read after it: each still sees the time as it
   * was stored after it arrived, and a busy process reads once a round trip, not once a request.
   */
  follow(): Promise<boolean> {
    if (this.reading === null) {
      this.reading = this.read().finally(() => {
        this.reading = null;
      });
      return this.reading;
    }
    // The read out now may have left before this caller arrived.
    this.queued ??= this.reading
      .catch(() => false)
      .then(() => {
        this.queued = null;
        return this.follow();
      });
    return this.queued;
  }

  private async read(): Promise<boolean> {
    const text = await getMeta(this.db, KEY);
    if (text === undefined || text === this.seen) return false;
    this.seen = text;
    if (text === "") this.clock.reset();
    else this.clock.set(new Date(text));
    return true;
  }

  /** Moves the clock of every process: `null` follows the real time again. */
  async set(at: Date | null): Promise<void> {
    if (at) this.clock.set(at);
    else this.clock.reset();
    const text = textOf(this.clock);
    await setMeta(this.db, KEY, text);
    this.seen = text;
  }
}
