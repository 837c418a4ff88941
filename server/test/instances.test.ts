// Three server instances on one PostgreSQL database behind a round-robin proxy on loopback, as a
// deploy scales out: each instance has its own pool and its own memory, so whatever must hold
// across them holds through the database (abuse limits, the wallet, webhook deliveries, shipping,
// sign-in codes, the daily purge).
import { randomUUID } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { whatsappNotification } from "../src/board/whatsappPayload.js";
import { ShiprocketClient } from "../src/couriers/shiprocket.js";
import { createBoardOrder } from "../src/data/boardOrders.js";
import { claimJobRun } from "../src/data/maintenance.js";
import { creditWallet, ledgerSumPaise, walletBalancePaise } from "../src/data/wallet.js";
import { type DatabaseHandle, openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { flushLimitCounts } from "../src/http/limits.js";
import { whatsappSignature } from "../src/routes/whatsapp.js";
import { createPostgresDatabase, createShopOwner, testConfig, testLimits } from "./helpers.js";
import { type ShiprocketStandIn, startShiprocketStandIn } from "./shiprocketStandIn.js";

/**
 * An empty variable counts as unset, so the suite is skipped instead of connecting to an empty
 * address.
 */
const adminUrl = process.env.TEST_DATABASE_URL || null;
const SECRET = "instances-app-secret";
const SHOP_NUMBER = "919820077701";
/**
 * Small and even: half of it is 6, which makes the margin in the limit test exact.
 */
const SEARCH_MAX = 12;

interface Instance {
  app: FastifyInstance;
  database: DatabaseHandle;
  base: string;
}

let scratch: { url: string; drop(): Promise<void> };
let instances: Instance[] = [];
let proxy: http.Server;
let proxyBase: string;
let standIn: ShiprocketStandIn;
let shop: { token: string; shopId: string };

/** Sends each request to the next instance in turn, as a load balancer does. */
function startProxy(targets: string[]): Promise<http.Server> {
  let next = 0;
  const server = http.createServer((request, response) => {
    // The counter moves on with each request, whatever its outcome, so with three targets the
    // order is 0, 1, 2, 0 and so on.
    const target = new URL(targets[next++ % targets.length]);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        // As a load balancer in front of servers without PUBLIC_URL: each is asked by its own address.
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // An instance that cannot be reached is answered with a 502; without this listener the error
    // event would be thrown and end the test process.
    upstream.on("error", () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which the caller reads back from the server's
  // address.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // A string body goes out unchanged while other values are serialised here. The webhook test
  // depends on that, since its signature is computed over the exact text. Redirects are not
  // followed, so a caller sees the 3xx itself.
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    redirect: "manual",
  });
  // The body is read at once but parsed only when json() is called, so a test that looks at the
  // status alone does not fail on an answer that is not JSON.
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: () => JSON.parse(text) };
}

describe.skipIf(!adminUrl)("three instances on one database", () => {
  beforeAll(async () => {
    scratch = await createPostgresDatabase(adminUrl as string);
    standIn = await startShiprocketStandIn();
    // One config serves the three instances, so they share the database address, the limits and
    // the WhatsApp secret.
    const config = testConfig({
      databaseUrl: scratch.url,
      rateLimits: testLimits({ search: { max: SEARCH_MAX, windowMs: 60_000 } }),
      whatsapp: { appSecret: SECRET, verifyToken: "verify" },
    });
    const first = await openDatabase(config);
    // The schema must exist before an app is built on it, so the first handle migrates once and is
    // then reused as the database of instance 0.
    await migrateToLatest(first.db);
    for (let i = 0; i < 3; i++) {
      const database = i === 0 ? first : await openDatabase(config);
      const courier = new ShiprocketClient({
        baseUrl: standIn.baseUrl,
        email: standIn.email,
        password: standIn.password,
        timeoutMs: 5_000,
      });
      const app = await buildApp({ config, db: database.db, clients: { courier } });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = app.server.address() as AddressInfo;
      instances.push({ app, database, base: `http://127.0.0.1:${port}` });
    }
    // Has to wait until the instances listen, because their ports are known only then.
    proxy = await startProxy(instances.map((i) => i.base));
    proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

    shop = await createShopOwner(instances[0].app, { shopName: "Three Counters Kirana" });
    // The number stored here is the one the webhook test sends as its business number, and the
    // pickup fields describe an address already registered with the courier.
    await first.db
      .updateTable("shops")
      .set({
        whatsapp_number: SHOP_NUMBER,
        pickup_status: "registered",
        pickup_tag: "TV-three-0001",
        pickup_city: "Mumbai",
        pickup_state: "Maharashtra",
        pickup_phone: "9876543210",
      })
      .where("id", "=", shop.shopId)
      .execute();
  }, 60_000);

  afterAll(async () => {
    await new Promise((resolve) => proxy?.close(resolve));
    // Each app closes before the database handle it uses, and the scratch database is dropped
    // last, when the handles on it are closed.
    for (const instance of instances) {
      await instance.app.close();
      await instance.database.close();
    }
    instances = [];
    await standIn?.close();
    await scratch?.drop();
  });

  // A function rather than a constant, because the list of instances is still empty while vitest
  // collects the tests.
  const db = () => instances[0].database.db;

  it("holds an abuse limit across the instances, within the stated margin", async () => {
    const search = () => call(proxyBase, "GET", "/api/customer/nearby-shops?lat=19.1&lng=72.9");
    const statuses: number[] = [];
    // Each call waits for the one before it, so the 48 calls reach the instances strictly in turn,
    // 16 on each.
    for (let i = 0; i < 4 * SEARCH_MAX; i++) statuses.push((await search()).status);
    const answered = statuses.filter((s) => s === 200).length;
    // Each of the other two instances may have counted up to half the limit in memory unseen.
    expect(answered).toBeGreaterThanOrEqual(SEARCH_MAX);
    // With a limit of 12 this allows 12 + 2 * 6 = 24 answers at the most.
    expect(answered).toBeLessThanOrEqual(SEARCH_MAX + 2 * Math.floor(SEARCH_MAX / 2));
    // The last 12 calls fall four to each instance, so this shows that none of the three still
    // lets a search through.
    expect(statuses.slice(-SEARCH_MAX).every((s) => s === 429)).toBe(true);
    // Once every instance has written its counts, the table holds every call.
    for (const instance of instances) await flushLimitCounts(instance.database.db);
    const row = await db()
      .selectFrom("rate_limits")
      .select(["key", "hits"])
      .where("key", "like", "search|ip|%")
      .executeTakeFirstOrThrow();
    // Refused calls are counted too: the row holds 48, not just the number that was answered.
    expect(row.hits).toBe(4 * SEARCH_MAX);
  });

  // A fresh message id for each call keeps the orders distinct, so that shipping one says nothing
  // about another.
  async function newBoardOrder() {
    const { orderId } = await createBoardOrder(db(), {
      shopId: shop.shopId,
      messageId: `wamid.${randomUUID()}`,
      customerPhone: "919812345678",
      message: {
        shopName: "Three Counters Kirana",
        customerName: "Ravi",
        address: "Flat 4, Vashi 400703",
        pincode: "400703",
        lines: [{ name: "Parle-G", qty: 2, amountPaise: 2_000 }],
      },
    });
    return orderId;
  }

  // Tops the wallet up to the given amount and can only raise it, so the order of the tests
  // matters: the first leaves ₹40, and the next then credits ₹460 to reach ₹500. A target below
  // the current balance fails here, rather than letting a test run on the wrong sum.
  async function setBalance(rupees: number) {
    const now = await walletBalancePaise(db(), shop.shopId);
    expect(rupees * 100).toBeGreaterThanOrEqual(now);
    if (rupees * 100 > now)
      await creditWallet(db(), {
        shopId: shop.shopId,
        amountPaise: rupees * 100 - now,
        source: "admin_manual",
        idempotencyKey: randomUUID(),
      });
  }

  const PACKAGE = { weight: 0.5, length: 10, breadth: 10, height: 5 };
  // Goes straight to one instance and not through the proxy, so each test decides which instance
  // handles which order.
  const ship = (instance: Instance, orderId: string) =>
    call(instance.base, "POST", `/api/orders/${orderId}/ship`, PACKAGE, {
      authorization: `Bearer ${shop.token}`,
    });

  it("never takes a wallet below zero when three instances debit it at once", async () => {
    await setBalance(100);
    // Three shipments of ₹60 each, one on each instance, on a wallet of ₹100: one is paid.
    const orders = await Promise.all([newBoardOrder(), newBoardOrder(), newBoardOrder()]);
    // The requests start together, so the debits compete in the database and not in the memory of
    // one process.
    const answers = await Promise.all(instances.map((instance, i) => ship(instance, orders[i])));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // A loser may be refused with either status, since which one it gets can depend on how the
    // three requests interleave.
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 402 || a.status === 409)).toBe(
      true,
    );
    // ₹100 less one shipment of ₹60 is ₹40, or 4,000 paise. The ledger must add up to the same
    // sum, so a debit that changed the balance without an entry, or the reverse, would show.
    expect(await walletBalancePaise(db(), shop.shopId)).toBe(4_000);
    expect(await ledgerSumPaise(db(), shop.shopId)).toBe(4_000);
  });

  it("charges once for one order shipped from three instances at once", async () => {
    await setBalance(500);
    const orderId = await newBoardOrder();
    // The same order goes to the three instances, unlike the test above, where each had its own.
    const answers = await Promise.all(instances.map((instance) => ship(instance, orderId)));
    // Losing the race is no error here: each caller gets a 200 with the same shipment id, and
    // exactly one of them is told that the order was not shipped before.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const shipped = answers.map((a) => a.json() as { shipment_id: string; already_shipped: boolean });
    expect(new Set(shipped.map((a) => a.shipment_id)).size).toBe(1);
    expect(shipped.filter((a) => !a.already_shipped)).toHaveLength(1);
    // ₹500 less a single ₹60 is ₹440, or 44,000 paise; a second charge would leave 38,000.
    expect(await walletBalancePaise(db(), shop.shopId)).toBe(44_000);
  });

  it("makes one order of a WhatsApp message delivered to two instances", async () => {
    // Serialised once, so both deliveries carry the same message id and the same bytes, and one
    // signature fits both.
    const body = JSON.stringify(
      whatsappNotification({
        businessNumber: SHOP_NUMBER,
        from: "919812345678",
        messageId: `wamid.${randomUUID()}`,
        text: [
          "*New Order from Tovira*",
          "Shop: Three Counters Kirana",
          "Customer: Meera",
          "Table/Address: Flat 9, Vashi 400703",
          "",
          "1. Parle-G x 2 - ₹20",
          "",
          "*Total Amount: ₹20*",
          "(Payment Method: Cash at Shop)",
        ].join("\n"),
      }),
    );
    const headers = { "x-hub-signature-256": whatsappSignature(SECRET, body) };
    const before = await db().selectFrom("board_orders").select("id").execute();
    const answers = await Promise.all(
      [instances[1], instances[2]].map((instance) =>
        call(instance.base, "POST", "/api/whatsapp/webhook", body, headers),
      ),
    );
    // The duplicate is acknowledged like the first delivery; that it made no second order shows
    // only in the count below.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const after = await db().selectFrom("board_orders").select("id").execute();
    // Counts the difference, because the earlier tests leave their own orders in the table.
    expect(after.length - before.length).toBe(1);
  });

  it("exchanges a sign-in code minted on one instance on another", async () => {
    const [minting, exchanging] = [instances[0], instances[2]];
    const form = new URLSearchParams({
      redirect: `${minting.base}/api/auth/native-callback`,
      email: "across.instances@example.com",
      name: "Across Instances",
    });
    // The redirect is not followed: the code is read from its Location header, and following it
    // would call the callback on the minting instance.
    const login = await fetch(`${minting.base}/auth/login`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form,
    });
    expect(login.status).toBe(302);
    const code = new URL(login.headers.get("location") ?? "").searchParams.get("session_id");
    expect(code).toBeTruthy();
    const exchange = await call(exchanging.base, "POST", "/api/auth/session", { session_id: code });
    expect(exchange.status).toBe(200);
    expect(exchange.json()).toMatchObject({ email: "across.instances@example.com" });
    // The third instance took no part in minting or exchanging, so it can know that the code is
    // spent only through the database.
    const replay = await call(instances[1].base, "POST", "/api/auth/session", { session_id: code });
    expect(replay.status).toBeGreaterThanOrEqual(400);
  });

  it("runs the daily purge once a day among the three", async () => {
    const at = new Date("2026-12-02T03:00:00Z");
    const DAY = 24 * 3_600_000;
    // Asks the three instances at the same moment, each through its own handle. The time is passed
    // in, so the test needs no clock of its own.
    const ask = (when: Date) =>
      Promise.all(instances.map((instance) => claimJobRun(instance.database.db, "account_purge", when, DAY)));
    expect((await ask(at)).filter(Boolean)).toHaveLength(1);
    // One millisecond short of a full day nobody may claim the run; at exactly one day one
    // instance may again. The interval therefore counts from the last claim and includes its end.
    expect((await ask(new Date(at.getTime() + DAY - 1))).filter(Boolean)).toHaveLength(0);
    expect((await ask(new Date(at.getTime() + DAY))).filter(Boolean)).toHaveLength(1);
  });
});
