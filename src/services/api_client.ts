import {
  createHttpClient,
  installErrorHook,
  installRequestHook,
  requestPathOf,
  type HttpClient,
} from "../platform/http_client";

import { Session } from "./session";

/** The one request whose 401 ends nothing: the session is ending already. */
export const LOGOUT_PATH = "/api/auth/logout";

export interface ApiClientOptions {
  /**
   * "Content-Type: application/json" on every request, reads included; without it only a
   * request with a body carries it.
   */
  contentType: boolean;
}

/**
 * A client for the app's endpoints: the token read from the stored session afresh before each
 * request, the chosen language, "Accept" and "Content-Type". A 401 means the service refused the
 * token: the session ends at once, without a logout request, and its listeners are told.
 */
export function createApiClient(options: ApiClientOptions): HttpClient {
  const client = createHttpClient();
  installRequestHook(client, {
    readToken: () => Session.getToken(),
    contentType: options.contentType,
  });
  installErrorHook(client, async (error) => {
    if (error.reply?.status === 401 && requestPathOf(error) !== LOGOUT_PATH) {
      await Session.end();
    }
  });
  return client;
}

/** A client for endpoints that carry no session: the chosen language and nothing else. */
export function createPublicClient(): HttpClient {
  return createHttpClient();
}
