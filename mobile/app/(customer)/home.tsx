export { default } from "@/buyer/home/CustomerHome";
