export { default } from "@/buyer/account/CustomerProfile";
