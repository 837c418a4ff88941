// The server as `npm start` runs it: start on an empty data folder, stop with SIGINT, start
// again and find everything that was written before the stop.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { DEMO_BUYER_EMAIL } from "../src/seed/accounts.js";

const dataDir = mkdtempSync(path.join(tmpdir(), "tovira-main-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  address: string;
  output: () => string;
}

function start(): Promise<Running> {
  const { DATABASE_URL: _unused, ...env } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: { ...env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, "no-web") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tovira is running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, address: match[1], output: () => output });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

function stop(running: Running): Promise<number | null> {
  return new Promise((resolve) => {
    running.child.on("exit", (code) => resolve(code));
    running.child.kill("SIGINT");
  });
}

// Two cold starts of the whole server (the second on the data of the first): on a machine busy
// with the rest of the suite that takes far longer than on its own.
it("keeps what it wrote across a SIGINT and a restart", async () => {
  const first = await start();
  expect(first.output()).toContain(DEMO_BUYER_EMAIL);
  expect((await fetch(`${first.address}/api/health`)).status).toBe(200);
  const signIn = await fetch(`${first.address}/auth/login`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      redirect: `${first.address}/api/auth/native-callback`,
      email: "late.arrival@example.com",
      name: "Late Arrival",
    }),
  });
  expect(signIn.status).toBe(302);
  const sessionId = new URL(signIn.headers.get("location") ?? "").searchParams.get("session_id");
  expect(await stop(first)).toBe(0);

  const second = await start();
  try {
    expect(second.output()).not.toMatch(/seeded|migrations applied/);
    const exchange = await fetch(`${second.address}/api/auth/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ session_id: sessionId }),
    });
    expect(exchange.status).toBe(200);
    expect(await exchange.json()).toMatchObject({ email: "late.arrival@example.com", name: "Late Arrival" });
  } finally {
    expect(await stop(second)).toBe(0);
  }
}, 180_000);
