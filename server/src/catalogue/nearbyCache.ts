// The nearby search without filters, answered from memory. Buyers search from where they stand, and
// most of them stand in a few neighbourhoods: the shops around each small cell of the map are read
// once (catalogue/nearbyCells.ts says how far, so that every search from inside the cell is answered
// exactly as the database would) and every later search from that cell is sorted out of them here.
//
// What is kept is dropped as soon as the database announces a change near it (the `shop_changes`
// notices of migration 0050): a listing edited, a shop added, moved or removed, an owner leaving, a
// campaign started or stopped. Open or closed and sponsored or not are worked out at each search from
// what the shop keeps (its hours, its owner's state, its campaigns' end), so the passing of time
// needs no notice. While the notices do not flow (the listening connection lost, not yet made), every
// search goes to the database. Nothing here is needed by another server: each keeps its own.

import { Catalogue } from "@tovira/contract";
import { chordOf, metresOf } from "../data/earthPoints.js";
import type { NearbySearch, NearbyShopRow, ShopAroundRow } from "../data/nearby.js";
import { NEARBY_LIMIT } from "../data/nearby.js";
import { withinHours } from "./hours.js";
import {
  type Cell,
  cellKey,
  cellOf,
  cellReach,
  chordBetween,
  type EarthPoint,
  earthPoint,
  nearestOf,
  pointsOf,
} from "./nearbyCells.js";

/** Farther than any search reaches: what a cell's shops must cover at most. */
const MAX_SEARCH_METRES = Catalogue.MAX_RADIUS_KM * 1000;

export type NearbyCacheOutcome = "hit" | "miss" | "bypass";

export interface NearbyCacheOptions {
  /** The distance to a point's NEARBY_LIMIT-th nearest shop, null when fewer (data/nearby.ts). */
  nthNearest(lat: number, lng: number): Promise<number | null>;
  /** Every shop within `reach` of a point, nearest first; null when too many (data/nearby.ts). */
  within(lat: number, lng: number, reach: number): Promise<ShopAroundRow[] | null>;
  /** How many cells are kept at most; the least recently searched one goes first. */
  maxCells?: number;
  /** A cell is read again after this long even without a notice, in milliseconds. */
  maxAgeMs?: number;
  /** Milliseconds of a clock that only moves forward. */
  monotonicNow?: () => number;
  count?(outcome: NearbyCacheOutcome): void;
}

type KeptShop = Omit<ShopAroundRow, "chord">;

interface Entry {
  cell: Cell;
  /** Every shop within this chord of the cell's centre is kept. */
  reach: number;
  /** Null: too many shops crowd around the cell to keep; its searches go to the database. */
  shops: KeptShop[] | null;
  /** The shops' points, side by side (`pointsOf`): read at every search, so kept close together. */
  points: Float64Array;
  readAt: number;
}

/** How many of the latest notices are remembered for the reads still under way. */
const RECENT_NOTICES = 256;

export class NearbyCache {
  private live = false;
  /** Moves on each time notices start or stop flowing: reads begun before then are not kept. */
  private epoch = 0;
  /** The number of notices heard so far. */
  private notices = 0;
  private readonly recent: { seq: number; point: EarthPoint | null }[] = [];
  private readonly entries = new Map<string, Entry>();
  /**
   * One copy of each shop kept, shared by every cell that holds it (a shop lies within reach of a few
   * dozen cells), with the number of those cells.
   */
  private readonly shared = new Map<string, { shop: KeptShop; cells: number }>();
  private readonly reading = new Map<string, Promise<Entry>>();
  private readonly maxCells: number;
  private readonly maxAgeMs: number;
  private readonly monotonicNow: () => number;

  constructor(private readonly options: NearbyCacheOptions) {
    this.maxCells = options.maxCells ?? 4096;
    this.maxAgeMs = options.maxAgeMs ?? 60_000;
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
  }

  /** Whether notices flow: until then, and after they stop, nothing is answered from memory. */
  setLive(live: boolean): void {
    this.live = live;
    this.epoch++;
    this.clear();
  }

  private clear(): void {
    this.entries.clear();
    this.shared.clear();
  }

  /** A change announced by the database: "lat,lng" of the position it touches. */
  notice(payload: string): void {
    const comma = payload.indexOf(",");
    const lat = Number(payload.slice(0, comma));
    const lng = Number(payload.slice(comma + 1));
    const point = comma > 0 && Number.isFinite(lat) && Number.isFinite(lng) ? earthPoint(lat, lng) : null;
    this.notices++;
    this.recent.push({ seq: this.notices, point });
    if (this.recent.length > RECENT_NOTICES) this.recent.shift();
    if (point === null) {
      // Not a position: nothing kept can be trusted to be untouched.
      this.clear();
      return;
    }
    for (const [key, entry] of this.entries)
      if (entry.shops !== null && chordBetween(point, entry.cell.centre) <= entry.reach)
        this.drop(key, entry);
  }

