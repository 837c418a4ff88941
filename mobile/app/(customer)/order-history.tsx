export { default } from "@/buyer/orders/OrderHistory";
