import { bettingTextsEn, type PlacingTexts, type RunSummary } from "../../l10n/texts/betting_texts";
import { isKnownOffline } from "../../platform/connectivity";
import { LONG_BAR_MS, type MessageTone } from "../../platform/message_bar";
import { guardPageLeave } from "../../platform/page_leave";
import { randomId } from "../../platform/random_id";
import { BettingService, mayBePlaced, type PlaceBetResult } from "../../services/betting_service";
import { PlaySession } from "../../services/play_session";
import { errorText, log } from "../../utils/log";
import type { PlayRules } from "../../utils/play_limits";
import {
  betsLeftInRound,
  judgeRound,
  type ClosedVerdict,
  type RoundContext,
} from "../../utils/round_rule";
import { ScreenState } from "../screen_state";

import {
  checkAmount,
  checkPlayRules,
  type AmountFailure,
  type BetItems,
  type PlayFailure,
} from "./number_selection/number_selection_state";

/**
 * One line to place. Its key goes with every request for it, so a resent line whose first
 * answer was lost is not placed twice.
 */
export interface BetLine {
  readonly number: string;
  readonly amount: number;
  readonly key: string;
  /**
   * What the service made of the last request with `key`: "refused" is a clear no (the next
   * run sends the line with a fresh key, so a retry after the cause is gone can succeed);
   * "unknown" (no reply, a 5xx, an answer that can't be read) may have been placed, so the
   * line keeps its key for good.
   */
  readonly sent: "never" | "refused" | "unknown";
}

export interface BetConfirmationFields {
  betItems: readonly BetLine[];
  isPlacing: boolean;
  /** Lines handled and lines in the run, while a run is under way. */
  progress: { done: number; total: number } | null;
}

export type PlaceBet = (
  betNumber: string,
  betAmount: number,
  round: string,
  idempotencyKey: string,
) => Promise<PlaceBetResult>;

/** What a finished run (or a refused start) leads to. */
export type PlacingOutcome =
  | { kind: "refused"; message: string }
  | { kind: "ran"; summary: RunSummary; remainingPoints: number | null };

/** What became of one line. */
type LineOutcome =
  | { kind: "placed"; remainingPoints: number | null }
  | { kind: "refused" | "uncertain"; reason: string; stopsRun?: boolean };

/**
 * What the screen does for the state: the bar, the home screen's reload, closing both screens.
 * All but closing happen also when the run ends after the player has left the screen.
 */
export interface ConfirmationEffects {
  showBar(text: string, tone: MessageTone, durationMs?: number): void;
  /** After a run that placed a line, or may have: the balance and the bet history reload. */
  onBetPlaced(): void;
  /** The lines placed, and the balance the service gave last; the selection unpicks them. */
  onNumbersPlaced?(numbers: readonly string[], remainingPoints: number | null): void;
  closeBettingScreens(): void;
  /** The red bar's text for a round that has stopped taking bets, in the app's language. */
  roundClosedText(verdict: ClosedVerdict): string;
  /** The red bar's text for more lines than the round still takes from the player. */
  betsLeftText(count: number): string;
  /** The run's own bar texts; English when left out. */
  placingTexts?: PlacingTexts;
  /** The red bar's text for lines the player's own limits or break refuse. */
  playFailureText?(failure: PlayFailure): string;
}

export interface BetConfirmationArgs {
  round: string;
  roundContext: RoundContext;
  betItems: BetItems;
  userPoints: number;
  minBet: number;
  maxBet: number;
  /** The player's own limits and break, as the selection last knew them. */
  playRules?: PlayRules | null;
}

export class BetConfirmationState extends ScreenState<BetConfirmationFields> {
  constructor(
    private readonly args: BetConfirmationArgs,
    private readonly effects: ConfirmationEffects,
    private readonly placeBet: PlaceBet = BettingService.placeBet,
    private readonly newKey: () => string = randomId,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({
      // A bet of this number and amount whose answer was lost goes again under its own key.
      betItems: args.betItems.map(([number, amount]): BetLine => {
        const key = BettingService.uncertainBetKey(args.round, number, amount);
        return key === null
          ? { number, amount, key: newKey(), sent: "never" }
          : { number, amount, key, sent: "unknown" };
      }),
      isPlacing: false,
      progress: null,
    });
  }

