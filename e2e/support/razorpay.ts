// A stand-in for Razorpay on loopback for the browser tests: the API the backend calls (orders,
// payments, capture; Basic auth with the key id and secret; refusals in Razorpay's error shape)
// and Checkout's script, which the payment page loads. The script draws a payment window in the
// page, as Checkout does, with a successful payment, a failed one, and a close button; a payment
// is made by the stand-in and signed with the key secret, as Razorpay signs it.
import { createHmac, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RazorpayBrowserStandIn {
  /** The API's base address (RAZORPAY_API_URL). */
  apiUrl: string;
  /** Checkout's script (RAZORPAY_CHECKOUT_URL). */
  checkoutUrl: string;
  keyId: string;
  keySecret: string;
  /**
   * The same map the server writes to, not a copy. A change made here, such as setting a `status`
   * to "authorized", is what the next API call sees.
   */
  payments: Map<string, { id: string; order_id: string; amount: number; currency: string; status: string }>;
  close(): Promise<void>;
}

/**
 * One random byte gives one character, taken modulo the 62 letters and digits: byte 0 gives "A",
 * 61 gives "9" and 62 gives "A" again.
 */
const alnum = (n: number) =>
  Array.from(
    randomBytes(n),
    (b) => "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789"[b % 62],
  ).join("");

/**
 * The chunks are joined before decoding, so that a character whose bytes fall into two chunks
 * stays whole. A request without a body gives "".
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

// Checkout's interface as the payment page uses it: new Razorpay(options), .on("payment.failed"),
// .open(); options.handler(response) on success and options.modal.ondismiss() when closed.
const CHECKOUT_JS = `(function () {
  var base = document.currentScript.src.replace(/\\/checkout\\.js$/, "");
  function Razorpay(options) { this.options = options; this.handlers = {}; }
  Razorpay.prototype.on = function (name, handler) { this.handlers[name] = handler; };
  Razorpay.prototype.open = function () {
    var self = this;
    var old = document.getElementById("rzp-standin");
    if (old) old.remove();
    var frame = document.createElement("div");
    frame.id = "rzp-standin";
    frame.setAttribute("role", "dialog");
    frame.setAttribute("aria-label", "Razorpay Checkout");
    frame.style.cssText = "position:fixed;inset:0;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center";
    var box = document.createElement("div");
    box.style.cssText = "background:#fff;padding:24px;border-radius:8px;min-width:260px";
    var title = document.createElement("p");
    title.textContent = (self.options.name || "") + " · ₹" + (self.options.amount / 100);
    box.appendChild(title);
    function button(label, onClick) {
      var b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      b.onclick = onClick;
      box.appendChild(b);
    }
    function pay(outcome) {
      return fetch(base + "/standin/pay", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ key: self.options.key, order_id: self.options.order_id, outcome: outcome }),
      }).then(function (r) { return r.json(); });
    }
    button("Pay by UPI", function () {
      pay("captured").then(function (r) { frame.remove(); self.options.handler(r); });
    });
    button("Payment fails", function () {
      pay("failed").then(function (r) {
        var failed = self.handlers["payment.failed"];
        if (failed) failed({ error: {
          code: "BAD_REQUEST_ERROR", description: "Your payment could not be completed", source: "customer",
          step: "payment_authorization", reason: "payment_failed",
          metadata: { order_id: self.options.order_id, payment_id: r.razorpay_payment_id } } });
      });
    });
    button("Close", function () {
      frame.remove();
      if (self.options.modal && self.options.modal.ondismiss) self.options.modal.ondismiss();
    });
    frame.appendChild(box);
    document.body.appendChild(frame);
  };
  window.Razorpay = Razorpay;
})();`;

export async function startRazorpayBrowserStandIn(): Promise<RazorpayBrowserStandIn> {
  const keyId = `rzp_test_${alnum(14)}`;
  const keySecret = alnum(24);
  // The exact header that Basic auth makes of this key pair. It is built once and compared as a
  // whole string.
  const expectedAuth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString("base64")}`;
  // Orders live as long as this server. The pay route reads the amount from here, so the page
  // cannot choose what it pays.
  const orders = new Map<string, { amount: number; currency: string }>();
  const payments: RazorpayBrowserStandIn["payments"] = new Map();

  // The body is read before the route is chosen. The order of the routes matters: the script and
  // the pay call come from a browser page without credentials, so they are answered before the
  // Basic auth check.
  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    const raw = await readBody(request);
    const url = request.url ?? "";
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { "content-type": "application/json", ...headers });
      response.end(JSON.stringify(body));
    };
    const refuse = (status: number, description: string) =>
      send(status, {
        error: {
          code: "BAD_REQUEST_ERROR",
          description,
          source: "business",
          step: "payment_initiation",
          reason: "input_validation_failed",
          metadata: {},
        },
      });

    if (request.method === "GET" && url === "/v1/checkout.js") {
      response.writeHead(200, { "content-type": "application/javascript" });
      return response.end(CHECKOUT_JS);
    }
    // What the payment window calls from the page: another origin, so it answers CORS.
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" };
    if (url === "/v1/standin/pay") {
      // A JSON content type makes the browser ask with OPTIONS first. That request has no body,
      // and parsing "" as JSON would throw, so it is answered before the parse.
      if (request.method === "OPTIONS") return send(204, {}, cors);
      const body = JSON.parse(raw);
      const order = orders.get(body.order_id);
      if (body.key !== keyId || !order) return send(400, { error: { description: "unknown order" } }, cors);
      const id = `pay_${alnum(14)}`;
      payments.set(id, {
        id,
        order_id: body.order_id,
        amount: order.amount,
        currency: "INR",
        status: body.outcome,
      });
      // The signed text is the order id, a bar and the payment id, as in `order_X|pay_Y`, with the
      // key secret as the HMAC key. A failed payment gets a signature too, but the script then
      // uses only its payment id.
      const signature = createHmac("sha256", keySecret).update(`${body.order_id}|${id}`).digest("hex");
      return send(
        200,
        { razorpay_payment_id: id, razorpay_order_id: body.order_id, razorpay_signature: signature },
        cors,
      );
    }

    // From here on the caller must be the backend with its key pair, and a missing or different
    // header gets 401.
    if (request.headers.authorization !== expectedAuth) return refuse(401, "Authentication failed");
    if (request.method === "POST" && url === "/v1/orders") {
      const body = JSON.parse(raw);
      // Amounts are whole paise, so 100 is one rupee: 99 and 150.5 are both refused, and so is a
      // missing amount.
      if (!Number.isInteger(body.amount) || body.amount < 100)
        return refuse(400, "The amount must be atleast INR 1.00");
      const id = `order_${alnum(14)}`;
      // Stored before the answer goes out, so the payment window can pay for the id as soon as the
      // page has it.
      orders.set(id, { amount: body.amount, currency: body.currency });
      return send(200, {
        id,
        entity: "order",
        amount: body.amount,
        amount_paid: 0,
        amount_due: body.amount,
        currency: body.currency,
        receipt: body.receipt,
        status: "created",
        attempts: 0,
        notes: body.notes ?? [],
        created_at: Math.floor(Date.now() / 1000),
      });
    }
    // Group 1 is the payment id and group 2 is "/capture" or undefined. `/v1/payments/pay_X` reads
    // a payment and `/v1/payments/pay_X/capture` captures it; another method on either falls
    // through to the 404.
    const payment = /^\/v1\/payments\/([^/]+)(\/capture)?$/.exec(url);
    if (payment) {
      const found = payments.get(decodeURIComponent(payment[1]));
      if (!found) return refuse(400, `${decodeURIComponent(payment[1])} is not a valid id`);
      if (request.method === "GET" && !payment[2]) return send(200, { entity: "payment", ...found });
      if (request.method === "POST" && payment[2]) {
        // Only "authorized" can be captured. The window's buttons store "captured" or "failed", so
        // this branch is passed only after the status was set through `payments`.
        if (found.status !== "authorized") return refuse(400, "This payment has already been captured");
        // `found` is the object in the map, so later reads and the test see the new status.
        found.status = "captured";
        return send(200, { entity: "payment", ...found });
      }
    }
    return refuse(404, "The requested URL was not found on the server.");
  });

  // Port 0 takes a free port. It is known only once the server listens, so the addresses below
  // have to wait for this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/v1`,
    checkoutUrl: `http://127.0.0.1:${port}/v1/checkout.js`,
    keyId,
    keySecret,
    payments,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back when the last connection has ended, and kept-alive ones from the
        // backend or the browser could hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
