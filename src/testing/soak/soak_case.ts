// One case of the fault run: a drawn sequence of steps against a fresh
// stand-in, driven through tabs (in Node or in Chromium pages), and the judge
// of the stand-in's ledger against every answer the app gave.
import type { AppliedWrite, Fault, Platform } from "../../../server/platform";
import type { SoakKind } from "./soak_kinds";
import type { Answer, Verdict } from "./soak_world";

/** The request limit of every service in the run; faults that stall go past it. */
export const SOAK_LIMIT_MS = 250;

export const FAULTS = ["none", "refused", "lostAfterApply", "5xxBefore", "5xxAfter", "dropBefore", "stall", "unreadableAfter", "landsLater"] as const;
type FaultName = (typeof FAULTS)[number];

export type Step =
  | { readonly t: "write"; readonly fault: FaultName }
  | { readonly t: "reloadBeforeSend" }
  | { readonly t: "reload" }
  | { readonly t: "secondTab" }
  | { readonly t: "otherTab" }
  /** Another tab's check settles what is open, then this tab checks. */
  | { readonly t: "otherCheck" }
  | { readonly t: "secondTap" }
  | { readonly t: "signOutIn" }
  | { readonly t: "check"; readonly resume: boolean };

/** A call's answer, with the kind's request ids this tab sent first during it. */
export interface Called {
  readonly answer: Answer;
  readonly sent: readonly string[];
}

/** One page of the app, whichever leg runs it. */
export interface TabHandle {
  attempt(marker: number): Promise<Called>;
  check(resume: boolean, marker: number): Promise<Called>;
  pending(): Promise<boolean>;
  /** Read back: the profile's storage holds an entry under the kind's journal key. */
  journalHeld(): Promise<boolean>;
  /** The next write request fails before it leaves, as a reload would cut it. */
  cutNextWrite(): Promise<void>;
  balance(): Promise<bigint | null>;
}

export interface CaseLeg {
  readonly platform: Platform;
  readonly uid: string;
  readonly setup: readonly string[];
  /** A new tab, or with `reloaded` that tab's next page (it keeps what the tab alone keeps). */
  open(reloaded?: TabHandle): Promise<TabHandle>;
  /** The seed balance of USDT the balance check starts from. */
  readonly seedUnits: bigint;
}

export type ProblemKind = "doubled" | "lost" | "false success" | "misattributed";

interface Problem {
  readonly kind: ProblemKind;
  readonly text: string;
}

export interface CaseResult {
  readonly steps: Record<string, number>;
  /** What the app answered, counted, and how many writes the stand-in carried out. */
  readonly outcomes: Record<string, number>;
  readonly problems: Problem[];
}

function faultsFor(name: FaultName, kind: SoakKind): Fault[] {
  const at = { path: kind.path, method: kind.method, times: 1 };
  switch (name) {
    case "none":
      return [];
    case "refused":
      // a definite refusal, before anything is carried out
      return [{ ...at, status: 400, code: 10001 }];
    case "lostAfterApply":
      return [{ ...at, after: true, delayMs: SOAK_LIMIT_MS * 2 }];
    case "5xxBefore":
      return [{ ...at, status: 503 }];
    case "5xxAfter":
      return [{ ...at, after: true, status: 503 }];
    case "dropBefore":
      return [{ ...at, drop: true }];
    case "stall":
      // held past the limit, then carried out: the reply comes too late
      return [{ ...at, delayMs: SOAK_LIMIT_MS * 2 }];
    case "unreadableAfter":
      return [{ ...at, after: true, body: '{"code":0,"data":' }];
    case "landsLater":
      // answered 504 at once; the write lands later, after a read may have said absent
      return [{ ...at, after: true, applyDelayMs: LANDS_LATER_MS }];
  }
}

const LANDS_LATER_MS = SOAK_LIMIT_MS;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One answer the user saw, of the attempt `marker`, and the request ids first sent while it was worked out. */
interface Report {
  readonly marker: number;
  readonly verdict: Verdict | "abandoned";
  readonly receipt?: number | null;
  readonly recordId?: string;
  readonly sent: readonly string[];
  /** "own check": the writing tab's check after another tab's check settled what was open. */
  readonly by: "attempt" | "check" | "own check";
  /** Named by the screen as an earlier request it settled, not as this attempt's result. */
  readonly earlier?: boolean;
}

