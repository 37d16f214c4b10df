import { routeObserver } from "../../app_globals";
import { ROUNDS, type BettingInfo, type Round } from "../../models/bet";
import { CurrentNumber, LotteryResult } from "../../models/lottery_result";
import type { RootStackParamList } from "../../navigation/types";
import type { LiveEventConnection } from "../../platform/live_events";
import { showMessageBar } from "../../platform/message_bar";
import type { RouteAware } from "../../platform/route_observer";
import { ApiService, FALLBACK_WINNING_TIMES } from "../../services/api_service";
import { AuthService } from "../../services/auth_service";
import { BettingService, type RoundBetStatus } from "../../services/betting_service";
import { LiveService, type LiveUpdate } from "../../services/live_service";
import { RewardService, type RewardStatus } from "../../services/reward_service";
import { BlinkingScheduler } from "../../utils/blinking_scheduler";
import { errorText, log } from "../../utils/log";
import { myanmarMidnight } from "../../utils/myanmar_time";
import {
  buildRoundButtons,
  type DayContext,
  type RoundButton,
  type RoundTodayStatus,
} from "../../utils/round_rule";
import { ScreenState } from "../screen_state";

/** The live number blinks once per period while the schedule says so. */
const BLINK_PERIOD_MS = 7000;
/** How long the number stays hidden at each blink. */
export const BLINK_HIDE_MS = 500;
/** The soonest a re-check is planned when the schedule names a moment already gone. */
const RECHECK_MIN_MS = 60_000;

/** The first wait before the live stream is tried again after a failure; it doubles up to the max. */
export const LIVE_RETRY_MIN_MS = 2_000;
const LIVE_RETRY_MAX_MS = 120_000;

const LOAD_FAILED_MESSAGE = "Failed to load data. Please try again.";
const CLAIM_BAR_MS = 3000;

export interface HomeViewState {
  isActive: boolean;
  numberOpacity: number;
  isFetching: boolean;
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
  isGenerationStopped: boolean;
  rewardStatus: RewardStatus | null;
  isRewardLoading: boolean;
  canClaimToday: boolean;
  userPoints: number;
  bettingInfo: BettingInfo | null;
  /** Today's status per round from the service, for the round rule; null when not known. */
  todayStatus: Readonly<Record<Round, RoundTodayStatus>> | null;
  winningTimes: readonly string[];
  results: readonly LotteryResult[];
  currentNumber: CurrentNumber;
  /** The last answer of `AuthService.isLoggedIn()`; the signed-out form until the first. */
  isLoggedIn: boolean;
}

function roundStatuses(
  statuses: Readonly<Record<Round, RoundBetStatus>>,
): Record<Round, RoundTodayStatus> {
  const [first, second, third, fourth] = ROUNDS.map((round): RoundTodayStatus => {
    const { can_bet: canBet, reason, bet_count: betCount } = statuses[round];
    return { canBet: typeof canBet === "boolean" ? canBet : null, reason, betCount };
  });
  return { first, second, third, fourth };
}

const placeholdersFor = (times: readonly string[]): LotteryResult[] =>
  times.map((time) => LotteryResult.placeholder(time));

/**
 * When to look at the schedule again, given its next change. A moment at or before now (the
 * schedule gives one after the last round's window when the first round is before 02:00 AM)
 * would fire at once and plan itself again; the day's date then has to change before the
 * answer can, so the re-check waits for the next Myanmar midnight, and at least a minute.
 */
export function recheckDelayMs(next: Date, now: Date): number {
  const delay = next.getTime() - now.getTime();
  if (delay > 0) return delay;
  const midnight = myanmarMidnight(now, 1);
  return Math.max(midnight.getTime() - now.getTime(), RECHECK_MIN_MS);
}

/**
 * The home screen's state: what it shows, the start-up load, the one live-update timer that
 * follows the blinking schedule, pausing while covered, reward status, betting data and the
 * daily claim.
 */
export class HomeState extends ScreenState<HomeViewState> implements RouteAware {
  private readonly apiService = new ApiService();
  private readonly liveService = new LiveService();
  /** The live stream while home is shown on a day with draws; polling stands in without it. */
  private live: LiveEventConnection | null = null;
  private streaming = false;
  private liveRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private liveRetryMs = LIVE_RETRY_MIN_MS;
  private blinkTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  private timerKind: "periodic" | "resultsPoll" | "oneShot" = "oneShot";
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;
  /** A claim in flight; `isRewardLoading` alone is also cleared by a status load meanwhile. */
  private claiming = false;
  /** Another page or dialog covers the screen; kept apart from `isActive`, which loads reset. */
  private covered = false;
  /** Covered before the start-up load could begin: it runs when the screen is first uncovered. */
  private initialLoadPending = false;
  /** Only the latest sign-in check may set what the screen shows. */
  private signInCheck = 0;
  private stopFollowingSession: (() => void) | null = null;

