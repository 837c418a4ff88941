// `npm start`: install what is missing, build the web app, start the shop backend with demo
// data on the embedded database and print its address.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureInstalled, ensureWebBuild, root } from "./lib/setup.mjs";

ensureInstalled();
ensureWebBuild();

// --expose-gc: the server collects its heap once after a burst of photo uploads (media/images.ts).
const server = spawn(process.execPath, ["--expose-gc", "--import", "tsx", path.join("src", "main.ts")], {
  cwd: path.join(root, "server"),
  stdio: "inherit",
  // Two malloc arenas instead of one per thread: the image library's threads otherwise keep the
  // memory of decoded photos in arenas of their own, and the process does not shrink after uploads.
  env: { MALLOC_ARENA_MAX: "2", ...process.env, NODE_ENV: process.env.NODE_ENV ?? "development" },
});

// Ctrl-C reaches the server through the terminal's process group; forward other stops too
// and wait for it to close its database before leaving.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
