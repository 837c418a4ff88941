// Razorpay's webhook: `payment.captured` and `order.paid` credit the recharge they pay, exactly as
// the checkout page's own report does (whichever arrives first credits; the other finds it done).
// The signature is checked on the body's raw bytes before anything in it is believed.
import type { FastifyPluginAsync } from "fastify";
import { findRechargeOrder } from "../data/recharges.js";
import { rateLimit } from "../http/limits.js";
import { type RazorpayPayment, signatureMatches, webhookSignature } from "../payments/razorpay.js";
import { settleRecharge } from "../payments/recharges.js";

/** The payment entity of an event, when it carries a usable one. */
function paymentOf(event: unknown): RazorpayPayment | null {
  const entity = (event as { payload?: { payment?: { entity?: Record<string, unknown> } } } | null)?.payload
    ?.payment?.entity;
  if (!entity || typeof entity !== "object") return null;
  const { id, order_id, amount, currency, status } = entity;
  if (typeof id !== "string" || typeof amount !== "number" || typeof currency !== "string") return null;
  return {
    id,
    order_id: typeof order_id === "string" ? order_id : null,
    amount,
    currency,
    status: typeof status === "string" ? status : "",
  };
}

const HANDLED_EVENTS = new Set(["payment.captured", "order.paid"]);

export const razorpayWebhookRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  // The signature covers the bytes as sent: keep them, and read the JSON only after the check.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) =>
    done(null, body),
  );

  app.post(
    "/api/razorpay/webhook",
    { bodyLimit: 256 * 1024, onRequest: rateLimit("payment_webhook") },
    async (request, reply) => {
      const raw = request.body;
      const signature = request.headers["x-razorpay-signature"];
      if (!Buffer.isBuffer(raw) || raw.length === 0)
        return reply.status(400).send({ detail: "Send the event as JSON" });
      if (typeof signature !== "string" || signature === "")
        return reply.status(400).send({ detail: "Missing X-Razorpay-Signature" });
      const secret = config.razorpay?.webhookSecret;
      if (!secret || !signatureMatches(webhookSignature(raw, secret), signature)) {
        request.log.warn("razorpay webhook: bad signature");
        return reply.status(401).send({ detail: "Invalid signature" });
      }

      let event: { event?: unknown };
      try {
        event = JSON.parse(raw.toString("utf8"));
      } catch {
        return reply.status(400).send({ detail: "The request body is not valid JSON" });
      }
      const name = typeof event?.event === "string" ? event.event : "";
      const payment = paymentOf(event);
      // Anything else is answered 200 so that Razorpay does not send it again.
      if (!HANDLED_EVENTS.has(name) || !payment?.order_id) return { ok: true };
      const order = await findRechargeOrder(db, payment.order_id);
      if (order?.mode !== "razorpay") return { ok: true };
      const outcome = await settleRecharge(db, order, payment, app.clients.clock(), request.log);
      return { ok: true, outcome: outcome.kind };
    },
  );
};
