// The shopkeeper's own shop: set-up, its pinned position, profile, photo, product categories and
// payment and delivery settings. Every call acts on the caller's shop only.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Shop } from "@tovira/contract";
import { isUpiId, UPI_PROBLEM } from "@tovira/contract/payments";
import { canonicalWhatsappNumber, WHATSAPP_NUMBER_PROBLEM } from "@tovira/contract/whatsappNumber";
import type { FastifyRequest } from "fastify";
import { selfOrigin } from "../auth/returnAddress.js";
import { checkPickup, registerPickup } from "../couriers/pickup.js";
import {
  addProductCategory,
  type CategoryChange,
  pinShopLocation,
  removeProductCategory,
  type ShopSetup,
  setShopImage,
  setUpShop,
  updateShop,
} from "../data/shops.js";
import type { ShopRow, UserRow } from "../db/types.js";
import { requireShop, requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { readImageList } from "../media/images.js";
import { locationRecord, shopRecord } from "../records/shops.js";

const MAX_PRODUCT_CATEGORIES = 50;

const CATEGORY_REFUSALS = {
  exists: [409, "This category already exists"],
  full: [400, `A shop can have at most ${MAX_PRODUCT_CATEGORIES} product categories`],
  not_found: [404, "Category not found"],
} as const;

function changedCategories(change: CategoryChange): string[] {
  if (change.ok) return change.categories;
  const [status, detail] = CATEGORY_REFUSALS[change.reason];
  throw httpError(status, detail);
}

function required(value: string, detail: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw httpError(400, detail);
  return trimmed;
}

/** The shop's WhatsApp number in its canonical form; refuses one the webhook could never match. */
function whatsappNumber(value: string): string {
  const number = canonicalWhatsappNumber(required(value, "WhatsApp number is required"));
  if (!number) throw httpError(400, WHATSAPP_NUMBER_PROBLEM);
  return number;
}

/**
 * The courier pickup registration of a new shop. A blank pickup address skips it; any failure is
 * reported in the answer and kept on the shop (the wallet screen retries it), never a failed set-up.
 */
async function registerPickupAtSetup(
  shop: ShopRow,
  owner: UserRow,
  setup: ShopSetup,
  request: FastifyRequest,
) {
  const answer = (status: string, tag: string | null, error: string | null) => ({
    shiprocket_pickup_status: status,
    shiprocket_pickup_tag: tag,
    shiprocket_pickup_error: error,
  });
  if (!setup.pickup_address) return { shop, answer: answer("skipped", null, null) };
  const checked = checkPickup(setup);
  if (!checked.ok) {
    const failed = await updateShop(request.server.db, shop.id, {
      pickup_status: "failed",
      pickup_error: checked.detail,
    });
    return { shop: failed, answer: answer("failed", null, checked.detail) };
  }
  const outcome = await registerPickup(
    request.server.db,
    request.server.clients.courier,
    shop,
    owner,
    checked.pickup,
    setup.pickup_contact_name || setup.name,
    request.log,
  );
  return outcome.ok
    ? { shop: outcome.shop, answer: answer(outcome.status, outcome.tag, null) }
    : { shop: outcome.shop, answer: answer("failed", null, outcome.error) };
}

export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const record = (shop: ShopRow, request: FastifyRequest) => shopRecord(shop, selfOrigin(config, request));

  app.post(
    "/api/shop/setup",
    { schema: { body: Shop.SetupBody, response: { 201: Shop.SetupAnswer, "4xx": ErrorBody } } },
    async (request, reply) => {
      const user = await requireUser(request);
      const body = request.body;
      const lat = body.lat ?? null;
      const lng = body.lng ?? null;
      if ((lat === null) !== (lng === null)) throw httpError(400, "Send both lat and lng, or neither");
      const setup: ShopSetup = {
        name: required(body.shop_name, "Shop name is required"),
        whatsapp_number: whatsappNumber(body.whatsapp_number),
        category: body.category,
        upi_id: body.upi_id?.trim() ?? "",
        shop_address: body.shop_address?.trim() ?? "",
        lat,
        lng,
        pickup_address: body.pickup_address?.trim() ?? "",
        pickup_city: body.pickup_city?.trim() ?? "",
        pickup_state: body.pickup_state?.trim() ?? "",
        pickup_pincode: body.pickup_pincode?.trim() ?? "",
        pickup_phone: body.pickup_phone?.trim() ?? "",
        pickup_contact_name: body.pickup_contact_name?.trim() ?? "",
      };
      const created = await setUpShop(db, user.id, setup);
      if (!created) throw httpError(409, "You already have a shop");
      const courier = await registerPickupAtSetup(created, user, setup, request);
      return reply.status(201).send({ ...record(courier.shop, request), ...courier.answer });
    },
  );

  app.post(
    "/api/shop/set-location",
    { schema: { body: Shop.LocationBody, response: { 200: Shop.LocationRecord, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const { lat, lng } = request.body;
      const pinned = await pinShopLocation(db, shop.id, {
        lat,
        lng,
        shop_address: request.body.shop_address?.trim() ?? "",
      });
      if (!pinned) throw httpError(409, "The shop's location is already set and cannot be changed");
      return locationRecord(pinned);
    },
  );

  app.get(
    "/api/shop/location",
    { schema: { response: { 200: Shop.LocationRecord, "4xx": ErrorBody } } },
    async (request) => locationRecord((await requireShop(request)).shop),
  );

  app.put(
    "/api/shop/profile",
    { schema: { body: Shop.ProfileBody, response: { 200: Shop.ShopRecord, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const body = request.body;
      const upiId = body.upi_id?.trim() ?? shop.upi_id;
      const updated = await updateShop(db, shop.id, {
        name: required(body.shop_name, "Shop name is required"),
        whatsapp_number: whatsappNumber(body.whatsapp_number),
        upi_id: upiId,
        // Online payments need somewhere for the money to go.
        enable_online_payments: (body.enable_online_payments ?? shop.enable_online_payments) && upiId !== "",
      });
      return record(updated, request);
    },
  );

  // One picture as Base64 (four characters per three bytes), plus the field around it.
  const imageBodyLimit = Math.ceil(config.maxImageBytes / 3) * 4 + 64 * 1024;

  app.put(
    "/api/shop/image",
    {
      onRequest: rateLimit("upload"),
      bodyLimit: imageBodyLimit,
      schema: { body: Shop.ImageBody, response: { 200: Shop.ShopRecord, "4xx": ErrorBody } },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const image = await readImageList(db, config, [request.body.shop_image]);
      const updated = await setShopImage(db, shop.id, { hash: image.hashes[0], fresh: image.fresh });
      return record(updated, request);
    },
  );

  app.post(
    "/api/shop/categories",
    { schema: { body: Shop.CategoryBody, response: { 201: Shop.Categories, "4xx": ErrorBody } } },
    async (request, reply) => {
      const { shop } = await requireShop(request);
      const name = required(request.body.name, "Category name is required");
      const categories = changedCategories(
        await addProductCategory(db, shop.id, name, MAX_PRODUCT_CATEGORIES),
      );
      return reply.status(201).send({ product_categories: categories });
    },
  );

  app.delete(
    "/api/shop/categories/:name",
    { schema: { params: Shop.CategoryParams, response: { 200: Shop.Categories, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const { name } = request.params;
      const categories = changedCategories(await removeProductCategory(db, shop.id, name));
      return { product_categories: categories };
    },
  );

  app.put(
    "/api/shop/fulfillment-settings",
    { schema: { body: Shop.FulfillmentBody, response: { 200: Shop.ShopRecord, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const body = request.body;
      const upiId = body.upi_id.trim();
      if (!isUpiId(upiId)) throw httpError(400, UPI_PROBLEM);
      const updated = await updateShop(db, shop.id, {
        upi_id: upiId,
        local_delivery_fee_paise: Math.round(body.local_delivery_fee * 100),
        courier_fee_paise: Math.round(body.courier_fee * 100),
        local_delivery_radius_km: body.local_delivery_radius_km,
      });
      return record(updated, request);
    },
  );
};
