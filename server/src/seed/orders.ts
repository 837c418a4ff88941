// Demo app orders and statistics for the demo shopkeeper: a few orders in every status (some placed
// by the demo buyer, so that the buyer's history shows them too), and a month of visits, scans and
// order clicks so that the statistics screen has trends to draw.
import { randomUUID } from "node:crypto";
import type { Catalogue } from "@tovira/contract";
import type { Kysely } from "kysely";
import { fulfillmentOffers } from "../catalogue/fulfillment.js";
import { distanceBetween, roundKm } from "../catalogue/geo.js";
import { findPricedProducts, newOrderId, nextOrderNumber } from "../data/orders.js";
import { insertSeedEvents, insertSeedOrder, listStockedProductIds, shopHasAny } from "../data/seed.js";
import { findShopByOwner } from "../data/shops.js";
import { findUserByEmail } from "../data/users.js";
import type { Database, EventType } from "../db/types.js";
import { type AppOrderStatus, type PaymentMode, priceOrder } from "../orders/rules.js";
import { istMidnight } from "../stats/buckets.js";
import { DEMO_BUYER_EMAIL, DEMO_SHOPKEEPER_EMAIL } from "./accounts.js";
import type { SeedStep } from "./step.js";

interface DemoOrder {
  status: AppOrderStatus;
  byDemoBuyer: boolean;
  customer: [name: string, phone: string];
  fulfillment: Catalogue.FulfillmentType;
  payment: PaymentMode;
  /** Which of the shop's products, by position, and how many of each. */
  lines: [index: number, qty: number][];
  hoursAgo: number;
  /** The buyer's position, north of the shop by this many metres. */
  metres: number;
}

const DEMO_ORDERS: DemoOrder[] = [
  {
    status: "pending_payment",
    byDemoBuyer: false,
    customer: ["Rohit Verma", "9820012345"],
    fulfillment: "pickup",
    payment: "full_upi",
    lines: [[0, 2]],
    hoursAgo: 0.2,
    metres: 300,
  },
  {
    status: "pending_payment",
    byDemoBuyer: false,
    customer: ["Sneha Iyer", "9820023456"],
    fulfillment: "local_delivery",
    payment: "cod_token",
    lines: [
      [1, 1],
      [2, 3],
    ],
    hoursAgo: 1,
    metres: 600,
  },
  {
    status: "payment_verification_pending",
    byDemoBuyer: true,
    customer: ["Priya Sharma", "9876543210"],
    fulfillment: "local_delivery",
    payment: "full_upi",
    lines: [
      [0, 1],
      [3, 2],
    ],
    hoursAgo: 0.5,
    metres: 400,
  },
  {
    status: "payment_verification_pending",
    byDemoBuyer: false,
    customer: ["Imran Shaikh", "9820034567"],
    fulfillment: "pickup",
    payment: "cod_token",
    lines: [[4, 1]],
    hoursAgo: 2,
    metres: 150,
  },
  {
    status: "payment_verification_pending",
    byDemoBuyer: false,
    customer: ["Kavita Joshi", "9820045678"],
    fulfillment: "courier",
    payment: "full_upi",
    lines: [
      [2, 2],
      [5, 1],
    ],
    hoursAgo: 3,
    metres: 8000,
  },
  {
    status: "processing",
    byDemoBuyer: true,
    customer: ["Priya Sharma", "9876543210"],
    fulfillment: "pickup",
    payment: "full_upi",
    lines: [[1, 2]],
    hoursAgo: 26,
    metres: 400,
  },
  {
    status: "processing",
    byDemoBuyer: false,
    customer: ["Anil Deshmukh", "9820056789"],
    fulfillment: "local_delivery",
    payment: "cod_token",
    lines: [
      [0, 1],
      [1, 1],
      [2, 1],
    ],
    hoursAgo: 50,
    metres: 900,
  },
  {
    status: "rejected",
    byDemoBuyer: false,
    customer: ["Meera Nair", "9820067890"],
    fulfillment: "pickup",
    payment: "full_upi",
    lines: [[3, 1]],
    hoursAgo: 75,
    metres: 250,
  },
];

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** One degree of latitude, in metres (close enough for placing demo buyers). */
const METRES_PER_DEGREE = 111_195;

