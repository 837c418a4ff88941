export { default } from "@/buyer/checkout/Checkout";
