export { default } from "@/merchant/shop/MerchantSetupScreen";
