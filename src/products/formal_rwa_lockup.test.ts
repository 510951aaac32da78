// The lock-up client against the stand-in: plans read strictly, one journalled
// request per account, replies verified field by field, and the journal left
// alone unless the outcome is known.
import { describe, expect, it, vi } from "vitest";
import { ACCOUNTS } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { FormalServiceFailure } from "../gateway/formal_login_values";
import { withPendingOrderLock } from "../gateway/pending_order_store_native";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalProducts } from "./formal_products";
import { FormalRwaLockup, type FormalRwaLockupPlan } from "./formal_rwa_lockup";

/**
 * Assigned by the callback below. The helpers read it only when called, so none of them may run
 * before the callback has set it.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

const ORDERS = "/exchange/rwa-lockup/orders";
/**
 * Counts over the whole file and wraps by the modulo in `client`, so an account can come back with
 * orders from an earlier test.
 */
let next = 0;

async function client(options: { requestTimeoutMs?: number } = {}) {
  // a fresh account each time, so journals and orders never meet
  const account = ACCOUNTS[next++ % ACCOUNTS.length]!;
  const { login } = await signedInLogin(platform.origins.rest, account, options);
  const lockup = new FormalRwaLockup(new FormalProducts(login, true));
  const key = FormalRwaLockup.key(login.identity!);
  // The raw journal text, read afresh from the store. A missing entry becomes null here, so the
  // tests can compare with null alone.
  const stored = () => login.store.refresh(key) ?? null;
  // accounts come round again: count only the orders placed from here on
  const baseline = (await lockup.orders()).length;
  const placed = async () => (await lockup.orders()).length - baseline;
  return { login, lockup, key, stored, placed };
}

function fault(f: Fault): void {
  platform.faults.push(f);
}

/**
 * The log covers every test run so far on this platform, so a test takes the length before its
 * step and compares, or looks at the last entry only.
 */
const posts = () => platform.routes.log.filter((l) => l.method === "POST" && l.path === ORDERS);

/**
 * The id must exist in the list. A missing plan would be undefined, which `confirm` takes as a
 * call for a replay instead of a new lock-up.
 */
async function plan(lockup: FormalRwaLockup, id = 1): Promise<FormalRwaLockupPlan> {
  return (await lockup.offers()).find((p) => p.id === id)!;
}