class CaseRun {
  readonly reports: Report[] = [];
  readonly problems: Problem[] = [];
  /** The attempt each request id was first sent for. */
  readonly idMarkers = new Map<string, number>();
  marker = 0;
  /** An attempt whose outcome the user has not learnt: the user tries it again, not a new one. */
  open: number | null = null;
  /** The last answer to the open attempt, and whether that call sent the write (a refused tab may send nothing). */
  openVerdict: Report["verdict"] | null = null;
  openSent = false;
  lateUntil = 0;
  /** Each tab's latest attempt: what its own check answers for. */
  readonly lastAttempt = new WeakMap<TabHandle, number>();

  constructor(
    readonly leg: CaseLeg,
    readonly kind: SoakKind,
  ) {}

  nextMarker(): number {
    return this.open !== null ? this.open : ++this.marker;
  }

  /**
   * Records an answer to attempt `marker`; answers the attempt it is judged as.
   * A check that names the earlier request it settled (another page's entry)
   * is that request's answer, or, when its receipt names no attempt, claims none.
   */
  record(marker: number, called: Called, by: Report["by"], verdict: Report["verdict"] = called.answer.verdict): number {
    let { receipt } = called.answer;
    const { recordId, earlier } = called.answer;
    if (earlier === true) {
      if (typeof receipt === "number") marker = receipt;
      else verdict = "none";
      receipt = undefined;
    }
    for (const id of called.sent) if (!this.idMarkers.has(id)) this.idMarkers.set(id, marker);
    this.reports.push({ marker, verdict, receipt, recordId, sent: called.sent, by, ...(earlier === true ? { earlier } : {}) });
    return marker;
  }

  /** The user's answer to attempt `marker`: open until it is done or rejected. */
  learn(marker: number, verdict: Report["verdict"], sent: readonly string[] = []): void {
    if (verdict === "unknown" || verdict === "abandoned") {
      this.open = marker;
      this.openVerdict = verdict;
      this.openSent = sent.length > 0;
    }
    if ((verdict === "done" || verdict === "rejected") && this.open === marker) {
      this.open = null;
      this.openVerdict = null;
    }
  }

  async attempt(tab: TabHandle, marker: number): Promise<Verdict> {
    this.lastAttempt.set(tab, marker);
    const called = await tab.attempt(marker);
    this.record(marker, called, "attempt");
    this.learn(marker, called.answer.verdict, called.sent);
    return called.answer.verdict;
  }

  async check(tab: TabHandle, resume: boolean, by: "check" | "own check" = "check"): Promise<Verdict> {
    const marker = (by === "own check" ? this.lastAttempt.get(tab) : undefined) ?? this.open ?? this.marker;
    const called = await tab.check(resume, marker);
    const of = this.record(marker, called, by);
    const verdict = this.reports.at(-1)!.verdict;
    // a writer's check still open on its own attempt leaves the attempt the user is settling as it is
    if (by === "check" || verdict !== "unknown") this.learn(of, verdict, called.sent);
    // nothing left to settle, or settled with the page's own lists read again: the user knows
    if (verdict === "none" && this.open === marker) this.learn(marker, "done");
    return called.answer.verdict;
  }

  async step(step: Step, tab: TabHandle): Promise<TabHandle> {
    const { platform } = this.leg;
    const kind = this.kind;
    switch (step.t) {
      case "write":
        platform.faults.push(...faultsFor(step.fault, kind));
        if (step.fault === "landsLater") this.lateUntil = Date.now() + LANDS_LATER_MS * 2;
        await this.attempt(tab, this.nextMarker());
        platform.faults.length = 0;
        return tab;
      case "reloadBeforeSend": {
        const m = this.nextMarker();
        this.lastAttempt.set(tab, m);
        await tab.cutNextWrite();
        const called = await tab.attempt(m);
        // the page is gone: the user never saw this answer
        const verdict = called.answer.verdict === "done" ? "done" : "abandoned";
        this.record(m, called, "attempt", verdict);
        this.learn(m, verdict === "done" ? "done" : "abandoned");
        return this.reopen(tab);
      }
      case "reload":
      case "signOutIn":
        return this.reopen(tab);
      case "secondTab":
      case "secondTap":
        await this.twice(tab, step.t === "secondTab" ? await this.leg.open() : tab);
        return tab;
      case "otherTab":
        await this.otherTab(tab, await this.leg.open());
        return tab;
      case "otherCheck":
        // the other tab names what it settled as an earlier request; this tab's check is then told its own result
        await this.check(await this.leg.open(), false);
        await this.check(tab, false, "own check");
        return tab;
      case "check":
        await this.check(tab, step.resume);
        return tab;
    }
  }

