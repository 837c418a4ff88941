export { default } from "@/merchant/TabLayout";
