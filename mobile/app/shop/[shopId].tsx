export { default } from "@/buyer/catalog/ShopCatalog";
