import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expireUnpaidOrders } from "../src/data/orders.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import {
  addProduct,
  createOrderShop,
  decide,
  FAR,
  orderBody,
  placeOrder,
  sendUtr,
  type TestShop,
} from "./orderFixtures.js";

let t: TestApp;
let shop: TestShop;
let chai: string;
let samosa: string;

beforeAll(async () => {
  t = await createTestApp();
  shop = await createOrderShop(t.app);
  chai = await addProduct(t.db, shop.shopId, { name: "Masala Chai", mrp: 30, price: 25 });
  // No selling price: sold at its MRP.
  samosa = await addProduct(t.db, shop.shopId, { name: "Samosa", mrp: 15.5, price: 0 });
});
afterAll(() => t.close());

const post = (body: object, token?: string) =>
  t.app.inject({
    method: "POST",
    url: "/api/customer/orders",
    payload: body,
    headers: token ? bearer(token) : {},
  });

let utrCounter = 100000000000;
const freshUtr = () => String(utrCounter++);

/** An order whose buyer has sent the UTR of the payment. */
async function placePaidOrder(body: object): Promise<string> {
  const id = await placeOrder(t.app, body);
  expect((await sendUtr(t.app, id, freshUtr())).statusCode).toBe(200);
  return id;
}

const shopOrder = async (id: string) =>
  (await t.app.inject({ url: `/api/shop/orders/${id}`, headers: bearer(shop.token) })).json();

