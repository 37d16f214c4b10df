import { routeObserver } from "../../app_globals";
import { ROUNDS, type BettingInfo, type Round } from "../../models/bet";
import { CurrentNumber, LotteryResult } from "../../models/lottery_result";
import type { RootStackParamList } from "../../navigation/types";
import { errorText, log } from "../../utils/log";
import { showMessageBar } from "../../platform/message_bar";
import type { RouteAware } from "../../platform/route_observer";
import { ApiService, FALLBACK_WINNING_TIMES } from "../../services/api_service";
import { AuthService } from "../../services/auth_service";
import { BettingService, type RoundBetStatus } from "../../services/betting_service";
import { RewardService, type RewardStatus } from "../../services/reward_service";
import { BlinkingScheduler } from "../../utils/blinking_scheduler";
import { myanmarMidnight } from "../../utils/myanmar_time";
import {
  buildRoundButtons,
  type DayContext,
  type RoundButton,
  type RoundTodayStatus,
} from "../../utils/round_rule";
import { ScreenState } from "../screen_state";

/** The live number blinks once per period while the schedule says so. */
export const BLINK_PERIOD_MS = 7000;
/** How long the number stays hidden at each blink. */
export const BLINK_HIDE_MS = 500;
/** The soonest a re-check is planned when the schedule names a moment already gone. */
const RECHECK_MIN_MS = 60_000;

export const LOAD_FAILED_MESSAGE = "Failed to load data. Please try again.";
const CLAIM_BAR_MS = 3000;

export interface HomeViewState {
  _isActive: boolean;
  _numberOpacity: number;
  _isFetching: boolean;
  _isLoading: boolean;
  _hasError: boolean;
  _errorMessage: string;
  _isGenerationStopped: boolean;
  _rewardStatus: RewardStatus | null;
  _isRewardLoading: boolean;
  _canClaimToday: boolean;
  _userPoints: number;
  _bettingInfo: BettingInfo | null;
  /** Today's status per round from the service, for the round rule; null when not known. */
  _todayStatus: Readonly<Record<Round, RoundTodayStatus>> | null;
  _winningTimes: readonly string[];
  _results: readonly LotteryResult[];
  _currentNumber: CurrentNumber;
  /** The last answer of `AuthService.isLoggedIn()`; the signed-out form until the first. */
  _isLoggedIn: boolean;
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
  private readonly _apiService = new ApiService();
  private _blinkTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  private _blinkTimerKind: "periodic" | "resultsPoll" | "oneShot" = "oneShot";
  private _restoreTimer: ReturnType<typeof setTimeout> | null = null;
  /** A claim in flight; `_isRewardLoading` alone is also cleared by a status load meanwhile. */
  private _claiming = false;
  /** Another page or dialog covers the screen; kept apart from `_isActive`, which loads reset. */
  private _covered = false;
  /** Covered before the start-up load could begin: it runs when the screen is first uncovered. */
  private _initialLoadPending = false;
  /** Only the latest sign-in check may set what the screen shows. */
  private _signInCheck = 0;
  private _stopFollowingSession: (() => void) | null = null;

  /** `say` puts the bars' texts in the app's language; as they are unless given. */
  constructor(private readonly say: (message: string) => string = (message) => message) {
    // The start-up step: "--", the fallback round times and one "??" per time.
    super({
      _isActive: true,
      _numberOpacity: 1,
      _isFetching: false,
      _isLoading: true,
      _hasError: false,
      _errorMessage: "",
      _isGenerationStopped: false,
      _rewardStatus: null,
      _isRewardLoading: false,
      _canClaimToday: false,
      _userPoints: 0,
      _bettingInfo: null,
      _todayStatus: null,
      _winningTimes: [...FALLBACK_WINNING_TIMES],
      _results: placeholdersFor(FALLBACK_WINNING_TIMES),
      _currentNumber: CurrentNumber.initial(),
      _isLoggedIn: false,
    });
  }

  /** Called once the screen exists, with its own route key. */
  start(routeKey: string): void {
    if (!this.mounted) return;
    this._stopFollowingSession ??= AuthService.onSessionChange(() => void this._refreshSignIn());
    this.didChangeDependencies(routeKey);
    // Opened below another page (by address or reload): nothing loads or ticks until shown.
    if (this._covered) this._initialLoadPending = true;
    else void this._loadInitialData();
  }

  /** Repeated subscriptions have no further effect. */
  didChangeDependencies(routeKey: string): void {
    if (this.mounted) routeObserver.subscribe(this, routeKey);
  }

