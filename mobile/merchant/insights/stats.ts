// The shop's statistics as the Analytics tab shows them: the periods, the thinning of the trend
// for a chart about seven points wide, and when to say that there is nothing yet.
import type { Stats } from "@tovira/contract";
import { Colors, withOpacity } from "@/theme/colors";

/** The record as received; every field may be missing from an older or partial answer. */
export type StatsShown = Partial<Stats.StatsRecord>;
export type Period = Stats.StatsPeriod;

export const PERIODS: readonly { value: Period; label: string; chartWord: string }[] = [
  { value: "today", label: "Today", chartWord: "Hourly" },
  { value: "week", label: "This Week", chartWord: "Daily" },
  { value: "month", label: "This Month", chartWord: "Daily" },
];

export function chartTitle(period: Period): string {
  return `${PERIODS.find((p) => p.value === period)?.chartWord ?? "Daily"} Trends`;
}

export interface ChartLine {
  data: number[];
  /** The line's colour at an opacity, as the chart asks for it. */
  color: (opacity?: number) => string;
  strokeWidth: number;
}

export interface ChartData {
  labels: string[];
  datasets: ChartLine[];
  legend: string[];
}

const lineColour =
  (hex: string) =>
  (opacity = 1) =>
    withOpacity(hex, opacity);

/** Whether position i of a list of n is kept: the multiples of the step, and always the last one. */
const kept = (i: number, n: number, step: number) => i % step === 0 || i === n - 1;

/** The items at the multiples of the step, and always the last one. */
export function thinOut<T>(items: readonly T[], step: number): T[] {
  return items.filter((_, i) => kept(i, items.length, step));
}

/**
 * Counts thinned as their labels are: each kept point carries the sum of its own count and of the
 * counts dropped after it, so that the chart still adds up to the period's total.
 */
export function thinSum(values: readonly number[], step: number): number[] {
  const sums: number[] = [];
  values.forEach((value, i) => {
    if (kept(i, values.length, step)) sums.push(value);
    else sums[sums.length - 1] += value;
  });
  return sums;
}

function numbers(list: unknown): number[] {
  return Array.isArray(list) ? list.map((v) => Number(v) || 0) : [];
}

/** The chart's data, or null when there is no trend to draw. */
export function getChartData(stats: StatsShown | null | undefined): ChartData | null {
  const labels = stats?.labels;
  if (!Array.isArray(labels) || labels.length === 0) return null;
  const step = Math.max(1, Math.floor(labels.length / 7));
  const line = (list: unknown) => {
    const points = thinSum(numbers(list), step);
    return points.length > 0 ? points : [0];
  };
  return {
    labels: thinOut(labels.map(String), step),
    datasets: [
      { data: line(stats?.scan_trend), color: lineColour(Colors.primary), strokeWidth: 2 },
      { data: line(stats?.order_trend), color: lineColour(Colors.success), strokeWidth: 2 },
    ],
    legend: ["Scans", "Orders"],
  };
}

/** "No data yet": figures are held and neither a scan nor an order click came in. */
export function showsNoData(stats: StatsShown | null | undefined): boolean {
  return !!stats && stats.total_scans === 0 && stats.order_clicks === 0;
}

/** A count as shown on a card: 0 when absent. */
export function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * A y-axis label: counts are whole numbers, so only the axis steps that fall on a whole number are
 * labelled ("2.50" stays blank) and the rest keep their place unlabelled.
 */
export function yAxisLabel(text: string): string {
  const value = Number(text);
  return Number.isInteger(value) ? String(value) : "";
}
