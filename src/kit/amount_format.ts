// USDT amounts are counts of 1e-8 units; they are formatted from their decimal
// digits so that no amount ever passes through a binary float.

const MINUS = "\u2212";

function usdtText(units: bigint, minimumDecimals: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(9, "0");
  const cut = digits.length - 8;
  const whole = digits.slice(0, cut).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  let fraction = digits.slice(cut).replace(/0+$/, "");
  if (fraction.length < minimumDecimals) fraction = fraction.padEnd(minimumDecimals, "0");
  return (negative ? MINUS : "") + whole + (fraction === "" ? "" : "." + fraction);
}

/** Formats a count of 1e-8 units; keeps every non-zero decimal. */
export function formatUsdt(units: bigint, minimumDecimals = 2): string {
  // no 64-bit wrap: an amount beyond it is still shown as it is
  return usdtText(units, Math.max(0, Math.trunc(minimumDecimals)));
}

/** Rounds to a whole cent, half away from zero, with 2 minimum decimals. */
export function formatUsdtValuation(units: bigint): string {
  const abs = units < 0n ? -units : units;
  let r = ((abs + 500_000n) / 1_000_000n) * 1_000_000n;
  if (units < 0n) r = -r;
  return usdtText(r, 2);
}

/** Every decimal kept, at least two shown. */
export function formatUsdtExact(units: bigint): string {
  return usdtText(units, 2);
}
