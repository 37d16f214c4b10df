import { addDays } from "../domain/myanmar_time.ts";
import { ApiError } from "../http/errors.ts";

/** A Myanmar date from the path or the query, "YYYY-MM-DD", that is a real day. */
export function dateParam(text: string): string {
  let real = false;
  try {
    real = /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
  } catch {
    // not a date at all
  }
  if (!real) throw new ApiError(422, "results.date_invalid");
  return text;
}

/** A row's id from the path; anything else is a 404, never a query with a bad value. */
export function idParam(text: string): number {
  if (!/^[1-9][0-9]{0,12}$/.test(text)) throw new ApiError(404, "server.not_found");
  return Number(text);
}

/** A positive whole number from a query string, within bounds, or the default. */
export function countParam(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^[1-9][0-9]{0,5}$/.test(text)) throw new ApiError(422, "request.invalid");
  return Math.min(max, Number(text));
}
