export { default } from "@/merchantOrders/MerchantOrderDetail";
