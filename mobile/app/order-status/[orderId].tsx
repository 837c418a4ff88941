export { default } from "@/buyer/orders/OrderStatus";
