// A board order as the API answers it: rupees, ISO times, and members left out while they have no value.
import type { Board } from "@tovira/contract";
import type { BoardOrderWithLines } from "../data/boardOrders.js";
import { paiseToRupees } from "../money.js";

// Written member by member rather than with spreads of optional parts: the orders board asks for a
// page of these every 20 s from every open board.
export function boardOrderJson(order: BoardOrderWithLines): Board.BoardOrder {
  const json: Board.BoardOrder = {
    order_id: order.id,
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
  if (order.shipment_id) json.shipment_id = order.shipment_id;
  if (order.shiprocket_order_id) json.shiprocket_order_id = order.shiprocket_order_id;
  if (order.shipping_status) json.shipping_status = order.shipping_status;
  if (order.shipping_charged_paise !== null)
    json.shipping_charged = paiseToRupees(order.shipping_charged_paise);
  return json;
}
