export { default } from "@/merchant/orders/MerchantOrders";
