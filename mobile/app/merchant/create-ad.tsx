export { default } from "@/merchant/ads/CreateAd";
