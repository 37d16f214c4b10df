import type { BettingTexts } from "../../../l10n/texts/betting_texts";
import { latinDigits } from "../../../utils/digits";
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

export type BetCheck =
  { ok: true; betItems: BetItems } | { ok: false; failure: "noNumber" } | AmountFailure;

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
  texts: BettingTexts,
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
    });
  }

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
    return checkBet(this.state.selectedNumbers, this.state.amountText, this.limits);
  }
}
