// The Shiprocket courier: the HTTP client for its API and a simulated courier for machines without
// credentials. Both stand behind `Courier`, the one interface the rest of the backend calls.
//
// The client logs in with the API user's e-mail and password, keeps the token until it expires,
// and logs in again once when an answer says 401. Every refusal carries the courier's own words, so
// that a shopkeeper reads what Shiprocket said. Further calls (ad-hoc orders, AWB assignment) are
// built the way `addPickupLocation` is: one `call` each, which brings the token handling, the
// timeout and the refusal text with it.
import { createHash } from "node:crypto";
import { type OutboundJsonReply, requestJson } from "../http/outboundJson.js";

/** A pickup location as the courier records it: where parcels are collected. */
export interface PickupAddress {
  address: string;
  city: string;
  state: string;
  pincode: string;
  /** Ten digits. */
  phone: string;
  /** Who the courier asks for at the pickup. */
  contactName: string;
  /** The courier requires one; the shop owner's address. */
  email: string;
}

export interface PickupRegistration {
  /** `already_exists`: a location under this tag was registered before (a retry of the same address). */
  status: "registered" | "already_exists";
  tag: string;
}

/**
 * Why a courier call did not succeed. `refused`: the courier answered with a refusal (its text is the
 * message); `login`: the API user's credentials were refused; `timeout`: no answer in time;
 * `unreachable`: no connection; `unconfigured`: the server has no courier account.
 */
export type CourierErrorKind = "refused" | "login" | "timeout" | "unreachable" | "unconfigured";

export class CourierError extends Error {
  readonly kind: CourierErrorKind;
  /** The courier's HTTP status, when it answered. */
  readonly status: number | null;
  constructor(kind: CourierErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = "CourierError";
    this.kind = kind;
    this.status = status;
  }
}

/** A parcel to be collected at a registered pickup location and delivered to a customer. */
export interface ShipmentRequest {
  /** Our order's id; the courier keeps it as the channel's order id, and finds the order by it. */
  orderId: string;
  orderDate: Date;
  /** The registered pickup location. */
  pickupTag: string;
  customer: {
    name: string;
    /** Ten digits. */
    phone: string;
    /** The courier requires one; the shop's own when the customer gave none. */
    email: string;
    address: string;
    city: string;
    state: string;
    pincode: string;
  };
  items: { name: string; sku: string; units: number; sellingPrice: number }[];
  /** Rupees to collect on delivery, or 0 for a prepaid parcel. */
  codAmount: number;
  subTotal: number;
  weightKg: number;
  lengthCm: number;
  breadthCm: number;
  heightCm: number;
}

/** The courier's order for one of ours: booked first, a courier (AWB) assigned to it next. */
export interface CourierOrder {
  /** The courier's own order id. */
  courierOrderId: string;
  /** The courier's shipment id: what the AWB is assigned to and the pickup requested for. */
  shipmentId: string;
  /** The airway bill number, once a courier was assigned. */
  awbCode: string | null;
  courierName: string | null;
}

export interface AwbAssignment {
  awbCode: string;
  courierName: string | null;
}

/** What the backend asks of the courier. */
export interface Courier {
  /** "shiprocket" for the real service, "simulated" for the offline stand-in. */
  readonly mode: "shiprocket" | "simulated";
  /** Registers a pickup location under `tag`; throws CourierError when the courier refuses it. */
  addPickupLocation(tag: string, pickup: PickupAddress): Promise<PickupRegistration>;
  /**
   * Books the parcel. An order the courier already holds under our id (an earlier call whose answer
   * was lost) is answered as it stands instead of being refused.
   */
  createOrder(request: ShipmentRequest): Promise<CourierOrder>;
  /** The courier's order for our order id, or null when it holds none. */
  findOrder(orderId: string): Promise<CourierOrder | null>;
  /** Has a courier assigned to a booked shipment; throws CourierError when none can be. */
  assignAwb(shipmentId: string): Promise<AwbAssignment>;
  /** Asks the assigned courier to collect the parcel; a pickup requested before counts as done. */
  requestPickup(shipmentId: string): Promise<void>;
}

/** "2026-12-24 14:05" in India time, the order date the courier expects. */
function courierDate(at: Date): string {
  const ist = new Date(at.getTime() + 330 * 60 * 1000);
  return ist.toISOString().slice(0, 16).replace("T", " ");
}

