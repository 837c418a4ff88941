// A throwaway PostgreSQL cluster under /tmp for one benchmark run: created, started on a free
// loopback port as an unprivileged user, and removed again afterwards.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";

const BIN = process.env.PG_BIN ?? "/usr/lib/postgresql/15/bin";

export interface Cluster {
  url: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL tool, as the `postgres` system user when this process is root. */
function runTool(tool: string, args: string[]): void {
  const asRoot = userInfo().uid === 0;
  const [cmd, argv] = asRoot
    ? ["runuser", ["-u", process.env.PG_USER ?? "postgres", "--", path.join(BIN, tool), ...args]]
    : [path.join(BIN, tool), args];
  execFileSync(cmd, argv, { stdio: ["ignore", "ignore", "inherit"] });
}

export async function startCluster(): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), "tovira-bench-pg-"));
  chmodSync(dir, 0o777);
  const data = path.join(dir, "data");
  const port = await freePort();
  const pwFile = path.join(dir, "pw");
  writeFileSync(pwFile, "bench\n");
  chmodSync(pwFile, 0o644);
  runTool("initdb", ["-D", data, "-U", "bench", "--pwfile", pwFile, "-A", "scram-sha-256", "-E", "UTF8"]);
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c shared_buffers=512MB",
    "-c work_mem=32MB",
    "-c maintenance_work_mem=512MB",
    "-c max_connections=100",
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
  ].join(" ");
  runTool("pg_ctl", ["-D", data, "-o", options, "-l", path.join(dir, "log"), "-w", "start"]);
  let stopped = false;
  return {
    url: `postgres://bench:bench@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runTool("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
