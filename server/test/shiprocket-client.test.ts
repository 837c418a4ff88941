import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  CourierError,
  MAX_TAG_LENGTH,
  type PickupAddress,
  pickupTag,
  type ShipmentRequest,
  ShiprocketClient,
  SimulatedCourier,
} from "../src/couriers/shiprocket.js";
import { type ShiprocketStandIn, startShiprocketStandIn } from "./shiprocketStandIn.js";

const pickup: PickupAddress = {
  address: "Shop 12, Plot 24, MG Road",
  city: "Mumbai",
  state: "Maharashtra",
  pincode: "400001",
  phone: "9876543210",
  contactName: "Sunrise Cafe",
  email: "owner@example.com",
};

let standIn: ShiprocketStandIn;
beforeAll(async () => {
  standIn = await startShiprocketStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  standIn.setNow(Date.now());
  standIn.pickupReplies.length = 0;
  standIn.pickups.length = 0;
  standIn.orders.length = 0;
  standIn.logins = 0;
  standIn.tokenLifetimeS = 10 * 24 * 3600;
});

const client = (overrides: { password?: string; timeoutMs?: number } = {}) =>
  new ShiprocketClient({
    baseUrl: standIn.baseUrl,
    email: standIn.email,
    password: overrides.password ?? standIn.password,
    timeoutMs: overrides.timeoutMs ?? 2000,
    now: () => new Date(standIn.nowMs()),
  });

async function refusal(promise: Promise<unknown>): Promise<CourierError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CourierError);
  return error as CourierError;
}

describe("Shiprocket client: the login token", () => {
  it("logs in once and sends the courier what it needs to register the pickup", async () => {
    const courier = client();
    const tag = pickupTag("3f1c9a7e-52b0-4d5e-9a43-0c7f3b2d1e6a", pickup);
    expect(await courier.addPickupLocation(tag, pickup)).toEqual({ status: "registered", tag });
    expect(await courier.addPickupLocation(tag, pickup)).toEqual({ status: "registered", tag });
    expect(standIn.logins).toBe(1);
    expect(standIn.pickups[0]).toEqual({
      pickup_location: tag,
      name: "Sunrise Cafe",
      email: "owner@example.com",
      phone: "9876543210",
      address: "Shop 12, Plot 24, MG Road",
      address_2: "",
      city: "Mumbai",
      state: "Maharashtra",
      country: "India",
      pin_code: "400001",
    });
  });

  it("keeps the token until it expires, then logs in again", async () => {
    standIn.tokenLifetimeS = 3600;
    const courier = client();
    await courier.addPickupLocation("TV-a", pickup);
    standIn.setNow(standIn.nowMs() + 30 * 60 * 1000);
    await courier.addPickupLocation("TV-b", pickup);
    expect(standIn.logins).toBe(1);
    standIn.setNow(standIn.nowMs() + 31 * 60 * 1000);
    await courier.addPickupLocation("TV-c", pickup);
    expect(standIn.logins).toBe(2);
    expect(standIn.pickups.map((p) => p.pickup_location)).toEqual(["TV-a", "TV-b", "TV-c"]);
  });

  it("logs in again once when the courier answers 401 to a token it still holds", async () => {
    const courier = client();
    await courier.addPickupLocation("TV-a", pickup);
    standIn.revoked.add(standIn.issued.at(-1)!);
    expect(await courier.addPickupLocation("TV-b", pickup)).toEqual({ status: "registered", tag: "TV-b" });
    expect(standIn.logins).toBe(2);
  });

  it("gives up after one fresh login when the courier keeps answering 401", async () => {
    const courier = client();
    // Every token is refused the moment it is issued.
    standIn.tokenLifetimeS = 0;
    const error = await refusal(courier.addPickupLocation("TV-a", pickup));
    expect(error).toMatchObject({ kind: "refused", status: 401, message: "Token has expired" });
    expect(standIn.logins).toBe(2);
  });

  it("shares one login among calls made at the same moment", async () => {
    const courier = client();
    await Promise.all(["TV-a", "TV-b", "TV-c"].map((tag) => courier.addPickupLocation(tag, pickup)));
    expect(standIn.logins).toBe(1);
  });

  it("reports refused credentials in the courier's words", async () => {
    const error = await refusal(client({ password: "wrong" }).addPickupLocation("TV-a", pickup));
    expect(error).toMatchObject({
      kind: "login",
      status: 403,
      message: "Shiprocket login failed: Invalid email and password combination",
    });
    expect(standIn.pickups).toEqual([]);
  });
});

