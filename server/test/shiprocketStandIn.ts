// A stand-in for Shiprocket's API on loopback: a login that issues JWTs with an expiry, pickup
// locations, ad-hoc orders (checked for every member the API reference marks required, refused as
// the API refuses: 422 with `message` and per-field `errors`), the order search by our order id,
// AWB assignment and pickup requests. It checks the bearer token as the real API does. Each endpoint
// answers as the courier would unless a test scripts its next answers; a scripted answer replaces
// the courier's work, except one marked `book`, which is sent after the work was done (an answer
// lost or late while the courier did book).
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInReply {
  status: number;
  /** Sent as JSON; a text is sent as it stands. Left out with `book`: the courier's own answer. */
  body?: unknown;
  /** Hold the answer back this long. */
  delayMs?: number;
  /** Do the endpoint's work as well (book the order, assign the AWB) before sending this answer. */
  book?: boolean;
}

/** An order the stand-in booked, by our order id. */
export interface BookedOrder {
  id: number;
  shipmentId: number;
  body: Record<string, unknown>;
  awb: string | null;
  courier: string | null;
  pickupRequested: boolean;
}

export interface ShiprocketStandIn {
  baseUrl: string;
  email: string;
  password: string;
  /** Lifetime of the tokens issued from now on, in seconds. */
  tokenLifetimeS: number;
  /** The clock of the stand-in (ms since 1970), set by tests together with the client's. */
  nowMs: () => number;
  setNow(ms: number): void;
  /** Answers of the next pickup calls with a valid token, in order; afterwards "success". */
  pickupReplies: StandInReply[];
  /** Tokens issued so far; revoking one makes the API answer 401 to it. */
  issued: string[];
  revoked: Set<string>;
  logins: number;
  /** Bodies of the pickup calls that carried a valid token. */
  pickups: Record<string, unknown>[];
  /** Answers of the next ad-hoc order and AWB calls, in order; afterwards a booked parcel. */
  orderReplies: StandInReply[];
  awbReplies: StandInReply[];
  /** Bodies of the ad-hoc order calls that carried a valid token. */
  orders: Record<string, unknown>[];
  /** Answers of the next order searches and pickup requests, in order. */
  searchReplies: StandInReply[];
  pickupRequestReplies: StandInReply[];
  /** The orders booked so far, by our order id; AWB calls and pickup requests made. */
  booked: Map<string, BookedOrder>;
  awbCalls: number;
  pickupRequests: number;
  searches: number;
  close(): Promise<void>;
}

const b64url = (data: string) => Buffer.from(data).toString("base64url");

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * The scripted answer, or the courier's own: a `book` answer without a body is the courier's own,
 * held back as scripted.
 */
function answer(scripted: StandInReply | undefined, own: StandInReply): StandInReply {
  if (!scripted) return own;
  if (scripted.book && scripted.body === undefined) return { ...own, delayMs: scripted.delayMs };
  return scripted;
}

/** Laravel's words for a field, as the API writes them: underscores as spaces. */
const label = (field: string) => field.replace(/_/g, " ");
const blank = (value: unknown) =>
  value === undefined || value === null || (typeof value === "string" && value.trim() === "");

/** The members the API reference marks required for an ad-hoc order, and its checks of them. */
const ADHOC_REQUIRED = [
  "order_id",
  "order_date",
  "pickup_location",
  "billing_customer_name",
  "billing_address",
  "billing_city",
  "billing_pincode",
  "billing_state",
  "billing_country",
  "billing_email",
  "billing_phone",
  "shipping_is_billing",
  "order_items",
  "payment_method",
  "sub_total",
  "length",
  "breadth",
  "height",
  "weight",
];
const ITEM_REQUIRED = ["name", "sku", "units", "selling_price"];

function adhocErrors(body: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of ADHOC_REQUIRED)
    if (blank(body[field])) errors[field] = [`The ${label(field)} field is required.`];
  if (!errors.billing_email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(String(body.billing_email)))
    errors.billing_email = ["The billing email must be a valid email address."];
  if (!errors.order_id && String(body.order_id).length > 50)
    errors.order_id = ["The order id may not be greater than 50 characters."];
  if (!errors.billing_address && String(body.billing_address).length < 3)
    errors.billing_address = ["The billing address must be at least 3 characters."];
  if (!errors.billing_city && String(body.billing_city).length > 30)
    errors.billing_city = ["The billing city may not be greater than 30 characters."];
  if (!errors.payment_method && !["COD", "Prepaid"].includes(String(body.payment_method)))
    errors.payment_method = ["The selected payment method is invalid."];
  const items = Array.isArray(body.order_items) ? (body.order_items as Record<string, unknown>[]) : [];
  if (!errors.order_items && items.length === 0) errors.order_items = ["The order items field is required."];
  items.forEach((item, i) => {
    for (const field of ITEM_REQUIRED)
      if (blank(item?.[field]))
        errors[`order_items.${i}.${field}`] = [`The order_items.${i}.${field} field is required.`];
  });
  return errors;
}