  override dispose(): void {
    this._cancelBlinkTimer();
    if (this._restoreTimer !== null) clearTimeout(this._restoreTimer);
    this._restoreTimer = null;
    routeObserver.unsubscribe(this);
    this._stopFollowingSession?.();
    this._stopFollowingSession = null;
    super.dispose();
  }

  didPushNext(): void {
    this._pauseUpdates();
  }

  didPopNext(): void {
    this._resumeUpdates();
  }

  /**
   * The live-update timer: the periodic blink, the periodic results fetch while a round's
   * result is awaited, or the one-shot wait for the schedule's next change (for tests and logs).
   */
  get blinkTimerKind(): "periodic" | "resultsPoll" | "oneShot" | null {
    return this._blinkTimer === null ? null : this._blinkTimerKind;
  }

  private get _isActive(): boolean {
    return this.mounted && this.state._isActive;
  }

  async _loadInitialData(): Promise<void> {
    this.setState({ _isLoading: true, _hasError: false, _isActive: !this._covered });
    void this._refreshSignIn();
    try {
      log("🏠 Home: Starting to fetch winning times from server...");
      // Round times, generation status and the live number go out at once (a slow network
      // pays one round trip, not three); only the results need the times first.
      const timesLoad = this._apiService.fetchWinningTimes();
      const statusLoad = this._fetchGenerationStatus();
      const numberLoad = this._fetchAndUpdate(statusLoad);
      const timesAnswer = await timesLoad;
      const times = timesAnswer.ok ? timesAnswer.value : ApiService.fallbackWinningTimes();
      log("🏠 Home: Received winning times: ", times);
      if (!this.mounted) return;
      this.setState({ _winningTimes: times, _results: placeholdersFor(times) });
      log("🏠 Home: Updated state with new winning times");
      const resultsLoad = this._fetchResults();
      await statusLoad;
      await numberLoad;
      if (!this.mounted) return;
      // The number is known: the main view is drawn and the live updates planned now; the
      // results fill in as they come.
      this._startAnimationTimer();
      this.setState({ _isLoading: false });
      await resultsLoad;
      if (!this.mounted) return;
      void this._loadRewardStatus();
      void this._loadBettingData();
    } catch (error) {
      this.setState({ _isLoading: false, _hasError: true, _errorMessage: LOAD_FAILED_MESSAGE });
      log("Error loading initial data: ", errorText(error));
    }
  }

  async _fetchGenerationStatus(): Promise<void> {
    try {
      const answer = await this._apiService.fetchGenerationStatus();
      const stopped = answer.ok && answer.value;
      this.setState({ _isGenerationStopped: stopped });
      log("🔄 Generation status updated: ", stopped ? "STOPPED" : "ACTIVE");
    } catch (error) {
      log("Error fetching generation status: ", errorText(error));
      this.setState({ _isGenerationStopped: false });
    }
  }

  /**
   * The live number. At start-up it is asked for beside the generation status (`statusLoad`)
   * and kept only once the status says the day has draws; a day without them keeps "--".
   */
  async _fetchAndUpdate(statusLoad?: Promise<void>): Promise<void> {
    const { _isFetching, _isGenerationStopped } = this.state;
    if (!this._isActive || _isFetching) return;
    if (statusLoad === undefined && _isGenerationStopped) return;
    this.setState({ _isFetching: true });
    try {
      const answer = await this._apiService.fetchCurrentNumber();
      const current = answer.ok ? answer.value : CurrentNumber.initial();
      if (statusLoad !== undefined) {
        await statusLoad;
        // A start-up that failed meanwhile keeps its error view.
        if (this.state._hasError) return;
      }
      // Covered meanwhile: what the screen shows is caught up on uncovering.
      if (this._isActive && !this.state._isGenerationStopped)
        this.setState({ _currentNumber: current, _hasError: false });
    } catch (error) {
      log("Error fetching current number: ", errorText(error));
    } finally {
      this.setState({ _isFetching: false });
    }
  }

  async _fetchResults(): Promise<void> {
    if (!this._isActive) return;
    const times = this.state._winningTimes;
    try {
      log("🔍 Fetching winning number list for times: ", [...times]);
      const answer = await this._apiService.fetchWinningNumberList(times);
      const results = answer.ok ? answer.value : placeholdersFor(times);
      log("📊 Fetched ", String(results.length), " results:");
      results.forEach((result, index) => {
        log("  [", String(index), "] Time: ", result.time, ", Number: ", result.number);
      });
      const hasValid = results.some((r) => r.number !== "??" && r.number !== "");
      log("✅ Has valid results: ", String(hasValid));
      if (!this._isActive) return;
      this.setState({ _results: results, _hasError: false });
      log("🏠 State updated with ", String(results.length), " results");
      // The awaited result is in: the number stands still from now on.
      if (this._blinkTimerKind === "resultsPoll" && !this._awaitsResult()) {
        this._startAnimationTimer();
      }
    } catch (error) {
      log("❌ Error fetching results: ", errorText(error));
    }
  }

