// The demo shop's wallet: a balance and a few movements of every kind, spread over the last two
// weeks, so that the wallet screen has something to show on a new database.
import { backdateWalletTransaction } from "../data/seed.js";
import { findShopByOwner } from "../data/shops.js";
import { findUserByEmail } from "../data/users.js";
import { creditWallet, debitWallet } from "../data/wallet.js";
import { DEMO_SHOPKEEPER_EMAIL } from "./accounts.js";
import type { SeedStep } from "./step.js";

interface DemoMovement {
  type: "credit" | "debit";
  source: string;
  rupees: number;
  hoursAgo: number;
  shipmentId?: string;
  reference?: string;
}

/** Oldest first, so that each balance follows the one before. */
const DEMO_MOVEMENTS: DemoMovement[] = [
  { type: "credit", source: "admin_manual", rupees: 500, hoursAgo: 14 * 24, reference: "Welcome credit" },
  {
    type: "credit",
    source: "razorpay_recharge",
    rupees: 1000,
    hoursAgo: 12 * 24,
    reference: "pay_demo_recharge_1",
  },
  { type: "debit", source: "shiprocket_shipment", rupees: 60, hoursAgo: 11 * 24, shipmentId: "SR-DEMO-1001" },
  { type: "debit", source: "ad_campaign", rupees: 199, hoursAgo: 9 * 24, reference: "Demo offer" },
  { type: "credit", source: "dev_top_up", rupees: 250, hoursAgo: 6 * 24 },
  { type: "debit", source: "shiprocket_shipment", rupees: 60, hoursAgo: 5 * 24, shipmentId: "SR-DEMO-1002" },
  { type: "credit", source: "shipment_refund", rupees: 60, hoursAgo: 4 * 24, shipmentId: "SR-DEMO-1002" },
  {
    type: "credit",
    source: "razorpay_recharge",
    rupees: 500,
    hoursAgo: 30,
    reference: "pay_demo_recharge_2",
  },
  { type: "debit", source: "shiprocket_shipment", rupees: 60, hoursAgo: 3, shipmentId: "SR-DEMO-1003" },
  { type: "credit", source: "admin_manual", rupees: 100, hoursAgo: 0.5, reference: "Goodwill credit" },
];

const HOUR_MS = 60 * 60 * 1000;

export const demoWallet: SeedStep = {
  name: "demo wallet",
  async run({ db }) {
    const shopkeeper = await findUserByEmail(db, DEMO_SHOPKEEPER_EMAIL);
    const shop = shopkeeper ? await findShopByOwner(db, shopkeeper.id) : undefined;
    if (!shop) return;
    const now = Date.now();
    for (const [i, m] of DEMO_MOVEMENTS.entries()) {
      const movement = {
        shopId: shop.id,
        amountPaise: m.rupees * 100,
        source: m.source,
        // Run again, the step moves nothing: each movement has its own key.
        idempotencyKey: `demo_seed:${i}`,
        shipmentId: m.shipmentId ?? null,
        reference: m.reference ?? null,
      };
      const result = m.type === "credit" ? await creditWallet(db, movement) : await debitWallet(db, movement);
      if (!result.replayed)
        await backdateWalletTransaction(db, result.txnId, new Date(now - m.hoursAgo * HOUR_MS));
    }
  },
};
