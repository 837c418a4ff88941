// The WhatsApp Business Platform webhook: how walk-in orders reach the shops. A customer sends the
// order message that the shop's public catalogue writes to the shop's WhatsApp number; WhatsApp
// calls this webhook with the message, signed with the app secret; the message becomes a board
// order of the shop that owns the receiving number.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Whatsapp } from "@tovira/contract";
import { canonicalWhatsappNumber } from "@tovira/contract/whatsappNumber";
import type { FastifyRequest } from "fastify";
import { parseOrderMessage, whatsappDigits } from "../board/orderMessage.js";
import { createBoardOrder, findShopByWhatsappDigits, recordUnmatchedMessage } from "../data/boardOrders.js";
import { httpError } from "../http/errors.js";
import { announceBoardOrder } from "../push/notify.js";
import { sandboxSecret } from "../sandbox/secrets.js";

export const WHATSAPP_WEBHOOK_PATH = "/api/whatsapp/webhook";

/**
 * Meta sends webhook payloads of up to 3 MB, batching several messages and statuses in one call; a
 * call refused for its size is sent again and in the end dropped, orders and all.
 */
export const WHATSAPP_WEBHOOK_MAX_BYTES = 3 * 1024 * 1024;

/** The header value WhatsApp sends: "sha256=" and the HMAC-SHA256 of the raw body, in hex. */
export function whatsappSignature(secret: string, rawBody: Buffer | string): string {
  return `sha256=${createHmac("sha256", secret).update(rawBody).digest("hex")}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const rawBodies = new WeakMap<FastifyRequest, Buffer>();

interface IncomingText {
  messageId: string;
  /** The sender's number; "" for a sender with a WhatsApp username, for whom WhatsApp omits it. */
  from: string;
  /** WhatsApp's business-scoped user id of the sender, and the sender's username, when given. */
  userId: string;
  username: string;
  businessNumber: string;
  text: string;
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const str = (value: unknown): string => (typeof value === "string" ? value : "");

/** The text messages of a webhook call, with the business number that received each. */
export function incomingTexts(payload: unknown): IncomingText[] {
  const texts: IncomingText[] = [];
  for (const entry of list(record(payload).entry)) {
    for (const change of list(record(entry).changes)) {
      const value = record(record(change).value);
      const businessNumber = str(record(value.metadata).display_phone_number);
      const contacts = list(value.contacts).map(record);
      for (const message of list(value.messages)) {
        const m = record(message);
        const text = str(record(m.text).body);
        if (m.type !== "text" || text === "" || str(m.id) === "") continue;
        const from = str(m.from);
        const fromUserId = str(m.from_user_id);
        // The sender's contact: by number or by user id, or the only one there is.
        const contact =
          contacts.find(
            (c) => (from && str(c.wa_id) === from) || (fromUserId && str(c.user_id) === fromUserId),
          ) ?? (contacts.length === 1 ? contacts[0] : {});
        texts.push({
          messageId: str(m.id),
          from: from || str(contact.wa_id),
          userId: (fromUserId || str(contact.user_id)).slice(0, 100),
          username: str(record(contact.profile).username).slice(0, 100),
          businessNumber,
          text,
        });
      }
    }
  }
  return texts;
}

export const whatsappRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Outside production a fresh clone signs with the sandbox's own secret (see the demo command).
  const appSecret =
    config.whatsapp.appSecret ?? (config.production ? null : sandboxSecret("whatsapp-app-secret"));

  // The signature covers the body's exact bytes, so this route keeps them beside the parsed JSON.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const raw = body as Buffer;
    rawBodies.set(request, raw);
    if (raw.length === 0) return done(null, undefined);
    try {
      done(null, JSON.parse(raw.toString("utf8")));
    } catch {
      done(httpError(400, "The request body is not valid JSON"), undefined);
    }
  });

  app.get(
    WHATSAPP_WEBHOOK_PATH,
    // Answers the challenge as plain text, as WhatsApp expects; refusals are JSON like any other.
    { schema: { querystring: Whatsapp.VerifyQuery } },
    async (request, reply) => {
      const { "hub.mode": mode, "hub.verify_token": token, "hub.challenge": challenge } = request.query;
      const expected = config.whatsapp.verifyToken;
      if (mode !== "subscribe" || !expected || !token || !sameText(token, expected))
        throw httpError(403, "Verification refused");
      return reply.type("text/plain; charset=utf-8").send(challenge ?? "");
    },
  );

  app.post(
    WHATSAPP_WEBHOOK_PATH,
    {
      bodyLimit: WHATSAPP_WEBHOOK_MAX_BYTES,
      schema: {
        body: Whatsapp.WebhookBody,
        response: { 200: Whatsapp.WebhookAnswer, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const signature = request.headers["x-hub-signature-256"];
      const raw = rawBodies.get(request) ?? Buffer.alloc(0);
      if (!appSecret) throw httpError(401, "The WhatsApp webhook is not configured");
      if (typeof signature !== "string" || !sameText(signature, whatsappSignature(appSecret, raw)))
        throw httpError(401, "Invalid signature");

      let created = 0;
      for (const message of incomingTexts(request.body)) {
        const order = parseOrderMessage(message.text);
        if (!order) continue; // an ordinary chat message: nothing to do
        const receiving =
          canonicalWhatsappNumber(message.businessNumber) ?? whatsappDigits(message.businessNumber);
        const shopId = await findShopByWhatsappDigits(db, receiving);
        if (!shopId) {
          // Answered 200 all the same (WhatsApp would only send it again), but kept for the operator.
          await recordUnmatchedMessage(db, {
            messageId: message.messageId,
            businessNumber: message.businessNumber,
            receivedAt: app.clients.clock(),
          });
          request.log.warn(
            { messageId: message.messageId, businessNumber: message.businessNumber },
            "order message for a number that no shop owns",
          );
          continue;
        }
        const result = await createBoardOrder(db, {
          shopId,
          messageId: message.messageId,
          customerPhone: message.from.replace(/\D/g, "").slice(0, 20),
          customerUserId: message.userId,
          customerUsername: message.username,
          message: order,
        });
        if (result.created) {
          created += 1;
          await announceBoardOrder(app, {
            id: result.orderId,
            shopId,
            customer_name: order.customerName,
            total_paise: result.totalPaise ?? 0,
          });
        }
      }
      return { received: true, orders_created: created };
    },
  );
};
