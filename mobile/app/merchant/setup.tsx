export { default } from "@/shop/MerchantSetupScreen";