describe("Shiprocket client: answers to a pickup registration", () => {
  it.each([
    ["a plain message", 422, { message: "Invalid pincode" }, "Invalid pincode"],
    [
      "field messages under message",
      422,
      {
        message: {
          address: ["Address line 1 should have House no / Flat no / Road no."],
          email: ["The email field is required."],
        },
      },
      "Address line 1 should have House no / Flat no / Road no.; The email field is required.",
    ],
    [
      "a message with field errors",
      422,
      { message: "Oops! Invalid Data.", errors: { pin_code: ["The pin code must be 6 digits."] } },
      "Oops! Invalid Data.; The pin code must be 6 digits.",
    ],
    ["a body that is not JSON", 500, "<html>Bad gateway</html>", "Shiprocket answered HTTP 500"],
    ["an empty refusal", 400, {}, "Shiprocket answered HTTP 400"],
  ])("a refusal with %s carries the courier's text", async (_, status, body, message) => {
    standIn.pickupReplies.push({ status, body });
    const error = await refusal(client().addPickupLocation("TV-a", pickup));
    expect(error).toMatchObject({ kind: "refused", status, message });
  });

  it.each([
    ["Address nick name already in use"],
    ["Pickup location already exists"],
    ["The pickup location has already been taken."],
  ])("%s: the location is already there", async (message) => {
    standIn.pickupReplies.push({ status: 422, body: { message } });
    expect(await client().addPickupLocation("TV-a", pickup)).toEqual({
      status: "already_exists",
      tag: "TV-a",
    });
  });

  it("fails with a timeout when the courier does not answer in time", async () => {
    standIn.pickupReplies.push({ status: 200, body: { success: true }, delayMs: 1500 });
    const error = await refusal(client({ timeoutMs: 300 }).addPickupLocation("TV-a", pickup));
    expect(error).toMatchObject({ kind: "timeout", message: "Shiprocket did not answer within 0.3 s" });
  });

  it("fails as unreachable when nothing listens at the address", async () => {
    const courier = new ShiprocketClient({
      baseUrl: "http://127.0.0.1:9/v1/external",
      email: "a@example.com",
      password: "x",
      timeoutMs: 2000,
    });
    const error = await refusal(courier.addPickupLocation("TV-a", pickup));
    expect(error.kind).toBe("unreachable");
    expect(error.message).toMatch(/^Could not reach Shiprocket: /);
  });
});

describe("Shiprocket client: the courier's own checks", () => {
  it.each([
    [
      "a pickup tag over 36 characters",
      "T".repeat(37),
      {},
      "The pickup location may not be greater than 36 characters.",
    ],
    [
      "an address over 80 characters",
      "TV-a",
      { address: `Shop 1, ${"x".repeat(80)}` },
      "The address may not be greater than 80 characters.",
    ],
    [
      "an address without a house number",
      "TV-a",
      { address: "MG Road" },
      "Address line 1 should have House no / Flat no / Road no.",
    ],
  ])("a pickup location with %s is refused in the courier's words", async (_, tag, change, message) => {
    const error = await refusal(client().addPickupLocation(tag, { ...pickup, ...change }));
    expect(error.kind).toBe("refused");
    expect(error.message).toContain(message);
  });

  const parcel: ShipmentRequest = {
    orderId: "order-required-1",
    orderDate: new Date("2026-12-24T08:35:00Z"),
    pickupTag: "TV-a",
    customer: {
      name: "Ravi",
      phone: "9812345678",
      email: "owner@example.com",
      address: "Flat 4, Vashi",
      city: "Navi Mumbai",
      state: "Maharashtra",
      pincode: "400703",
    },
    items: [{ name: "Parle-G", sku: "line-1", units: 2, sellingPrice: 10 }],
    codAmount: 20,
    subTotal: 20,
    weightKg: 0.5,
    lengthCm: 10,
    breadthCm: 10,
    heightCm: 5,
  };

  it("books an order with every member the API reference requires", async () => {
    const booked = await client().createOrder({ ...parcel, orderId: `order-${Date.now()}` });
    expect(booked.shipmentId).toMatch(/^\d+$/);
    expect(standIn.orders.at(-1)).toMatchObject({
      order_date: "2026-12-24 14:05",
      billing_email: "owner@example.com",
      billing_country: "India",
      shipping_is_billing: true,
      payment_method: "COD",
    });
  });

  it.each([
    ["no e-mail", { customer: { ...parcel.customer, email: "" } }, "The billing email field is required."],
    [
      "an e-mail that is not one",
      { customer: { ...parcel.customer, email: "ravi" } },
      "The billing email must be a valid email address.",
    ],
    ["no phone", { customer: { ...parcel.customer, phone: "" } }, "The billing phone field is required."],
    ["no pickup location", { pickupTag: "" }, "The pickup location field is required."],
    [
      "a line without a SKU",
      { items: [{ name: "Tea", sku: "", units: 1, sellingPrice: 5 }] },
      "The order_items.0.sku field is required.",
    ],
  ])("an order with %s is refused with the courier's 422 and books nothing", async (_, change, message) => {
    const orderId = `order-${Math.random()}`;
    const error = await refusal(client().createOrder({ ...parcel, ...change, orderId }));
    expect(error).toMatchObject({ kind: "refused", status: 422 });
    expect(error.message).toBe(`Oops! Invalid Data.; ${message}`);
    expect(standIn.booked.has(orderId)).toBe(false);
  });
});

describe("pickup tags", () => {
  const shopA = "3f1c9a7e-52b0-4d5e-9a43-0c7f3b2d1e6a";
  const shopB = "9b2e4d10-7a3c-4f8e-b1d2-5e6f7a8b9c0d";

  it("are unique to the shop and the address, stable for a retry, and within the courier's limit", () => {
    const tag = pickupTag(shopA, pickup);
    expect(tag.length).toBeLessThanOrEqual(MAX_TAG_LENGTH);
    expect(pickupTag(shopA, { ...pickup, address: ` ${pickup.address.toUpperCase()} ` })).toBe(tag);
    expect(pickupTag(shopB, pickup)).not.toBe(tag);
    expect(pickupTag(shopA, { ...pickup, pincode: "400002" })).not.toBe(tag);
  });
});

describe("the simulated courier", () => {
  it("accepts a pickup and refuses one whose pincode starts with 0", async () => {
    const courier = new SimulatedCourier();
    expect(await courier.addPickupLocation("TV-a", pickup)).toEqual({ status: "registered", tag: "TV-a" });
    const error = await refusal(courier.addPickupLocation("TV-b", { ...pickup, pincode: "000000" }));
    expect(error).toMatchObject({ kind: "refused", message: "Pincode 000000 is not serviceable for pickup" });
  });
});
