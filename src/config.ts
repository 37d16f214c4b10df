import { checkBaseUrl } from "./platform/base_url";

/**
 * The service's base address, fixed at build time through EXPO_PUBLIC_API_BASE_URL.
 * On web, an unset value means the page's own origin, so one build serves any host.
 */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin.startsWith("http")
    ? location.origin
    : undefined;
}

const isDevelopmentBuild = typeof __DEV__ !== "undefined" && __DEV__;

let baseUrl: string | null = null;

/** The base address; throws at first use when it is not a safe one. */
export function apiBaseUrl(): string {
  baseUrl ??= checkBaseUrl(
    process.env.EXPO_PUBLIC_API_BASE_URL || pageOrigin() || "http://127.0.0.1:8080",
    { development: isDevelopmentBuild },
  );
  return baseUrl;
}

/** The full address of an endpoint path that starts with "/api". */
export function apiUrl(path: string): string {
  return apiBaseUrl() + path;
}

/** Points every client at a test server. */
export function setApiBaseUrlForTests(address: string): void {
  baseUrl = checkBaseUrl(address, { development: false });
}
