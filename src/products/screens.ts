// The product screens; only the shell loads this module, lazily.
export { buildFormalEarnCatalog, buildFormalProductPage, buildProductPage } from "./views/formal_product_builders";
