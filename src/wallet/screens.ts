// The wallet screens, funding's deposit and withdrawal pages among them; only
// the shell loads this module, lazily.
export { WalletTab, type WalletTabProps } from "./views/wallet_tab";
export { buildWalletRecordBody } from "./views/wallet_record_routes";
export { buildWalletPage } from "./views/funding/wallet_pages";
export { FormalAssetEarnCard } from "./views/wallet_earn_card";
