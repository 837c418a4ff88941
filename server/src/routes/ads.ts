// Ad campaigns: the shopkeeper buys them from the shop's wallet, pauses, resumes and stops them;
// buyers see the running ones around them in the offers feed, and their taps are counted.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Ads, ErrorBody, isOneOf } from "@tovira/contract";
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { selfOrigin } from "../auth/returnAddress.js";
import type { Config } from "../config.js";
import {
  changeCampaign,
  countImpressions,
  createCampaign,
  findOffers,
  listShopCampaigns,
  type OfferRow,
  recordClick,
} from "../data/ads.js";
import { type PreparedImage, saveImages } from "../data/images.js";
import { InsufficientFundsError } from "../data/wallet.js";
import type { AdCampaignRow, Database } from "../db/types.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { hashOfImageAddress, ImageRejected, loadImage, prepareBytes, readImage } from "../media/images.js";
import { paiseToRupees } from "../money.js";
import { campaignJson, offerJson, pricingJson } from "../records/ads.js";

/** Ad pictures are banners: 16 wide for 9 high. */
export const CREATIVE_ASPECT = 16 / 9;

/** Rupees in their shortest form for a refusal's text: 49, 49.5. */
const rupeesText = (paise: number) => `₹${paiseToRupees(paise)}`;

/**
 * The campaign's picture from what the app sent: a `data:image/…;base64,` text, or the address of a
 * picture stored here (a product photo picked in the wizard). Either is cut to a 16:9 banner.
 */
async function readCreative(db: Kysely<Database>, config: Config, text: string): Promise<PreparedImage> {
  if (text.startsWith("data:")) return readImage(text, config.maxImageBytes, { aspect: CREATIVE_ASPECT });
  const hash = hashOfImageAddress(text);
  if (hash === null)
    throw httpError(400, "creative_url must be a picture sent as data:image/…;base64, or null");
  const stored = await loadImage(db, hash, "full");
  if (!stored) throw httpError(400, "creative_url does not name a stored picture");
  try {
    return await prepareBytes(stored, { aspect: CREATIVE_ASPECT });
  } catch (error) {
    if (error instanceof ImageRejected) throw httpError(400, error.message);
    throw error;
  }
}

const ACTION_DONE: Record<Ads.CampaignAction, string> = {
  pause: "Campaign paused; its time stands still until you resume it.",
  resume: "Campaign running again from the time it had left.",
  stop: "Campaign stopped for good; the time it had left is not refunded.",
};

export const adRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const now = () => app.clients.clock();
  const origin = (request: FastifyRequest) => selfOrigin(config, request);

  app.get(
    "/api/shop/ads/pricing",
    { schema: { response: { 200: Ads.PricingAnswer, "4xx": ErrorBody } } },
    async (request) => {
      await requireShop(request);
      return { pricing: pricingJson(config.adPricesPaise) };
    },
  );

  app.get(
    "/api/shop/ads",
    { schema: { response: { 200: Ads.CampaignLists, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const at = now();
      const lists = await listShopCampaigns(db, shop.id, at);
      const json = (row: AdCampaignRow) => campaignJson(row, at, origin(request));
      return { active: lists.active.map(json), past: lists.past.map(json) };
    },
  );

  app.post(
    "/api/shop/ads",
    {
      // A picture travels as Base64 inside the body: a third larger than the picture itself.
      bodyLimit: Math.ceil((config.maxImageBytes * 4) / 3) + 64 * 1024,
      // A picture is re-encoded here: counted with the other uploads.
      onRequest: rateLimit("upload"),
      schema: {
        headers: Ads.NewCampaignHeaders,
        body: Ads.NewCampaignBody,
        response: { 200: Ads.NewCampaignAnswer, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const body = request.body;
      const productName = body.product_name.trim();
      const discountLabel = (body.discount_label ?? "").trim();
      const targetArea = body.target_area.trim();
      if (targetArea === "") throw httpError(400, "Please enter the area to show the ad in");
      if (productName === "") throw httpError(400, "Please enter the product or promotion name");
      if (shop.lat === null || shop.lng === null)
        throw httpError(400, "Pin your shop's location first: buyers see ads of the shops around them");

      const creative = body.creative_url ? await readCreative(db, config, body.creative_url) : null;
      if (creative) await saveImages(db, [creative]);
      const pricePaise = config.adPricesPaise[body.ad_type][body.duration_days - 1];
      const purchaseKey = request.headers["idempotency-key"];
      try {
        const at = now();
        const created = await createCampaign(db, {
          shopId: shop.id,
          adType: body.ad_type,
          durationDays: body.duration_days,
          productName,
          discountLabel,
          targetArea,
          creativeHash: creative?.hash ?? null,
          pricePaise,
          now: at,
          purchaseKey: typeof purchaseKey === "string" && purchaseKey !== "" ? purchaseKey : null,
        });
        return {
          ok: true,
          campaign: campaignJson(created.campaign, at, origin(request)),
          wallet_balance: paiseToRupees(created.balanceAfterPaise),
        };
      } catch (error) {
        if (!(error instanceof InsufficientFundsError)) throw error;
        const short = error.requiredPaise - error.balancePaise;
        throw httpError(
          402,
          `Wallet balance too low: this ad costs ${rupeesText(pricePaise)} and the wallet holds ` +
            `${rupeesText(error.balancePaise)}. Add at least ${rupeesText(short)} to publish it.`,
        );
      }
    },
  );

  app.post(
    "/api/shop/ads/:ad_id/:action",
    {
      schema: {
        params: Ads.CampaignActionParams,
        response: { 200: Ads.CampaignActionAnswer, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const { action } = request.params;
      if (!isOneOf(Ads.CAMPAIGN_ACTIONS, action))
        throw httpError(400, "The action must be pause, resume or stop");
      const at = now();
      const result = await changeCampaign(db, shop.id, request.params.ad_id, action, at);
      if (!result.ok) throw httpError(result.status, result.detail);
      return {
        ok: true,
        message: ACTION_DONE[action],
        campaign: campaignJson(result.campaign, at, origin(request)),
      };
    },
  );

  app.get(
    "/api/customer/offers",
    {
      // A buyer's read of the shops around, like nearby search, and counted with it.
      onRequest: rateLimit("search"),
      schema: { querystring: Ads.OffersQuery, response: { 200: Ads.OffersFeed, "4xx": ErrorBody } },
    },
    async (request) => {
      const at = now();
      const rows = await findOffers(db, { lat: request.query.lat, lng: request.query.lng, now: at });
      await countImpressions(
        db,
        rows.map((row) => row.id),
      );
      const json = (row: OfferRow) => offerJson(row, at, origin(request));
      return {
        hero: rows.filter((row) => row.ad_type === "hero").map(json),
        cards: rows.filter((row) => row.ad_type !== "hero").map(json),
      };
    },
  );

  app.post(
    "/api/customer/ads/:ad_id/click",
    {
      // Counted per client address and campaign, so that one address cannot run up a shop's clicks.
      onRequest: rateLimit("ad_click", (request) =>
        String((request.params as { ad_id?: unknown }).ad_id ?? ""),
      ),
      schema: { params: Ads.AdParams, response: { 200: Ads.ClickAnswer, "4xx": ErrorBody } },
    },
    async (request) => {
      if (!(await recordClick(db, request.params.ad_id, now()))) throw httpError(404, "Campaign not found");
      return { ok: true };
    },
  );
};
