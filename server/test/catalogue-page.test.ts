// The public catalogue's page: the shop's title and preview tags from the server, the products
// written into the page for a first view before the app runs, and the data the app takes over.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveImages } from "../src/data/images.js";
import { prepareImage } from "../src/media/images.js";
import { FIRST_SCREEN_PICTURES } from "../src/web/cataloguePage.js";
import { createTestApp, type TestApp } from "./helpers.js";
import { addProduct, createOrderShop } from "./orderFixtures.js";

const INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Tovira</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/entry-0123abcd.js" defer></script>
</body>
</html>`;
const LOGO = "/assets/assets/images/logo.61665a3520dbf0cc6a3eaba323128403.png";
const hash = (c: string) => c.repeat(64);

let webDir: string;
let t: TestApp;
let shopId: string;
let bareShopId: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), "tovira-catalogue-page-"));
  writeFileSync(path.join(webDir, "index.html"), INDEX);
  mkdirSync(path.join(webDir, "assets", "assets", "images"), { recursive: true });
  writeFileSync(path.join(webDir, LOGO), "png");
  t = await createTestApp({ config: { webDir } });

  ({ shopId } = await createOrderShop(t.app, { shopName: "Asha Kirana Store" }));
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  await t.db
    .insertInto("images")
    .values({
      hash: hash("c"),
      mime: "image/jpeg",
      data: jpeg,
      width: 1,
      height: 1,
      thumb: jpeg,
      thumb_width: 1,
      thumb_height: 1,
      byte_size: jpeg.length,
    })
    .execute();
  await t.db
    .updateTable("shops")
    .set({ category: "grocery", shop_image: hash("c") })
    .where("id", "=", shopId)
    .execute();
  // Newest first in the catalogue: added in the reverse of the order shown.
  for (let i = 9; i >= 2; i--) await addProduct(t.db, shopId, { name: `Item ${i}`, photos: [hash("d")] });
  await addProduct(t.db, shopId, { name: "Moong Dal 1 kg", price: 135, mrp: 150, track: true, stock: 0 });
  const atta = await addProduct(t.db, shopId, {
    name: "Aashirvaad Atta",
    price: 265,
    mrp: 295,
    photos: [hash("a")],
  });
  await t.db
    .updateTable("products")
    .set({ category_fields: JSON.stringify({ unit: "kg" }), description: "Whole wheat <fresh>" })
    .where("id", "=", atta)
    .execute();

  ({ shopId: bareShopId } = await createOrderShop(t.app, {
    shopName: `</title><script>alert(1)</script> & "$&"`,
  }));
  await t.db.updateTable("shops").set({ category: null }).where("id", "=", bareShopId).execute();
});
afterAll(async () => {
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

const pageOf = (id: string) => t.app.inject({ url: `/catalog/${id}` });

/** The products as the public catalogue answers them, in its order. */
async function apiProducts(): Promise<{ product_id: string; name: string; photo: string | null }[]> {
  return (await t.app.inject({ url: `/api/catalog/${shopId}` })).json().products;
}

function meta(html: string, key: string): string | null {
  const m = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html);
  return m ? m[1] : null;
}

function writtenData(html: string): unknown {
  const m = /<script id="tovira-catalog-data" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : null;
}

const qrScans = async (id: string) =>
  (
    await t.db
      .selectFrom("analytics_events")
      .select((eb) => eb.fn.countAll<string>().as("n"))
      .where("shop_id", "=", id)
      .where("event_type", "=", "qr_scan")
      .executeTakeFirstOrThrow()
  ).n;

describe("a shop's catalogue page", () => {
  it("carries the shop's title and link-preview tags", async () => {
    const res = await pageOf(shopId);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.headers["cache-control"]).toBe("no-cache");
    const html = res.body;
    const origin = "http://localhost";
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(html).toContain("<title>Asha Kirana Store · Grocery | Tovira</title>");
    expect(meta(html, "og:title")).toBe("Asha Kirana Store · Grocery");
    expect(meta(html, "og:description")).toBe(
      "Grocery · 10 products · Order on WhatsApp from our catalogue on Tovira",
    );
    expect(meta(html, "og:image")).toBe(`${origin}/media/${hash("c")}.jpg`);
    expect(meta(html, "og:url")).toBe(`${origin}/catalog/${shopId}`);
    expect(meta(html, "twitter:card")).toBe("summary_large_image");
    // Still the app's page: its code loads and takes over.
    expect(html).toContain('<script src="/_expo/static/js/web/entry-0123abcd.js" defer></script>');
    expect(html).toContain('<div id="root"></div>');
  });

  it("writes the products in the catalogue's order, with the details the screen shows", async () => {
    const html = (await pageOf(shopId)).body;
    const view = html.slice(html.indexOf('<div id="tovira-prerender">'), html.indexOf("</main>"));
    const names = [...view.matchAll(/<h2>(?:<i[^>]*><\/i>)?([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(names).toEqual((await apiProducts()).map((p) => p.name));
    expect(names).toHaveLength(10);
    const card = (name: string) => {
      const from = view.lastIndexOf("<li>", view.indexOf(`${name}</h2>`));
      return view.slice(from, view.indexOf("</li>", from));
    };
    expect(card("Aashirvaad Atta")).toContain('<p class="t">per kg</p>');
    expect(card("Aashirvaad Atta")).toContain("<b>₹265</b> <s>₹295</s>");
    expect(card("Aashirvaad Atta")).toContain("Whole wheat &lt;fresh&gt;");
    // "Add" is a button the page's own script answers, by the product's id.
    const attaId = (await apiProducts()).find((p) => p.name === "Aashirvaad Atta")?.product_id;
    expect(card("Aashirvaad Atta")).toContain(
      `<span class="c" data-id="${attaId}"><button type="button" class="add" data-do="add">Add</button></span>`,
    );
    expect(card("Moong Dal 1 kg")).toContain('<span class="out">Out of Stock</span>');
    expect(card("Moong Dal 1 kg")).not.toContain("data-id");
    expect(card("Moong Dal 1 kg")).toContain('<span class="ph"></span>');
    expect(view).toContain(`src="http://localhost${LOGO}"`);
  });

  it("writes the pictures of the first screen only: the app brings the rest", async () => {
    const html = (await pageOf(shopId)).body;
    const pictures = [...html.matchAll(/<img src="([^"]*\/media\/[^"]*)"[^>]*>/g)];
    const products = await apiProducts();
    const expected = products.slice(0, FIRST_SCREEN_PICTURES).flatMap((p) => (p.photo ? [p.photo] : []));
    expect(pictures.map((m) => m[1])).toEqual(expected);
    // Thumbnails, in the card's size, with a place kept for every other card's picture.
    expect(pictures.every((m) => m[1].endsWith(".card.jpg") && m[0].includes('width="72" height="72"'))).toBe(
      true,
    );
    expect(html.match(/<span class="ph"><\/span>/g)).toHaveLength(products.length - expected.length);
  });

  it("gives the app the same data the public catalogue answers", async () => {
    const written = writtenData((await pageOf(shopId)).body);
    const answer = await t.app.inject({ url: `/api/catalog/${shopId}` });
    expect(written).toEqual(answer.json());
  });

  it("counts no QR scan: the app counts the visit when it runs", async () => {
    const before = await qrScans(shopId);
    await pageOf(shopId);
    await t.app.inject({ method: "HEAD", url: `/catalog/${shopId}` });
    expect(await qrScans(shopId)).toBe(before);
  });

  it("escapes what the shopkeeper typed wherever it lands", async () => {
    const res = await pageOf(bareShopId);
    const html = res.body;
    const name = `</title><script>alert(1)</script> & "$&"`;
    expect(html).not.toContain("<script>alert(1)");
    expect(html).toContain(
      "<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;$&amp;&quot; | Tovira</title>",
    );
    expect(meta(html, "og:title")).toBe(
      "&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;$&amp;&quot;",
    );
    expect((writtenData(html) as { shop: { shop_name: string } }).shop.shop_name).toBe(name);
    // Without a picture anywhere there is no image tag; without products, the empty note.
    expect(meta(html, "og:image")).toBeNull();
    expect(meta(html, "twitter:card")).toBe("summary");
    expect(html).toContain("No products available yet");
  });
});

describe("a page without a shop", () => {
  it.each([
    ["an unknown shop", "no-such-shop"],
    ["an id no shop can have", "shop%20one"],
  ])("answers %s with 404 and the not-found view, and the app to take over", async (_case, id) => {
    const res = await pageOf(id);
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("<title>Shop not found | Tovira</title>");
    expect(res.body).toContain('<p class="nf">Shop not found</p>');
    expect(writtenData(res.body)).toBeNull();
    expect(res.body).toContain('<div id="root"></div>');
  });
});

it("answers with the not-built notice while there is no web build", async () => {
  const bare = await createTestApp({ config: { webDir: path.join(webDir, "missing") } });
  try {
    const res = await bare.app.inject({ url: `/catalog/${shopId}` });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain("not built");
  } finally {
    await bare.close();
  }
});

describe("card-size pictures", () => {
  async function storedPicture(data: Buffer, withCard: boolean): Promise<string> {
    const image = await prepareImage(`data:image/jpeg;base64,${data.toString("base64")}`, 8 * 1024 * 1024);
    await saveImages(t.db, [image]);
    if (!withCard)
      await t.db.updateTable("images").set({ card: null }).where("hash", "=", image.hash).execute();
    return image.hash;
  }
  const photo = () =>
    sharp({ create: { width: 800, height: 600, channels: 3, background: "#336699" } })
      .jpeg()
      .toBuffer();
  const side = async (bytes: Buffer) => {
    const m = await sharp(bytes).metadata();
    return Math.max(m.width ?? 0, m.height ?? 0);
  };

  it("are served like the other sizes, for good", async () => {
    const hash = await storedPicture(await photo(), true);
    const res = await t.app.inject({ url: `/media/${hash}.card.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.headers["cache-control"]).toContain("immutable");
    expect(await side(res.rawPayload)).toBe(192);
  });

  it("are made and kept when a picture stored before them is first asked for", async () => {
    const hash = await storedPicture(await photo(), false);
    const res = await t.app.inject({ url: `/media/${hash}.card.jpg` });
    expect(res.statusCode).toBe(200);
    expect(await side(res.rawPayload)).toBe(192);
    const row = await t.db
      .selectFrom("images")
      .select("card")
      .where("hash", "=", hash)
      .executeTakeFirstOrThrow();
    expect(Buffer.from(row.card as Uint8Array).equals(res.rawPayload)).toBe(true);
  });

  it("fall back to the thumbnail when the stored picture cannot be read", async () => {
    // The row written at the top of this file holds four bytes that are no real JPEG.
    const res = await t.app.inject({ url: `/media/${hash("c")}.card.jpg` });
    expect(res.statusCode).toBe(200);
    expect([...res.rawPayload]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});
