// Ad campaigns: bought from the shop's wallet, shown in the buyers' offers feed, counted as they
// are seen, tapped and turned into orders.
//
// Run time needs no job: a running campaign holds the moment its time runs out (`ends_at`) and
// has expired once that has passed; pausing keeps the time left (`remaining_ms`) and resuming
// sets a new `ends_at` from it. Every change of state is one conditional update, so two taps
// racing on the same campaign cannot both win.
import type { Ads } from "@tovira/contract";
import { type Kysely, type RawBuilder, sql, type Transaction } from "kysely";
import { newId } from "../db/ids.js";
import type { AdCampaignRow, AdType, Database } from "../db/types.js";
import { metresOf, pointAt, shopPoint } from "./earthPoints.js";
import { debitWallet, walletBalancePaise } from "./wallet.js";

type Executor = Kysely<Database> | Transaction<Database>;

export const DAY_MS = 24 * 60 * 60 * 1000;
/** The most past campaigns a shop's list carries, most recently ended first. */
export const PAST_LIMIT = 50;
/** The most offers one feed answer carries, nearest first. */
export const OFFERS_LIMIT = 40;
/** How many of the nearest shops the feed's first pass looks at for running campaigns. */
export const OFFERS_WINDOW = 1000;
/** An order placed this long after its campaign ended is still credited to it. */
export const BUY_GRACE_MS = DAY_MS;

/** How a campaign stands at a moment: `expired` is a running campaign whose time has run out. */
export function campaignState(row: AdCampaignRow, now: Date): Ads.LiveStatus {
  if (row.status !== "active") return row.status;
  return row.ends_at !== null && row.ends_at.getTime() > now.getTime() ? "active" : "expired";
}

/** Whole seconds of run time left at `now`: falling while running, frozen while paused. */
export function secondsRemaining(row: AdCampaignRow, now: Date): number {
  switch (campaignState(row, now)) {
    case "active":
      return Math.floor(((row.ends_at as Date).getTime() - now.getTime()) / 1000);
    case "paused":
      return Math.floor((row.remaining_ms ?? 0) / 1000);
    default:
      return 0;
  }
}

export interface NewCampaign {
  shopId: string;
  adType: AdType;
  durationDays: number;
  productName: string;
  discountLabel: string;
  targetArea: string;
  creativeHash: string | null;
  pricePaise: number;
  now: Date;
  /**
   * The caller's key for this purchase: a purchase retried under the same key (its answer was
   * lost) pays once and answers the campaign it made. Without one every call is a new purchase.
   */
  purchaseKey?: string | null;
}

/**
 * Takes the price from the shop's wallet and creates the running campaign, in one transaction:
 * with too little money the wallet's InsufficientFundsError comes out and nothing is created.
 */
