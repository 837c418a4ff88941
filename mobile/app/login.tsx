export { default } from "@/shell/CustomerLogin";
