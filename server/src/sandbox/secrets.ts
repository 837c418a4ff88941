// Secrets of the offline sandboxes. Where a real service signs its calls with a secret we have
// not been given (a fresh clone, a laptop), the sandbox signs with a random secret of its own,
// made once and kept in a git-ignored file that only this user can read, so the demo commands
// and the running server agree without any key written into the code.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../config.js";

export const SANDBOX_DIR = path.join(REPO_ROOT, ".data", "sandbox");

/** The sandbox secret called `name`, made on first use. */
export function sandboxSecret(name: string, dir = SANDBOX_DIR): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad sandbox secret name: ${name}`);
  const file = path.join(dir, name);
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString("hex");
  // "wx": if another process made it meanwhile, read theirs.
  try {
    writeFileSync(file, secret, { flag: "wx", mode: 0o600 });
  } catch {
    return readFileSync(file, "utf8").trim();
  }
  chmodSync(file, 0o600);
  return secret;
}
