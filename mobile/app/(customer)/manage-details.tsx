export { default } from "@/buyer/account/ManageDetails";
