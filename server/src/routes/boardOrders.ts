// The orders board: the shop's walk-in orders by tab, and their completion.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Board, ErrorBody } from "@tovira/contract";
import { boardOrderJson } from "../board/records.js";
import { completeBoardOrder, listBoardOrders } from "../data/boardOrders.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";

/** Orders a board answer holds at most; the next page continues with `before`. */
export const BOARD_PAGE_SIZE = 100;

export const boardOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    "/api/orders",
    {
      schema: {
        querystring: Board.BoardOrdersQuery,
        response: { 200: Board.BoardOrderList, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const tab = request.query.status ?? "active";
      if (tab !== "active" && tab !== "completed") throw httpError(400, "status must be active or completed");
      const orders = await listBoardOrders(db, shop.id, tab, {
        limit: BOARD_PAGE_SIZE,
        before: request.query.before,
      });
      return orders.map(boardOrderJson);
    },
  );

  app.put(
    "/api/orders/:order_id/complete",
    {
      schema: {
        params: Board.BoardOrderParams,
        response: { 200: Board.BoardOrder, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const order = await completeBoardOrder(db, shop.id, request.params.order_id, app.clients.clock());
      if (!order) throw httpError(404, "Order not found");
      return boardOrderJson(order);
    },
  );
};
