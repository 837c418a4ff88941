export { default } from "@/publicCatalog/CatalogScreen";
