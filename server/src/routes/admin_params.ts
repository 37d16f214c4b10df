import { ApiError } from "../http/errors.ts";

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
