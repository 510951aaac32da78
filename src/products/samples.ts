// The built-in sample catalogue of the local earn pages: five USDT products.
import { EarnProduct } from "./local_earn_models";

const USDT = 100_000_000n;

export const EARN_SAMPLE_PRODUCTS: readonly EarnProduct[] = Object.freeze([
  new EarnProduct("usdt-flexible", null, 0, 200, 1n * USDT, 5_000n * USDT),
  new EarnProduct("usdt-30", null, 30, 500, 10n * USDT, 10_000n * USDT),
  new EarnProduct("usdt-90", null, 90, 650, 10n * USDT, 10_000n * USDT),
  new EarnProduct("usdt-180", null, 180, 700, 10n * USDT, 10_000n * USDT),
  new EarnProduct("usdt-365", null, 365, 1000, 10n * USDT, 10_000n * USDT),
]);

/** A sample product by its id. */
export function earnSampleProduct(id: string): EarnProduct | undefined {
  return EARN_SAMPLE_PRODUCTS.find((p) => p.id === id);
}
