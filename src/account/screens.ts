// The account screens; only the shell loads this module, lazily.
export { buildAccountPage } from "./views/account_page";
