import { type CompiledQuery, type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceMetres, roundKm } from "../src/catalogue/geo.js";
import { indiaMinuteOfDay } from "../src/catalogue/hours.js";
import { offersInWindow } from "../src/data/ads.js";
import { findNearbyShops, NEARBY_LIMIT, NEARBY_WINDOW, type NearbySearch } from "../src/data/nearby.js";
import type { Database } from "../src/db/types.js";
import { CENTRE, offset, pictureText, placeShop } from "./catalogueFixtures.js";
import { bearer, createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

interface Entry {
  shop_id: string;
  name: string;
  lat: number;
  lng: number;
  distance_km: number;
  is_open: boolean;
  tags: string;
  sponsored: boolean;
  rating: number;
  image_url: string | null;
}

async function nearby(query: Record<string, string | number | boolean>, at = CENTRE) {
  const params = new URLSearchParams({
    lat: String(at.lat),
    lng: String(at.lng),
    radius_km: "1",
    q: "",
    category: "",
    only_open: "false",
  });
  for (const [key, value] of Object.entries(query)) params.set(key, String(value));
  const res = await t.app.inject({ method: "GET", url: `/api/customer/nearby-shops?${params}` });
  expect(res.statusCode).toBe(200);
  return res.json().shops as Entry[];
}

const names = (entries: Entry[]) => entries.map((e) => e.name);

/** Runs `search` on a handle that has each statement it sends explained first; gives the plans. */
async function plansOf(search: (db: Kysely<Database>) => Promise<unknown>): Promise<string[]> {
  const plans: string[] = [];
  await t.db.transaction().execute(async (trx) => {
    for (const setting of ["enable_seqscan", "enable_bitmapscan", "enable_sort"])
      await sql`SELECT set_config(${setting}, 'off', true)`.execute(trx);
    const executor = trx.getExecutor();
    const explaining = {
      transformQuery: executor.transformQuery.bind(executor),
      compileQuery: executor.compileQuery.bind(executor),
      withPlugins: () => explaining,
      async executeQuery(query: CompiledQuery, options?: unknown) {
        const plan = await executor.executeQuery<Record<string, string>>({
          ...query,
          sql: `EXPLAIN (COSTS OFF) ${query.sql}`,
        });
        plans.push(plan.rows.map((row) => row["QUERY PLAN"]).join("\n"));
        return executor.executeQuery(query, options as never);
      },
    };
    await search({ getExecutor: () => explaining } as unknown as Kysely<Database>);
  });
  return plans;
}

describe("nearby shops", () => {
  const minute = () => indiaMinuteOfDay(t.clock.now());
  const around = (from: number, to: number): [number, number] => [(from + 1440) % 1440, (to + 1440) % 1440];

  beforeAll(async () => {
    const now = minute();
    await placeShop(t.app, {
      name: "Asha Kirana",
      at: offset(CENTRE, 0, 100),
      products: ["Toor Dal", "Basmati Rice"],
      productCategories: ["Staples", "Oil", "Snacks", "Spices"],
      rating: 4.5,
    });
    await placeShop(t.app, {
      name: "CHAI Point",
      at: offset(CENTRE, 300, 0),
      category: "cafe",
      hours: around(now - 60, now + 60),
      products: ["Cutting Chai"],
    });
    await placeShop(t.app, {
      name: "Sweet 100% Bakery",
      at: offset(CENTRE, -900, 0),
      category: "bakery",
      hours: around(now + 60, now + 120),
    });
    await placeShop(t.app, { name: "Trendz Clothing", at: offset(CENTRE, 0, -1500), category: "clothes" });
    await placeShop(t.app, { name: "Far Pharmacy", at: offset(CENTRE, 20_000, 0), category: "pharmacy" });
    await placeShop(t.app, { name: "Unpinned Cafe", at: null, category: "cafe" });
  });

  it("lists the pinned shops within the radius, nearest first, with distances to two decimals", async () => {
    const within1 = await nearby({ radius_km: 1 });
    expect(names(within1)).toEqual(["Asha Kirana", "CHAI Point", "Sweet 100% Bakery"]);
    for (const entry of within1) {
      const exact = distanceMetres(CENTRE.lat, CENTRE.lng, entry.lat, entry.lng);
      expect(entry.distance_km).toBe(roundKm(exact));
      expect(Math.round(entry.distance_km * 100) / 100).toBe(entry.distance_km);
    }
    expect(within1.map((e) => e.distance_km)).toEqual([0.1, 0.3, 0.9]);
    expect(names(await nearby({ radius_km: 5 }))).toEqual([
      "Asha Kirana",
      "CHAI Point",
      "Sweet 100% Bakery",
      "Trendz Clothing",
    ]);
    expect(names(await nearby({ radius_km: 0.2 }))).toEqual(["Asha Kirana"]);
    expect(names(await nearby({ radius_km: 50 }))).toContain("Far Pharmacy");
    expect(names(await nearby({ radius_km: 50 }))).not.toContain("Unpinned Cafe");
  });

  it("describes each shop: category label and first product categories, picture, rating, not sponsored", async () => {
    const [asha] = await nearby({ radius_km: 1 });
    expect(asha).toMatchObject({
      name: "Asha Kirana",
      tags: "Grocery & Kirana • Staples • Oil • Snacks",
      rating: 4.5,
      sponsored: false,
      image_url: null,
      is_open: expect.any(Boolean),
    });
  });

  it("gives a shop's words and position back exactly as stored, whatever characters they hold", async () => {
    // Away from the other shops: only this one is within 500 m of its own position.
    const at = { lat: 19.183_456_789_012_347, lng: 72.912_345_678_901_23 };
    const name = 'Dūdh "Kendra" \\ दूध 🥛\tTab';
    const productCategories = ["", 'Ghee "A2"', "Paneer\\Dahi", "मिठाई 🍬", "Fifth"];
    await placeShop(t.app, { name, at, category: "dairy", productCategories, rating: 4.25 });
    const search = { lat: at.lat, lng: at.lng, radius_km: 0.5 };
    // The search without filters reads its rows another way than the filtered one: both agree.
    const [plain] = await nearby(search);
    const [filtered] = await nearby({ ...search, q: "Kendra" });
    expect(plain).toEqual(filtered);
    expect(plain).toMatchObject({
      name,
      lat: at.lat,
      lng: at.lng,
      distance_km: 0,
      tags: 'Dairy & Sweets • Ghee "A2" • Paneer\\Dahi',
      rating: 4.25,
    });
  });

  it("shows the shop's photo as its thumbnail address", async () => {
    const shop = await placeShop(t.app, { name: "Photo Studio", at: offset(CENTRE, -8000, 0) });
    await t.app.inject({
      method: "PUT",
      url: "/api/shop/image",
      headers: bearer(shop.token),
      payload: { shop_image: await pictureText(5) },
    });
    const entry = (await nearby({ radius_km: 10, q: "photo studio" }))[0];
    expect(entry.image_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[0-9a-f]{64}\.thumb\.jpg$/);
  });

  it.each([
    ["a shop name in other letter case", "chai", ["CHAI Point"]],
    ["a product name", "dal", ["Asha Kirana"]],
    ["a product name in capitals", "CUTTING", ["CHAI Point"]],
    ["surrounding blanks", "  kirana ", ["Asha Kirana"]],
    ["a percent sign taken literally", "100%", ["Sweet 100% Bakery"]],
    ["an underscore taken literally", "Sw_et", []],
    ["nothing known", "xyz", []],
  ])("matches %s", async (_name, q, expected) => {
    expect(names(await nearby({ radius_km: 5, q }))).toEqual(expected);
  });

  it.each([
    ["food", ["CHAI Point", "Sweet 100% Bakery"]],
    ["fashion", ["Trendz Clothing"]],
    ["grocery", ["Asha Kirana"]],
    ["pharmacy", []],
    ["unknown", []],
  ])("narrows to the category %s", async (category, expected) => {
    expect(names(await nearby({ radius_km: 5, category }))).toEqual(expected);
  });

  it("tells open from closed and keeps only open shops when asked", async () => {
    const entries = await nearby({ radius_km: 1 });
    const open = Object.fromEntries(entries.map((e) => [e.name, e.is_open]));
    expect(open["CHAI Point"]).toBe(true);
    expect(open["Sweet 100% Bakery"]).toBe(false);
    const onlyOpen = names(await nearby({ radius_km: 1, only_open: true }));
    expect(onlyOpen).toContain("CHAI Point");
    expect(onlyOpen).not.toContain("Sweet 100% Bakery");
  });

  it("counts a shop whose account is scheduled for deletion as closed", async () => {
    const now = minute();
    const shop = await placeShop(t.app, {
      name: "Leaving Soon",
      at: offset(CENTRE, 0, -400),
      hours: around(now - 60, now + 60),
    });
    expect((await nearby({ q: "leaving" }))[0].is_open).toBe(true);
    await t.db.updateTable("users").set({ deletion_requested: true }).where("id", "=", shop.userId).execute();
    expect((await nearby({ q: "leaving" }))[0].is_open).toBe(false);
    expect(await nearby({ q: "leaving", only_open: true })).toEqual([]);
  });

  it.each([
    ["no latitude", "lng=72.9&radius_km=1"],
    ["a latitude that is not a number", "lat=north&lng=72.9"],
    ["a radius of 0", "lat=19&lng=72.9&radius_km=0"],
    ["a radius over the limit", "lat=19&lng=72.9&radius_km=51"],
    ["an only-open flag that is not one", "lat=19&lng=72.9&only_open=maybe"],
    ["a search text over 100 characters", `lat=19&lng=72.9&q=${"a".repeat(101)}`],
    ["a NUL in the search text", "lat=19&lng=72.9&q=a%00b"],
  ])("refuses %s with a 400", async (_name, query) => {
    const res = await t.app.inject({ method: "GET", url: `/api/customer/nearby-shops?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  describe("in a dense neighbourhood", () => {
    const DENSE = { lat: 28.6139, lng: 77.209 };
    const crowd = NEARBY_WINDOW + 100;

    beforeAll(async () => {
      // A crowd of grocers within 300 m, and one pharmacy beyond them all but inside 1 km.
      await sql`INSERT INTO users (id, email, name)
        SELECT 'dense-' || g, 'dense-' || g || '@example.com', 'Dense ' || g FROM generate_series(1, ${crowd}) g`.execute(
        t.db,
      );
      await sql`INSERT INTO shops (id, owner_id, name, category, lat, lng)
        SELECT 'dense-' || g, 'dense-' || g, 'Grocer ' || g, 'grocery',
          ${DENSE.lat}::float8 + (g % 50) * 0.00005, ${DENSE.lng}::float8 + (g / 50) * 0.00005
        FROM generate_series(1, ${crowd}) g`.execute(t.db);
      await placeShop(t.app, { name: "Corner Pharmacy", at: offset(DENSE, 800, 0), category: "pharmacy" });
    });

    it("answers at most the nearest NEARBY_LIMIT shops", async () => {
      const entries = await nearby({ radius_km: 1 }, DENSE);
      expect(entries).toHaveLength(NEARBY_LIMIT);
      const distances = entries.map((e) => e.distance_km);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      expect(names(entries)).not.toContain("Corner Pharmacy");
    });

    it("still finds a match beyond the nearest shops that a filter passes over", async () => {
      expect(names(await nearby({ radius_km: 1, category: "pharmacy" }, DENSE))).toEqual(["Corner Pharmacy"]);
      expect(names(await nearby({ radius_km: 1, q: "corner" }, DENSE))).toEqual(["Corner Pharmacy"]);
      expect(await nearby({ radius_km: 0.5, category: "pharmacy" }, DENSE)).toEqual([]);
    });

    // A search whose distance is not written as the index is would read every shop: fine among a few
    // hundred, seconds among a million. Here the planner is kept from scanning and sorting, as it
    // would rather do among so few shops, so that the plan shows whether the index can serve.
    it.each([
      {
        search: "nearest shops",
        run: (db: Kysely<Database>) => findNearbyShops(db, search({})),
        walks: [true],
      },
      {
        search: "filtered, window then exact pass",
        run: (db: Kysely<Database>) => findNearbyShops(db, search({ categories: ["pharmacy"] })),
        walks: [true, true],
      },
      {
        search: "offers around",
        run: (db: Kysely<Database>) => offersInWindow(db, { ...DENSE, now: t.clock.now() }),
        walks: [true],
      },
    ])("reads the shops through the position index: $search", async ({ run, walks }) => {
      const plans = await plansOf(run);
      // Walked nearest-first (`Order By`) or searched within a box (`Index Cond`), not read whole.
      const walked = /Index Scan using shops_earth_point_idx on shops \w+\n\s+(Order By|Index Cond):/;
      expect(plans.map((plan) => walked.test(plan))).toEqual(walks);
    });

    const search = (over: Partial<NearbySearch>): NearbySearch => ({
      ...DENSE,
      radiusMetres: 1000,
      text: "",
      categories: null,
      onlyOpen: false,
      minuteOfDay: indiaMinuteOfDay(t.clock.now()),
      now: t.clock.now(),
      ...over,
    });
  });
});

describe("a shop's catalogue", () => {
  let shopId: string;
  let unpinnedId: string;
  const shopAt = offset(CENTRE, 5000, 0);

  beforeAll(async () => {
    const shop = await placeShop(t.app, {
      name: "Catalogue Cafe",
      at: shopAt,
      category: "cafe",
      delivery: { feePaise: 3000, radiusKm: 3, courierPaise: 8050 },
    });
    shopId = shop.shopId;
    const created = await t.app.inject({
      method: "POST",
      url: "/api/products",
      headers: bearer(shop.token),
      payload: {
        name: "Masala Chai",
        photos: [await pictureText(11), await pictureText(12)],
        mrp: 30,
        selling_price: 25,
        description: "Strong",
        product_category: "Chai",
        category_fields: { is_veg: true, portion: "Half" },
        track_inventory: true,
        stock_quantity: 0,
      },
    });
    expect(created.statusCode).toBe(201);
    unpinnedId = (await placeShop(t.app, { name: "Unpinned", at: null })).shopId;
  });

  const read = async (id: string, at?: { lat: number; lng: number }) => {
    const query = at ? `?lat=${at.lat}&lng=${at.lng}` : "";
    return t.app.inject({ method: "GET", url: `/api/customer/shop/${id}/catalog${query}` });
  };
  const types = (body: { fulfillment_options: { type: string }[] }) =>
    body.fulfillment_options.map((o) => o.type);

  it("offers pickup and local delivery to a buyer within the radius", async () => {
    const buyer = offset(shopAt, -1000, 0);
    const body = (await read(shopId, buyer)).json();
    expect(body.shop).toMatchObject({ shop_id: shopId, shop_name: "Catalogue Cafe", category: "cafe" });
    expect(body.shop.distance_km).toBe(roundKm(distanceMetres(buyer.lat, buyer.lng, shopAt.lat, shopAt.lng)));
    expect(body.shop).not.toHaveProperty("pickup_phone");
    expect(body.fulfillment_options).toEqual([
      { type: "pickup", label: "Store Pickup", fee: 0, allows_cod: true, needs_address: false },
      { type: "local_delivery", label: "Local Delivery", fee: 30, allows_cod: true, needs_address: true },
    ]);
    expect(body.products).toHaveLength(1);
    const [chai] = body.products;
    expect(chai).toMatchObject({
      name: "Masala Chai",
      mrp: 30,
      selling_price: 25,
      product_category: "Chai",
      track_inventory: true,
      stock_quantity: 0,
    });
    expect(chai.photos).toHaveLength(2);
    expect(chai.photo).toBe(chai.photos[0].replace(/\.jpg$/, ".thumb.jpg"));
  });

  it("offers pickup and the courier, full UPI only, to a buyer beyond the radius", async () => {
    const body = (await read(shopId, CENTRE)).json();
    expect(body.shop.distance_km).toBeCloseTo(5, 1);
    expect(body.fulfillment_options[1]).toEqual({
      type: "courier",
      label: "Standard Courier",
      fee: 80.5,
      allows_cod: false,
      needs_address: true,
    });
    expect(types(body)).toEqual(["pickup", "courier"]);
  });

  it("offers only pickup when no distance can be worked out", async () => {
    const noBuyer = (await read(shopId)).json();
    expect(noBuyer.shop.distance_km).toBeNull();
    expect(types(noBuyer)).toEqual(["pickup"]);
    const noShopPosition = (await read(unpinnedId, CENTRE)).json();
    expect(noShopPosition.shop.distance_km).toBeNull();
    expect(types(noShopPosition)).toEqual(["pickup"]);
  });

  it("refuses an unknown shop and a position that is not one", async () => {
    const unknown = await read("no-such-shop", CENTRE);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().detail).toBe("Shop not found");
    const bad = await t.app.inject({
      method: "GET",
      url: `/api/customer/shop/${shopId}/catalog?lat=x&lng=1`,
    });
    expect(bad.statusCode).toBe(400);
  });

  it("serves the public catalogue and counts a QR scan once per visitor", async () => {
    const scans = async () =>
      (
        await t.db
          .selectFrom("analytics_events")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("shop_id", "=", shopId)
          .where("event_type", "=", "qr_scan")
          .executeTakeFirstOrThrow()
      ).n;
    const before = await scans();
    const res = await t.app.inject({ method: "GET", url: `/api/catalog/${shopId}` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.shop).toMatchObject({ shop_name: "Catalogue Cafe", category: "cafe", whatsapp_number: "" });
    expect(body.products[0]).toMatchObject({
      name: "Masala Chai",
      category_fields: { is_veg: true, portion: "Half" },
    });
    await t.app.inject({ method: "GET", url: `/api/catalog/${shopId}` });
    expect(Number(await scans())).toBe(Number(before) + 1);
    await t.app.inject({ method: "GET", url: `/api/catalog/${shopId}`, remoteAddress: "10.4.4.4" });
    expect(Number(await scans())).toBe(Number(before) + 2);

    const unknown = await t.app.inject({ method: "GET", url: "/api/catalog/no-such-shop" });
    expect(unknown.statusCode).toBe(404);
    expect(Number(await scans())).toBe(Number(before) + 2);
  });
});
