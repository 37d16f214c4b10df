import pg from "pg";
import type { DrawEngine } from "./draw.ts";

// Any fixed 64-bit number, the same in every process of every machine on one database.
const DRAW_RUNNER_LOCK = 0x6f7276616e6502n;

/**
 * Who announces rounds and settles bets. On PostgreSQL it is whichever process holds a
 * session advisory lock on a connection of its own: when that process or its connection dies,
 * the lock is free and the next process to try takes over. Two runners for a moment would
 * still pay nothing twice: the draw is unique per round and a bet is paid only while pending.
 */
export class DrawElection {
  private client: pg.Client | null = null;
  private trying: Promise<boolean> | null = null;

  constructor(private readonly url: string) {}

  get leading(): boolean {
    return this.client !== null;
  }

  /** Takes the lead when it is free; true while this process has it. */
  tryLead(): Promise<boolean> {
    if (this.client) return Promise.resolve(true);
    this.trying ??= this.attempt().finally(() => {
      this.trying = null;
    });
    return this.trying;
  }

  private async attempt(): Promise<boolean> {
    const client = new pg.Client({ connectionString: this.url });
    const lost = () => {
      if (this.client === client) this.client = null;
    };
    client.on("error", lost);
    client.on("end", lost);
    try {
      await client.connect();
      const res = await client.query<{ ok: boolean }>("SELECT pg_try_advisory_lock($1) AS ok", [
        DRAW_RUNNER_LOCK.toString(),
      ]);
      if (res.rows[0]?.ok === true) {
        this.client = client;
        return true;
      }
    } catch {
      // The database is away; the next try asks again.
    }
    await client.end().catch(() => {});
    return false;
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}

/**
 * Announces due rounds every 5 s as well as on requests. A process that is not the runner keeps
 * asking for the lead, so one takes over when the runner stops. Returns the stop.
 */
export function startDrawTicks(
  engine: DrawEngine,
  election: DrawElection | null,
  onError: (err: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    const turn = async () => {
      if (election) engine.runner = await election.tryLead();
      await engine.tick();
    };
    turn().catch(onError);
  }, 5_000);
  timer.unref();
  return () => clearInterval(timer);
}
