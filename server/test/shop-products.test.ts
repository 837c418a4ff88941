import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CENTRE, pictureText } from "./catalogueFixtures.js";
import { bearer, createShopOwner, createTestApp, signIn, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, token: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

const meOn = async (on: TestApp, token: string) =>
  (await on.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) })).json();
const me = (token: string) => meOn(t, token);

const hashOf = (address: string) => /\/media\/([0-9a-f]{64})\.jpg$/.exec(address)?.[1];

const setupBody = {
  shop_name: "  Sunrise Cafe ",
  whatsapp_number: "919876543210",
  category: "cafe",
  upi_id: " sunrise@okicici ",
  pickup_address: "Shop 12, MG Road",
  pickup_city: "Mumbai",
  pickup_state: "Maharashtra",
  pickup_pincode: "400001",
  pickup_phone: "9876543210",
  pickup_contact_name: "Sunrise Cafe",
  lat: CENTRE.lat,
  lng: CENTRE.lng,
  shop_address: "Hiranandani, Powai",
};

describe("shop set-up", () => {
  it("stores every field it is sent, answers with the shop and fixes the position", async () => {
    const token = await signIn(t.app, { email: "new.owner@example.com" });
    expect((await me(token)).has_shop).toBe(false);
    const res = await call("POST", "/api/shop/setup", token, setupBody);
    expect(res.statusCode).toBe(201);
    const shop = res.json();
    expect(shop).toMatchObject({
      shop_name: "Sunrise Cafe",
      whatsapp_number: "919876543210",
      category: "cafe",
      upi_id: "sunrise@okicici",
      pickup_address: "Shop 12, MG Road",
      pickup_city: "Mumbai",
      pickup_state: "Maharashtra",
      pickup_pincode: "400001",
      pickup_phone: "9876543210",
      pickup_contact_name: "Sunrise Cafe",
      lat: CENTRE.lat,
      lng: CENTRE.lng,
      shop_address: "Hiranandani, Powai",
      location_locked: true,
      enable_online_payments: false,
      product_categories: [],
      shop_image: null,
      opening_time: "09:00",
      closing_time: "21:00",
      rating: 0,
    });
    // The pickup address went to the courier (the simulated one here); the outcome is reported
    // with the new shop but is no member of the shop record.
    const { shiprocket_pickup_status, shiprocket_pickup_tag, shiprocket_pickup_error, ...record } = shop;
    expect({ shiprocket_pickup_status, shiprocket_pickup_error }).toEqual({
      shiprocket_pickup_status: "registered",
      shiprocket_pickup_error: null,
    });
    expect(shiprocket_pickup_tag).toMatch(/^TV-/);
    const user = await me(token);
    expect(user.has_shop).toBe(true);
    expect(user.shop).toEqual(record);

    const again = await call("POST", "/api/shop/setup", token, setupBody);
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe("You already have a shop");
  });

  it("accepts a shop without a position, which stays unpinned", async () => {
    const token = await signIn(t.app, { email: "no.pin@example.com" });
    const res = await call("POST", "/api/shop/setup", token, {
      ...setupBody,
      lat: null,
      lng: null,
      upi_id: "",
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ lat: null, lng: null, location_locked: false, upi_id: "" });
  });

  it.each([
    ["a blank shop name", { shop_name: "   " }, "Shop name is required"],
    ["a blank WhatsApp number", { whatsapp_number: " " }, "WhatsApp number is required"],
    ["an unknown category", { category: "casino" }, undefined],
    ["a latitude without a longitude", { lng: null }, "Send both lat and lng, or neither"],
    ["a latitude off the globe", { lat: 91 }, undefined],
    ["a number for the name", { shop_name: { first: "x" } }, undefined],
  ])("refuses %s with a 400 and keeps no shop", async (_name, change, detail) => {
    const token = await signIn(t.app, { email: `refused.${Math.random()}@example.com` });
    const res = await call("POST", "/api/shop/setup", token, { ...setupBody, ...change });
    expect(res.statusCode).toBe(400);
    if (detail) expect(res.json().detail).toBe(detail);
    else expect(res.json().detail).toEqual(expect.any(String));
    expect((await me(token)).has_shop).toBe(false);
  });
});

