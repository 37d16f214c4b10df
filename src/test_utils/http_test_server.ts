import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { setApiBaseUrlForTests } from "../config";

/** One request as the test server saw it. */
export interface SeenRequest {
  method: string;
  /** The request target as sent, query included. */
  target: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Names and values as sent, alternating: unlike `headers`, it shows a header sent twice. */
  rawHeaders: string[];
  /** The raw body text ("" when none). */
  body: string;
}

/** What the test server answers: a status, and a body sent as JSON unless `raw` is given. */
export interface CannedReply {
  status?: number;
  json?: unknown;
  raw?: string;
  contentType?: string;
  /** Closes the connection without answering. */
  drop?: boolean;
}

export type Responder = (request: SeenRequest) => CannedReply | Promise<CannedReply>;

/**
 * A real HTTP server on loopback for service tests: statuses, bodies and headers are what the
 * HTTP stack really sends and receives.
 */
export class HttpTestServer {
  readonly requests: SeenRequest[] = [];
  /** Set once it listens. */
  baseUrl = "";
  private responder: Responder = () => ({ status: 404, json: { message: "Not found" } });
  private server: Server | null = null;

  async listen(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        const seen: SeenRequest = {
          method: req.method ?? "GET",
          target: req.url ?? "/",
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        this.requests.push(seen);
        void Promise.resolve(this.responder(seen)).then((reply) => {
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          const text = reply.raw ?? (reply.json === undefined ? "" : JSON.stringify(reply.json));
          res.writeHead(reply.status ?? 200, {
            "Content-Type":
              reply.contentType ?? (reply.raw === undefined ? "application/json" : "text/html"),
          });
          res.end(text);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  /** Sets what every following request is answered with. */
  answer(responder: Responder | CannedReply): void {
    this.responder = typeof responder === "function" ? responder : () => responder;
    this.requests.length = 0;
  }

  /** The address of a port where nothing listens: a request there gets no reply. */
  static async deadAddress(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  /** Runs `run` with the app's service address on a port where nothing listens, then this one. */
  async unreachable<T>(run: () => Promise<T>): Promise<T> {
    setApiBaseUrlForTests(await HttpTestServer.deadAddress());
    try {
      return await run();
    } finally {
      setApiBaseUrlForTests(this.baseUrl);
    }
  }

  close(): Promise<void> {
    const server = this.server;
    if (server === null) return Promise.resolve();
    this.server = null;
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}

/**
 * The test server for a whole test file: listening before its first test, closed after its
 * last, and (unless `serviceAddress` is false) the app's service address while it runs.
 */
export function httpTestServerForFile({ serviceAddress = true } = {}): HttpTestServer {
  const server = new HttpTestServer();
  beforeAll(async () => {
    await server.listen();
    if (serviceAddress) setApiBaseUrlForTests(server.baseUrl);
  });
  afterAll(() => server.close());
  return server;
}

/** How often a header was sent: the parsed headers fold repeats together, the raw list doesn't. */
export function headerCount(request: SeenRequest, name: string): number {
  const wanted = name.toLowerCase();
  return request.rawHeaders.filter((value, i) => i % 2 === 0 && value.toLowerCase() === wanted)
    .length;
}

/** A request of a client with the app's JSON hooks: the token, "Accept" and "Content-Type", once each. */
export function expectJsonClientHeaders(request: SeenRequest, token: string): void {
  expect(request.headers.authorization).toBe(`Bearer ${token}`);
  expect(request.headers.accept).toBe("application/json");
  expect(request.headers["content-type"]).toBe("application/json");
  for (const name of ["authorization", "accept", "content-type"]) {
    expect(headerCount(request, name)).toBe(1);
  }
}
