// The database's tables as Kysely sees them. Each migration that adds a table or a column adds
// it here too; test/schema-types.test.ts compares these with the migrated database.
import type { Ads, Analytics, Board, Wallet } from "@tovira/contract";
import type { ColumnType, Generated, Insertable, Selectable } from "kysely";

/** A timestamptz column: read as a Date, written as a Date (or left to its default). */
export type Timestamp = ColumnType<Date, Date | undefined, Date>;

export interface UsersTable {
  id: string;
  /** Stored in lower case; unique among verified addresses. */
  email: string;
  /**
   * Whether the address is proven to be the account's: an address the sign-in provider did not
   * verify is shown but claims nothing, and any number of such accounts may carry it.
   */
  email_verified: Generated<boolean>;
  name: string;
  picture: string | null;
  /** The Google account's subject, once the user has signed in with Google. */
  google_sub: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The user asked for the account to be deleted at `deletion_date`. */
  deletion_requested: Generated<boolean>;
  deletion_date: Date | null;
}

export interface ShopsTable {
  id: string;
  owner_id: string;
  name: string;
  /** How many app orders the shop has numbered. */
  app_order_count: Generated<number>;
  /** How many board orders the shop has numbered. */
  board_order_count: Generated<number>;
  created_at: Timestamp;
  // Catalogue (0002): profile, position, delivery settings, opening hours.
  whatsapp_number: Generated<string>;
  /** Computed by the database: the WhatsApp number as digits with the country code. */
  whatsapp_digits: ColumnType<string, never, never>;
  /** A business category id; null until set up. */
  category: string | null;
  upi_id: Generated<string>;
  enable_online_payments: Generated<boolean>;
  /** Hash of the shop's photo in `images`. */
  shop_image: string | null;
  product_categories: ColumnType<string[], string | undefined, string>;
  lat: number | null;
  lng: number | null;
  shop_address: Generated<string>;
  location_locked: Generated<boolean>;
  pickup_address: Generated<string>;
  pickup_city: Generated<string>;
  pickup_state: Generated<string>;
  pickup_pincode: Generated<string>;
  pickup_phone: Generated<string>;
  pickup_contact_name: Generated<string>;
  /** Null until the shopkeeper saves the delivery settings. */
  local_delivery_fee_paise: number | null;
  local_delivery_radius_km: number | null;
  courier_fee_paise: number | null;
  /** Opening hours in minutes after midnight, India time. */
  opening_minute: Generated<number>;
  closing_minute: Generated<number>;
  rating: Generated<number>;
  updated_at: Timestamp;
  // Courier pickup registration (0014): null until one was tried.
  pickup_status: string | null;
  pickup_tag: string | null;
  pickup_error: string | null;
}

