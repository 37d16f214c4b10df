import { apiUrl } from "../config";
import {
  asObject,
  optionalValue,
  parseJson,
  requireObject,
  requireString,
  type JsonObject,
  type JsonValue,
} from "../models/json";
import { User } from "../models/user";
import {
  createHttpClient,
  type HttpClient,
  installErrorHook,
  installRequestHook,
  isTransportError,
  replyOf,
  requestPathOf,
} from "../platform/http_client";
import { errorText, log } from "../platform/log";
import { secureStore } from "../platform/secure_store";
import {
  flaggedBody,
  messageOf,
  networkFailure,
  successStatusBody,
  unexpectedFailure,
} from "./service_result";

const TOKEN_KEY = "auth_token";
const USER_KEY = "user_data";
const LOGOUT_PATH = "/api/auth/logout";

export interface AuthSuccess {
  success: true;
  message: string | null;
  user: User;
}

export interface AuthFailure {
  success: false;
  message: string;
  /** Registration only: the answer's "errors" as decoded, null when absent. */
  errors?: JsonValue;
}

export type AuthResult = AuthSuccess | AuthFailure;

/** The sign-in session, kept in the encrypted store and read afresh by every call. */
export class AuthService {
  private static _client: HttpClient | null = null;
  private static _logoutRun: Promise<true> | null = null;
  private static _endRun: Promise<void> | null = null;
  private static readonly _sessionListeners = new Set<() => void>();

  /**
   * Calls `listener` after the stored session is written or erased, whoever did it (a login,
   * a logout, a 401 on the reward client). Returns the unsubscribe.
   */
  static onSessionChange(listener: () => void): () => void {
    AuthService._sessionListeners.add(listener);
    return () => {
      AuthService._sessionListeners.delete(listener);
    };
  }

  /** Tells the listeners that the stored session may have changed. */
  static _sessionChanged(): void {
    for (const listener of [...AuthService._sessionListeners]) {
      try {
        listener();
      } catch (error) {
        log("Error in a session listener: ", errorText(error));
      }
    }
  }

  static get client(): HttpClient {
    AuthService._client ??= createHttpClient();
    return AuthService._client;
  }

  static _initializeDio(): void {
    installRequestHook(AuthService.client, { readToken: AuthService.getToken, contentType: true });
    installErrorHook(AuthService.client, async (error) => {
      // The logout request's own 401 must not start another logout.
      if (error.reply?.status === 401 && requestPathOf(error) !== LOGOUT_PATH) {
        await AuthService.logout();
      }
    });
  }

  static login(phoneNumber: string, password: string): Promise<AuthResult> {
    return AuthService._authenticate(
      "/api/auth/login",
      { phone_number: phoneNumber, password },
      200,
      "Login failed",
      false,
    );
  }

  static register(
    name: string,
    phoneNumber: string,
    password: string,
    passwordConfirmation: string,
    referralCode: string | null,
  ): Promise<AuthResult> {
    const body: JsonObject = {
      name,
      phone_number: phoneNumber,
      password,
      password_confirmation: passwordConfirmation,
    };
    if (referralCode) body.referral_code = referralCode;
    return AuthService._authenticate("/api/auth/register", body, 201, "Registration failed", true);
  }

  private static async _authenticate(
    path: string,
    body: JsonObject,
    successStatus: number,
    fallback: string,
    withErrors: boolean,
  ): Promise<AuthResult> {
    const failure = (data: unknown): AuthFailure => {
      const result: AuthFailure = { success: false, message: messageOf(data, fallback) };
      if (withErrors) result.errors = asObject(data).errors ?? null;
      return result;
    };
    let response;
    try {
      response = await AuthService.client.post(apiUrl(path), body);
    } catch (error) {
      const reply = replyOf(error);
      // A reply body that isn't an object escapes here; the screens' catch-all reports it.
      if (reply) return failure(reply.data);
      return isTransportError(error) ? networkFailure(error) : unexpectedFailure(error);
    }
    try {
      // Another 2xx is a refusal whatever its "success" says, read for its message.
      if (response.status !== successStatus) return failure(successStatusBody(response.data));
      const { success, body: answer } = flaggedBody(response.data);
      if (!success) return failure(answer);
      const data = requireObject(answer, "data");
      const token = requireString(data, "token");
      const user = requireObject(data, "user");
      await AuthService._saveAuthData(token, user);
      // The session is saved: a "message" of another type can't make it a failure.
      const message = optionalValue(answer, "message");
      return {
        success: true,
        message: typeof message === "string" ? message : null,
        user: User.fromJson(user),
      };
    } catch (error) {
      return unexpectedFailure(error);
    }
  }

  /** Always ends the local session, whether or not the service could be told. */
  static logout(): Promise<true> {
    // Concurrent 401s share one logout, so exactly one request goes out.
    AuthService._logoutRun ??= AuthService._logout().finally(() => {
      AuthService._logoutRun = null;
    });
    return AuthService._logoutRun;
  }

  private static async _logout(): Promise<true> {
    try {
      const token = await AuthService.getToken();
      if (token !== null) await AuthService.client.post(apiUrl(LOGOUT_PATH));
    } catch (error) {
      log("Logout API call failed: ", errorText(error));
    }
    try {
      await AuthService._clearAuthData();
    } catch (error) {
      log("Error clearing session: ", errorText(error));
    }
    return true;
  }

  /**
   * Ends the session the service has just refused: the token and the stored user go, the chosen
   * language stays, and no logout request is sent. Concurrent refusals share one ending, and a
   * refusal that finds no token has no session left to end.
   */
  static endSession(): Promise<void> {
    AuthService._endRun ??= AuthService.getToken()
      .then((token) => (token === null ? undefined : AuthService._clearAuthData()))
      .catch((error: unknown) => {
        // The caller must still see the 401 itself, not the store's trouble.
        log("Error clearing session: ", errorText(error));
      })
      .finally(() => {
        AuthService._endRun = null;
      });
    return AuthService._endRun;
  }

  static getToken(): Promise<string | null> {
    return secureStore.read(TOKEN_KEY);
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await AuthService.getToken()) !== null;
  }

  static async getUser(): Promise<User | null> {
    const text = await secureStore.read(USER_KEY);
    if (text === null) return null;
    try {
      return User.fromJson(asObject(parseJson(text, USER_KEY), USER_KEY));
    } catch (error) {
      log("Error parsing stored user: ", errorText(error));
      await AuthService._clearAuthData();
      return null;
    }
  }

  static async _saveAuthData(token: string, user: JsonObject): Promise<void> {
    try {
      await secureStore.write(TOKEN_KEY, token);
      await secureStore.write(USER_KEY, JSON.stringify(user));
    } finally {
      AuthService._sessionChanged();
    }
  }

  static async _clearAuthData(): Promise<void> {
    try {
      await secureStore.delete(TOKEN_KEY);
      await secureStore.delete(USER_KEY);
    } finally {
      AuthService._sessionChanged();
    }
  }
}
