// Board orders carry a short number per shop, counted apart from the shop's app orders; the
// shopkeeper's header counts what waits in both order lists.
import { randomUUID } from "node:crypto";
import { Migrator } from "kysely/migration";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBoardOrder } from "../src/data/boardOrders.js";
import { createShop } from "../src/data/shops.js";
import { ensureUserByEmail } from "../src/data/users.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import {
  bearer,
  createShopOwner,
  createTestApp,
  openScratchDatabase,
  signIn,
  type TestApp,
} from "./helpers.js";
import { addProduct, createOrderShop, orderBody, placeOrder } from "./orderFixtures.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const message = (customerName: string) => ({
  shopName: "",
  customerName,
  address: "Flat 4, Vashi 400703",
  pincode: "400703",
  lines: [{ name: "Parle-G", qty: 1, amountPaise: 1000 }],
});

const receive = (shopId: string, customerName: string, messageId = `wamid.${randomUUID()}`) =>
  createBoardOrder(t.db, {
    shopId,
    messageId,
    customerPhone: "919812345678",
    message: message(customerName),
  });

async function board(token: string, status = "active") {
  const res = await t.app.inject({ url: `/api/orders?status=${status}`, headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json() as { order_id: string; order_number: string; customer_name: string }[];
}

const numbers = async (token: string) =>
  Object.fromEntries((await board(token)).map((o) => [o.customer_name, o.order_number]));

describe("board order numbers", () => {
  it("counts each shop's board orders from W-0001, apart from its app orders", async () => {
    const shop = await createOrderShop(t.app, { shopName: "Numbered" });
    const other = await createShopOwner(t.app, { shopName: "Other" });
    // The shop already numbered an app order: the board's count starts on its own.
    const product = await addProduct(t.db, shop.shopId);
    await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: product, qty: 1 }]));

    await receive(shop.shopId, "Ravi");
    await receive(other.shopId, "Kiran");
    await receive(shop.shopId, "Asha");
    expect(await numbers(shop.token)).toEqual({ Ravi: "W-0001", Asha: "W-0002" });
    expect(await numbers(other.token)).toEqual({ Kiran: "W-0001" });
  });

  it("gives a message delivered several times at once one order and one number", async () => {
    const shop = await createShopOwner(t.app, { shopName: "Raced" });
    const messageId = `wamid.${randomUUID()}`;
    const results = await Promise.all([1, 2, 3].map(() => receive(shop.shopId, "Twice", messageId)));
    expect(results.filter((r) => r.created)).toHaveLength(1);
    await Promise.all([receive(shop.shopId, "Next"), receive(shop.shopId, "Last")]);
    const held = await numbers(shop.token);
    expect(held.Twice).toBe("W-0001");
    expect([held.Next, held.Last].sort()).toEqual(["W-0002", "W-0003"]);
  });

  it("is given on completing and shipping answers too", async () => {
    const shop = await createShopOwner(t.app, { shopName: "Finished" });
    const { orderId } = await receive(shop.shopId, "Done");
    const res = await t.app.inject({
      method: "PUT",
      url: `/api/orders/${orderId}/complete`,
      headers: bearer(shop.token),
    });
    expect(res.json()).toMatchObject({ order_id: orderId, order_number: "W-0001", status: "completed" });
  });

  it("shows a courier's code kept by an older shipment in words", async () => {
    const shop = await createShopOwner(t.app, { shopName: "Shipped" });
    const { orderId } = await receive(shop.shopId, "Parcel");
    await t.db
      .updateTable("board_orders")
      .set({ shipment_id: "SR-1", shipping_status: "AWB_ASSIGNED", shipped_at: new Date() })
      .where("id", "=", orderId)
      .execute();
    const [order] = await board(shop.token);
    expect(order).toMatchObject({ shipment_id: "SR-1", shipping_status: "Courier assigned" });
  });
});

