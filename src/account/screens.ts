// The account screens; only the shell loads this module, lazily.
export { buildFormalLoginPage } from "./views/formal_user_views";