const idText = (value: unknown): string =>
  typeof value === "number" || (typeof value === "string" && value !== "") ? String(value) : "";

/** The courier's limit on a pickup location's nickname. */
export const MAX_TAG_LENGTH = 36;

/**
 * The tag of a shop's pickup location: unique to the shop and to the address. The courier cannot
 * change a registered location, so a changed address is a new location under a new tag, while a
 * retry of the same address finds its own earlier registration.
 */
export function pickupTag(shopId: string, pickup: PickupAddress): string {
  const shop = shopId.replace(/[^0-9a-zA-Z]/g, "").slice(0, 16);
  const address = [pickup.address, pickup.city, pickup.state, pickup.pincode, pickup.phone]
    .map((part) => part.trim().toLowerCase())
    .join("\n");
  const digest = createHash("sha256").update(address).digest("hex").slice(0, 8);
  return `TV-${shop}-${digest}`;
}

export const SHIPROCKET_API = "https://apiv2.shiprocket.in/v1/external";

export interface ShiprocketOptions {
  /** The API's base address, e.g. https://apiv2.shiprocket.in/v1/external. */
  baseUrl: string;
  email: string;
  password: string;
  /** How long one request may take before it counts as failed. */
  timeoutMs?: number;
  /** The clock against which the token's expiry is measured. */
  now?: () => Date;
  fetch?: typeof fetch;
}

/** Tokens are said to last ten days; used when a token carries no readable expiry. */
const DEFAULT_TOKEN_LIFETIME_MS = 240 * 60 * 60 * 1000;
/** A token this close to its expiry is replaced before use. */
const TOKEN_MARGIN_MS = 60 * 1000;
const DEFAULT_TIMEOUT_MS = 15_000;

