/**
 * Whether the device says it has no network at all. Browsers know (`navigator.onLine`); a
 * phone's JavaScript has no such flag, so there it is never known, and requests fail alone.
 */
export function isKnownOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}