  /** `say` puts the bars' texts in the app's language; as they are unless given. */
  constructor(private readonly say: (message: string) => string = (message) => message) {
    // The start-up step: "--", the fallback round times and one "??" per time.
    super({
      isActive: true,
      numberOpacity: 1,
      isFetching: false,
      isLoading: true,
      hasError: false,
      errorMessage: "",
      isGenerationStopped: false,
      rewardStatus: null,
      isRewardLoading: false,
      canClaimToday: false,
      userPoints: 0,
      bettingInfo: null,
      todayStatus: null,
      winningTimes: [...FALLBACK_WINNING_TIMES],
      results: placeholdersFor(FALLBACK_WINNING_TIMES),
      currentNumber: CurrentNumber.initial(),
      isLoggedIn: false,
    });
  }

  /** Called once the screen exists, with its own route key. */
  start(routeKey: string): void {
    if (!this.mounted) return;
    this.stopFollowingSession ??= AuthService.onSessionChange(() => void this.refreshSignIn());
    this.didChangeDependencies(routeKey);
    // Opened below another page (by address or reload): nothing loads or ticks until shown.
    if (this.covered) this.initialLoadPending = true;
    else void this.loadInitialData();
  }

  /** Repeated subscriptions have no further effect. */
  didChangeDependencies(routeKey: string): void {
    if (this.mounted) routeObserver.subscribe(this, routeKey);
  }

  override dispose(): void {
    this.closeLive();
    this.cancelBlinkTimer();
    if (this.restoreTimer !== null) clearTimeout(this.restoreTimer);
    this.restoreTimer = null;
    routeObserver.unsubscribe(this);
    this.stopFollowingSession?.();
    this.stopFollowingSession = null;
    super.dispose();
  }

  didPushNext(): void {
    this.pauseUpdates();
  }

  didPopNext(): void {
    this.resumeUpdates();
  }

  /**
   * The live-update timer: the periodic blink, the periodic results fetch while a round's
   * result is awaited, or the one-shot wait for the schedule's next change (for tests and logs).
   */
  get blinkTimerKind(): "periodic" | "resultsPoll" | "oneShot" | null {
    return this.blinkTimer === null ? null : this.timerKind;
  }

  private get isActive(): boolean {
    return this.mounted && this.state.isActive;
  }

  async loadInitialData(): Promise<void> {
    this.setState({ isLoading: true, hasError: false, isActive: !this.covered });
    void this.refreshSignIn();
    try {
      log("🏠 Home: Starting to fetch winning times from server...");
      // Round times, generation status and the live number go out at once (a slow network
      // pays one round trip, not three); only the results need the times first.
      const timesLoad = this.apiService.fetchWinningTimes();
      const statusLoad = this.fetchGenerationStatus();
      const numberLoad = this.fetchAndUpdate(statusLoad);
      const timesAnswer = await timesLoad;
      const times = timesAnswer.ok ? timesAnswer.value : ApiService.fallbackWinningTimes();
      log("🏠 Home: Received winning times: ", times);
      if (!this.mounted) return;
      this.setState({ winningTimes: times, results: placeholdersFor(times) });
      log("🏠 Home: Updated state with new winning times");
      const resultsLoad = this.fetchResults();
      await statusLoad;
      await numberLoad;
      if (!this.mounted) return;
      // The number is known: the main view is drawn and the live updates planned now; the
      // results fill in as they come.
      this.startAnimationTimer();
      this.openLive();
      this.setState({ isLoading: false });
      await resultsLoad;
      if (!this.mounted) return;
      void this.loadRewardStatus();
      void this.loadBettingData();
    } catch (error) {
      this.setState({ isLoading: false, hasError: true, errorMessage: LOAD_FAILED_MESSAGE });
      log("Error loading initial data: ", errorText(error));
    }
  }

  async fetchGenerationStatus(): Promise<void> {
    try {
      const answer = await this.apiService.fetchGenerationStatus();
      const stopped = answer.ok && answer.value;
      this.setState({ isGenerationStopped: stopped });
      log("🔄 Generation status updated: ", stopped ? "STOPPED" : "ACTIVE");
    } catch (error) {
      log("Error fetching generation status: ", errorText(error));
      this.setState({ isGenerationStopped: false });
    }
  }

