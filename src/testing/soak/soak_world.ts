// What a kind of the fault run sees of its world, in Node and in a browser page
// alike: no stand-in code here, only what a page can hold.
import type { FormalLogin } from "../../gateway/formal_login";
import type { WriteOutcome } from "../../gateway/journal";
import type { PendingLockManager } from "../../gateway/pending_order_store_native";

/**
 * What the app told the user of one attempt or check: done, rejected (nothing
 * carried out), unknown (the entry is kept for a check), refused (the app
 * stopped it itself, claiming nothing of a write), none (a check found nothing
 * to settle, or shows only what it read afresh).
 */
export type Verdict = "done" | "rejected" | "unknown" | "refused" | "none";

export interface Answer {
  readonly verdict: Verdict;
  /** The attempt whose write the shown receipt describes (by its marked amount), when the screen shows one. */
  readonly receipt?: number | null;
  /** The record id the shown receipt names, told to an attempt through the stand-in's ledger. */
  readonly recordId?: string;
  /** A check settled an entry another page wrote: the screen names it as an earlier request, not as this one's result. */
  readonly earlier?: boolean;
}

export const answer = (verdict: Verdict, receipt?: number | null): Answer => (receipt === undefined ? { verdict } : { verdict, receipt });

/** A browser page of the app: a sign-in and the kind's service over the profile's storage. */
export interface Tab {
  readonly login: FormalLogin;
  /** The next write request fails before it leaves, as a reload would cut it. */
  cutNextWrite(): void;
}

interface SoakAccount {
  readonly uid: string;
  readonly email: string;
  readonly code: string;
}

/** What a kind's session is made from. */
export interface SessionContext {
  readonly account: SoakAccount;
  /** What the case's set-up left at the stand-in (order ids). */
  readonly setup: readonly string[];
  /** The cross-tab locks: null in Node (one process), undefined in a page (its Web Locks). */
  readonly locks: PendingLockManager | null | undefined;
}

/** A request straight to the stand-in as the case's account (set-up only). */
export type Rest = (method: string, path: string, body?: string, headers?: Record<string, string>) => Promise<unknown>;

/** One service object per tab. */
export function perTab<T>(make: (tab: Tab) => T): (tab: Tab) => T {
  const made = new WeakMap<Tab, T>();
  return (tab) => {
    let v = made.get(tab);
    if (v === undefined) made.set(tab, (v = make(tab)));
    return v;
  };
}

/** 8-decimal text as 1e-8 units. */
export function units(text: unknown): bigint | null {
  if (typeof text !== "string" || !/^\d+(\.\d{1,8})?$/.test(text)) return null;
  const [i, f = ""] = text.split(".");
  return BigInt(i!) * 100_000_000n + BigInt(f.padEnd(8, "0"));
}

/** Two decimals that name the attempt: base.01, base.02 … */
export const markedAmount = (base: number, marker: number) => `${base}.${String(marker).padStart(2, "0")}`;
export function markerOfAmount(base: number, text: unknown): number | null {
  const m = new RegExp(`^${base}\\.(\\d{2})0*$`).exec(String(text));
  return m ? Number(m[1]) : null;
}

/**
 * A thrown write: rejected when the service answered a refusal (known outcome
 * with its code or status), refused when the app stopped it itself (nothing to
 * claim about a write), unknown otherwise.
 */
export function thrownVerdict(e: unknown): Verdict {
  const f = e as { outcomeUnknown?: unknown; code?: unknown; status?: unknown };
  if (f.outcomeUnknown !== false) return "unknown";
  return (f.code ?? null) !== null || (f.status ?? null) !== null ? "rejected" : "refused";
}

/** What a receipt shows: the attempt it describes (by its marked amount) and the record id it names. */
interface Shown {
  readonly receipt?: number | null;
  readonly recordId?: string;
}

/**
 * A write's one outcome as the user is told it: done with its receipt (an
 * earlier request's, when another page wrote the entry), rejected when the
 * service refused it, refused when the app stopped it itself (another tab's
 * key, an earlier entry, a failed check, a changed account: nothing sent for
 * it), unknown while the entry is kept; none when there was nothing to settle.
 */
export function outcomeAnswer<R>(outcome: WriteOutcome<R> | null, shown: (receipt: R) => Shown = () => ({})): Answer {
  if (outcome === null) return answer("none");
  switch (outcome.kind) {
    case "done":
      return { verdict: "done", ...shown(outcome.receipt), ...(outcome.own ? {} : { earlier: true }) };
    case "refused":
      return answer(outcome.reason === "service" ? "rejected" : "refused");
    case "unknown":
      return answer("unknown");
  }
}
