// The shop's app orders: the list, one order, and the shopkeeper's actions: accept or reject after
// checking the buyer's UPI payment (or taking cash), then ready and completed. Also what waits in
// both of the shop's order lists, for the badges that lead to them.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, isOneOf, Orders, Paging } from "@tovira/contract";
import type { FastifyRequest } from "fastify";
import { selfOrigin } from "../auth/returnAddress.js";
import { countOpenBoardOrders } from "../data/boardOrders.js";
import { actOnOrder, countWaitingShopOrders, findShopOrder, listShopOrders } from "../data/orders.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { withinBytes } from "../http/paging.js";
import { imageAddress } from "../media/images.js";
import { announceOrderStatus } from "../push/notify.js";
import { shopOrderJson } from "../records/orders.js";

/** Orders a page of `GET /api/shop/orders` holds at most; the next page continues with `before`. */
export const SHOP_ORDERS_PAGE_SIZE = 50;

export const shopOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Line pictures are addressed as every other picture is: absolute, under this server's origin.
  const thumbs = (request: FastifyRequest) => {
    const origin = selfOrigin(config, request);
    return (hash: string) => imageAddress(origin, hash, "thumb");
  };

  const one = { 200: Orders.ShopOrder, "4xx": ErrorBody };

  app.get(
    "/api/shop/orders",
    {
      schema: {
        querystring: Paging.PageQuery,
        response: { 200: Orders.ShopOrders, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const page = { limit: SHOP_ORDERS_PAGE_SIZE, before: request.query.before };
      const orders = await listShopOrders(db, shop.id, page);
      const thumb = thumbs(request);
      return { orders: withinBytes(orders.map((o) => shopOrderJson(o, thumb))) };
    },
  );

  app.get(
    "/api/shop/order-counts",
    { schema: { response: { 200: Orders.ShopOrderCounts, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      const [board, app] = await Promise.all([
        countOpenBoardOrders(db, shop.id, Orders.ORDER_COUNT_CAP),
        countWaitingShopOrders(db, shop.id, Orders.ORDER_COUNT_CAP),
      ]);
      return { board_open: board, app_waiting: app };
    },
  );

  app.get(
    "/api/shop/orders/:orderId",
    { schema: { params: Orders.ShopOrderParams, response: one } },
    async (request) => {
      const { shop } = await requireShop(request);
      const order = await findShopOrder(db, shop.id, request.params.orderId);
      if (!order) throw httpError(404, "Order not found");
      return shopOrderJson(order, thumbs(request));
    },
  );

  app.post(
    "/api/shop/orders/:orderId/:action",
    {
      schema: { params: Orders.ShopActionParams, body: Orders.ShopActionBody, response: one },
      // Most actions carry no body at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const { orderId, action } = request.params;
      if (!isOneOf(Orders.SHOP_ACTIONS, action)) throw httpError(404, "Unknown order action");
      const result = await actOnOrder(db, shop.id, orderId, action, {
        cashReceived: request.body?.cash_received,
        at: app.clients.clock(),
      });
      if (!result.ok) throw httpError(result.status, result.detail);
      await announceOrderStatus(app, orderId);
      const order = await findShopOrder(db, shop.id, orderId);
      if (!order) throw httpError(404, "Order not found");
      return shopOrderJson(order, thumbs(request));
    },
  );
};
