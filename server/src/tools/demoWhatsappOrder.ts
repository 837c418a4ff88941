// `npm run demo:whatsapp-order`: plays WhatsApp for the running server. Sends the webhook call
// that WhatsApp sends when a walk-in customer orders from the demo shop's public catalogue,
// signed as WhatsApp signs it, so that the shop's orders board rings at its next poll.
//
//   npm run demo:whatsapp-order [-- --url http://localhost:8080] [--customer "Ravi"] [--address "Table 4"]
//                                 [--shop-number 9876543210]
//
// Without --shop-number the order goes to the demo shop "Asha Kirana Store" with two of its
// products; with it, to the shop whose WhatsApp number that is (the same products by name, which
// that shop may not sell: such lines keep the message's prices).
//
// It signs with WHATSAPP_APP_SECRET when that is set (as the server must have it too), else with
// the sandbox's own secret that a server outside production uses.
import { randomUUID } from "node:crypto";
import { parseArgs } from "node:util";
import { whatsappNotification } from "../board/whatsappPayload.js";
import { WHATSAPP_WEBHOOK_PATH, whatsappSignature } from "../routes/whatsapp.js";
import { sandboxSecret } from "../sandbox/secrets.js";
import { DEMO_SHOP_NAME } from "../seed/accounts.js";
import { DEMO_SHOP } from "../seed/catalogueShops.js";

const { values } = parseArgs({
  options: {
    url: { type: "string", default: `http://localhost:${process.env.PORT || 8080}` },
    customer: { type: "string", default: "Walk-in Customer" },
    address: { type: "string", default: "Flat 12, Hiranandani Gardens, Powai, Mumbai 400076" },
    "shop-number": { type: "string" },
  },
});

// Two products of the demo shop that are in stock, as the catalogue would list them.
const picks = DEMO_SHOP.products.filter((p) => p.stock !== 0).slice(0, 3);
const lines = picks.map((p, i) => ({
  n: i + 1,
  name: p.name,
  qty: i + 1,
  amount: Math.round(p.price * (i + 1)),
}));
const total = lines.reduce((sum, l) => sum + l.amount, 0);
const text = [
  "*New Order from Tovira*",
  `Shop: ${DEMO_SHOP_NAME}`,
  `Customer: ${values.customer}`,
  ...(values.address?.trim() ? [`Table/Address: ${values.address.trim()}`] : []),
  "",
  ...lines.map((l) => `${l.n}. ${l.name} x ${l.qty} - ₹${l.amount}`),
  "",
  `*Total Amount: ₹${total}*`,
  "(Payment Method: Cash at Shop)",
].join("\n");

const body = JSON.stringify(
  whatsappNotification({
    businessNumber: values["shop-number"] ?? DEMO_SHOP.whatsapp,
    from: "919800000001",
    customerName: values.customer,
    text,
    messageId: `wamid.demo.${randomUUID()}`,
  }),
);
const secret = process.env.WHATSAPP_APP_SECRET?.trim() || sandboxSecret("whatsapp-app-secret");
const url = new URL(WHATSAPP_WEBHOOK_PATH, values.url).href;

try {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", "x-hub-signature-256": whatsappSignature(secret, body) },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  const answer = await res.text();
  if (!res.ok) {
    console.error(`The server refused the message (${res.status}): ${answer}`);
    process.exit(1);
  }
  console.log(`Sent to ${url}:\n\n${text}\n\nServer: ${answer}`);
  console.log("Open the demo shop's Orders board: the order shows at its next poll (within 20 s).");
} catch (error) {
  console.error(`Could not reach ${url}: ${error instanceof Error ? error.message : error}`);
  console.error("Is the server running (npm start)? Pass --url to name another address.");
  process.exit(1);
}
