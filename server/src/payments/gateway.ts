// Where recharge payments are taken: Razorpay with the account's keys, or the test payment page of
// a machine without them. Both answer the same questions, so that a test payment goes through the
// same verification and crediting as a real one.
import { randomBytes } from "node:crypto";
import type { Wallet } from "@tovira/contract";
import type { RechargeOrderRow } from "../db/types.js";
import {
  PaymentGatewayError,
  type RazorpayClient,
  type RazorpayPayment,
  type RazorpayRefund,
} from "./razorpay.js";

export interface CreatedOrder {
  id: string;
  /** The secret that signs this order's test payments; null for Razorpay's. */
  sandboxSecret: string | null;
}

export interface PaymentGateway {
  /** `off`: no keys on a production server, so no recharges. */
  readonly mode: Wallet.RechargeMode | "off";
  /** The key id Razorpay Checkout is opened with. */
  readonly keyId: string | null;
  createOrder(order: { amountPaise: number; receipt: string; shopId: string }): Promise<CreatedOrder>;
  /** The secret a payment of this order is signed with; null when this gateway did not create it. */
  signingSecret(order: RechargeOrderRow): string | null;
  fetchPayment(paymentId: string, order: RechargeOrderRow): Promise<RazorpayPayment>;
  capturePayment(paymentId: string, order: RechargeOrderRow): Promise<RazorpayPayment>;
  /** Gives a captured payment of the order back to the payer, once however often it is asked. */
  refundPayment(paymentId: string, order: RechargeOrderRow, idempotencyKey: string): Promise<RazorpayRefund>;
}

export class RazorpayGateway implements PaymentGateway {
  readonly mode = "razorpay" as const;
  readonly keyId: string;

  constructor(
    private readonly client: RazorpayClient,
    private readonly keySecret: string,
  ) {
    this.keyId = client.keyId;
  }

  async createOrder(order: { amountPaise: number; receipt: string; shopId: string }): Promise<CreatedOrder> {
    const created = await this.client.createOrder({
      amountPaise: order.amountPaise,
      receipt: order.receipt,
      notes: { shop_id: order.shopId, purpose: "wallet_recharge" },
    });
    if (created.amount !== order.amountPaise || created.currency !== "INR")
      throw new PaymentGatewayError("refused", "Razorpay created an order of another amount");
    return { id: created.id, sandboxSecret: null };
  }

  signingSecret(order: RechargeOrderRow): string | null {
    return order.mode === "razorpay" ? this.keySecret : null;
  }

  fetchPayment(paymentId: string): Promise<RazorpayPayment> {
    return this.client.fetchPayment(paymentId);
  }

  capturePayment(paymentId: string, order: RechargeOrderRow): Promise<RazorpayPayment> {
    return this.client.capturePayment(paymentId, order.amount_paise);
  }

  refundPayment(paymentId: string, order: RechargeOrderRow, idempotencyKey: string): Promise<RazorpayRefund> {
    return this.client.refundPayment(paymentId, {
      amountPaise: order.amount_paise,
      idempotencyKey,
      notes: { order_id: order.id, reason: "second payment of a recharge already paid" },
    });
  }
}

const SANDBOX_PAYMENT = /^pay_sbx_[0-9a-f]{32}$/;

/** A new test payment's id, as the test page's "Pay" button sends it. */
export function sandboxPaymentId(): string {
  return `pay_sbx_${randomBytes(16).toString("hex")}`;
}

/**
 * The test payment page's gateway: orders are random ids, each with a signing secret of its own;
 * a payment the page signed counts as captured for the order's amount.
 */
export class SandboxGateway implements PaymentGateway {
  readonly mode = "sandbox" as const;
  readonly keyId = null;

  async createOrder(): Promise<CreatedOrder> {
    return {
      id: `order_sbx_${randomBytes(16).toString("hex")}`,
      sandboxSecret: randomBytes(32).toString("hex"),
    };
  }

  signingSecret(order: RechargeOrderRow): string | null {
    return order.mode === "sandbox" ? order.sandbox_secret : null;
  }

  async fetchPayment(paymentId: string, order: RechargeOrderRow): Promise<RazorpayPayment> {
    if (!SANDBOX_PAYMENT.test(paymentId))
      throw new PaymentGatewayError("refused", "The id given does not exist", 400);
    return {
      id: paymentId,
      order_id: order.id,
      amount: order.amount_paise,
      currency: "INR",
      status: "captured",
    };
  }

  capturePayment(paymentId: string, order: RechargeOrderRow): Promise<RazorpayPayment> {
    return this.fetchPayment(paymentId, order);
  }

  /** A test payment moves no money, so there is nothing to give back: the page refuses it instead. */
  async refundPayment(): Promise<never> {
    throw new PaymentGatewayError("refused", "Test payments are not refunded");
  }
}

/** A production server without Razorpay keys: no money comes in for free. */
export class DisabledGateway implements PaymentGateway {
  readonly mode = "off" as const;
  readonly keyId = null;

  async createOrder(): Promise<never> {
    throw new PaymentGatewayError("refused", "Wallet recharge is not available yet: payments are not set up");
  }

  signingSecret(): null {
    return null;
  }

  async fetchPayment(): Promise<never> {
    throw new PaymentGatewayError("refused", "Payments are not set up");
  }

  capturePayment(): Promise<never> {
    return this.fetchPayment();
  }

  refundPayment(): Promise<never> {
    return this.fetchPayment();
  }
}
