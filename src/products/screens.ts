// The product screens; only the shell loads this module, lazily.
export { ProductPages, type ProductPagesInit, type PageStore } from "./views/product_pages";
