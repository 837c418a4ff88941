// A shop of the size the public catalogue's target speaks of: a new shopkeeper signs in through the
// demo sign-in page, sets up a grocery and lists `count` products, each with a photo, all through
// the same API the app uses (so the photos are stored and thumbnailed as a shopkeeper's would be).
import sharp from "sharp";

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
  return res;
}

/** A bearer token for a new demo account (the demo sign-in page's name and e-mail form). */
async function signIn(base: string, email: string, name: string): Promise<string> {
  const form = new URLSearchParams({
    email,
    name,
    redirect: `${base}/api/auth/native-callback?return_to=${encodeURIComponent(`${base}/auth-return`)}`,
  });
  const res = await fetch(`${base}/auth/login`, { method: "POST", body: form, redirect: "manual" });
  const location = res.headers.get("location") ?? "";
  const sessionId = new URL(location, base).searchParams.get("session_id");
  if (!sessionId)
    throw new Error(`demo sign-in gave no session id (status ${res.status}, location ${location})`);
  const exchange = await ok(
    await fetch(`${base}/api/auth/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ session_id: sessionId }),
    }),
    "session",
  );
  return ((await exchange.json()) as { session_token: string }).session_token;
}

/**
 * A photo-like JPEG: smooth colour fields with some grain, 900 px square, so that it weighs what
 * a phone's cropped product photo does after the server re-encodes it.
 */
async function photo(i: number): Promise<string> {
  const hue = (i * 47) % 360;
  const base = sharp({
    create: {
      width: 900,
      height: 900,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: "gaussian", mean: 128, sigma: 50 },
    },
  });
  const jpeg = await base.blur(2.5).modulate({ hue, saturation: 1.6 }).jpeg({ quality: 85 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

const NAMES = [
  "Basmati Rice",
  "Toor Dal",
  "Sugar",
  "Sunflower Oil",
  "Atta",
  "Besan",
  "Poha",
  "Rava",
  "Tea",
  "Coffee",
];

export interface SeededShop {
  shopId: string;
  shopName: string;
  firstProduct: string;
}

/** Sets the shop up and lists its products; the first in the catalogue is the last one listed. */
export async function seedCatalogueShop(base: string, count: number): Promise<SeededShop> {
  const token = await signIn(base, `bench.${Date.now()}@example.com`, "Bench Shopkeeper");
  const auth = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  const shopName = "Bench Kirana Store";
  await ok(
    await fetch(`${base}/api/shop/setup`, {
      method: "POST",
      headers: auth,
      body: JSON.stringify({
        shop_name: shopName,
        whatsapp_number: "9876501234",
        category: "grocery",
        shop_address: "Shop 3, Powai, Mumbai 400076",
        lat: 19.1197,
        lng: 72.9789,
      }),
    }),
    "shop set-up",
  );
  let last = "";
  for (let i = 0; i < count; i++) {
    last = `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length) + 1} kg`;
    const price = 40 + ((i * 37) % 400);
    await ok(
      await fetch(`${base}/api/products`, {
        method: "POST",
        headers: auth,
        body: JSON.stringify({
          name: last,
          mrp: price + 20,
          selling_price: price,
          photos: [await photo(i)],
          description: "Fresh stock, packed at the shop",
          product_category: "Staples",
          category_fields: { unit: "kg" },
          track_inventory: false,
        }),
      }),
      `product ${i + 1}`,
    );
  }
  const me = (await (await ok(await fetch(`${base}/api/auth/me`, { headers: auth }), "me")).json()) as {
    shop: { shop_id: string };
  };
  return { shopId: me.shop.shop_id, shopName, firstProduct: last };
}