describe("placing an order", () => {
  it("computes every amount from the server's prices and ignores prices sent by the client", async () => {
    const res = await post(
      orderBody(
        shop.shopId,
        [
          { product_id: chai, qty: 2, unit_price: 1, selling_price: 1 } as never,
          { product_id: samosa, qty: 3 },
        ],
        {
          fulfillment_type: "local_delivery",
          customer_address: "  Flat 4, Powai  ",
          subtotal: 1,
          total: 1,
          delivery_fee: 0,
        } as never,
      ),
    );
    expect(res.statusCode).toBe(200);
    const created = res.json();
    expect(created.order_id).toMatch(/^[0-9a-f]{32}$/);
    expect(created).toEqual({
      order_id: created.order_id,
      upfront_amount: 126.5,
      upi: { pa: "chaicorner@upi", pn: "Chai Corner", am: "126.50", tn: `Tovira order ${created.order_id}` },
    });

    const order = (
      await t.app.inject({ url: `/api/shop/orders/${created.order_id}`, headers: bearer(shop.token) })
    ).json();
    expect(order).toMatchObject({
      status: "pending_payment",
      subtotal: 96.5,
      delivery_fee: 30,
      total: 126.5,
      upfront_amount: 126.5,
      remaining_balance: 0,
      customer_address: "Flat 4, Powai",
      fulfillment_type: "local_delivery",
      distance_km: 0.11,
      items: [
        { name: "Masala Chai", qty: 2, unit_price: 25, variant: "Drinks" },
        { name: "Samosa", qty: 3, unit_price: 15.5 },
      ],
    });
  });

  it("takes a ₹10 token for pay-at-shop and leaves the rest to collect", async () => {
    const id = await placeOrder(
      t.app,
      orderBody(shop.shopId, [{ product_id: chai, qty: 10 }], { payment_mode: "cod_token" }),
    );
    const order = (await t.app.inject({ url: `/api/customer/orders/${id}` })).json();
    expect(order).toMatchObject({ total: 250, upfront_amount: 10, remaining_balance: 240 });
  });

  it("charges the courier fee beyond the delivery radius", async () => {
    const id = await placeOrder(
      t.app,
      orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], {
        ...FAR,
        fulfillment_type: "courier",
        customer_address: "Thane",
      }),
    );
    const order = (await t.app.inject({ url: `/api/customer/orders/${id}` })).json();
    expect(order).toMatchObject({ fulfillment_type: "courier", delivery_fee: 80, total: 105 });
  });

  it("stores the ad that brought the buyer", async () => {
    const now = t.clock.now();
    await t.db
      .insertInto("ad_campaigns")
      .values({
        id: "ad-42",
        shop_id: shop.shopId,
        ad_type: "standard",
        status: "active",
        duration_days: 1,
        price_paise: 4900,
        wallet_txn_id: null,
        creative_hash: null,
        product_name: "Chai",
        discount_label: "",
        target_area: "Powai",
        ends_at: new Date(now.getTime() + 3_600_000),
        remaining_ms: null,
        ended_at: null,
      })
      .execute();
    const id = await placeOrder(
      t.app,
      orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], { ad_id: "ad-42" }),
    );
    const order = (await t.app.inject({ url: `/api/shop/orders/${id}`, headers: bearer(shop.token) })).json();
    expect(order.ad_id).toBe("ad-42");
  });

  it.each([
    ["an unknown shop", () => orderBody("no-such-shop", [{ product_id: chai, qty: 1 }]), "Shop not found"],
    ["an empty cart", () => orderBody(shop.shopId, []), "Your cart is empty"],
    [
      "a blank name",
      () => orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], { customer_name: "  " }),
      "Enter a name",
    ],
    [
      "a phone that is no mobile number",
      () => orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], { customer_phone: "abcdefg" }),
      "Enter a 10-digit mobile number, e.g. 98765 43210",
    ],
    [
      "local delivery beyond the radius",
      () =>
        orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], {
          ...FAR,
          fulfillment_type: "local_delivery",
          customer_address: "Thane",
        }),
      "This fulfilment option is not available for your location",
    ],
    [
      "no fulfilment option",
      () => orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], { fulfillment_type: "" }),
      "This fulfilment option is not available for your location",
    ],
    [
      "a delivery without an address",
      () => orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], { fulfillment_type: "local_delivery" }),
      "Delivery address is required",
    ],
    [
      "pay-at-shop with the courier",
      () =>
        orderBody(shop.shopId, [{ product_id: chai, qty: 1 }], {
          ...FAR,
          fulfillment_type: "courier",
          customer_address: "Thane",
          payment_mode: "cod_token",
        }),
      "Pay at Shop / COD is not available with Standard Courier",
    ],
  ])("refuses %s", async (_, body, detail) => {
    const res = await post(body());
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe(detail);
  });

  it("refuses a shop without a UPI ID, a product of another shop and stock that does not suffice", async () => {
    const noUpi = await createOrderShop(t.app, { upiId: "" });
    const theirs = await addProduct(t.db, noUpi.shopId);
    const tracked = await addProduct(t.db, shop.shopId, { name: "Kulfi", track: true, stock: 2 });
    const soldOut = await addProduct(t.db, shop.shopId, { name: "Lassi", track: true, stock: 0 });
    const cases: [object, string][] = [
      [
        orderBody(noUpi.shopId, [{ product_id: theirs, qty: 1 }]),
        "This shop does not accept UPI payments yet",
      ],
      [
        orderBody(shop.shopId, [
          { product_id: chai, qty: 1 },
          { product_id: theirs, qty: 1 },
        ]),
        "Some items in your cart are not sold by this shop",
      ],
      [orderBody(shop.shopId, [{ product_id: tracked, qty: 3 }]), "Only 2 of Kulfi left in stock"],
      [orderBody(shop.shopId, [{ product_id: soldOut, qty: 1 }]), "Lassi is out of stock"],
    ];
    for (const [body, detail] of cases) {
      const res = await post(body);
      expect([res.statusCode, res.json().detail]).toEqual([400, detail]);
    }
  });

  it("links a signed-in buyer's orders to the account and lists them newest first", async () => {
    const buyer = await signIn(t.app, { email: "history@example.com", name: "Priya" });
    const first = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]), buyer);
    t.clock.advance(60_000);
    const second = await placeOrder(
      t.app,
      orderBody(shop.shopId, [{ product_id: samosa, qty: 2 }], { payment_mode: "cod_token" }),
      buyer,
    );
    // An anonymous order never shows up in anybody's history.
    await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));

    const res = await t.app.inject({ url: "/api/customer/orders", headers: bearer(buyer) });
    expect(res.statusCode).toBe(200);
    const { orders } = res.json();
    expect(orders.map((o: { order_id: string }) => o.order_id)).toEqual([second, first]);
    expect(orders[0]).toMatchObject({
      shop_name: "Chai Corner",
      status: "pending_payment",
      payment_method: "cash",
      total: 31,
      items: [{ name: "Samosa", qty: 2, unit_price: 15.5 }],
    });
    expect(orders[1].payment_method).toBe("upi");
    expect(Date.parse(orders[0].created_at)).toBeGreaterThan(Date.parse(orders[1].created_at));
  });

  it("an invalid or expired token still places the order, unlinked", async () => {
    const res = await post(orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]), "not-a-token");
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom("app_orders")
      .select("buyer_id")
      .where("id", "=", res.json().order_id)
      .executeTakeFirstOrThrow();
    expect(row.buyer_id).toBeNull();
  });
});

