// Starts the real shop backend for the browser tests: a fresh embedded database seeded with
// the demo data, serving the app's web export.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import webpush from "web-push";

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), "tovira-e2e-db-"));
const port = process.env.E2E_PORT ?? "18080";
// Browser push is sent for real, to the browsers' push services or to a test's stand-in on this
// machine (any loopback port), signed with a key pair made for this run.
const vapid = webpush.generateVAPIDKeys();

const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: path.join(here, "..", "server"),
  stdio: "inherit",
  env: {
    ...process.env,
    NODE_ENV: "test",
    PORT: port,
    HOST: "127.0.0.1",
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: path.join(dataDir, "pglite"),
    DATABASE_URL: "",
    DEMO_SIGNIN: "1",
    // The browser tests play WhatsApp with this secret (see support/whatsapp.ts).
    WHATSAPP_APP_SECRET: "e2e-whatsapp-app-secret",
    // One browser-test run signs in far more often from one address than a person does; the
    // abuse limits themselves are tested by the server's tests.
    RATE_LIMIT_SIGNIN: "10000",
    RATE_LIMIT_SESSION: "10000",
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: "mailto:e2e@tovira.test",
    WEB_PUSH_HOSTS:
      "fcm.googleapis.com,push.services.mozilla.com,notify.windows.com,push.apple.com,127.0.0.1",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
    WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(here, "..", "mobile", "dist"),
  },
});

const stop = () => server.exitCode === null && server.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
server.on("exit", (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
