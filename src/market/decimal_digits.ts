// Market figures are doubles, but a figure on screen must not lose digits: a
// price or a 24 h high past 2^53, or with more significant digits than a double
// keeps, is shown from its source text, rounded the way toFixed rounds (half
// away from zero), so every other figure reads exactly as before.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Beyond this exponent a text is left to its double (which is 0 or not finite there anyway). */
const MAX_EXPONENT = 400;

interface Plain {
  readonly negative: boolean;
  /** Without leading zeros; "0" for none. */
  readonly whole: string;
  /** Without trailing zeros. */
  readonly fraction: string;
}

/** A numeric text in plain form, exponent spelt out; undefined when it is none. */
function plain(text: string): Plain | undefined {
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return undefined;
  const shift = m[4] === undefined ? 0 : Number(m[4]);
  if (!(Math.abs(shift) <= MAX_EXPONENT)) return undefined;
  let digits = m[2]! + (m[3] ?? "");
  let point = m[2]!.length + shift;
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  } else if (point > digits.length) digits += "0".repeat(point - digits.length);
  const whole = digits.slice(0, point).replace(/^0+/, "") || "0";
  const fraction = digits.slice(point).replace(/0+$/, "");
  return { negative: m[1] === "-" && (whole !== "0" || fraction !== ""), whole, fraction };
}

const written = (p: Plain) => (p.negative ? "-" : "") + p.whole + (p.fraction === "" ? "" : "." + p.fraction);

/**
 * The plain decimal text of a numeric source text when its double drops some of
 * its digits; undefined when the double holds it (or it is no decimal).
 */
export function sourceDigits(text: string): string | undefined {
  const source = plain(text.trim());
  if (source === undefined) return undefined;
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return undefined;
  const double = plain(String(value));
  return double !== undefined && written(double) === written(source) ? undefined : written(source);
}

/** A plain decimal text with exactly `decimals` decimals, like `toFixed` on the exact value. */
export function fixedDigits(text: string, decimals: number): string {
  const p = plain(text);
  if (p === undefined) return text;
  const kept = p.fraction.slice(0, decimals).padEnd(decimals, "0");
  let units = BigInt(p.whole + kept);
  if ((p.fraction[decimals] ?? "0") >= "5") units += 1n;
  const digits = units.toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  const body = decimals > 0 ? whole + "." + digits.slice(-decimals) : whole;
  return (p.negative ? "-" : "") + body;
}
