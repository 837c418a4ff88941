export { default } from "@/merchant/shop/ProfileScreen";
