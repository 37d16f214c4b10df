import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

import type { SecuritySettings } from "../config.ts";

import { type ProxyTrust, addressKey, trustNoProxy } from "./callers.ts";
import type { SharedConnections } from "./redis_limits.ts";

/** How many of the oldest connections a newcomer at the cap looks at (of all: four times). */
const VICTIM_CANDIDATES = 256;

interface Open {
  socket: Socket;
  /** the peer's address key; null for a trusted proxy, which carries many callers */
  key: string | null;
  /** it has been answered at least once: a caller that speaks HTTP, not a held socket */
  proven: boolean;
  /** requests on it whose whole body arrived and that are being answered */
  serving: number;
  /** when it was last answered, for choosing among idle proven connections */
  lastAnswer: number;
  /** a live stream: counted apart from its address's connections, against a cap of its own */
  stream: boolean;
}

/**
 * Every open connection of the process, with three bounds: per remote address (over all
 * processes when Redis counts them), in all, and a share of the whole kept for connections that
 * were answered before. At the cap, a newcomer takes the place of the connection that has sent
 * least and is not being answered (an idle socket or one dribbling its head), so a flood of
 * slow sockets cannot keep honest callers out for long.
 */
export class ConnectionBook {
  /** every open connection, and those not yet answered, each in order of arrival */
  private readonly open = new Map<Socket, Open>();
  private readonly unanswered = new Map<Socket, Open>();
  private readonly perAddress = new Map<string, number>();
  private readonly streamsPerAddress = new Map<string, number>();
  private streamCount = 0;

  constructor(
    private readonly security: SecuritySettings,
    private readonly trust: ProxyTrust = trustNoProxy,
    private readonly shared: SharedConnections | null = null,
  ) {}

  get size(): number {
    return this.open.size;
  }

  get streams(): number {
    return this.streamCount;
  }

  /**
   * Moves an open connection into the live streams' count. A stream stays open as long as home
   * is shown, and a whole carrier's players may share one address: a stream leaves its
   * address's connection count for a stream count of its own, with a far larger cap per
   * address. False when the process, or the address, holds as many streams as it may.
   */
  toStream(socket: Socket): boolean {
    const entry = this.open.get(socket);
    if (!entry) return false;
    if (entry.stream) return true;
    const { key } = entry;
    const mine = key === null ? 0 : (this.streamsPerAddress.get(key) ?? 0);
    if (this.streamCount >= this.security.maxStreams) return false;
    if (key !== null && mine >= this.security.maxStreamsPerAddress) return false;
    entry.stream = true;
    this.streamCount++;
    if (key !== null) {
      this.release(this.perAddress, key);
      this.shared?.close(key).catch(() => {});
      this.streamsPerAddress.set(key, mine + 1);
    }
    return true;
  }

  private get unproven(): number {
    return this.unanswered.size;
  }

  /** Places held for proven connections: unproven ones never take more than the rest. */
  private get reserved(): number {
    return Math.floor(this.security.maxConnections * this.security.provenConnectionShare);
  }

