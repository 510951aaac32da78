// Settlement of a journalled withdrawal against scripted intent and record
// replies: the record must match the request, the lookup stops at the record's
// page, and every doubt keeps the entry.
import { describe, expect, it } from "vitest";
import type { FormalIdentity } from "../gateway/formal_login";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route } from "../testing/login_fixture";
import type { SeenRequest } from "../testing/loopback";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { FormalFunding, WALLET_FAILURE } from "./formal_funding";
import { pendingWithdrawal, reconcileWithdrawal, type FormalWithdrawalOutcome } from "./formal_withdrawal";

/** The outcome as the record id and the state the screen shows. */
function shown(o: FormalWithdrawalOutcome | null): { recordId: string | null; state: string } | null {
  if (o === null) return null;
  if (o.kind === "done") return { recordId: o.receipt.recordId, state: "accepted" };
  // A refusal by the service becomes "rejected"; another refusal keeps its own reason, so a lock
  // conflict shows as "otherTab" and not as a rejection.
  return { recordId: null, state: o.kind === "unknown" ? "pending" : o.reason === "service" ? "rejected" : o.reason };
}

const server = loopbackServerForFile({ restOrigin: true });
/**
 * The uid has 19 digits, more than a JavaScript number holds exactly, so it must stay a string
 * throughout; as a number it would print as 1234567890123456800.
 */
const OWNER: FormalIdentity = { email: "bob@velmo.test", name: "Bob", uid: "1234567890123456789" };
/**
 * Spelled out rather than built with journalKey, so a change to the key format fails here instead
 * of silently losing sight of entries already stored.
 */
const KEY = "velmo.formal.withdrawal.intent.v1." + OWNER.uid;
const ID = "0b5cbe6e-4a7e-4f6b-9d55-8f3a1c2e7d10";
const EVM = "0x52908400098527886E0F7030069857D2E4169EE7";
const TRON = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
/**
 * First row of page 3 in the scripted listing: 3 * 100 + 0 - 50 = 250.
 */
const RECORD_ID = "250";

/**
 * The journalled amount is unsigned, while the record lists the same withdrawal as "-12.5";
 * settlement has to match the two.
 */
const entry = (address = EVM) => JSON.stringify({ owner: OWNER.uid, key: ID, symbol: "USDT", channel: "USDT_ERC20", chain: "ETH", address, amount: "12.5" });

/**
 * Seeds the store before sign-in, so the entry looks like one left by an earlier session. The
 * store is returned so a test can check whether the entry stayed.
 */
function journalled(text: string) {
  const store = MemoryKeyValueStore.of({ [KEY]: text });
  const { login } = loopbackSignedIn(server, OWNER, { store });
  return { store, login, funding: new FormalFunding(login, true) };
}

interface Script {
  intent?: Record<string, unknown>;
  /** After a recover request. */
  recovered?: Record<string, unknown>;
  record?: Record<string, unknown>;
}

/**
 * Overrides are spread last, so a case can also replace the contract, the owner or the request id.
 */
const intent = (over: Record<string, unknown>) => ({ contract: "wallet-withdraw-intent-v1", ownerId: OWNER.uid, clientRequestId: ID, ...over });

/** Full pages of withdrawal records without a total, forever; the record sits on page 3. */
function script(s: Script): void {
  // Local to each call, so every case starts with its intent not yet recovered.
  let recovered = false;
  route(server, {
    "/wallet/withdraw/intent": () => ok(recovered && s.recovered ? s.recovered : s.intent),
    "/wallet/withdraw/intent/recover": () => {
      // Later intent reads answer with s.recovered. When a case leaves that out they repeat
      // s.intent, which is how an intent stays held after the recovery.
      recovered = true;
      return ok(null);
    },
    "/wallet/assets-record": (r: SeenRequest) => {
      const page = Number(r.query.get("page"));
      // Each page is full and no total is sent, so the listing itself never signals an end; the
      // lookup has to stop on finding its record.
      const records = Array.from({ length: 100 }, (_, i) => {
        // Ids run on without gaps across pages: page 1 holds 50 to 149, page 2 holds 150 to 249
        // and page 3 starts at 250.
        const id = String(page * 100 + i - 50);
        const base = { id, userId: OWNER.uid, symbol: "USDT", amount: "-1", createOn: 1766160000000, transferType: 2, agreementChannel: "USDT_TRC20", toAddress: TRON };
        // s.record comes last, so a key given as undefined there blanks the default; that is how
        // the cases without a channel are made.
        return id === RECORD_ID ? { ...base, amount: "-12.5", agreementChannel: "USDT_ERC20", chain: "ETH", toAddress: EVM, ...s.record } : base;
      });
      return ok({ records });
    },
    "/exchange/USDT/assets": ok({ userId: OWNER.uid, symbol: "USDT", available: "100", hold: "0" }),
    "/user/detail": ok({ userId: OWNER.uid, kycLevel: 1, settings: { isGoogleBind: true, enableGoogleAuth: true } }),
  });
}

const found = intent({ state: "found", recordId: RECORD_ID });
const seen = (path: string) => server.requests.filter((r) => r.path === path).length;

