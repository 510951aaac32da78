// What other areas may use of the products area.
export * from "./formal_products";
