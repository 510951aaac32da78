// The one loop of every journalled write: hold the key's lock (in a browser a
// Web Lock, so it holds across tabs), journal before the send, send, gather the
// facts, ask `settle`, and carry out its action with compare-and-remove. The
// account and the entry are checked again after every wait, so a late reply
// never reaches another account and an entry changed elsewhere is left alone.
// What differs between kinds (paths, bodies, fingerprints, how the lists are
// read) is the kind's table, owned by its area.
import type { KeyValueStore } from "../../host/kv_store";
import type { TabStore } from "../../host/tab_store";
import { FormalServiceFailure } from "../formal_login_values";
import type { JsonValue } from "../json_decode";
import { PendingOrderLockUnavailable, PendingOrderStore, withPendingOrderLock, type PendingLockManager } from "../pending_order_store_native";
import { journalEntry, readJournal, type JournalEntry, type JournalFormat, type StoredJournal } from "./journal_entry";
import type { JournalWatch } from "./journal_watch";
import { settle, type IntentState, type SettleAction, type SettleFacts } from "./settle";
import { WrittenHere } from "./written_here";

type JournalReply = SettleFacts["reply"];

/** How a failed send is taken: a definite refusal, an unknown outcome, or a fault that passes on with the entry kept. */
type SendFailure = "refused" | "unknown" | "fault";

export interface GatherStep<F> {
  readonly entry: JournalEntry<F>;
  /** What this run's send of a new entry answered ("none" in a check). */
  readonly reply: JournalReply;
  /** The accepted reply's content. */
  readonly data: JsonValue | undefined;
  /** The entry records the service's acceptance (stored by this run or before it). */
  readonly acknowledged: boolean;
  /** The stored request was sent again, or the service asked to resume it, in this run. */
  readonly resent: boolean;
}

export interface Gathered<X> {
  readonly intent: IntentState;
  readonly fingerprint?: boolean;
  readonly listed?: boolean;
  readonly recoverable?: boolean;
  readonly resendable?: boolean;
  /** What the kind learnt on the way (a record id, a receipt), handed back with the outcome. */
  readonly evidence?: X;
  /** The record tells the account's state, not this request's: it never settles an entry only this tab remembers. */
  readonly accountOnly?: boolean;
}

/** One kind of journalled write. */
export interface JournalKind<F, X> {
  readonly format: JournalFormat<F>;
  /** Sends the entry's request (first time and resend alike, with its stored id). */
  send(entry: JournalEntry<F>): Promise<JsonValue>;
  classify(failure: unknown): SendFailure;
  /** The entry to store once the service accepted the request, or null to keep it as it is. */
  acknowledge?(fields: F, data: JsonValue): F | null;
  gather(step: GatherStep<F>): Promise<Gathered<X>>;
  /** Asks the service to carry out the request it holds. */
  recover?(entry: JournalEntry<F>): Promise<void>;
  /** Runs once before a resend; a failure passes to the caller and nothing is sent. */
  beforeResend?(entry: JournalEntry<F>): Promise<void>;
  /** The failures a read may meet that leave the outcome open; anything else passes on. */
  ordinary(failure: unknown): boolean;
}

export type JournalStart<F> =
  /** Journal this new entry and send it. */
  | { readonly write: F }
  /** Settle the stored entry; `resume` is asked right before a resend or recovery. */
  | { readonly settle: true; readonly resume?: () => boolean }
  /** Nothing to do here; the caller answers from the reason. */
  | { readonly stop: string };

/** Whether the run wrote an entry and whether a request of it reached the service. */
export class JournalProgress {
  written = false;
  sent = false;
}

export interface JournalRunOptions<F> {
  readonly key: string;
  readonly store: KeyValueStore;
  /** This tab's own store: it remembers which entries the tab wrote. */
  readonly tabStore: TabStore;
  /**
   * The user's check: an entry this tab wrote that is no longer stored
   * (another tab settled it) is first settled from the service's record alone.
   */
  readonly check?: boolean;
  /** True while the account the run began with is still the signed-in one. */
  readonly current: () => boolean;
  /** Decides, under the lock, from what the key holds. */
  readonly start: (stored: StoredJournal<F>) => JournalStart<F> | Promise<JournalStart<F>>;
  /** Open the store with a reload from storage (default true). */
  readonly reload?: boolean;
  /** The cross-tab lock manager; default: the browser's Web Locks when present. */
  readonly locks?: PendingLockManager | null;
  readonly watch?: JournalWatch;
  readonly progress?: JournalProgress;
}

