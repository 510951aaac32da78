export { WalletTab, WalletTabView, type WalletTabProps } from "./frame";
