import type { BettingTexts } from "../../../l10n/texts/betting_texts";
import type { PlaySafeTexts } from "../../../l10n/texts/play_safe_texts";
import type { PlaySafeStatus } from "../../../models/play_safe";
import { PlaySafeService } from "../../../services/play_safe_service";
import type { ServiceResult } from "../../../services/service_result";
import { latinDigits } from "../../../utils/digits";
import { fitToPlayLimits, type PlayLimitHit, type PlayRules } from "../../../utils/play_limits";
import { ScreenState } from "../../screen_state";

import { appendNumbers, cartesianNumbers, twoDigits } from "./quick_selection";

/** The staked total at which a number counts as full. */
const maxAmountPerNumber = 1_000_000;

const WHOLE_NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * The amount fields' reading of a whole number: surrounding white space dropped, an optional
 * sign, then decimal digits (Myanmar or Latin) or 0x and hexadecimal digits. Anything else is
 * null. A number of any length reads: twenty digits is too much, not something else.
 */
export function readWholeNumber(text: string): bigint | null {
  const match = WHOLE_NUMBER.exec(latinDigits(text).trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  return sign === "-" ? -magnitude : magnitude;
}

/** A number's reverse; a double, or a text that isn't two characters, is its own. */
export function getReverseNumber(text: string): string {
  return text.length === 2 ? `${text[1]}${text[0]}` : text;
}

export function getProgressValue(totals: ReadonlyMap<string, number>, text: string): number {
  return Math.min(1, Math.max(0, (totals.get(text) ?? 0) / maxAmountPerNumber));
}

export const progressColors = {
  green: "#4CAF50",
  orange: "#FF9800",
  red: "#F44336",
  grey: "#9E9E9E",
} as const;

export function getProgressColor(totals: ReadonlyMap<string, number>, text: string): string {
  const percentage = ((totals.get(text) ?? 0) / maxAmountPerNumber) * 100;
  if (percentage >= 100) return progressColors.grey;
  if (percentage >= 80) return progressColors.red;
  if (percentage >= 50) return progressColors.orange;
  return progressColors.green;
}

/** A limit as a whole number; a value that isn't one (never expected) reads as 0. */
const whole = (n: number): bigint => BigInt(Number.isFinite(n) ? Math.trunc(n) : 0);

export type BetItems = readonly (readonly [string, number])[];

export type AmountFailure =
  | { ok: false; failure: "invalidAmount" | "aboveMaximum" }
  | { ok: false; failure: "insufficientPoints"; total: bigint };

/** What the player's own limits or break say against the lines, before anything is sent. */
export type PlayFailure =
  | { ok: false; failure: "playLimit"; hit: PlayLimitHit; left: number }
  | { ok: false; failure: "onBreak"; kind: "break" | "exclusion"; endsAt: string };

export type BetCheck =
  | { ok: true; betItems: BetItems }
  | { ok: false; failure: "noNumber" }
  | AmountFailure
  | PlayFailure;

/** The lines against the player's break and what the limits leave today, all or nothing. */
export function checkPlayRules(
  amounts: readonly number[],
  rules: PlayRules | null,
): PlayFailure | null {
  if (rules === null) return null;
  if (rules.onBreak) return { ok: false, failure: "onBreak", ...rules.onBreak };
  const { fits, stoppedBy } = fitToPlayLimits(amounts, rules.left);
  if (fits === amounts.length || stoppedBy === null) return null;
  const left = (stoppedBy === "stake" ? rules.left?.stake : rules.left?.bets) ?? 0;
  return { ok: false, failure: "playLimit", hit: stoppedBy, left };
}

/** The line the betting screens show for the player's own rules; null with none. */
export function playRulesLine(
  rules: PlayRules | null,
  texts: PlaySafeTexts,
): { text: string; closed: boolean } | null {
  if (rules === null) return null;
  if (rules.onBreak) {
    return { text: texts.playOnBreakUntil(rules.onBreak.kind, rules.onBreak.endsAt), closed: true };
  }
  const { stake, bets } = rules.left ?? { stake: null, bets: null };
  if (stake === null && bets === null) return null;
  return { text: texts.playLeftToday(stake, bets), closed: false };
}

/** The text of a refusal of the player's own rules. */
export function playFailureMessage(failure: PlayFailure, texts: PlaySafeTexts): string {
  if (failure.failure === "onBreak") return texts.playOnBreakUntil(failure.kind, failure.endsAt);
  return failure.hit === "stake"
    ? texts.playOverStakeLeft(failure.left)
    : texts.playOverBetsLeft(failure.left);
}

export interface BetLimits {
  minBet: number;
  maxBet: number;
  userPoints: number;
}

/**
 * Checks 2 to 4 of "Bet" for one amount, wherever an amount is typed: a whole number from the
 * minimum (and at least 1) to the maximum, and `total(amount)` within the balance.
 */
export function checkAmount(
  amountText: string,
  { minBet, maxBet, userPoints }: BetLimits,
  total: (amount: bigint) => bigint,
): { ok: true; amount: number } | AmountFailure {
  const amount = readWholeNumber(amountText);
  // A stake of nothing or less is never a bet, even if the service sent a minimum below 1.
  if (amount === null || amount < (whole(minBet) > 1n ? whole(minBet) : 1n))
    return { ok: false, failure: "invalidAmount" };
  if (amount > whole(maxBet)) return { ok: false, failure: "aboveMaximum" };
  const sum = total(amount);
  if (whole(userPoints) < sum) return { ok: false, failure: "insufficientPoints", total: sum };
  return { ok: true, amount: Number(amount) };
}

/** The four checks of "Bet", in order; the first that fails is the answer. */
export function checkBet(
  selected: readonly string[],
  amountText: string,
  limits: BetLimits,
): BetCheck {
  if (selected.length === 0) return { ok: false, failure: "noNumber" };
  const check = checkAmount(amountText, limits, (amount) => amount * BigInt(selected.length));
  if (!check.ok) return check;
  return { ok: true, betItems: selected.map((n) => [n, check.amount] as const) };
}

export function betCheckMessage(
  check: Exclude<BetCheck, { ok: true }>,
  texts: BettingTexts & PlaySafeTexts,
  { minBet, maxBet }: BetLimits,
): string {
  switch (check.failure) {
    case "noNumber":
      return texts.selectAtLeastOneNumber;
    case "invalidAmount":
      return texts.invalidBetAmount(minBet);
    case "aboveMaximum":
      return texts.betAmountAboveMaximum(maxBet);
    case "insufficientPoints":
      return texts.insufficientPointsTotal(Number(check.total));
    case "playLimit":
    case "onBreak":
      return playFailureMessage(check, texts);
  }
}

export interface NumberSelectionFields {
  amountText: string;
  /** Picked numbers in the order first picked. */
  selectedNumbers: readonly string[];
  /** Picked numbers whose reverse "Include" added: they show the "R" badge. */
  reverseMarked: ReadonlySet<string>;
  /** Cartesian digits in choosing order; they outlive the quick-selection dialog. */
  cartesianDigits: readonly number[];
  /** Staked totals per number for the fill bars; nothing supplies them yet. */
  numberTotals: ReadonlyMap<string, number>;
  /** The balance shown and checked against: the caller's, then the service's after a run. */
  userPoints: number;
  /** The player's own limits and break; null until the service told them. */
  playRules: PlayRules | null;
}

/**
 * The picks of the number selection screen. Handlers are fields, so the grid's cells get the
 * same function on every draw and only the cells whose state changed redraw.
 */
export class NumberSelectionState extends ScreenState<NumberSelectionFields> {
  constructor(private readonly initialLimits: BetLimits) {
    super({
      amountText: "",
      selectedNumbers: [],
      reverseMarked: new Set(),
      cartesianDigits: [],
      numberTotals: new Map(),
      userPoints: initialLimits.userPoints,
      playRules: null,
    });
  }

  /** What the player's own limits leave today; a failed read leaves the service to tell. */
  loadPlayRules = async (
    read: () => Promise<ServiceResult<PlaySafeStatus>> = () => PlaySafeService.getStatus(),
  ): Promise<void> => {
    const result = await read();
    if (!result.ok) return;
    const status = result.value;
    this.setState({
      playRules: {
        left: { stake: status.stakeLeftToday, bets: status.betsLeftToday },
        onBreak: status.onBreak,
      },
    });
  };

  get limits(): BetLimits {
    return { ...this.initialLimits, userPoints: this.state.userPoints };
  }

  /**
   * A run of the confirmation screen placed `numbers`: they are no longer picked, and the
   * balance becomes the service's when it gave one.
   */
  betsPlaced = (numbers: readonly string[], remainingPoints: number | null): void => {
    const gone = new Set(numbers);
    this.setState((state) => {
      // A badge tells that the number's reverse is picked too: it goes with either of them.
      const marked = new Set(
        [...state.reverseMarked].filter((n) => !gone.has(n) && !gone.has(getReverseNumber(n))),
      );
      return {
        selectedNumbers: state.selectedNumbers.filter((n) => !gone.has(n)),
        reverseMarked: marked.size === state.reverseMarked.size ? state.reverseMarked : marked,
        userPoints: remainingPoints ?? state.userPoints,
      };
    });
    void this.loadPlayRules();
  };

  setAmountText = (amountText: string): void => this.setState({ amountText });

  toggleNumber = (value: number): void => {
    const n = twoDigits(value);
    const r = getReverseNumber(n);
    const { selectedNumbers: selected, reverseMarked: marked } = this.state;
    if (!selected.includes(n)) {
      this.setState({ selectedNumbers: [...selected, n] });
      return;
    }
    const nextMarked = new Set(marked);
    let removed: ReadonlySet<string>;
    if (marked.has(n)) {
      removed = new Set([n, r]);
      nextMarked.delete(n);
    } else {
      removed = new Set([n]);
      nextMarked.delete(r);
    }
    // A number that is no longer picked never keeps a badge.
    for (const gone of removed) nextMarked.delete(gone);
    this.setState({
      selectedNumbers: selected.filter((s) => !removed.has(s)),
      reverseMarked: nextMarked.size === marked.size ? marked : nextMarked,
    });
  };

  /** "Include": adds each picked number's reverse that isn't picked, badging the number. */
  addRoundNumbers = (): void => {
    const { selectedNumbers: start, reverseMarked: marked } = this.state;
    const selected = [...start];
    const nextMarked = new Set(marked);
    for (const n of start) {
      const r = getReverseNumber(n);
      if (r === n || selected.includes(r)) continue;
      selected.push(r);
      nextMarked.add(n);
    }
    if (selected.length === start.length) return;
    this.setState({ selectedNumbers: selected, reverseMarked: nextMarked });
  };

  /** "Clean": picks and badges go; the amount and the Cartesian digits stay. */
  clear = (): void => {
    this.setState({ selectedNumbers: [], reverseMarked: new Set() });
  };

  /** Appends a quick-selection rule's numbers that aren't picked yet; badges are untouched. */
  applyQuickSelection = (numbers: readonly string[]): void => {
    const selected = appendNumbers(this.state.selectedNumbers, numbers);
    if (selected !== this.state.selectedNumbers) this.setState({ selectedNumbers: selected });
  };

  toggleCartesianDigit = (digit: number): void => {
    const digits = this.state.cartesianDigits;
    this.setState({
      cartesianDigits: digits.includes(digit)
        ? digits.filter((d) => d !== digit)
        : [...digits, digit],
    });
  };

  applyCartesianSelection = (): void => {
    this.setState((state) => ({
      selectedNumbers: appendNumbers(
        state.selectedNumbers,
        cartesianNumbers(state.cartesianDigits),
      ),
      cartesianDigits: [],
    }));
  };

  checkBet(): BetCheck {
    const check = checkBet(this.state.selectedNumbers, this.state.amountText, this.limits);
    if (!check.ok) return check;
    const amounts = check.betItems.map(([, amount]) => amount);
    return checkPlayRules(amounts, this.state.playRules) ?? check;
  }
}