export type JournalResult<F, X> =
  /** Another run (here or in another tab) holds the key: nothing was done. */
  | { readonly end: "locked" }
  | { readonly end: "stopped"; readonly reason: string }
  /** The store refused the new entry: nothing was sent. */
  | { readonly end: "unstored" }
  /** The account changed; a new entry not sent, or refused, was taken back; otherwise it stays for a check. */
  | { readonly end: "identity"; readonly reply: JournalReply; readonly sent: boolean }
  | {
      readonly end: "settled";
      readonly action: SettleAction;
      /** The entry was removed (confirm and reject only), here or, for an entry this tab wrote, by another tab. */
      readonly removed: boolean;
      readonly reply: JournalReply;
      /** The failure of this run's first send, if any. */
      readonly failure: unknown;
      readonly evidence: X | undefined;
      readonly entry: JournalEntry<F>;
      /** This tab wrote the entry (another tab's, or one from before a reload, is not). */
      readonly own: boolean;
    };

function openStore(options: JournalRunOptions<unknown>): Promise<PendingOrderStore> {
  return PendingOrderStore.open({ reload: options.reload ?? true, store: options.store });
}

export async function runJournal<F, X>(kind: JournalKind<F, X>, options: JournalRunOptions<F>): Promise<JournalResult<F, X>> {
  const { key, locks, watch } = options;
  const body = () => locked(kind, options);
  try {
    return await (locks === undefined ? withPendingOrderLock(key, body) : withPendingOrderLock(key, body, locks));
  } catch (e) {
    if (!(e instanceof PendingOrderLockUnavailable)) throw e;
    watch?.afterRelease(key, locks);
    return { end: "locked" };
  }
}

async function locked<F, X>(kind: JournalKind<F, X>, options: JournalRunOptions<F>): Promise<JournalResult<F, X>> {
  const { key, watch } = options;
  watch?.hold(key);
  const run = new Run(kind, options);
  try {
    return await run.go();
  } finally {
    watch?.release(key, run.spent);
  }
}

class Run<F, X> {
  /** The stored text whose request reached the service, or whose refusal is known, when it stays stored. */
  spent: string | null = null;
  private readonly progress: JournalProgress;
  private readonly written: WrittenHere;

  constructor(
    private readonly kind: JournalKind<F, X>,
    private readonly options: JournalRunOptions<F>,
  ) {
    this.progress = options.progress ?? new JournalProgress();
    this.written = new WrittenHere(options.tabStore);
  }

  async go(): Promise<JournalResult<F, X>> {
    const { key, current } = this.options;
    const store = await openStore(this.options as JournalRunOptions<unknown>);
    if (!current()) return { end: "identity", reply: "none", sent: false };
    if (this.options.check === true) {
      const recalled = await this.recall(store);
      if (recalled !== null) return recalled;
      if (!current()) return { end: "identity", reply: "none", sent: false };
    }
    const stored = readJournal(this.kind.format, key, store.read(key));
    const start = await this.options.start(stored);
    if ("stop" in start) return { end: "stopped", reason: start.stop };
    if (!current()) return { end: "identity", reply: "none", sent: false };
    if ("write" in start) {
      // A new write never takes a key that holds anything.
      if (store.read(key) !== null) return { end: "stopped", reason: "busy" };
      return this.write(store, journalEntry(this.kind.format, key, start.write));
    }
    if (stored.state !== "entry") return { end: "stopped", reason: stored.state };
    const entry = stored.entry;
    const step = this.checkStep(entry);
    return this.settleLoop(store, step, undefined, start.resume ?? (() => false));
  }

  private async write(store: PendingOrderStore, entry: JournalEntry<F>): Promise<JournalResult<F, X>> {
    const { key, current } = this.options;
    if (!(await store.write(key, entry.text))) return { end: "unstored" };
    this.written.add(key, entry.text);
    this.progress.written = true;
    if (!current()) {
      await this.removeOwn(store, entry.text);
      return { end: "identity", reply: "none", sent: false };
    }
    let reply: JournalReply;
    let data: JsonValue | undefined;
    let failure: unknown;
    try {
      data = await this.kind.send(entry);
      reply = "accepted";
      this.progress.sent = true;
    } catch (e) {
      const taken = this.kind.classify(e);
      if (taken === "fault") {
        this.spent = entry.text;
        throw e;
      }
      reply = taken;
      failure = e;
    }
    if (!current()) {
      // A refusal leaves nothing pending, whoever is signed in now; anything else stays for a check.
      if (reply === "refused") await this.removeOwn(store, entry.text);
      else if (reply === "accepted") this.spent = entry.text;
      return { end: "identity", reply, sent: reply === "accepted" };
    }
    let acknowledged = false;
    let now = entry;
    if (reply === "accepted" && data !== undefined && store.preserveMatching(key, entry.text)) {
      const acked = this.kind.acknowledge?.(entry.fields, data) ?? null;
      if (acked !== null) {
        const next = journalEntry(this.kind.format, key, acked);
        const stored = await store.write(key, next.text);
        // the acknowledged entry takes the place of the one it rewrites
        if (stored) this.written.add(key, next.text);
        if (stored && current()) {
          now = next;
          acknowledged = true;
        }
      }
    }
    if (!current()) {
      this.spent = store.read(key) === now.text ? now.text : null;
      return { end: "identity", reply, sent: reply === "accepted" };
    }
    const result = await this.settleLoop(store, { entry: now, reply, data, acknowledged, resent: false }, failure, () => false);
    if (result.end === "settled" && !result.removed && reply !== "unknown" && store.read(key) === result.entry.text) this.spent = result.entry.text;
    return result;
  }

