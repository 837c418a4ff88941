export { default } from "@/buyer/offers/CustomerOffers";
