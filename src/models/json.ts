import { parseISO } from "date-fns/parseISO";

/**
 * The one place that reads decoded JSON. Every reader checks the JSON type itself (an integer
 * is Number.isInteger, a text is a string), applies a default only to an absent key or null,
 * and throws JsonDecodeError naming the key, so records never hold a value of the wrong type.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonDecodeError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`"${key}": ${problem}`);
    this.name = "JsonDecodeError";
  }
}

// Names only the JSON type: a value may be personal data that must not reach a log line.
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number")
    return Number.isInteger(value) ? "an integer" : "a fractional number";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  return "an object";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as an object, or a decode error naming what it was expected to be. */
export function asObject(value: unknown, key = "body"): JsonObject {
  if (!isJsonObject(value))
    throw new JsonDecodeError(key, `expected an object, got ${describe(value)}`);
  return value;
}

/** Parses a JSON text; a text that isn't JSON is a decode error of `key`. */
export function parseJson(text: string, key = "body"): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The parser's own message quotes the text, which may be a stored user record.
    throw new JsonDecodeError(key, "not valid JSON");
  }
}

type Check<T> = { name: string; test: (v: unknown) => v is T };

const intCheck: Check<number> = {
  name: "an integer",
  test: (v): v is number => typeof v === "number" && Number.isInteger(v),
};
const stringCheck: Check<string> = {
  name: "a text",
  test: (v): v is string => typeof v === "string",
};
const boolCheck: Check<boolean> = {
  name: "a boolean",
  test: (v): v is boolean => typeof v === "boolean",
};
const objectCheck: Check<JsonObject> = { name: "an object", test: isJsonObject };
const listCheck: Check<JsonValue[]> = {
  name: "a list",
  test: (v): v is JsonValue[] => Array.isArray(v),
};

function read<T>(json: JsonObject, key: string, check: Check<T>): T | null {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return null;
  if (!check.test(value))
    throw new JsonDecodeError(key, `expected ${check.name}, got ${describe(value)}`);
  return value;
}

function required<T>(json: JsonObject, key: string, check: Check<T>): T {
  const value = read(json, key, check);
  if (value === null) throw new JsonDecodeError(key, `missing (expected ${check.name})`);
  return value;
}

export const requireInt = (j: JsonObject, k: string): number => required(j, k, intCheck);
export const optionalInt = (j: JsonObject, k: string): number | null => read(j, k, intCheck);
export const intOr = (j: JsonObject, k: string, fallback: number): number =>
  read(j, k, intCheck) ?? fallback;

export const requireString = (j: JsonObject, k: string): string => required(j, k, stringCheck);
export const optionalString = (j: JsonObject, k: string): string | null => read(j, k, stringCheck);
export const stringOr = (j: JsonObject, k: string, fallback: string): string =>
  read(j, k, stringCheck) ?? fallback;

export const requireBool = (j: JsonObject, k: string): boolean => required(j, k, boolCheck);
export const optionalBool = (j: JsonObject, k: string): boolean | null => read(j, k, boolCheck);
export const boolOr = (j: JsonObject, k: string, fallback: boolean): boolean =>
  read(j, k, boolCheck) ?? fallback;

export const requireObject = (j: JsonObject, k: string): JsonObject => required(j, k, objectCheck);
export const optionalObject = (j: JsonObject, k: string): JsonObject | null =>
  read(j, k, objectCheck);

export const requireList = (j: JsonObject, k: string): JsonValue[] => required(j, k, listCheck);
export const optionalList = (j: JsonObject, k: string): JsonValue[] | null => read(j, k, listCheck);

/** Every element of a list as an object, or a decode error naming the element ("data[2]"). */
export function objectsOf(list: readonly JsonValue[], key: string): JsonObject[] {
  return list.map((element, i) => asObject(element, `${key}[${i}]`));
}

/** A decimal text, as a database writes a rate: "85", "-1.5", "85.00", ".5". */
const decimalText = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * A number or a decimal text ("85", "1.5"), as services send rates either way. `Number` alone
 * would also take "0x10", "0b11" or "1e2".
 */
function optionalNumeric(j: JsonObject, k: string): number | null {
  const value = Object.prototype.hasOwnProperty.call(j, k) ? j[k] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && decimalText.test(value)) return Number(value);
  throw new JsonDecodeError(k, `expected a number or a numeric text, got ${describe(value)}`);
}

export function requireNumeric(j: JsonObject, k: string): number {
  const value = optionalNumeric(j, k);
  if (value === null) throw new JsonDecodeError(k, "missing (expected a number or a numeric text)");
  return value;
}

/** A value passed on as sent, whatever its JSON type; null when absent. */
export function optionalValue(j: JsonObject, k: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(j, k) ? (j[k] ?? null) : null;
}

/**
 * An ISO 8601 text as the reader takes it: without surrounding spaces, and upper case, since
 * RFC 3339 also writes the "T" and "Z" in lower case.
 */
const isoForm = (text: string): string => text.trim().toUpperCase();

const zoneSuffix = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;
const wholeZone = /^(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * date-fns reads anything after a "Z", "+" or "-" of the time ("+", "ZZ") as UTC, and takes
 * offsets of any hour ("+25:00").
 */
function hasMalformedZone(form: string): boolean {
  const delimiter = form.search(/[T ]/);
  if (delimiter < 0) return form.slice(0, -1).includes("Z");
  const time = form.slice(delimiter + 1);
  const zoneAt = time.search(/[Z+-]/);
  if (zoneAt < 0) return false;
  const zone = time.slice(zoneAt);
  return !wholeZone.test(zone) || (zone !== "Z" && Number(zone.slice(1, 3)) > 23);
}

/** The text apart from its zone designator, and the designator (null without one). */
function splitZone(form: string): { written: string; zone: string | null } {
  const delimiter = form.search(/[T ]/);
  // A date alone can end in "-06" (its day), which is no offset; only "Z" is a zone there.
  if (delimiter < 0) {
    return form.endsWith("Z")
      ? { written: form.slice(0, -1), zone: "Z" }
      : { written: form, zone: null };
  }
  const match = zoneSuffix.exec(form.slice(delimiter + 1));
  if (!match) return { written: form, zone: null };
  return { written: form.slice(0, form.length - match[0].length), zone: match[0] };
}

/** True when an ISO 8601 text names its zone ("Z" or an offset), so it is an exact moment. */
export function hasIsoZone(text: string): boolean {
  return splitZone(isoForm(text)).zone !== null;
}

/**
 * Reads an ISO 8601 date or date-time in any of its forms (basic or extended, reduced, week or
 * ordinal dates, comma or point fractions). A text without a zone is local time, as the device
 * would read it; one with "Z" or an offset is that exact moment.
 */
export function parseIsoDateTime(text: string, key = "date"): Date {
  const form = isoForm(text);
  const date = parseISO(form);
  if (Number.isNaN(date.getTime()) || hasMalformedZone(form)) {
    throw new JsonDecodeError(key, `not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  }
  return date;
}

/**
 * The date and time of an ISO 8601 text as written, its zone left out, carried in the UTC
 * fields of the result: no zone of the device or of the text moves it to another hour or day.
 */
export function parseIsoWrittenDateTime(text: string, key = "date"): Date {
  parseIsoDateTime(text, key);
  return parseIsoDateTime(`${splitZone(isoForm(text)).written}Z`, key);
}
