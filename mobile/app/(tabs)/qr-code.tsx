export { default } from "@/merchant/insights/QRCodeScreen";