/** The API's checks of a pickup location: its required members and their limits. */
function pickupErrors(body: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of [
    "pickup_location",
    "name",
    "email",
    "phone",
    "address",
    "city",
    "state",
    "country",
    "pin_code",
  ])
    if (blank(body[field])) errors[field] = [`The ${label(field)} field is required.`];
  if (!errors.pickup_location && String(body.pickup_location).length > 36)
    errors.pickup_location = ["The pickup location may not be greater than 36 characters."];
  if (!errors.address && String(body.address).length > 80)
    errors.address = ["The address may not be greater than 80 characters."];
  return errors;
}

export async function startShiprocketStandIn(): Promise<ShiprocketStandIn> {
  let now = Date.now();
  const standIn: Omit<ShiprocketStandIn, "baseUrl" | "close"> = {
    email: "api-user@example.com",
    password: randomBytes(8).toString("hex"),
    tokenLifetimeS: 10 * 24 * 3600,
    nowMs: () => now,
    setNow(ms) {
      now = ms;
    },
    pickupReplies: [],
    issued: [],
    revoked: new Set(),
    logins: 0,
    pickups: [],
    orderReplies: [],
    awbReplies: [],
    orders: [],
    searchReplies: [],
    pickupRequestReplies: [],
    booked: new Map(),
    awbCalls: 0,
    pickupRequests: 0,
    searches: 0,
  };
  let nextShipment = 700_000;
  const expiries = new Map<string, number>();

  const server: Server = createServer(async (request, response) => {
    const raw = await readBody(request);
    const send = async (reply: StandInReply) => {
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      if (response.destroyed) return;
      const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
      response.writeHead(reply.status, { "content-type": "application/json" });
      response.end(text);
    };
    const body = (() => {
      try {
        return JSON.parse(raw) as Record<string, unknown>;
      } catch {
        return {};
      }
    })();

    if (request.method === "POST" && request.url === "/v1/external/auth/login") {
      standIn.logins += 1;
      if (body.email !== standIn.email || body.password !== standIn.password)
        return send({
          status: 403,
          body: { message: "Invalid email and password combination", status_code: 403 },
        });
      const exp = Math.floor(now / 1000) + standIn.tokenLifetimeS;
      const token = `${b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${b64url(
        JSON.stringify({ sub: standIn.email, exp, jti: randomBytes(6).toString("hex") }),
      )}.${b64url("signature")}`;
      standIn.issued.push(token);
      expiries.set(token, exp * 1000);
      return send({ status: 200, body: { token, email: standIn.email } });
    }

    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const expiry = expiries.get(token);
    const authorised = expiry !== undefined && expiry > now && !standIn.revoked.has(token);

    const unauthorised = () =>
      send({ status: 401, body: { message: "Token has expired", status_code: 401 } });
    const url = new URL(request.url ?? "/", "http://stand-in");

    if (request.method === "POST" && url.pathname === "/v1/external/orders/create/adhoc") {
      if (!authorised) return unauthorised();
      standIn.orders.push(body);
      const scripted = standIn.orderReplies.shift();
      if (scripted && !scripted.book) return send(scripted);
      const errors = adhocErrors(body);
      if (Object.keys(errors).length > 0)
        return send(
          answer(scripted, {
            status: 422,
            body: { message: "Oops! Invalid Data.", errors, status_code: 422 },
          }),
        );
      const orderId = String(body.order_id);
      if (standIn.booked.has(orderId))
        return send(
          answer(scripted, { status: 422, body: { message: "Order Id already exists", status_code: 422 } }),
        );
      nextShipment += 1;
      const order: BookedOrder = {
        id: nextShipment + 1_000_000,
        shipmentId: nextShipment,
        body,
        awb: null,
        courier: null,
        pickupRequested: false,
      };
      standIn.booked.set(orderId, order);
      return send(
        answer(scripted, {
          status: 200,
          body: {
            order_id: order.id,
            shipment_id: order.shipmentId,
            status: "NEW",
            status_code: 1,
            onboarding_completed_now: 0,
            awb_code: "",
            courier_company_id: "",
            courier_name: "",
          },
        }),
      );
    }

    if (request.method === "GET" && url.pathname === "/v1/external/orders") {
      if (!authorised) return unauthorised();
      standIn.searches += 1;
      const scripted = standIn.searchReplies.shift();
      if (scripted) return send(scripted);
      const search = url.searchParams.get("search") ?? "";
      // Like the panel's search box: a part of an order id or an AWB matches.
      const found = [...standIn.booked.entries()].filter(
        ([orderId, order]) => search !== "" && (orderId.includes(search) || order.awb === search),
      );
      return send({
        status: 200,
        body: {
          data: found.map(([orderId, order]) => ({
            id: order.id,
            channel_order_id: orderId,
            status: order.pickupRequested ? "PICKUP SCHEDULED" : order.awb ? "READY TO SHIP" : "NEW",
            shipments: [{ id: order.shipmentId, awb: order.awb ?? "", courier: order.courier ?? "" }],
          })),
          meta: { pagination: { total: found.length, count: found.length, per_page: 15, current_page: 1 } },
        },
      });
    }

    const bookedByShipment = (shipmentId: unknown) =>
      [...standIn.booked.values()].find((order) => order.shipmentId === Number(shipmentId));

    if (request.method === "POST" && url.pathname === "/v1/external/courier/assign/awb") {
      if (!authorised) return unauthorised();
      standIn.awbCalls += 1;
      const scripted = standIn.awbReplies.shift();
      if (scripted && !scripted.book) return send(scripted);
      const order = bookedByShipment(body.shipment_id);
      if (!order)
        return send(
          answer(scripted, { status: 400, body: { message: "Invalid shipment id", status_code: 400 } }),
        );
      if (order.awb)
        return send(
          answer(scripted, { status: 400, body: { message: "AWB is already assigned", status_code: 400 } }),
        );
      order.awb = `AWB${order.shipmentId}`;
      order.courier = "Delhivery Surface";
      return send(
        answer(scripted, {
          status: 200,
          body: {
            awb_assign_status: 1,
            response: {
              data: {
                courier_company_id: 12,
                awb_code: order.awb,
                courier_name: order.courier,
                shipment_id: order.shipmentId,
                order_id: order.id,
              },
            },
          },
        }),
      );
    }

    if (request.method === "POST" && url.pathname === "/v1/external/courier/generate/pickup") {
      if (!authorised) return unauthorised();
      standIn.pickupRequests += 1;
      const scripted = standIn.pickupRequestReplies.shift();
      if (scripted && !scripted.book) return send(scripted);
      const ids = Array.isArray(body.shipment_id) ? body.shipment_id : [body.shipment_id];
      const order = bookedByShipment(ids[0]);
      if (!order?.awb)
        return send(
          answer(scripted, { status: 400, body: { message: "Please assign AWB first", status_code: 400 } }),
        );
      if (order.pickupRequested)
        return send(
          answer(scripted, { status: 400, body: { message: "Already in Pickup Queue.", status_code: 400 } }),
        );
      order.pickupRequested = true;
      return send(
        answer(scripted, {
          status: 200,
          body: {
            pickup_status: 1,
            response: {
              pickup_scheduled_date: "2026-12-26 10:00:00",
              pickup_token_number: `Reference No: ${order.shipmentId}`,
              status: 3,
              data: `Pickup is confirmed by ${order.courier} For AWB :- ${order.awb}`,
            },
          },
        }),
      );
    }

    if (request.method === "POST" && url.pathname === "/v1/external/settings/company/addpickup") {
      if (!authorised) return unauthorised();
      standIn.pickups.push(body);
      const scripted = standIn.pickupReplies.shift();
      if (scripted) return send(scripted);
      const errors = pickupErrors(body);
      if (Object.keys(errors).length > 0)
        return send({ status: 422, body: { message: "Oops! Invalid Data.", errors, status_code: 422 } });
      if (!/\d/.test(String(body.address)))
        return send({
          status: 422,
          body: { message: "Address line 1 should have House no / Flat no / Road no.", status_code: 422 },
        });
      return send({
        status: 200,
        body: { success: true, address: { pickup_code: body.pickup_location }, pickup_id: 1 },
      });
    }

    return send({ status: 404, body: { message: "Not found" } });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn as ShiprocketStandIn, {
    baseUrl: `http://127.0.0.1:${port}/v1/external`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