  /** Plans the one live-update timer from the schedule; always cancels the previous one. */
  _startAnimationTimer(): void {
    if (!this._isActive) return;
    this._cancelBlinkTimer();
    const { _winningTimes: times, _isGenerationStopped: stopped } = this.state;
    const blink = BlinkingScheduler.shouldBlinkNow(times, { isGenerationStopped: stopped });
    log("🔄 Blinking Status: ", BlinkingScheduler.getBlinkingStatusDescription(times));
    log("🔄 Should Blink: ", String(blink));
    log("🔄 Generation Stopped: ", String(stopped));
    if (blink) {
      this._blinkTimerKind = "periodic";
      this._blinkTimer = setInterval(() => this._blinkTick(), BLINK_PERIOD_MS);
      return;
    }
    if (this._awaitsResult()) {
      log("🔄 Waiting for the round's result");
      this._blinkTimerKind = "resultsPoll";
      this._blinkTimer = setInterval(() => this._resultsTick(), BLINK_PERIOD_MS);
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
    this._blinkTimerKind = "oneShot";
    this._blinkTimer = setTimeout(
      () => {
        this._blinkTimer = null;
        if (this._isActive) this._startAnimationTimer();
      },
      recheckDelayMs(next, now),
    );
  }

  private _blinkTick(): void {
    const blink = BlinkingScheduler.shouldBlinkNow(this.state._winningTimes, {
      isGenerationStopped: this.state._isGenerationStopped,
    });
    if (!blink) {
      log("🔄 Blinking period ended, stopping timer");
      this._cancelBlinkTimer();
      this._startAnimationTimer();
      return;
    }
    if (!this._isActive) return;
    this.setState({ _numberOpacity: 0 });
    void this._fetchAndUpdate();
    void this._fetchResults();
    if (this._restoreTimer !== null) clearTimeout(this._restoreTimer);
    this._restoreTimer = setTimeout(() => {
      this._restoreTimer = null;
      if (this._isActive) this.setState({ _numberOpacity: 1 });
    }, BLINK_HIDE_MS);
  }

  /** A round's result is still to come, on a day with draws. */
  private _awaitsResult(): boolean {
    const { _winningTimes, _results, _isGenerationStopped } = this.state;
    return !_isGenerationStopped && BlinkingScheduler.isAwaitingResult(_winningTimes, _results);
  }

  /** While a round's result is awaited: today's results only, and the number stays shown. */
  private _resultsTick(): void {
    if (!this._isActive) return;
    const blink = BlinkingScheduler.shouldBlinkNow(this.state._winningTimes, {
      isGenerationStopped: this.state._isGenerationStopped,
    });
    if (blink || !this._awaitsResult()) {
      this._startAnimationTimer();
      return;
    }
    void this._fetchResults();
  }

  private _cancelBlinkTimer(): void {
    if (this._blinkTimer === null) return;
    // One cancel serves every kind: the timers share one id space.
    if (this._blinkTimerKind === "oneShot") clearTimeout(this._blinkTimer);
    else clearInterval(this._blinkTimer);
    this._blinkTimer = null;
  }

  /** Follows the stored session; a store that cannot be read counts as signed out. */
  private async _refreshSignIn(): Promise<boolean> {
    const check = ++this._signInCheck;
    let signedIn = false;
    try {
      signedIn = await AuthService.isLoggedIn();
    } catch (error) {
      log("Error reading the session: ", errorText(error));
    }
    if (check !== this._signInCheck) return signedIn;
    // Signed out, nothing of the previous player's rewards or points stays on screen.
    this.setState(
      signedIn
        ? { _isLoggedIn: true }
        : {
            _isLoggedIn: false,
            _rewardStatus: null,
            _canClaimToday: false,
            _userPoints: 0,
            _bettingInfo: null,
          },
    );
    return signedIn;
  }

  async _loadRewardStatus(): Promise<void> {
    try {
      if (!(await this._refreshSignIn())) return;
      this.setState({ _isRewardLoading: true });
      const result = await RewardService.getRewardStatus();
      // A failed or malformed status leaves what was shown.
      if (result.ok) {
        this.setState({ _rewardStatus: result.value, _canClaimToday: result.value.canClaimToday });
      }
      this.setState({ _isRewardLoading: false });
    } catch (error) {
      // A malformed status leaves what was shown.
      log("Error loading reward status: ", errorText(error));
      this.setState({ _isRewardLoading: false });
    }
  }

  async _loadBettingData(): Promise<void> {
    try {
      if (!(await this._refreshSignIn())) return;
      const statusAnswer = await BettingService.getTodayBetStatus();
      const infoAnswer = await BettingService.getBettingInfo();
      const status = statusAnswer.ok ? statusAnswer.value : null;
      const info = infoAnswer.ok ? infoAnswer.value : null;
      const points = status?.user_points ?? null;
      if (points !== null && !Number.isSafeInteger(points)) {
        throw new Error(`user_points is not a whole number: ${JSON.stringify(points)}`);
      }
      this.setState({
        _userPoints: typeof points === "number" ? points : 0,
        _bettingInfo: info,
        _todayStatus: status && roundStatuses(status.bet_status),
      });
    } catch (error) {
      log("Error loading betting data: ", errorText(error));
    }
  }

  async _claimDailyReward(): Promise<void> {
    if (this.state._isRewardLoading || this._claiming) return;
    this._claiming = true;
    this.setState({ _isRewardLoading: true });
    try {
      const result = await RewardService.claimDailyReward();
      if (result.ok) {
        const message = typeof result.value.message === "string" ? result.value.message : null;
        if (this.mounted)
          showMessageBar(this.say(message ?? "Daily reward claimed!"), "success", CLAIM_BAR_MS);
        // The claim's points belong to the balance the next slip is checked against.
        void this._loadBettingData();
        await this._loadRewardStatus();
      } else if (this.mounted) {
        showMessageBar(
          this.say(result.message || "Failed to claim reward"),
          "warning",
          CLAIM_BAR_MS,
        );
      }
      this.setState({ _isRewardLoading: false });
    } catch (error) {
      this.setState({ _isRewardLoading: false });
      if (this.mounted) {
        showMessageBar(
          this.say(`Error claiming reward: ${errorText(error)}`),
          "error",
          CLAIM_BAR_MS,
        );
      }
    } finally {
      this._claiming = false;
    }
  }

  _pauseUpdates(): void {
    this._covered = true;
    this.setState({ _isActive: false });
    this._cancelBlinkTimer();
    log("Updates paused");
  }

  _resumeUpdates(): void {
    if (!this.mounted) return;
    this._covered = false;
    if (this._initialLoadPending) {
      this._initialLoadPending = false;
      void this._loadInitialData();
      log("Updates resumed");
      return;
    }
    // Covered during a blink's hide, the restore was skipped: the number must not stay hidden.
    if (this._restoreTimer !== null) clearTimeout(this._restoreTimer);
    this._restoreTimer = null;
    this.setState({ _isActive: true, _numberOpacity: 1 });
    // The reward and betting loads re-check the session, so a sign-out meanwhile shows at once.
    void this._fetchAndUpdate();
    void this._fetchResults();
    void this._loadRewardStatus();
    void this._loadBettingData();
    this._startAnimationTimer();
    log("Updates resumed");
  }

  /**
   * A day without draws: the service stopped generation, and no round of its today-status
   * (when known) still takes bets.
   */
  get noDrawsToday(): boolean {
    const { _isGenerationStopped, _todayStatus } = this.state;
    if (!_isGenerationStopped) return false;
    return _todayStatus === null || ROUNDS.every((round) => _todayStatus[round].canBet !== true);
  }

  /** What the round rule needs besides each round's time. */
  get dayContext(): DayContext {
    return {
      closingMinutes: this.state._bettingInfo?.closingMinutes ?? null,
      maxBetsPerRound: this.state._bettingInfo?.maxBetsPerRound ?? null,
      statuses: this.state._todayStatus,
      noDrawsToday: this.noDrawsToday,
    };
  }

  /** The round dialog's buttons, judged at `now`. */
  _buildRoundButtons(now: Date): RoundButton[] {
    return buildRoundButtons(this.state._winningTimes, now, this.dayContext);
  }

  /** The arguments of the number selection screen for a round of the dialog. */
  _numberSelectionParams(button: RoundButton): RootStackParamList["NumberSelection"] {
    const info = this.state._bettingInfo;
    return {
      round: button.round,
      roundTimeText: button.time,
      roundContext: button.context,
      minBet: info?.minBet ?? 100,
      maxBet: info?.maxBet ?? 1000,
      userPoints: this.state._userPoints,
      onBetPlaced: () => void this._loadBettingData(),
    };
  }
}
