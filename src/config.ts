import { checkBaseUrl } from "./platform/base_url";

/**
 * The service's base address, fixed at build time through EXPO_PUBLIC_API_BASE_URL.
 * On web, an unset value means the page's own origin, so one build serves any host.
 */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null"
    ? location.origin
    : undefined;
}

export const apiBaseUrl: string = checkBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || pageOrigin() || "http://127.0.0.1:8080",
  { development: typeof __DEV__ !== "undefined" && __DEV__ },
);

/** The full address of an endpoint path that starts with "/api". */
export function apiUrl(path: string): string {
  return apiBaseUrl + path;
}
