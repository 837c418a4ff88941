// Push notices under a burst of orders: 1,000 WhatsApp orders across 500 shops, each shop's owner
// signed in on one device (half Android through Expo, half a browser through Web Push, both at
// loopback stand-ins that answer as the services do). The same orders go through the webhook of
// four servers in turns: push off (the floor); notices queued but never sent; notices sent from
// the server's own thread; notices sent from the push thread. 8 calls in flight, as WhatsApp sends
// them; printed are the webhook's median and 99th percentile for each, the CPU per order, how many
// notices the services received and how long after a turn's last order the outbox was empty. Run
// from the repository root:
//   npx tsx bench/push/run.mts [--engine postgres|pglite] [--shops 500] [--orders 1000]
//                              [--database-url postgres://…]  (default: a throwaway cluster)
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import os from "node:os";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { sql } from "kysely";
import webpush from "web-push";
import { buildApp } from "../../server/src/app.js";
import { sha256 } from "../../server/src/auth/tokens.js";
import { whatsappNotification } from "../../server/src/board/whatsappPayload.js";
import { loadConfig } from "../../server/src/config.js";
import { registerDevice } from "../../server/src/data/push.js";
import { createSession } from "../../server/src/data/sessions.js";
import { createShop } from "../../server/src/data/shops.js";
import { ensureUserByEmail } from "../../server/src/data/users.js";
import { openDatabase } from "../../server/src/db/index.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { PushRouter } from "../../server/src/push/services.js";
import { type PushClientSettings, PushThread, pushClients } from "../../server/src/push/thread.js";
import { whatsappSignature } from "../../server/src/routes/whatsapp.js";
import { expoToken } from "../../server/test/pushStandIns.js";
import { type Cluster, startCluster } from "../nearby/postgres.mjs";
import { percentile } from "../nearby/stats.mjs";

const { values } = parseArgs({
  options: {
    engine: { type: "string", default: "postgres" },
    shops: { type: "string", default: "500" },
    orders: { type: "string", default: "1000" },
    "database-url": { type: "string" },
  },
});
const SHOPS = Number(values.shops);
const ORDERS = Number(values.orders);
const IN_FLIGHT = 8;
const SECRET = "bench-whatsapp-secret";

let cluster: Cluster | undefined;
let databaseUrl: string | null = null;
if (values.engine === "postgres") {
  databaseUrl = values["database-url"] ?? null;
  if (!databaseUrl) {
    cluster = await startCluster();
    databaseUrl = cluster.url;
  }
}

// The push services' stand-ins run in a process of their own (see standIns.mts).
const standIns = spawn(
  process.execPath,
  ["--import", "tsx", new URL("./standIns.mts", import.meta.url).pathname, String(Math.ceil(SHOPS / 2))],
  {
    stdio: ["ignore", "pipe", "inherit"],
  },
);
const firstLine = await new Promise<string>((resolve) =>
  createInterface({ input: standIns.stdout }).once("line", resolve),
);
const services = JSON.parse(firstLine) as {
  expoUrl: string;
  accessToken: string;
  webHost: string;
  statsUrl: string;
  subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
};
const counts = async () =>
  (await (await fetch(services.statsUrl)).json()) as { expo: number; web: number; refused: number };
