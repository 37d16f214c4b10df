// A flood in a process of its own, so that reading its answers does not slow the test that
// times the honest player. Its arguments are a `Flood`'s (`floodArguments`). Keep-alive connections ask
// again as soon as they are answered (or after `paceMs`); on "stop" from stdin it prints the
// statuses it got, as JSON, and ends.
import { randomInt } from "node:crypto";
import http from "node:http";
import { pathToFileURL } from "node:url";

export interface Flood {
  base: string;
  url: string;
  addresses: string[];
  perAddress: number;
  /** a wrong login on a random number, rather than a GET */
  logins?: boolean;
  /** the pause of each connection between two requests */
  paceMs?: number;
}

export function floodArguments(flood: Flood): string[] {
  const { base, url, perAddress, logins, paceMs, addresses } = flood;
  return [
    base,
    url,
    String(perAddress),
    logins ? "logins" : "get",
    String(paceMs ?? 0),
    ...addresses,
  ];
}

function ask(flood: Flood, from: string, agent: http.Agent): Promise<number> {
  const body = flood.logins
    ? JSON.stringify({ phone_number: `0977${randomInt(1e6, 1e7)}`, password: "not-the-one" })
    : undefined;
  return new Promise((resolve) => {
    const req = http.request(
      new URL(flood.url, flood.base),
      {
        method: body ? "POST" : "GET",
        agent,
        localAddress: from,
        headers: {
          Accept: "application/json",
          ...(body ? { "Content-Type": "application/json" } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", () => resolve(0));
      },
    );
    req.once("error", () => resolve(0));
    req.end(body);
  });
}

const [base, url, perAddress, kind, paceMs, ...addresses] = process.argv.slice(2);
// Only when started as the flood's own process, not when a suite imports its types.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && base && url) {
  const flood: Flood = {
    base,
    url,
    addresses,
    perAddress: Number(perAddress),
    logins: kind === "logins",
    paceMs: Number(paceMs),
  };
  const statuses: Record<string, number> = {};
  let going = true;
  const lanes = flood.addresses.flatMap((from) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: flood.perAddress });
    return Array.from({ length: flood.perAddress }, async () => {
      while (going) {
        const status = String(await ask(flood, from, agent));
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (flood.paceMs) await new Promise((resolve) => setTimeout(resolve, flood.paceMs));
      }
    });
  });
  console.log("flooding");

  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk: string) => {
    if (!chunk.includes("stop")) return;
    going = false;
    void Promise.all(lanes).then(() => {
      console.log(JSON.stringify(statuses));
      process.exit(0);
    });
  });
}
