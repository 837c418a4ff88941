export { default } from "@/merchant/orders/MerchantOrderDetail";
