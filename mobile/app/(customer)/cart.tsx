export { default } from "@/buyer/cart/CustomerCart";
