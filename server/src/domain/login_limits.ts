import type { SecuritySettings } from "../config.ts";
import type { SharedLoginLocks } from "../http/redis_limits.ts";

import type { Clock } from "./clock.ts";

/**
 * Failed logins counted per phone number, not per address: many players share a carrier's
 * address, and guessing is aimed at an account. Attempts still being checked count too, so a
 * burst of parallel guesses cannot slip past the limit.
 */
export class LoginLimiter {
  private failures = new Map<string, number[]>();
  private inFlight = new Map<string, number>();
  /** attempts reserved in Redis, so each ends where it began */
  private sharedAttempts = new Map<string, number>();

  /** @param shared with Redis, the counts of all processes; without, this process's own */
  constructor(
    private readonly clock: Clock,
    private readonly security: SecuritySettings,
    private readonly shared: SharedLoginLocks | null = null,
  ) {}

  /** Reserves an attempt; returns the seconds to wait instead when the limit is reached. */
  async begin(phone: string): Promise<number> {
    if (this.shared) {
      try {
        const wait = await this.shared.begin(
          phone,
          this.clock.now().getTime(),
          this.security.loginWindowMs,
          this.security.loginMaxFailures,
        );
        if (wait === 0) this.sharedAttempts.set(phone, (this.sharedAttempts.get(phone) ?? 0) + 1);
        return wait;
      } catch {
        // Redis is away: this process counts on its own meanwhile.
      }
    }
    return this.beginHere(phone);
  }

  /** Gives back an attempt that was never checked (the service was too busy to hash). */
  async release(phone: string): Promise<void> {
    if (this.takeShared(phone)) {
      await this.shared?.release(phone).catch(() => {});
      return;
    }
    this.releaseHere(phone);
  }

  async finish(phone: string, ok: boolean): Promise<void> {
    if (this.takeShared(phone)) {
      const { loginWindowMs, loginMaxFailures } = this.security;
      await this.shared
        ?.finish(phone, ok, this.clock.now().getTime(), loginWindowMs, loginMaxFailures)
        .catch(() => {});
      return;
    }
    this.finishHere(phone, ok);
  }

  private takeShared(phone: string): boolean {
    const n = this.sharedAttempts.get(phone) ?? 0;
    if (n === 0) return false;
    if (n > 1) this.sharedAttempts.set(phone, n - 1);
    else this.sharedAttempts.delete(phone);
    return true;
  }

  private recent(phone: string): number[] {
    const since = this.clock.now().getTime() - this.security.loginWindowMs;
    const list = (this.failures.get(phone) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(phone);
    else this.failures.set(phone, list);
    return list;
  }

  private beginHere(phone: string): number {
    const list = this.recent(phone);
    const busy = this.inFlight.get(phone) ?? 0;
    const max = this.security.loginMaxFailures;
    if (list.length + busy < max) {
      this.inFlight.set(phone, busy + 1);
      return 0;
    }
    const oldest = list[Math.max(0, list.length - max)];
    if (oldest === undefined) return 1;
    const until = oldest + this.security.loginWindowMs;
    return Math.max(1, Math.ceil((until - this.clock.now().getTime()) / 1000));
  }

  private releaseHere(phone: string): void {
    const busy = (this.inFlight.get(phone) ?? 1) - 1;
    if (busy > 0) this.inFlight.set(phone, busy);
    else this.inFlight.delete(phone);
  }

  private finishHere(phone: string, ok: boolean): void {
    this.releaseHere(phone);
    if (ok) {
      this.failures.delete(phone);
      return;
    }
    const list = this.recent(phone);
    list.push(this.clock.now().getTime());
    this.failures.set(phone, list.slice(-this.security.loginMaxFailures));
    if (this.failures.size > 100_000) {
      const first = this.failures.keys().next();
      if (!first.done) this.failures.delete(first.value);
    }
  }
}
