export { default } from "@/merchant/products/ProductsScreen";