/**
 * Hands back the rejection so that several expectations can look at it. The final throw stands
 * outside the try, otherwise an unexpected success would be caught and returned as if it were the
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

describe("lock-up plans", () => {
  it("reads the stand-in's plans in order with normalised rates", async () => {
    const { lockup } = await client();
    // `extraApr` is null when the rate is absent, zero or malformed, while a base rate in that
    // state reads as "0". Trailing zeros are cut, so "4.50" would read as "4.5".
    expect(await lockup.offers()).toEqual([
      { id: 1, label: "ABCD 3-month lockup", asset: "ABCD", reward: "USDT", months: 3, baseApr: "4.5", extraApr: "1.2", revision: "7" },
      { id: 2, label: "ABCD 12-month lockup", asset: "ABCD", reward: "USDT", months: 12, baseApr: "6", extraApr: null, revision: "0" },
    ]);
  });

  // Passes each check of `planOf` as it stands, so a failing case is down to its one changed
  // field. The revision has to be a text, since a number is refused.
  const good = { id: 1, label: "L", principal_symbol: "ABCD", reward_symbol: "USDT", lock_months: 3, base_apr: "4", bonusRevisionId: "7" };
  it.each([
    ["lock_months 0", { lock_months: 0 }],
    ["a lower-case principal", { principal_symbol: "abcd" }],
    ["a revision with a leading zero", { bonusRevisionId: "07" }],
    ["an id of 0", { id: 0 }],
  ])("fails the whole read on %s", async (_name, change) => {
    const { lockup } = await client();
    // The first row is sound and only the second is broken, which shows that one bad row loses the
    // entire list instead of being skipped.
    fault({ path: "/exchange/rwa-lockup/plans", body: JSON.stringify({ code: 0, data: { list: [good, { ...good, id: 2, ...change }] } }) });
    const e = await failure(lockup.offers());
    expect(e).toBeInstanceOf(FormalServiceFailure);
    expect((e as FormalServiceFailure).outcomeUnknown).toBe(false);
  });

  it("fails the read, as a service failure, on a label that is no text", async () => {
    const { lockup } = await client();
    // Here the rows are a bare list, the other shape `rows` accepts beside a map with "list".
    fault({ path: "/exchange/rwa-lockup/plans", body: JSON.stringify({ code: 0, data: [{ ...good, label: 5 }] }) });
    const e = await failure(lockup.offers());
    expect(e).toBeInstanceOf(FormalServiceFailure);
    expect((e as FormalServiceFailure).outcomeUnknown).toBe(false);
  });
});

describe("lock-up amounts", () => {
  // The pattern allows 16 integer digits and 8 decimals, so 17 digits and 9 decimals fail there.
  // "0.00000000" fits the pattern and falls only at the check that the units are above zero;
  // "0.00000001" is the smallest amount that passes.
  it.each([
    ["0", false],
    ["0.00000000", false],
    ["12345678901234567", false],
    ["1.123456789", false],
    ["", false],
    [" 1", false],
    ["0.00000001", true],
    ["1234567890123456.12345678", true],
  ])("%j valid: %s", (text, valid) => {
    expect(FormalRwaLockup.validAmount(text)).toBe(valid);
  });
});

describe("the journalled lock-up", () => {
  it("confirms a verified reply, journals the request before it leaves, and empties the journal", async () => {
    const { lockup, stored, placed } = await client();
    const p = await plan(lockup);
    const outcome = await lockup.confirm("100", p);
    expect(outcome).toMatchObject({ kind: "done", receipt: { amount: "100" }, own: true });
    if (outcome.kind === "done") expect(outcome.receipt.orderId).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored()).toBeNull();
    const sent = JSON.parse(posts().at(-1)!.body.toString("utf8")) as Record<string, unknown>;
    // Parsing keeps the order of the members, so this pins the order in the body. It must equal
    // the order the journal writes, or a stored text and its POST would differ.
    expect(Object.keys(sent)).toEqual(["planId", "amount", "expectedBonusRevision", "requestId"]);
    // The fixed 4 and the [89ab] come from the masks in `requestUuid`: a random byte ff becomes 4f
    // at index 6 and bf at index 8.
    expect(sent["requestId"]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await placed()).toBe(1);
  });

  it("refuses a new lock-up while a request is stored, without a request", async () => {
    const { lockup, stored } = await client();
    const p = await plan(lockup);
    // With `after`, the order is applied first and only the answer is lost, so the client can't
    // tell and must keep its entry.
    fault({ path: ORDERS, method: "POST", after: true, status: 503, times: 1 });
    expect(await lockup.confirm("5", p)).toEqual({ kind: "unknown" });
    const kept = stored();
    const before = posts().length;
    // A stored entry is looked at before the amount and the plan, so even a valid new request
    // stops here.
    expect(await lockup.confirm("6", p)).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(posts().length).toBe(before);
    expect(stored()).toBe(kept);
    expect(await lockup.hasPending()).toBe(true);
  });

  it.each([
    ["a time-out after the stand-in applied it", { after: true, delayMs: 3_000 } as Partial<Fault>],
    ["a 503 after the stand-in applied it", { after: true, status: 503 }],
    ["a 503 before it applied", { status: 503 }],
  ])("keeps the entry after %s; the replay resends the text unchanged and leaves one order", async (_name, f) => {
    // The 800 ms limit is well below the 3000 ms delay of the first case, so that the client gives
    // up before the answer comes.
    const { lockup, stored, placed } = await client({ requestTimeoutMs: 800 });
    const p = await plan(lockup);
    fault({ path: ORDERS, method: "POST", times: 1, ...f });
    expect(await lockup.confirm("100", p)).toEqual({ kind: "unknown" });
    const text = stored();
    expect(typeof text).toBe("string");
    const before = posts().length;
    expect(await lockup.confirm()).toMatchObject({ kind: "done", receipt: { amount: "100" }, own: true });
    const resent = posts().slice(before);
    expect(resent).toHaveLength(1);
    expect(resent[0]!.body.toString("utf8")).toBe(text);
    expect(stored()).toBeNull();
    expect(await placed()).toBe(1);
  });

  // Ids must be lower-case hex and the revision must be the identical text, so "7" and 7 differ.
  // The principal is compared in units, so 100.00000000 equals 100.
  it.each([
    ["an id in capitals", (o: Record<string, unknown>) => ({ ...o, id: String(o["id"]).toUpperCase() }), false],
    ["a numeric bonus_revision", (o: Record<string, unknown>) => ({ ...o, bonus_revision: Number(o["bonus_revision"]) }), false],
    ["another plan", (o: Record<string, unknown>) => ({ ...o, plan_id: 2 }), false],
    ["principal 100.00000000 for 100", (o: Record<string, unknown>) => ({ ...o, principal: "100.00000000" }), true],
  ])("a reply with %s confirms: %s", async (_name, change, confirms) => {
    const { lockup, stored } = await client();
    const p = await plan(lockup);
    // The id needs some letters, or putting it in capitals would change nothing and that case
    // would confirm.
    const order = { id: "0a1b2c3d-0000-4000-a000-0123456789ab", plan_id: 1, principal: "100", principal_symbol: "ABCD", bonus_revision: "7" };
    fault({ path: ORDERS, method: "POST", after: true, times: 1, body: JSON.stringify({ code: 0, data: change(order) }) });
    const outcome = await lockup.confirm("100", p);
    // A reply that doesn't verify is unknown and not refused, because the order may well have been
    // placed.
    expect(outcome.kind).toBe(confirms ? "done" : "unknown");
    expect(stored() === null).toBe(confirms);
  });

  // A refusal counts as known only with HTTP 200 and one of the two listed codes together. Each of
  // the last three cases breaks one of these conditions.
  it.each([
    ["7418 at HTTP 200", { code: 7418 }, true],
    ["2000 at HTTP 200", { code: 2000 }, true],
    ["7418 at HTTP 503 (outcome unknown)", { code: 7418, status: 503 }, false],
    ["7418 at HTTP 400", { code: 7418, status: 400 }, false],
    ["another code at HTTP 200", { code: 4100 }, false],
  ])("%s empties the journal: %s", async (_name, f, empties) => {
    const { lockup, stored } = await client();
    const p = await plan(lockup);
    fault({ path: ORDERS, method: "POST", times: 1, ...f });
    const outcome = await lockup.confirm("100", p);
    // a refusal carries the service's code; an open outcome keeps the entry
    if (empties) expect(outcome).toMatchObject({ kind: "refused", reason: "service", failure: { code: f.code } });
    else expect(outcome).toEqual({ kind: "unknown" });
    expect(stored() === null).toBe(empties);
  });

  it("is refused by the stand-in's own rules: a stale revision 7418, an amount over the cap 2000", async () => {
    const { lockup, stored, placed } = await client();
    const p = await plan(lockup);
    expect(await lockup.confirm("1", { ...p, revision: "6" })).toMatchObject({ kind: "refused", reason: "service", failure: { code: 7418 } });
    // 10001 is a valid amount for the client, so the cap is the service's to apply. This call gets
    // through only because the refusal before it emptied the journal; otherwise it would end as
    // "pending".
    expect(await lockup.confirm("10001", p)).toMatchObject({ kind: "refused", reason: "service", failure: { code: 2000 } });
    expect(stored()).toBeNull();
    expect(await placed()).toBe(0);
  });

  it("settles a replay refused with 7418 by emptying the journal", async () => {
    const { lockup, stored } = await client();
    const p = await plan(lockup);
    fault({ path: ORDERS, method: "POST", status: 503, times: 1 });
    expect(await lockup.confirm("100", p)).toEqual({ kind: "unknown" });
    // Queued after the first confirm has used up the 503, so this fault meets the replay. It sets
    // no status, and the refusal is known only at HTTP 200.
    fault({ path: ORDERS, method: "POST", code: 7418, times: 1 });
    expect(await lockup.confirm()).toMatchObject({ kind: "refused", reason: "service", failure: { code: 7418 } });
    expect(stored()).toBeNull();
  });

  it("refuses a replay with nothing stored, and fails one over a text that is no object, keeping it", async () => {
    const { lockup, login, key, stored } = await client();
    expect(await lockup.confirm()).toEqual({ kind: "refused", reason: "unsent", failure: null });
    // Valid JSON but a list, put straight into the store under the account's key. It is thrown as
    // a TypeError and not reported as an outcome, and the text stays for inspection.
    await login.store.setString(key, "[1]");
    expect(await failure(lockup.confirm())).toBeInstanceOf(TypeError);
    expect(stored()).toBe("[1]");
  });

  it("sends nothing when the account changes right after the request is stored", async () => {
    const { lockup, login, stored } = await client();
    const p = await plan(lockup);
    const before = posts().length;
    // Bound before the spy takes its place, since the mock calls it and would otherwise call
    // itself.
    const write = login.store.setString.bind(login.store);
    vi.spyOn(login.store, "setString").mockImplementation(async (key, value) => {
      const ok = await write(key, value);
      // Runs after the write has finished and before `confirm` goes on, which places the sign-out
      // exactly between storing and sending.
      await login.invalidateActiveSession();
      return ok;
    });
    expect(await lockup.confirm("1", p)).toEqual({ kind: "refused", reason: "signedOut", failure: null });
    expect(posts().length).toBe(before);
    // `stored` uses the key worked out at sign-in, so it still finds the account's entry now that
    // the identity is gone.
    expect(stored()).toBeNull();
  });

  it("refuses a second confirm at once as another tab's while the key is held, sending nothing", async () => {
    const { lockup, key } = await client();
    const p = await plan(lockup);
    const before = posts().length;
    // The lock is held until the callback ends, and the confirm runs inside it. If `confirm`
    // waited for the lock instead of refusing at once, this test would never finish.
    await withPendingOrderLock(
      key,
      async () => {
        expect(await lockup.confirm("1", p)).toEqual({ kind: "refused", reason: "otherTab", failure: null });
      },
      null,
    );
    expect(posts().length).toBe(before);
  });
});
