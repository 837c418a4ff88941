// The push clients against loopback stand-ins of Expo's push service and of a Web Push service:
// what each answer of the service becomes (sent, try again, device gone, refused for good).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { ExpoPushClient } from "../src/push/expo.js";
import type { Delivery } from "../src/push/sender.js";
import { isAllowedEndpoint, WebPushClient } from "../src/push/webPush.js";
import {
  type ExpoStandIn,
  expoToken,
  sampleNotice as notice,
  startExpoStandIn,
  startWebPushStandIn,
  subscriptionId,
  type WebPushStandIn,
} from "./pushStandIns.js";

let expo: ExpoStandIn;
let web: WebPushStandIn;
const vapid = { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@example.com" };

beforeAll(async () => {
  [expo, web] = await Promise.all([startExpoStandIn(), startWebPushStandIn()]);
});
afterAll(async () => {
  await Promise.all([expo.close(), web.close()]);
});

const expoDelivery = (id: string, token: string): Delivery => ({
  id,
  device: { kind: "expo", address: token, p256dh: null, auth: null },
  notice,
});

describe("Expo push client", () => {
  const client = () => new ExpoPushClient({ accessToken: expo.accessToken, url: expo.url, timeoutMs: 500 });

  it("sends each message on the orders channel with its route, and marks a token that is gone", async () => {
    const live = expoToken("live");
    const dead = expoToken("dead");
    expo.gone.add(dead);
    const before = expo.messages.length;
    const outcomes = await client().send([expoDelivery("a", live), expoDelivery("b", dead)]);
    expect(outcomes).toEqual([
      { id: "a", result: "sent", via: "expo", ticket: expect.any(String) },
      expect.objectContaining({
        id: "b",
        result: "gone",
        reason: expect.stringContaining("DeviceNotRegistered"),
      }),
    ]);
    expect(expo.messages.slice(before)[0]).toMatchObject({
      to: live,
      title: notice.title,
      body: notice.body,
      data: { url: "/orders", order_id: "abc" },
      channelId: "orders-channel",
      priority: "high",
    });
  });

  it("sends more than 100 messages as several requests of at most 100", async () => {
    const before = expo.requests;
    const outcomes = await client().send(
      Array.from({ length: 230 }, (_, i) => expoDelivery(String(i), expoToken(`n${i}`))),
    );
    expect(outcomes.every((o) => o.result === "sent")).toBe(true);
    expect(expo.requests - before).toBe(3);
  });

  it.each([
    {
      name: "rate-limited (429 with Retry-After)",
      reply: {
        status: 429,
        headers: { "retry-after": "30" },
        body: { errors: [{ code: "RATE_LIMIT_EXCEEDED", message: "slow down" }] },
      },
      expected: { result: "retry", retryAfterMs: 30_000 },
    },
    {
      name: "a ticket that says MessageRateExceeded",
      reply: {
        status: 200,
        body: { data: [{ status: "error", message: "too fast", details: { error: "MessageRateExceeded" } }] },
      },
      expected: { result: "retry" },
    },
    {
      name: "down (503)",
      reply: { status: 503, body: "Service Unavailable" },
      expected: { result: "retry", reason: expect.stringContaining("503") },
    },
    {
      name: "hanging past the timeout",
      reply: { status: 200, body: { data: [{ status: "ok", id: "x" }] }, delayMs: 2000 },
      expected: { result: "retry", reason: expect.stringContaining("unreachable") },
    },
    {
      name: "refusing the credentials (InvalidCredentials ticket)",
      reply: {
        status: 200,
        body: {
          data: [{ status: "error", message: "no FCM key", details: { error: "InvalidCredentials" } }],
        },
      },
      expected: { result: "failed", reason: expect.stringContaining("InvalidCredentials") },
    },
    {
      name: "refusing the request (400 with errors)",
      reply: {
        status: 400,
        body: { errors: [{ code: "VALIDATION_ERROR", message: '"to" must be a string' }] },
      },
      expected: { result: "failed", reason: expect.stringContaining("VALIDATION_ERROR") },
    },
  ])("a service $name", async ({ reply, expected }) => {
    expo.replies.push(reply);
    const [outcome] = await client().send([expoDelivery("a", expoToken("x"))]);
    expect(outcome).toMatchObject({ id: "a", ...expected });
  });

  it("a wrong access token is refused for good, and nothing is sent", async () => {
    const wrong = new ExpoPushClient({ accessToken: "wrong", url: expo.url });
    const [outcome] = await wrong.send([expoDelivery("a", expoToken("x"))]);
    expect(outcome).toMatchObject({ result: "failed", reason: expect.stringContaining("UNAUTHORIZED") });
  });

  it("a service that refuses connections is tried again later", async () => {
    const closed = await startExpoStandIn();
    const url = closed.url;
    await closed.close();
    const [outcome] = await new ExpoPushClient({ accessToken: "t", url }).send([
      expoDelivery("a", expoToken("x")),
    ]);
    expect(outcome).toMatchObject({ result: "retry", reason: expect.stringContaining("unreachable") });
  });
});

describe("Expo push receipts", () => {
  const client = () => new ExpoPushClient({ accessToken: expo.accessToken, url: expo.url, timeoutMs: 500 });
  const ticketOf = async (token: string) => {
    const [outcome] = await client().send([expoDelivery("a", token)]);
    if (outcome.result !== "sent" || !outcome.ticket) throw new Error("no ticket");
    return outcome.ticket;
  };

  it("reads each ticket's receipt: delivered, its error, or not ready (left out)", async () => {
    const [fine, gone, slow, late] = ["fine", "gone", "slow", "late"].map((n) => expoToken(n));
    expo.receiptErrors.set(gone, "DeviceNotRegistered");
    expo.receiptErrors.set(slow, "MessageRateExceeded");
    expo.unready.add(late);
    const tickets = await Promise.all([fine, gone, slow, late].map(ticketOf));
    const answer = await client().receipts([...tickets, "00000000-0000-0000-0000-000000000000"]);
    expect(answer.result).toBe("answered");
    if (answer.result !== "answered") return;
    expect(Object.fromEntries(answer.receipts)).toEqual({
      [tickets[0]]: { status: "ok" },
      [tickets[1]]: {
        status: "error",
        error: "DeviceNotRegistered",
        message: expect.stringContaining("not a registered push notification recipient"),
      },
      [tickets[2]]: { status: "error", error: "MessageRateExceeded", message: expect.any(String) },
    });
    // The request went to the receipts address beside the send, with the access token.
    expect(expo.receiptRequests.at(-1)).toHaveLength(5);
  });

  it.each([
    {
      name: "rate-limited (429 with Retry-After)",
      reply: {
        status: 429,
        headers: { "retry-after": "90" },
        body: { errors: [{ code: "TOO_MANY_REQUESTS", message: "slow down" }] },
      },
      expected: { result: "retry", retryAfterMs: 90_000, refused: false },
    },
    {
      name: "down (502)",
      reply: { status: 502, body: "Bad Gateway" },
      expected: { result: "retry", reason: expect.stringContaining("502"), refused: false },
    },
    {
      name: "hanging past the timeout",
      reply: { status: 200, body: { data: {} }, delayMs: 2000 },
      expected: { result: "retry", reason: expect.stringContaining("unreachable"), refused: false },
    },
    {
      name: "answering without a map of receipts",
      reply: { status: 200, body: { data: [] } },
      expected: { result: "retry", refused: false },
    },
    {
      name: "refusing the request (400 with errors)",
      reply: {
        status: 400,
        body: { errors: [{ code: "VALIDATION_ERROR", message: '"ids" must be an array' }] },
      },
      expected: { result: "retry", reason: expect.stringContaining("VALIDATION_ERROR"), refused: true },
    },
  ])("a receipts service $name is asked again later", async ({ reply, expected }) => {
    expo.receiptReplies.push(reply);
    expect(await client().receipts(["a"])).toMatchObject(expected);
  });

  it("a wrong access token is a refusal, asked again later", async () => {
    const wrong = new ExpoPushClient({ accessToken: "wrong", url: expo.url });
    expect(await wrong.receipts(["a"])).toMatchObject({
      result: "retry",
      refused: true,
      reason: expect.stringContaining("UNAUTHORIZED"),
    });
  });

  it("asks for at most 1000 receipts at once", async () => {
    const ids = Array.from({ length: 1001 }, (_, i) => `id-${i}`);
    await expect(client().receipts(ids)).rejects.toThrow(/1000/);
    expect(await client().receipts(ids.slice(0, 1000))).toMatchObject({ result: "answered" });
  });
});

describe("Web Push client", () => {
  const client = () => new WebPushClient({ vapid, hosts: [web.host], timeoutMs: 500 });
  const webDelivery = (
    id: string,
    sub: { endpoint: string; keys: { p256dh: string; auth: string } },
  ): Delivery => ({
    id,
    device: { kind: "web", address: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth },
    notice,
  });

  it("encrypts the notice for the subscription and signs it with the VAPID key", async () => {
    const sub = web.subscribe();
    const [outcome] = await client().send([webDelivery("a", sub)]);
    expect(outcome).toEqual({ id: "a", result: "sent", via: "webpush" });
    const got = web.received.find((r) => r.subscription === subscriptionId(sub.endpoint));
    expect(got?.payload).toEqual({
      title: notice.title,
      body: notice.body,
      data: notice.data,
      tag: "board:abc",
    });
    expect(got?.vapidKey).toBe(vapid.publicKey);
    expect(got?.claims).toMatchObject({ aud: web.origin, sub: "mailto:ops@example.com" });
    expect(got?.headers).toMatchObject({ urgency: "high", "content-encoding": "aes128gcm" });
    expect(String(got?.headers.topic)).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
  });

  it.each([
    { name: "withdrawn (410 Gone)", gone: true, reply: undefined, expected: { result: "gone" } },
    {
      name: "rate-limited (429)",
      reply: { status: 429, headers: { "retry-after": "120" }, body: "" },
      expected: { result: "retry", retryAfterMs: 120_000 },
    },
    { name: "down (502)", reply: { status: 502, body: "Bad Gateway" }, expected: { result: "retry" } },
    {
      name: "hanging past the timeout",
      reply: { status: 201, delayMs: 2000 },
      expected: { result: "retry" },
    },
    {
      name: "refusing the payload (413)",
      reply: { status: 413, body: { code: 413, errno: 104, error: "Payload Too Large" } },
      expected: { result: "failed" },
    },
  ])("a subscription $name", async ({ gone, reply, expected }) => {
    const sub = web.subscribe();
    if (gone) web.gone.add(subscriptionId(sub.endpoint));
    if (reply) web.replies.set(subscriptionId(sub.endpoint), [reply]);
    const [outcome] = await client().send([webDelivery("a", sub)]);
    expect(outcome).toMatchObject({ id: "a", ...expected });
  });

  it("an endpoint the service does not know (404) is gone", async () => {
    const [outcome] = await client().send([
      webDelivery("a", { endpoint: `${web.origin}/push/0000`, keys: web.subscribe().keys }),
    ]);
    expect(outcome).toMatchObject({ result: "gone" });
  });

  it("never calls an endpoint outside the push services' hosts", async () => {
    const sub = web.subscribe();
    const before = web.received.length + web.refused.length;
    const [outcome] = await new WebPushClient({ vapid, hosts: ["fcm.googleapis.com"] }).send([
      webDelivery("a", sub),
    ]);
    expect(outcome).toMatchObject({ result: "gone" });
    expect(web.received.length + web.refused.length).toBe(before);
  });

  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/abc", true],
    ["https://wns2-bl2p.notify.windows.com/w/?token=abc", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com.evil.example/x", false],
    ["https://evilfcm.googleapis.com.example/x", false],
    ["https://user:pw@fcm.googleapis.com/x", false],
    ["http://127.0.0.1:9/push/x", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("endpoint %s allowed: %s", (endpoint, allowed) => {
    expect(
      isAllowedEndpoint(endpoint, ["fcm.googleapis.com", "push.services.mozilla.com", "notify.windows.com"]),
    ).toBe(allowed);
  });

  it("plain http only for a loopback stand-in the list names", () => {
    expect(isAllowedEndpoint("http://127.0.0.1:4100/push/x", ["127.0.0.1:4100"])).toBe(true);
    expect(isAllowedEndpoint("http://127.0.0.1:4101/push/x", ["127.0.0.1:4100"])).toBe(false);
    expect(isAllowedEndpoint("http://10.0.0.5:4100/push/x", ["10.0.0.5:4100"])).toBe(false);
  });
});
