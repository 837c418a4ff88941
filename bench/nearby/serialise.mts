// The cost of writing one nearby answer (50 shops) as JSON: by `JSON.stringify`, as a route without a
// response schema does, and by the route's own serialiser compiled from its declared answer. Both run
// inside one Fastify route, one after the other, on the same answer. Run from the repository root:
//   npx tsx bench/nearby/serialise.mts [--runs 20000]
import { isDeepStrictEqual, parseArgs } from "node:util";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Catalogue } from "@tovira/contract";
import Fastify from "fastify";
import { percentile } from "./stats.mjs";

const { values } = parseArgs({ options: { runs: { type: "string", default: "20000" } } });
const runs = Number(values.runs);

/** An answer like the dense cluster's: 50 shops, a third without a category, half with a picture. */
const answer: Catalogue.NearbyShops = {
  shops: Array.from({ length: 50 }, (_, i) => ({
    shop_id: `0b6f7c8e-3d2a-4f1b-9c5e-${String(i).padStart(12, "0")}`,
    name: `Bench Shop ${i}`,
    lat: 19.1197 + i / 1000,
    lng: 72.9789 + i / 3000,
    category: i % 3 === 0 ? null : "grocery",
    image_url: i % 2 === 0 ? null : `http://127.0.0.1:8080/media/${"5e".repeat(32)}.thumb.jpg`,
    distance_km: Math.round(i * 37) / 100,
    is_open: i % 4 !== 0,
    tags: "Grocery & Kirana • Staples • Oil • Snacks",
    sponsored: i === 0,
    rating: 4.5,
  })),
};

/** Microseconds per call of `write`, in batches of 100: median and p99 of the batches. */
function time(write: () => string) {
  for (let i = 0; i < 1000; i++) write();
  const batches: number[] = [];
  for (let done = 0; done < runs; done += 100) {
    const start = performance.now();
    for (let i = 0; i < 100; i++) write();
    batches.push(((performance.now() - start) * 1000) / 100);
  }
  return { median: percentile(batches, 50), p99: percentile(batches, 99) };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/answer", { schema: { response: { 200: Catalogue.NearbyShops } } }, async (_request, reply) => {
    const bySchema = reply.serialize(answer);
    if (!isDeepStrictEqual(JSON.parse(bySchema), answer))
      throw new Error("the schema's JSON differs from JSON.stringify's");
    const figures = {
      bytes: Buffer.byteLength(bySchema),
      stringify: time(() => JSON.stringify(answer)),
      schema: time(() => reply.serialize(answer)),
    };
    // Sent as text, past the answer's own serialiser.
    return reply.type("application/json").send(JSON.stringify(figures));
  });
};

const app = Fastify();
await app.register(routes);
const res = await app.inject({ method: "GET", url: "/answer" });
await app.close();
const figures = JSON.parse(res.body);
const row = (what: string, t: { median: number; p99: number }) =>
  `| ${what} | ${t.median.toFixed(1)} | ${t.p99.toFixed(1)} |`;
console.log(`One answer of 50 shops, ${figures.bytes} bytes; µs per answer over ${runs} runs:\n`);
console.log("| written by | median | p99 |\n|---|---|---|");
console.log(row("`JSON.stringify`", figures.stringify));
console.log(row("the route's response schema", figures.schema));