  /** The tab's next page: it is still the tab that made its attempts. */
  private async reopen(tab: TabHandle): Promise<TabHandle> {
    const next = await this.leg.open(tab);
    const last = this.lastAttempt.get(tab);
    if (last !== undefined) this.lastAttempt.set(next, last);
    return next;
  }

  /** The same intent again while the first write is held at the stand-in, inside the limit. */
  private async twice(tab: TabHandle, other: TabHandle): Promise<void> {
    const { platform } = this.leg;
    platform.faults.push({ path: this.kind.path, method: this.kind.method, times: 1, delayMs: SOAK_LIMIT_MS / 2 });
    const first = this.nextMarker();
    const a = this.attempt(tab, first);
    await sleep(15);
    // a refusal of this tap says nothing of the first one's write
    const b = other.attempt(first).then((called) => {
      this.record(first, called, "attempt", called.answer.verdict === "rejected" ? "refused" : called.answer.verdict);
      if (called.answer.verdict === "done") this.learn(first, "done");
    });
    await Promise.all([a, b]);
    platform.faults.length = 0;
  }

  /**
   * Another intent in a second tab while the first tab's write is held by a
   * lost reply. A second tab told "unknown" asks for its check at once, and
   * whatever that check shows must be its own write's result.
   */
  private async otherTab(tab: TabHandle, other: TabHandle): Promise<void> {
    const { platform } = this.leg;
    platform.faults.push({ path: this.kind.path, method: this.kind.method, times: 1, after: true, delayMs: SOAK_LIMIT_MS * 2 });
    const first = this.nextMarker();
    const second = ++this.marker;
    const a = this.attempt(tab, first);
    await sleep(15);
    this.lastAttempt.set(other, second);
    const b = await other.attempt(second);
    this.record(second, b, "attempt");
    await a;
    platform.faults.length = 0;
    if (b.answer.verdict !== "unknown") return;
    const checked = await other.check(false, second);
    this.record(second, checked, "check");
  }

  /** The user comes back once the faults are over and settles what is left. */
  async settle(tab: TabHandle): Promise<void> {
    if (this.lateUntil > Date.now()) await sleep(this.lateUntil - Date.now());
    for (let i = 0; i < 3 && (await tab.pending()); i++) await this.check(tab, true);
    if (await tab.pending()) this.problems.push({ kind: "lost", text: "a journal entry is left although its outcome can be known" });
  }

  /** Read back after a step: a write sent and answered "unknown" keeps its entry for the check. */
  async readBack(tab: TabHandle, after: string): Promise<void> {
    if (this.open === null || this.openVerdict !== "unknown" || !this.openSent) return;
    if (!(await tab.journalHeld())) this.problems.push({ kind: "lost", text: `after ${after}: attempt ${this.open} was answered unknown, but the journal holds no entry` });
  }
}

export async function runCase(leg: CaseLeg, kind: SoakKind, steps: readonly Step[]): Promise<CaseResult> {
  const run = new CaseRun(leg, kind);
  const stepCounts: Record<string, number> = {};
  let tab = await leg.open();
  for (const step of steps) {
    const name = step.t === "write" ? step.fault : step.t;
    stepCounts[name] = (stepCounts[name] ?? 0) + 1;
    tab = await run.step(step, tab);
    await run.readBack(tab, step.t === "write" ? `a write (${step.fault})` : `a step ${name}`);
  }
  await run.settle(tab);
  const applied = leg.platform.routes.applied.filter((w) => w.uid === leg.uid && kind.kinds.includes(w.kind));
  const problems = [...run.problems, ...judge(applied, run.reports, run.idMarkers, (w) => kind.markerOf(w, leg.setup) ?? run.idMarkers.get(w.requestId) ?? null)];
  if (kind.balanceSign && problems.length === 0) {
    const shown = await tab.balance().catch(() => null);
    const expected = leg.seedUnits + BigInt(kind.balanceSign) * applied.reduce((sum, w) => sum + (amountUnits(kind, w) ?? 0n), 0n);
    if (shown !== expected) problems.push({ kind: "false success", text: `the screen shows ${shown} units of USDT, the ledger gives ${expected}` });
  }
  const outcomes: Record<string, number> = {};
  for (const { verdict, by, earlier } of run.reports) {
    const name = `${by} ${verdict}${earlier === true ? " (an earlier request)" : ""}`;
    outcomes[name] = (outcomes[name] ?? 0) + 1;
  }
  outcomes["applied"] = applied.length;
  return { steps: stepCounts, outcomes, problems };
}

