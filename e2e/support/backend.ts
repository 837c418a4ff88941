// A backend of its own for a browser test that needs other settings than the shared one (see
// serve.mjs): a fresh in-memory database, on a free port, stopped when the test is done.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * ES modules have no `__dirname`, so the folder comes from the module's URL, and the server's path
 * does not depend on where the tests are started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

export interface Backend {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * `env` is spread last, so a caller can override each default. PORT 0 lets the system choose a
 * port, which is read back from the start-up line.
 */
export async function startBackend(env: Record<string, string>): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(here, "..", "..", "server"),
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      NODE_ENV: "test",
      PORT: "0",
      HOST: "127.0.0.1",
      PUBLIC_URL: "",
      DATA_DIR: "memory://",
      DATABASE_URL: "",
      DEMO_SIGNIN: "1",
      LOG_LEVEL: "warn",
      WEB_DIR: "/nonexistent",
      ...env,
    },
  });
  // Chunks can split a line, so the search runs over all text so far. The same text goes into the
  // error messages.
  let output = "";
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Tovira is running at http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // Once the address is known, this reject has no effect, because a promise settles once.
    child.on("exit", (code) => reject(new Error(`the backend stopped (${code}):\n${output}`)));
  });
  return {
    baseURL,
    stop: () =>
      new Promise<void>((resolve) => {
        // An ended process emits no further `exit`, so waiting would hang.
        if (child.exitCode !== null) return resolve();
        child.on("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
