import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNT, buildServer } from "./app.ts";
import { SettableClock } from "./clock.ts";
import { parseFaults } from "./faults.ts";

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

  const testMode = env.ORVANE_TEST_MODE === "1";
  // The test clock and the fault switch exist only in a process started for tests.
  if (!testMode && (env.ORVANE_FAULTS || env.ORVANE_TEST_NOW))
    throw new Error("ORVANE_FAULTS and ORVANE_TEST_NOW need ORVANE_TEST_MODE=1");
  const startAt = env.ORVANE_TEST_NOW ? new Date(env.ORVANE_TEST_NOW) : null;
  if (startAt && Number.isNaN(startAt.getTime()))
    throw new Error(`bad ORVANE_TEST_NOW: ${env.ORVANE_TEST_NOW}`);

  const server = await buildServer({
    dbPath,
    testMode,
    clock: startAt ? new SettableClock(startAt) : undefined,
    faults: env.ORVANE_FAULTS ? parseFaults(env.ORVANE_FAULTS) : undefined,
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
  // The demo password is public on purpose: it is printed for whoever starts the service.
  // eslint-disable-next-line no-restricted-syntax
  console.log(`  demo account: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`);
  if (testMode)
    console.log("  test mode: POST /api/__test/clock and /api/__test/faults are enabled");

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
