// A stand-in for Razorpay's API on loopback: orders, payments (which a test makes, as a buyer's
// payment would) and capture. It checks the key id and secret as Basic auth, as Razorpay does.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { RazorpayPayment } from "../src/payments/razorpay.js";

export interface RazorpayStandIn {
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /** Orders created through the API, by id, with the body that created them. */
  orders: Map<string, { amount: number; currency: string; receipt: string; notes: Record<string, string> }>;
  payments: Map<string, RazorpayPayment>;
  /** Makes a payment of an order, as Checkout would once the buyer pays. */
  pay(orderId: string, overrides?: Partial<RazorpayPayment>): RazorpayPayment;
  captures: number;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

const alnum = (n: number) =>
  Array.from(
    randomBytes(n),
    (b) => "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789"[b % 62],
  ).join("");

export async function startRazorpayStandIn(): Promise<RazorpayStandIn> {
  const keyId = `rzp_test_${alnum(14)}`;
  const keySecret = alnum(24);
  const expectedAuth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString("base64")}`;
  const orders: RazorpayStandIn["orders"] = new Map();
  const payments: RazorpayStandIn["payments"] = new Map();
  const state = { captures: 0 };

  const server = createServer(async (request, response) => {
    const raw = await readBody(request);
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    };
    const refuse = (status: number, description: string) =>
      send(status, { error: { code: "BAD_REQUEST_ERROR", description } });
    if (request.headers.authorization !== expectedAuth)
      return refuse(401, "Authentication failed due to incorrect API key or secret");
    const url = request.url ?? "";

    if (request.method === "POST" && url === "/v1/orders") {
      const body = JSON.parse(raw);
      if (!Number.isInteger(body.amount) || body.amount < 100)
        return refuse(400, "The amount must be atleast INR 1.00");
      const id = `order_${alnum(14)}`;
      orders.set(id, body);
      return send(200, {
        id,
        entity: "order",
        amount: body.amount,
        currency: body.currency,
        receipt: body.receipt,
        status: "created",
      });
    }
    const payment = /^\/v1\/payments\/([^/]+)(\/capture)?$/.exec(url);
    if (payment) {
      const found = payments.get(decodeURIComponent(payment[1]));
      if (!found) return refuse(400, "The id provided does not exist");
      if (request.method === "GET" && !payment[2]) return send(200, { entity: "payment", ...found });
      if (request.method === "POST" && payment[2]) {
        if (found.status !== "authorized") return refuse(400, "This payment has already been captured");
        state.captures += 1;
        found.status = "captured";
        return send(200, { entity: "payment", ...found });
      }
    }
    return refuse(404, "The requested URL was not found on the server.");
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    keyId,
    keySecret,
    orders,
    payments,
    get captures() {
      return state.captures;
    },
    pay(orderId, overrides = {}) {
      const order = orders.get(orderId);
      const made: RazorpayPayment = {
        id: `pay_${alnum(14)}`,
        order_id: orderId,
        amount: order?.amount ?? 0,
        currency: "INR",
        status: "captured",
        ...overrides,
      };
      payments.set(made.id, made);
      return made;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
