/**
 * The quick-selection rules. Each gives the numbers it walks, in the order they are appended;
 * `appendNumbers` adds the ones not picked yet, so picked numbers keep their place.
 */

export const twoDigits = (n: number): string => String(n).padStart(2, "0");

const ALL = Array.from({ length: 100 }, (_, n) => n);
const numbersWhere = (test: (n: number) => boolean): string[] => ALL.filter(test).map(twoDigits);

const tens = (n: number) => Math.floor(n / 10);
const units = (n: number) => n % 10;
const isEven = (d: number) => d % 2 === 0;

export function appendNumbers(
  selected: readonly string[],
  numbers: readonly string[],
): readonly string[] {
  const picked = new Set(selected);
  const added = numbers.filter((n) => {
    if (picked.has(n)) return false;
    picked.add(n);
    return true;
  });
  return added.length === 0 ? selected : [...selected, ...added];
}

export const bigNumbers = (): string[] => numbersWhere((n) => n >= 50);
export const smallNumbers = (): string[] => numbersWhere((n) => n < 50);
export const oddNumbers = (): string[] => numbersWhere((n) => !isEven(n));
export const evenNumbers = (): string[] => numbersWhere((n) => isEven(n));

export type Parity = "EE" | "EO" | "OE" | "OO";

/** First and second digit of the given parities ("E" even, "O" odd), ascending. */
export function parityNumbers(parity: Parity): string[] {
  const firstEven = parity[0] === "E";
  const secondEven = parity[1] === "E";
  return numbersWhere((n) => isEven(tens(n)) === firstEven && isEven(units(n)) === secondEven);
}

export const sameNumbers = (): string[] => numbersWhere((n) => tens(n) === units(n));

/** Every number whose text holds the digit, ascending. */
export const roundNumbers = (digit: number): string[] =>
  numbersWhere((n) => tens(n) === digit || units(n) === digit);

export const headNumbers = (digit: number): string[] => numbersWhere((n) => tens(n) === digit);

export const tailNumbers = (digit: number): string[] => numbersWhere((n) => units(n) === digit);

/** Every pair of the digits, both loops in choosing order, doubles included. */
export function cartesianNumbers(digits: readonly number[]): string[] {
  return digits.flatMap((a) => digits.map((b) => `${a}${b}`));
}

/** Reads the integers of a label such as "0/10" or "00-19"; null when a part isn't one. */
function labelParts(label: string, separator: string): [number, number] | null {
  const parts = label.split(separator);
  if (parts.length !== 2 || !parts.every((part) => /^\d{1,2}$/.test(part.trim()))) return null;
  return [Number(parts[0]), Number(parts[1])];
}

/** "Brake": the numbers whose digit sum is k or m of the label "k/m", ascending. */
export function powerNumbers(label: string): string[] {
  const parts = labelParts(label, "/");
  if (!parts) return [];
  return numbersWhere((n) => parts.includes(tens(n) + units(n)));
}

/** The numbers x to y of the label "x-y", inclusive. */
export function rangeNumbers(label: string): string[] {
  const parts = labelParts(label, "-");
  if (!parts) return [];
  return numbersWhere((n) => n >= parts[0] && n <= parts[1]);
}

export const BRAKE_LABELS = Array.from({ length: 10 }, (_, k) => `${k}/${k + 10}`);
export const RANGE_LABELS = ["00-19", "20-39", "40-59", "60-79", "80-99"];

export type ConstellationName =
  "myanmarConstellation" | "myanmarPower" | "thaiConstellation" | "thaiPower";

/** A constellation button: its name (a text of the language shown), a fixed suffix, its list. */
export interface ConstellationEntry {
  readonly name: ConstellationName;
  readonly suffix: string;
  readonly numbers: readonly string[];
}

const entry = (name: ConstellationName, numbers: string): ConstellationEntry[] => {
  const list = numbers.split(" ");
  const reversed = list.map((n) => `${n[1]}${n[0]}`);
  return [
    { name, suffix: ` ${list.join(", ")}`, numbers: list },
    { name, suffix: ` R ${reversed.join(", ")}`, numbers: reversed },
  ];
};

/** Each list followed by the list of its reverses, in the dialog's order. */
export const CONSTELLATIONS: readonly ConstellationEntry[] = [
  ...entry("myanmarConstellation", "07 18 24 35 69"),
  ...entry("myanmarPower", "05 16 27 38 49"),
  ...entry("thaiConstellation", "07 19 23 48 56"),
  ...entry("thaiPower", "09 13 26 47 58"),
];
