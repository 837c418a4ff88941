import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { baseURL } from "./env";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Sends a walk-in order, signed as WhatsApp signs it, through the README's command: to the demo
 * shop, or to the shop with the given WhatsApp number.
 */
export function sendDemoWhatsappOrder(customer: string, address: string, shopNumber?: string): string {
  const args = ["--url", baseURL, "--customer", customer, "--address", address];
  if (shopNumber) args.push("--shop-number", shopNumber);
  return execFileSync("npm", ["run", "--silent", "demo:whatsapp-order", "--", ...args], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, WHATSAPP_APP_SECRET: "e2e-whatsapp-app-secret" },
  });
}