describe("settling a journalled withdrawal", () => {
  it.each<[string, Script, string, string | null]>([
    ["a matching record, its EVM destination in other letter case", { intent: found, record: { toAddress: EVM.toLowerCase() } }, "accepted", RECORD_ID],
    ["a record without a channel on the request's chain", { intent: found, record: { agreementChannel: undefined, chain: "ETH" } }, "accepted", RECORD_ID],
    ["a record without a channel on another chain", { intent: found, record: { agreementChannel: undefined, chain: "TRON" } }, "pending", null],
    ["a record on another channel", { intent: found, record: { agreementChannel: "USDT_ERC20_FAST" } }, "pending", null],
    ["a record of another amount", { intent: found, record: { amount: "-12.50000001" } }, "pending", null],
    ["a record to another address", { intent: found, record: { toAddress: "0x52908400098527886E0F7030069857D2E4169EE8" } }, "pending", null],
    ["a rejected intent", { intent: intent({ state: "rejected" }) }, "rejected", null],
    ["an intent the server does not hold", { intent: intent({ state: "pending", recoverable: false }) }, "pending", null],
    ["a held intent that the recovery carries out", { intent: intent({ state: "pending", recoverable: true }), recovered: found }, "accepted", RECORD_ID],
    ["a held intent still held after the recovery", { intent: intent({ state: "pending", recoverable: true }) }, "pending", null],
    ["an intent of another request", { intent: { ...found, clientRequestId: "0b5cbe6e-4a7e-4f6b-9d55-8f3a1c2e7d11" } }, "pending", null],
    ["an intent of another contract", { intent: { ...found, contract: "wallet-withdraw-intent-v2" } }, "pending", null],
  ])("%s", async (_name, s, state, recordId) => {
    script(s);
    const { store, login, funding } = journalled(entry());
    const outcome = await reconcileWithdrawal(funding);
    expect(shown(outcome)).toEqual({ recordId, state });
    // The entry may go only once the outcome is certain, whether accepted or rejected; while in
    // doubt it must stay, or the withdrawal could be sent a second time.
    expect(store.get(KEY) === undefined).toBe(state !== "pending");
    // Only an acceptance changes the balances, and it invalidates them exactly once.
    expect(login.spotAssetRevision.value).toBe(state === "accepted" ? 1 : 0);
    // Recovery is requested once, and only for an intent marked recoverable; one that is still
    // held afterwards is not asked for again in the same run.
    expect(seen("/wallet/withdraw/intent/recover")).toBe(s.intent?.["recoverable"] === true ? 1 : 0);
  });

  it.each<[string, Script]>([
    ["a rejected intent", { intent: intent({ state: "rejected" }) }],
    ["a found intent with its record listed", { intent: found }],
  ])("%s whose entry went from the journal meanwhile is not settled here", async (_name, s) => {
    script(s);
    const { store, login, funding } = journalled(entry());
    // Another tab clears the journal while the intent is read.
    const answer = server.script!;
    // The entry is deleted before the intent reply goes out, so the run starts with an entry and
    // finds it gone when it comes to settle. script(s) must run first, since this wraps its
    // handler.
    server.script = (r) => {
      if (r.path === "/wallet/withdraw/intent") store.mem.delete(KEY);
      return answer(r);
    };
    expect(shown(await reconcileWithdrawal(funding))).toEqual({ recordId: null, state: "pending" });
    expect(login.spotAssetRevision.value).toBe(0);
  });

  it("reads the records only up to the page that lists the record, past any 50-page limit", async () => {
    script({ intent: found });
    const { funding } = journalled(entry());
    expect((await reconcileWithdrawal(funding))!.kind).toBe("done");
    // Pages 1, 2 and 3; a fourth request would mean the lookup went on after finding record 250.
    expect(seen("/wallet/assets-record")).toBe(3);
  });

  it("a malformed entry fails and stays; no entry settles to none", async () => {
    script({ intent: found });
    // In turn: a key that is no UUID, an entry of another owner under this account's key, broken
    // JSON, and an amount with nine decimals.
    for (const text of [entry().replace(ID, "not-a-uuid"), entry().replace(OWNER.uid, "5000001"), "{", entry().replace("12.5", "12.123456789")]) {
      const { store, funding } = journalled(text);
      expect(((await failure(pendingWithdrawal(funding))) as Error).message).toBe(WALLET_FAILURE);
      expect(((await failure(reconcileWithdrawal(funding))) as Error).message).toBe(WALLET_FAILURE);
      // The text must survive unchanged, since it may be the only trace of a withdrawal that was
      // sent.
      expect(store.get(KEY)).toBe(text);
    }
    const { login } = loopbackSignedIn(server, OWNER);
    expect(await reconcileWithdrawal(new FormalFunding(login, true))).toBeNull();
    expect(await pendingWithdrawal(new FormalFunding(login, true))).toBeNull();
  });

  it("two checks at once: the second is refused at once, as the other run's, while the first settles", async () => {
    script({ intent: found });
    const { funding } = journalled(entry());
    // Left unawaited on purpose, so the first run still holds the account's lock when the second
    // one starts.
    const first = reconcileWithdrawal(funding);
    // The lock conflict is answered without waiting, and reads "otherTab" even though both runs
    // share one funding object.
    expect(await reconcileWithdrawal(funding)).toEqual({ kind: "refused", reason: "otherTab", failure: null });
    expect((await first)!.kind).toBe("done");
  });
});