it("numbers the board orders kept before numbers existed, per shop in the order they arrived", async () => {
  const scratch = await openScratchDatabase();
  try {
    const migrator = new Migrator({ db: scratch.db, provider: { getMigrations: async () => migrations } });
    const names = Object.keys(migrations);
    const before = names[names.indexOf("0045_board_order_numbers") - 1];
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    const shops: string[] = [];
    for (const i of [0, 1]) {
      const user = await ensureUserByEmail(scratch.db, { email: `n${i}@example.com`, name: "N" });
      shops.push((await createShop(scratch.db, { ownerId: user.id, name: `Shop ${i}` })).id);
    }
    // Stored out of order; two arrive at the same instant (the id breaks the tie); one lost its shop.
    const kept: [id: string, shop: string | null, at: string][] = [
      ["c", shops[0], "2026-03-01T10:00:00Z"],
      ["a", shops[0], "2026-03-01T09:00:00Z"],
      ["e", shops[0], "2026-03-01T10:00:00Z"],
      ["b", shops[1], "2026-03-02T09:00:00Z"],
      ["x", null, "2026-03-01T08:00:00Z"],
    ];
    await scratch.db
      .insertInto("board_orders")
      .values(
        kept.map(([id, shop_id, at]) => ({
          id,
          shop_id,
          status: "active" as const,
          total_paise: 0,
          created_at: new Date(at),
        })),
      )
      .execute();
    await migrateToLatest(scratch.db);
    const rows = await scratch.db
      .selectFrom("board_orders")
      .select(["id", "order_number"])
      .orderBy("id")
      .execute();
    expect(Object.fromEntries(rows.map((r) => [r.id, r.order_number]))).toEqual({
      a: 1,
      b: 1,
      c: 2,
      e: 3,
      x: null,
    });
    // The next order of each shop goes on from the last number given.
    const next = await Promise.all(
      shops.map((shopId) =>
        createBoardOrder(scratch.db, {
          shopId,
          messageId: `m-${shopId}`,
          customerPhone: "",
          message: message("New"),
        }),
      ),
    );
    const numbered = await scratch.db
      .selectFrom("board_orders")
      .select("order_number")
      .where(
        "id",
        "in",
        next.map((n) => n.orderId),
      )
      .execute();
    expect(numbered.map((r) => r.order_number).sort()).toEqual([2, 4]);
  } finally {
    await scratch.close();
  }
});

describe("what waits in the shop's order lists", () => {
  const counts = async (token: string) => {
    const res = await t.app.inject({ url: "/api/shop/order-counts", headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it("counts open board orders and the app orders waiting for the shop, each shop its own", async () => {
    const shop = await createOrderShop(t.app, { shopName: "Busy" });
    const other = await createOrderShop(t.app, { shopName: "Quiet" });
    expect(await counts(shop.token)).toEqual({ board_open: 0, app_waiting: 0 });

    const open = await receive(shop.shopId, "Open");
    const done = await receive(shop.shopId, "Done");
    await receive(shop.shopId, "Active");
    await t.db
      .updateTable("board_orders")
      .set({ status: "active" })
      .where("customer_name", "=", "Active")
      .execute();
    await t.app.inject({
      method: "PUT",
      url: `/api/orders/${done.orderId}/complete`,
      headers: bearer(shop.token),
    });
    expect(open.created).toBe(true);

    const product = await addProduct(t.db, shop.shopId, { price: 50 });
    const statuses = [
      "pending_payment",
      "payment_verification_pending",
      "processing",
      "ready",
      "completed",
      "rejected",
      "expired",
    ] as const;
    for (const status of statuses) {
      const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: product, qty: 1 }]));
      await t.db.updateTable("app_orders").set({ status }).where("id", "=", id).execute();
    }
    // Waiting: the payment to check, the order to prepare, the order to hand over.
    expect(await counts(shop.token)).toEqual({ board_open: 2, app_waiting: 3 });
    expect(await counts(other.token)).toEqual({ board_open: 0, app_waiting: 0 });
  });

  it("stops counting at 100", async () => {
    const shop = await createShopOwner(t.app, { shopName: "Flooded" });
    await t.db
      .insertInto("board_orders")
      .values(
        Array.from({ length: 103 }, (_, i) => ({
          id: `flood-${i}`,
          shop_id: shop.shopId,
          status: "new" as const,
          total_paise: 0,
          order_number: i + 1,
        })),
      )
      .execute();
    expect((await counts(shop.token)).board_open).toBe(100);
  });

  it.each([
    ["no session", undefined, 401],
    ["a buyer", "buyer", 403],
  ])("is refused to %s", async (_name, who, status) => {
    const headers = who ? bearer(await signIn(t.app, { email: `${randomUUID()}@example.com` })) : {};
    const res = await t.app.inject({ url: "/api/shop/order-counts", headers });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty("detail");
  });
});
