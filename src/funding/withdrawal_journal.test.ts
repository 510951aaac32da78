// Withdrawal entries as the earlier engine left them in the browser's storage,
// in the exact text localStorage holds, read and settled by the journal engine
// against the stand-in.
import { describe, expect, it } from "vitest";
import { AUTHENTICATOR_ACCOUNT, seedToken } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { withdrawalsOn } from "../../server/routes/wallet";
import { decodeStoredEntry } from "../host/browser_kv_store";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalFunding } from "./formal_funding";
import { pendingWithdrawal, reconcileWithdrawal, submitWithdrawal, watchWithdrawal } from "./formal_withdrawal";
import { journalKey } from "./withdrawal_journal";

/**
 * Assigned through the callback below, so it may be read inside tests and helpers but not while
 * the module loads.
 */
let platform!: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * The owner written in `stored` has to be this account's uid, or the entry's `decode` returns
 * null. It is text because 19 digits exceed what a number holds exactly.
 */
const BOB = AUTHENTICATOR_ACCOUNT;
/**
 * Shared by the stored entry and the direct POST: the journal compares the record's destination
 * with the entry's address before it settles.
 */
const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
/**
 * The ids come from the form body, the one place where the journal's `send` puts them.
 */
const posted = () => platform.routes.log.filter((r) => r.method === "POST" && r.path === "/wallet/withdraw").map((r) => new URLSearchParams(r.body.toString("utf8")).get("clientRequestId"));

// The localStorage value, character for character.
const stored = (id: string) =>
  `"{\\"owner\\":\\"1234567890123456789\\",\\"key\\":\\"${id}\\",\\"symbol\\":\\"USDT\\",\\"channel\\":\\"USDT_TRC20\\",\\"chain\\":\\"TRON\\",\\"address\\":\\"${ADDRESS}\\",\\"amount\\":\\"12\\"}"`;

async function withStored(id: string) {
  const { host, login } = await signedInLogin(platform.origins.rest, BOB);
  // Storage holds a JSON string whose content is itself JSON. Decoding removes the outer layer
  // only and leaves the text that starts with `{"owner"`.
  const value = decodeStoredEntry(stored(id));
  // Stops here if decoding failed, since the `!` below would otherwise let a missing value into
  // the store.
  expect(typeof value).toBe("string");
  host.store.mem.data.set(journalKey(BOB.uid), value!);
  return { login, funding: new FormalFunding(login, true) };
}

describe("following the journalled withdrawal across tabs", () => {
  // Three signals precede the first check, but the theme key is not the journal's, so two count.
  // After `stop()`, a real change under the right key must leave the count at 2.
  it("tells the screen when another tab writes or settles the entry, until it stops listening", async () => {
    const { host, login } = await signedInLogin(platform.origins.rest, BOB);
    let told = 0;
    const stop = watchWithdrawal(new FormalFunding(login, true), () => told++);
    host.store.mem.data.set(journalKey(BOB.uid), decodeStoredEntry(stored("0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d"))!);
    host.store.otherTabChanged(journalKey(BOB.uid));
    host.store.otherTabChanged("velmo.formal.android.theme");
    host.store.mem.data.delete(journalKey(BOB.uid));
    host.store.otherTabChanged(journalKey(BOB.uid));
    expect(told).toBe(2);
    stop();
    host.store.mem.data.set(journalKey(BOB.uid), "{}");
    host.store.otherTabChanged(journalKey(BOB.uid));
    expect(told).toBe(2);
  });
});

describe("withdrawal entries stored by the earlier engine", () => {
  it("an entry whose POST was carried out while its reply was lost: read as the same request and settled as accepted", async () => {
    const id = "3c9e1f7a-2b4d-4e6f-8a0b-1c2d3e4f5a6b";
    const form = new URLSearchParams({ currency: "USDT", address: ADDRESS, amount: "12", verifyCode: BOB.code, googleVerifyCode: BOB.code, agreementChannel: "USDT_TRC20", clientRequestId: id });
    // Sent past the journal, so the server holds the withdrawal before the client has an entry.
    // The content type is set by hand because fetch labels a string body as plain text.
    expect((await fetch(platform.origins.rest + "/wallet/withdraw", { method: "POST", headers: { "x-authorization": seedToken(BOB.uid), "content-type": "application/x-www-form-urlencoded" }, body: form.toString() })).ok).toBe(true);
    const { login, funding } = await withStored(id);
    expect(await pendingWithdrawal(funding)).toEqual({ address: ADDRESS, amount: "12", chain: "TRON", channel: "USDT_TRC20", symbol: "USDT" });
    // The check finds the intent, matches its record's address, amount and network with the entry,
    // then rereads the balance before the entry goes.
    const outcome = await reconcileWithdrawal(funding);
    expect(outcome).toMatchObject({ kind: "done", own: false });
    expect(outcome?.kind === "done" ? outcome.receipt.recordId : null).toBe(withdrawalsOn(platform.routes).find((w) => w.clientRequestId === id)!.id);
    expect(login.store.get(journalKey(BOB.uid))).toBeUndefined();
    expect(login.spotAssetRevision.value).toBe(1);
  });

  it("an entry whose POST never left: the resumed submit sends it once under the journalled id", async () => {
    const id = "7d1e2f3a-4b5c-4d6e-9f0a-1b2c3d4e5f60";
    const { login, funding } = await withStored(id);
    // The server has nothing to settle under this id, so the entry stays for the resumed submit.
    expect((await reconcileWithdrawal(funding))?.kind).toBe("unknown");
    const network = (await funding.catalog()).find((c) => c.symbol === "USDT")!.networks.find((n) => n.channel === "USDT_TRC20")!;
    const quote = network.quote("12", (await funding.withdrawalAccount("USDT")).available)!;
    // The platform's log may already hold withdrawal POSTs, so only those after this point are
    // compared.
    const before = posted().length;
    const outcome = await submitWithdrawal(funding, { address: ADDRESS, googleVerifyCode: BOB.code, verifyCode: BOB.code, network, quote, resume: true, symbol: "USDT" });
    expect(outcome.kind).toBe("done");
    // One element proves both rules: a single POST, and no new id in place of the journalled one.
    expect(posted().slice(before)).toEqual([id]);
    expect(withdrawalsOn(platform.routes).filter((w) => w.clientRequestId === id)).toHaveLength(1);
    expect(login.store.get(journalKey(BOB.uid))).toBeUndefined();
  });
});