function amountUnits(kind: SoakKind, w: AppliedWrite): bigint | null {
  const fingerprint = w.detail["fingerprint"] as Record<string, unknown> | undefined;
  const a = kind.name === "withdrawal" ? w.detail["amount"] : (fingerprint?.["amount"] ?? w.detail["amount"]);
  const text = a !== null && typeof a === "object" && "text" in a ? (a as { text: string }).text : a;
  if (typeof text !== "string" || !/^\d+(\.\d{1,8})?$/.test(text)) return null;
  const [i, f = ""] = text.split(".");
  return BigInt(i!) * 100_000_000n + BigInt(f.padEnd(8, "0"));
}

/** The invariants over one case's ledger and answers. */
function judge(applied: readonly AppliedWrite[], reports: readonly Report[], idMarkers: ReadonlyMap<string, number>, markerOf: (w: AppliedWrite) => number | null): Problem[] {
  const problems: Problem[] = [];
  const byId = new Map<string, number>();
  for (const w of applied) byId.set(w.requestId, (byId.get(w.requestId) ?? 0) + 1);
  for (const [id, n] of byId) if (n > 1) problems.push({ kind: "doubled", text: `request id ${id} applied ${n} times` });
  const perMarker = new Map<number, AppliedWrite[]>();
  for (const w of applied) {
    const m = markerOf(w);
    if (m === null) continue;
    perMarker.set(m, [...(perMarker.get(m) ?? []), w]);
  }
  for (const [m, ws] of perMarker) if (ws.length > 1) problems.push({ kind: "doubled", text: `attempt ${m} applied under ${ws.length} ids (${ws.map((w) => w.requestId).join(", ")})` });
  // An attempt is sent under one request id: a new id while its outcome was open is a second write of it.
  const idsPerMarker = new Map<number, string[]>();
  for (const [id, m] of idMarkers) idsPerMarker.set(m, [...(idsPerMarker.get(m) ?? []), id]);
  for (const [m, ids] of idsPerMarker) if (ids.length > 1) problems.push({ kind: "doubled", text: `attempt ${m} sent under ${ids.length} request ids (${ids.join(", ")}) while its outcome was unknown` });
  const appliedIds = new Set(applied.map((w) => w.requestId));
  const byRecord = new Map(applied.filter((w) => w.detail["recordId"] !== undefined).map((w) => [String(w.detail["recordId"]), w]));
  for (const { marker, verdict, receipt: shown, recordId, sent, by } of reports) {
    const named = recordId === undefined ? undefined : byRecord.get(recordId);
    const receipt = shown ?? (named === undefined ? undefined : markerOf(named));
    const n = perMarker.get(marker)?.length ?? 0;
    if (verdict === "done" && n === 0) problems.push({ kind: "false success", text: `${by} of attempt ${marker} answered done, not applied` });
    // An attempt's rejection is of what it sent, or, when it sent nothing, of the attempt's earlier write; a check's is of the attempt's.
    const rejectedApplied = by === "attempt" && sent.length > 0 ? sent.some((id) => appliedIds.has(id)) : n > 0;
    if (verdict === "rejected" && rejectedApplied) problems.push({ kind: "lost", text: `${by} of attempt ${marker} answered rejected, but applied` });
    if (receipt !== undefined && receipt !== null && receipt !== marker) problems.push({ kind: "misattributed", text: `${by} of attempt ${marker} showed the result of attempt ${receipt}` });
  }
  return problems;
}
