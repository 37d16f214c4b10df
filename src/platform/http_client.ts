import { create, isAxiosError, type AxiosError, type AxiosInstance } from "axios";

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

export function getRequestLanguage(): RequestLanguage {
  return requestLanguage;
}

/**
 * A client with no hooks and no default headers of its own, beyond "Accept-Language": every
 * request asks the service to answer in the language the player chose, read at its start.
 */
export function createHttpClient(): AxiosInstance {
  const client = create({ timeout: REQUEST_TIMEOUT_MS });
  delete client.defaults.headers.common.Accept;
  client.interceptors.request.use((config) => {
    config.headers.set("Accept-Language", requestLanguage);
    return config;
  });
  return client;
}

const installed = new WeakMap<AxiosInstance, Set<"request" | "error">>();

/** True the first time it is asked for this client and hook kind: hooks are installed once. */
function claim(client: AxiosInstance, kind: "request" | "error"): boolean {
  const kinds = installed.get(client) ?? new Set();
  installed.set(client, kinds);
  if (kinds.has(kind)) return false;
  kinds.add(kind);
  return true;
}

export function installRequestHook(client: AxiosInstance, options: RequestHookOptions): void {
  if (!claim(client, "request")) return;
  client.interceptors.request.use(async (config) => {
    const token = await options.readToken();
    if (token !== null) config.headers.set("Authorization", `Bearer ${token}`);
    config.headers.set("Accept", "application/json");
    if (options.contentType) config.headers.set("Content-Type", "application/json");
    return config;
  });
}

/** `react` runs before the error reaches the operation that made the request. */
export function installErrorHook(
  client: AxiosInstance,
  react: (error: AxiosError) => Promise<void>,
): void {
  if (!claim(client, "error")) return;
  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (isAxiosError(error)) await react(error);
    throw error;
  });
}

/** The reply a transport error carries: its status and decoded body. */
export interface Reply {
  status: number;
  data: unknown;
}

export function isTransportError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** The reply of a transport error, or null when none came (no connection, time limit). */
export function replyOf(error: unknown): Reply | null {
  if (!isAxiosError(error) || !error.response) return null;
  return { status: error.response.status, data: error.response.data };
}

/** The path of the request that failed, without the base address. */
export function requestPathOf(error: AxiosError): string {
  const url = error.config?.url ?? "";
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
