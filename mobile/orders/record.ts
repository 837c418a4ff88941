// The two families of orders that the app reads and writes: app orders placed at checkout
// and board orders that reach a shop through its QR catalogue. The backend makes every
// amount and moves every status; the app only shows them.

export type AppOrderStatus = "pending_payment" | "payment_verification_pending" | "processing" | "rejected";
export type PaymentMode = "full_upi" | "cod_token";
export type FulfillmentType = "pickup" | "local_delivery" | "courier";
/** Amounts may arrive as numbers or numeric texts; read them with `toAmount`. */
export type Amount = number | string;

export const PAYMENT_MODE_LABELS: Record<PaymentMode, string> = {
  full_upi: "Full UPI Payment",
  cod_token: "Pay at Shop / COD",
};

/** The UPI token paid now when the rest is paid at the shop. */
export const COD_TOKEN_AMOUNT = 10;

export interface AppOrderItem {
  product_id?: string;
  name: string;
  qty: number;
  unit_price: Amount;
  image?: string | null;
  variant?: string | null;
}

export interface AppOrder {
  order_id: string;
  shop_id?: string;
  shop_name?: string;
  status?: string;
  customer_name?: string;
  customer_phone?: string;
  customer_address?: string;
  ad_id?: string | null;
  items?: AppOrderItem[];
  fulfillment_type?: string;
  payment_mode?: PaymentMode;
  lat?: number;
  lng?: number;
  created_at?: string;
  distance_km?: number | null;
  subtotal?: Amount;
  delivery_fee?: Amount;
  total?: Amount;
  upfront_amount?: Amount;
  remaining_balance?: Amount;
  utr?: string | null;
  payment_method?: string;
}

/** The body of `POST /api/customer/orders`. */
export interface NewAppOrder {
  shop_id: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  ad_id: string | null;
  items: { product_id: string; qty: number }[];
  fulfillment_type: string;
  payment_mode: PaymentMode;
  lat: number;
  lng: number;
}

/** The payment request of an order creation: payee address, payee name, amount, note. */
export interface UpiRequest {
  pa: string;
  pn: string;
  am: Amount;
  tn: string;
}

/** The answer to order creation. */
export interface CreatedAppOrder {
  order_id: string;
  upfront_amount: Amount;
  upi: UpiRequest;
}

/** One element of `fulfillment_options` in the buyer's catalogue answer. */
export interface FulfillmentOption {
  type: string;
  label: string;
  fee: number;
  allows_cod: boolean;
  needs_address: boolean;
}

export type BoardOrderStatus = "new" | "active" | "completed";

export interface BoardOrderItem {
  name: string;
  qty: number;
  price: Amount;
}

export interface BoardOrder {
  order_id: string;
  customer_name?: string;
  created_at?: string;
  status?: string;
  completed_at?: string;
  payment_method?: string;
  payment_status?: string;
  transaction_id?: string;
  customer_address?: string;
  customer_pincode?: string;
  items?: BoardOrderItem[];
  total?: Amount;
  shipment_id?: number | string;
  shiprocket_order_id?: number | string;
  shipping_status?: string;
  shipping_charged?: number;
}
