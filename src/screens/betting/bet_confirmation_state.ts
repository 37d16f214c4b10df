import type { PlacingTexts } from "../../l10n/texts/betting_texts";
import type { MessageTone } from "../../platform/message_bar";
import { errorText, log } from "../../platform/log";
import { randomId } from "../../platform/random_id";
import { BettingService, type PlaceBetResult } from "../../services/betting_service";
import {
  betsLeftInRound,
  judgeRound,
  type ClosedVerdict,
  type RoundContext,
} from "../../utils/round_rule";
import { ScreenState } from "../screen_state";
import {
  checkAmount,
  type AmountFailure,
  type BetItems,
} from "./number_selection/number_selection_state";

// The service's own texts, the same in both languages.
export const NO_BETS_TO_PLACE = "No bets to place";
export const INSUFFICIENT_POINTS = "Insufficient points";
export const FAILED_TO_PLACE_BETS = "Failed to place bets";
export const placedAll = (count: number) => `Successfully placed ${count} bet(s)`;
export const failedToPlace = (reason: string) => `${FAILED_TO_PLACE_BETS}: ${reason}`;
export const placedSome = (
  count: number,
  total: number,
  notPlaced: readonly string[],
  reason: string,
) => `Placed ${count} of ${total} bet(s). Not placed: ${notPlaced.join(", ")}. ${reason}`;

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
  _betItems: readonly BetLine[];
  _isPlacing: boolean;
  /** Lines handled and lines in the run, while a run is under way. */
  progress: { done: number; total: number } | null;
}

export type PlaceBet = (
  betNumber: string,
  betAmount: number,
  round: string,
  idempotencyKey: string,
) => Promise<PlaceBetResult>;

const englishPlacingTexts: PlacingTexts = {
  betNoBetsToPlace: NO_BETS_TO_PLACE,
  betInsufficientPoints: INSUFFICIENT_POINTS,
  betFailedToPlace: (reason) => (reason === "" ? FAILED_TO_PLACE_BETS : failedToPlace(reason)),
  betPlacedAll: placedAll,
  betPlacedSome: placedSome,
};

/** What a finished run (or a refused start) leads to. */
export type PlacingOutcome =
  | { kind: "refused"; message: string }
  | { kind: "allFailed"; reason: string }
  | { kind: "placed"; count: number; notPlaced: readonly string[]; reason: string | null };

/** What the screen does for the state: the bar, the home screen's reload, closing both screens. */
export interface ConfirmationEffects {
  showBar(text: string, tone: MessageTone): void;
  onBetPlaced(): void;
  closeBettingScreens(): void;
  /** The red bar's text for a round that has stopped taking bets, in the app's language. */
  roundClosedText(verdict: ClosedVerdict): string;
  /** The red bar's text for more lines than the round still takes from the player. */
  betsLeftText(count: number): string;
  /** The run's own bar texts; English when left out. */
  placingTexts?: PlacingTexts;
}

