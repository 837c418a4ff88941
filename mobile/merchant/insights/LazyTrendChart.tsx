// On the phone the app is one bundle, so the chart comes with it.
export { default } from "./TrendChart";
