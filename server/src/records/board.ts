// A board order as the API answers it: rupees, ISO times, and members left out while they have no value.
import type { Board } from "@tovira/contract";
import { shownStatus, trackingUrl } from "../couriers/trackingStatus.js";
import type { BoardOrderWithLines } from "../data/boardOrders.js";
import type { BoardOrderRow } from "../db/types.js";
import { paiseToRupees } from "../money.js";
import { boardOrderNumberText } from "../orders/rules.js";

/** The courier's assignment of a shipped order: its AWB, the courier's name and the tracking page. */
export function shipmentJson(
  order: Pick<BoardOrderRow, "awb_code" | "courier_name">,
): Pick<Board.BoardOrder, "awb_code" | "courier_name" | "tracking_url"> {
  const json: Pick<Board.BoardOrder, "awb_code" | "courier_name" | "tracking_url"> = {};
  if (order.awb_code) {
    json.awb_code = order.awb_code;
    json.tracking_url = trackingUrl(order.awb_code);
  }
  if (order.courier_name) json.courier_name = order.courier_name;
  return json;
}

// Written member by member rather than with spreads of optional parts: the orders board asks for a
// page of these every 20 s from every open board.
export function boardOrderJson(order: BoardOrderWithLines): Board.BoardOrder {
  const json: Board.BoardOrder = {
    order_id: order.id,
    order_number: boardOrderNumberText(order.order_number),
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    created_at: order.created_at.toISOString(),
    status: order.status,
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    customer_address: order.customer_address,
    customer_pincode: order.customer_pincode,
    items: order.lines.map((line) => ({
      name: line.name,
      qty: line.qty,
      price: paiseToRupees(line.price_paise),
      price_from_message: line.price_from_message,
    })),
    total: paiseToRupees(order.total_paise),
  };
  if (order.customer_username) json.customer_username = order.customer_username;
  if (order.customer_user_id) json.customer_user_id = order.customer_user_id;
  if (order.completed_at) json.completed_at = order.completed_at.toISOString();
  if (order.transaction_id) json.transaction_id = order.transaction_id;
  // The courier's booking counts once a courier is assigned; until then the order is not shipped
  // (an attempt that got no courier keeps the booking, to go on from, and shows nothing of it).
  if (!order.shipped_at) return json;
  if (order.shipment_id) json.shipment_id = order.shipment_id;
  if (order.shiprocket_order_id) json.shiprocket_order_id = order.shiprocket_order_id;
  if (order.shipping_status) json.shipping_status = shownStatus(order.shipping_status);
  if (order.shipping_charged_paise !== null)
    json.shipping_charged = paiseToRupees(order.shipping_charged_paise);
  if (order.awb_code) {
    json.awb_code = order.awb_code;
    json.tracking_url = trackingUrl(order.awb_code);
  }
  if (order.courier_name) json.courier_name = order.courier_name;
  return json;
}
