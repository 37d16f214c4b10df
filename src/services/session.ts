import { asObject, parseJson, type JsonObject } from "../models/json";
import { User } from "../models/user";
import { secureStore } from "../platform/secure_store";
import { errorText, log } from "../utils/log";

const TOKEN_KEY = "auth_token";
const USER_KEY = "user_data";

/**
 * The stored sign-in session, read afresh by every call: what every signed-in request and every
 * screen asks of it, apart from the requests that open and close it (`AuthService`).
 */
export class Session {
  private static endRun: Promise<void> | null = null;
  private static closing = false;
  private static readonly listeners = new Set<() => void>();

  /**
   * Calls `listener` after the stored session is written or erased, whoever did it (a login,
   * a logout, a 401 on any request). Returns the unsubscribe.
   */
  static onChange(listener: () => void): () => void {
    Session.listeners.add(listener);
    return () => {
      Session.listeners.delete(listener);
    };
  }

  private static changed(): void {
    for (const listener of [...Session.listeners]) {
      try {
        listener();
      } catch (error) {
        log("Error in a session listener: ", errorText(error));
      }
    }
  }

  /**
   * Ends the session the service has just refused: the token and the stored user go, the chosen
   * language stays, and no logout request is sent. Concurrent refusals share one ending, and a
   * refusal that finds no token has no session left to end.
   */
  static end(): Promise<void> {
    Session.endRun ??= Session.getToken()
      .then((token) => (token === null ? undefined : Session.clear()))
      .catch((error: unknown) => {
        // The caller must still see the 401 itself, not the store's trouble.
        log("Error clearing session: ", errorText(error));
      })
      .finally(() => {
        Session.endRun = null;
      });
    return Session.endRun;
  }

  /**
   * Null from the moment a logout begins: no request started meanwhile (a screen reloading as
   * the logout dialog closes) carries the session the service is ending.
   */
  static async getToken(): Promise<string | null> {
    const token = await Session.storedToken();
    return Session.closing ? null : token;
  }

  /** The token as stored, for the logout request that ends it. */
  static storedToken(): Promise<string | null> {
    return secureStore.read(TOKEN_KEY);
  }

  /** Runs `close` (a logout) with the session hidden from every other request. */
  static async whileClosing<T>(close: () => Promise<T>): Promise<T> {
    Session.closing = true;
    try {
      return await close();
    } finally {
      Session.closing = false;
    }
  }

  static async getUser(): Promise<User | null> {
    const text = await secureStore.read(USER_KEY);
    if (text === null) return null;
    try {
      return User.fromJson(asObject(parseJson(text, USER_KEY), USER_KEY));
    } catch (error) {
      log("Error parsing stored user: ", errorText(error));
      await Session.clear();
      return null;
    }
  }

  static async save(token: string, user: JsonObject): Promise<void> {
    try {
      await secureStore.write(TOKEN_KEY, token);
      await secureStore.write(USER_KEY, JSON.stringify(user));
    } finally {
      Session.changed();
    }
  }

  static async clear(): Promise<void> {
    try {
      await secureStore.delete(TOKEN_KEY);
      await secureStore.delete(USER_KEY);
    } finally {
      Session.changed();
    }
  }
}
