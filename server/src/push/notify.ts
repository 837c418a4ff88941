// Queues the push notices that an order's events call for, once the order's own change has been
// committed. Queuing never fails the request that caused it: the order is safe either way, and the
// board's poll finds it whether or not the notice arrives.
import type { FastifyInstance } from "fastify";
import { appOrderFacts, type NoticeTarget, queueNotice } from "../data/push.js";
import { appOrderNotice, boardOrderNotice, buyerStatusNotice, utrNotice } from "./notices.js";
import type { PushNotice } from "./sender.js";

async function queue(app: FastifyInstance, target: NoticeTarget, notice: PushNotice): Promise<void> {
  const queued = await queueNotice(
    app.db,
    target,
    notice,
    app.clients.push.sender.kinds,
    app.clients.clock(),
  );
  if (queued > 0) app.pushOutbox.wake();
}

async function guarded(app: FastifyInstance, what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    app.log.error({ err: error }, `push notice for ${what} not queued`);
  }
}

/** A new board order: to the shop's owner. */
export function announceBoardOrder(
  app: FastifyInstance,
  order: { id: string; shopId: string; customer_name: string; total_paise: number },
): Promise<void> {
  return guarded(app, "a board order", () => queue(app, { shopId: order.shopId }, boardOrderNotice(order)));
}

/** A new app order: to the shop's owner. */
export function announceAppOrder(
  app: FastifyInstance,
  order: { id: string; shopId: string; customer_name: string; total_paise: number },
): Promise<void> {
  return guarded(app, "an app order", () => queue(app, { shopId: order.shopId }, appOrderNotice(order)));
}

/** The buyer sent the UTR of an app order's payment: to the shop's owner. */
export function announceUtr(app: FastifyInstance, orderId: string): Promise<void> {
  return guarded(app, "a UTR", async () => {
    const order = await appOrderFacts(app.db, orderId);
    if (order?.utr) await queue(app, { userId: order.owner_id }, utrNotice(order));
  });
}

/** The shop's decision on an app order: to the buyer who placed it signed in. */
export function announceOrderStatus(app: FastifyInstance, orderId: string): Promise<void> {
  return guarded(app, "an order's status", async () => {
    const order = await appOrderFacts(app.db, orderId);
    if (!order?.buyer_id) return;
    const notice = buyerStatusNotice(order, order.status);
    if (notice) await queue(app, { userId: order.buyer_id }, notice);
  });
}
