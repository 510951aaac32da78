// Every time the app shows is on the UTC+8 wall clock, whatever the device's
// zone: wall times are epoch arithmetic only, read back through UTC fields.

/** The UTC+8 offset of the wall clock, in ms. */
export const WALL_OFFSET_MS = 8 * 3600 * 1000;

let wallDate: RegExp | undefined;
let wallDateTime: RegExp | undefined;

// The lenient ISO reader: date, "T" or space, time with optional seconds and
// fraction, then an optional zone ("Z", +HH:MM, +HHMM or +HH).
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function readIso(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = frac === "" ? 0 : Math.floor(Number("0." + frac.slice(0, 6)) * 1000 + 1e-9);
  // parse() gives every zone-less text the UTC+8 zone first: the device's zone is never read
  if (zone === undefined) return undefined;
  const out = new Date(0);
  out.setUTCFullYear(year, month - 1, day);
  out.setUTCHours(hour, minute, second, ms);
  if (out.getUTCDate() !== day) return undefined;
  let offsetMin = 0;
  if (zone !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMin = sign * (oh * 60 + om);
  }
  return new Date(out.getTime() - offsetMin * 60_000);
}

export class AppTime {
  private constructor() {}

  /** The instant as a wall time: UTC fields read as the UTC+8 clock. */
  static wall(time: Date | number): Date {
    const ms = typeof time === "number" ? time : time.getTime();
    return new Date(ms + WALL_OFFSET_MS);
  }

  /** YYYY-MM-DD HH:MM:SS on the UTC+8 wall clock. */
  static stamp(time: Date | number): string {
    const w = AppTime.wall(time);
    if (Number.isNaN(w.getTime())) return "";
    return w.toISOString().replace("T", " ").slice(0, 19);
  }

  /** "MM-DD HH:MM:SS HKT" on the UTC+8 wall clock. */
  static hongKongStamp(time: Date | number): string {
    const iso = AppTime.wall(time).toISOString();
    return `${iso.slice(5, 10)} ${iso.slice(11, 19)} HKT`;
  }

  /** A service time text as an instant; zone-less texts are UTC+8 wall times. */
  static parse(text: string): Date | undefined {
    if (typeof text !== "string") return undefined;
    const t = text.trim();
    wallDate ??= /^\d{4}-\d{2}-\d{2}$/;
    wallDateTime ??= /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
    let d: Date | undefined;
    if (wallDate.test(t)) d = readIso(t + "T00:00:00+08:00");
    else if (wallDateTime.test(t)) d = readIso(t + "+08:00");
    else d = readIso(t);
    return d;
  }
}
