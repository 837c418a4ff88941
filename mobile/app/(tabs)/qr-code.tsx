export { default } from "@/merchantInsights/QRCodeScreen";
