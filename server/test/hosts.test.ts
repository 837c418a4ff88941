// Without PUBLIC_URL the server builds its addresses from the request's Host: it answers only for
// its own addresses and the allowed hosts, so nobody can make it hand out links to another site.
import { request as httpRequest } from "node:http";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostCheck } from "../src/http/hosts.js";
import { createTestApp, type TestApp } from "./helpers.js";

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address;

describe("the hosts a request may name", () => {
  const everywhere = hostCheck({ host: "0.0.0.0", allowedHosts: ["shop.local", "10.0.2.2:8080"] });
  const loopbackOnly = hostCheck({ host: "127.0.0.1", allowedHosts: [] });

  it.each([
    ["localhost", "localhost:8080", true],
    ["127.0.0.1", "127.0.0.1:8080", true],
    ["IPv6 loopback", "[::1]:8080", true],
    ["an allowed host on any port", "shop.local:3000", true],
    ["an allowed host and port", "10.0.2.2:8080", true],
    ["an allowed host on another port", "10.0.2.2:9090", false],
    ["another site", "evil.example", false],
    ["a look-alike", "localhost.evil.example:8080", false],
    ["a loopback name on another port", "localhost:9999", false],
    ["a host with a path", "localhost:8080/x", false],
    ["a host with credentials", "a@localhost:8080", false],
    ["nothing", "", false],
  ])("listening on every address: %s", (_name, host, allowed) => {
    expect(everywhere.allows(host, "http", 8080)).toBe(allowed);
  });

  it.runIf(lanAddress)("this machine's network address only when the server listens on it", () => {
    expect(everywhere.allows(`${lanAddress}:8080`, "http", 8080)).toBe(true);
    expect(loopbackOnly.allows(`${lanAddress}:8080`, "http", 8080)).toBe(false);
    expect(loopbackOnly.allows("127.0.0.1:8080", "http", 8080)).toBe(true);
  });

  it("takes a Host without a port as the scheme's own port", () => {
    expect(everywhere.allows("localhost", "http", 80)).toBe(true);
    expect(everywhere.allows("localhost", "https", 443)).toBe(true);
    expect(everywhere.allows("localhost", "http", 8080)).toBe(false);
  });
});

describe("a request for another host", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ config: { allowedHosts: ["shop.local"] } });
  });
  afterAll(() => t.close());

  it.each([
    [
      "the native sign-in callback",
      "/api/auth/native-callback?session_id=abc&return_to=http%3A%2F%2Fevil.example%2Fx",
    ],
    ["the sign-in page", `/auth/login?redirect=${encodeURIComponent("http://evil.example/x")}`],
    ["the health check", "/api/health"],
    ["the app", "/"],
  ])("is refused: %s", async (_name, url) => {
    const res = await t.app.inject({ url, headers: { host: "evil.example" } });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/^Unknown host/);
    expect(res.headers.location).toBeUndefined();
  });

  it("an allowed host gets addresses on itself", async () => {
    const res = await t.app.inject({
      url: "/api/auth/native-callback?session_id=abc&return_to=http%3A%2F%2Fshop.local%3A8080%2Fdone",
      headers: { host: "shop.local:8080" },
    });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("http://shop.local:8080/done?session_id=abc");
  });
});

describe("a listening server", () => {
  let t: TestApp;
  let port = 0;
  beforeAll(async () => {
    t = await createTestApp({ config: { host: "127.0.0.1" } });
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    if (!address || typeof address === "string") throw new Error("the server has no port");
    port = address.port;
  });
  afterAll(() => t.close());

  const get = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: "127.0.0.1", port, path: "/api/health", headers: { host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });

  it.each([
    ["its own address and port", 200, (p: number) => `127.0.0.1:${p}`],
    ["localhost on its port", 200, (p: number) => `localhost:${p}`],
    ["localhost on another port", 400, (p: number) => `localhost:${p === 65535 ? p - 1 : p + 1}`],
    ["another site on its port", 400, (p: number) => `evil.example:${p}`],
  ])("answers a Host of %s with %i", async (_name, status, host) => {
    expect(await get(host(port))).toBe(status);
  });
});
