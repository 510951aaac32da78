// The earn records list behind "earn-records": its rows, the currencies it
// offers, the "Last 7 Days" cut-off, the matching rows and the choices of its
// filters, 20 rows at a time.
import { formatUsdt } from "../kit/amount_format";
import { ScreenState } from "../kit/screen_state";
import { financeRecordLabel, FinanceRecordType, type EarnRecord } from "./local_earn_models";

/** One row of the list, as the live page or the local records give it. */
export interface EarnLedgerRow {
  readonly amount: string;
  /** Matched exactly by the currency filter. */
  readonly currency: string;
  readonly onTap: () => void;
  readonly term: string;
  /** Only the date filter reads it; a row without one never passes "Last 7 Days". */
  readonly time: Date | null;
  readonly timeLabel: string;
  readonly type: FinanceRecordType;
}

const LEDGER_PAGE = 20;
const WEEK_MS = 604_800_000;

let localCutoff: Date | undefined;

/** The local sample records' cut-off: 2026-11-18 16:00 local time, less seven days. */
export function localLedgerCutoff(): Date {
  localCutoff ??= new Date(new Date(2026, 10, 18, 16, 0, 0).getTime() - WEEK_MS);
  return localCutoff;
}

/** The cut-off of live rows: a week before now. */
export function liveLedgerCutoff(now: Date): Date {
  return new Date(now.getTime() - WEEK_MS);
}

/** Rows of the local earn records, newest first (the read-back sample keeps its order). */
export function localLedgerRows(records: readonly EarnRecord[], english: boolean, readback: boolean, open: (record: EarnRecord) => void): EarnLedgerRow[] {
  const ordered = readback ? records : [...records].reverse();
  return ordered.map((r) => {
    let amount = formatUsdt(r.amount);
    if (readback) amount = amount.replace(/\.00$/, "");
    const term = english && !r.product.flexible ? `${r.product.termDays}-Day Fixed Term` : r.product.term(english);
    // a zone-less local record time is the device's local time, as the sample records are written
    const parsed = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2})?$/.test(r.time) ? new Date(r.time.replace(" ", "T")) : new Date(Number.NaN);
    return { amount, currency: "USDT", onTap: () => open(r), term, time: Number.isNaN(parsed.getTime()) ? null : parsed, timeLabel: r.time, type: r.kind };
  });
}

/** The currencies to offer: every row's, sorted by character code, and the current choice last when no row has it. */
export function ledgerCurrencies(rows: readonly EarnLedgerRow[], current: string): string[] {
  const codes = [...new Set(rows.map((r) => r.currency))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (current !== "" && !codes.includes(current)) codes.push(current);
  return codes;
}

export interface LedgerFilters {
  readonly kind: FinanceRecordType | null;
  readonly currency: string;
  readonly recent: boolean;
}

/** The rows that pass the three filters, in their order. */
export function ledgerMatches(rows: readonly EarnLedgerRow[], filters: LedgerFilters, cutoff: Date): EarnLedgerRow[] {
  const at = cutoff.getTime();
  return rows.filter(
    (r) => (filters.kind === null || r.type === filters.kind) && (filters.currency === "" || r.currency === filters.currency) && (!filters.recent || (r.time !== null && r.time.getTime() >= at)),
  );
}

/**
 * The first `count` rows that pass the filters, and whether more pass: the
 * scan stops at the first row past the page, so a long ledger is not filtered
 * whole on every change of a filter.
 */
export function ledgerPage<R extends EarnLedgerRow>(rows: readonly R[], filters: LedgerFilters, cutoff: Date, count: number): { rows: R[]; more: boolean } {
  const at = cutoff.getTime();
  const out: R[] = [];
  for (const r of rows) {
    if (filters.kind !== null && r.type !== filters.kind) continue;
    if (filters.currency !== "" && r.currency !== filters.currency) continue;
    if (filters.recent && (r.time === null || r.time.getTime() < at)) continue;
    if (out.length === count) return { rows: out, more: true };
    out.push(r);
  }
  return { rows: out, more: false };
}

/** A row with the two lines its tile shows. */
export interface LedgerTileRow extends EarnLedgerRow {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The rows of one list made ready for its tiles, once per list and language:
 * the tile texts, the offered codes and each record type's rows apart, so a
 * change of a filter only scans and pages rows already made.
 */
export class PreparedLedger {
  readonly rows: readonly LedgerTileRow[];
  private readonly byKind = new Map<FinanceRecordType, LedgerTileRow[]>();
  private readonly codes: readonly string[];

  constructor(
    source: readonly EarnLedgerRow[],
    readonly english: boolean,
  ) {
    this.rows = source.map((r) => ({ ...r, title: `${financeRecordLabel(r.type, english)} · ${r.currency}`, subtitle: `${r.term} · ${r.timeLabel}` }));
    for (const r of this.rows) {
      const list = this.byKind.get(r.type);
      if (list === undefined) this.byKind.set(r.type, [r]);
      else list.push(r);
    }
    this.codes = ledgerCurrencies(source, "");
  }

  /** The offered currencies with `current` (see ledgerCurrencies); the same list while `current` is among the rows' codes. */
  currencies(current: string): readonly string[] {
    return current === "" || this.codes.includes(current) ? this.codes : [...this.codes, current];
  }

  /** The first `count` rows passing the filters, and whether more pass. */
  page(filters: LedgerFilters, cutoff: Date, count: number): { rows: LedgerTileRow[]; more: boolean } {
    const rows = filters.kind === null ? this.rows : (this.byKind.get(filters.kind) ?? []);
    return ledgerPage(rows, filters, cutoff, count);
  }
}

const preparedLedgers = new WeakMap<readonly EarnLedgerRow[], PreparedLedger>();

/** The prepared form of `rows`, kept while the same list is shown in the same language. */
export function preparedLedger(rows: readonly EarnLedgerRow[], english: boolean): PreparedLedger {
  const kept = preparedLedgers.get(rows);
  if (kept !== undefined && kept.english === english) return kept;
  const made = new PreparedLedger(rows, english);
  preparedLedgers.set(rows, made);
  return made;
}

/** The filters and the number of rows shown, as one value. */
export interface LedgerChoice extends LedgerFilters {
  readonly visible: number;
}

/** The list's choices; any change of a filter, to the same value too, shows the first 20 again. */
export class EarnLedgerViewState extends ScreenState implements LedgerFilters {
  kind: FinanceRecordType | null;
  currency = "";
  recent = false;
  visible = LEDGER_PAGE;
  /** The choices as one value, a new one on every change: the list may follow it a frame behind the filters. */
  choice: LedgerChoice;

  constructor(kind: FinanceRecordType | null) {
    super();
    this.kind = kind;
    this.choice = this.snapshot();
  }

  setKind(kind: FinanceRecordType | null): void {
    this.kind = kind;
    this.visible = LEDGER_PAGE;
    this.changed();
  }

  setCurrency(currency: string): void {
    this.currency = currency;
    this.visible = LEDGER_PAGE;
    this.changed();
  }

  setRecent(recent: boolean): void {
    this.recent = recent;
    this.visible = LEDGER_PAGE;
    this.changed();
  }

  more(): void {
    this.visible += LEDGER_PAGE;
    this.changed();
  }

  private snapshot(): LedgerChoice {
    return { kind: this.kind, currency: this.currency, recent: this.recent, visible: this.visible };
  }

  private changed(): void {
    this.choice = this.snapshot();
    this.notifyListeners();
  }
}
