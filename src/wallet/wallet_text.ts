// Quantity texts of the wallet lists; 1e-8 counts are formatted from their
// digits, never through a float.

/** A non-negative count of 1e-8 units: grouped whole part, then the fraction without trailing zeros. */
export function spotQuantity(units: bigint): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(9, "0");
  const whole = digits.slice(0, -8).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const fraction = digits.slice(-8).replace(/0+$/, "");
  return (negative ? "-" : "") + (fraction === "" ? whole : `${whole}.${fraction}`);
}

/** A quantity or record amount when amounts are hidden: "•••• " and the currency. */
export function maskedQuantity(currency: string): string {
  return `•••• ${currency}`;
}
