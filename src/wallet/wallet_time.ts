import { AppTime } from "../kit/app_time";
import { JsonNumber } from "../gateway/json_decode";

// The record screens' time texts. Every one is on the UTC+8 wall clock by
// epoch arithmetic, so the device's zone never shows through.

const INTEGER = /^-?\d+$/;
const SECONDS_FLOOR = 1_000_000_000n;
const MILLIS_FLOOR = 100_000_000_000n;
const TIME_CEILING = 4_102_444_800_000n;

/** A service value as text, or "" for none. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  return String(value);
}

/** A service time of any type (epoch seconds, milliseconds or a date text) as a stored time text. */
export function formalRecordTime(value: unknown): string {
  const text = valueText(value);
  if (INTEGER.test(text)) {
    const n = BigInt(text);
    if (n < SECONDS_FLOOR || n >= TIME_CEILING) return "";
    const ms = n >= MILLIS_FLOOR ? n : n * 1000n;
    return AppTime.stamp(Number(ms));
  }
  const time = AppTime.parse(text);
  return time === undefined ? "" : AppTime.stamp(time);
}

/** A time text in its normalised YYYY-MM-DD HH:MM:SS form; an unreadable text unchanged. */
export function recordTime(text: string): string {
  const time = AppTime.parse(text);
  return time === undefined ? text : AppTime.stamp(time);
}

const two = (n: number) => String(n).padStart(2, "0");

/** A funding page's time: dd/MM/yyyy, HH:mm:ss in English, yyyy/M/d HH:mm:ss otherwise; "—" when unreadable. */
export function fundingDisplayTime(text: string, english: boolean): string {
  const time = AppTime.parse(text);
  if (time === undefined) return "—";
  const w = AppTime.wall(time);
  if (Number.isNaN(w.getTime())) return "—";
  const clock = `${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())}`;
  const year = String(w.getUTCFullYear()).padStart(4, "0");
  if (english) return `${two(w.getUTCDate())}/${two(w.getUTCMonth() + 1)}/${year}, ${clock}`;
  return `${year}/${w.getUTCMonth() + 1}/${w.getUTCDate()} ${clock}`;
}

/** A list row's short time: a full stamp loses its year ("03-01 08:05:09"); shorter texts stay. */
export function shortRecordTime(time: string): string {
  if (time.length <= 15) return time;
  return recordTime(time).slice(5);
}
