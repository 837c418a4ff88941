// The payment page of a wallet recharge, opened in a browser without the app's token: the order's
// unguessable id is the key, and the page shows only the shop's name and the amount. With Razorpay
// keys it runs Razorpay Checkout; without them it is a test payment with "Pay" and "Fail" buttons.
// Either way the payment comes back here and is verified and credited by the same code.
import { randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { findRechargeOrder } from "../data/recharges.js";
import { findShopById } from "../data/shops.js";
import type { RechargeOrderRow } from "../db/types.js";
import { escapeHtml, page, sendNotice } from "../http/html.js";
import { sandboxPaymentId } from "../payments/gateway.js";
import {
  checkoutSignature,
  PaymentGatewayError,
  RAZORPAY_API,
  RAZORPAY_CHECKOUT_JS,
} from "../payments/razorpay.js";
import { recheckFailedPayment, type SettleOutcome, verifyCheckoutPayment } from "../payments/recharges.js";

const orderParams = {
  type: "object",
  required: ["orderId"],
  properties: { orderId: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

const rupees = (paise: number) =>
  `₹${Number.isInteger(paise / 100) ? paise / 100 : (paise / 100).toFixed(2)}`;

const NOT_FOUND = "This payment link is not valid. Please start the recharge again from the app.";
const CLOSE_HINT = "You can close this page and return to the Tovira app.";

/** Where Checkout's script and its frames come from, and whom they call. */
interface CheckoutSources {
  checkoutUrl: string;
  apiUrl: string;
}

/** Checkout's page: Razorpay's script and frames are allowed, the page's own script by its nonce. */
function sendCheckoutPage(
  reply: FastifyReply,
  title: string,
  body: string,
  nonce: string,
  sources: CheckoutSources,
): FastifyReply {
  const checkout = new URL(sources.checkoutUrl).origin;
  const api = new URL(sources.apiUrl).origin;
  return reply
    .status(200)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header(
      "content-security-policy",
      [
        "default-src 'none'",
        `script-src 'nonce-${nonce}' ${checkout}`,
        `frame-src ${api} ${checkout}`,
        `connect-src ${api} https://lumberjack.razorpay.com`,
        "img-src https: data:",
        "style-src 'unsafe-inline'",
        "font-src https: data:",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join("; "),
    )
    .send(page(title, body));
}

const STYLE = `<style>
.amount{font-size:32px;font-weight:700;margin:4px 0}
.muted{color:#52606d;font-size:14px}
.pay{text-align:center;margin-top:8px}
.fail{text-align:center;background:#b42318;margin-top:4px}
.note{background:#fff8e1;border-radius:8px;padding:10px;font-size:14px}
</style>`;

function orderCard(shopName: string, order: RechargeOrderRow): string {
  return `<div class="card">
<p class="muted">Wallet recharge for</p>
<h1>${escapeHtml(shopName)}</h1>
<p class="amount">${escapeHtml(rupees(order.amount_paise))}</p>
</div>`;
}

/** What the page says of a second payment of a recharge that was already paid. */
function secondPaymentText(
  order: RechargeOrderRow,
  refund: Extract<SettleOutcome, { kind: "second_payment" }>["refund"],
) {
  const paid = `This recharge of ${rupees(order.amount_paise)} had already been paid and added to the wallet, so this second payment was not added again.`;
  switch (refund) {
    case "refunded":
      return `${paid} Razorpay is refunding it to where it came from (this usually takes 5 to 7 working days).`;
    case "refund_pending":
      return `${paid} It will be refunded to where it came from; our team has been told and follows it up.`;
    case "not_captured":
      return `${paid} It was not collected: if your bank shows it as taken, it is released to you by itself.`;
    default:
      return `${paid} Nothing was taken for it.`;
  }
}

const PENDING_AFTER_FAILURE =
  "Razorpay reported this payment as not completed. A payment reported this way is sometimes still completed by the bank a little later: if it is, the money is added to the wallet as soon as Razorpay confirms it, and you do not need to pay again. If no money was taken, you can start the recharge again from the app.";

/** JSON for a script element: nothing in it can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

export const walletCheckoutRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Checkout posts plain HTML forms.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Everything here is read by a person in a browser: refusals are pages, never a stack trace.
  app.setErrorHandler(
    (
      error: { statusCode?: number; message: string; validation?: unknown; validationContext?: string },
      request,
      reply,
    ) => {
      if (error.validation && error.validationContext === "params")
        return sendNotice(reply, 404, "Payment not found", NOT_FOUND);
      if (error.statusCode === 429)
        return sendNotice(reply, 429, "Too many attempts", "Please wait a minute and try again.");
      if (error.validation || (error.statusCode && error.statusCode < 500))
        return sendNotice(
          reply,
          error.validation ? 400 : (error.statusCode ?? 400),
          "Payment request not valid",
          `${error.message}. Please start the recharge again from the app.`,
        );
      request.log.error(error);
      return sendNotice(
        reply,
        500,
        "Something went wrong",
        "The payment page could not be shown. Please try again from the app.",
      );
    },
  );

  /** The order behind a link, or the page that tells why it cannot be paid. */
  async function payableOrder(orderId: string, reply: FastifyReply) {
    const order = await findRechargeOrder(db, orderId);
    const shop = order?.shop_id ? await findShopById(db, order.shop_id) : undefined;
    if (!order || !shop) {
      sendNotice(reply, 404, "Payment not found", NOT_FOUND);
      return null;
    }
    return { order, shop };
  }

  app.get<{ Params: { orderId: string } }>(
    "/api/shop/wallet/checkout/:orderId",
    { schema: { params: orderParams } },
    async (request, reply) => {
      const found = await payableOrder(request.params.orderId, reply);
      if (!found) return reply;
      const { order, shop } = found;
      const gateway = app.clients.payments;
      if (order.status === "paid")
        return sendNotice(
          reply,
          200,
          "Already paid",
          `This recharge of ${rupees(order.amount_paise)} has been paid and added to the wallet. ${CLOSE_HINT}`,
        );
      if (order.expires_at.getTime() <= app.clients.clock().getTime() || gateway.mode !== order.mode)
        return sendNotice(
          reply,
          410,
          "Payment link expired",
          "This payment link has expired. Please start the recharge again from the app.",
        );

      const card = orderCard(shop.name, order);
      const verifyAction = `/api/shop/wallet/checkout/${encodeURIComponent(order.id)}/verify`;
      const failAction = `/api/shop/wallet/checkout/${encodeURIComponent(order.id)}/failed`;

      if (order.mode === "sandbox") {
        const paymentId = sandboxPaymentId();
        const signature = checkoutSignature(order.id, paymentId, order.sandbox_secret ?? "");
        return reply
          .status(200)
          .header("content-type", "text/html; charset=utf-8")
          .header("cache-control", "no-store")
          .header("referrer-policy", "no-referrer")
          .header(
            "content-security-policy",
            "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
          )
          .send(
            page(
              "Test payment",
              `${STYLE}
${card}
<p class="note">Test payment: this server has no Razorpay keys, so no real money moves.</p>
<form method="post" action="${escapeHtml(verifyAction)}">
<input type="hidden" name="razorpay_order_id" value="${escapeHtml(order.id)}">
<input type="hidden" name="razorpay_payment_id" value="${escapeHtml(paymentId)}">
<input type="hidden" name="razorpay_signature" value="${escapeHtml(signature)}">
<button class="pay" type="submit">Pay</button>
</form>
<form method="post" action="${escapeHtml(failAction)}">
<input type="hidden" name="reason" value="Test payment failed">
<button class="fail" type="submit">Fail</button>
</form>`,
            ),
          );
      }

      const nonce = randomBytes(16).toString("base64");
      const sources = {
        checkoutUrl: app.config.razorpay?.checkoutUrl ?? RAZORPAY_CHECKOUT_JS,
        apiUrl: app.config.razorpay?.apiUrl ?? RAZORPAY_API,
      };
      const options = {
        key: gateway.keyId,
        order_id: order.id,
        amount: order.amount_paise,
        currency: "INR",
        name: "Tovira",
        description: `Wallet recharge · ${shop.name}`,
        theme: { color: "#16794c" },
      };
      return sendCheckoutPage(
        reply,
        "Wallet recharge",
        `${STYLE}
${card}
<button class="pay" id="pay" type="button">Pay ${escapeHtml(rupees(order.amount_paise))}</button>
<p class="muted">Payments are processed by Razorpay.</p>
<p class="note" id="closed" hidden>The payment window was closed and nothing was paid. Tap Pay to try again.</p>
<form id="done" method="post" action="${escapeHtml(verifyAction)}">
<input type="hidden" name="razorpay_order_id">
<input type="hidden" name="razorpay_payment_id">
<input type="hidden" name="razorpay_signature">
</form>
<form id="failed" method="post" action="${escapeHtml(failAction)}">
<input type="hidden" name="reason">
<input type="hidden" name="razorpay_payment_id">
</form>
<script src="${escapeHtml(sources.checkoutUrl)}"></script>
<script nonce="${nonce}">
(function () {
  var options = ${scriptJson(options)};
  var done = document.getElementById("done");
  var closed = document.getElementById("closed");
  // Closed before paying: say so, and leave the Pay button to open it again.
  options.modal = { ondismiss: function () { closed.hidden = false; } };
  var failed = document.getElementById("failed");
  options.handler = function (r) {
    done.razorpay_order_id.value = r.razorpay_order_id;
    done.razorpay_payment_id.value = r.razorpay_payment_id;
    done.razorpay_signature.value = r.razorpay_signature;
    done.submit();
  };
  var checkout = new Razorpay(options);
  checkout.on("payment.failed", function (r) {
    var error = (r && r.error) || {};
    failed.reason.value = error.description || "";
    failed.razorpay_payment_id.value = (error.metadata && error.metadata.payment_id) || "";
    failed.submit();
  });
  document.getElementById("pay").onclick = function () { closed.hidden = true; checkout.open(); };
  checkout.open();
})();
</script>`,
        nonce,
        sources,
      );
    },
  );

  app.post<{
    Params: { orderId: string };
    Body: { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string };
  }>(
    "/api/shop/wallet/checkout/:orderId/verify",
    {
      schema: {
        params: orderParams,
        body: {
          type: "object",
          required: ["razorpay_order_id", "razorpay_payment_id", "razorpay_signature"],
          properties: {
            razorpay_order_id: { type: "string", maxLength: 100 },
            razorpay_payment_id: { type: "string", minLength: 1, maxLength: 100 },
            razorpay_signature: { type: "string", maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      const found = await payableOrder(request.params.orderId, reply);
      if (!found) return reply;
      const { order, shop } = found;
      const body = request.body;
      const notVerified = () =>
        sendNotice(
          reply,
          400,
          "Payment not verified",
          "This payment could not be verified, so nothing was added to the wallet. If money was taken, it is credited once Razorpay confirms it.",
        );
      if (body.razorpay_order_id !== order.id) return notVerified();

      let outcome: Awaited<ReturnType<typeof verifyCheckoutPayment>>;
      try {
        outcome = await verifyCheckoutPayment(
          db,
          app.clients.payments,
          order,
          { paymentId: body.razorpay_payment_id, signature: body.razorpay_signature },
          app.clients.clock(),
          request.log,
        );
      } catch (error) {
        if (!(error instanceof PaymentGatewayError)) throw error;
        request.log.error({ err: error.message, order_id: order.id }, "recharge: payment not read");
        return sendNotice(
          reply,
          502,
          "Payment not confirmed yet",
          `Razorpay could not be asked about this payment just now. If it went through, the wallet is credited as soon as Razorpay confirms it. ${CLOSE_HINT}`,
        );
      }
      switch (outcome.kind) {
        case "credited":
          return sendNotice(
            reply,
            200,
            "Payment successful",
            `${rupees(order.amount_paise)} has been added to the wallet of ${shop.name}. ${CLOSE_HINT}`,
          );
        case "not_captured":
          return sendNotice(
            reply,
            202,
            "Payment pending",
            `Razorpay has not confirmed this payment yet. The wallet is credited as soon as it does. ${CLOSE_HINT}`,
          );
        case "second_payment":
          return sendNotice(
            reply,
            409,
            "Already paid",
            `${secondPaymentText(order, outcome.refund)} ${CLOSE_HINT}`,
          );
        default:
          return notVerified();
      }
    },
  );

  app.post<{
    Params: { orderId: string };
    Body: { reason?: string; razorpay_payment_id?: string } | undefined;
  }>(
    "/api/shop/wallet/checkout/:orderId/failed",
    {
      schema: {
        params: orderParams,
        body: {
          type: "object",
          properties: {
            reason: { type: "string", maxLength: 500 },
            razorpay_payment_id: { type: "string", maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const found = await payableOrder(request.params.orderId, reply);
      if (!found) return reply;
      const { order, shop } = found;
      const paymentId = request.body?.razorpay_payment_id ?? "";
      request.log.info(
        { order_id: order.id, payment_id: paymentId, reason: request.body?.reason ?? "" },
        "recharge payment reported failed",
      );
      // A failure is not final: ask Razorpay how the payment stands now.
      if (order.mode === "razorpay" && /^pay_[A-Za-z0-9]{1,40}$/.test(paymentId)) {
        try {
          const outcome = await recheckFailedPayment(
            db,
            app.clients.payments,
            order,
            paymentId,
            app.clients.clock(),
            request.log,
          );
          if (outcome.kind === "credited")
            return sendNotice(
              reply,
              200,
              "Payment successful",
              `${rupees(order.amount_paise)} has been added to the wallet of ${shop.name}. ${CLOSE_HINT}`,
            );
          if (outcome.kind === "second_payment")
            return sendNotice(
              reply,
              409,
              "Already paid",
              `${secondPaymentText(order, outcome.refund)} ${CLOSE_HINT}`,
            );
        } catch (error) {
          if (!(error instanceof PaymentGatewayError)) throw error;
          request.log.warn(
            { err: error.message, order_id: order.id },
            "recharge: failed payment not re-read",
          );
        }
      }
      if (order.mode === "sandbox")
        return sendNotice(
          reply,
          200,
          "Payment failed",
          `The test payment did not go through; no money moved and nothing was added to the wallet. ${CLOSE_HINT}`,
        );
      return sendNotice(reply, 202, "Payment pending", `${PENDING_AFTER_FAILURE} ${CLOSE_HINT}`);
    },
  );
};