export function createCampaign(
  db: Kysely<Database>,
  campaign: NewCampaign,
): Promise<{ campaign: AdCampaignRow; balanceAfterPaise: number }> {
  const id = newId();
  return db.transaction().execute(async (tx) => {
    const paid = await debitWallet(tx, {
      shopId: campaign.shopId,
      amountPaise: campaign.pricePaise,
      source: "ad_campaign",
      idempotencyKey: campaign.purchaseKey ? `ad_campaign:key:${campaign.purchaseKey}` : `ad_campaign:${id}`,
      reference: id,
    });
    if (paid.replayed) {
      const earlier = await tx
        .selectFrom("ad_campaigns")
        .selectAll()
        .where("shop_id", "=", campaign.shopId)
        .where("wallet_txn_id", "=", paid.txnId)
        .executeTakeFirstOrThrow();
      return { campaign: earlier, balanceAfterPaise: await walletBalancePaise(tx, campaign.shopId) };
    }
    const row = await tx
      .insertInto("ad_campaigns")
      .values({
        id,
        shop_id: campaign.shopId,
        ad_type: campaign.adType,
        status: "active",
        product_name: campaign.productName,
        discount_label: campaign.discountLabel,
        target_area: campaign.targetArea,
        creative_hash: campaign.creativeHash,
        duration_days: campaign.durationDays,
        price_paise: campaign.pricePaise,
        wallet_txn_id: paid.txnId,
        ends_at: new Date(campaign.now.getTime() + campaign.durationDays * DAY_MS),
        remaining_ms: null,
        created_at: campaign.now,
        updated_at: campaign.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { campaign: row, balanceAfterPaise: paid.balanceAfterPaise };
  });
}

const at = (now: Date) => sql`${now.toISOString()}::timestamptz`;
/** Milliseconds from `now` to the row's `ends_at`, as stored in `remaining_ms`. */
const msLeft = (now: Date) =>
  sql<number>`greatest(0, floor(extract(epoch from (ends_at - ${at(now)})) * 1000))::integer`;

export interface ShopCampaigns {
  /** Running or paused, newest first. */
  active: AdCampaignRow[];
  /** Stopped or expired, the most recently ended first. */
  past: AdCampaignRow[];
}

export async function listShopCampaigns(db: Executor, shopId: string, now: Date): Promise<ShopCampaigns> {
  const active = await db
    .selectFrom("ad_campaigns")
    .selectAll()
    .where("shop_id", "=", shopId)
    .where((eb) =>
      eb.or([eb("status", "=", "paused"), eb.and([eb("status", "=", "active"), eb("ends_at", ">", now)])]),
    )
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  const past = await db
    .selectFrom("ad_campaigns")
    .selectAll()
    .where("shop_id", "=", shopId)
    .where((eb) =>
      eb.or([eb("status", "=", "stopped"), eb.and([eb("status", "=", "active"), eb("ends_at", "<=", now)])]),
    )
    .orderBy(sql`coalesce(ended_at, ends_at)`, "desc")
    .orderBy("id", "desc")
    .limit(PAST_LIMIT)
    .execute();
  return { active, past };
}

export type ActionResult =
  | { ok: true; campaign: AdCampaignRow }
  | { ok: false; status: 404 | 409; detail: string };

const running = (now: Date) => sql<boolean>`(status = 'active' AND ends_at > ${at(now)})`;

function actionUpdate(tx: Transaction<Database>, action: Ads.CampaignAction, now: Date) {
  const base = tx.updateTable("ad_campaigns");
  switch (action) {
    case "pause":
      return base
        .set({ status: "paused", remaining_ms: msLeft(now), ends_at: null, updated_at: now })
        .where(running(now));
    case "resume":
      return base
        .set({
          status: "active",
          ends_at: sql<Date>`${at(now)} + remaining_ms * interval '1 millisecond'`,
          remaining_ms: null,
          updated_at: now,
        })
        .where("status", "=", "paused");
    case "stop":
      return base
        .set({
          status: "stopped",
          remaining_ms: sql<number>`CASE WHEN status = 'active' THEN ${msLeft(now)} ELSE remaining_ms END`,
          ends_at: null,
          ended_at: now,
          updated_at: now,
        })
        .where((eb) => eb.or([eb("status", "=", "paused"), running(now)]));
  }
}

/** Why an action cannot apply to a campaign in this state. */
function refusal(action: Ads.CampaignAction, state: Ads.LiveStatus): string {
  if (state === "stopped") return "This campaign has been stopped; it cannot be changed any more";
  if (state === "expired") return "This campaign has ended; it cannot be changed any more";
  if (action === "pause") return "This campaign is already paused";
  return "This campaign is already running";
}

/** Pauses, resumes or stops one of the shop's campaigns; another shop's campaign is unknown. */
export function changeCampaign(
  db: Kysely<Database>,
  shopId: string,
  adId: string,
  action: Ads.CampaignAction,
  now: Date,
): Promise<ActionResult> {
  return db.transaction().execute(async (tx): Promise<ActionResult> => {
    const updated = await actionUpdate(tx, action, now)
      .where("id", "=", adId)
      .where("shop_id", "=", shopId)
      .returningAll()
      .executeTakeFirst();
    if (updated) return { ok: true, campaign: updated };
    const row = await tx
      .selectFrom("ad_campaigns")
      .selectAll()
      .where("id", "=", adId)
      .where("shop_id", "=", shopId)
      .executeTakeFirst();
    if (!row) return { ok: false, status: 404, detail: "Campaign not found" };
    return { ok: false, status: 409, detail: refusal(action, campaignState(row, now)) };
  });
}

/** Counts a buyer's tap on a campaign that is running or paused; false when there is none. */
export async function recordClick(db: Kysely<Database>, adId: string, now: Date): Promise<boolean> {
  const row = await db
    .updateTable("ad_campaigns")
    .set({ clicks: sql<number>`clicks + 1` })
    .where("id", "=", adId)
    .where((eb) => eb.or([eb("status", "=", "paused"), running(now)]))
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Credits an order to the campaign it came from: a campaign of the same shop that is running,
 * paused, or ended less than BUY_GRACE_MS ago. Gives the campaign's id, or null when `adId` names
 * no such campaign (the order then carries none).
 */
export async function creditBuy(
  db: Executor,
  adId: string,
  shopId: string,
  now: Date,
): Promise<string | null> {
  const since = new Date(now.getTime() - BUY_GRACE_MS);
  const row = await db
    .updateTable("ad_campaigns")
    .set({ buys: sql<number>`buys + 1` })
    .where("id", "=", adId)
    .where("shop_id", "=", shopId)
    .where((eb) => eb.or([eb("status", "=", "paused"), eb(sql`coalesce(ended_at, ends_at)`, ">", since)]))
    .returning("id")
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface OfferRow extends AdCampaignRow {
  shop_name: string;
  distance_m: number;
}

type OfferCandidate = AdCampaignRow & { shop_name: string; chord: number };

/** Normalises what the raw queries give back (counts may come as text, times as text). */
function offerRow(row: OfferCandidate): OfferRow {
  const { chord, ...campaign } = row;
  const date = (value: unknown) => (value === null ? null : new Date(value as string | Date));
  return {
    ...campaign,
    ends_at: date(campaign.ends_at),
    ended_at: date(campaign.ended_at),
    created_at: date(campaign.created_at) as Date,
    updated_at: date(campaign.updated_at) as Date,
    remaining_ms: campaign.remaining_ms === null ? null : Number(campaign.remaining_ms),
    impressions: Number(campaign.impressions),
    clicks: Number(campaign.clicks),
    buys: Number(campaign.buys),
    distance_m: metresOf(Number(chord)),
  };
}

export interface OfferSearch {
  lat: number;
  lng: number;
  now: Date;
}

const centreOf = (search: OfferSearch): RawBuilder<unknown> => pointAt(search.lat, search.lng);

/**
 * First pass: the running campaigns of the nearest shops that run any, found by walking the shops'
 * position index nearest-first, as nearby search does. The walk stops as soon as OFFERS_LIMIT such
 * shops are found, and after OFFERS_WINDOW shops at most. `complete` says whether that many were
 * found: the answer is then exact, as every other campaign belongs to a shop farther away.
 */
export async function offersInWindow(
  db: Kysely<Database>,
  search: OfferSearch,
): Promise<{ rows: OfferRow[]; complete: boolean }> {
  const here = centreOf(search);
  const now = at(search.now);
  const result = await sql<OfferCandidate & { shops_found: number }>`
    WITH advertising AS MATERIALIZED (
      SELECT near.id, near.name, near.chord FROM (
        SELECT s.id, s.name, ${shopPoint} <-> ${here} AS chord
        FROM shops s
        WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
        ORDER BY chord
        LIMIT ${OFFERS_WINDOW}
      ) near
      WHERE EXISTS (
        SELECT 1 FROM ad_campaigns a
        WHERE a.shop_id = near.id AND a.status = 'active' AND a.ends_at > ${now}
      )
      LIMIT ${OFFERS_LIMIT}
    )
    SELECT (SELECT count(*) FROM advertising) AS shops_found, a.*, advertising.name AS shop_name, advertising.chord
    FROM advertising JOIN ad_campaigns a ON a.shop_id = advertising.id
    WHERE a.status = 'active' AND a.ends_at > ${now}
    ORDER BY advertising.chord, a.created_at DESC, a.id
    LIMIT ${OFFERS_LIMIT}`.execute(db);
  return {
    rows: result.rows.map(({ shops_found: _, ...row }) => offerRow(row)),
    complete: Number(result.rows[0]?.shops_found ?? 0) >= OFFERS_LIMIT,
  };
}

/** Exact pass: every running campaign ranked by its shop's distance (there are far fewer than shops). */
export async function rankAllOffers(db: Kysely<Database>, search: OfferSearch): Promise<OfferRow[]> {
  const exact = await sql<OfferCandidate>`
    SELECT a.*, s.name AS shop_name, ${shopPoint} <-> ${centreOf(search)} AS chord
    FROM ad_campaigns a JOIN shops s ON s.id = a.shop_id
    WHERE a.status = 'active' AND a.ends_at > ${at(search.now)}
      AND s.lat IS NOT NULL AND s.lng IS NOT NULL
    ORDER BY chord, a.created_at DESC, a.id
    LIMIT ${OFFERS_LIMIT}`.execute(db);
  return exact.rows.map(offerRow);
}

/**
 * The running campaigns of the shops nearest to a position, nearest first, at most OFFERS_LIMIT.
 * The walk of the nearest shops answers wherever campaigns are common; where the nearest shops
 * run too few, the exact pass ranks them all.
 */
export async function findOffers(db: Kysely<Database>, search: OfferSearch): Promise<OfferRow[]> {
  const { rows, complete } = await offersInWindow(db, search);
  return complete ? rows : rankAllOffers(db, search);
}

/** Counts one impression for each campaign an answer carried, in one statement. */
export async function countImpressions(db: Kysely<Database>, adIds: readonly string[]): Promise<void> {
  if (adIds.length === 0) return;
  await db
    .updateTable("ad_campaigns")
    .set({ impressions: sql<number>`impressions + 1` })
    .where("id", "in", [...adIds])
    .execute();
}

/** Whether the shop has a campaign running at `now`, as SQL over a shops alias `s`. */
export function runsCampaign(now: Date): RawBuilder<boolean> {
  return sql<boolean>`EXISTS (
    SELECT 1 FROM ad_campaigns a
    WHERE a.shop_id = s.id AND a.status = 'active' AND a.ends_at > ${at(now)}
  )`;
}
