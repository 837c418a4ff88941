// Push devices and the outbox of notices to deliver to them.
import { type Kysely, sql } from "kysely";
import { newId } from "../db/ids.js";
import type { Database } from "../db/types.js";
import type { DeviceKind, PushDevice, PushNotice } from "../push/sender.js";

/** Devices one account keeps at most; registering one more drops the one unused longest. */
export const MAX_DEVICES_PER_USER = 20;

export interface NewDevice {
  userId: string;
  sessionHash: string;
  kind: DeviceKind;
  address: string;
  p256dh: string | null;
  auth: string | null;
  /** Undefined: a new device takes notices, a known one of the same account keeps its choice. */
  orderNotices?: boolean;
}

export interface DeviceRecord {
  id: string;
  kind: string;
  order_notices: boolean;
}

/**
 * Registers a device under the caller's session, or moves a known one (the same token or endpoint)
 * to it: one device is registered once, whoever signed in on it last.
 */
export async function registerDevice(db: Kysely<Database>, device: NewDevice): Promise<DeviceRecord> {
  return db.transaction().execute(async (tx) => {
    const given = device.orderNotices ?? null;
    const row = await tx
      .insertInto("push_devices")
      .values({
        id: newId(),
        user_id: device.userId,
        session_hash: device.sessionHash,
        kind: device.kind,
        address: device.address,
        p256dh: device.p256dh,
        auth: device.auth,
        order_notices: given ?? true,
      })
      .onConflict((oc) =>
        oc.column("address").doUpdateSet({
          kind: device.kind,
          p256dh: device.p256dh,
          auth: device.auth,
          session_hash: device.sessionHash,
          // Another account signing in on the device starts from notices on.
          order_notices: sql<boolean>`CASE WHEN push_devices.user_id = ${device.userId}
            THEN coalesce(${given}::boolean, push_devices.order_notices) ELSE coalesce(${given}::boolean, true) END`,
          user_id: device.userId,
          updated_at: sql`now()`,
        }),
      )
      .returning(["id", "kind", "order_notices"])
      .executeTakeFirstOrThrow();
    const keep = tx
      .selectFrom("push_devices")
      .select("id")
      .where("user_id", "=", device.userId)
      .orderBy("updated_at", "desc")
      .orderBy("id")
      .limit(MAX_DEVICES_PER_USER);
    await tx
      .deleteFrom("push_devices")
      .where("user_id", "=", device.userId)
      .where("id", "not in", keep)
      .execute();
    return row;
  });
}

export function setOrderNotices(
  db: Kysely<Database>,
  userId: string,
  deviceId: string,
  on: boolean,
): Promise<DeviceRecord | undefined> {
  return db
    .updateTable("push_devices")
    .set({ order_notices: on, updated_at: sql`now()` })
    .where("id", "=", deviceId)
    .where("user_id", "=", userId)
    .returning(["id", "kind", "order_notices"])
    .executeTakeFirst();
}

