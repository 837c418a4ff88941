export { default } from "@/merchant/products/form/AddProductScreen";
