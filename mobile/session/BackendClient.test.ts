import { networkFailure, scriptBackend } from "@/test/backend";
import { BackendClient, errorDetail, type TokenMode } from "./BackendClient";
import { writeToken } from "./tokenStorage";

const client = new BackendClient("https://shop.example.in/");

describe("BackendClient.request", () => {
  test.each<[TokenMode | undefined, string | null, string | undefined]>([
    ["signed", "tok-1", "Bearer tok-1"],
    ["signed", null, "Bearer null"],
    ["signedIfStored", "tok-1", "Bearer tok-1"],
    ["signedIfStored", null, undefined],
    ["anonymous", "tok-1", undefined],
    [undefined, "tok-1", undefined],
  ])("token mode %p with stored token %p sends Authorization %p", async (mode, stored, header) => {
    if (stored) await writeToken(stored);
    const api = scriptBackend({ "GET /api/products": { body: [] } });
    await client.request("GET", "/api/products", { token: mode });
    expect(api.calls[0].url).toBe("https://shop.example.in/api/products");
    expect(api.calls[0].headers.Authorization).toBe(header);
  });

  test.each<[TokenMode, string, string | undefined]>([
    ["signed", "/api/shop/wallet", "include"],
    ["signedIfStored", "/api/customer/orders", "include"],
    ["anonymous", "/api/customer/offers", undefined],
    ["signed", "/api/auth/me", undefined],
    ["signedIfStored", "/api/auth/logout", undefined],
  ])("%p call to %s sends cookies: %p", async (mode, path, credentials) => {
    const api = scriptBackend({ [`GET ${path}`]: { body: {} } });
    await client.request("GET", path, { token: mode });
    expect(api.calls[0].credentials).toBe(credentials);
  });

  test("a body goes out as JSON with its content type; no body, no content type", async () => {
    const api = scriptBackend({
      "POST /api/shop/setup": { status: 201, body: { ok: true } },
      "POST /api/x": {},
    });
    const res = await client.request("POST", "/api/shop/setup", {
      body: { name: "Ravi Kirana", upi_id: "r@upi" },
    });
    expect(res).toEqual({ status: 201, statusText: "Created", ok: true, text: '{"ok":true}' });
    expect(api.calls[0].headers["Content-Type"]).toBe("application/json");
    expect(api.calls[0].body).toEqual({ name: "Ravi Kirana", upi_id: "r@upi" });
    await client.request("POST", "/api/x");
    expect(api.calls[1].headers["Content-Type"]).toBeUndefined();
  });

  test.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])("status %p is success: %p", async (status, ok) => {
    scriptBackend({ "GET /api/x": { status } });
    expect((await client.request("GET", "/api/x")).ok).toBe(ok);
  });

  test("no response rejects", async () => {
    scriptBackend({ "GET /api/x": networkFailure() });
    await expect(client.request("GET", "/api/x")).rejects.toThrow("Network request failed");
  });
});

describe("reading bodies", () => {
  const res = (text: string) => ({ status: 200, statusText: "OK", ok: true, text });

  test("strict reading fails with the parser's message; tolerant gives an empty record", () => {
    expect(client.readJson(res('{"a":1}'))).toEqual({ a: 1 });
    expect(() => client.readJson(res("<html>"))).toThrow(SyntaxError);
    expect(client.readJson(res("<html>"), true)).toEqual({});
    expect(client.readJson(res(""), true)).toEqual({});
  });

  test.each([
    [{ detail: "Shop not found" }, "Shop not found"],
    [{ detail: "" }, "fallback"],
    [{ detail: { code: "LOW_BALANCE" } }, "fallback"],
    [{}, "fallback"],
    [null, "fallback"],
    ["detail", "fallback"],
  ])("errorDetail(%p) is %p", (body, expected) => {
    expect(errorDetail(body, "fallback")).toBe(expected);
    expect(client.errorDetail(body, "fallback")).toBe(expected);
  });
});

describe("trackEvent", () => {
  test("posts the event anonymously and swallows failures", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({ "POST /api/analytics/track": networkFailure() });
    expect(client.trackEvent("42", "map_view")).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls[0].body).toEqual({ shop_id: "42", event_type: "map_view" });
    expect(api.calls[0].headers.Authorization).toBeUndefined();
    expect(api.calls[0].credentials).toBeUndefined();
  });
});

test("storedToken reads the token at each call", async () => {
  expect(await client.storedToken()).toBeNull();
  await writeToken("tok-9");
  expect(await client.storedToken()).toBe("tok-9");
});
