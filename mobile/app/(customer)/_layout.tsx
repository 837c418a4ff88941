export { default } from "@/buyer/CustomerTabsLayout";
