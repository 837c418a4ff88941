export { default } from "@/shop/ProductsScreen";