describe("the anonymous status read", () => {
  it("carries only what the status screen shows", async () => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const res = await t.app.inject({ url: `/api/customer/orders/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      order_id: id,
      order_number: expect.stringMatching(/^A-\d{4}$/),
      shop_name: "Chai Corner",
      status: "pending_payment",
      fulfillment_type: "pickup",
      utr: null,
      subtotal: 25,
      delivery_fee: 0,
      total: 25,
      upfront_amount: 25,
      remaining_balance: 0,
      amount_paid: 0,
      pay_by: new Date(t.clock.now().getTime() + t.config.orderPaymentWindowMs).toISOString(),
    });
  });

  it("answers an unknown id with 404", async () => {
    const res = await t.app.inject({ url: `/api/customer/orders/${"0".repeat(32)}` });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Order not found" }]);
  });
});

describe("the UTR", () => {
  it("moves the order to verification once; the same UTR again is a harmless repeat", async () => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const utr = freshUtr();
    const first = await sendUtr(t.app, id, utr);
    expect([first.statusCode, first.json()]).toEqual([
      200,
      { order_id: id, status: "payment_verification_pending" },
    ]);
    expect((await sendUtr(t.app, id, utr)).statusCode).toBe(200);
    const other = await sendUtr(t.app, id, freshUtr());
    expect([other.statusCode, other.json()]).toEqual([
      400,
      { detail: "A UTR has already been submitted for this order" },
    ]);
    const order = (await t.app.inject({ url: `/api/customer/orders/${id}` })).json();
    expect(order).toMatchObject({ status: "payment_verification_pending", utr });
  });

  it.each(["12345678901", "1234567890123", "12345678901a", ""])("refuses %j", async (utr) => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const res = await sendUtr(t.app, id, utr);
    expect([res.statusCode, res.json()]).toEqual([400, { detail: "UTR must be exactly 12 digits" }]);
  });

  // A UTR names one bank payment: a second order may not claim it, at this shop or any other.
  it.each(["the same shop", "another shop"])(
    "refuses a UTR already used on an order of %s",
    async (where) => {
      const utr = freshUtr();
      const a = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
      const other =
        where === "the same shop" ? shop : await createOrderShop(t.app, { shopName: "Elsewhere" });
      const product = where === "the same shop" ? chai : await addProduct(t.db, other.shopId);
      const b = await placeOrder(t.app, orderBody(other.shopId, [{ product_id: product, qty: 1 }]));
      expect((await sendUtr(t.app, a, utr)).statusCode).toBe(200);
      const res = await sendUtr(t.app, b, utr);
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "This UTR has already been used for another order" },
      ]);
      expect((await t.app.inject({ url: `/api/customer/orders/${b}` })).json().status).toBe(
        "pending_payment",
      );
    },
  );

  it.each(["one shop", "two shops"])("two orders of %s racing with the same UTR: one wins", async (where) => {
    const utr = freshUtr();
    const other = where === "one shop" ? shop : await createOrderShop(t.app, { shopName: "Racing" });
    const product = where === "one shop" ? chai : await addProduct(t.db, other.shopId);
    const a = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const b = await placeOrder(t.app, orderBody(other.shopId, [{ product_id: product, qty: 1 }]));
    const results = await Promise.all([sendUtr(t.app, a, utr), sendUtr(t.app, b, utr)]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
  });

  it("is refused once the order has been decided, and for an unknown order", async () => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    expect((await decide(t.app, shop.token, id, "reject")).statusCode).toBe(200);
    const res = await sendUtr(t.app, id, freshUtr());
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { detail: "This order is no longer awaiting payment" },
    ]);
    expect((await sendUtr(t.app, "f".repeat(32), freshUtr())).statusCode).toBe(404);
  });
});

describe("the shopkeeper's decision", () => {
  it("lists the shop's orders newest first with the customer's details", async () => {
    const res = await t.app.inject({ url: "/api/shop/orders", headers: bearer(shop.token) });
    expect(res.statusCode).toBe(200);
    const { orders } = res.json();
    expect(orders.length).toBeGreaterThan(3);
    const times = orders.map((o: { created_at: string }) => Date.parse(o.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(orders[0]).toMatchObject({ customer_name: "Priya Sharma", customer_phone: "9876543210" });
  });

  it.each([
    ["pending_payment", "reject", "rejected", undefined],
    ["pending_payment", "accept", "processing", { cash_received: true }],
    ["payment_verification_pending", "accept", "processing", undefined],
    ["payment_verification_pending", "reject", "rejected", undefined],
  ])("from %s, %s gives %s; a second decision is refused", async (from, action, to, body) => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    if (from === "payment_verification_pending") await sendUtr(t.app, id, freshUtr());
    const res = await decide(t.app, shop.token, id, action, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ order_id: id, status: to });
    const again = await decide(t.app, shop.token, id, action === "accept" ? "reject" : "accept");
    expect(again.statusCode).toBe(400);
    expect(again.json().detail).toBe(
      to === "processing" ? "This order has already been accepted" : "This order has already been rejected",
    );
  });

  it("addresses a line's picture absolutely, under the same origin as the product's own pictures", async () => {
    const hash = "ab".repeat(32);
    const pictured = await addProduct(t.db, shop.shopId, { name: "Kachori", photos: [hash] });
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: pictured, qty: 1 }]));
    const product = await t.app.inject({ url: `/api/products/${pictured}`, headers: bearer(shop.token) });
    const productPhoto = new URL(product.json().photos[0]);

    const one = await t.app.inject({ url: `/api/shop/orders/${id}`, headers: bearer(shop.token) });
    const list = await t.app.inject({ url: "/api/shop/orders", headers: bearer(shop.token) });
    const listed = list.json().orders.find((o: { order_id: string }) => o.order_id === id);
    for (const image of [one.json().items[0].image, listed.items[0].image]) {
      expect(image).toBe(`${productPhoto.origin}/media/${hash}.thumb.jpg`);
    }
  });

  it("accepts no order that nobody has paid for, unless the shopkeeper took cash", async () => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 2 }]));
    const before = await shopOrder(id);
    expect(before).toMatchObject({ amount_paid: 0, cash_received: false, pay_by: expect.any(String) });

    const refused = await decide(t.app, shop.token, id, "accept");
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toMatch(/No payment has come for this order yet/);
    expect((await shopOrder(id)).status).toBe("pending_payment");

    const taken = await decide(t.app, shop.token, id, "accept", { cash_received: true });
    expect(taken.json()).toMatchObject({
      status: "processing",
      cash_received: true,
      amount_paid: 50,
      pay_by: null,
    });
  });

  it("moves an accepted order on to ready and completed, and no other way", async () => {
    const id = await placePaidOrder(orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    expect((await decide(t.app, shop.token, id, "ready")).json().detail).toBe("Accept the order first");
    expect((await decide(t.app, shop.token, id, "accept")).statusCode).toBe(200);
    expect((await decide(t.app, shop.token, id, "ready")).json()).toMatchObject({ status: "ready" });
    expect((await decide(t.app, shop.token, id, "ready")).statusCode).toBe(400);
    expect((await decide(t.app, shop.token, id, "reject")).json().detail).toBe(
      "This order has already been accepted",
    );
    const done = await decide(t.app, shop.token, id, "complete");
    expect(done.json()).toMatchObject({ status: "completed", amount_paid: 25 });
    const again = await decide(t.app, shop.token, id, "complete");
    expect([again.statusCode, again.json().detail]).toEqual([400, "This order is already completed"]);
    // The buyer reads where the order is.
    const status = (await t.app.inject({ url: `/api/customer/orders/${id}` })).json();
    expect(status).toMatchObject({ status: "completed", amount_paid: 25 });
  });

  it("completing an order paid with a token records the rest as cash received", async () => {
    const id = await placePaidOrder({
      ...orderBody(shop.shopId, [{ product_id: chai, qty: 4 }]),
      payment_mode: "cod_token",
    });
    expect(await shopOrder(id)).toMatchObject({ upfront_amount: 10, amount_paid: 10, cash_received: false });
    await decide(t.app, shop.token, id, "accept");
    // Handed over at once: completed straight from accepted.
    const done = await decide(t.app, shop.token, id, "complete");
    expect(done.json()).toMatchObject({
      status: "completed",
      total: 100,
      amount_paid: 100,
      cash_received: true,
    });
  });

  it("numbers each shop's orders from 1, one number each even when placed at once", async () => {
    const other = await createOrderShop(t.app, { shopName: "Number Shop" });
    const tea = await addProduct(t.db, other.shopId, { name: "Tea", mrp: 10, price: 10 });
    const ids = await Promise.all(
      Array.from({ length: 5 }, () =>
        placeOrder(t.app, orderBody(other.shopId, [{ product_id: tea, qty: 1 }])),
      ),
    );
    const listed = (await t.app.inject({ url: "/api/shop/orders", headers: bearer(other.token) })).json()
      .orders;
    expect(listed.map((o: { order_number: string }) => o.order_number).sort()).toEqual([
      "A-0001",
      "A-0002",
      "A-0003",
      "A-0004",
      "A-0005",
    ]);
    expect(new Set(listed.map((o: { order_id: string }) => o.order_id))).toEqual(new Set(ids));
  });

  it("refuses an action other than accept or reject", async () => {
    const id = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const res = await decide(t.app, shop.token, id, "ship");
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBeTruthy();
  });

  it("accepting takes the lines off tracked stock, all or nothing", async () => {
    const kulfi = await addProduct(t.db, shop.shopId, { name: "Kulfi", track: true, stock: 5 });
    const lassi = await addProduct(t.db, shop.shopId, { name: "Lassi", track: true, stock: 1 });
    const stock = async (id: string) =>
      (
        await t.db
          .selectFrom("products")
          .select("stock_quantity")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).stock_quantity;

    const both = await placePaidOrder(
      orderBody(shop.shopId, [
        { product_id: kulfi, qty: 2 },
        { product_id: lassi, qty: 1 },
        { product_id: chai, qty: 4 },
      ]),
    );
    const lassiAgain = await placePaidOrder(
      orderBody(shop.shopId, [
        { product_id: kulfi, qty: 1 },
        { product_id: lassi, qty: 1 },
      ]),
    );

    expect((await decide(t.app, shop.token, both, "accept")).statusCode).toBe(200);
    expect([await stock(kulfi), await stock(lassi)]).toEqual([3, 0]);

    const refused = await decide(t.app, shop.token, lassiAgain, "accept");
    expect([refused.statusCode, refused.json()]).toEqual([400, { detail: "Lassi is out of stock" }]);
    // Kulfi was not taken either, and the order still waits for a decision.
    expect(await stock(kulfi)).toBe(3);
    const order = (
      await t.app.inject({ url: `/api/shop/orders/${lassiAgain}`, headers: bearer(shop.token) })
    ).json();
    expect(order.status).toBe("payment_verification_pending");
    // Rejecting needs no stock.
    expect((await decide(t.app, shop.token, lassiAgain, "reject")).statusCode).toBe(200);
  });

  it("two accepts at once never take stock below zero", async () => {
    const last = await addProduct(t.db, shop.shopId, { name: "Last Cake", track: true, stock: 3 });
    const orders = await Promise.all(
      [2, 2, 1].map((qty) => placePaidOrder(orderBody(shop.shopId, [{ product_id: last, qty }]))),
    );
    const results = await Promise.all(orders.map((id) => decide(t.app, shop.token, id, "accept")));
    const accepted = results.filter((r) => r.statusCode === 200).length;
    const row = await t.db
      .selectFrom("products")
      .select("stock_quantity")
      .where("id", "=", last)
      .executeTakeFirstOrThrow();
    expect(row.stock_quantity).toBeGreaterThanOrEqual(0);
    expect(results.every((r) => r.statusCode === 200 || r.statusCode === 400)).toBe(true);
    // 2 + 1 fit in 3; 2 + 2 do not.
    expect(accepted).toBe(2);
    expect(row.stock_quantity).toBe(0);
  });

  it("the same order accepted twice at once is accepted once", async () => {
    const cake = await addProduct(t.db, shop.shopId, { name: "Cake", track: true, stock: 10 });
    const id = await placePaidOrder(orderBody(shop.shopId, [{ product_id: cake, qty: 4 }]));
    const results = await Promise.all([
      decide(t.app, shop.token, id, "accept"),
      decide(t.app, shop.token, id, "accept"),
    ]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const row = await t.db
      .selectFrom("products")
      .select("stock_quantity")
      .where("id", "=", cake)
      .executeTakeFirstOrThrow();
    expect(row.stock_quantity).toBe(6);
  });
});

describe("an order nobody pays for", () => {
  it("lapses once its payment window closes, unless a UTR or cash came", async () => {
    const unpaid = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const paid = await placePaidOrder(orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    const cash = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    await decide(t.app, shop.token, cash, "accept", { cash_received: true });
    const { pay_by } = await shopOrder(unpaid);

    // Not a moment early.
    expect(await expireUnpaidOrders(t.db, new Date(Date.parse(pay_by) - 1000))).not.toContain(unpaid);
    const lapsed = await expireUnpaidOrders(t.db, new Date(Date.parse(pay_by) + 1000));
    expect(lapsed).toContain(unpaid);
    expect(lapsed).not.toContain(paid);
    expect(lapsed).not.toContain(cash);

    const status = (await t.app.inject({ url: `/api/customer/orders/${unpaid}` })).json();
    expect(status).toMatchObject({ status: "expired", pay_by: null });
    const late = await sendUtr(t.app, unpaid, freshUtr());
    expect([late.statusCode, late.json().detail]).toEqual([400, "This order is no longer awaiting payment"]);
    const accept = await decide(t.app, shop.token, unpaid, "accept", { cash_received: true });
    expect([accept.statusCode, accept.json().detail]).toEqual([400, "This order lapsed unpaid"]);
    expect((await shopOrder(paid)).status).toBe("payment_verification_pending");
  });
});