export interface ProductsTable {
  id: string;
  shop_id: string;
  name: string;
  mrp_paise: number;
  selling_price_paise: number;
  description: Generated<string>;
  /** Hashes of the product's pictures in `images`, main picture first. */
  photos: ColumnType<string[], string | undefined, string>;
  product_category: Generated<string>;
  /** The attribute values of the shop's business category, kept as the app sent them. */
  category_fields: ColumnType<Record<string, unknown>, string | undefined, string>;
  track_inventory: Generated<boolean>;
  stock_quantity: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Pictures stored once under the SHA-256 (hex) of their re-encoded JPEG. */
export interface ImagesTable {
  hash: string;
  mime: Generated<string>;
  data: Uint8Array;
  width: number;
  height: number;
  thumb: Uint8Array;
  thumb_width: number;
  thumb_height: number;
  /** The product cards' size; null for pictures stored before it existed (made when first asked for). */
  card: ColumnType<Uint8Array | null, Uint8Array | null | undefined, Uint8Array | null>;
  byte_size: number;
  created_at: Timestamp;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: Timestamp;
  expires_at: Date;
}

export interface SignInCodesTable {
  /** SHA-256 (hex) of the one-time `session_id` handed to the app. */
  code_hash: string;
  user_id: string;
  created_at: Timestamp;
  expires_at: Date;
  used_at: Date | null;
}

export interface OidcLoginsTable {
  /** The `state` sent to the OpenID provider. */
  state: string;
  nonce: string;
  code_verifier: string;
  /** Where the browser goes with its `session_id` once the provider has answered. */
  redirect: string;
  created_at: Timestamp;
  expires_at: Date;
}

/** `qr_scan` is recorded by the server for each public catalogue it answers, never sent by clients. */
export type EventType = Analytics.EventType | "qr_scan";

export interface AnalyticsEventsTable {
  id: string;
  shop_id: string;
  event_type: EventType;
  created_at: Timestamp;
  /** SHA-256 (hex) of the client address, or null when it was not known. */
  source_hash: string | null;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  window_ends_at: Date;
}

export interface GeocodeCacheTable {
  key: string;
  /** The provider's answer as the API gives it (a list of places, or of found positions). */
  answer: ColumnType<unknown, string, string>;
  fetched_at: Generated<Date>;
}

export interface JobRunsTable {
  job: string;
  last_started_at: Date;
}

export interface AppOrdersTable {
  /** 128 random bits in hex: the anonymous buyer's only key to the order. */
  id: string;
  /** Null once the shop has been deleted. */
  shop_id: string | null;
  /** The signed-in buyer who placed it; null for an anonymous order or a deleted account. */
  buyer_id: string | null;
  status: string;
  customer_name: string;
  customer_phone: string;
  customer_address: Generated<string>;
  lat: number | null;
  lng: number | null;
  distance_km: number | null;
  fulfillment_type: string;
  payment_mode: string;
  subtotal_paise: number;
  delivery_fee_paise: number;
  total_paise: number;
  upfront_paise: number;
  /** The buyer's 12-digit UPI reference; unique among the shop's orders. */
  utr: string | null;
  utr_submitted_at: Date | null;
  ad_id: string | null;
  /** Counted per shop from 1: what people read ("A-0142"). */
  order_number: number;
  /** When the shopkeeper confirmed being paid in cash (instead of the UPI payment, or the rest). */
  cash_received_at: Date | null;
  completed_at: Date | null;
  /** When an order still waiting for its payment lapses. */
  pay_by: Date | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AppOrderLinesTable {
  order_id: string;
  line_no: number;
  /** Null once the product has been deleted; the line keeps its name and price. */
  product_id: string | null;
  name: string;
  variant: Generated<string>;
  unit_price_paise: number;
  qty: number;
}

export interface BuyerProfilesTable {
  user_id: string;
  name: string;
  phone: string;
  updated_at: Timestamp;
}

export interface BuyerAddressesTable {
  id: string;
  user_id: string;
  label: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  phone: string;
  created_at: Timestamp;
}

export interface FavoriteShopsTable {
  user_id: string;
  shop_id: string;
  created_at: Timestamp;
}

export interface SupportTicketsTable {
  id: string;
  user_id: string;
  name: string;
  mobile: string;
  shop_name: string;
  category: string;
  description: string;
  /** The screenshot's image hash. */
  image_hash: string | null;
  created_at: Timestamp;
}

export interface WalletsTable {
  shop_id: string;
  balance_paise: ColumnType<number, number | undefined, number>;
  /** The number the wallet's latest movement took (0 before the first). */
  last_seq: ColumnType<number, number | undefined, number>;
  updated_at: Timestamp;
}

export interface WalletTransactionsTable {
  /** The `txn_id` the app sees. */
  id: string;
  shop_id: string | null;
  type: "credit" | "debit";
  source: string;
  /** Always above 0; `type` gives the direction. */
  amount_paise: number;
  balance_after_paise: number;
  /** Unique per shop: a movement asked for twice under one key happens once. */
  idempotency_key: string;
  shipment_id: string | null;
  /** What the movement is about, e.g. a payment id or a campaign id. */
  reference: string | null;
  /** The movement's place in its wallet's ledger, taken under the wallet's lock: 1, 2, 3 … */
  seq: number;
  created_at: Timestamp;
}

/** A wallet recharge: the payment order behind one payment page. */
export interface RechargeOrdersTable {
  /** Razorpay's order id, or `order_sbx_…` for a test payment. */
  id: string;
  shop_id: string | null;
  amount_paise: number;
  receipt: string;
  mode: Wallet.RechargeMode;
  status: ColumnType<"created" | "paid", "created" | "paid" | undefined, "created" | "paid">;
  payment_id: string | null;
  /** The signing secret of a test payment; null for Razorpay's. */
  sandbox_secret: string | null;
  created_at: Timestamp;
  expires_at: Date;
  paid_at: Date | null;
}

export interface BoardOrdersTable {
  id: string;
  shop_id: string | null;
  status: Board.BoardOrderStatus;
  customer_name: ColumnType<string, string | undefined, string>;
  customer_phone: ColumnType<string, string | undefined, string>;
  /** WhatsApp's business-scoped user id of the sender, when WhatsApp gave one. */
  customer_user_id: ColumnType<string, string | undefined, string>;
  /** The sender's WhatsApp username, when they use one (then WhatsApp gives no phone). */
  customer_username: ColumnType<string, string | undefined, string>;
  customer_address: ColumnType<string, string | undefined, string>;
  customer_pincode: ColumnType<string, string | undefined, string>;
  payment_method: ColumnType<string, string | undefined, string>;
  payment_status: ColumnType<string, string | undefined, string>;
  transaction_id: string | null;
  total_paise: number;
  source_message_id: string | null;
  created_at: Timestamp;
  completed_at: Date | null;
  shipment_id: string | null;
  shiprocket_order_id: string | null;
  shipping_status: string | null;
  shipping_charged_paise: number | null;
  ship_started_at: Date | null;
  ship_attempts: ColumnType<number, number | undefined, number>;
  shipped_at: Date | null;
  ship_charged_at: Date | null;
  awb_code: string | null;
  courier_name: string | null;
  courier_status: string | null;
  tracking_updated_at: Date | null;
  pickup_requested_at: Date | null;
  pickup_tried_at: Date | null;
  /** The shop's own count of its board orders, from 1 (null only for an order whose shop is gone). */
  order_number: number | null;
}

export interface BoardOrderLinesTable {
  order_id: string;
  position: number;
  product_id: string | null;
  name: string;
  qty: number;
  price_paise: number;
  price_from_message: ColumnType<boolean, boolean | undefined, boolean>;
}

export type AdType = Ads.AdType;
/** What is stored; a running campaign whose `ends_at` has passed is expired. */
export type AdStatus = "active" | "paused" | "stopped";

export interface AdCampaignsTable {
  id: string;
  shop_id: string;
  ad_type: AdType;
  status: AdStatus;
  product_name: string;
  discount_label: string;
  target_area: string;
  /** The picture's image hash. */
  creative_hash: string | null;
  duration_days: number;
  price_paise: number;
  /** The wallet movement that paid for it; null for demo campaigns. */
  wallet_txn_id: string | null;
  /** While running: the moment its time runs out. */
  ends_at: Date | null;
  /** While paused or stopped: the run time it had left, in milliseconds. */
  remaining_ms: number | null;
  /** When the shopkeeper stopped it. */
  ended_at: Date | null;
  impressions: Generated<number>;
  clicks: Generated<number>;
  buys: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface PushDevicesTable {
  id: string;
  user_id: string;
  /** The session it was registered under; deleted with it. */
  session_hash: string;
  kind: "expo" | "web";
  /** The Expo push token, or the Web Push endpoint. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  order_notices: Generated<boolean>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface PushOutboxTable {
  id: string;
  device_id: string | null;
  kind: string;
  topic: string;
  title: string;
  body: string;
  data: ColumnType<Record<string, unknown>, string, string>;
  status: Generated<"pending" | "sent" | "failed">;
  attempts: Generated<number>;
  next_attempt_at: Date;
  via: string | null;
  last_error: string | null;
  created_at: Date;
  sent_at: Date | null;
}

/** A ticket of Expo's push service whose receipt is still to be read. */
export interface PushReceiptsTable {
  ticket_id: string;
  outbox_id: string;
  device_id: string;
  device_updated_at: Date;
  sent_at: Date;
  check_at: Date;
  failed_checks: Generated<number>;
  last_error: string | null;
}

/** An order message that reached a WhatsApp number no shop owns (one row per message). */
export interface WhatsappUnmatchedMessagesTable {
  message_id: string;
  /** The receiving number as WhatsApp wrote it. */
  business_number: string;
  received_at: Timestamp;
}

/** A payment the wallet could not simply follow, for the operator. */
export interface PaymentIssuesTable {
  id: string;
  /** One per cause: "second_payment:{payment id}" or "refund_shortfall:{refund id}". */
  key: string;
  kind: "second_payment" | "refund_shortfall";
  shop_id: string | null;
  order_id: string | null;
  payment_id: string;
  refund_id: string | null;
  amount_paise: number;
  /**
   * second_payment: refund_pending, refunded, refund_failed, not_captured, or refused (a test
   * payment, which moves no money); refund_shortfall: open.
   */
  status: string;
  detail: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  shops: ShopsTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  oidc_logins: OidcLoginsTable;
  analytics_events: AnalyticsEventsTable;
  rate_limits: RateLimitsTable;
  geocode_cache: GeocodeCacheTable;
  job_runs: JobRunsTable;
  app_orders: AppOrdersTable;
  app_order_lines: AppOrderLinesTable;
  buyer_profiles: BuyerProfilesTable;
  buyer_addresses: BuyerAddressesTable;
  favorite_shops: FavoriteShopsTable;
  support_tickets: SupportTicketsTable;
  products: ProductsTable;
  images: ImagesTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  recharge_orders: RechargeOrdersTable;
  board_orders: BoardOrdersTable;
  board_order_lines: BoardOrderLinesTable;
  ad_campaigns: AdCampaignsTable;
  push_devices: PushDevicesTable;
  push_outbox: PushOutboxTable;
  push_receipts: PushReceiptsTable;
  whatsapp_unmatched_messages: WhatsappUnmatchedMessagesTable;
  payment_issues: PaymentIssuesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type ShopRow = Selectable<ShopsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type AppOrderRow = Selectable<AppOrdersTable>;
export type AppOrderLineRow = Selectable<AppOrderLinesTable>;
export type BoardOrderRow = Selectable<BoardOrdersTable>;
export type BoardOrderLineRow = Selectable<BoardOrderLinesTable>;
export type WalletTransactionRow = Selectable<WalletTransactionsTable>;
export type RechargeOrderRow = Selectable<RechargeOrdersTable>;
export type AdCampaignRow = Selectable<AdCampaignsTable>;
export type PaymentIssueRow = Selectable<PaymentIssuesTable>;
