// Entries as the earlier spot engine left them in the browser's storage, in the
// exact text localStorage holds, read and settled by the journal engine against
// the stand-in.
import { describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT, seedToken } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { decodeStoredEntry } from "../host/browser_kv_store";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalSpot } from "./formal_spot";
import { spotJournalKey } from "./spot_journal";

/**
 * Assigned by the callback on the next line, so it is read only inside functions, not while the
 * module loads.
 */
let platform!: Platform;
platformForFile((p) => (platform = p));

const ALICE = EMAIL_ACCOUNT;
const BTC = "BTC/USDT";
/**
 * Looks at what reached the server, by exact method and path, so the tests can prove that nothing
 * was sent twice.
 */
const sent = (method: string, path: string) => platform.routes.log.filter((r) => r.method === method && r.path === path);

// The localStorage values, character for character.
const PLACED_BEFORE_RELOAD =
  '"{\\"requestId\\":\\"5d0c7e1a-3b9f-4c2d-8e7a-1f2b3c4d5e6f\\",\\"body\\":{\\"side\\":\\"buy\\",\\"systemOrderType\\":\\"limit\\",\\"source\\":\\"ios\\",\\"price\\":\\"30000\\",\\"volume\\":\\"0.002\\",\\"quoteVolume\\":\\"0\\"},\\"cancelId\\":null}"';
/**
 * `cancelIds` makes this a cancel-all, which the format accepts only with a null body and a null
 * `cancelId`. It has no `time`, which is optional.
 */
const CANCELLED_ALL_ACKNOWLEDGED =
  '"{\\"requestId\\":\\"9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d\\",\\"body\\":null,\\"cancelId\\":null,\\"cancelIds\\":[\\"1870000000000000001\\",\\"1870000000000000002\\"],\\"acknowledged\\":true}"';

/** A signed-in spot service whose storage holds `raw` under `key`, decoded as the browser store decodes it. */
async function withStored(key: string, raw: string) {
  const { host, login } = await signedInLogin(platform.origins.rest, ALICE);
  // The raw text is JSON inside a JSON string; decoding must remove just the outer layer and leave
  // a string.
  const value = decodeStoredEntry(raw);
  expect(typeof value).toBe("string");
  // Put in place before the service is created, so the service meets the entry as it would after a
  // reload.
  host.store.mem.data.set(key, value!);
  const spot = new FormalSpot(login, { locks: null });
  return { host, login, spot, owner: spot.owner! };
}

describe("spot entries stored by the earlier engine", () => {
  it("a placement journalled before a reload: found on the first read, resent once with its id when asked, then settled", async () => {
    const key = spotJournalKey(ALICE.uid, BTC, true);
    const { login, spot, owner } = await withStored(key, PLACED_BEFORE_RELOAD);
    await spot.orders(BTC, "current", true);
    expect([spot.outcomeUnknown(BTC), spot.canResume(BTC, true), spot.canSubmit(BTC)]).toEqual([true, true, false]);
    // Without `canResumeOriginal` the entry stays unsettled and nothing is resent, which the
    // single POST counted below confirms.
    expect(await spot.confirmReviewed(owner, BTC, true, null)).toBe(false);
    expect(await spot.confirmReviewed(owner, BTC, true, true, { canResumeOriginal: () => true })).toBe(true);
    const posts = sent("POST", "/exchange/BTC_USDT/orders");
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers["x-client-request-id"]).toBe("5d0c7e1a-3b9f-4c2d-8e7a-1f2b3c4d5e6f");
    // Compared as text, so the member order and the string amounts must survive the round trip
    // through storage.
    expect(posts[0]!.body.toString()).toBe('{"side":"buy","systemOrderType":"limit","source":"ios","price":"30000","volume":"0.002","quoteVolume":"0"}');
    // A settled entry leaves the store, which frees the pair for a new order.
    expect(login.store.get(key)).toBeUndefined();
    expect([spot.outcomeUnknown(BTC), spot.canSubmit(BTC)]).toEqual([false, true]);
  });

  it("an acknowledged cancel-all whose reply was lost: settled from the record and the lists, never sent again", async () => {
    // The cancel-all went through before the page went away.
    const reply = await fetch(platform.origins.rest + "/exchange/BTC_USDT/orders", {
      method: "DELETE",
      headers: { "x-authorization": seedToken(ALICE.uid), "x-client-request-id": "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d", "content-type": "application/json" },
      body: '["1870000000000000001","1870000000000000002"]',
    });
    // The later settlement depends on this write having gone through under the same request id as
    // the stored entry.
    expect(reply.ok).toBe(true);
    const key = spotJournalKey(ALICE.uid, BTC, false);
    const { login, spot, owner } = await withStored(key, CANCELLED_ALL_ACKNOWLEDGED);
    // These rows are read before the settlement and used again at the end to ask for each order's
    // cancellation mark.
    const orders = (await spot.orders(BTC, "history", true)).rows.filter((o) => o.id === "1870000000000000001" || o.id === "1870000000000000002");
    expect([spot.outcomeUnknown(BTC), spot.canResume(BTC, false)]).toEqual([true, false]);
    // Counted first because the direct DELETE above went to the same path; only a further one
    // would change the number.
    const deletes = sent("DELETE", "/exchange/BTC_USDT/orders").length;
    // Resuming is allowed here on purpose: the entry must settle without using that permission.
    expect(await spot.confirmReviewed(owner, BTC, true, false, { canResumeOriginal: () => true })).toBe(true);
    expect(sent("DELETE", "/exchange/BTC_USDT/orders")).toHaveLength(deletes);
    expect(login.store.get(key)).toBeUndefined();
    expect(orders.map((o) => spot.cancellationCheck(o))).toEqual(["confirmed", "confirmed"]);
  });
});