/** The `exp` of a JWT in milliseconds, or null when the token is not a readable JWT. */
function jwtExpiry(token: string): number | null {
  const part = token.split(".")[1];
  if (!part) return null;
  try {
    const claims = JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as { exp?: unknown };
    return typeof claims.exp === "number" && Number.isFinite(claims.exp) ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

function texts(value: unknown): string[] {
  if (typeof value === "string") return value.trim() ? [value.trim()] : [];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === "object") return Object.values(value).flatMap(texts);
  return [];
}

/**
 * The courier's own words in a refusal body: its `message` (a text, or a record of field messages)
 * and its `errors`, each message once, in the order given.
 */
export function refusalText(body: unknown, status: number): string {
  const found =
    body && typeof body === "object"
      ? [
          ...texts((body as Record<string, unknown>).message),
          ...texts((body as Record<string, unknown>).errors),
        ]
      : [];
  const unique = [...new Set(found)];
  return unique.length > 0 ? unique.join("; ") : `Shiprocket answered HTTP ${status}`;
}

const ALREADY_EXISTS = /already\s+(?:exists?|in\s+use|registered|added|been\s+taken|taken)/i;
/** The courier's answer to a pickup request for a shipment whose pickup is already requested. */
const PICKUP_QUEUED =
  /already\s+in\s+pickup\s+queue|pickup\s+(?:is\s+)?already\s+(?:generated|scheduled|requested)/i;

/** The body of an ad-hoc order: every member the API reference marks required, and the parcel. */
function adhocOrder(request: ShipmentRequest): Record<string, unknown> {
  return {
    order_id: request.orderId,
    order_date: courierDate(request.orderDate),
    pickup_location: request.pickupTag,
    billing_customer_name: request.customer.name,
    billing_last_name: "",
    billing_address: request.customer.address,
    billing_city: request.customer.city,
    billing_pincode: request.customer.pincode,
    billing_state: request.customer.state,
    billing_country: "India",
    billing_email: request.customer.email,
    billing_phone: request.customer.phone,
    shipping_is_billing: true,
    order_items: request.items.map((item) => ({
      name: item.name,
      sku: item.sku,
      units: item.units,
      selling_price: item.sellingPrice,
    })),
    payment_method: request.codAmount > 0 ? "COD" : "Prepaid",
    sub_total: request.subTotal,
    length: request.lengthCm,
    breadth: request.breadthCm,
    height: request.heightCm,
    weight: request.weightKg,
  };
}

export class ShiprocketClient implements Courier {
  readonly mode = "shiprocket" as const;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly now: () => Date;
  private readonly fetchImpl: typeof fetch;
  private token: { value: string; expiresAt: number } | null = null;
  private pendingLogin: Promise<string> | null = null;

  constructor(private readonly options: ShiprocketOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.now = options.now ?? (() => new Date());
    this.fetchImpl = options.fetch ?? fetch;
  }

  async addPickupLocation(tag: string, pickup: PickupAddress): Promise<PickupRegistration> {
    try {
      await this.call("POST", "/settings/company/addpickup", {
        pickup_location: tag,
        name: pickup.contactName,
        email: pickup.email,
        phone: pickup.phone,
        address: pickup.address,
        address_2: "",
        city: pickup.city,
        state: pickup.state,
        country: "India",
        pin_code: pickup.pincode,
      });
      return { status: "registered", tag };
    } catch (error) {
      if (error instanceof CourierError && error.kind === "refused" && ALREADY_EXISTS.test(error.message))
        return { status: "already_exists", tag };
      throw error;
    }
  }

  async createOrder(request: ShipmentRequest): Promise<CourierOrder> {
    let created: Record<string, unknown> | null;
    try {
      created = (await this.call("POST", "/orders/create/adhoc", adhocOrder(request))) as Record<
        string,
        unknown
      > | null;
    } catch (error) {
      // The order was booked by an earlier call whose answer never came: carry on with that one.
      if (error instanceof CourierError && error.kind === "refused" && ALREADY_EXISTS.test(error.message)) {
        const existing = await this.findOrder(request.orderId);
        if (existing) return existing;
      }
      throw error;
    }
    const shipmentId = idText(created?.shipment_id);
    // A 200 without a shipment is how the courier refuses some orders (its reason in `message`).
    if (!shipmentId) throw new CourierError("refused", refusalText(created, 200), 200);
    return {
      courierOrderId: idText(created?.order_id),
      shipmentId,
      awbCode: idText(created?.awb_code) || null,
      courierName: idText(created?.courier_name) || null,
    };
  }

  async findOrder(orderId: string): Promise<CourierOrder | null> {
    // `search` matches an AWB or a channel order id, not always exactly: only our id counts.
    const found = (await this.call("GET", `/orders?search=${encodeURIComponent(orderId)}`)) as {
      data?: unknown;
    } | null;
    const orders = Array.isArray(found?.data) ? (found.data as Record<string, unknown>[]) : [];
    const order = orders.find((o) => idText(o?.channel_order_id) === orderId);
    if (!order) return null;
    const shipments = Array.isArray(order.shipments) ? (order.shipments as Record<string, unknown>[]) : [];
    const shipment = shipments[0];
    const shipmentId = idText(shipment?.id);
    if (!shipmentId) return null;
    return {
      courierOrderId: idText(order.id),
      shipmentId,
      awbCode: idText(shipment?.awb) || null,
      courierName: idText(shipment?.courier) || null,
    };
  }

  async assignAwb(shipmentId: string): Promise<AwbAssignment> {
    const assigned = (await this.call("POST", "/courier/assign/awb", {
      shipment_id: Number(shipmentId),
    })) as Record<string, unknown> | null;
    const data = (assigned?.response as { data?: Record<string, unknown> } | undefined)?.data;
    const awbCode = idText(data?.awb_code);
    if (assigned?.awb_assign_status !== 1 || !awbCode) {
      const reason = refusalText(
        { message: data?.awb_assign_error ?? assigned?.message, errors: assigned?.errors },
        200,
      );
      throw new CourierError("refused", `No courier could be assigned: ${reason}`, 200);
    }
    return { awbCode, courierName: idText(data?.courier_name) || null };
  }

  async requestPickup(shipmentId: string): Promise<void> {
    try {
      const answer = (await this.call("POST", "/courier/generate/pickup", {
        shipment_id: [Number(shipmentId)],
      })) as Record<string, unknown> | null;
      if (answer?.pickup_status !== 1)
        throw new CourierError("refused", `Pickup not requested: ${refusalText(answer, 200)}`, 200);
    } catch (error) {
      if (error instanceof CourierError && error.kind === "refused" && PICKUP_QUEUED.test(error.message))
        return;
      throw error;
    }
  }

  /**
   * One authenticated call to the API: the answer's JSON body on a 2xx, else a CourierError. A 401
   * drops the token and the call is made once more after a fresh login.
   */
  async call(method: "GET" | "POST" | "PUT" | "PATCH", path: string, body?: unknown): Promise<unknown> {
    const first = await this.authorisedRequest(method, path, body, false);
    if (first.status !== 401) return this.answer(first);
    this.token = null;
    return this.answer(await this.authorisedRequest(method, path, body, true));
  }

  private async authorisedRequest(method: string, path: string, body: unknown, fresh: boolean) {
    const token = await this.validToken(fresh);
    return this.send(method, path, body, token);
  }

  private answer(reply: { status: number; body: unknown }): unknown {
    if (reply.status >= 200 && reply.status < 300) return reply.body;
    throw new CourierError("refused", refusalText(reply.body, reply.status), reply.status);
  }

  private async validToken(fresh: boolean): Promise<string> {
    const now = this.now().getTime();
    if (!fresh && this.token && this.token.expiresAt - TOKEN_MARGIN_MS > now) return this.token.value;
    // Calls that need a token at the same moment share one login.
    if (!this.pendingLogin) {
      this.pendingLogin = this.login().finally(() => {
        this.pendingLogin = null;
      });
    }
    return this.pendingLogin;
  }

  private async login(): Promise<string> {
    const reply = await this.send("POST", "/auth/login", {
      email: this.options.email,
      password: this.options.password,
    });
    const token = (reply.body as { token?: unknown } | null)?.token;
    if (reply.status < 200 || reply.status >= 300 || typeof token !== "string" || token === "") {
      const reason =
        reply.status >= 200 && reply.status < 300
          ? "no token in the answer"
          : refusalText(reply.body, reply.status);
      throw new CourierError("login", `Shiprocket login failed: ${reason}`, reply.status);
    }
    const issuedAt = this.now().getTime();
    this.token = { value: token, expiresAt: jwtExpiry(token) ?? issuedAt + DEFAULT_TOKEN_LIFETIME_MS };
    return token;
  }

  private send(method: string, path: string, body: unknown, token?: string): Promise<OutboundJsonReply> {
    return requestJson({
      service: "Shiprocket",
      method,
      url: `${this.baseUrl}${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body,
      timeoutMs: this.timeoutMs,
      fetch: this.fetchImpl,
      noAnswer: (kind, message) => new CourierError(kind, message),
    });
  }
}

/** The heaviest parcel the simulated courier takes: heavier ones are refused, to show a refusal. */
export const SIMULATED_MAX_WEIGHT_KG = 30;

/**
 * The courier of a machine without Shiprocket credentials: it accepts every pickup location at once,
 * except one whose pincode starts with 0 (no Indian pincode does), which it refuses as Shiprocket
 * refuses a pincode it does not serve; and it books every parcel, except one heavier than
 * SIMULATED_MAX_WEIGHT_KG, which it refuses as a courier refuses a parcel nobody carries.
 */
export class SimulatedCourier implements Courier {
  readonly mode = "simulated" as const;

  async addPickupLocation(tag: string, pickup: PickupAddress): Promise<PickupRegistration> {
    if (pickup.pincode.startsWith("0"))
      throw new CourierError("refused", `Pincode ${pickup.pincode} is not serviceable for pickup`, 422);
    return { status: "registered", tag };
  }

  async createOrder(request: ShipmentRequest): Promise<CourierOrder> {
    if (request.weightKg > SIMULATED_MAX_WEIGHT_KG)
      throw new CourierError(
        "refused",
        `No courier is available for a ${request.weightKg} kg parcel from this pickup location`,
        422,
      );
    // The same order gets the same numbers, as the courier answers a booking it already holds.
    const number = simulatedNumber(request.orderId);
    return { courierOrderId: `SIMO${number}`, shipmentId: `SIM${number}`, awbCode: null, courierName: null };
  }

  /** The simulated courier keeps nothing, so it never knows an order it was not just asked to book. */
  async findOrder(): Promise<null> {
    return null;
  }

  async assignAwb(shipmentId: string): Promise<AwbAssignment> {
    return { awbCode: `SIMAWB${shipmentId.replace(/\D/g, "")}`, courierName: "Simulated Surface" };
  }

  async requestPickup(): Promise<void> {}
}

/** Twelve digits of our order id's digest: the simulated courier's order and shipment number. */
function simulatedNumber(orderId: string): string {
  const digest = createHash("sha256").update(orderId).digest();
  return (digest.readUIntBE(0, 6) % 1e12).toString().padStart(12, "0");
}
