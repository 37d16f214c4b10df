// Requests and raw sockets from a chosen loopback address (Linux routes all of 127/8 to
// loopback), for the suites about what one caller, or one address, may do.
import http from "node:http";
import net from "node:net";

import { type Reply, readReply } from "./support/replies.ts";

export function callFrom(
  base: string,
  from: string,
  method: string,
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const target = new URL(url, base);
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = { Accept: "application/json", ...opts.headers };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers,
        localAddress: from,
        agent: false,
      },
      (res) => readReply(res).then(resolve, reject),
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Opens a raw socket from an address and sends what it is given; resolves once connected. */
export function rawSocket(port: number, from: string, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: from }, () => {
      socket.write(head);
      resolve(socket);
    });
    socket.on("error", () => {});
    socket.once("error", reject);
  });
}

export function closed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    if (socket.destroyed) resolve(text);
    socket.once("close", () => resolve(text));
  });
}