  /** How many cells are kept now. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * The search's answer (one without filters), or null when it must be asked of the database: the
   * notices do not flow, or too many shops crowd around its cell.
   */
  async find(
    search: Omit<NearbySearch, "text" | "categories" | "onlyOpen">,
  ): Promise<NearbyShopRow[] | null> {
    if (!this.live) {
      this.options.count?.("bypass");
      return null;
    }
    const key = cellKey(search.lat, search.lng);
    let entry = this.entries.get(key);
    if (entry && this.monotonicNow() - entry.readAt > this.maxAgeMs) {
      this.drop(key, entry);
      entry = undefined;
    }
    if (entry) {
      // Searched again: the last to be dropped when room is needed.
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.options.count?.(entry.shops ? "hit" : "bypass");
    } else {
      entry = await this.load(key, search.lat, search.lng);
      this.options.count?.(entry.shops ? "miss" : "bypass");
    }
    if (!entry.shops) return null;

    const shops = entry.shops;
    const nearest = nearestOf(
      entry.points,
      earthPoint(search.lat, search.lng),
      chordOf(search.radiusMetres),
      NEARBY_LIMIT,
    );
    const at = search.now.getTime();
    const rows = new Array<NearbyShopRow>(nearest.length);
    for (let i = 0; i < nearest.length; i++) {
      const { index, chord } = nearest[i];
      const shop = shops[index];
      rows[i] = {
        id: shop.id,
        name: shop.name,
        lat: shop.lat,
        lng: shop.lng,
        category: shop.category,
        shop_image: shop.shop_image,
        product_categories: shop.product_categories,
        rating: shop.rating,
        is_open:
          !shop.owner_leaving && withinHours(shop.opening_minute, shop.closing_minute, search.minuteOfDay),
        sponsored: shop.sponsored_until !== null && shop.sponsored_until > at,
        distance_m: metresOf(chord),
      };
    }
    return rows;
  }

  /** Reads the shops of a cell; several searches of one cell at once share one read. */
  private load(key: string, lat: number, lng: number): Promise<Entry> {
    const under = this.reading.get(key);
    if (under) return under;
    const epoch = this.epoch;
    const since = this.notices;
    const read = (async () => {
      const cell = cellOf(lat, lng);
      const nth = await this.options.nthNearest(cell.lat, cell.lng);
      const reach = cellReach(cell, nth, chordOf(MAX_SEARCH_METRES));
      const rows = await this.options.within(cell.lat, cell.lng, reach);
      const entry: Entry = {
        cell,
        reach,
        shops: rows?.map(keptShop) ?? null,
        points: pointsOf(rows ?? []),
        readAt: this.monotonicNow(),
      };
      if (this.live && epoch === this.epoch && !this.touchedSince(since, entry)) this.keep(key, entry);
      return entry;
    })().finally(() => this.reading.delete(key));
    this.reading.set(key, read);
    return read;
  }

  /** Whether a notice heard after the `since`-th one may touch what the entry holds. */
  private touchedSince(since: number, entry: Entry): boolean {
    if (this.notices === since) return false;
    if (this.recent.length === 0 || this.recent[0].seq > since + 1) return true;
    for (const notice of this.recent) {
      if (notice.seq <= since) continue;
      if (notice.point === null || entry.shops === null) return true;
      if (chordBetween(notice.point, entry.cell.centre) <= entry.reach) return true;
    }
    return false;
  }

  private keep(key: string, entry: Entry): void {
    if (entry.shops)
      for (let i = 0; i < entry.shops.length; i++) {
        const shop = entry.shops[i];
        const held = this.shared.get(shop.id);
        if (!held) this.shared.set(shop.id, { shop, cells: 1 });
        else {
          held.cells++;
          // Read unchanged: the copy already kept serves this cell too. Changed: cells that hold the
          // older copy are dropped by the change's notice; this read's copy is the one shared from now.
          if (sameShop(held.shop, shop)) entry.shops[i] = held.shop;
          else held.shop = shop;
        }
      }
    this.entries.set(key, entry);
    if (this.entries.size > this.maxCells) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Entry];
      this.drop(oldestKey, oldest);
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (!entry.shops) return;
    for (const shop of entry.shops) {
      const held = this.shared.get(shop.id);
      if (held && --held.cells === 0) this.shared.delete(shop.id);
    }
  }

  /** How many shops are kept now, each once. */
  get shops(): number {
    return this.shared.size;
  }
}

/** A shop as kept, every one built alike so that reading them stays fast. */
function keptShop(row: ShopAroundRow): KeptShop {
  return {
    id: row.id,
    name: row.name,
    lat: row.lat,
    lng: row.lng,
    category: row.category,
    shop_image: row.shop_image,
    product_categories: row.product_categories,
    rating: row.rating,
    opening_minute: row.opening_minute,
    closing_minute: row.closing_minute,
    owner_leaving: row.owner_leaving,
    sponsored_until: row.sponsored_until,
  };
}

function sameShop(a: KeptShop, b: KeptShop): boolean {
  return (
    a.name === b.name &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.category === b.category &&
    a.shop_image === b.shop_image &&
    a.rating === b.rating &&
    a.opening_minute === b.opening_minute &&
    a.closing_minute === b.closing_minute &&
    a.owner_leaving === b.owner_leaving &&
    a.sponsored_until === b.sponsored_until &&
    a.product_categories.length === b.product_categories.length &&
    a.product_categories.every((c, i) => c === b.product_categories[i])
  );
}