describe("shop position", () => {
  it("is set once: a second call is refused and location_locked reports it", async () => {
    const { token } = await createShopOwner(t.app);
    expect((await call("GET", "/api/shop/location", token)).json()).toEqual({
      lat: null,
      lng: null,
      shop_address: "",
      location_locked: false,
    });
    const first = await call("POST", "/api/shop/set-location", token, {
      lat: 19.12,
      lng: 72.98,
      shop_address: " Near the lake ",
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      lat: 19.12,
      lng: 72.98,
      shop_address: "Near the lake",
      location_locked: true,
    });

    const second = await call("POST", "/api/shop/set-location", token, {
      lat: 25,
      lng: 85,
      shop_address: "Patna",
    });
    expect(second.statusCode).toBe(409);
    expect(second.json().detail).toBe("The shop's location is already set and cannot be changed");
    expect((await call("GET", "/api/shop/location", token)).json()).toMatchObject({ lat: 19.12, lng: 72.98 });
    expect((await me(token)).shop).toMatchObject({ lat: 19.12, lng: 72.98, location_locked: true });
  });

  // An address typed without a pin reaches the server at the picker's stand-by position.
  it.each([
    ["set-up", "/api/shop/setup"],
    ["set-location", "/api/shop/set-location"],
  ])("a stand-by position sent at %s stays open to the shopkeeper's pin", async (_name, url) => {
    const standby = { lat: 25.5941, lng: 85.1376, shop_address: "Boring Road, Patna" };
    const token =
      url === "/api/shop/setup"
        ? await signIn(t.app, { email: `standby.${Math.random()}@example.com` })
        : (await createShopOwner(t.app)).token;
    const first = await call(
      "POST",
      url,
      token,
      url === "/api/shop/setup" ? { ...setupBody, ...standby } : standby,
    );
    expect(first.statusCode).toBeLessThan(300);
    expect((await call("GET", "/api/shop/location", token)).json()).toEqual({
      ...standby,
      location_locked: false,
    });

    const pinned = await call("POST", "/api/shop/set-location", token, { lat: 25.61, lng: 85.14 });
    expect(pinned.statusCode).toBe(200);
    expect(pinned.json()).toMatchObject({ lat: 25.61, lng: 85.14, location_locked: true });
  });

  it("refuses a position that is not one", async () => {
    const { token } = await createShopOwner(t.app);
    for (const body of [{ lat: "north", lng: 72 }, { lat: 19 }, { lat: 19, lng: 181 }]) {
      const res = await call("POST", "/api/shop/set-location", token, body);
      expect(res.statusCode).toBe(400);
    }
    expect((await call("GET", "/api/shop/location", token)).json().location_locked).toBe(false);
  });
});

