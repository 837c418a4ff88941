import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";

describe("settings", () => {
  it("has working defaults for a development machine", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      publicUrl: null,
      databaseUrl: null,
      demoSignin: true,
      google: null,
      sessionTtlDays: 30,
      allowedOrigins: [],
    });
    expect(config.dataDir).toMatch(/\.data[/\\]pglite$/);
    expect(config.webDir).toMatch(/mobile[/\\]dist$/);
  });

  it("never offers demo sign-in in production, and says so", () => {
    const config = loadConfig({ NODE_ENV: "production", DEMO_SIGNIN: "true" });
    expect(config.demoSignin).toBe(false);
    expect(config.notices.join(" ")).toMatch(/DEMO_SIGNIN is ignored in production/);
  });

  it("offers Google instead of the demo page once it is configured", () => {
    const config = loadConfig({ GOOGLE_CLIENT_ID: "id", GOOGLE_CLIENT_SECRET: "secret" });
    expect(config.google).toEqual({
      clientId: "id",
      clientSecret: "secret",
      issuer: "https://accounts.google.com",
    });
    expect(config.demoSignin).toBe(false);
  });

  it("reduces PUBLIC_URL and ALLOWED_ORIGINS to origins", () => {
    const config = loadConfig({
      PUBLIC_URL: "https://shop.example.in/",
      ALLOWED_ORIGINS: " http://localhost:8081 , https://app.example.in/path ",
    });
    expect(config.publicUrl).toBe("https://shop.example.in");
    expect(config.allowedOrigins).toEqual(["http://localhost:8081", "https://app.example.in"]);
  });

  it.each([
    ["a port that is not a number", { PORT: "eighty" }],
    ["a port out of range", { PORT: "70000" }],
    ["a Google client id without its secret", { GOOGLE_CLIENT_ID: "id" }],
    ["a plain-http provider off this machine", { GOOGLE_ISSUER: "http://accounts.example" }],
    ["an allowed origin that is not http(s)", { ALLOWED_ORIGINS: "tovira://auth" }],
    ["a flag that is neither true nor false", { DEMO_SIGNIN: "maybe" }],
    ["a public URL with credentials", { PUBLIC_URL: "https://a:b@shop.example.in" }],
    ["a Shiprocket e-mail without its password", { SHIPROCKET_EMAIL: "api@example.com" }],
    [
      "a plain-http Shiprocket address off this machine",
      {
        SHIPROCKET_EMAIL: "a@example.com",
        SHIPROCKET_PASSWORD: "p",
        SHIPROCKET_API_URL: "http://sr.example",
      },
    ],
    ["a Razorpay key id without its secret", { RAZORPAY_KEY_ID: "rzp_test_1" }],
    ["a shipment debit that is not whole rupees", { SHIPMENT_DEBIT_RUPEES: "59.5" }],
  ])("refuses %s", (_label, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
