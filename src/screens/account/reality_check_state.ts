import type { PlaySafeStatus } from "../../models/play_safe";
import { appInFront } from "../../platform/app_activity";
import { PlaySafeService } from "../../services/play_safe_service";
import { PlaySession } from "../../services/play_session";
import type { ServiceResult } from "../../services/service_result";
import { Session } from "../../services/session";
import { RealityCheckSchedule } from "../../utils/reality_check";

export const TICK_MS = 60_000;
/** time in the app goes to the service every this many ticks */
const REPORT_EVERY = 5;

/** What the reminder shows: the service's figures and the time not yet told to it. */
export interface RealityFigures {
  status: PlaySafeStatus;
  secondsToday: number;
}

export interface RealityCheckDeps {
  inFront(): boolean;
  signedIn(): Promise<boolean>;
  status(): Promise<ServiceResult<PlaySafeStatus>>;
  report(seconds: number): Promise<ServiceResult<unknown>>;
  isPlacing(): boolean;
  onPlacingEnded(listener: () => void): () => void;
  /** Opens the reminder; resolves when the player has closed it. */
  show(figures: RealityFigures): Promise<void>;
}

export const appRealityCheckDeps = (show: RealityCheckDeps["show"]): RealityCheckDeps => ({
  inFront: appInFront,
  signedIn: async () => (await Session.getToken()) !== null,
  status: () => PlaySafeService.getStatus(),
  report: (seconds) => PlaySafeService.reportActivity(seconds),
  isPlacing: () => PlaySession.isPlacing,
  onPlacingEnded: (listener) => PlaySession.onPlacingEnded(listener),
  show,
});

/**
 * Counts the minutes the app is in front, tells the service, and shows the reminder when the
 * player's interval has passed, never in the middle of placing bets.
 */
export class RealityCheck {
  private readonly schedule = new RealityCheckSchedule(60);
  private ticks = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private showing = false;

  constructor(private readonly deps: RealityCheckDeps) {}

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    this.unsubscribe = this.deps.onPlacingEnded(() => void this.check());
    void this.refreshInterval();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async tick(): Promise<void> {
    if (this.deps.inFront()) this.schedule.addUse(TICK_MS);
    this.ticks += 1;
    if (this.ticks % REPORT_EVERY === 0) await this.report();
    await this.check();
  }

  private async refreshInterval(): Promise<PlaySafeStatus | null> {
    if (!(await this.deps.signedIn())) return null;
    const status = await this.deps.status();
    if (!status.ok) return null;
    this.schedule.setInterval(status.value.realityCheckMinutes);
    return status.value;
  }

  private async report(): Promise<void> {
    if (!(await this.deps.signedIn())) {
      this.schedule.takeUnreportedSeconds();
      return;
    }
    const seconds = this.schedule.takeUnreportedSeconds();
    if (seconds > 0) {
      const sent = await this.deps.report(seconds);
      if (!sent.ok) this.schedule.giveBackSeconds(seconds);
    }
    await this.refreshInterval();
  }

  async check(): Promise<void> {
    if (this.showing || !this.schedule.isDue(this.deps.isPlacing())) return;
    this.showing = true;
    try {
      const status = await this.refreshInterval();
      // A run may have started while the figures were read.
      if (status === null || !this.schedule.isDue(this.deps.isPlacing())) return;
      this.schedule.shown();
      const pending = this.schedule.takeUnreportedSeconds();
      this.schedule.giveBackSeconds(pending);
      await this.deps.show({ status, secondsToday: status.today.seconds + pending });
    } finally {
      this.showing = false;
    }
  }
}
