import type { Clock } from "./clock.ts";

/** Entries kept of each kind; the oldest go first. */
const MAX_ENTRIES = 100_000;

/**
 * What this process saw of sign-ins: which numbers signed in from which address, and how many
 * wrong passwords each number got lately. A caller that signed in from its address before is
 * served before unknown callers; an unknown caller on a number under attack first waits a pause
 * that doubles with each recent failure, holding no place in the hashing line meanwhile.
 */
export class SignInHistory {
  private readonly succeeded = new Map<string, number>();
  private readonly failed = new Map<string, number[]>();

  /**
   * @param windowMs how long a failure counts towards the pause
   * @param firstPauseMs the pause after one failure, doubled with each more
   * @param maxPauseMs the longest pause
   */
  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly firstPauseMs = 500,
    private readonly maxPauseMs = 8_000,
  ) {}

  /** Whether this number signed in from this address before. */
  known(phone: string, address: string): boolean {
    return this.succeeded.has(`${phone}\n${address}`);
  }

  /** How long an unknown caller on this number waits before its password is checked. */
  pauseMs(phone: string, known: boolean): number {
    if (known) return 0;
    const failures = this.recent(phone).length;
    if (failures === 0) return 0;
    return Math.min(this.maxPauseMs, this.firstPauseMs * 2 ** (failures - 1));
  }

  record(phone: string, address: string, ok: boolean): void {
    const now = this.clock.now().getTime();
    if (ok) {
      const key = `${phone}\n${address}`;
      this.succeeded.delete(key);
      remember(this.succeeded, key, now);
      this.failed.delete(phone);
      return;
    }
    const list = this.recent(phone);
    list.push(now);
    this.failed.delete(phone);
    remember(this.failed, phone, list.slice(-16));
  }

  private recent(phone: string): number[] {
    const since = this.clock.now().getTime() - this.windowMs;
    return (this.failed.get(phone) ?? []).filter((t) => t > since);
  }
}

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.set(key, value);
  if (map.size > MAX_ENTRIES) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}
