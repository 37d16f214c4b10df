import type { JsonValue } from "../models/json";

import { isKnownOffline } from "./connectivity";

/**
 * A request on a dead mobile network must end as an error without a reply, not as a spinner
 * that turns forever.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface RequestHookOptions {
  /** Read afresh before every request, so a login or logout counts from the next request on. */
  readToken: () => Promise<string | null>;
  /** Adds "Content-Type: application/json" as well as "Accept". */
  contentType: boolean;
}

export type RequestLanguage = "my" | "en";

/** The app starts in Myanmar; the root passes on every change of the chosen language. */
let requestLanguage: RequestLanguage = "my";

export function setRequestLanguage(language: RequestLanguage): void {
  requestLanguage = language;
}

/** A reply: its status and decoded body (JSON when it parses, else the text, "" when empty). */
export interface Reply {
  status: number;
  data: unknown;
}

export interface RequestOptions {
  /** Added to the address as a query, after any it already has. */
  params?: Readonly<Record<string, string | number | boolean>>;
  /** Sent as given, after the client's own. */
  headers?: Readonly<Record<string, string>>;
}

/** A failed request: an error status (with its reply), no connection, or the time limit. */
class TransportError extends Error {
  constructor(
    message: string,
    /** Null when no reply came. */
    readonly reply: Reply | null,
    /** The address as the caller gave it, without the query. */
    readonly url: string,
    /** True when the request never left the device, for want of a network. */
    readonly notSent = false,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

/** `react` runs before the error reaches the operation that made the request. */
export type ErrorReaction = (error: TransportError) => Promise<void>;

/**
 * A client with no hooks and no default headers of its own, beyond "Accept-Language": every
 * request asks the service to answer in the language the player chose, read at its start.
 * A 2xx resolves; anything else rejects with a `TransportError`.
 */
export class HttpClient {
  /** Each is installed once: the first install stays. */
  readonly hooks: { request?: RequestHookOptions; error?: ErrorReaction } = {};

  get(url: string, options: RequestOptions = {}): Promise<Reply> {
    return this.send("GET", url, undefined, options);
  }

  /** `body` goes as JSON; without one the request has none. */
  post(url: string, body?: JsonValue, options: RequestOptions = {}): Promise<Reply> {
    return this.send("POST", url, body, options);
  }

  private async send(
    method: "GET" | "POST",
    url: string,
    body: JsonValue | undefined,
    options: RequestOptions,
  ): Promise<Reply> {
    // An action is never left to go out later: without a network it is refused, unsent.
    if (method === "POST" && isKnownOffline()) {
      throw new TransportError("No connection", null, url, true);
    }
    const headers: Record<string, string> = { "Accept-Language": requestLanguage };
    const hook = this.hooks.request;
    if (hook) {
      const token = await hook.readToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      headers.Accept = "application/json";
    }
    if (hook?.contentType || body !== undefined) headers["Content-Type"] = "application/json";
    Object.assign(headers, options.headers);
    try {
      return await exchange(method, url, withQuery(url, options.params), headers, body);
    } catch (error) {
      if (error instanceof TransportError && this.hooks.error) await this.hooks.error(error);
      throw error;
    }
  }
}

/** The body as the service sent it: JSON when it parses, else the text itself. */
function decode(text: string): unknown {
  if (text === "") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function exchange(
  method: "GET" | "POST",
  url: string,
  address: string,
  headers: Record<string, string>,
  body: JsonValue | undefined,
): Promise<Reply> {
  const controller = new AbortController();
  // The limit covers the whole exchange, the body's arrival included.
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let reply: Reply;
  try {
    const response = await fetch(address, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    reply = { status: response.status, data: decode(await response.text()) };
  } catch {
    // The platforms word these differently; the player sees one text for each.
    const message = controller.signal.aborted
      ? `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`
      : "Network Error";
    throw new TransportError(message, null, url);
  } finally {
    clearTimeout(timer);
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new TransportError(`Request failed with status code ${reply.status}`, reply, url);
  }
  return reply;
}

/** Percent-encoding that leaves ":", "$" and "," readable, with "+" for a space. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/gi, ",")
    .replace(/%20/g, "+");
}

function withQuery(url: string, params: RequestOptions["params"]): string {
  if (params === undefined) return url;
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`)
    .join("&");
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

export function createHttpClient(): HttpClient {
  return new HttpClient();
}

export function installRequestHook(client: HttpClient, options: RequestHookOptions): void {
  client.hooks.request ??= options;
}

export function installErrorHook(client: HttpClient, react: ErrorReaction): void {
  client.hooks.error ??= react;
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/** Whether the request was refused on the device without being sent (no network). */
export function wasNotSent(error: unknown): boolean {
  return isTransportError(error) && error.notSent;
}

/** The reply of a transport error, or null when none came (no connection, time limit). */
export function replyOf(error: unknown): Reply | null {
  return isTransportError(error) ? error.reply : null;
}

/** The path of the request that failed, without the base address. */
export function requestPathOf(error: TransportError): string {
  try {
    return new URL(error.url).pathname;
  } catch {
    return error.url;
  }
}
