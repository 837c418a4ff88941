// Razorpay's webhook. `payment.captured` and `order.paid` credit the recharge they pay, exactly as
// the checkout page's own report does (whichever arrives first credits; the other finds it done);
// `payment.authorized` captures the payment first (accounts with manual capture, where a shopkeeper
// who closes the page would otherwise leave the money authorised); `payment.failed` is only logged,
// since Razorpay may still capture the payment and then says so with `payment.captured`;
// `refund.processed` takes a refunded recharge back out of the wallet.
// The signature is checked on the body's raw bytes before anything in it is believed; during a
// secret's rotation the previous secret is accepted until the time the settings give.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Wallet } from "@tovira/contract";
import { findRechargeOrder } from "../data/recharges.js";
import { rateLimit } from "../http/limits.js";
import {
  eventPayment,
  eventRefund,
  readWebhookEvent,
  signatureMatches,
  webhookSignature,
} from "../payments/razorpay.js";
import { captureAndSettle, settleRefund } from "../payments/recharges.js";

const PAYMENT_EVENTS = new Set(["payment.authorized", "payment.captured", "order.paid"]);

export const razorpayWebhookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  // The signature covers the bytes as sent: keep them, and read the JSON only after the check.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) =>
    done(null, body),
  );

  /** The secrets a call may be signed with now: the current one, and the previous one in its window. */
  const secrets = (now: Date): string[] => {
    const settings = config.razorpay;
    if (!settings?.webhookSecret) return [];
    const previous =
      settings.previousWebhookSecret &&
      settings.previousWebhookSecretUntil &&
      now.getTime() < settings.previousWebhookSecretUntil.getTime()
        ? [settings.previousWebhookSecret]
        : [];
    return [settings.webhookSecret, ...previous];
  };

  app.post(
    "/api/razorpay/webhook",
    {
      bodyLimit: 256 * 1024,
      onRequest: rateLimit("payment_webhook"),
      schema: { response: { 200: Wallet.WebhookAnswer, "4xx": ErrorBody, 503: ErrorBody } },
    },
    async (request, reply) => {
      const raw = request.body;
      const signature = request.headers["x-razorpay-signature"];
      if (!Buffer.isBuffer(raw) || raw.length === 0)
        return reply.status(400).send({ detail: "Send the event as JSON" });
      if (typeof signature !== "string" || signature === "")
        return reply.status(400).send({ detail: "Missing X-Razorpay-Signature" });
      const now = app.clients.clock();
      if (!secrets(now).some((secret) => signatureMatches(webhookSignature(raw, secret), signature))) {
        request.log.warn("razorpay webhook: bad signature");
        return reply.status(401).send({ detail: "Invalid signature" });
      }

      let json: unknown;
      try {
        json = JSON.parse(raw.toString("utf8"));
      } catch {
        return reply.status(400).send({ detail: "The request body is not valid JSON" });
      }
      const event = readWebhookEvent(json);
      // Anything that is not an event is answered 200 all the same, so that Razorpay does not send it again.
      if (!event) return { ok: true };
      const name = event.event;
      const payment = eventPayment(event);

      if (name === "refund.processed") {
        const refund = eventRefund(event);
        if (!refund) return { ok: true };
        const outcome = await settleRefund(db, refund, payment?.order_id ?? null, now, request.log);
        return { ok: true, outcome: outcome.kind };
      }
      if (name === "payment.failed" && payment) {
        // Not final: Razorpay may capture it later and then sends payment.captured.
        request.log.info({ payment_id: payment.id, order_id: payment.order_id }, "recharge payment failed");
        return { ok: true };
      }
      // Anything else is answered 200 so that Razorpay does not send it again.
      if (!PAYMENT_EVENTS.has(name) || !payment?.order_id) return { ok: true };
      const order = await findRechargeOrder(db, payment.order_id);
      if (order?.mode !== "razorpay") return { ok: true };
      const outcome = await captureAndSettle(db, app.clients.payments, order, payment, now, request.log);
      // Still only authorised: answered as a failure, so that Razorpay sends the event again.
      if (outcome.kind === "not_captured" && outcome.status === "authorized")
        return reply.status(503).send({ detail: "The payment could not be captured yet" });
      return { ok: true, outcome: outcome.kind };
    },
  );
};
