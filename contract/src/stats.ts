// The shop's statistics for a period.
import { type Static, Type } from "typebox";
import { OneOf } from "./common.js";

/** `today` by hour; `week` (7 days) and `month` (30 days) by day, each ending with today. */
export const STATS_PERIODS = ["today", "week", "month"] as const;
export const StatsPeriod = OneOf(STATS_PERIODS);
export type StatsPeriod = Static<typeof StatsPeriod>;

/** `GET /api/analytics/stats?period=`; a missing period means today. */
export const StatsQuery = Type.Object({ period: Type.Optional(Type.String({ maxLength: 16 })) });
export type StatsQuery = Static<typeof StatsQuery>;

export const StatsRecord = Type.Object({
  period: StatsPeriod,
  total_scans: Type.Integer(),
  order_clicks: Type.Integer(),
  map_views: Type.Integer(),
  catalog_views: Type.Integer(),
  total_visits: Type.Integer(),
  /** Order clicks over visits in percent, one decimal; 0 without visits. */
  conversion_rate: Type.Number(),
  labels: Type.Array(Type.String()),
  scan_trend: Type.Array(Type.Integer()),
  order_trend: Type.Array(Type.Integer()),
});
export type StatsRecord = Static<typeof StatsRecord>;
