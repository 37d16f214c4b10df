/**
 * The app's one console line. Silent in production builds, so nothing a user's phone prints
 * can leak what a request carried. Never pass a token, a password or a stored user record.
 */
export function log(...parts: unknown[]): void {
  if (typeof __DEV__ !== "undefined" && !__DEV__) return;
  console.log(parts.map((p) => (typeof p === "string" ? p : errorText(p))).join(""));
}

/** The text of a caught value, as a log line or a "Unexpected error: " message shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
