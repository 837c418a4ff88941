export { default } from "@/merchant/products/form/EditProductScreen";
