import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { baseURL } from "./env";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Sends a walk-in order for the demo shop, signed as WhatsApp signs it, through the README's command. */
export function sendDemoWhatsappOrder(customer: string, address: string): string {
  return execFileSync(
    "npm",
    [
      "run",
      "--silent",
      "demo:whatsapp-order",
      "--",
      "--url",
      baseURL,
      "--customer",
      customer,
      "--address",
      address,
    ],
    { cwd: root, encoding: "utf8", env: { ...process.env, WHATSAPP_APP_SECRET: "e2e-whatsapp-app-secret" } },
  );
}
