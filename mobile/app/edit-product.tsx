export { default } from "@/products/form/EditProductScreen";
