// The loop with a scripted kind over an in-memory store: journal before the
// send, compare-and-remove, the account and the entry checked after each wait,
// one resend at most, and the cross-tab view.
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { MemoryTabStore } from "../../host/testing/memory_tab_store";
import { deferred } from "../../testing/deferred";
import { FormalServiceFailure } from "../formal_login_values";
import { withPendingOrderLock } from "../pending_order_store_native";
import { runJournal, type Gathered, type GatherStep, type JournalKind, type JournalStart } from "./journal_engine";
import type { JournalFormat } from "./journal_entry";
import { JournalWatch } from "./journal_watch";

interface Entry {
  readonly requestId: string;
  readonly amount: string;
  readonly acknowledged?: true;
}

/**
 * Plain JSON format for the tests. The engine compares stored entries by their text, so encode
 * must give the same text for the same fields.
 */
const FORMAT: JournalFormat<Entry> = {
  kind: "test",
  version: 1,
  // An entry without a string requestId and amount decodes to null. The acknowledged field is
  // carried over only when it is exactly true and is otherwise left out, not set to false, so
  // encoding a decoded entry adds no extra field.
  decode: (v) => (typeof v["requestId"] === "string" && typeof v["amount"] === "string" ? { requestId: v["requestId"], amount: v["amount"], ...(v["acknowledged"] === true ? { acknowledged: true as const } : {}) } : null),
  encode: (e) => JSON.stringify(e),
  requestId: (e) => e.requestId,
  acknowledged: (e) => e.acknowledged === true,
};

const KEY = "velmo.test.journal.1";
/**
 * Exactly what FORMAT.encode gives for the entry in write(), property order included. Tests
 * compare it with the stored text, so reordering the fields on either side breaks them.
 */
const TEXT = '{"requestId":"r-1","amount":"5"}';

/** A kind whose send and reads are scripted; it records what it saw. */
function scripted(store: MemoryKeyValueStore, script: { send?: () => Promise<unknown>; gather?: (step: GatherStep<Entry>) => Gathered<never> | Promise<Gathered<never>>; beforeResend?: () => Promise<void> } = {}) {
  const seen = { sends: [] as Array<string | undefined>, gathers: 0, rechecks: 0 };
  // Without a script the kind follows the shortest successful path: send answers "ok", the entry
  // is acknowledged, and gather reports it as listed, which settles as confirm.
  const kind: JournalKind<Entry, never> = {
    format: FORMAT,
    async send() {
      // Records what the key holds at the moment of sending, not the entry passed in. A send made
      // before the journal write would show up here as undefined.
      seen.sends.push(store.getString(KEY));
      return (await (script.send ?? (async () => "ok"))()) as string;
    },
    // Three outcomes from two inputs: a service failure is "unknown" or "refused" by its flag, and
    // anything else, such as a TypeError, is a "fault" that the engine rethrows.
    classify: (e) => (e instanceof FormalServiceFailure ? (e.outcomeUnknown ? "unknown" : "refused") : "fault"),
    acknowledge: (f) => ({ ...f, acknowledged: true }),
    async gather(step) {
      seen.gathers++;
      return (script.gather ?? (() => ({ intent: "none", listed: true })))(step);
    },
    ...(script.beforeResend
      ? {
          // The property exists only when a script supplies it, because the engine tests for its
          // presence and gathers the facts a second time after running it.
          beforeResend: async () => {
            seen.rechecks++;
            await script.beforeResend!();
          },
        }
      : {}),
    // Service failures during a read leave the outcome open; other errors pass through the run to
    // the caller.
    ordinary: (e) => e instanceof FormalServiceFailure,
  };
  return { kind, seen };
}

const write = (): JournalStart<Entry> => ({ write: { requestId: "r-1", amount: "5" } });
/**
 * The tab store is new for each call unless one is given, so no run remembers entries written by
 * an earlier one. A null locks value is handed on as it is, whereas leaving it out would select
 * the engine's default.
 */
const options = (store: MemoryKeyValueStore, start: () => JournalStart<Entry>, current = () => true, tabStore = new MemoryTabStore()) => ({ key: KEY, store, tabStore, current, start, locks: null });

