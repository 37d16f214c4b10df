import { apiUrl } from "../config";
import {
  asObject,
  JsonDecodeError,
  optionalValue,
  requireObject,
  requireString,
  type JsonObject,
  type JsonValue,
} from "../models/json";
import { User } from "../models/user";
import { type HttpClient } from "../platform/http_client";
import { errorText, log } from "../utils/log";

import { createApiClient, LOGOUT_PATH } from "./api_client";
import { messageOf, readAnswer, type ServiceFailure, type ServiceResult } from "./service_result";
import { Session } from "./session";

export interface AuthSession {
  message: string | null;
  user: User;
  /** Login only: wrong passwords tried on the number elsewhere since its last sign-in. */
  failedLogins: number;
}

export interface AuthFailure extends ServiceFailure {
  /** Registration only: the answer's "errors" as decoded, null when absent. */
  errors?: JsonValue;
}

export type AuthResult = ServiceResult<AuthSession, AuthFailure>;

const textForm = (value: JsonValue): string =>
  typeof value === "string" ? value : JSON.stringify(value);

/**
 * A refused registration's field errors, line by line in the order the service sent them.
 * Throws for "errors" that are not an object of texts.
 */
export function registrationErrorLines(errors: JsonValue | undefined): string[] {
  const lines: string[] = [];
  if (errors === undefined || errors === null) return lines;
  if (typeof errors !== "object" || Array.isArray(errors)) {
    throw new JsonDecodeError("errors", "expected an object");
  }
  for (const [field, value] of Object.entries(errors)) {
    if (Array.isArray(value)) {
      for (const item of value) {
        if (typeof item !== "string") throw new JsonDecodeError(field, "expected texts");
        lines.push(item);
      }
    } else {
      lines.push(textForm(value));
    }
  }
  return lines;
}

/** The sign-in session, kept in the encrypted store and read afresh by every call. */
export class AuthService {
  private static sharedClient: HttpClient | null = null;
  private static logoutRun: Promise<true> | null = null;

  /** Calls `listener` after the stored session is written or erased; returns the unsubscribe. */
  static onSessionChange(listener: () => void): () => void {
    return Session.onChange(listener);
  }

  private static get client(): HttpClient {
    AuthService.sharedClient ??= createApiClient({ contentType: true });
    return AuthService.sharedClient;
  }

  static login(phoneNumber: string, password: string): Promise<AuthResult> {
    return AuthService.authenticate(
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
    return AuthService.authenticate("/api/auth/register", body, 201, "Registration failed", true);
  }

  private static authenticate(
    path: string,
    body: JsonObject,
    successStatus: number,
    fallback: string,
    withErrors: boolean,
  ): Promise<AuthResult> {
    return readAnswer(() => AuthService.client.post(apiUrl(path), body), {
      successStatus,
      readsErrorBody: true,
      // A reply body that isn't an object escapes here; the screens' catch-all reports it.
      failure: (data, status): AuthFailure => {
        const result: AuthFailure = { ok: false, message: messageOf(data, fallback), status };
        if (withErrors) result.errors = asObject(data).errors ?? null;
        return result;
      },
      success: async (answer): Promise<AuthSession> => {
        const data = requireObject(answer, "data");
        const token = requireString(data, "token");
        const user = requireObject(data, "user");
        await Session.save(token, user);
        // The session is saved: a "message" or "failed_logins" of another type can't make it a
        // failure.
        const message = optionalValue(answer, "message");
        const failed = optionalValue(data, "failed_logins");
        return {
          message: typeof message === "string" ? message : null,
          user: User.fromJson(user),
          failedLogins:
            typeof failed === "number" && Number.isInteger(failed) && failed > 0 ? failed : 0,
        };
      },
    });
  }

  /**
   * Always ends the local session, whether or not the service could be told. Call it before
   * anything that may send a request (closing the dialog that asked), so none carries the token.
   */
  static logout(): Promise<true> {
    // Concurrent 401s share one logout, so exactly one request goes out.
    AuthService.logoutRun ??= Session.whileClosing(() => AuthService.endWithLogout()).finally(
      () => {
        AuthService.logoutRun = null;
      },
    );
    return AuthService.logoutRun;
  }

  private static async endWithLogout(): Promise<true> {
    try {
      const token = await Session.storedToken();
      if (token !== null) {
        await AuthService.client.post(apiUrl(LOGOUT_PATH), undefined, {
          headers: { Authorization: `Bearer ${token}` },
        });
      }
    } catch (error) {
      log("Logout API call failed: ", errorText(error));
    }
    try {
      await Session.clear();
    } catch (error) {
      log("Error clearing session: ", errorText(error));
    }
    return true;
  }

  static getToken(): Promise<string | null> {
    return Session.getToken();
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await Session.getToken()) !== null;
  }

  static getUser(): Promise<User | null> {
    return Session.getUser();
  }
}
