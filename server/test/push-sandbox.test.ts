// Push without credentials: outside production the sandbox records every notice that would have
// been sent, for an operator and for tests; in production push is off and says so at start.
import { randomUUID } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { loadConfig } from "../src/config.js";
import { recentNotices } from "../src/data/push.js";
import { pushServicesFor } from "../src/push/services.js";
import { bearer, createTestApp, signIn } from "./helpers.js";
import { addProduct, createOrderShop, orderBody, placeOrder } from "./orderFixtures.js";
import { expoToken } from "./pushStandIns.js";

describe("without push credentials", () => {
  const apps: { close(): Promise<void> }[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));

  it("outside production the sandbox records the notice as sent, and nothing leaves the machine", async () => {
    const t = await createTestApp();
    apps.push(t);
    const settings = (await t.app.inject({ url: "/api/push/settings" })).json();
    // Browsers can subscribe with the sandbox's own key, so the app's whole path can be tried.
    expect(settings.expo).toBe(true);
    expect(Buffer.from(settings.web_push_key, "base64url")).toHaveLength(65);

    const shop = await createOrderShop(t.app);
    const product = await addProduct(t.db, shop.shopId);
    const pushToken = expoToken("sandbox");
    await t.app.inject({
      method: "POST",
      url: "/api/push/devices",
      headers: bearer(shop.token),
      payload: { kind: "expo", token: pushToken },
    });
    const orderId = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: product, qty: 1 }]));
    expect(await t.app.pushOutbox.drain()).toMatchObject({ sent: 1 });
    const [row] = await recentNotices(t.db);
    expect(row).toMatchObject({
      status: "sent",
      via: "sandbox",
      title: "🛒 New App Order",
      data: { url: `/merchant/order/${orderId}` },
    });
  });

  it("in production push is off: no key for browsers, nothing queued, and the start-up notices say so", async () => {
    const config = loadConfig({ NODE_ENV: "production" });
    expect(config.notices).toContainEqual(
      expect.stringMatching(/^Push notices are off for Android .* and browser/),
    );
    const services = pushServicesFor(config);
    expect(services.webPushKey).toBeNull();
    expect(services.sender.kinds.size).toBe(0);
    expect(services.sender.description).toBe("push notices are off");

    const t = await createTestApp({ clients: { push: services } });
    apps.push(t);
    expect((await t.app.inject({ url: "/api/push/settings" })).json()).toEqual({
      web_push_key: null,
      expo: false,
    });
    const shop = await createOrderShop(t.app);
    const product = await addProduct(t.db, shop.shopId);
    await t.app.inject({
      method: "POST",
      url: "/api/push/devices",
      headers: bearer(shop.token),
      payload: { kind: "expo", token: expoToken("prod") },
    });
    await placeOrder(
      t.app,
      orderBody(shop.shopId, [{ product_id: product, qty: 1 }]),
      await signIn(t.app, { email: `b-${randomUUID()}@example.com` }),
    );
    expect(await recentNotices(t.db)).toEqual([]);
  });
});

describe("push settings", () => {
  const keys = webpush.generateVAPIDKeys();
  it("takes the credentials and says which services are real", () => {
    const config = loadConfig({
      NODE_ENV: "production",
      EXPO_ACCESS_TOKEN: "expo-token",
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: "mailto:ops@shop.example.in",
    });
    expect(config.push.expo).toEqual({
      accessToken: "expo-token",
      url: "https://exp.host/--/api/v2/push/send",
    });
    expect(config.push.vapid?.subject).toBe("mailto:ops@shop.example.in");
    expect(config.notices.join("\n")).not.toMatch(/Push notices/);
    expect(pushServicesFor(config).sender.description).toMatch(/Expo .* Web Push/);
  });

  it("an https PUBLIC_URL serves as the VAPID subject", () => {
    const config = loadConfig({
      PUBLIC_URL: "https://shop.example.in",
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    });
    expect(config.push.vapid?.subject).toBe("https://shop.example.in");
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: keys.publicKey }, /must be set together/],
    [{ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey }, /VAPID_SUBJECT/],
    [
      { VAPID_PUBLIC_KEY: "short", VAPID_PRIVATE_KEY: keys.privateKey, VAPID_SUBJECT: "mailto:a@b.c" },
      /VAPID_PUBLIC_KEY must be a VAPID key/,
    ],
    [
      { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.publicKey, VAPID_SUBJECT: "mailto:a@b.c" },
      /VAPID_PRIVATE_KEY/,
    ],
    [
      {
        VAPID_PUBLIC_KEY: keys.publicKey,
        VAPID_PRIVATE_KEY: keys.privateKey,
        VAPID_SUBJECT: "http://shop.example.in",
      },
      /VAPID_SUBJECT/,
    ],
    [{ EXPO_PUSH_URL: "http://push.example.com/send" }, /EXPO_PUSH_URL must use https/],
  ])("refuses %o", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
