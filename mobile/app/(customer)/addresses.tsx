export { default } from "@/buyer/account/SavedAddresses";
