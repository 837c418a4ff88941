// Demo ad campaigns: running hero banners and cards of shops around the demo position, so that the
// buyers' offers feed has something to show, and the demo shopkeeper's own campaigns in every state
// (running, paused, stopped, run out) for the ads tab. Demo campaigns are not paid from a wallet.
import { randomUUID } from "node:crypto";
import { saveImages } from "../data/images.js";
import { hasCampaign, insertSeedCampaign } from "../data/seed.js";
import { findShopByName, findShopByOwner } from "../data/shops.js";
import { findUserByEmail } from "../data/users.js";
import type { AdType } from "../db/types.js";
import { readImage } from "../media/images.js";
import { DEMO_SHOPKEEPER_EMAIL } from "./accounts.js";
import { tile } from "./catalogue.js";
import type { SeedStep } from "./step.js";

const HOUR_MS = 60 * 60 * 1000;

interface DemoCampaign {
  type: AdType;
  product: string;
  label: string;
  area: string;
  days: 1 | 2 | 3;
  /** Running with this many hours left, paused with them frozen, or ended this many hours ago. */
  stage: "running" | "paused" | "stopped" | "expired";
  hours: number;
  picture: boolean;
  counts: [impressions: number, clicks: number, buys: number];
}

/** Keyed by the shop's name; the demo shopkeeper's shop is `null`. */
const DEMO_CAMPAIGNS: [shop: string | null, DemoCampaign][] = [
  [
    "Mumbai Bake House",
    {
      type: "hero",
      product: "Black Forest Cake 500 g",
      label: "20% OFF",
      area: "Hiranandani Gardens",
      days: 3,
      stage: "running",
      hours: 52,
      picture: true,
      counts: [412, 37, 6],
    },
  ],
  [
    "Chai Tapri Cafe",
    {
      type: "hero",
      product: "Cutting Chai + Vada Pav",
      label: "Buy 1 Get 1",
      area: "Near my shop (2km)",
      days: 1,
      stage: "running",
      hours: 6,
      picture: true,
      counts: [238, 21, 4],
    },
  ],
  [
    "Powai Dairy & Sweets",
    {
      type: "standard",
      product: "Kaju Katli 250 g",
      label: "10% OFF",
      area: "My locality",
      days: 2,
      stage: "running",
      hours: 30,
      picture: true,
      counts: [156, 12, 2],
    },
  ],
  [
    "Hari Om Fruits & Veg",
    {
      type: "standard",
      product: "Alphonso Mango (1 dozen)",
      label: "₹100 OFF",
      area: "Pure city",
      days: 2,
      stage: "running",
      hours: 20,
      picture: true,
      counts: [98, 9, 1],
    },
  ],
  [
    "Sharma Kirana Store",
    {
      type: "standard",
      product: "Monthly Ration Combo",
      label: "",
      area: "Nearby market",
      days: 1,
      stage: "running",
      hours: 11,
      picture: false,
      counts: [64, 3, 0],
    },
  ],
  [
    "Andheri Fashion Hub",
    {
      type: "standard",
      product: "Festive Kurta Sale",
      label: "30% OFF",
      area: "Pure city",
      days: 3,
      stage: "running",
      hours: 60,
      picture: true,
      counts: [51, 4, 0],
    },
  ],
  [
    "Trendz Clothing",
    {
      type: "standard",
      product: "Denim Jeans",
      label: "Flat ₹300 OFF",
      area: "My locality",
      days: 2,
      stage: "paused",
      hours: 18,
      picture: true,
      counts: [77, 5, 1],
    },
  ],
  [
    null,
    {
      type: "hero",
      product: "Diwali Dhamaka Ration Kit",
      label: "15% OFF",
      area: "Hiranandani Gardens",
      days: 2,
      stage: "running",
      hours: 40,
      picture: true,
      counts: [320, 28, 5],
    },
  ],
  [
    null,
    {
      type: "standard",
      product: "Aashirvaad Atta 5 kg",
      label: "₹25 OFF",
      area: "My locality",
      days: 1,
      stage: "paused",
      hours: 9,
      picture: false,
      counts: [85, 6, 1],
    },
  ],
  [
    null,
    {
      type: "standard",
      product: "Weekend Snacks Sale",
      label: "Buy 2 Get 1",
      area: "Nearby market",
      days: 1,
      stage: "stopped",
      hours: 30,
      picture: true,
      counts: [140, 11, 2],
    },
  ],
  [
    null,
    {
      type: "hero",
      product: "",
      label: "Monsoon Offer",
      area: "Pure city",
      days: 3,
      stage: "expired",
      hours: 50,
      picture: false,
      counts: [905, 64, 9],
    },
  ],
];

export const demoCampaigns: SeedStep = {
  name: "demo ad campaigns",
  async run({ db, config }) {
    const shopkeeper = await findUserByEmail(db, DEMO_SHOPKEEPER_EMAIL);
    const demoShop = shopkeeper ? await findShopByOwner(db, shopkeeper.id) : undefined;
    const now = Date.now();
    for (const [name, c] of DEMO_CAMPAIGNS) {
      const shop = name === null ? demoShop : await findShopByName(db, name);
      if (!shop) continue;
      if (await hasCampaign(db, { shopId: shop.id, productName: c.product, discountLabel: c.label }))
        continue;
      let creativeHash: string | null = null;
      if (c.picture) {
        const banner = await readImage(await tile(c.product || c.label, 1, 960, 540), config.maxImageBytes, {
          aspect: 16 / 9,
        });
        await saveImages(db, [banner]);
        creativeHash = banner.hash;
      }
      const hours = c.hours * HOUR_MS;
      const runMs = c.days * 24 * HOUR_MS;
      const running = c.stage === "running" || c.stage === "expired";
      const endedAt = new Date(now - hours);
      // A running campaign started when its run time minus what is left had passed.
      const startedAt =
        c.stage === "running" ? new Date(now - (runMs - hours)) : new Date(endedAt.getTime() - runMs / 2);
      await insertSeedCampaign(db, {
        id: randomUUID(),
        shop_id: shop.id,
        ad_type: c.type,
        status: running ? "active" : c.stage === "paused" ? "paused" : "stopped",
        product_name: c.product,
        discount_label: c.label,
        target_area: c.area,
        creative_hash: creativeHash,
        duration_days: c.days,
        price_paise: config.adPricesPaise[c.type][c.days - 1],
        wallet_txn_id: null,
        ends_at: c.stage === "running" ? new Date(now + hours) : c.stage === "expired" ? endedAt : null,
        remaining_ms: c.stage === "paused" ? hours : c.stage === "stopped" ? runMs / 2 : null,
        ended_at: c.stage === "stopped" ? endedAt : null,
        impressions: c.counts[0],
        clicks: c.counts[1],
        buys: c.counts[2],
        created_at: c.stage === "paused" ? new Date(now - 5 * HOUR_MS) : startedAt,
        updated_at: new Date(now),
      });
    }
  },
};
