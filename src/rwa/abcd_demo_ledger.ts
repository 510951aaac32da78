import { ChangeNotifier, type Listener } from "../kit/change_notifier";

/** 10,000 USDT in units of 1e-8: the cash a new demo ledger starts with. */
export const ABCD_START_CASH = 1_000_000_000_000n;

const ABCD_DEMO_PHASES = ["preview", "open", "closed", "allocated", "matured", "redeemed", "cancelled"] as const;
export type AbcdDemoPhase = (typeof ABCD_DEMO_PHASES)[number];

/** A saved ledger that cannot be read back. */
export class AbcdLedgerFormatError extends Error {
  override readonly name = "AbcdLedgerFormatError";
}

const AMOUNT_KEYS = ["cash", "contributed", "allocated", "refund", "available", "locked", "holdingUnitDays", "holdingYield", "lockYield", "redemption"] as const;
type AmountKey = (typeof AMOUNT_KEYS)[number];

// A time text with a zone (Z or ±hh:mm) is that instant; without one it is the
// device's local time, as the saved form was written.
const DATE_TIME_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

function integerOf(saved: Readonly<Record<string, unknown>>, key: string): bigint {
  const v = saved[key];
  if (typeof v === "bigint") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  throw new AbcdLedgerFormatError(`Invalid ABCD ledger field ${key}`);
}

function dateTimeOf(text: unknown): Date {
  if (typeof text !== "string" || !DATE_TIME_RE.test(text)) throw new AbcdLedgerFormatError("Invalid ABCD receipt time");
  const iso = text.replace(" ", "T").replace(/([+-]\d{2})(\d{2})$/, "$1:$2");
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) throw new AbcdLedgerFormatError("Invalid ABCD receipt time");
  return at;
}

/**
 * The device-local ledger of the sample offering. The app never makes one, so
 * the session's demo cash change stays 0; the wallet screens still accept one.
 */
export class AbcdDemoLedger extends ChangeNotifier {
  phase: AbcdDemoPhase = "preview";
  /** USDT amounts in units of 1e-8. */
  cash: bigint = ABCD_START_CASH;
  contributed = 0n;
  allocated = 0n;
  refund = 0n;
  available = 0n;
  locked = 0n;
  days = 0n;
  holdingUnitDays = 0n;
  holdingYield = 0n;
  lockYield = 0n;
  redemption = 0n;
  market = false;
  usesMonthlyUsdt = true;
  readonly events: string[] = [];
  /** Event index → instant. */
  readonly eventTimes = new Map<number, Date>();

  private readonly own = new Set<Listener>();

  /** A fresh ledger, or one read back from `saved`; a saved map that does not read throws. */
  constructor(options: { saved?: Readonly<Record<string, unknown>> } = {}) {
    super();
    const saved = options.saved;
    if (saved === undefined) return;
    const phase = saved["phase"];
    if (typeof phase !== "string" || !(ABCD_DEMO_PHASES as readonly string[]).includes(phase)) throw new AbcdLedgerFormatError("Invalid ABCD ledger phase");
    this.phase = phase as AbcdDemoPhase;
    for (const key of AMOUNT_KEYS) this[key as AmountKey] = integerOf(saved, key);
    this.days = integerOf(saved, "days");
    const market = saved["market"];
    if (typeof market !== "boolean") throw new AbcdLedgerFormatError("Invalid ABCD ledger field market");
    this.market = market;
    const events = saved["events"];
    if (!Array.isArray(events) || !events.every((e) => typeof e === "string")) throw new AbcdLedgerFormatError("Invalid ABCD ledger field events");
    this.events.push(...(events as string[]));
    const times = saved["eventTimes"];
    if (times !== undefined) {
      if (typeof times !== "object" || times === null || Array.isArray(times)) throw new AbcdLedgerFormatError("Invalid ABCD ledger field eventTimes");
      for (const [key, value] of Object.entries(times as Record<string, unknown>)) {
        const index = /^-?\d+$/.test(key) ? Number(key) : NaN;
        if (!Number.isSafeInteger(index) || index < 0 || index >= this.events.length) throw new AbcdLedgerFormatError("Invalid ABCD receipt index");
        this.eventTimes.set(index, dateTimeOf(value));
      }
    }
    const monthly = saved["usesMonthlyUsdt"];
    if (monthly === undefined) this.usesMonthlyUsdt = this.phase === "preview" || this.phase === "open" || this.phase === "closed";
    else if (typeof monthly === "boolean") this.usesMonthlyUsdt = monthly;
    else throw new AbcdLedgerFormatError("Invalid ABCD ledger field usesMonthlyUsdt");
  }

  override addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.own.add(listener);
    super.addListener(listener);
  }
  override removeListener(listener: Listener): void {
    this.own.delete(listener);
    super.removeListener(listener);
  }
  /** Drops every listener; the ledger itself stays usable. */
  removeAllListeners(): void {
    for (const l of [...this.own]) this.removeListener(l);
  }
}