  get totalAmount(): number {
    return this.state.betItems.reduce((sum, line) => sum + line.amount, 0);
  }

  deleteBet = (number: string): void => {
    this.setState((state) => ({
      betItems: state.betItems.filter((line) => line.number !== number),
    }));
  };

  /**
   * The edit dialog's "Save": the amount field's checks, with the new total against the
   * balance. The line takes the amount and null comes back, or the failure, and the dialog
   * stays open to say it.
   */
  saveEdit = (number: string, text: string): AmountFailure | null => {
    const { minBet, maxBet, userPoints } = this.args;
    const others = BigInt(this.totalAmount - (this.lineOf(number)?.amount ?? 0));
    const check = checkAmount(text, { minBet, maxBet, userPoints }, (amount) => others + amount);
    if (!check.ok) return check;
    const value = check.amount;
    this.setState((state) => ({
      betItems: state.betItems.map((line) => {
        if (line.number !== number || line.amount === value) return line;
        // A changed amount is another bet: the service would refuse the old key with it. Only a
        // line that may already be placed keeps its key, so it cannot be placed twice.
        if (line.sent === "unknown") return { ...line, amount: value };
        return { ...line, amount: value, key: this.newKey(), sent: "never" };
      }),
    }));
    return null;
  };

  private lineOf(number: string): BetLine | undefined {
    return this.state.betItems.find((line) => line.number === number);
  }

  private markSent(number: string, key: string, sent: BetLine["sent"]): void {
    this.setState((state) => ({
      betItems: state.betItems.map((line) =>
        line.number === number && line.key === key ? { ...line, sent } : line,
      ),
    }));
  }

  /** Sends one line. */
  private async placeLine(line: BetLine): Promise<LineOutcome> {
    let result: PlaceBetResult;
    try {
      result = await this.placeBet(line.number, line.amount, this.args.round, line.key);
    } catch (error) {
      log(`Error placing bet for ${line.number}: `, errorText(error));
      this.markSent(line.number, line.key, "unknown");
      return { kind: "uncertain", reason: errorText(error) };
    }
    if (result.ok) {
      const points = result.value.remaining_points;
      return {
        kind: "placed",
        remainingPoints: Number.isSafeInteger(points) ? Number(points) : null,
      };
    }
    log(`Failed to place bet for ${line.number}: ${result.message}`);
    const uncertain = mayBePlaced(result);
    this.markSent(line.number, line.key, uncertain ? "unknown" : "refused");
    const stopsRun = "stopsRun" in result && result.stopsRun;
    return { kind: uncertain ? "uncertain" : "refused", reason: result.message, stopsRun };
  }

  /** The round's verdict now, when it takes no bet. */
  private closedVerdict(): ClosedVerdict | null {
    const verdict = judgeRound(this.args.roundContext, this.now());
    return verdict !== null && !verdict.canBet ? verdict : null;
  }

  /** A refused line goes again under a fresh key: the service keeps its refusal for the old one. */
  private withFreshKeysForRefused(lines: readonly BetLine[]): readonly BetLine[] {
    return lines.map((line) =>
      line.sent === "refused" ? { ...line, key: this.newKey(), sent: "never" } : line,
    );
  }