  /**
   * The live number. At start-up it is asked for beside the generation status (`statusLoad`)
   * and kept only once the status says the day has draws; a day without them keeps "--".
   */
  async fetchAndUpdate(statusLoad?: Promise<void>): Promise<void> {
    const { isFetching, isGenerationStopped } = this.state;
    if (!this.isActive || isFetching) return;
    if (statusLoad === undefined && isGenerationStopped) return;
    this.setState({ isFetching: true });
    try {
      const answer = await this.apiService.fetchCurrentNumber();
      const current = answer.ok ? answer.value : CurrentNumber.initial();
      if (statusLoad !== undefined) {
        await statusLoad;
        // A start-up that failed meanwhile keeps its error view.
        if (this.state.hasError) return;
      }
      // Covered meanwhile: what the screen shows is caught up on uncovering.
      if (this.isActive && !this.state.isGenerationStopped)
        this.setState({ currentNumber: current, hasError: false });
    } catch (error) {
      log("Error fetching current number: ", errorText(error));
    } finally {
      this.setState({ isFetching: false });
    }
  }

  async fetchResults(): Promise<void> {
    if (!this.isActive) return;
    const times = this.state.winningTimes;
    try {
      log("🔍 Fetching winning number list for times: ", [...times]);
      const answer = await this.apiService.fetchWinningNumberList(times);
      const results = answer.ok ? answer.value : placeholdersFor(times);
      log("📊 Fetched ", String(results.length), " results:");
      results.forEach((result, index) => {
        log("  [", String(index), "] Time: ", result.time, ", Number: ", result.number);
      });
      const hasValid = results.some((r) => r.number !== "??" && r.number !== "");
      log("✅ Has valid results: ", String(hasValid));
      if (!this.isActive) return;
      this.setState({ results: results, hasError: false });
      log("🏠 State updated with ", String(results.length), " results");
      // The awaited result is in: the number stands still from now on.
      if (this.timerKind === "resultsPoll" && !this.awaitsResult()) {
        this.startAnimationTimer();
      }
    } catch (error) {
      log("❌ Error fetching results: ", errorText(error));
    }
  }

  /** Plans the one live-update timer from the schedule; always cancels the previous one. */
  startAnimationTimer(): void {
    if (!this.isActive) return;
    this.cancelBlinkTimer();
    const { winningTimes: times, isGenerationStopped: stopped } = this.state;
    const blink = BlinkingScheduler.shouldBlinkNow(times, { isGenerationStopped: stopped });
    log("🔄 Blinking Status: ", BlinkingScheduler.getBlinkingStatusDescription(times));
    log("🔄 Should Blink: ", String(blink));
    log("🔄 Generation Stopped: ", String(stopped));
    if (blink) {
      this.timerKind = "periodic";
      this.blinkTimer = setInterval(() => this.blinkTick(), BLINK_PERIOD_MS);
      return;
    }
    if (this.awaitsResult()) {
      log("🔄 Waiting for the round's result");
      this.timerKind = "resultsPoll";
      this.blinkTimer = setInterval(() => this.resultsTick(), BLINK_PERIOD_MS);
      return;
    }
    const next = BlinkingScheduler.getNextBlinkingChange(times);
    if (next === null) return;
    const now = new Date();
    log(
      "🔄 Next blinking change in: ",
      String(Math.floor((next.getTime() - now.getTime()) / 60_000)),
      " minutes",
    );
    this.timerKind = "oneShot";
    this.blinkTimer = setTimeout(
      () => {
        this.blinkTimer = null;
        if (this.isActive) this.startAnimationTimer();
      },
      recheckDelayMs(next, now),
    );
  }

