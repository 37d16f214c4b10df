/**
 * Where the live 2D number comes from: its first digit is the last decimal of the index (SET),
 * its second the last whole digit of the traded value. These split a text around that digit
 * so it can be marked; a text without one ("--") has nothing to mark.
 */
export interface MarkedDigit {
  readonly before: string;
  /** The digit that goes into the 2D number; empty when the text has none. */
  readonly digit: string;
  readonly after: string;
}

const unmarked = (text: string): MarkedDigit => ({ before: text, digit: "", after: "" });

function markAt(text: string, index: number): MarkedDigit {
  if (index < 0 || !/[0-9]/.test(text.charAt(index))) return unmarked(text);
  return { before: text.slice(0, index), digit: text.charAt(index), after: text.slice(index + 1) };
}

/** The index's last decimal: "1,234.56" marks the "6". */
export function markSetDigit(set: string): MarkedDigit {
  const point = set.lastIndexOf(".");
  if (point < 0) return unmarked(set);
  return markAt(set, set.length - 1);
}

/** The value's last whole digit: "45,678.90" marks the "8"; a value without decimals its last. */
export function markValueDigit(value: string): MarkedDigit {
  const point = value.indexOf(".");
  return markAt(value, (point < 0 ? value.length : point) - 1);
}
