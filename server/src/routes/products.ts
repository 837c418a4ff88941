// The signed-in shopkeeper's products: list, create, read, replace and delete, each only within the
// caller's own shop (another shop's product ids are unknown here: 404).
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Products } from "@tovira/contract";
import { selfOrigin } from "../auth/returnAddress.js";
import { attributeRefusal } from "../catalogue/attributes.js";
import {
  createProduct,
  deleteShopProduct,
  findShopProduct,
  listShopProducts,
  type ProductFields,
  replaceProduct,
} from "../data/products.js";
import type { ProductRow } from "../db/types.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { readImageList } from "../media/images.js";
import { productRecord } from "../records/products.js";

const paise = (rupees: number) => Math.round(rupees * 100);

/**
 * The product's new fields (photos still as sent): a replacement keeps what the body leaves out, a
 * new product starts from empty values.
 */
function readFields(
  body: Products.ProductBody,
  shopCategory: string | null,
  current?: ProductRow,
): Omit<ProductFields, "photos"> {
  const name = body.name.trim();
  if (!name) throw httpError(400, "Product name is required");
  if (body.mrp === null) throw httpError(400, "MRP must be a number");
  if (body.selling_price === null) throw httpError(400, "Selling price must be a number");
  const attributes = body.category_fields && attributeRefusal(shopCategory, body.category_fields);
  if (attributes) throw httpError(400, attributes);
  return {
    name,
    mrp_paise: paise(body.mrp),
    selling_price_paise: paise(body.selling_price),
    description: body.description?.trim() ?? current?.description ?? "",
    product_category: body.product_category?.trim() ?? current?.product_category ?? "",
    category_fields: body.category_fields ?? current?.category_fields ?? {},
    track_inventory: body.track_inventory ?? current?.track_inventory ?? false,
    stock_quantity: body.stock_quantity !== undefined ? body.stock_quantity : (current?.stock_quantity ?? 0),
  };
}

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Up to five pictures as Base64 (four characters per three bytes), plus the other fields.
  const bodyLimit = Math.ceil(config.maxImageBytes / 3) * 4 * Products.MAX_PHOTOS + 256 * 1024;
  const one = { 200: Products.ProductRecord, "4xx": ErrorBody };

  app.get(
    "/api/products",
    { schema: { response: { 200: Products.ProductList, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const origin = selfOrigin(config, request);
      return (await listShopProducts(db, shop.id)).map((row) => productRecord(row, origin, "full"));
    },
  );

  app.post(
    "/api/products",
    {
      onRequest: rateLimit("upload"),
      bodyLimit,
      schema: { body: Products.ProductBody, response: { 201: Products.ProductRecord, "4xx": ErrorBody } },
    },
    async (request, reply) => {
      const { shop } = await requireShop(request);
      const fields = readFields(request.body, shop.category);
      const photos = await readImageList(db, config, request.body.photos ?? []);
      const row = await createProduct(db, shop.id, { ...fields, photos: photos.hashes }, photos);
      return reply.status(201).send(productRecord(row, selfOrigin(config, request), "full"));
    },
  );

  app.get(
    "/api/products/:id",
    { schema: { params: Products.ProductParams, response: one } },
    async (request) => {
      const { shop } = await requireShop(request);
      const row = await findShopProduct(db, shop.id, request.params.id);
      if (!row) throw httpError(404, "Product not found");
      return productRecord(row, selfOrigin(config, request), "full");
    },
  );

  app.put(
    "/api/products/:id",
    {
      onRequest: rateLimit("upload"),
      bodyLimit,
      schema: { params: Products.ProductParams, body: Products.ProductBody, response: one },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const current = await findShopProduct(db, shop.id, request.params.id);
      if (!current) throw httpError(404, "Product not found");
      const fields = readFields(request.body, shop.category, current);
      const photos = request.body.photos
        ? await readImageList(db, config, request.body.photos)
        : { hashes: current.photos, fresh: [] };
      const row = await replaceProduct(db, shop.id, current.id, { ...fields, photos: photos.hashes }, photos);
      // Deleted meanwhile: nothing of this change is kept.
      if (!row) throw httpError(404, "Product not found");
      return productRecord(row, selfOrigin(config, request), "full");
    },
  );

  app.delete(
    "/api/products/:id",
    {
      schema: {
        params: Products.ProductParams,
        response: { 200: Products.ProductDeleted, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      if (!(await deleteShopProduct(db, shop.id, request.params.id)))
        throw httpError(404, "Product not found");
      return { ok: true, product_id: request.params.id };
    },
  );
};
