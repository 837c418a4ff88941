export { default } from "@/shell/WelcomeScreen";
