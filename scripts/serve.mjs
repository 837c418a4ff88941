// `npm run serve`: the production start. Nothing is installed or built here (the deploy did that:
// `npm ci --omit=dev`, the web build, `npm run migrate`); it starts the shop backend with
// NODE_ENV=production unless NODE_ENV says otherwise, and the backend refuses to start while a
// setting production needs is missing. Stops (SIGTERM, Ctrl-C) reach the backend, which drains.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// --expose-gc: the server collects its heap once after a burst of photo uploads (media/images.ts).
const server = spawn(process.execPath, ["--expose-gc", "--import", "tsx", path.join("src", "main.ts")], {
  cwd: path.join(root, "server"),
  stdio: "inherit",
  // Two malloc arenas instead of one per thread: the image library's threads otherwise keep the
  // memory of decoded photos in arenas of their own, and the process does not shrink after uploads.
  env: { MALLOC_ARENA_MAX: "2", ...process.env, NODE_ENV: process.env.NODE_ENV ?? "production" },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
