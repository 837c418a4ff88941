// The buyer's own records: name and phone, saved addresses and favourite shops. Every call acts on
// the signed-in user's rows only; another user's address id is as unknown as a missing one.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Buyer, ErrorBody, Ok } from "@tovira/contract";
import {
  type AddressFields,
  addAddress,
  addFavorite,
  deleteAddress,
  findProfile,
  listAddresses,
  listFavorites,
  removeFavorite,
  saveProfile,
  updateAddress,
} from "../data/buyers.js";
import { requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";

/** Values are kept as typed, spaces included; only an address of blanks is refused. */
function addressFields(body: Buyer.AddressBody): AddressFields {
  if (body.address.trim() === "") throw httpError(400, "Address is required");
  return {
    label: body.label ?? "",
    address: body.address,
    city: body.city ?? "",
    state: body.state ?? "",
    pincode: body.pincode ?? "",
    phone: body.phone ?? "",
  };
}

export const buyerAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const profile = { 200: Buyer.Profile, "4xx": ErrorBody };
  const address = { 200: Buyer.Address, "4xx": ErrorBody };
  const mark = { 200: Buyer.FavoriteMark, "4xx": ErrorBody };

  app.get("/api/customer/profile", { schema: { response: profile } }, async (request) => {
    const user = await requireUser(request);
    return findProfile(db, user.id);
  });

  app.put(
    "/api/customer/profile",
    { schema: { body: Buyer.ProfileBody, response: profile } },
    async (request) => {
      const user = await requireUser(request);
      await saveProfile(db, user.id, request.body.name.trim(), request.body.phone.trim());
      return findProfile(db, user.id);
    },
  );

  app.get(
    "/api/customer/addresses",
    { schema: { response: { 200: Buyer.Addresses, "4xx": ErrorBody } } },
    async (request) => {
      const user = await requireUser(request);
      return { addresses: await listAddresses(db, user.id) };
    },
  );

  app.post(
    "/api/customer/addresses",
    { schema: { body: Buyer.AddressBody, response: address } },
    async (request) => {
      const user = await requireUser(request);
      return addAddress(db, user.id, addressFields(request.body));
    },
  );

  app.put(
    "/api/customer/addresses/:id",
    { schema: { params: Buyer.AddressParams, body: Buyer.AddressBody, response: address } },
    async (request) => {
      const user = await requireUser(request);
      const saved = await updateAddress(db, user.id, request.params.id, addressFields(request.body));
      if (!saved) throw httpError(404, "Address not found");
      return saved;
    },
  );

  app.delete(
    "/api/customer/addresses/:id",
    { schema: { params: Buyer.AddressParams, response: { 200: Ok, "4xx": ErrorBody } } },
    async (request) => {
      const user = await requireUser(request);
      if (!(await deleteAddress(db, user.id, request.params.id))) throw httpError(404, "Address not found");
      return { ok: true };
    },
  );

  app.get(
    "/api/customer/favorites",
    { schema: { response: { 200: Buyer.Favorites, "4xx": ErrorBody } } },
    async (request) => {
      const user = await requireUser(request);
      const favorites = await listFavorites(db, user.id);
      return { favorites, shop_ids: favorites.map((f) => f.shop_id) };
    },
  );

  app.post(
    "/api/customer/favorites/:shop_id",
    { onRequest: rateLimit("favorite"), schema: { params: Buyer.FavoriteParams, response: mark } },
    async (request) => {
      const user = await requireUser(request);
      if (!(await addFavorite(db, user.id, request.params.shop_id))) throw httpError(404, "Shop not found");
      return { shop_id: request.params.shop_id, favorite: true };
    },
  );

  app.delete(
    "/api/customer/favorites/:shop_id",
    { onRequest: rateLimit("favorite"), schema: { params: Buyer.FavoriteParams, response: mark } },
    async (request) => {
      const user = await requireUser(request);
      await removeFavorite(db, user.id, request.params.shop_id);
      return { shop_id: request.params.shop_id, favorite: false };
    },
  );
};
