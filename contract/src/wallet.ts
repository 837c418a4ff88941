// The shop's wallet: its balance, its ledger, recharges and the courier pickup registration.
import { type Static, Type } from "typebox";
import { Nullable, OneOf, Text } from "./common.js";

/** `GET /api/shop/wallet`. Money in rupees (at most two decimals). */
export const WalletRecord = Type.Object({
  wallet_balance: Type.Number(),
  /** What one courier shipment takes from the wallet. */
  default_debit: Type.Number(),
  /** `registered` or `already_exists`: ready for shipping; `failed` or null: not. */
  pickup_status: Nullable(Type.String()),
  /** The tag under which the courier knows the pickup location. */
  pickup_tag: Nullable(Type.String()),
  /** The courier's words from the last failed registration. */
  pickup_error: Nullable(Type.String()),
});
export type WalletRecord = Static<typeof WalletRecord>;

/** One movement of the ledger. `amount` is positive; `type` gives the direction. */
export const WalletTransaction = Type.Object({
  txn_id: Type.String(),
  type: Type.Union([Type.Literal("credit"), Type.Literal("debit")]),
  /** razorpay_recharge, admin_manual, dev_top_up, shiprocket_shipment, shipment_refund, ad_campaign … */
  source: Type.String(),
  amount: Type.Number(),
  balance_after: Type.Number(),
  created_at: Type.String({ format: "date-time" }),
  shipment_id: Nullable(Type.String()),
});
export type WalletTransaction = Static<typeof WalletTransaction>;

/** `GET /api/shop/wallet/transactions` (`Paging.PageQuery`, the cursor is the `txn_id`): newest first. */
export const TransactionList = Type.Array(WalletTransaction);
export type TransactionList = Static<typeof TransactionList>;

/** `POST /api/shop/wallet/recharge-order`: whole rupees, 100 to 100000. */
export const RechargeOrderBody = Type.Object({ amount: Type.Number() });
export type RechargeOrderBody = Static<typeof RechargeOrderBody>;

/** `razorpay`, or `sandbox` for the test payment page of a server without Razorpay keys. */
export const RechargeMode = OneOf(["razorpay", "sandbox"]);
export type RechargeMode = Static<typeof RechargeMode>;

export const RechargeOrderAnswer = Type.Object({
  /** Opens the payment page `/api/shop/wallet/checkout/{order_id}`. */
  order_id: Type.String(),
  amount: Type.Number(),
  mode: RechargeMode,
});
export type RechargeOrderAnswer = Static<typeof RechargeOrderAnswer>;

/**
 * What a Razorpay webhook event did: to a recharge (`credited`, `mismatch`, `not_captured`, `no_shop`,
 * `second_payment`) or, for a refund, to the wallet (`not_credited`, `replayed`, `debited`).
 */
export const WEBHOOK_OUTCOMES = [
  "credited",
  "mismatch",
  "not_captured",
  "no_shop",
  "second_payment",
  "not_credited",
  "replayed",
  "debited",
] as const;

/**
 * `POST /api/razorpay/webhook`: every event the server takes is acknowledged (Razorpay sends an
 * unacknowledged one again), with `outcome` for the events that concern a recharge.
 */
export const WebhookAnswer = Type.Object({
  ok: Type.Boolean(),
  outcome: Type.Optional(OneOf(WEBHOOK_OUTCOMES)),
});
export type WebhookAnswer = Static<typeof WebhookAnswer>;

/** `POST /api/shop/shiprocket/retry-pickup`: the pickup address to register with the courier. */
export const PickupBody = Type.Object({
  pickup_address: Text(500),
  pickup_city: Text(100),
  pickup_state: Text(100),
  pickup_pincode: Text(20),
  pickup_phone: Text(30),
});
export type PickupBody = Static<typeof PickupBody>;

export const PickupAnswer = Type.Object({
  status: Type.Union([Type.Literal("registered"), Type.Literal("already_exists")]),
  pickup_tag: Type.String(),
});
export type PickupAnswer = Static<typeof PickupAnswer>;

/** A courier refusal of a pickup registration: 502 (504 when it did not answer). */
export const PickupRefusal = Type.Object({ detail: Type.Object({ error: Type.String() }) });
export type PickupRefusal = Static<typeof PickupRefusal>;
