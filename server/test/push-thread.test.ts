// The push clients on their own thread answer as they do on the server's: the same deliveries to
// loopback stand-ins of Expo's push service and of a Web Push service give the same outcomes, the
// receipts are read through it, and the thread's end fails the calls instead of hanging them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import type { Delivery } from "../src/push/sender.js";
import { PushThread } from "../src/push/thread.js";
import {
  type ExpoStandIn,
  expoToken,
  sampleNotice as notice,
  startExpoStandIn,
  startWebPushStandIn,
  subscriptionId,
  type WebPushStandIn,
} from "./pushStandIns.js";

const vapid = { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@example.com" };

let expo: ExpoStandIn;
let web: WebPushStandIn;
let thread: PushThread;

beforeAll(async () => {
  [expo, web] = await Promise.all([startExpoStandIn(), startWebPushStandIn()]);
  thread = new PushThread({
    expo: { accessToken: expo.accessToken, url: expo.url, timeoutMs: 1000 },
    web: { vapid, hosts: [web.host], timeoutMs: 1000 },
  });
});
afterAll(async () => {
  await thread.close();
  await Promise.all([expo.close(), web.close()]);
});

describe("the push thread", () => {
  it("delivers to both services and says what became of each notice", async () => {
    const live = expoToken("live");
    const dead = expoToken("dead");
    expo.gone.add(dead);
    const sub = web.subscribe();
    const gone = web.subscribe();
    web.gone.add(subscriptionId(gone.endpoint));
    const webDevice = (s: typeof sub) => ({
      kind: "web" as const,
      address: s.endpoint,
      p256dh: s.keys.p256dh,
      auth: s.keys.auth,
    });
    const deliveries: Delivery[] = [
      { id: "a", device: { kind: "expo", address: live, p256dh: null, auth: null }, notice },
      { id: "b", device: { kind: "expo", address: dead, p256dh: null, auth: null }, notice },
      { id: "c", device: webDevice(sub), notice },
      { id: "d", device: webDevice(gone), notice },
    ];
    expect(thread.kinds).toEqual(new Set(["expo", "web"]));
    expect(await thread.send(deliveries)).toEqual([
      { id: "a", result: "sent", via: "expo", ticket: expect.any(String) },
      expect.objectContaining({
        id: "b",
        result: "gone",
        reason: expect.stringContaining("DeviceNotRegistered"),
      }),
      { id: "c", result: "sent", via: "webpush" },
      expect.objectContaining({ id: "d", result: "gone", reason: expect.stringContaining("410") }),
    ]);
    // The stand-in decrypted the payload with the subscription's key and checked the signature.
    const got = web.received.find((r) => r.subscription === subscriptionId(sub.endpoint));
    expect(got?.payload).toMatchObject({ title: notice.title, data: { url: "/orders" } });
    expect(got?.vapidKey).toBe(vapid.publicKey);
    expect(expo.messages.find((m) => m.to === live)).toMatchObject({ channelId: "orders-channel" });
  });

  it("reads the receipts of Expo's tickets", async () => {
    const token = expoToken("later");
    expo.receiptErrors.set(token, "DeviceNotRegistered");
    const [sent] = await thread.send([
      { id: "a", device: { kind: "expo", address: token, p256dh: null, auth: null }, notice },
    ]);
    const ticket = sent.result === "sent" ? (sent.ticket ?? "") : "";
    const answer = await thread.receipts([ticket]);
    expect(answer.result).toBe("answered");
    if (answer.result === "answered")
      expect(answer.receipts.get(ticket)).toMatchObject({ status: "error", error: "DeviceNotRegistered" });
  });

  it("a service that is down is still an outcome to try again, not a failure of the call", async () => {
    expo.replies.push({ status: 503, body: "Service Unavailable" });
    const [outcome] = await thread.send([
      { id: "a", device: { kind: "expo", address: expoToken("x"), p256dh: null, auth: null }, notice },
    ]);
    expect(outcome).toMatchObject({ result: "retry", reason: expect.stringContaining("503") });
  });

  it("once the thread has ended, a call fails at once", async () => {
    const short = new PushThread({ expo: { accessToken: expo.accessToken, url: expo.url }, web: null });
    await short.close();
    await expect(short.send([])).rejects.toThrow(/closed/);
  });
});
