import { chartTitle, getChartData, type StatsShown, showsNoData, yAxisLabel } from "./stats";

const hours = Array.from({ length: 24 }, (_, i) => `${String(i).padStart(2, "0")}:00`);
const days = (n: number) => Array.from({ length: n }, (_, i) => `D${i + 1}`);

describe("getChartData", () => {
  it.each([
    ["24 hours", hours, [0, 3, 6, 9, 12, 15, 18, 21, 23], [3, 3, 3, 3, 3, 3, 3, 2, 1]],
    ["30 days", days(30), [0, 4, 8, 12, 16, 20, 24, 28, 29], [4, 4, 4, 4, 4, 4, 4, 1, 1]],
    ["7 days", days(7), [0, 1, 2, 3, 4, 5, 6], [1, 1, 1, 1, 1, 1, 1]],
    ["2 days", days(2), [0, 1], [1, 1]],
    ["1 day", days(1), [0], [1]],
    ["14 days", days(14), [0, 2, 4, 6, 8, 10, 12, 13], [2, 2, 2, 2, 2, 2, 1, 1]],
  ])(
    "thins %s to the chart's width, each point adding up the counts it stands for",
    (_case, labels, kept, sizes) => {
      const ones = labels.map(() => 1);
      const chart = getChartData({ labels, scan_trend: ones, order_trend: ones });
      expect(chart?.labels).toEqual(kept.map((i) => labels[i]));
      expect(chart?.datasets.map((d) => d.data)).toEqual([sizes, sizes]);
    },
  );

  it("keeps orders that came in hours the chart has no point for", () => {
    // Four order clicks at 01:00 and 02:00: the 00:00 point stands for them.
    const order_trend = hours.map((_, i) => (i === 1 || i === 2 ? 2 : 0));
    const chart = getChartData({ labels: hours, scan_trend: [], order_trend });
    expect(chart?.datasets[1].data).toEqual([4, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    ["no statistics", null],
    ["no labels", { total_scans: 3 }],
    ["an empty trend", { labels: [], scan_trend: [], order_trend: [] }],
  ])("gives no chart for %s", (_case, stats) => {
    expect(getChartData(stats as StatsShown | null)).toBeNull();
  });

  it("thins each line by its own length and draws an empty one as a single 0", () => {
    const chart = getChartData({ labels: hours, scan_trend: [5, 6, 7, 8, 9], order_trend: [] });
    // Step 3 from the 24 labels: positions 0 (with 1 and 2) and 3, and the last (4).
    expect(chart?.datasets[0].data).toEqual([18, 8, 9]);
    expect(chart?.datasets[1].data).toEqual([0]);
    expect(getChartData({ labels: days(7) })?.datasets.map((d) => d.data)).toEqual([[0], [0]]);
  });

  it("draws scans and orders in their colours, 2 wide, with their legend", () => {
    const chart = getChartData({ labels: days(2), scan_trend: [1, 2], order_trend: [0, 1] });
    expect(chart?.datasets.map((d) => [d.color(1), d.color(0.5), d.strokeWidth])).toEqual([
      ["rgba(132, 169, 240, 1)", "rgba(132, 169, 240, 0.5)", 2],
      ["rgba(16, 185, 129, 1)", "rgba(16, 185, 129, 0.5)", 2],
    ]);
    expect(chart?.legend).toEqual(["Scans", "Orders"]);
  });
});

describe("No data yet", () => {
  it.each([
    ["no scans and no order clicks", { total_scans: 0, order_clicks: 0, map_views: 4 }, true],
    ["no scans but one order click", { total_scans: 0, order_clicks: 1 }, false],
    ["a scan and no order clicks", { total_scans: 1, order_clicks: 0 }, false],
    ["figures without those counts", { map_views: 0 }, false],
    ["no figures at all", null, false],
  ])("with %s", (_case, stats, shown) => {
    expect(showsNoData(stats)).toBe(shown);
  });
});

it.each([
  ["today", "Hourly Trends"],
  ["week", "Daily Trends"],
  ["month", "Daily Trends"],
] as const)("names the %s chart %s", (period, title) => {
  expect(chartTitle(period)).toBe(title);
});

describe("the y-axis", () => {
  it.each([
    ["0.00", "0"],
    ["3.00", "3"],
    ["12.00", "12"],
    ["2.50", ""],
    ["0.25", ""],
  ])("labels the step %s as %j", (text, label) => {
    expect(yAxisLabel(text)).toBe(label);
  });
});