describe("shop profile, photo, categories and delivery settings", () => {
  it("saves the profile; online payments stay off without a UPI ID", async () => {
    const { token } = await createShopOwner(t.app);
    const saved = await call("PUT", "/api/shop/profile", token, {
      shop_name: " Asha Store ",
      whatsapp_number: "919800000000",
      upi_id: "",
      enable_online_payments: true,
    });
    expect(saved.statusCode).toBe(200);
    expect((await me(token)).shop).toMatchObject({
      shop_name: "Asha Store",
      whatsapp_number: "919800000000",
      upi_id: "",
      enable_online_payments: false,
    });
    await call("PUT", "/api/shop/profile", token, {
      shop_name: "Asha Store",
      whatsapp_number: "919800000000",
      upi_id: " asha@upi ",
      enable_online_payments: true,
    });
    expect((await me(token)).shop).toMatchObject({ upi_id: "asha@upi", enable_online_payments: true });

    const blank = await call("PUT", "/api/shop/profile", token, { shop_name: " ", whatsapp_number: "91" });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().detail).toBe("Shop name is required");
    const noPhone = await call("PUT", "/api/shop/profile", token, { shop_name: "A", whatsapp_number: "" });
    expect(noPhone.json().detail).toBe("WhatsApp number is required");
  });

  it("stores the shop photo once, re-encoded, and serves it for good", async () => {
    const { token } = await createShopOwner(t.app);
    const res = await call("PUT", "/api/shop/image", token, { shop_image: await pictureText(1, "png") });
    expect(res.statusCode).toBe(200);
    const address: string = res.json().shop_image;
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[0-9a-f]{64}\.jpg$/);
    expect((await me(token)).shop.shop_image).toBe(address);

    for (const path of [new URL(address).pathname, new URL(address).pathname.replace(".jpg", ".thumb.jpg")]) {
      const picture = await t.app.inject({ method: "GET", url: path });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/jpeg");
      expect(picture.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect((await sharp(picture.rawPayload).metadata()).format).toBe("jpeg");
      const again = await t.app.inject({
        method: "GET",
        url: path,
        headers: { "if-none-match": String(picture.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    }
    const missing = await t.app.inject({ method: "GET", url: `/media/${"0".repeat(64)}.jpg` });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().detail).toBe("Image not found");

    const notPicture = await call("PUT", "/api/shop/image", token, {
      shop_image: "data:image/jpeg;base64,aGVsbG8=",
    });
    expect(notPicture.statusCode).toBe(400);
    expect(notPicture.json().detail).toBe("Only JPEG, PNG or WebP images are accepted");
    expect((await me(token)).shop.shop_image).toBe(address);
  });

  it("refuses a picture over the size limit", async () => {
    const small = await createTestApp({ config: { maxImageBytes: 2048 } });
    try {
      const { token } = await createShopOwner(small.app);
      const noise = (side: number) =>
        sharp({
          create: { width: side, height: side, channels: 3, background: "#000", noise: { type: "gaussian" } },
        })
          .png()
          .toBuffer();
      const send = async (bytes: Buffer) =>
        small.app.inject({
          method: "PUT",
          url: "/api/shop/image",
          headers: bearer(token),
          payload: { shop_image: `data:image/png;base64,${bytes.toString("base64")}` },
        });
      const over = await send(await noise(40));
      expect(over.statusCode).toBe(400);
      expect(over.json().detail).toBe("Image is larger than 2 KB");
      // Far over the limit, the body itself is refused before it is read.
      const huge = await send(await noise(400));
      expect(huge.statusCode).toBe(413);
      expect(huge.json().detail).toBe("The request body is too large");
      expect((await meOn(small, token)).shop.shop_image).toBeNull();
    } finally {
      await small.close();
    }
  });

  it("keeps the shop's product categories in order, each once", async () => {
    const { token } = await createShopOwner(t.app);
    for (const name of ["Snacks & Drinks", " Meals ", "Sweets/Desserts"]) {
      expect((await call("POST", "/api/shop/categories", token, { name })).statusCode).toBe(201);
    }
    expect((await me(token)).shop.product_categories).toEqual([
      "Snacks & Drinks",
      "Meals",
      "Sweets/Desserts",
    ]);
    const dup = await call("POST", "/api/shop/categories", token, { name: "Meals" });
    expect(dup.statusCode).toBe(409);
    expect((await call("POST", "/api/shop/categories", token, { name: "  " })).statusCode).toBe(400);

    const del = await call("DELETE", `/api/shop/categories/${encodeURIComponent("Snacks & Drinks")}`, token);
    expect(del.json()).toEqual({ product_categories: ["Meals", "Sweets/Desserts"] });
    await call("DELETE", `/api/shop/categories/${encodeURIComponent("Sweets/Desserts")}`, token);
    expect((await me(token)).shop.product_categories).toEqual(["Meals"]);
    expect((await call("DELETE", "/api/shop/categories/Unknown", token)).statusCode).toBe(404);
  });

  it("saves the payment and delivery settings in rupees and refuses a UPI ID without @", async () => {
    const { token } = await createShopOwner(t.app);
    expect((await me(token)).shop).toMatchObject({
      local_delivery_fee: null,
      courier_fee: null,
      local_delivery_radius_km: null,
    });
    const bad = await call("PUT", "/api/shop/fulfillment-settings", token, {
      upi_id: "shop.upi",
      local_delivery_fee: 30,
      courier_fee: 80,
      local_delivery_radius_km: 10,
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().detail).toBe("Valid UPI ID daalein (e.g. shop@upi).");
    const ok = await call("PUT", "/api/shop/fulfillment-settings", token, {
      upi_id: " shop@upi ",
      local_delivery_fee: 29.5,
      courier_fee: 0,
      local_delivery_radius_km: 0,
    });
    expect(ok.statusCode).toBe(200);
    expect((await me(token)).shop).toMatchObject({
      upi_id: "shop@upi",
      local_delivery_fee: 29.5,
      courier_fee: 0,
      local_delivery_radius_km: 0,
    });
    const negative = await call("PUT", "/api/shop/fulfillment-settings", token, {
      upi_id: "shop@upi",
      local_delivery_fee: -1,
      courier_fee: 0,
      local_delivery_radius_km: 3,
    });
    expect(negative.statusCode).toBe(400);
  });
});

describe("products", () => {
  let token: string;
  beforeAll(async () => {
    ({ token } = await createShopOwner(t.app));
  });

  const product = {
    name: "  Cappuccino ",
    photos: [] as string[],
    mrp: 180,
    selling_price: 149.5,
    description: " Hot ",
    product_category: "Coffee",
    category_fields: { is_veg: true, portion: "Full", extra: { nested: [1, "two"] } },
    track_inventory: true,
    stock_quantity: 7,
  };

  it("creates, lists, reads, replaces and deletes a product", async () => {
    const created = await call("POST", "/api/products", token, product);
    expect(created.statusCode).toBe(201);
    const record = created.json();
    expect(record).toMatchObject({
      name: "Cappuccino",
      mrp: 180,
      selling_price: 149.5,
      description: "Hot",
      product_category: "Coffee",
      track_inventory: true,
      stock_quantity: 7,
      photos: [],
      photo: null,
    });
    // Attributes no business category has are not kept.
    expect(record.category_fields).toEqual({ is_veg: true, portion: "Full" });
    const id = record.product_id;
    expect(
      (await call("GET", "/api/products", token)).json().map((p: { product_id: string }) => p.product_id),
    ).toEqual([id]);
    expect((await call("GET", `/api/products/${id}`, token)).json()).toEqual(record);

    const replaced = await call("PUT", `/api/products/${id}`, token, {
      ...product,
      name: "Flat White",
      mrp: 0.1,
      selling_price: 0,
      track_inventory: false,
      stock_quantity: 0,
      category_fields: {},
    });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.json()).toMatchObject({
      product_id: id,
      name: "Flat White",
      mrp: 0.1,
      selling_price: 0,
      track_inventory: false,
      stock_quantity: 0,
      category_fields: {},
    });

    expect((await call("DELETE", `/api/products/${id}`, token)).statusCode).toBe(200);
    expect((await call("GET", `/api/products/${id}`, token)).statusCode).toBe(404);
    expect((await call("DELETE", `/api/products/${id}`, token)).statusCode).toBe(404);
  });

  it.each([
    ["a blank name", { name: "  " }, "Product name is required"],
    ["no name", { name: undefined }, undefined],
    ["an MRP that is not a number", { mrp: null }, "MRP must be a number"],
    ["a selling price that is not a number", { selling_price: null }, "Selling price must be a number"],
    ["a negative price", { selling_price: -1 }, undefined],
    ["a price given as words", { mrp: "a lot" }, undefined],
    ["six photos", { photos: ["a", "b", "c", "d", "e", "f"] }, undefined],
    ["a negative stock", { stock_quantity: -1 }, undefined],
    ["a stock with decimals", { stock_quantity: 1.5 }, undefined],
    ["attributes that are not an object", { category_fields: "veg" }, undefined],
    ["a photo that is no picture", { photos: ["data:image/jpeg;base64,bm90IGFuIGltYWdl"] }, undefined],
    [
      "a photo address of nothing stored",
      { photos: [`https://x.example/media/${"b".repeat(64)}.jpg`] },
      undefined,
    ],
    ["a NUL character", { name: "Chai\u0000" }, "Text must not contain NUL characters"],
  ])("refuses %s with a 400 and stores nothing", async (_name, change, detail) => {
    const before = (await call("GET", "/api/products", token)).json().length;
    const res = await call("POST", "/api/products", token, { ...product, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(detail ?? expect.any(String));
    expect((await call("GET", "/api/products", token)).json()).toHaveLength(before);
  });

  it("keeps photo addresses sent back by the edit form and stores the new pictures among them", async () => {
    const [a, b, c] = await Promise.all([pictureText(1), pictureText(2, "png"), pictureText(3)]);
    const created = (await call("POST", "/api/products", token, { ...product, photos: [a, b] })).json();
    expect(created.photos).toHaveLength(2);
    const [urlA, urlB] = created.photos as string[];
    expect(created.photo).toBe(urlA);

    // Addresses come back as the app read them, under any origin or as bare paths.
    const sentBack = [new URL(urlB).pathname, c, urlA.replace("http://localhost", "https://shop.example")];
    const edited = (
      await call("PUT", `/api/products/${created.product_id}`, token, { ...product, photos: sentBack })
    ).json();
    expect(edited.photos.map(hashOf)).toEqual([
      hashOf(urlB),
      expect.stringMatching(/^[0-9a-f]{64}$/),
      hashOf(urlA),
    ]);
    expect(edited.photos[1]).not.toBe(edited.photos[0]);
    const stored = await t.app.inject({ method: "GET", url: new URL(edited.photos[1]).pathname });
    expect(stored.statusCode).toBe(200);

    // Leaving `photos` out keeps them; an empty list removes them.
    const kept = (
      await call("PUT", `/api/products/${created.product_id}`, token, { ...product, photos: undefined })
    ).json();
    expect(kept.photos).toEqual(edited.photos);
    const none = (
      await call("PUT", `/api/products/${created.product_id}`, token, { ...product, photos: [] })
    ).json();
    expect(none).toMatchObject({ photos: [], photo: null });
  });

  it("answers the same picture sent twice with one stored image", async () => {
    const a = await pictureText(9);
    const one = (await call("POST", "/api/products", token, { ...product, photos: [a, a] })).json();
    expect(one.photos[0]).toBe(one.photos[1]);
    const two = (await call("POST", "/api/products", token, { ...product, photos: [a] })).json();
    expect(two.photos[0]).toBe(one.photos[0]);
  });
});

describe("the shop's WhatsApp number", () => {
  const accepted: [string, string][] = [
    ["09876500001", "919876500001"],
    ["0091 98765 00003", "919876500003"],
    ["+91 98765-00004", "919876500004"],
    ["91-6012345678", "916012345678"],
    ["  7012345678 ", "917012345678"],
    ["919876543210", "919876543210"],
    // Ten digits that begin with 91 are a mobile number of their own.
    ["9198765432", "919198765432"],
  ];
  const refused = [
    "abc",
    "91",
    "5876543210", // mobiles begin with 6 to 9
    "98765 4321", // nine digits
    "+1 415 555 0100",
    "+44 7911 123456",
    "9876543210 ext 2",
    "98765.43210",
  ];

  it.each(accepted)("stores %j as %s at set-up and in the profile", async (typed, canonical) => {
    const token = await signIn(t.app, { email: `wa.${Math.random()}@example.com` });
    const setup = await call("POST", "/api/shop/setup", token, { ...setupBody, whatsapp_number: typed });
    expect(setup.statusCode).toBe(201);
    expect(setup.json().whatsapp_number).toBe(canonical);

    const { token: owner } = await createShopOwner(t.app);
    const saved = await call("PUT", "/api/shop/profile", owner, { shop_name: "A", whatsapp_number: typed });
    expect(saved.statusCode).toBe(200);
    expect((await me(owner)).shop.whatsapp_number).toBe(canonical);
  });

  it.each(refused)("refuses %j with a message the shopkeeper understands", async (typed) => {
    const detail = "Enter your 10-digit WhatsApp mobile number, e.g. 98765 43210 or +91 98765 43210";
    const token = await signIn(t.app, { email: `wa.${Math.random()}@example.com` });
    const setup = await call("POST", "/api/shop/setup", token, { ...setupBody, whatsapp_number: typed });
    expect([setup.statusCode, setup.json().detail]).toEqual([400, detail]);
    expect((await me(token)).has_shop).toBe(false);

    const { token: owner } = await createShopOwner(t.app);
    await call("PUT", "/api/shop/profile", owner, { shop_name: "A", whatsapp_number: "9876500001" });
    const saved = await call("PUT", "/api/shop/profile", owner, { shop_name: "B", whatsapp_number: typed });
    expect([saved.statusCode, saved.json().detail]).toEqual([400, detail]);
    expect((await me(owner)).shop).toMatchObject({ shop_name: "A", whatsapp_number: "919876500001" });
  });
});