  /**
   * "Bet": one request per line, in order, each answered before the next. Lines deleted during
   * the run are skipped; an edited line goes with its new amount. A round that stops taking bets
   * meanwhile gets no more requests. Once the screen is gone the run still sends everything,
   * and its outcome is still told.
   */
  placeBets = async (): Promise<PlacingOutcome | null> => {
    if (this.state.isPlacing) return null;
    const lines = this.state.betItems;
    const say = this.effects.placingTexts ?? bettingTextsEn;
    if (lines.length === 0) return this.finish({ kind: "refused", message: say.betNoBetsToPlace });
    if (isKnownOffline()) return this.finish({ kind: "refused", message: say.betNeedsConnection });
    const closedBefore = this.closedVerdict();
    if (closedBefore !== null) {
      return this.finish({ kind: "refused", message: this.effects.roundClosedText(closedBefore) });
    }
    const left = betsLeftInRound(this.args.roundContext);
    if (left !== null && lines.length > left) {
      return this.finish({ kind: "refused", message: this.effects.betsLeftText(left) });
    }
    if (this.totalAmount > this.args.userPoints)
      return this.finish({ kind: "refused", message: say.betInsufficientPoints });
    const play = checkPlayRules(
      lines.map((line) => line.amount),
      this.args.playRules ?? null,
    );
    if (play !== null && this.effects.playFailureText) {
      return this.finish({ kind: "refused", message: this.effects.playFailureText(play) });
    }

    const total = lines.length;
    this.setState((state) => ({
      betItems: this.withFreshKeysForRefused(state.betItems),
      isPlacing: true,
      progress: { done: 0, total },
    }));
    const releasePage = guardPageLeave();
    const endPlacing = PlaySession.beginPlacing();
    const placed: string[] = [];
    const refused = new Map<string, string[]>();
    const uncertain: string[] = [];
    let remainingPoints: number | null = null;
    // Once the player's own limit or break refuses a line, the rest would meet the same no:
    // they are not sent, and the summary names them with that reason.
    let stoppedBy: string | null = null;
    try {
      for (const [index, { number }] of lines.entries()) {
        const line = this.state.betItems.find((l) => l.number === number);
        if (line) {
          const closed = this.closedVerdict();
          const outcome: LineOutcome =
            stoppedBy !== null
              ? { kind: "refused", reason: stoppedBy }
              : closed
                ? { kind: "refused", reason: this.effects.roundClosedText(closed) }
                : await this.placeLine(line);
          if (outcome.kind === "refused" && outcome.stopsRun) stoppedBy = outcome.reason;
          if (outcome.kind === "placed") {
            placed.push(number);
            remainingPoints = outcome.remainingPoints ?? remainingPoints;
          } else if (outcome.kind === "uncertain") uncertain.push(number);
          else refused.set(outcome.reason, [...(refused.get(outcome.reason) ?? []), number]);
        }
        this.setState({ progress: { done: index + 1, total } });
      }
    } finally {
      releasePage();
      endPlacing();
      this.setState({ isPlacing: false, progress: null });
    }

    const summary: RunSummary = {
      total: placed.length + uncertain.length + [...refused.values()].flat().length,
      placed,
      refused: [...refused].map(([reason, numbers]) => ({ numbers, reason })),
      uncertain,
    };
    if (summary.total === 0) return this.finish({ kind: "refused", message: say.betNoBetsToPlace });
    return this.finish({ kind: "ran", summary, remainingPoints });
  };

  private finish(outcome: PlacingOutcome): PlacingOutcome {
    const say = this.effects.placingTexts ?? bettingTextsEn;
    if (outcome.kind === "refused") {
      if (this.mounted) this.effects.showBar(outcome.message, "error");
      return outcome;
    }
    const { summary } = outcome;
    const { placed, refused, uncertain } = summary;
    if (placed.length === 0 && uncertain.length === 0) {
      this.effects.showBar(say.betFailedToPlace(refused[0]?.reason ?? ""), "error");
      return outcome;
    }
    if (refused.length === 0 && uncertain.length === 0) {
      this.effects.showBar(say.betPlacedAll(placed.length), "success");
    } else {
      this.effects.showBar(say.betRunSummary(summary), "warning", LONG_BAR_MS);
    }
    this.effects.onBetPlaced();
    if (placed.length > 0) this.effects.onNumbersPlaced?.(placed, outcome.remainingPoints);
    // With nothing placed for certain the lines stay, to be sent again under their keys.
    if (placed.length > 0 && this.mounted) this.effects.closeBettingScreens();
    return outcome;
  }
}
