/** The request was turned away: the line was full, or it had waited too long to be worth it. */
export class RequestShed extends Error {}

interface Waiter {
  start: () => void;
  shed: (err: RequestShed) => void;
  since: number;
}

/**
 * Node accepts one new connection per turn of its event loop. A turn that serves every waiting
 * request grows long under load, and a player who connects then waits many such turns before
 * being heard. Waiting requests therefore start in batches sized to keep each turn short, one
 * caller after another in turn, so a caller with many connections open waits behind itself,
 * not in front of everyone else. This line, not the event loop, is where a flood of cheap
 * requests piles up, so it is also where load is shed: past `maxWaiting` the longest line
 * loses its newest request, and a request that waited `maxWaitMs` is answered busy rather
 * than served late.
 */
export class RequestBatches {
  /** per caller, oldest first; a Map keeps the callers' turn */
  private readonly waiting = new Map<string, Waiter[]>();
  private count = 0;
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
    private readonly maxWaiting = Infinity,
    private readonly maxWaitMs = Infinity,
  ) {}

  /** Requests waiting now, of all callers. */
  get depth(): number {
    return this.count;
  }

  /** Resolves when the caller may start; rejects with RequestShed when it is turned away. */
  take(caller = ""): Promise<void> {
    return new Promise((start, shed) => {
      if (this.count >= this.maxWaiting && !this.shedLongest(caller)) {
        shed(new RequestShed());
        return;
      }
      const line = this.waiting.get(caller);
      const waiter = { start, shed, since: this.now() };
      if (line) line.push(waiter);
      else this.waiting.set(caller, [waiter]);
      this.count++;
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.turn);
      }
    });
  }

  /** Turns away the newest request of the longest line, unless that line is the caller's. */
  private shedLongest(caller: string): boolean {
    let longest: Waiter[] | undefined;
    let longestKey = "";
    for (const [key, line] of this.waiting) {
      if (!longest || line.length > longest.length) [longest, longestKey] = [line, key];
    }
    const own = this.waiting.get(caller)?.length ?? 0;
    if (!longest || longestKey === caller || longest.length <= own + 1) return false;
    longest.pop()?.shed(new RequestShed());
    this.count--;
    return true;
  }

  private readonly turn = (): void => {
    const now = this.now();
    // The time since the last batch started covers its work and the turn's reading of sockets.
    if (this.lastTurnAt !== undefined) {
      if (now - this.lastTurnAt > this.turnMs) this.batch = Math.max(1, this.batch >> 1);
      else this.batch = Math.min(this.maxBatch, this.batch + 1);
    }
    const granted: (() => void)[] = [];
    while (granted.length < this.batch && this.count > 0) {
      const first = this.waiting.entries().next();
      if (first.done) break;
      const [key, line] = first.value;
      const next = line.shift();
      this.waiting.delete(key);
      if (line.length > 0) this.waiting.set(key, line);
      if (!next) continue;
      this.count--;
      if (now - next.since > this.maxWaitMs) next.shed(new RequestShed());
      else granted.push(next.start);
    }
    for (const start of granted) start();
    if (this.count > 0) {
      this.lastTurnAt = now;
      setImmediate(this.turn);
    } else {
      this.scheduled = false;
      this.lastTurnAt = undefined;
    }
  };
}
