export { default } from "@/merchant/insights/AnalyticsScreen";
