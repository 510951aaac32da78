// The tab that wrote an entry is the one shown its result: across a reload of
// that tab, and after another tab's check settled the entry, when only the
// service's record is left to tell. Another tab never takes it as its own, and
// an entry that is gone is never sent, recovered or removed again.
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { MemoryTabStore } from "../../host/testing/memory_tab_store";
import { FormalServiceFailure } from "../formal_login_values";
import { runJournal, type Gathered, type GatherStep, type JournalKind, type JournalStart } from "./journal_engine";
import type { JournalFormat } from "./journal_entry";
import type { IntentState } from "./settle";
import { writeOutcome } from "./write_outcome";

interface Entry {
  readonly requestId: string;
  readonly amount: string;
}

const FORMAT: JournalFormat<Entry> = {
  kind: "test",
  version: 1,
  decode: (v) => (typeof v["requestId"] === "string" && typeof v["amount"] === "string" ? { requestId: v["requestId"], amount: v["amount"] } : null),
  encode: (e) => JSON.stringify(e),
  requestId: (e) => e.requestId,
  acknowledged: () => false,
};

const KEY = "velmo.test.journal.1";

/** The stand-in's record per request id, and every request the kind made. */
class Service {
  readonly record = new Map<string, IntentState>();
  readonly sends: string[] = [];
  readonly recovers: string[] = [];
  readonly reads: string[] = [];
  /** Reads that tell only the account's state, not the request's. */
  accountOnly = false;
  /** The next send's reply is lost after the service carried it out, and the read after it fails. */
  loseNext = false;
  private blind = false;

  kind(): JournalKind<Entry, string> {
    return {
      format: FORMAT,
      send: async (entry) => {
        const id = entry.fields.requestId;
        this.sends.push(id);
        this.record.set(id, "found");
        if (this.loseNext) {
          this.loseNext = false;
          this.blind = true;
          throw new FormalServiceFailure(true);
        }
        return "ok";
      },
      classify: (e) => (e instanceof FormalServiceFailure ? (e.outcomeUnknown ? "unknown" : "refused") : "fault"),
      gather: async (step: GatherStep<Entry>): Promise<Gathered<string>> => {
        const id = step.entry.fields.requestId;
        this.reads.push(id);
        if (this.blind) {
          this.blind = false;
          return { intent: "unusable" };
        }
        const intent = this.record.get(id) ?? "absent";
        return { intent, fingerprint: true, listed: intent === "found", recoverable: intent === "pending", resendable: true, evidence: `order of ${step.entry.fields.amount}`, accountOnly: this.accountOnly };
      },
      recover: async (entry) => {
        this.recovers.push(entry.fields.requestId);
      },
      ordinary: (e) => e instanceof FormalServiceFailure,
    };
  }
}

/** Two tabs of one profile: one shared storage, one tab store each. */
function profile() {
  const store = new MemoryKeyValueStore();
  const service = new Service();
  let signedIn = true;
  const tab = (tabStore = new MemoryTabStore()) => {
    const run = (start: () => JournalStart<Entry>, check: boolean) =>
      runJournal(service.kind(), { key: KEY, store, tabStore, check, current: () => signedIn, start, locks: null });
    return {
      tabStore,
      /** A new write whose reply the service loses after carrying it out. */
      lostWrite: async (requestId: string, amount: string) => {
        service.loseNext = true;
        return writeOutcome(await run(() => ({ write: { requestId, amount } }), false), ({ evidence }) => evidence ?? null);
      },
      /** The user's check, as the screens call it. */
      check: async (resume = true) => {
        const r = await run(() => (store.refresh(KEY) === undefined ? { stop: "empty" } : { settle: true, resume: () => resume }), true);
        return r.end === "stopped" ? null : writeOutcome(r, ({ evidence }) => evidence ?? null);
      },
    };
  };
  return { store, service, tab, signOut: () => (signedIn = false) };
}

