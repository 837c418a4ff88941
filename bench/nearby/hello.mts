// The floor the nearby search is measured against: a Fastify hello-world on a free loopback port,
// in a process of its own, as the search's server runs. Prints {"ready":true,"port":N} when it listens.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/", async () => ({ hello: "world" }));
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ ready: true, port: typeof address === "object" && address ? address.port : 0 })}\n`,
);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
