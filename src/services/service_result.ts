import { asObject, isJsonObject, requireBool, type JsonObject } from "../models/json";
import { errorText, log } from "../platform/log";
import { isTransportError, replyOf } from "../platform/http_client";

/**
 * The two ways service operations report to screens. Read operations give a neutral value and
 * log; operations that act for the user give a result whose "message" is ready to show. Failure
 * texts are English in both languages.
 */

export interface Failure {
  success: false;
  message: string;
}

export const NETWORK_ERROR = "Network error: ";
export const UNEXPECTED_ERROR = "Unexpected error: ";

/** Value style: the operation's value, or `neutral` with a log line naming what failed. */
export async function valueOr<T>(
  label: string,
  neutral: T,
  operation: () => Promise<T>,
): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    log(label, errorText(error));
    return neutral;
  }
}

/**
 * The body of an answer whose "success" flag matters. A body that isn't an object, or whose
 * "success" is missing or not a boolean, is an error of the operation.
 */
export function flaggedBody(data: unknown): { success: boolean; body: JsonObject } {
  const body = asObject(data);
  return { success: requireBool(body, "success"), body };
}

/**
 * The "message" of a failure answer, or `fallback`. Reading it from a body that isn't an object
 * fails, as the callers' own catch-all expects.
 */
export function messageOf(data: unknown, fallback: string): string {
  const body = asObject(data);
  const message = body.message;
  return typeof message === "string" ? message : fallback;
}

export function networkFailure(error: unknown): Failure {
  return { success: false, message: NETWORK_ERROR + errorText(error) };
}

export function unexpectedFailure(error: unknown): Failure {
  return { success: false, message: UNEXPECTED_ERROR + errorText(error) };
}

/**
 * The body of a 2xx answer, an empty one (a 204's) as an object without keys; any other body
 * that isn't an object fails to read, as `messageOf` does.
 */
export function successStatusBody(data: unknown): JsonObject {
  return data === undefined || data === null || data === "" ? {} : asObject(data);
}

/** True for a transport error that came without a reply. */
export function isNoReply(error: unknown): boolean {
  return isTransportError(error) && replyOf(error) === null;
}

/**
 * The failure result of a caught error: the reply's "message" (or `fallback`) when a reply came,
 * "Network error: ..." without one, "Unexpected error: ..." for anything else. A reply body that
 * isn't an object throws, as `messageOf` does.
 */
export function failureOf(error: unknown, fallback: string): Failure {
  const reply = replyOf(error);
  if (reply) return { success: false, message: messageOf(reply.data, fallback) };
  if (isTransportError(error)) return networkFailure(error);
  return unexpectedFailure(error);
}

/** How an operation that acts for the user reads its answers. */
export interface ActionReading<S, F> {
  /** The result of status 200 with "success" true. */
  success: (body: JsonObject) => S;
  /**
   * The result built from a refusing answer's body and status; throws when the body isn't an
   * object.
   */
  failure: (data: unknown, status: number) => F;
  /** Whether an error status's body is read with `failure` rather than reported as "Network error". */
  readsErrorBody: boolean;
}

/**
 * Result-map style: only status 200 with "success" true succeeds; a 200 whose "success" isn't a
 * boolean is an unexpected error. The one thing that escapes is `failure` throwing for an error
 * status's body that isn't an object, when `readsErrorBody` is set.
 */
export async function actionResult<S, F>(
  send: () => Promise<{ status: number; data: unknown }>,
  reading: ActionReading<S, F>,
): Promise<S | F | Failure> {
  let response;
  try {
    response = await send();
  } catch (error) {
    const reply = replyOf(error);
    if (reply && reading.readsErrorBody) return reading.failure(reply.data, reply.status);
    return isTransportError(error) ? networkFailure(error) : unexpectedFailure(error);
  }
  try {
    // A 2xx other than 200 is a refusal whatever it carries; an empty one gets the operation's
    // own default text.
    if (response.status !== 200)
      return reading.failure(successStatusBody(response.data), response.status);
    const { success, body } = flaggedBody(response.data);
    return success ? reading.success(body) : reading.failure(body, response.status);
  } catch (error) {
    return unexpectedFailure(error);
  }
}

export { isJsonObject };