describe("a check in the tab that wrote, after a reload", () => {
  it.each<[string, (p: ReturnType<typeof profile>, a: ReturnType<ReturnType<typeof profile>["tab"]>) => MemoryTabStore, boolean]>([
    ["the same tab reloaded opens its own receipt", (_p, a) => a.tabStore.reloaded(), true],
    ["another tab names it an earlier request", () => new MemoryTabStore(), false],
    ["a tab whose storage refused the memory names it an earlier request", (_p, a) => a.tabStore.reloaded(), false],
  ])("%s", async (name, next, own) => {
    const p = profile();
    const a = p.tab();
    if (name.includes("refused")) a.tabStore.failWrites = true;
    expect(await a.lostWrite("r-1", "5")).toEqual({ kind: "unknown" });
    expect(await p.tab(next(p, a)).check()).toEqual({ kind: "done", receipt: "order of 5", own });
  });

  it("the page that wrote still knows it when storage refuses to keep that", async () => {
    const p = profile();
    const a = p.tab();
    a.tabStore.failWrites = true;
    await a.lostWrite("r-1", "5");
    expect(await a.check()).toEqual({ kind: "done", receipt: "order of 5", own: true });
    expect(a.tabStore.data.size).toBe(0);
  });
});

describe("a check in the tab that wrote, after another tab's check settled its entry", () => {
  it.each<[string, IntentState, object | null]>([
    ["carried out: its own receipt", "found", { kind: "done", receipt: "order of 5", own: true }],
    ["refused by the service: its own refusal", "rejected", { kind: "refused", reason: "service", failure: null }],
  ])("%s, once", async (_n, intent, mine) => {
    const p = profile();
    const [a, b] = [p.tab(), p.tab()];
    await a.lostWrite("r-1", "5");
    p.service.record.set("r-1", intent);
    const other = await b.check();
    expect(other).toMatchObject(intent === "found" ? { kind: "done", own: false } : { kind: "refused", reason: "service" });
    expect(p.store.refresh(KEY)).toBeUndefined();
    expect(await a.check()).toEqual(mine);
    // learnt once: the next check has nothing to settle, and the other tab never learns it as its own
    expect([await a.check(), await b.check()]).toEqual([null, null]);
    expect(p.service.sends).toEqual(["r-1"]);
  });

  it.each<[string, IntentState, boolean]>([
    ["no record", "absent", false],
    ["held, not carried out", "pending", false],
    ["a record of the account's state only", "found", true],
  ])("with %s, nothing is sent, recovered or removed, and the check answers as before", async (_n, intent, accountOnly) => {
    const p = profile();
    const [a, b] = [p.tab(), p.tab()];
    await a.lostWrite("r-1", "5");
    await b.check();
    p.service.record.set("r-1", intent);
    p.service.accountOnly = accountOnly;
    p.store.mem.writes = [];
    expect(await a.check(true)).toBeNull();
    expect([p.service.sends, p.service.recovers, p.store.mem.writes]).toEqual([["r-1"], [], []]);
    // still remembered: once the record tells, the tab learns it
    p.service.record.set("r-1", "found");
    p.service.accountOnly = false;
    expect(await a.check()).toEqual({ kind: "done", receipt: "order of 5", own: true });
  });

  it("its own result comes first; another tab's entry in the key is left for the next check", async () => {
    const p = profile();
    const [a, b] = [p.tab(), p.tab()];
    await a.lostWrite("r-1", "5");
    await b.check();
    await b.lostWrite("r-2", "7");
    const othersEntry = p.store.refresh(KEY);
    expect(await a.check()).toEqual({ kind: "done", receipt: "order of 5", own: true });
    expect(p.store.refresh(KEY)).toBe(othersEntry);
    expect(await a.check()).toEqual({ kind: "done", receipt: "order of 7", own: false });
    expect(await b.check()).toEqual({ kind: "done", receipt: "order of 7", own: true });
  });

  it("a new write is never answered with the old result, and a signed-out check learns nothing", async () => {
    const p = profile();
    const [a, b] = [p.tab(), p.tab()];
    await a.lostWrite("r-1", "5");
    await b.check();
    expect(await a.lostWrite("r-3", "9")).toEqual({ kind: "unknown" });
    // the page moved on to its new write: the old one is let go
    await b.check();
    expect(await a.check()).toEqual({ kind: "done", receipt: "order of 9", own: true });
    expect(await a.check()).toBeNull();
    const reads = p.service.reads.length;
    p.signOut();
    expect(await a.check()).toEqual({ kind: "refused", reason: "signedOut", failure: null });
    expect(p.service.reads).toHaveLength(reads);
  });
});
