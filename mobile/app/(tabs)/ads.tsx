export { default } from "@/merchant/ads/AdsScreen";
