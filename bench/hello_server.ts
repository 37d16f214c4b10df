// The yardstick for the service figures: the same web framework answering a fixed small JSON
// object, with nothing behind it. WORKERS=N runs it on N processes sharing the port, each
// accepting for itself, as the service's processes do.
import cluster from "node:cluster";

import Fastify from "fastify";

const workers = Number(process.env.WORKERS || "1");
const answer = { success: true, data: { twod: "42", updated_at: "2025-01-06T04:00:00Z" } };

function announce(port: number): void {
  console.log(`hello on http://127.0.0.1:${port}`);
}

if (workers > 1 && cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().once("listening", (address) => {
      if (++listening === workers) announce(address.port);
    });
  }
  process.once("SIGTERM", () => {
    for (const child of Object.values(cluster.workers ?? {})) child?.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.get("/hello", async () => answer);
  app.post("/hello", async () => answer);
  app.listen({ host: "127.0.0.1", port: 0, backlog: 8192 }).then(
    () => {
      const address = app.server.address();
      if (cluster.isPrimary) announce(typeof address === "object" && address ? address.port : 0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
