import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNT, buildServer } from "./app.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "..", "..");

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.HOST || "127.0.0.1";
  const port = Number(env.PORT || "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`bad PORT: ${env.PORT}`);
  const dbPath = path.resolve(env.DB_PATH || path.join(repo, "server", "data", "orvane.db"));
  const closedDays = list(env.CLOSED_DAYS).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));

  const server = await buildServer({
    dbPath,
    testMode: env.ORVANE_TEST_MODE === "1",
    webDir: path.resolve(env.WEB_DIR || path.join(repo, "dist")),
    corsOrigins: list(env.CORS_ORIGINS),
    publicUrl: env.PUBLIC_URL || null,
    game: { closedDays },
    logger: env.LOG_REQUESTS === "1",
    autoTick: true,
  });
  await server.app.listen({ host, port });
  const address = server.app.server.address();
  const shown = typeof address === "object" && address ? address.port : port;
  console.log(`Orvane 2D service on http://${host}:${shown}`);
  console.log(`  database: ${dbPath}${server.created ? " (new)" : ""}`);
  console.log(`  demo account: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`);
  if (env.ORVANE_TEST_MODE === "1") console.log("  test mode: POST /api/__test/clock is enabled");

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
