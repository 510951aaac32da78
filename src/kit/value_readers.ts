// Strict readers of decoded service values, shared by the market and media reads.

export function readText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  return t === "" ? undefined : t;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number, or a decimal text, as a finite number. */
export function readDouble(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** An integral value of at most 2^53 − 1 in magnitude. */
export function readInt(value: unknown): number | undefined {
  const d = readDouble(value);
  if (d === undefined || !Number.isInteger(d) || Math.abs(d) > Number.MAX_SAFE_INTEGER) return undefined;
  return d === 0 ? 0 : d;
}

const MAX_TIME_MS = 8_640_000_000_000_000;

/** Epoch milliseconds within the date range, as milliseconds. */
export function marketTime(value: unknown): number | undefined {
  const ms = readInt(value);
  if (ms === undefined || ms < 0 || ms > MAX_TIME_MS) return undefined;
  return ms;
}

/** Epoch seconds, as milliseconds. */
export function marketNewsTime(value: unknown): number | undefined {
  const s = readInt(value);
  if (s === undefined) return undefined;
  return marketTime(s * 1000);
}
