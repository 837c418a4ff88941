// A board order as the API answers it: rupees, ISO times, and members left out while they have no value.
import type { Board } from "@tovira/contract";
import type { BoardOrderWithLines } from "../data/boardOrders.js";
import { paiseToRupees } from "../money.js";

export function boardOrderJson(order: BoardOrderWithLines): Board.BoardOrder {
  return {
    order_id: order.id,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    created_at: order.created_at.toISOString(),
    status: order.status,
    ...(order.completed_at ? { completed_at: order.completed_at.toISOString() } : {}),
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    ...(order.transaction_id ? { transaction_id: order.transaction_id } : {}),
    customer_address: order.customer_address,
    customer_pincode: order.customer_pincode,
    items: order.lines.map((line) => ({
      name: line.name,
      qty: line.qty,
      price: paiseToRupees(line.price_paise),
      price_from_message: line.price_from_message,
    })),
    total: paiseToRupees(order.total_paise),
    ...(order.shipment_id ? { shipment_id: order.shipment_id } : {}),
    ...(order.shiprocket_order_id ? { shiprocket_order_id: order.shiprocket_order_id } : {}),
    ...(order.shipping_status ? { shipping_status: order.shipping_status } : {}),
    ...(order.shipping_charged_paise !== null
      ? { shipping_charged: paiseToRupees(order.shipping_charged_paise) }
      : {}),
  };
}
