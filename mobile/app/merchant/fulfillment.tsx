export { default } from "@/merchant/shop/FulfillmentSettings";