  private blinkTick(): void {
    const blink = BlinkingScheduler.shouldBlinkNow(this.state.winningTimes, {
      isGenerationStopped: this.state.isGenerationStopped,
    });
    if (!blink) {
      log("🔄 Blinking period ended, stopping timer");
      this.cancelBlinkTimer();
      this.startAnimationTimer();
      return;
    }
    if (!this.isActive) return;
    this.setState({ numberOpacity: 0 });
    // The stream brings each change as it comes: the blink keeps its rhythm, with no fetch.
    if (!this.streaming) {
      void this.fetchAndUpdate();
      void this.fetchResults();
    }
    if (this.restoreTimer !== null) clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => {
      this.restoreTimer = null;
      if (this.isActive) this.setState({ numberOpacity: 1 });
    }, BLINK_HIDE_MS);
  }

  /** A round's result is still to come, on a day with draws. */
  private awaitsResult(): boolean {
    const { winningTimes, results, isGenerationStopped } = this.state;
    return !isGenerationStopped && BlinkingScheduler.isAwaitingResult(winningTimes, results);
  }

  /** While a round's result is awaited: today's results only, and the number stays shown. */
  private resultsTick(): void {
    if (!this.isActive) return;
    const blink = BlinkingScheduler.shouldBlinkNow(this.state.winningTimes, {
      isGenerationStopped: this.state.isGenerationStopped,
    });
    if (blink || !this.awaitsResult()) {
      this.startAnimationTimer();
      return;
    }
    if (!this.streaming) void this.fetchResults();
  }

  private cancelBlinkTimer(): void {
    if (this.blinkTimer === null) return;
    // One cancel serves every kind: the timers share one id space.
    if (this.timerKind === "oneShot") clearTimeout(this.blinkTimer);
    else clearInterval(this.blinkTimer);
    this.blinkTimer = null;
  }

  /** Follows the stored session; a store that cannot be read counts as signed out. */
  private async refreshSignIn(): Promise<boolean> {
    const check = ++this.signInCheck;
    let signedIn = false;
    try {
      signedIn = await AuthService.isLoggedIn();
    } catch (error) {
      log("Error reading the session: ", errorText(error));
    }
    if (check !== this.signInCheck) return signedIn;
    // Signed out, nothing of the previous player's rewards or points stays on screen.
    this.setState(
      signedIn
        ? { isLoggedIn: true }
        : {
            isLoggedIn: false,
            rewardStatus: null,
            canClaimToday: false,
            userPoints: 0,
            bettingInfo: null,
          },
    );
    return signedIn;
  }

  async loadRewardStatus(): Promise<void> {
    try {
      if (!(await this.refreshSignIn())) return;
      this.setState({ isRewardLoading: true });
      const result = await RewardService.getRewardStatus();
      // A failed or malformed status leaves what was shown.
      if (result.ok) {
        this.setState({ rewardStatus: result.value, canClaimToday: result.value.canClaimToday });
      }
      this.setState({ isRewardLoading: false });
    } catch (error) {
      // A malformed status leaves what was shown.
      log("Error loading reward status: ", errorText(error));
      this.setState({ isRewardLoading: false });
    }
  }

  async loadBettingData(): Promise<void> {
    try {
      if (!(await this.refreshSignIn())) return;
      const statusAnswer = await BettingService.getTodayBetStatus();
      const infoAnswer = await BettingService.getBettingInfo();
      const status = statusAnswer.ok ? statusAnswer.value : null;
      const info = infoAnswer.ok ? infoAnswer.value : null;
      const points = status?.user_points ?? null;
      if (points !== null && !Number.isSafeInteger(points)) {
        throw new Error(`user_points is not a whole number: ${JSON.stringify(points)}`);
      }
      this.setState({
        userPoints: typeof points === "number" ? points : 0,
        bettingInfo: info,
        todayStatus: status && roundStatuses(status.bet_status),
      });
    } catch (error) {
      log("Error loading betting data: ", errorText(error));
    }
  }

  async claimDailyReward(): Promise<void> {
    if (this.state.isRewardLoading || this.claiming) return;
    this.claiming = true;
    this.setState({ isRewardLoading: true });
    try {
      const result = await RewardService.claimDailyReward();
      if (result.ok) {
        const message = typeof result.value.message === "string" ? result.value.message : null;
        if (this.mounted)
          showMessageBar(this.say(message ?? "Daily reward claimed!"), "success", CLAIM_BAR_MS);
        // The claim's points belong to the balance the next slip is checked against.
        void this.loadBettingData();
        await this.loadRewardStatus();
      } else if (this.mounted) {
        showMessageBar(
          this.say(result.message || "Failed to claim reward"),
          "warning",
          CLAIM_BAR_MS,
        );
      }
      this.setState({ isRewardLoading: false });
    } catch (error) {
      this.setState({ isRewardLoading: false });
      if (this.mounted) {
        showMessageBar(
          this.say(`Error claiming reward: ${errorText(error)}`),
          "error",
          CLAIM_BAR_MS,
        );
      }
    } finally {
      this.claiming = false;
    }
  }

  pauseUpdates(): void {
    this.covered = true;
    this.setState({ isActive: false });
    this.cancelBlinkTimer();
    this.closeLive();
    log("Updates paused");
  }

  /** Whether the live stream is open and has answered (for tests and logs). */
  get isStreaming(): boolean {
    return this.streaming;
  }

  private openLive(): void {
    if (!this.isActive || this.state.isGenerationStopped || this.live !== null) return;
    if (this.liveRetryTimer !== null) clearTimeout(this.liveRetryTimer);
    this.liveRetryTimer = null;
    this.live = this.liveService.open({
      opened: () => {
        this.streaming = true;
        this.liveRetryMs = LIVE_RETRY_MIN_MS;
      },
      update: (update) => this.applyLive(update),
      failed: () => this.liveFailed(),
    });
  }

  private closeLive(): void {
    this.live?.close();
    this.live = null;
    this.streaming = false;
    if (this.liveRetryTimer !== null) clearTimeout(this.liveRetryTimer);
    this.liveRetryTimer = null;
  }

  /** Refused or dropped: polling takes over at once, and the stream is tried again later. */
  private liveFailed(): void {
    // A retry refused again finds the polling going on already: nothing to catch up on.
    const handingOver = this.streaming || this.liveRetryMs === LIVE_RETRY_MIN_MS;
    this.live = null;
    this.streaming = false;
    if (!this.isActive) return;
    log("Live stream failed; polling until it is back");
    if (handingOver) {
      void this.fetchAndUpdate();
      void this.fetchResults();
    }
    const wait = this.liveRetryMs;
    this.liveRetryMs = Math.min(wait * 2, LIVE_RETRY_MAX_MS);
    this.liveRetryTimer = setTimeout(() => {
      this.liveRetryTimer = null;
      this.openLive();
    }, wait);
  }

  private applyLive(update: LiveUpdate): void {
    if (!this.isActive) return;
    if (update.kind === "status") {
      this.setState({ isGenerationStopped: update.isGenerationStopped });
      if (update.isGenerationStopped) this.closeLive();
      this.startAnimationTimer();
      return;
    }
    if (update.kind === "number") {
      if (!this.state.isGenerationStopped) {
        this.setState({ currentNumber: update.number, hasError: false });
      }
      return;
    }
    const announced = new Map([[update.time, update.number]]);
    const results = this.state.results.map((r) => {
      const number = ApiService.findNumber(announced, r.time);
      return number === "??" ? r : new LotteryResult(r.time, number);
    });
    this.setState({ results, hasError: false });
    if (this.timerKind === "resultsPoll" && !this.awaitsResult()) this.startAnimationTimer();
  }

  resumeUpdates(): void {
    if (!this.mounted) return;
    this.covered = false;
    if (this.initialLoadPending) {
      this.initialLoadPending = false;
      void this.loadInitialData();
      log("Updates resumed");
      return;
    }
    // Covered during a blink's hide, the restore was skipped: the number must not stay hidden.
    if (this.restoreTimer !== null) clearTimeout(this.restoreTimer);
    this.restoreTimer = null;
    this.setState({ isActive: true, numberOpacity: 1 });
    // The reward and betting loads re-check the session, so a sign-out meanwhile shows at once.
    void this.fetchAndUpdate();
    void this.fetchResults();
    void this.loadRewardStatus();
    void this.loadBettingData();
    this.startAnimationTimer();
    this.openLive();
    log("Updates resumed");
  }

  /**
   * A day without draws: the service stopped generation, and no round of its today-status
   * (when known) still takes bets.
   */
  get noDrawsToday(): boolean {
    const { isGenerationStopped, todayStatus } = this.state;
    if (!isGenerationStopped) return false;
    return todayStatus === null || ROUNDS.every((round) => todayStatus[round].canBet !== true);
  }

  /** What the round rule needs besides each round's time. */
  get dayContext(): DayContext {
    return {
      closingMinutes: this.state.bettingInfo?.closingMinutes ?? null,
      maxBetsPerRound: this.state.bettingInfo?.maxBetsPerRound ?? null,
      statuses: this.state.todayStatus,
      noDrawsToday: this.noDrawsToday,
    };
  }

  /** The round dialog's buttons, judged at `now`. */
  buildRoundButtons(now: Date): RoundButton[] {
    return buildRoundButtons(this.state.winningTimes, now, this.dayContext);
  }

  /** The arguments of the number selection screen for a round of the dialog. */
  numberSelectionParams(button: RoundButton): RootStackParamList["NumberSelection"] {
    const info = this.state.bettingInfo;
    return {
      round: button.round,
      roundTimeText: button.time,
      roundContext: button.context,
      minBet: info?.minBet ?? 100,
      maxBet: info?.maxBet ?? 1000,
      userPoints: this.state.userPoints,
      onBetPlaced: () => void this.loadBettingData(),
    };
  }
}
