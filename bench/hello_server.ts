// The yardstick for the service figures: the same web framework answering a fixed small JSON
// object, with nothing behind it.
import Fastify from "fastify";

const app = Fastify({ logger: false });
const answer = { success: true, data: { twod: "42", updated_at: "2025-01-06T04:00:00Z" } };
app.get("/hello", async () => answer);
app.post("/hello", async () => answer);
app.listen({ host: "127.0.0.1", port: 0 }).then(
  () => {
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    console.log(`hello on http://127.0.0.1:${port}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
