/** The service reads time only through this, so tests can move it. */
export interface Clock {
  now(): Date;
}

export class SettableClock implements Clock {
  private fixed: number | null;

  constructor(start?: Date) {
    this.fixed = start ? start.getTime() : null;
  }

  now(): Date {
    return new Date(this.fixed ?? Date.now());
  }

  /** The instant it is held at, or null while it follows the real time. */
  fixedAt(): Date | null {
    return this.fixed === null ? null : new Date(this.fixed);
  }

  set(at: Date): void {
    this.fixed = at.getTime();
  }

  /** Follow the real time again. */
  reset(): void {
    this.fixed = null;
  }

  advance(ms: number): void {
    this.fixed = (this.fixed ?? Date.now()) + ms;
  }
}

export const systemClock: Clock = { now: () => new Date() };
