// The one outcome every journalled write answers, over a scripted kind: each
// way a run can end maps to done, refused (with its reason) or unknown; a
// refusal by another tab's key journals and sends nothing; a definite refusal is
// answered without a read; and only an entry this tab wrote is its own.
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { MemoryTabStore } from "../../host/testing/memory_tab_store";
import { deferred } from "../../testing/deferred";
import { FormalServiceFailure } from "../formal_login_values";
import { withPendingOrderLock, type PendingLockManager } from "../pending_order_store_native";
import { runJournal, type Gathered, type JournalKind, type JournalStart } from "./journal_engine";
import type { JournalFormat } from "./journal_entry";
import { writeOutcome, type WriteOutcome } from "./write_outcome";

interface Entry {
  readonly requestId: string;
  readonly amount: string;
}

/**
 * No scripted entry counts as acknowledged, so no run here can end on the rule that an accepted
 * request is not sent again.
 */
const FORMAT: JournalFormat<Entry> = {
  kind: "outcome-test",
  version: 1,
  // Anything but two strings gives null, and the result is built afresh from those two fields, so
  // other members of a stored object are dropped.
  decode: (v) => (typeof v["requestId"] === "string" && typeof v["amount"] === "string" ? { requestId: v["requestId"], amount: v["amount"] } : null),
  encode: (e) => JSON.stringify({ requestId: e.requestId, amount: e.amount }),
  requestId: (e) => e.requestId,
  acknowledged: () => false,
};

/**
 * Every run uses this key, and so does the lock the other-tab test holds. Runs stay apart because
 * outcome() makes a new store unless it is handed one.
 */
const KEY = "velmo.test.outcome.1";

/**
 * Both steps are optional. An empty script sends with the answer "ok" and then finds the write
 * listed with evidence "R-1", which settles as a confirm.
 */
interface Script {
  send?: () => Promise<unknown>;
  gather?: () => Gathered<string>;
}

function kindOf(script: Script, seen: { sends: number; gathers: number }): JournalKind<Entry, string> {
  return {
    format: FORMAT,
    async send() {
      // Counted before the scripted send runs, so a send that rejects still shows as one send in
      // the expected counts.
      seen.sends++;
      return (await (script.send ?? (async () => "ok"))()) as string;
    },
    // With outcomeUnknown set the reply is lost and the run goes on to gather; any other service
    // failure is a definite refusal and ends the run without a read.
    classify: (e) => (e instanceof FormalServiceFailure ? (e.outcomeUnknown ? "unknown" : "refused") : "fault"),
    async gather() {
      seen.gathers++;
      return (script.gather ?? (() => ({ intent: "none", listed: true, evidence: "R-1" })))();
    },
    ordinary: (e) => e instanceof FormalServiceFailure,
  };
}

/** One run of the scripted kind, as the outcome with the receipt "what it carried out · id". */
async function outcome(script: Script, options: { store?: MemoryKeyValueStore; start?: () => JournalStart<Entry>; current?: () => boolean; locks?: PendingLockManager | null; tabStore?: MemoryTabStore } = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  const seen = { sends: 0, gathers: 0 };
  const run = await runJournal(kindOf(script, seen), {
    key: KEY,
    store,
    tabStore: options.tabStore ?? new MemoryTabStore(),
    current: options.current ?? (() => true),
    start: options.start ?? (() => ({ write: { requestId: `r-${Math.random()}`, amount: "12.50" } })),
    locks: options.locks ?? null,
  });
  // Missing evidence gives a null receipt, which writeOutcome answers as unknown. Otherwise the
  // amount is taken from the settled entry, as in "12.50 · R-1".
  const result: WriteOutcome<string> = writeOutcome(run, ({ entry, evidence }) => (evidence === undefined ? null : `${entry.fields.amount} · ${evidence}`));
  return { result, seen, stored: store.getString(KEY) };
}

const refusedByService = new FormalServiceFailure(false, 4001, 400);