const vapid = { ...webpush.generateVAPIDKeys(), subject: "mailto:bench@example.com" };
const base = loadConfig({ NODE_ENV: "production", LOG_LEVEL: "warn" });
const config = {
  ...base,
  databaseUrl,
  dataDir: "memory://",
  webDir: "/nonexistent/tovira-web",
  logLevel: "warn" as const,
  whatsapp: { appSecret: SECRET, verifyToken: null },
  rateLimits: Object.fromEntries(
    Object.entries(base.rateLimits).map(([k, v]) => [k, { ...v, max: 1_000_000 }]),
  ) as typeof base.rateLimits,
  push: { ...base.push, webHosts: [services.webHost] },
};
const database = await openDatabase(config);
try {
  const { db } = database;
  await migrateToLatest(db);
  const numbers: string[] = [];
  for (let i = 0; i < SHOPS; i++) {
    const owner = await ensureUserByEmail(db, { email: `owner${i}@example.com`, name: `Owner ${i}` });
    const shop = await createShop(db, { ownerId: owner.id, name: `Shop ${i}` });
    const number = `98${String(20000000 + i).padStart(8, "0")}`;
    await db.updateTable("shops").set({ whatsapp_number: number }).where("id", "=", shop.id).execute();
    numbers.push(number);
    const token = await createSession(db, owner.id, new Date(), 24 * 3600_000);
    const device =
      i % 2 === 0
        ? { kind: "expo" as const, address: expoToken(`shop${i}`), p256dh: null, auth: null }
        : (() => {
            const sub = services.subscriptions[(i - 1) / 2];
            return {
              kind: "web" as const,
              address: sub.endpoint,
              p256dh: sub.keys.p256dh,
              auth: sub.keys.auth,
            };
          })();
    await registerDevice(db, { userId: owner.id, sessionHash: sha256(token), ...device });
  }
  await sql`VACUUM ANALYZE`.execute(db);

  /** One order message for shop `i`, as WhatsApp delivers it. */
  const call = (i: number) => {
    const body = JSON.stringify(
      whatsappNotification({
        businessNumber: `91${numbers[i % SHOPS]}`,
        from: "919812345678",
        text: [
          "*New Order from Tovira*",
          `Shop: Shop ${i % SHOPS}`,
          `Customer: Walk-in ${i}`,
          "",
          "1. Masala Chai x 2 - ₹50",
          "",
          "*Total Amount: ₹50*",
          "(Payment Method: Cash at Shop)",
        ].join("\n"),
        messageId: `wamid.bench.${randomUUID()}`,
      }),
    );
    return { body, signature: whatsappSignature(SECRET, body) };
  };

  /** Sends `count` orders through the webhook of a listening app, IN_FLIGHT at a time; gives the times. */
  async function burst(url: string, count: number): Promise<number[]> {
    const samples: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const { body, signature } = call(next++);
        const t0 = performance.now();
        const res = await fetch(`${url}/api/whatsapp/webhook`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-hub-signature-256": signature },
          body,
        });
        const answer = await res.text();
        samples.push(performance.now() - t0);
        if (res.status !== 200 || !answer.includes('"orders_created":1'))
          throw new Error(`webhook: ${res.status} ${answer}`);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    return samples;
  }

  const clientSettings: PushClientSettings = {
    expo: { accessToken: services.accessToken, url: services.expoUrl },
    web: { vapid, hosts: [services.webHost] },
  };

  /**
   * A server with push off; queuing the notices but sending none ("queued"); or sending them from
   * its own thread ("main") or from the push thread.
   */
  async function serve(push: "off" | "queued" | "main" | "thread") {
    const sender =
      push === "off"
        ? new PushRouter([])
        : push === "thread"
          ? new PushThread(clientSettings)
          : pushClients(clientSettings).sender;
    const app = await buildApp({
      config,
      db,
      clients: { push: { sender, webPushKey: push === "off" ? null : vapid.publicKey } },
    });
    if (sender instanceof PushThread) app.addHook("onClose", () => sender.close());
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    return { app, url };
  }

  /** The bench process's CPU time (the server's: the stand-ins run apart), in ms. */
  const cpuMs = (from: NodeJS.CpuUsage) => {
    const used = process.cpuUsage(from);
    return (used.user + used.system) / 1000;
  };
  const pendingNotices = async () =>
    Number(
      (
        await db
          .selectFrom("push_outbox")
          .select(db.fn.countAll<string>().as("n"))
          .where("status", "=", "pending")
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The servers listen on the same database; the orders go to them in turns of ROUND orders, so
  // that the machine's load, which drifts, weighs on all alike. After a turn with push on, the
  // next turn starts once its notices are all sent (counted in that turn's time and CPU).
  const servers = {
    off: await serve("off"),
    queued: await serve("queued"),
    main: await serve("main"),
    thread: await serve("thread"),
  };
  const names = ["off", "queued", "main", "thread"] as const;
  // Only the server whose turn it is runs its outbox job: they share the database, and a job of
  // another would send (on the same event loop) the notices this one queued.
  for (const name of names) {
    const { app, url } = servers[name];
    await burst(url, 300); // warm-up: the JIT, the pools
    await app.pushOutbox.drain();
    await db.deleteFrom("push_outbox").execute();
  }
  const before = await counts();
  const ROUND = 125;
  const mode = () => ({ samples: [] as number[], cpu: 0, orders: 0, drainMs: [] as number[] });
  const modes = { off: mode(), queued: mode(), main: mode(), thread: mode() };
  const loads: number[] = [];
  for (let done = 0; done < ORDERS; done += ROUND) {
    const count = Math.min(ROUND, ORDERS - done);
    loads.push(os.loadavg()[0]);
    for (const name of names) {
      const m = modes[name];
      const { app, url } = servers[name];
      const sending = name === "main" || name === "thread";
      if (sending) app.pushOutbox.start(1000);
      const cpu = process.cpuUsage();
      m.samples.push(...(await burst(url, count)));
      if (sending) {
        const lastAnswer = performance.now();
        while ((await pendingNotices()) > 0) await new Promise((r) => setTimeout(r, 10));
        m.drainMs.push(performance.now() - lastAnswer);
      }
      m.cpu += cpuMs(cpu);
      m.orders += count;
      if (sending) await app.pushOutbox.stop();
      // What the queuing server queued is not sent by anyone.
      if (name === "queued") await db.deleteFrom("push_outbox").where("status", "=", "pending").execute();
    }
  }
  await Promise.all(Object.values(servers).map((s) => s.app.close()));

  const rows: string[][] = [
    [`webhook, ${ORDERS} orders across ${SHOPS} shops`, "median ms", "p99 ms", "server CPU ms per order"],
    ...(
      [
        ["push off (floor)", modes.off],
        ["push on, queued but not sent", modes.queued],
        ["push on, sent from the server's thread", modes.main],
        ["push on, sent from the push thread", modes.thread],
      ] as const
    ).map(([name, m]) => [
      name,
      percentile(m.samples, 50).toFixed(2),
      percentile(m.samples, 99).toFixed(2),
      (m.cpu / m.orders).toFixed(2),
    ]),
  ];
  const drainedMs = Math.max(...modes.main.drainMs, ...modes.thread.drainMs);
  const sent = await db
    .selectFrom("push_outbox")
    .select(["status", "via", db.fn.countAll<string>().as("n")])
    .groupBy(["status", "via"])
    .execute();
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(
    `${values.engine}, ${IN_FLIGHT} webhook calls in flight; load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${os.cpus().length} cores\n`,
  );
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join("  "));
  const after = await counts();
  const byExpo = after.expo - before.expo;
  const byWeb = after.web - before.web;
  console.log(
    `\nnotices received: ${byExpo} by Expo, ${byWeb} by Web Push (${byExpo + byWeb} in all, for ${ORDERS} orders to each of the two servers that send; ${after.refused} refused)`,
  );
  console.log(`outbox: ${sent.map((s) => `${s.n} ${s.status}${s.via ? ` via ${s.via}` : ""}`).join(", ")}`);
  console.log(
    `outbox empty at most ${drainedMs.toFixed(0)} ms after a turn's last order's answer (${ROUND} orders a turn)`,
  );
} finally {
  await database.close();
  standIns.kill("SIGTERM");
  cluster?.stop();
}