  private async removeOwn(store: PendingOrderStore, text: string): Promise<void> {
    if (await store.removeMatching(this.options.key, text)) this.written.forget(this.options.key, text);
  }

  /**
   * Settles, from the service's record alone, the newest entry this tab wrote
   * that the key no longer holds: another tab's check settled it and named it
   * there as an earlier request, so only here is it this tab's result. Nothing
   * is sent, recovered or removed; null when the record settles nothing.
   */
  private async recall(store: PendingOrderStore): Promise<JournalResult<F, X> | null> {
    const { key, current } = this.options;
    const now = store.read(key);
    for (const text of this.written.texts(key)) {
      if (text === now) continue;
      const stored = readJournal(this.kind.format, key, text);
      if (stored.state !== "entry") {
        this.written.forget(key, text);
        continue;
      }
      const entry = stored.entry;
      const step = this.checkStep(entry);
      const gathered = await this.gather(step);
      if (!current()) return null;
      if (gathered.accountOnly === true) continue;
      // read only: the entry is gone, so it is never resent from here
      const action = settle(this.facts(step, gathered, "ours", false));
      if (action.kind !== "confirm" && action.kind !== "reject") continue;
      this.written.forget(key, text);
      return { end: "settled", action, removed: true, reply: "none", failure: undefined, evidence: gathered.evidence, entry, own: true };
    }
    return null;
  }

  /** A check's first step over a stored entry: nothing sent in this run. */
  private checkStep(entry: JournalEntry<F>): GatherStep<F> {
    return { entry, reply: "none", data: undefined, acknowledged: this.kind.format.acknowledged(entry.fields), resent: false };
  }

  private facts(step: GatherStep<F>, gathered: Gathered<X>, entry: SettleFacts["entry"], resume: boolean): SettleFacts {
    return {
      entry,
      reply: step.reply,
      acknowledged: step.acknowledged,
      intent: gathered.intent,
      fingerprint: gathered.fingerprint ?? false,
      listed: gathered.listed ?? false,
      recoverable: gathered.recoverable ?? false,
      resendable: gathered.resendable ?? false,
      resume,
      requestId: this.kind.format.requestId(step.entry.fields),
    };
  }

  private async gather(step: GatherStep<F>): Promise<Gathered<X>> {
    try {
      return await this.kind.gather(step);
    } catch (e) {
      if (this.kind.ordinary(e)) return { intent: "unusable" };
      throw e;
    }
  }

  private async settleLoop(store: PendingOrderStore, first: GatherStep<F>, failure: unknown, resume: () => boolean): Promise<JournalResult<F, X>> {
    const { key, current } = this.options;
    const entry = first.entry;
    let step = first;
    // A definite refusal of this run's send is settled by the reply alone: it is
    // reported at once, without a read of the record (only an unknown outcome needs one).
    let gathered: Gathered<X> = first.reply === "refused" ? { intent: "none" } : await this.gather(step);
    let acted = false;
    let checked = false;
    for (;;) {
      if (!current()) return { end: "identity", reply: step.reply, sent: step.reply === "accepted" };
      const now = store.read(key);
      const action = settle(this.facts(step, gathered, now === entry.text ? "ours" : now === null ? "gone" : "other", !acted && resume()));
      const own = this.written.has(key, entry.text);
      const done = (removed: boolean): JournalResult<F, X> => {
        if (removed) this.written.forget(key, entry.text);
        return { end: "settled", action, removed, reply: step.reply, failure, evidence: gathered.evidence, entry, own };
      };
      switch (action.kind) {
        case "resend":
          if (this.kind.beforeResend && !checked) {
            // The kind's own checks take time: the facts are gathered again after them.
            checked = true;
            await this.kind.beforeResend(entry);
            gathered = await this.gather(step);
            continue;
          }
          acted = true;
          try {
            await this.kind.send(entry);
          } catch (e) {
            // The record read next decides, as after any other send.
            if (!(e instanceof FormalServiceFailure)) throw e;
          }
          step = { ...step, resent: true };
          if (!current()) return { end: "identity", reply: step.reply, sent: false };
          gathered = await this.gather(step);
          continue;
        case "recover":
          acted = true;
          try {
            await this.kind.recover!(entry);
          } catch (e) {
            if (!this.kind.ordinary(e)) throw e;
            gathered = { intent: "unusable" };
            continue;
          }
          step = { ...step, resent: true };
          if (!current()) return { end: "identity", reply: step.reply, sent: false };
          gathered = await this.gather(step);
          continue;
        case "confirm":
        case "reject":
          return done(current() && (await store.removeMatching(key, entry.text)));
        case "wait":
          return done(false);
      }
    }
  }
}
