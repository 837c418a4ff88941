// In the browser the chart and its library are a bundle of their own, fetched when the Analytics
// tab first draws a chart.
import { lazy } from "react";

export default lazy(() => import("./TrendChart"));
