export { default } from "@/products/form/AddProductScreen";