export interface BetConfirmationArgs {
  round: string;
  roundContext: RoundContext;
  betItems: BetItems;
  userPoints: number;
  minBet: number;
  maxBet: number;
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
      _betItems: args.betItems.map(([number, amount]) => ({
        number,
        amount,
        key: newKey(),
        sent: "never",
      })),
      _isPlacing: false,
      progress: null,
    });
  }

  get _totalAmount(): number {
    return this.state._betItems.reduce((sum, line) => sum + line.amount, 0);
  }

  _deleteBet = (number: string): void => {
    this.setState((state) => ({
      _betItems: state._betItems.filter((line) => line.number !== number),
    }));
  };

  /**
   * The edit dialog's "Save": the amount field's checks, with the new total against the
   * balance. The line takes the amount and null comes back, or the failure, and the dialog
   * stays open to say it.
   */
  _saveEdit = (number: string, text: string): AmountFailure | null => {
    const { minBet, maxBet, userPoints } = this.args;
    const others = BigInt(this._totalAmount - (this.lineOf(number)?.amount ?? 0));
    const check = checkAmount(text, { minBet, maxBet, userPoints }, (amount) => others + amount);
    if (!check.ok) return check;
    const value = check.amount;
    this.setState((state) => ({
      _betItems: state._betItems.map((line) => {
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
    return this.state._betItems.find((line) => line.number === number);
  }

  private markSent(number: string, key: string, sent: BetLine["sent"]): void {
    this.setState((state) => ({
      _betItems: state._betItems.map((line) =>
        line.number === number && line.key === key ? { ...line, sent } : line,
      ),
    }));
  }

  /** Sends one line; null when the service accepted it, else the reason it was not placed. */
  private async placeLine(line: BetLine): Promise<string | null> {
    let result: PlaceBetResult;
    try {
      result = await this.placeBet(line.number, line.amount, this.args.round, line.key);
    } catch (error) {
      log(`Error placing bet for ${line.number}: `, errorText(error));
      this.markSent(line.number, line.key, "unknown");
      return errorText(error);
    }
    if (result.ok) return null;
    log(`Failed to place bet for ${line.number}: ${result.message}`);
    this.markSent(
      line.number,
      line.key,
      "refused" in result && result.refused ? "refused" : "unknown",
    );
    return result.message;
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
   * and then does nothing more.
   */
  placeBets = async (): Promise<PlacingOutcome | null> => {
    if (this.state._isPlacing) return null;
    const lines = this.state._betItems;
    const say = this.effects.placingTexts ?? englishPlacingTexts;
    if (lines.length === 0) return this.finish({ kind: "refused", message: say.betNoBetsToPlace });
    const closedBefore = this.closedVerdict();
    if (closedBefore !== null) {
      return this.finish({ kind: "refused", message: this.effects.roundClosedText(closedBefore) });
    }
    const left = betsLeftInRound(this.args.roundContext);
    if (left !== null && lines.length > left) {
      return this.finish({ kind: "refused", message: this.effects.betsLeftText(left) });
    }
    if (this._totalAmount > this.args.userPoints)
      return this.finish({ kind: "refused", message: say.betInsufficientPoints });

    const total = lines.length;
    this.setState((state) => ({
      _betItems: this.withFreshKeysForRefused(state._betItems),
      _isPlacing: true,
      progress: { done: 0, total },
    }));
    let placed = 0;
    const notPlaced: string[] = [];
    let reason: string | null = null;
    for (const [index, { number }] of lines.entries()) {
      const line = this.state._betItems.find((l) => l.number === number);
      if (line) {
        const closed = this.closedVerdict();
        const failure = closed ? this.effects.roundClosedText(closed) : await this.placeLine(line);
        if (failure === null) placed++;
        else {
          notPlaced.push(number);
          reason ??= failure;
        }
      }
      this.setState({ progress: { done: index + 1, total } });
    }
    this.setState({ _isPlacing: false, progress: null });

    if (placed === 0 && notPlaced.length === 0)
      return this.finish({ kind: "refused", message: say.betNoBetsToPlace });
    if (placed === 0) return this.finish({ kind: "allFailed", reason: reason ?? "" });
    return this.finish({ kind: "placed", count: placed, notPlaced, reason });
  };

  private finish(outcome: PlacingOutcome): PlacingOutcome {
    if (!this.mounted) return outcome;
    const say = this.effects.placingTexts ?? englishPlacingTexts;
    switch (outcome.kind) {
      case "refused":
        this.effects.showBar(outcome.message, "error");
        break;
      case "allFailed":
        this.effects.showBar(say.betFailedToPlace(outcome.reason), "error");
        break;
      case "placed":
        if (outcome.notPlaced.length === 0) {
          this.effects.showBar(say.betPlacedAll(outcome.count), "success");
        } else {
          const total = outcome.count + outcome.notPlaced.length;
          this.effects.showBar(
            say.betPlacedSome(outcome.count, total, outcome.notPlaced, outcome.reason ?? ""),
            "warning",
          );
        }
        this.effects.onBetPlaced();
        this.effects.closeBettingScreens();
        break;
    }
    return outcome;
  }
}
