// The demo neighbourhood: about thirty shops around the buyer's default position, each with
// products that use its category's attributes and generated pictures, and the demo shopkeeper's
// own shop filled in completely.
import type { Kysely } from "kysely";
import sharp from "sharp";
import type { Config } from "../config.js";
import { type PreparedImage, saveImages } from "../data/images.js";
import { insertProduct } from "../data/products.js";
import { createShop, findShopByOwner, updateShop } from "../data/shops.js";
import { ensureUserByEmail, findUserByEmail } from "../data/users.js";
import type { Database, ShopRow } from "../db/types.js";
import { readImage } from "../media/images.js";
import { DEMO_SHOPKEEPER_EMAIL } from "./accounts.js";
import { DEMO_SHOP, SEED_SHOPS, type SeedProduct, type SeedShop } from "./catalogueShops.js";
import type { SeedStep } from "./step.js";

const CENTRE = { lat: 19.1197, lng: 72.9789 };
const METRES_PER_DEGREE = 111_320;

/** The position `metres` away from the centre in the compass direction `bearing` (degrees). */
function placeAt(metres: number, bearing: number) {
  const angle = (bearing * Math.PI) / 180;
  const lat = CENTRE.lat + (metres * Math.cos(angle)) / METRES_PER_DEGREE;
  const lng =
    CENTRE.lng + (metres * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

const minutes = (clock: string) => {
  const [h, m] = clock.split(":").map(Number);
  return h * 60 + m;
};

const PALETTES = [
  ["#e07a5f", "#f2cc8f"],
  ["#3d405b", "#81b29a"],
  ["#264653", "#e9c46a"],
  ["#6d597a", "#eaac8b"],
  ["#1d3557", "#a8dadc"],
  ["#2a9d8f", "#f4a261"],
  ["#8d0801", "#f6bd60"],
];

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A coloured tile with a shape and a letter: the `variant`-th picture of something named `label`. */
export async function tile(label: string, variant: number, width: number, height: number): Promise<string> {
  const seed = [...label].reduce((n, c) => n + c.charCodeAt(0), 0) + variant;
  const [background, shape] = PALETTES[seed % PALETTES.length];
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.32;
  const shapes = [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${shape}"/>`,
    `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" fill="${shape}"/>`,
    `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="${shape}"/>`,
  ];
  const letters = label
    .split(/\s+/)
    .slice(0, width > height ? 2 : 1)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="${background}"/>
    ${shapes[variant % shapes.length]}
    <text x="${cx}" y="${cy + r * 0.4}" font-size="${r * 1.1}" font-family="sans-serif" font-weight="bold"
      text-anchor="middle" fill="${background}">${escapeXml(letters)}</text>
  </svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

async function pictures(config: Config, label: string, count: number): Promise<PreparedImage[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) =>
      readImage(await tile(label, i, 480, 480), config.maxImageBytes),
    ),
  );
}

async function fillShop(db: Kysely<Database>, config: Config, shop: ShopRow, seed: Omit<SeedShop, "name">) {
  const banner = await readImage(await tile(shop.name, 0, 800, 450), config.maxImageBytes);
  await saveImages(db, [banner]);
  const [opens, closes] = seed.hours ?? ["09:00", "21:00"];
  await updateShop(db, shop.id, {
    whatsapp_number: seed.whatsapp,
    category: seed.category,
    upi_id: seed.upi,
    enable_online_payments: true,
    shop_image: banner.hash,
    product_categories: JSON.stringify(seed.groups),
    ...placeAt(seed.metres, seed.bearing),
    shop_address: seed.address,
    location_locked: true,
    opening_minute: minutes(opens),
    closing_minute: minutes(closes),
    rating: seed.rating,
    ...(seed.delivery
      ? {
          local_delivery_fee_paise: seed.delivery.local * 100,
          local_delivery_radius_km: seed.delivery.radiusKm,
          courier_fee_paise: seed.delivery.courier * 100,
        }
      : {}),
  });
  // Listed newest first, so the first product of the table gets the latest time.
  const start = Date.now();
  for (const [i, product] of seed.products.entries()) {
    await addProduct(db, config, shop.id, product, new Date(start - i * 60_000));
  }
}

async function addProduct(
  db: Kysely<Database>,
  config: Config,
  shopId: string,
  product: SeedProduct,
  createdAt: Date,
) {
  const photos = await pictures(config, product.name, product.photos ?? 0);
  await saveImages(db, photos);
  await insertProduct(
    db,
    shopId,
    {
      name: product.name,
      mrp_paise: Math.round(product.mrp * 100),
      selling_price_paise: Math.round(product.price * 100),
      description: product.description ?? "",
      photos: photos.map((p) => p.hash),
      product_category: product.group ?? "",
      category_fields: product.fields ?? {},
      track_inventory: product.stock !== undefined,
      stock_quantity: product.stock ?? 0,
    },
    createdAt,
  );
}

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.|\.$/g, "");

export const catalogueSeed: SeedStep = {
  name: "demo neighbourhood",
  async run({ db, config }) {
    const shopkeeper = await findUserByEmail(db, DEMO_SHOPKEEPER_EMAIL);
    const demoShop = shopkeeper ? await findShopByOwner(db, shopkeeper.id) : undefined;
    if (demoShop && !demoShop.location_locked) await fillShop(db, config, demoShop, DEMO_SHOP);

    for (const seed of SEED_SHOPS) {
      const owner = await ensureUserByEmail(db, {
        email: `owner.${slug(seed.name)}@example.com`,
        name: `${seed.name} Owner`,
      });
      if (await findShopByOwner(db, owner.id)) continue;
      await fillShop(db, config, await createShop(db, { ownerId: owner.id, name: seed.name }), seed);
    }
  },
};