export async function removeDevice(db: Kysely<Database>, userId: string, deviceId: string): Promise<boolean> {
  const gone = await db
    .deleteFrom("push_devices")
    .where("id", "=", deviceId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

/** Whose devices a notice goes to: an account's, or the owner's of a shop. */
export type NoticeTarget = { userId: string } | { shopId: string };

/**
 * Queues one notice for every device of the account that takes notices, is still signed in and is of
 * a kind the server can reach, in one statement. A notice of a topic a device already has queued is
 * not queued twice. Gives the number queued.
 */
export async function queueNotice(
  db: Kysely<Database>,
  target: NoticeTarget,
  notice: PushNotice,
  kinds: ReadonlySet<DeviceKind>,
  now: Date,
): Promise<number> {
  if (kinds.size === 0) return 0;
  const result = await db
    .insertInto("push_outbox")
    .columns(["id", "device_id", "kind", "topic", "title", "body", "data", "next_attempt_at", "created_at"])
    .expression((eb) =>
      eb
        .selectFrom("push_devices as d")
        .innerJoin("sessions as s", "s.token_hash", "d.session_hash")
        .$if("userId" in target, (q) => q.where("d.user_id", "=", (target as { userId: string }).userId))
        .$if("shopId" in target, (q) =>
          q
            .innerJoin("shops as sh", "sh.owner_id", "d.user_id")
            .where("sh.id", "=", (target as { shopId: string }).shopId),
        )
        .where("d.order_notices", "=", true)
        .where("d.kind", "in", [...kinds])
        .where("s.expires_at", ">", now)
        .select([
          sql<string>`gen_random_uuid()::text`.as("id"),
          "d.id as device_id",
          "d.kind",
          sql<string>`${notice.topic}`.as("topic"),
          sql<string>`${notice.title}`.as("title"),
          sql<string>`${notice.body}`.as("body"),
          sql<string>`${JSON.stringify(notice.data)}::jsonb`.as("data"),
          sql<Date>`${now}::timestamptz`.as("next_attempt_at"),
          sql<Date>`${now}::timestamptz`.as("created_at"),
        ]),
    )
    .onConflict((oc) => oc.columns(["device_id", "topic"]).doNothing())
    .returning("id")
    .execute();
  return result.length;
}

export interface DueNotice {
  id: string;
  deviceId: string;
  attempts: number;
  device: PushDevice;
  notice: PushNotice;
}

/**
 * Takes up to `limit` notices that are due, for `leaseMs`: another instance's job skips them meanwhile,
 * and a job that stops in the middle leaves them due again when the lease ends. Each take counts as
 * an attempt.
 */
export async function takeDueNotices(
  db: Kysely<Database>,
  now: Date,
  leaseMs: number,
  limit: number,
): Promise<DueNotice[]> {
  const rows = await db
    .updateTable("push_outbox as o")
    .from("push_devices as d")
    .set({ next_attempt_at: new Date(now.getTime() + leaseMs), attempts: sql`o.attempts + 1` })
    .whereRef("d.id", "=", "o.device_id")
    .where("o.id", "in", (eb) =>
      eb
        .selectFrom("push_outbox")
        .select("id")
        .where("status", "=", "pending")
        .where("next_attempt_at", "<=", now)
        .where("device_id", "is not", null)
        .orderBy("next_attempt_at")
        .limit(limit)
        .forUpdate()
        .skipLocked(),
    )
    .returning([
      "o.id",
      "o.device_id",
      "o.attempts",
      "o.topic",
      "o.title",
      "o.body",
      "o.data",
      "d.kind as device_kind",
      "d.address",
      "d.p256dh",
      "d.auth",
    ])
    .execute();
  return rows.map((r) => ({
    id: r.id,
    deviceId: r.device_id as string,
    attempts: r.attempts,
    device: { kind: r.device_kind, address: r.address, p256dh: r.p256dh, auth: r.auth },
    notice: { topic: r.topic, title: r.title, body: r.body, data: r.data },
  }));
}

export async function markSent(db: Kysely<Database>, ids: string[], via: string, now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable("push_outbox")
    .set({ status: "sent", via, sent_at: now, last_error: null })
    .where("id", "in", ids)
    .execute();
}

/** A ticket the push service answered a sent notice with, to read its receipt by later. */
export interface SentTicket {
  ticketId: string;
  outboxId: string;
  deviceId: string;
}

/**
 * Keeps the tickets of notices just sent, each to be checked at `checkAt`, with each device's
 * registration as it stands now. A device dropped meanwhile has nothing left to check.
 */
export async function recordTickets(
  db: Kysely<Database>,
  tickets: SentTicket[],
  sentAt: Date,
  checkAt: Date,
): Promise<void> {
  if (tickets.length === 0) return;
  // The device's updated_at is copied inside the database: through JavaScript it would lose its
  // microseconds and no longer compare equal.
  await sql`
    INSERT INTO push_receipts (ticket_id, outbox_id, device_id, device_updated_at, sent_at, check_at)
    SELECT v.ticket_id, v.outbox_id, d.id, d.updated_at, ${sentAt}::timestamptz, ${checkAt}::timestamptz
    FROM unnest(
      ${tickets.map((t) => t.ticketId)}::text[],
      ${tickets.map((t) => t.outboxId)}::text[],
      ${tickets.map((t) => t.deviceId)}::text[]
    ) AS v(ticket_id, outbox_id, device_id)
    JOIN push_devices d ON d.id = v.device_id
    JOIN push_outbox o ON o.id = v.outbox_id
    ON CONFLICT (ticket_id) DO NOTHING`.execute(db);
}

/**
 * Marks the notices the services took as sent (`ids` by who took them) and keeps their tickets, at
 * once: the rows stay locked until the tickets are in, so a notice deleted meanwhile (the week-old
 * clean-up) leaves no ticket behind rather than failing the round.
 */
export async function markSentWithTickets(
  db: Kysely<Database>,
  sent: Map<string, string[]>,
  tickets: SentTicket[],
  now: Date,
  checkAt: Date,
): Promise<void> {
  if (sent.size === 0) return;
  await db.transaction().execute(async (tx) => {
    for (const [via, ids] of sent) await markSent(tx, ids, via, now);
    await recordTickets(tx, tickets, now, checkAt);
  });
}

export interface DueReceipt {
  ticketId: string;
  outboxId: string;
  deviceId: string;
  sentAt: Date;
  failedChecks: number;
  /** The notice's tries so far, for a resend that the receipt asks for. */
  attempts: number;
}

/**
 * Takes up to `limit` tickets whose receipt is due to be read, for `leaseMs`: another instance skips
 * them meanwhile, and they are due again when the lease ends if this one stops halfway. Tickets sent
 * before `since` are past the day Expo keeps receipts and are not taken.
 */
export async function takeDueReceipts(
  db: Kysely<Database>,
  now: Date,
  since: Date,
  leaseMs: number,
  limit: number,
): Promise<DueReceipt[]> {
  const rows = await db
    .updateTable("push_receipts as r")
    .from("push_outbox as o")
    .set({ check_at: new Date(now.getTime() + leaseMs) })
    .whereRef("o.id", "=", "r.outbox_id")
    .where("r.ticket_id", "in", (eb) =>
      eb
        .selectFrom("push_receipts")
        .select("ticket_id")
        .where("check_at", "<=", now)
        .where("sent_at", ">=", since)
        .orderBy("check_at")
        .limit(limit)
        .forUpdate()
        .skipLocked(),
    )
    .returning(["r.ticket_id", "r.outbox_id", "r.device_id", "r.sent_at", "r.failed_checks", "o.attempts"])
    .execute();
  return rows.map((r) => ({
    ticketId: r.ticket_id,
    outboxId: r.outbox_id,
    deviceId: r.device_id,
    sentAt: r.sent_at,
    failedChecks: r.failed_checks,
    attempts: r.attempts,
  }));
}

/** What reading a batch of receipts decided, applied at once. */
export interface ReceiptSettlement {
  /** Tickets whose receipt was read: nothing more to ask. */
  settled: string[];
  /** Notices that the receipt says did not reach the device, with why. */
  failed: { outboxId: string; error: string }[];
  /** Notices to send again (the service asked to slow down), and when. */
  resend: { outboxId: string; at: Date; error: string }[];
  /**
   * Tickets whose receipt says the device's token is gone: the device is dropped unless it was
   * registered again after the send.
   */
  goneTickets: string[];
  /** Tickets to ask about again at `at`: no receipt yet, or no answer from the service. */
  later: { ticketIds: string[]; at: Date; error: string | null; failedCheck: boolean }[];
}

export async function settleReceipts(db: Kysely<Database>, s: ReceiptSettlement): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const { outboxId, error } of s.failed)
      await tx
        .updateTable("push_outbox")
        .set({ status: "failed", last_error: error.slice(0, 500) })
        .where("id", "=", outboxId)
        .execute();
    for (const { outboxId, at, error } of s.resend)
      await tx
        .updateTable("push_outbox")
        .set({ status: "pending", next_attempt_at: at, last_error: error.slice(0, 500) })
        .where("id", "=", outboxId)
        .execute();
    if (s.goneTickets.length)
      await tx
        .deleteFrom("push_devices as d")
        .using("push_receipts as r")
        .whereRef("r.device_id", "=", "d.id")
        .whereRef("d.updated_at", "<=", "r.device_updated_at")
        .where("r.ticket_id", "in", s.goneTickets)
        .execute();
    if (s.settled.length) await tx.deleteFrom("push_receipts").where("ticket_id", "in", s.settled).execute();
    for (const { ticketIds, at, error, failedCheck } of s.later)
      if (ticketIds.length)
        await tx
          .updateTable("push_receipts")
          .set({
            check_at: at,
            last_error: error?.slice(0, 500) ?? null,
            failed_checks: failedCheck ? sql`failed_checks + 1` : sql`failed_checks`,
          })
          .where("ticket_id", "in", ticketIds)
          .execute();
  });
}