/** A small deterministic generator, so that every new database gets the same demo figures. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export const demoOrders: SeedStep = {
  name: "demo orders and statistics",
  async run({ db }) {
    const shopkeeper = await findUserByEmail(db, DEMO_SHOPKEEPER_EMAIL);
    const shop = shopkeeper ? await findShopByOwner(db, shopkeeper.id) : undefined;
    if (!shop) return;
    const now = new Date();
    // Run again, the step adds nothing to a shop that already has orders or statistics.
    if (!(await shopHasAny(db, "app_orders", shop.id))) await seedOrders(db, shop, now);
    if (!(await shopHasAny(db, "analytics_events", shop.id))) await seedEvents(db, shop.id, now);
  },
};

type DemoShop = Parameters<typeof fulfillmentOffers>[0] & {
  id: string;
  lat: number | null;
  lng: number | null;
};

async function seedOrders(db: Kysely<Database>, shop: DemoShop, now: Date): Promise<void> {
  const productIds = await listStockedProductIds(db, shop.id);
  if (productIds.length === 0) return;
  const products = await findPricedProducts(db, productIds);
  const buyer = await findUserByEmail(db, DEMO_BUYER_EMAIL);

  let utr = 412_345_678_900;
  // Oldest first, so that the numbers follow the order they were placed in.
  for (const demo of [...DEMO_ORDERS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    const position =
      shop.lat === null || shop.lng === null
        ? null
        : { lat: shop.lat + demo.metres / METRES_PER_DEGREE, lng: shop.lng };
    const distance = distanceBetween(position, shop);
    const offers = fulfillmentOffers(shop, distance);
    const fulfillment = offers.some((o) => o.type === demo.fulfillment) ? demo.fulfillment : "pickup";
    const priced = priceOrder(
      {
        shop_id: shop.id,
        items: demo.lines.map(([index, qty]) => ({ product_id: productIds[index % productIds.length], qty })),
        fulfillment_type: fulfillment,
        payment_mode: fulfillment === "courier" ? "full_upi" : demo.payment,
        customer_address: "Flat 12, Lake Homes, Powai, Mumbai 400076",
      },
      products,
      offers,
    );
    if (!priced.ok) continue;
    const id = newOrderId();
    const createdAt = new Date(now.getTime() - demo.hoursAgo * HOUR_MS);
    const paid = demo.status !== "pending_payment";
    await insertSeedOrder(
      db,
      {
        id,
        order_number: await nextOrderNumber(db, shop.id),
        // A demo order waiting for payment keeps waiting for the usual two hours after the seed.
        pay_by: paid ? null : new Date(now.getTime() + 2 * HOUR_MS),
        shop_id: shop.id,
        buyer_id: demo.byDemoBuyer ? (buyer?.id ?? null) : null,
        status: demo.status,
        customer_name: demo.customer[0],
        customer_phone: demo.customer[1],
        customer_address: priced.order.delivery_address,
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        distance_km: distance === null ? null : roundKm(distance),
        fulfillment_type: priced.order.fulfillment_type,
        payment_mode: fulfillment === "courier" ? "full_upi" : demo.payment,
        subtotal_paise: priced.order.subtotal_paise,
        delivery_fee_paise: priced.order.delivery_fee_paise,
        total_paise: priced.order.total_paise,
        upfront_paise: priced.order.upfront_paise,
        utr: paid ? String(utr++) : null,
        utr_submitted_at: paid ? new Date(createdAt.getTime() + 5 * 60 * 1000) : null,
        created_at: createdAt,
        updated_at: createdAt,
      },
      priced.order.lines.map((line, i) => ({ order_id: id, line_no: i, ...line })),
    );
  }
}

/** Per day on average; each day varies around these, busier at the weekend. */
const DAILY: [EventType, number][] = [
  ["map_view", 18],
  ["catalog_view", 14],
  ["qr_scan", 7],
  ["order_click", 3],
];

async function seedEvents(db: Kysely<Database>, shopId: string, now: Date): Promise<void> {
  const random = sequence(7);
  const today = istMidnight(now.getTime());
  const rows: { id: string; shop_id: string; event_type: EventType; created_at: Date }[] = [];
  for (let day = 29; day >= 0; day--) {
    const start = today - day * DAY_MS;
    const weekday = new Date(start + 6 * HOUR_MS).getUTCDay();
    const busy = weekday === 0 || weekday === 6 ? 1.5 : 1;
    for (const [type, average] of DAILY) {
      const count = Math.round(average * busy * (0.5 + random()));
      for (let i = 0; i < count; i++) {
        // Between 09:00 and 21:00 India time.
        const at = start + 9 * HOUR_MS + random() * 12 * HOUR_MS;
        if (at <= now.getTime())
          rows.push({ id: randomUUID(), shop_id: shopId, event_type: type, created_at: new Date(at) });
      }
    }
  }
  await insertSeedEvents(db, rows);
}
