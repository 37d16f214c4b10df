/**
 * Node accepts one new connection per turn of its event loop. A turn that serves every waiting
 * request grows long under load, and a player who connects then waits many such turns before
 * being heard. Waiting requests therefore start in batches sized to keep each turn short.
 */
export class RequestBatches {
  private waiting: (() => void)[] = [];
  private head = 0;
  private scheduled = false;
  private batch = 1;
  private lastTurnAt: number | undefined;

  /**
   * @param turnMs the length of a turn to aim for
   * @param maxBatch the most requests started in one turn
   */
  constructor(
    private readonly turnMs = 2,
    private readonly maxBatch = 64,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Resolves when the caller may start, in the order callers came. */
  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.turn);
      }
    });
  }

  private readonly turn = (): void => {
    const now = this.now();
    // The time since the last batch started covers its work and the turn's reading of sockets.
    if (this.lastTurnAt !== undefined) {
      if (now - this.lastTurnAt > this.turnMs) this.batch = Math.max(1, this.batch >> 1);
      else this.batch = Math.min(this.maxBatch, this.batch + 1);
    }
    const end = Math.min(this.waiting.length, this.head + this.batch);
    const granted = this.waiting.slice(this.head, end);
    this.head = end;
    if (this.head === this.waiting.length) {
      this.waiting = [];
      this.head = 0;
    }
    for (const start of granted) start();
    if (this.head < this.waiting.length) {
      this.lastTurnAt = now;
      setImmediate(this.turn);
    } else {
      this.scheduled = false;
      this.lastTurnAt = undefined;
    }
  };
}