describe("every way a run ends, as the one outcome", () => {
  // The columns after the script are the expected outcome, the number of sends and gathers, and
  // whether the entry stays under the key. A lost reply with an absent record waits, since no
  // resume was asked for, so its entry is kept. The last row is unknown too, yet its entry is
  // gone: the run was confirmed and only the receipt could not be built.
  it.each<[string, Script, object, { sends: number; gathers: number }, boolean]>([
    ["confirmed from the lists", {}, { kind: "done", receipt: "12.50 · R-1", own: true }, { sends: 1, gathers: 1 }, false],
    ["a definite refusal, answered from the reply without a read", { send: async () => Promise.reject(refusedByService) }, { kind: "refused", reason: "service", failure: refusedByService }, { sends: 1, gathers: 0 }, false],
    ["a lost reply with nothing listed", { send: async () => Promise.reject(new FormalServiceFailure(true)), gather: () => ({ intent: "absent" }) }, { kind: "unknown" }, { sends: 1, gathers: 1 }, true],
    ["a lost reply whose record shows it carried out", { send: async () => Promise.reject(new FormalServiceFailure(true)), gather: () => ({ intent: "found", fingerprint: true, listed: true, evidence: "R-2" }) }, { kind: "done", receipt: "12.50 · R-2", own: true }, { sends: 1, gathers: 1 }, false],
    ["a record the service rejected", { send: async () => Promise.reject(new FormalServiceFailure(true)), gather: () => ({ intent: "rejected", fingerprint: true }) }, { kind: "refused", reason: "service" }, { sends: 1, gathers: 1 }, false],
    ["confirmed but without a receipt to show", { gather: () => ({ intent: "none", listed: true }) }, { kind: "unknown" }, { sends: 1, gathers: 1 }, false],
  ])("%s", async (_name, script, expected, counts, kept) => {
    const { result, seen, stored } = await outcome(script);
    // A partial match: the row for a rejected record names no failure, while the row for a
    // definite refusal also pins the failure handed through.
    expect(result).toMatchObject(expected);
    expect(seen).toEqual(counts);
    expect(stored !== undefined).toBe(kept);
  });

  // Only "busy" and "held" map to "pending"; any other stop reason, such as "invalid" here,
  // becomes "unsent".
  it.each<[string, () => JournalStart<Entry>, MemoryKeyValueStore, string]>([
    ["an earlier entry holding the key", () => ({ stop: "busy" }), MemoryKeyValueStore.of({ [KEY]: '{"requestId":"old","amount":"1"}' }), "pending"],
    ["the start's own check failing", () => ({ stop: "invalid" }), new MemoryKeyValueStore(), "unsent"],
  ])("%s is refused with nothing sent", async (_name, start, store, reason) => {
    // Taken before the run, so one comparison covers both rows: the old entry is untouched in the
    // first, and the key is still empty in the second.
    const before = store.getString(KEY);
    const { result, seen } = await outcome({}, { store, start });
    expect(result).toEqual({ kind: "refused", reason, failure: null });
    expect([seen.sends, store.getString(KEY)]).toEqual([0, before]);
  });

  it("a store that refuses the entry, and an account gone before the send, are refused unsent", async () => {
    const failing = new MemoryKeyValueStore();
    failing.failWrites = true;
    expect((await outcome({}, { store: failing })).result).toEqual({ kind: "refused", reason: "unsent", failure: null });
    let signedIn = true;
    const store = new MemoryKeyValueStore();
    // The real method is bound before it is replaced; otherwise the replacement would call itself,
    // or run without its store.
    const realWrite = store.setString.bind(store);
    store.setString = async (k, v) => {
      // The account goes away during the journal write, so the check made after it fails while the
      // one before it passed. That reaches the "identity" end with no reply, which maps to
      // "signedOut".
      signedIn = false;
      return realWrite(k, v);
    };
    const gone = await outcome({}, { store, current: () => signedIn });
    // The entry did reach the store through realWrite, so the undefined at the end shows that the
    // run took it out again.
    expect([gone.result, gone.seen.sends, gone.stored]).toEqual([{ kind: "refused", reason: "signedOut", failure: null }, 0, undefined]);
  });
});

describe("another tab's key", () => {
  it("a write while another run holds the key is refused as the other tab's: nothing journalled, nothing sent", async () => {
    const store = new MemoryKeyValueStore();
    const release = deferred();
    // Not awaited: the lock stays held until release resolves. It has the same key and the same
    // null lock manager as the run below, so the two meet.
    const holding = withPendingOrderLock(KEY, () => release.promise, null);
    const { result, seen, stored } = await outcome({}, { store });
    // Released only after the run has answered, so a run that queued for the lock instead of being
    // refused would hang here.
    release.resolve();
    await holding;
    expect(result).toEqual({ kind: "refused", reason: "otherTab", failure: null });
    // The list of writes is checked as well as the stored value, because an entry written and then
    // removed would also leave the key empty.
    expect([seen.sends, seen.gathers, stored, store.mem.writes]).toEqual([0, 0, undefined, []]);
  });

  it("a check that settles an entry this tab did not write says it is not its own", async () => {
    const store = MemoryKeyValueStore.of({ [KEY]: '{"requestId":"r-other","amount":"7"}' });
    // The entry was put into the store directly and the tab store is new, so nothing marks it as
    // this tab's. The receipt's 7 comes from the stored entry, not from the default start.
    const { result } = await outcome({ gather: () => ({ intent: "found", fingerprint: true, listed: true, evidence: "R-9" }) }, { store, start: () => ({ settle: true }) });
    expect(result).toEqual({ kind: "done", receipt: "7 · R-9", own: false });
  });

  it("a check that settles this tab's own lost write says it is its own", async () => {
    const store = new MemoryKeyValueStore();
    const tabStore = new MemoryTabStore();
    // The first run leaves its entry in the store and its mark in the tab store. The second run
    // must be given both: without the same tab store the entry would settle as another tab's.
    const lost = await outcome({ send: async () => Promise.reject(new FormalServiceFailure(true)), gather: () => ({ intent: "absent" }) }, { store, tabStore });
    expect(lost.result).toEqual({ kind: "unknown" });
    const { result } = await outcome({ gather: () => ({ intent: "found", fingerprint: true, listed: true, evidence: "R-3" }) }, { store, tabStore, start: () => ({ settle: true }) });
    expect(result).toEqual({ kind: "done", receipt: "12.50 · R-3", own: true });
  });
});
