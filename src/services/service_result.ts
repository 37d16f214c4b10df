import { asObject, isJsonObject, requireBool, type JsonObject } from "../models/json";
import { isTransportError, replyOf, wasNotSent } from "../platform/http_client";
import { errorText, log } from "../utils/log";

const NETWORK_ERROR = "Network error: ";
export const UNEXPECTED_ERROR = "Unexpected error: ";
export const NEEDS_CONNECTION = "No connection: nothing was sent. Try again once you are online.";

/**
 * What every service operation answers: its decoded value, or a failure whose message is ready
 * to show, with the reply's status when one came. A failure is never an empty value.
 */
export interface ServiceFailure {
  ok: false;
  message: string;
  status?: number;
  /** The request never left the device: nothing was done. */
  notSent?: true;
}

/** A value; `fetchedAt` only on one kept on the device, shown while the service is out of reach. */
export type ServiceSuccess<T> = { ok: true; value: T; fetchedAt?: Date };

export type ServiceResult<T, F extends ServiceFailure = ServiceFailure> = ServiceSuccess<T> | F;

export function succeed<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

/** The value kept on the device from an earlier answer, fetched at `fetchedAt`. */
export function succeedFromDevice<T>(value: T, fetchedAt: Date): ServiceSuccess<T> {
  return { ok: true, value, fetchedAt };
}

export function fail(message: string, status?: number): ServiceFailure {
  return status === undefined ? { ok: false, message } : { ok: false, message, status };
}

function failNetwork(error: unknown): ServiceFailure {
  if (wasNotSent(error)) return { ok: false, message: NEEDS_CONNECTION, notSent: true };
  return fail(NETWORK_ERROR + errorText(error));
}

export function failUnexpected(error: unknown): ServiceFailure {
  return fail(UNEXPECTED_ERROR + errorText(error));
}

/**
 * The failure of a caught error: the reply's "message" (or `fallback`) and status when a reply
 * came, "Network error: ..." without one, "Unexpected error: ..." for anything else.
 */
export function failFromError(error: unknown, fallback: string): ServiceFailure {
  const reply = replyOf(error);
  if (reply) {
    const message = isJsonObject(reply.data) ? reply.data.message : undefined;
    return fail(typeof message === "string" ? message : fallback, reply.status);
  }
  return isTransportError(error) ? failNetwork(error) : failUnexpected(error);
}

/** How an operation reads its answers. */
export interface AnswerReading<T, F extends ServiceFailure> {
  /** The value of status `successStatus` (200 unless given) with "success" true. */
  success: (body: JsonObject) => T | Promise<T>;
  /** The failure built from a refusing answer's body and status; throws when the body isn't an object. */
  failure: (data: unknown, status: number) => F;
  /** Whether an error status's body is read with `failure` rather than reported as "Network error". */
  readsErrorBody: boolean;
  successStatus?: number;
}

/**
 * Only status `successStatus` with "success" true succeeds; a reply of that status whose
 * "success" isn't a boolean, or whose value won't decode, is an unexpected error. The one thing
 * that escapes is `failure` throwing for an error status's body that isn't an object, when
 * `readsErrorBody` is set.
 */
export async function readAnswer<T, F extends ServiceFailure>(
  send: () => Promise<{ status: number; data: unknown }>,
  reading: AnswerReading<T, F>,
): Promise<ServiceResult<T, F | ServiceFailure>> {
  let response;
  try {
    response = await send();
  } catch (error) {
    const reply = replyOf(error);
    if (reply && reading.readsErrorBody) return reading.failure(reply.data, reply.status);
    if (reply) return fail(NETWORK_ERROR + errorText(error), reply.status);
    return isTransportError(error) ? failNetwork(error) : failUnexpected(error);
  }
  try {
    // Another 2xx is a refusal whatever it carries; an empty one gets the operation's own
    // default text.
    if (response.status !== (reading.successStatus ?? 200))
      return reading.failure(successStatusBody(response.data), response.status);
    const { success, body } = flaggedBody(response.data);
    if (!success) return reading.failure(body, response.status);
    return succeed(await reading.success(body));
  } catch (error) {
    return failUnexpected(error);
  }
}

/**
 * A read whose value is in a reply of status 200 with "success" true. Any other reply is a
 * failure with the service's "message" (or `fallback`); an error, a body that won't decode
 * included, is a failure and a log line starting with the label.
 */
export async function readFlagged<T>(
  label: string,
  fallback: string,
  send: () => Promise<{ status: number; data: unknown }>,
  decode: (body: JsonObject) => T,
): Promise<ServiceResult<T>> {
  try {
    const response = await send();
    if (response.status !== 200) return fail(fallback, response.status);
    const { success, body } = flaggedBody(response.data);
    if (!success) {
      return fail(typeof body.message === "string" ? body.message : fallback, response.status);
    }
    return succeed(decode(body));
  } catch (error) {
    log(label, errorText(error));
    return failFromError(error, fallback);
  }
}

/**
 * The body of an answer whose "success" flag matters. A body that isn't an object, or whose
 * "success" is missing or not a boolean, is an error of the operation.
 */
function flaggedBody(data: unknown): { success: boolean; body: JsonObject } {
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

/**
 * The body of a 2xx answer, an empty one (a 204's) as an object without keys; any other body
 * that isn't an object fails to read, as `messageOf` does.
 */
function successStatusBody(data: unknown): JsonObject {
  return data === undefined || data === null || data === "" ? {} : asObject(data);
}
