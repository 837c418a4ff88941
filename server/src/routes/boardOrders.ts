// The orders board: the shop's walk-in orders by tab, shipping by courier against the wallet, and
// completion.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Board, ErrorBody, isOneOf } from "@tovira/contract";
import { canonicalWhatsappNumber } from "@tovira/contract/whatsappNumber";
import { isPickupReady } from "../couriers/pickup.js";
import { runAttempt } from "../couriers/shipping.js";
import type { ShipmentRequest } from "../couriers/shiprocket.js";
import { COURIER_ASSIGNED, PICKUP_REQUESTED, shownStatus, trackingUrl } from "../couriers/trackingStatus.js";
import {
  type BoardOrderWithLines,
  completeBoardOrder,
  findBoardOrder,
  listBoardOrders,
  setBoardOrderPhone,
} from "../data/boardOrders.js";
import { STALE_SHIPMENT_MS, startShipment } from "../data/boardShipping.js";
import { walletBalancePaise } from "../data/wallet.js";
import type { ShopRow } from "../db/types.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { paiseToRupees, rupeesToPaise } from "../money.js";
import { boardOrderJson, shipmentJson } from "../records/board.js";

/** The courier's limits on one parcel. */
const MAX_WEIGHT_KG = 100;
const MAX_SIDE_CM = 300;
/** How long a ship call waits for another call that is shipping the same order. */
const WAIT_FOR_OTHER_SHIPMENT_MS = 20_000;

function checkPackage(body: Board.ShipBody): void {
  const { weight, length, breadth, height } = body;
  if (!(weight > 0) || !Number.isFinite(weight)) throw httpError(400, "Weight must be greater than 0 kg");
  if (weight > MAX_WEIGHT_KG) throw httpError(400, `Weight must be at most ${MAX_WEIGHT_KG} kg`);
  for (const [name, side] of [
    ["Length", length],
    ["Breadth", breadth],
    ["Height", height],
  ] as const) {
    if (!(side > 0) || !Number.isFinite(side)) throw httpError(400, `${name} must be greater than 0 cm`);
    if (side > MAX_SIDE_CM) throw httpError(400, `${name} must be at most ${MAX_SIDE_CM} cm`);
  }
}

/** What the ship call answers when the order has no customer's mobile number and the call gave none. */
export const CUSTOMER_PHONE_NEEDED =
  "The courier needs the customer's mobile number. Ask the customer and enter it to ship this order.";

/** The customer's Indian mobile number (91 and ten digits), or null when the order has none. */
const customerMobile = (order: BoardOrderWithLines) => canonicalWhatsappNumber(order.customer_phone);

