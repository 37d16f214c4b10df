/**
 * The session token travels with every request, so it may only cross the network encrypted.
 * Plain http is allowed for loopback, and in development builds for a developer's machine on a
 * private network (a phone on the same Wi-Fi as the laptop).
 */
export class InsecureBaseUrlError extends Error {
  constructor(readonly address: string) {
    super(
      `Refusing to talk to ${address}: the service address must use https ` +
        "(plain http is only allowed for 127.0.0.1, localhost or ::1).",
    );
    this.name = "InsecureBaseUrlError";
  }
}

function isLoopback(host: string): boolean {
  return (
    host === "localhost" || host === "[::1]" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

function isPrivateNetwork(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!m) return host.endsWith(".local");
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** Gives the address without a trailing slash, or throws when it must not be used. */
export function checkBaseUrl(address: string, options: { development: boolean }): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The service address "${address}" is not a valid URL.`);
  }
  const host = url.hostname;
  if (url.protocol === "http:") {
    const allowed = isLoopback(host) || (options.development && isPrivateNetwork(host));
    if (!allowed) throw new InsecureBaseUrlError(address);
  } else if (url.protocol !== "https:") {
    throw new Error(`The service address "${address}" must use https.`);
  }
  return `${url.protocol}//${url.host}`;
}
