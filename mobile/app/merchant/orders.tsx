export { default } from "@/merchantOrders/MerchantOrders";