/** The courier's booking of a board order, picked up at the shop's registered location. */
function shipmentRequest(
  shop: ShopRow,
  ownerEmail: string,
  order: BoardOrderWithLines,
  body: Board.ShipBody,
): ShipmentRequest {
  // The customer's own number: the ship call refuses an order without one (never the shop's).
  const mobile = customerMobile(order) ?? "";
  const total = paiseToRupees(order.total_paise);
  return {
    orderId: order.id,
    orderDate: order.created_at,
    pickupTag: shop.pickup_tag ?? "",
    customer: {
      name: order.customer_name || "Customer",
      // Ten digits, without the country code.
      phone: mobile.slice(2),
      // A WhatsApp order carries no e-mail: the courier's notices go to the shop instead.
      email: ownerEmail,
      address: order.customer_address,
      // The message carries no city or state: a walk-in customer lives where the shop collects from.
      city: shop.pickup_city,
      state: shop.pickup_state,
      pincode: order.customer_pincode,
    },
    items: order.lines.map((line, i) => ({
      name: line.name,
      sku: line.product_id ?? `line-${i + 1}`,
      units: line.qty,
      sellingPrice: paiseToRupees(line.price_paise),
    })),
    codAmount: order.payment_status === "paid" ? 0 : total,
    subTotal: total,
    weightKg: body.weight,
    lengthCm: body.length,
    breadthCm: body.breadth,
    heightCm: body.height,
  };
}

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
      if (!isOneOf(Board.BOARD_TABS, tab)) throw httpError(400, "status must be active or completed");
      const orders = await listBoardOrders(db, shop.id, tab, {
        limit: BOARD_PAGE_SIZE,
        before: request.query.before,
      });
      return orders.map(boardOrderJson);
    },
  );

  app.post(
    "/api/orders/:order_id/ship",
    {
      schema: {
        params: Board.BoardOrderParams,
        body: Board.ShipBody,
        response: { 200: Board.ShipAnswer, "4xx": ErrorBody, "5xx": ErrorBody },
      },
    },
    async (request) => {
      const { user, shop } = await requireShop(request);
      const orderId = request.params.order_id;
      checkPackage(request.body);
      const chargePaise = rupeesToPaise(app.config.shipmentDebitRupees);
      const deadline = Date.now() + WAIT_FOR_OTHER_SHIPMENT_MS;

      for (;;) {
        const order = await findBoardOrder(db, shop.id, orderId);
        if (!order) throw httpError(404, "Order not found");
        const alreadyShipped = async () => ({
          ...shipmentJson(order),
          shipment_id: order.shipment_id ?? "",
          shiprocket_order_id: order.shiprocket_order_id ?? "",
          charged: 0,
          status: shownStatus(order.shipping_status ?? COURIER_ASSIGNED),
          wallet_balance: paiseToRupees(await walletBalancePaise(db, shop.id)),
          already_shipped: true,
        });
        if (order.shipped_at) return alreadyShipped();
        if (order.customer_pincode.trim() === "")
          throw httpError(400, "This order has no delivery pincode, so it cannot be shipped");
        if (!isPickupReady(shop.pickup_status))
          throw httpError(412, "Register the shop's pickup address with the courier before shipping");
        if (!customerMobile(order)) {
          // WhatsApp gave no number (a customer with a username): the shopkeeper asks for one.
          const typed = canonicalWhatsappNumber(request.body.customer_phone);
          if (!typed) throw httpError(400, CUSTOMER_PHONE_NEEDED);
          await setBoardOrderPhone(db, shop.id, orderId, typed);
          order.customer_phone = typed;
        }

        const start = await startShipment(db, shop.id, orderId, chargePaise, app.clients.clock());
        if (start.kind === "not_found") throw httpError(404, "Order not found");
        if (start.kind === "shipped" || start.kind === "in_progress") {
          // Another call is shipping it, or just has: wait for its outcome and answer that.
          if (Date.now() > deadline)
            throw httpError(409, "This order is being shipped; try again in a moment");
          await new Promise((resolve) => setTimeout(resolve, 250));
          continue;
        }
        if (start.kind === "short") {
          const required = paiseToRupees(chargePaise);
          const balance = paiseToRupees(start.balancePaise);
          throw httpError(402, {
            message: `Need ₹${required}, you have ₹${balance}. Top up wallet to continue.`,
            required,
            wallet_balance: balance,
          });
        }

        const outcome = await runAttempt(
          { db, courier: app.clients.courier, now: app.clients.clock, log: request.log },
          {
            shopId: shop.id,
            orderId,
            attempt: start.attempt,
            booked: start.booked,
            // An earlier attempt may have booked the parcel without hearing back.
            askFirst: start.resumed || start.attempt > 1,
          },
          () => shipmentRequest(shop, user.email, order, request.body),
        );
        if (outcome.kind === "settled") continue;
        if (outcome.kind === "shipped") {
          const { shipment } = outcome;
          return {
            shipment_id: shipment.shipmentId,
            shiprocket_order_id: shipment.courierOrderId,
            awb_code: shipment.awbCode,
            ...(shipment.courierName ? { courier_name: shipment.courierName } : {}),
            tracking_url: trackingUrl(shipment.awbCode),
            charged: paiseToRupees(outcome.chargedPaise),
            status: outcome.pickupRequested ? PICKUP_REQUESTED : COURIER_ASSIGNED,
            wallet_balance: paiseToRupees(await walletBalancePaise(db, shop.id)),
            already_shipped: false,
          };
        }
        const { error } = outcome;
        request.log.warn(
          { orderId, kind: error.kind, err: error.message, outcome: outcome.kind },
          "courier shipment not made",
        );
        if (outcome.kind === "refunded") throw httpError(502, { error: error.message });
        const minutes = Math.ceil((STALE_SHIPMENT_MS + app.config.shipmentReconcileSeconds * 1000) / 60_000);
        throw httpError(502, {
          error: `${error.message}. The courier could not be asked whether the parcel was booked: this order is checked with it again within ${minutes} minutes, and the charge is given back if it was not.`,
        });
      }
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
