// What other areas and the shell may use of the wallet area.
export { WalletTab, type WalletTabProps } from "./views/wallet_tab";