/** Forgets tickets sent before `before` (Expo keeps receipts for a day). */
export async function purgeReceipts(db: Kysely<Database>, before: Date): Promise<number> {
  const result = await db.deleteFrom("push_receipts").where("sent_at", "<", before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function markRetry(db: Kysely<Database>, id: string, at: Date, error: string): Promise<void> {
  await db
    .updateTable("push_outbox")
    .set({ next_attempt_at: at, last_error: error.slice(0, 500) })
    .where("id", "=", id)
    .execute();
}

export async function markFailed(
  db: Kysely<Database>,
  id: string,
  error: string,
  via?: string,
): Promise<void> {
  await db
    .updateTable("push_outbox")
    .set({ status: "failed", last_error: error.slice(0, 500), via: via ?? null })
    .where("id", "=", id)
    .execute();
}

/** Drops devices that their push service reports gone; their queued notices stay as records. */
export async function dropDevices(db: Kysely<Database>, deviceIds: string[]): Promise<void> {
  if (deviceIds.length === 0) return;
  await db.deleteFrom("push_devices").where("id", "in", deviceIds).execute();
}

/** Deletes outbox rows created before `before`, whatever became of them. */
export async function purgeOutbox(db: Kysely<Database>, before: Date): Promise<number> {
  const result = await db.deleteFrom("push_outbox").where("created_at", "<", before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The latest outbox rows, newest first: what an operator (and a test) reads. */
export function recentNotices(db: Kysely<Database>, limit = 50) {
  return db
    .selectFrom("push_outbox")
    .select([
      "id",
      "device_id",
      "kind",
      "topic",
      "title",
      "body",
      "data",
      "status",
      "attempts",
      "via",
      "last_error",
      "created_at",
      "sent_at",
    ])
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** What the notices about an app order say, and whom they go to. */
export function appOrderFacts(db: Kysely<Database>, orderId: string) {
  return db
    .selectFrom("app_orders as o")
    .innerJoin("shops as s", "s.id", "o.shop_id")
    .select([
      "o.id",
      "o.status",
      "o.buyer_id",
      "s.owner_id",
      "s.name as shop_name",
      "o.customer_name",
      "o.total_paise",
      "o.upfront_paise",
      "o.utr",
    ])
    .where("o.id", "=", orderId)
    .executeTakeFirst();
}
