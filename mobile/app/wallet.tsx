export { default } from "@/merchant/wallet/WalletScreen";
