import { describe, expect, it } from "vitest";
import { ConfigError, demoSigninReach, loadConfig, missingForProduction } from "../src/config.js";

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
    [
      "a plain-http Razorpay address off this machine",
      { RAZORPAY_KEY_ID: "k", RAZORPAY_KEY_SECRET: "s", RAZORPAY_API_URL: "http://rzp.example/v1" },
    ],
    [
      "a plain-http Checkout script off this machine",
      {
        RAZORPAY_KEY_ID: "k",
        RAZORPAY_KEY_SECRET: "s",
        RAZORPAY_CHECKOUT_URL: "http://rzp.example/checkout.js",
      },
    ],
    [
      "a previous webhook secret without the end of its window",
      { RAZORPAY_KEY_ID: "k", RAZORPAY_KEY_SECRET: "s", RAZORPAY_WEBHOOK_SECRET_PREVIOUS: "old" },
    ],
    [
      "a window end without its zone",
      {
        RAZORPAY_KEY_ID: "k",
        RAZORPAY_KEY_SECRET: "s",
        RAZORPAY_WEBHOOK_SECRET_PREVIOUS: "old",
        RAZORPAY_WEBHOOK_SECRET_PREVIOUS_UNTIL: "2026-01-31 18:30",
      },
    ],
    ["a shipment debit that is not whole rupees", { SHIPMENT_DEBIT_RUPEES: "59.5" }],
    ["a limit that is not a number", { RATE_LIMIT_ORDER: "lots" }],
    ["a limit of no calls", { RATE_LIMIT_ORDER: "0" }],
    ["a limit window without a unit", { RATE_LIMIT_ORDER: "30/10" }],
    ["a trusted proxy that is not an address", { TRUST_PROXY: "proxy.example" }],
    ["an allowed host with a path", { ALLOWED_HOSTS: "shop.local/x" }],
    ["an allowed host given as an address", { ALLOWED_HOSTS: "http://shop.local" }],
  ])("refuses %s", (_label, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it.each([
    ["Razorpay's own address by default", {}, "https://api.razorpay.com/v1"],
    [
      "a stand-in on loopback over http",
      { RAZORPAY_API_URL: "http://127.0.0.1:9100/v1/" },
      "http://127.0.0.1:9100/v1",
    ],
    ["another https address", { RAZORPAY_API_URL: "https://rzp.example/v1" }, "https://rzp.example/v1"],
  ])("reads the Razorpay API address: %s", (_label, env, apiUrl) => {
    const config = loadConfig({ RAZORPAY_KEY_ID: "k", RAZORPAY_KEY_SECRET: "s", ...env });
    expect(config.razorpay?.apiUrl).toBe(apiUrl);
  });

  it.each([
    ["Razorpay's own script by default", {}, "https://checkout.razorpay.com/v1/checkout.js"],
    [
      "a stand-in on loopback over http",
      { RAZORPAY_CHECKOUT_URL: "http://127.0.0.1:9100/v1/checkout.js" },
      "http://127.0.0.1:9100/v1/checkout.js",
    ],
  ])("reads the Checkout script's address: %s", (_label, env, checkoutUrl) => {
    const config = loadConfig({ RAZORPAY_KEY_ID: "k", RAZORPAY_KEY_SECRET: "s", ...env });
    expect(config.razorpay?.checkoutUrl).toBe(checkoutUrl);
  });

  it("reads the previous webhook secret and the end of its window", () => {
    const config = loadConfig({
      RAZORPAY_KEY_ID: "k",
      RAZORPAY_KEY_SECRET: "s",
      RAZORPAY_WEBHOOK_SECRET: "new",
      RAZORPAY_WEBHOOK_SECRET_PREVIOUS: "old",
      RAZORPAY_WEBHOOK_SECRET_PREVIOUS_UNTIL: "2026-01-31T18:30:00+05:30",
    });
    expect(config.razorpay).toMatchObject({
      webhookSecret: "new",
      previousWebhookSecret: "old",
      previousWebhookSecretUntil: new Date("2026-01-31T13:00:00Z"),
    });
  });

  it.each([
    ["no setting: the default", {}, "order", { max: 30, windowMs: 600_000 }],
    ["a number of calls keeps the window", { RATE_LIMIT_ORDER: "5" }, "order", { max: 5, windowMs: 600_000 }],
    ["calls per window", { RATE_LIMIT_SIGNIN: "10/90s" }, "signin", { max: 10, windowMs: 90_000 }],
    ["hours", { RATE_LIMIT_SUPPORT: "3/2h" }, "support", { max: 3, windowMs: 7_200_000 }],
    ["the older name of the track limit", { TRACK_RATE_LIMIT: "7" }, "track", { max: 7, windowMs: 60_000 }],
    [
      "the new name over the older one",
      { TRACK_RATE_LIMIT: "7", RATE_LIMIT_TRACK: "9" },
      "track",
      { max: 9, windowMs: 60_000 },
    ],
  ] as const)("reads abuse limits: %s", (_label, env, name, limit) => {
    expect(loadConfig(env).rateLimits[name]).toEqual(limit);
  });

  it.each([
    ["unset", undefined, false],
    ["false", "false", false],
    ["true: the one proxy in front", "true", 1],
    ["a number of hops", "2", 2],
    ["no hops", "0", false],
    ["the proxies' addresses", "10.0.0.1, 10.1.0.0/16", ["10.0.0.1", "10.1.0.0/16"]],
  ])("reads TRUST_PROXY %s", (_label, value, trust) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    ["unset: this machine only", {}, true, false, false],
    ["DEMO_SIGNIN=true, on all addresses", { DEMO_SIGNIN: "true" }, true, true, true],
    ["DEMO_SIGNIN=true, on loopback", { DEMO_SIGNIN: "true", HOST: "127.0.0.1" }, true, true, false],
    ["DEMO_SIGNIN=false", { DEMO_SIGNIN: "false" }, false, false, false],
    [
      "production with DEMO_SIGNIN=true",
      { NODE_ENV: "production", DEMO_SIGNIN: "true" },
      false,
      false,
      false,
    ],
  ])("demo sign-in %s", (_label, env, offered, fromNetwork, exposed) => {
    const config = loadConfig(env);
    expect([config.demoSignin, config.demoSigninFromNetwork]).toEqual([offered, fromNetwork]);
    const reach = demoSigninReach(config);
    if (!offered) expect(reach).toBeNull();
    else {
      expect(reach?.exposed).toBe(exposed);
      expect(reach?.line).toMatch(
        exposed
          ? /reachable from the network/
          : fromNetwork
            ? /listens on 127\.0\.0\.1 only/
            : /this machine only/,
      );
    }
  });

  const PG = "postgres://u:p@db.example:5432/tovira";
  it.each([
    ["a laptop: embedded database, development", {}, true],
    ["PostgreSQL outside production", { DATABASE_URL: PG }, false],
    ["production", { NODE_ENV: "production", DATABASE_URL: PG }, false],
    ["production on the embedded database", { NODE_ENV: "production" }, false],
    ["asked for in production", { NODE_ENV: "production", DATABASE_URL: PG, SEED_DEMO: "true" }, true],
    ["turned off on a laptop", { SEED_DEMO: "false" }, false],
  ])("seeds the demo neighbourhood into an empty database: %s → %s", (_label, env, seeds) => {
    expect(loadConfig(env).seedDemo).toBe(seeds);
  });

  it.each([
    ["development", {}, true],
    ["production: the deploy migrates", { NODE_ENV: "production" }, false],
    ["production, asked for", { NODE_ENV: "production", MIGRATE_AT_START: "true" }, true],
  ])("migrates at start: %s", (_label, env, migrates) => {
    expect(loadConfig(env).migrateAtStart).toBe(migrates);
  });

  it.each([
    ["one by default", {}, 1],
    ["as many as asked on PostgreSQL", { DATABASE_URL: PG, WORKERS: "4" }, 4],
    ["one on the embedded database, whatever is asked", { WORKERS: "4" }, 1],
  ])("server processes: %s", (_label, env, workers) => {
    expect(loadConfig(env).workers).toBe(workers);
  });

  it("says it runs one process on the embedded database when more were asked for", () => {
    expect(loadConfig({ WORKERS: "auto" }).notices.join(" ")).toMatch(
      /PGlite opens its folder in one process only/,
    );
  });

  it("names every setting a production start lacks, and none once they are given", () => {
    const missing = missingForProduction(loadConfig({ NODE_ENV: "production" }));
    expect(missing.map((line) => line.split(":")[0])).toEqual([
      "DATABASE_URL",
      "PUBLIC_URL",
      "GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET",
    ]);
    const complete = loadConfig({
      NODE_ENV: "production",
      DATABASE_URL: PG,
      PUBLIC_URL: "https://shop.example.in",
      GOOGLE_CLIENT_ID: "id",
      GOOGLE_CLIENT_SECRET: "secret",
    });
    expect(missingForProduction(complete)).toEqual([]);
  });
});
