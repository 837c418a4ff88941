// App orders from the buyer's side: placing an order at checkout, confirming its UPI payment with
// the UTR, following its status, and the signed-in buyer's order history.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Orders, Paging } from "@tovira/contract";
import { fulfillmentOffers } from "../catalogue/fulfillment.js";
import { distanceBetween, roundKm } from "../catalogue/geo.js";
import {
  findOrder,
  findOrderShop,
  findPricedProducts,
  insertOrder,
  listBuyerOrders,
  submitUtr,
} from "../data/orders.js";
import { optionalUser, requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { withinBytes } from "../http/paging.js";
import { isValidUtr, mergeItems, priceOrder, rupeesFromPaise, upiRequest } from "../orders/rules.js";
import { announceAppOrder, announceUtr } from "../push/notify.js";
import { buyerOrderJson, orderStatusJson } from "../records/orders.js";

/** Orders a page of `GET /api/customer/orders` holds at most; the next page continues with `before`. */
export const BUYER_ORDERS_PAGE_SIZE = 50;

export const buyerOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post(
    "/api/customer/orders",
    {
      onRequest: rateLimit("order"),
      schema: { body: Orders.NewOrderBody, response: { 200: Orders.CreatedOrder, "4xx": ErrorBody } },
    },
    async (request) => {
      const body = request.body;
      const buyer = await optionalUser(request);
      const name = body.customer_name.trim();
      const phone = body.customer_phone.trim();
      if (name === "" || phone === "") throw httpError(400, "Name and phone number are required");

      const shop = await findOrderShop(db, body.shop_id);
      if (!shop) throw httpError(400, "Shop not found");
      if (shop.upi_id.trim() === "") throw httpError(400, "This shop does not accept UPI payments yet");

      const buyerPosition = body.lat != null && body.lng != null ? { lat: body.lat, lng: body.lng } : null;
      const distance = distanceBetween(buyerPosition, shop);
      const products = await findPricedProducts(
        db,
        mergeItems(body.items).map((i) => i.product_id),
      );
      const priced = priceOrder(
        {
          shop_id: shop.id,
          items: body.items,
          fulfillment_type: body.fulfillment_type ?? "",
          payment_mode: body.payment_mode,
          customer_address: body.customer_address ?? "",
        },
        products,
        fulfillmentOffers(shop, distance),
      );
      if (!priced.ok) throw httpError(400, priced.detail);

      const orderId = await insertOrder(db, {
        shopId: shop.id,
        buyerId: buyer?.id ?? null,
        customerName: name,
        customerPhone: phone,
        customerAddress: priced.order.delivery_address,
        lat: buyerPosition?.lat ?? null,
        lng: buyerPosition?.lng ?? null,
        distanceKm: distance === null ? null : roundKm(distance),
        paymentMode: body.payment_mode,
        adId: body.ad_id ?? null,
        priced: priced.order,
        at: app.clients.clock(),
        payBy: new Date(app.clients.clock().getTime() + app.config.orderPaymentWindowMs),
      });
      await announceAppOrder(app, {
        id: orderId,
        shopId: shop.id,
        customer_name: name,
        total_paise: priced.order.total_paise,
      });
      return {
        order_id: orderId,
        upfront_amount: rupeesFromPaise(priced.order.upfront_paise),
        upi: upiRequest(shop.upi_id.trim(), shop.name, priced.order.upfront_paise, orderId),
      };
    },
  );

  app.post(
    "/api/customer/orders/:order_id/utr",
    {
      onRequest: rateLimit("utr"),
      schema: {
        params: Orders.OrderParams,
        body: Orders.UtrBody,
        response: { 200: Orders.UtrAnswer, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const utr = request.body.utr.trim();
      if (!isValidUtr(utr)) throw httpError(400, "UTR must be exactly 12 digits");
      const result = await submitUtr(db, request.params.order_id, utr);
      if (!result.ok) throw httpError(result.status, result.detail);
      // A repeated submission of the same UTR queues nothing new: one notice per order and topic.
      await announceUtr(app, request.params.order_id);
      return { order_id: request.params.order_id, status: result.status };
    },
  );

  app.get(
    "/api/customer/orders/:order_id",
    {
      onRequest: rateLimit("order_status"),
      schema: { params: Orders.OrderParams, response: { 200: Orders.OrderStatus, "4xx": ErrorBody } },
    },
    async (request) => {
      const order = await findOrder(db, request.params.order_id);
      if (!order) throw httpError(404, "Order not found");
      return orderStatusJson(order);
    },
  );

  app.get(
    "/api/customer/orders",
    {
      schema: {
        querystring: Paging.PageQuery,
        response: { 200: Orders.BuyerOrders, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const page = { limit: BUYER_ORDERS_PAGE_SIZE, before: request.query.before };
      const orders = await listBuyerOrders(db, user.id, page);
      return { orders: withinBytes(orders.map(buyerOrderJson)) };
    },
  );
};
