// The buyer's own records: name and phone, saved addresses and favourite shops. Every call acts on
// the signed-in user's rows only; another user's address id is as unknown as a missing one.
import type { FastifyPluginAsync } from "fastify";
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

const profileSchema = {
  type: "object",
  required: ["name", "phone"],
  properties: { name: { type: "string", maxLength: 100 }, phone: { type: "string", maxLength: 20 } },
} as const;

const field = (maxLength: number) => ({ type: "string", maxLength }) as const;

// The app sends back the whole listed address, its id included; only these members are kept.
const addressSchema = {
  type: "object",
  required: ["address"],
  properties: {
    label: field(50),
    address: field(500),
    city: field(100),
    state: field(100),
    pincode: field(12),
    phone: field(20),
  },
} as const;

type AddressBody = Partial<AddressFields> & { address: string };

const idParams = { type: "object", required: ["id"], properties: { id: field(100) } } as const;
const shopParams = { type: "object", required: ["shop_id"], properties: { shop_id: field(100) } } as const;

/** Values are kept as typed, spaces included; only an address of blanks is refused. */
function addressFields(body: AddressBody): AddressFields {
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

export const customerAccountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get("/api/customer/profile", async (request) => {
    const user = await requireUser(request);
    return findProfile(db, user.id);
  });

  app.put<{ Body: { name: string; phone: string } }>(
    "/api/customer/profile",
    { schema: { body: profileSchema } },
    async (request) => {
      const user = await requireUser(request);
      await saveProfile(db, user.id, request.body.name.trim(), request.body.phone.trim());
      return findProfile(db, user.id);
    },
  );

  app.get("/api/customer/addresses", async (request) => {
    const user = await requireUser(request);
    return { addresses: await listAddresses(db, user.id) };
  });

  app.post<{ Body: AddressBody }>(
    "/api/customer/addresses",
    { schema: { body: addressSchema } },
    async (request) => {
      const user = await requireUser(request);
      return addAddress(db, user.id, addressFields(request.body));
    },
  );

  app.put<{ Params: { id: string }; Body: AddressBody }>(
    "/api/customer/addresses/:id",
    { schema: { params: idParams, body: addressSchema } },
    async (request) => {
      const user = await requireUser(request);
      const saved = await updateAddress(db, user.id, request.params.id, addressFields(request.body));
      if (!saved) throw httpError(404, "Address not found");
      return saved;
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/customer/addresses/:id",
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(request);
      if (!(await deleteAddress(db, user.id, request.params.id))) throw httpError(404, "Address not found");
      return { ok: true };
    },
  );

  app.get("/api/customer/favorites", async (request) => {
    const user = await requireUser(request);
    const favorites = await listFavorites(db, user.id);
    return { favorites, shop_ids: favorites.map((f) => f.shop_id) };
  });

  app.post<{ Params: { shop_id: string } }>(
    "/api/customer/favorites/:shop_id",
    { onRequest: rateLimit("favorite"), schema: { params: shopParams } },
    async (request) => {
      const user = await requireUser(request);
      if (!(await addFavorite(db, user.id, request.params.shop_id))) throw httpError(404, "Shop not found");
      return { shop_id: request.params.shop_id, favorite: true };
    },
  );

  app.delete<{ Params: { shop_id: string } }>(
    "/api/customer/favorites/:shop_id",
    { onRequest: rateLimit("favorite"), schema: { params: shopParams } },
    async (request) => {
      const user = await requireUser(request);
      await removeFavorite(db, user.id, request.params.shop_id);
      return { shop_id: request.params.shop_id, favorite: false };
    },
  );
};
