export { default } from "@/shell/LoginScreen";
