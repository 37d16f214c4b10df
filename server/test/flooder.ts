// A flood in a process of its own, so that reading its answers does not slow the test that
// times the honest player: `flooder.ts <base> <path> <per address> <address>...`. Keep-alive
// connections ask again as soon as they are answered; on "stop" from stdin it prints the
// statuses it got, as JSON, and ends.
import http from "node:http";

const [base = "", url = "", perAddress = "1", ...addresses] = process.argv.slice(2);
const statuses: Record<string, number> = {};
let going = true;

function ask(from: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      new URL(url, base),
      { agent, localAddress: from, headers: { Accept: "application/json" } },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", () => resolve(0));
      },
    );
    req.once("error", () => resolve(0));
    req.end();
  });
}

const lanes = addresses.flatMap((from) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number(perAddress) });
  return Array.from({ length: Number(perAddress) }, async () => {
    while (going) {
      const status = String(await ask(from, agent));
      statuses[status] = (statuses[status] ?? 0) + 1;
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
