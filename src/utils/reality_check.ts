/**
 * When the reminder of time and points is due: after every `intervalMinutes` of use (time the
 * app is in front, counted by the caller), never while bets are being placed; one due during a
 * run waits for its end. An interval of 0 is off.
 */
export class RealityCheckSchedule {
  private usedMs = 0;
  private unreportedMs = 0;

  constructor(private intervalMinutes: number) {}

  setInterval(minutes: number): void {
    this.intervalMinutes = minutes;
  }

  /** Time of use since the last tick. */
  addUse(ms: number): void {
    if (!(ms > 0)) return;
    this.usedMs += ms;
    this.unreportedMs += ms;
  }

  isDue(placing: boolean): boolean {
    if (placing || this.intervalMinutes <= 0) return false;
    return this.usedMs >= this.intervalMinutes * 60_000;
  }

  /** The reminder was shown: the count starts again. */
  shown(): void {
    this.usedMs = 0;
  }

  /** Whole seconds of use not yet told to the service; they count as told once taken. */
  takeUnreportedSeconds(): number {
    const seconds = Math.floor(this.unreportedMs / 1000);
    this.unreportedMs -= seconds * 1000;
    return seconds;
  }

  /** Seconds taken but not delivered go back, to be told with the next report. */
  giveBackSeconds(seconds: number): void {
    this.unreportedMs += seconds * 1000;
  }
}
