import proxyAddr from "@fastify/proxy-addr";
import type { FastifyRequest } from "fastify";
import ipaddr from "ipaddr.js";

/** Whether the peer at `address`, `hop` steps from the service, is a proxy we trust. */
export type ProxyTrust = (address: string, hop: number) => boolean;

export const trustNoProxy: ProxyTrust = () => false;

/**
 * TRUST_PROXY: the proxies' addresses or networks (`10.0.0.0/8`), or the names `loopback`,
 * `linklocal`, `uniquelocal`, comma-separated. A hop count is refused: it trusts whoever
 * connects, so any caller could name its own address.
 */
export function parseTrustProxy(value: string | undefined): ProxyTrust {
  const entries = (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  if (entries.length === 0) return trustNoProxy;
  if (entries.some((e) => /^\d+$/.test(e))) {
    throw new Error(
      `bad TRUST_PROXY: ${value} (a hop count would trust any caller; list the proxies' addresses or networks)`,
    );
  }
  try {
    return proxyAddr.compile(entries);
  } catch (err) {
    throw new Error(`bad TRUST_PROXY: ${value} (${err instanceof Error ? err.message : err})`);
  }
}

/**
 * One key per caller's address: "::ffff:1.2.3.4" and "1.2.3.4" are one caller, and an IPv6
 * address stands for its /64, since one subscriber (or one attacker) is given a whole /64.
 */
export function addressKey(address: string | undefined): string {
  if (!address || !ipaddr.isValid(address)) return address || "unknown";
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv4") return parsed.toString();
  const v6 = parsed instanceof ipaddr.IPv6 ? parsed : ipaddr.IPv6.parse(address);
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  const parts = v6.parts.slice(0, 4).map((p) => p.toString(16));
  return `${parts.join(":")}::/64`;
}

/** The caller's address key: the client a trusted proxy names, else the peer itself. */
export function callerAddress(req: FastifyRequest): string {
  return addressKey(req.ip);
}