describe("a new write", () => {
  it("is stored before it is sent, acknowledged after the reply, and removed once the lists show it", async () => {
    const store = new MemoryKeyValueStore();
    const { kind, seen } = scripted(store);
    const run = await runJournal(kind, options(store, write));
    expect(seen.sends).toEqual([TEXT]);
    expect(run).toMatchObject({ end: "settled", action: { kind: "confirm" }, removed: true, reply: "accepted" });
    // The full write history in order: the entry before the send, its acknowledged form after the
    // reply, then undefined for the removal.
    expect(store.mem.writes.map(([, v]) => v)).toEqual([TEXT, '{"requestId":"r-1","amount":"5","acknowledged":true}', undefined]);
  });

  it("never takes a key that holds anything, and sends nothing then", async () => {
    // The number 7 is no valid entry, yet the key still counts as taken. The start function
    // ignores what is stored and asks to write, so it is the engine's own check that answers
    // "busy".
    const store = MemoryKeyValueStore.of({ [KEY]: 7 });
    const { kind, seen } = scripted(store);
    expect(await runJournal(kind, options(store, write))).toEqual({ end: "stopped", reason: "busy" });
    expect(seen.sends).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, "settled" | "identity", boolean]>([
    ["a reply that comes back", async () => "ok", "identity", true],
    ["a lost reply", async () => Promise.reject(new FormalServiceFailure(true)), "identity", true],
    ["a refusal", async () => Promise.reject(new FormalServiceFailure(false)), "identity", false],
  ])("after %s while another account signed in, the entry stays unless the service refused it", async (_n, send, end, kept) => {
    const store = new MemoryKeyValueStore();
    let signedIn = true;
    const { kind } = scripted(store, {
      send: async () => {
        try {
          return await send();
        } finally {
          // The account changes in finally, so it has changed by the time the engine sees either a
          // reply or a failure. The run then ends as "identity" before any gather; only a refusal
          // removes the entry, since nothing can be pending after it.
          signedIn = false;
        }
      },
    });
    expect((await runJournal(kind, options(store, write, () => signedIn))).end).toBe(end);
    expect(store.getString(KEY) !== undefined).toBe(kept);
  });

  it("is taken back, unsent, when the account changes as it is stored", async () => {
    const store = new MemoryKeyValueStore();
    let signedIn = true;
    const realWrite = store.setString.bind(store);
    // Switches the account during the store write itself. The earlier account checks have passed
    // by then, so the one right after the write must catch it, remove the entry and skip the send.
    store.setString = async (k, v) => {
      signedIn = false;
      return realWrite(k, v);
    };
    const { kind, seen } = scripted(store);
    expect(await runJournal(kind, options(store, write, () => signedIn))).toEqual({ end: "identity", reply: "none", sent: false });
    expect([seen.sends, store.getString(KEY)]).toEqual([[], undefined]);
  });

  it.each<[string, boolean, object, number, boolean]>([
    ["a definite refusal is rejected from the reply alone, with no read", false, { action: { kind: "reject" }, removed: true, reply: "refused" }, 0, false],
    ["a lost reply is read before anything is decided", true, { action: { kind: "wait", reason: "noRecord" }, removed: false, reply: "unknown" }, 1, true],
  ])("%s", async (_n, outcomeUnknown, result, gathers, kept) => {
    const store = new MemoryKeyValueStore();
    const failure = new FormalServiceFailure(outcomeUnknown, 4001, 400);
    // The gather script answers "absent" in both rows, but the refused row must not reach it: the
    // engine settles a refusal from the reply alone, hence 0 gathers against 1 for the lost reply.
    const { kind, seen } = scripted(store, { send: async () => Promise.reject(failure), gather: () => ({ intent: "absent" }) });
    const run = await runJournal(kind, options(store, write));
    expect(run).toMatchObject({ end: "settled", ...result, failure });
    expect([seen.gathers, store.getString(KEY) !== undefined]).toEqual([gathers, kept]);
  });

  // The engine rethrows a fault before it reaches any removal, so the entry stays stored for a
  // later check.
  it("a fault in the program on the send passes on and keeps the entry", async () => {
    const store = new MemoryKeyValueStore();
    const { kind } = scripted(store, { send: async () => Promise.reject(new TypeError("bug")) });
    await expect(runJournal(kind, options(store, write))).rejects.toBeInstanceOf(TypeError);
    expect(store.getString(KEY)).toBe(TEXT);
  });
});

describe("settling a stored entry", () => {
  // Builds the start of a check. The resume callback is passed in so that a test can allow a
  // resend, forbid it or count how often it is asked.
  const check = (resume: () => boolean) => (): JournalStart<Entry> => ({ settle: true, resume });

  it("an entry replaced while its record was read is neither settled nor removed", async () => {
    const store = MemoryKeyValueStore.of({ [KEY]: TEXT });
    const { kind } = scripted(store, {
      gather: async () => {
        // Changes the key while gather is running, as another tab would. The engine reads the key
        // again afterwards, finds a text other than its own, and waits although the record says
        // "rejected".
        store.mem.data.set(KEY, '{"requestId":"r-2","amount":"5"}');
        return { intent: "rejected", fingerprint: true };
      },
    });
    expect(await runJournal(kind, options(store, check(() => false)))).toMatchObject({ end: "settled", action: { kind: "wait", reason: "changed" }, removed: false });
    expect(store.refresh(KEY)).toBe('{"requestId":"r-2","amount":"5"}');
  });

  // Trace: the first gather leads to a resend, so beforeResend runs and the facts are gathered
  // again; the second pass sends; a third gather follows the send. That gives one send, one
  // recheck and three gathers. Resume is asked on the first two passes only, because once the run
  // has acted the question is skipped.
  it("sends the stored request once at most, after the kind's own checks and a fresh read", async () => {
    const store = MemoryKeyValueStore.of({ [KEY]: TEXT });
    let asked = 0;
    const { kind, seen } = scripted(store, { gather: () => ({ intent: "absent", resendable: true }), beforeResend: async () => {} });
    const run = await runJournal(kind, options(store, check(() => (asked++, true))));
    expect(run).toMatchObject({ end: "settled", action: { kind: "wait", reason: "noRecord" }, removed: false });
    expect([seen.sends, seen.rechecks, seen.gathers]).toEqual([[TEXT], 1, 3]);
    expect(asked).toBe(2);
  });

  // A refusal of a resend does not reject the entry, unlike a refusal of a new write. The engine
  // drops the failure and gathers again, and here the record is found and listed, so the entry is
  // confirmed.
  it("a resend refused by the service is read again like any other", async () => {
    const store = MemoryKeyValueStore.of({ [KEY]: TEXT });
    let resent = false;
    const { kind } = scripted(store, {
      send: async () => {
        resent = true;
        throw new FormalServiceFailure(false);
      },
      gather: () => (resent ? { intent: "found", fingerprint: true, listed: true } : { intent: "absent", resendable: true }),
    });
    expect(await runJournal(kind, options(store, check(() => true)))).toMatchObject({ action: { kind: "confirm" }, removed: true });
  });

  // The failure is a definite refusal, but of the read and not of the request. It becomes the
  // intent "unusable", so nothing is resent even though resume allows it.
  it("a failed read leaves the entry as it is", async () => {
    const store = MemoryKeyValueStore.of({ [KEY]: TEXT });
    const { kind } = scripted(store, { gather: () => Promise.reject(new FormalServiceFailure(false)) });
    expect(await runJournal(kind, options(store, check(() => true)))).toMatchObject({ action: { kind: "wait", reason: "unusable" }, removed: false });
    expect(store.getString(KEY)).toBe(TEXT);
  });
});

describe("the cross-tab view", () => {
  const describeValue = () => ({ readable: true, acknowledged: false });

  it("reads a key again when another tab changes it, telling its listeners", () => {
    const store = new MemoryKeyValueStore();
    const watch = new JournalWatch(store, describeValue);
    watch.refresh(KEY);
    let told = 0;
    watch.addListener(() => told++);
    store.mem.data.set(KEY, TEXT);
    // Changing the stored data alone does not alter the view; it moves only when the change is
    // announced.
    expect(watch.view(KEY).entry).toBeNull();
    store.otherTabChanged(KEY);
    expect([watch.view(KEY).entry?.resumable, told]).toEqual([true, 1]);
    store.mem.data.delete(KEY);
    // A null key names no single key, and the watched key is still read again.
    store.otherTabChanged(null);
    expect([watch.view(KEY), told]).toEqual([{ read: true, entry: null }, 2]);
  });

  // With no acknowledge step and nothing listed, the accepted entry stays stored as first written.
  // The engine reports its text as spent when it releases the key, and that is what turns
  // resumable to false in the final view.
  it("leaves a key this tab is writing alone until the run ends, and marks a sent entry as not to be resent", async () => {
    const store = new MemoryKeyValueStore();
    const watch = new JournalWatch(store, describeValue);
    watch.refresh(KEY);
    const { kind } = scripted(store, { send: async () => "ok", gather: () => ({ intent: "none" }) });
    kind.acknowledge = undefined;
    let during: unknown;
    const gate = deferred();
    const sending = kind.send.bind(kind);
    kind.send = async (e) => {
      store.otherTabChanged(KEY);
      // The entry is already stored and a change has just been announced, yet the view must still
      // be null, because the run holds the key until it ends.
      during = watch.view(KEY).entry;
      await gate.promise;
      return sending(e);
    };
    const run = runJournal(kind, { ...options(store, write), watch });
    // The gate may open before or after the send reaches it; a promise that is already resolved
    // lets the send through just the same.
    await Promise.resolve();
    gate.resolve();
    expect(await run).toMatchObject({ end: "settled", action: { kind: "wait", reason: "unlisted" } });
    expect(during).toBeNull();
    expect(watch.view(KEY).entry).toEqual({ readable: true, acknowledged: false, resumable: false });
  });

  it("a run refused by another tab's lock reads the key again once that tab lets go", async () => {
    const store = new MemoryKeyValueStore();
    const watch = new JournalWatch(store, describeValue);
    watch.refresh(KEY);
    const gate = deferred();
    // Holds the key's lock until the gate opens, standing in for a run in another tab, and deletes
    // the entry before letting go.
    const other = withPendingOrderLock(KEY, async () => {
      store.mem.data.set(KEY, TEXT);
      await gate.promise;
      store.mem.data.delete(KEY);
    }, null);
    const { kind, seen } = scripted(store);
    store.mem.data.set(KEY, TEXT);
    watch.refresh(KEY);
    // Both sides use the same key and a null lock manager, so they contend for one lock. The
    // refused run sends nothing and asks the watch to look again after the release.
    expect(await runJournal(kind, { ...options(store, write), watch })).toEqual({ end: "locked" });
    expect([seen.sends, watch.view(KEY).entry !== null]).toEqual([[], true]);
    let told = 0;
    watch.addListener(() => told++);
    gate.resolve();
    await other;
    // Waits one timer turn so that the watch's read after the release has run before the view is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect([watch.view(KEY).entry, told]).toEqual([null, 1]);
  });
});