  admit(socket: Socket): void {
    const remote = socket.remoteAddress ?? "";
    const key = this.trust(remote, 0) ? null : addressKey(remote);
    if (key !== null && (this.perAddress.get(key) ?? 0) >= this.security.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    const cap = this.security.maxConnections;
    if (this.unproven >= cap - this.reserved || this.open.size >= cap) {
      const victim = this.victim(this.unproven >= cap - this.reserved);
      if (!victim) {
        socket.destroy();
        return;
      }
      this.forget(victim);
      victim.socket.destroy();
    }
    const entry: Open = { socket, key, proven: false, serving: 0, lastAnswer: 0, stream: false };
    this.open.set(socket, entry);
    this.unanswered.set(socket, entry);
    if (key !== null) {
      this.perAddress.set(key, (this.perAddress.get(key) ?? 0) + 1);
      this.shareOpen(entry, key);
    }
    socket.once("close", () => this.forget(entry));
  }

  /** Tracks a request from the moment its head is read until it is answered. */
  request(req: IncomingMessage, res: ServerResponse): void {
    const entry = this.open.get(req.socket);
    if (!entry) return;
    let counted = false;
    const serve = () => {
      counted = true;
      entry.serving++;
    };
    // A request without a body is whole once its head is; Node ends it only when read.
    const bodyless =
      req.headers["transfer-encoding"] === undefined &&
      (req.headers["content-length"] ?? "0") === "0";
    if (bodyless || req.complete) serve();
    else req.once("end", serve);
    res.once("finish", () => {
      if (counted) entry.serving--;
      entry.lastAnswer = Date.now();
      if (!entry.proven && this.open.has(entry.socket)) {
        entry.proven = true;
        this.unanswered.delete(entry.socket);
      }
    });
    res.once("close", () => {
      if (counted && !res.writableFinished) entry.serving--;
    });
  }

  /**
   * The connection to close for a newcomer: of the oldest unproven ones not being answered, the
   * one that has sent least (the older of equals); or, when unproven ones may not take the place,
   * none unless proven ones are past their share, then of the oldest idle, the one idle longest.
   * Only the first few in line are looked at, so a full book costs the same as an empty one.
   */
  private victim(unprovenFull: boolean): Open | undefined {
    let best: Open | undefined;
    let looked = 0;
    for (const entry of this.unanswered.values()) {
      if (++looked > VICTIM_CANDIDATES) break;
      if (entry.serving > 0) continue;
      if (!best || entry.socket.bytesRead < best.socket.bytesRead) best = entry;
    }
    if (best || unprovenFull) return best;
    if (this.open.size - this.unproven <= this.reserved) return undefined;
    looked = 0;
    for (const entry of this.open.values()) {
      if (++looked > VICTIM_CANDIDATES * 4) break;
      if (!entry.proven || entry.serving > 0) continue;
      if (!best || entry.lastAnswer < best.lastAnswer) best = entry;
    }
    return best;
  }

  private forget(entry: Open): void {
    if (this.open.get(entry.socket) !== entry) return;
    this.open.delete(entry.socket);
    this.unanswered.delete(entry.socket);
    if (entry.stream) this.streamCount--;
    const { key } = entry;
    if (key === null) return;
    if (entry.stream) {
      this.release(this.streamsPerAddress, key);
      return;
    }
    this.release(this.perAddress, key);
    this.shared?.close(key).catch(() => {});
  }

  private release(counts: Map<string, number>, key: string): void {
    const left = (counts.get(key) ?? 1) - 1;
    if (left > 0) counts.set(key, left);
    else counts.delete(key);
  }

  /** With Redis, the address's connections over all processes; over the cap, this one goes. */
  private shareOpen(entry: Open, key: string): void {
    if (!this.shared) return;
    this.shared.open(key).then(
      (total) => {
        if (total > this.security.maxConnectionsPerAddress && this.open.get(entry.socket) === entry)
          entry.socket.destroy();
      },
      // Redis is away: this process's own count has decided.
      () => {},
    );
  }
}

/**
 * Node caps the connections of the whole process (`maxConnections`) by refusing newcomers; the
 * book decides instead, and Node's own cap stays a little above it as a last stop.
 */
export function limitConnections(
  server: Server,
  security: SecuritySettings,
  trust: ProxyTrust = trustNoProxy,
  shared: SharedConnections | null = null,
): ConnectionBook {
  server.maxConnections = security.maxConnections + 64;
  server.headersTimeout = security.headersTimeoutMs;
  server.requestTimeout = security.requestTimeoutMs;
  server.keepAliveTimeout = security.keepAliveTimeoutMs;
  const book = new ConnectionBook(security, trust, shared);
  server.on("connection", (socket: Socket) => book.admit(socket));
  server.on("request", (req: IncomingMessage, res: ServerResponse) => book.request(req, res));
  return book;
}
