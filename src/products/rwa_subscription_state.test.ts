// The RWA subscription form and its result check as screen states, against the
// stand-in: which amounts are refused and why, and the fault matrix of a
// subscription that ends unconfirmed, settled by the check into one
// subscription on the server with the project's origin.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { resetProductLedgers } from "../../server/product_ledger";
import { withPendingOrderLock } from "../gateway/pending_order_store_native";
import type { KeyValueStore } from "../host/kv_store";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalProductOrders } from "./formal_product_orders";
import { FormalProducts, type FormalRwaLaunch } from "./formal_products";
import { productJournalKey } from "./product_orders/journal";
import type { FormalRwaQuote } from "./product_orders/quotes";
import { RwaCheckRequest, type RwaIntent, type RwaOrigin } from "./product_routes";
import { RwaCheckState } from "./rwa_check_state";
import { RwaSubscriptionState, rwaAmountIssue, rwaAmountIssueText, type RwaAmountIssue } from "./rwa_subscription_state";

let platform!: Platform;
platformForFile((p) => (platform = p));

const PURCHASE = "/exchange/rwa-launch/purchase";
const ORIGIN: RwaOrigin = Object.freeze({ id: "31", route: "rwa-project" });
/**
 * Reads the platform's request log on each call. The tests that count sends note its length first
 * and look only at what was added, so entries left by earlier tests do not matter.
 */
const purchases = () => platform.routes.log.filter((l) => l.method === "POST" && l.path === PURCHASE);

async function control(path: string, body: unknown = {}, method = "POST"): Promise<void> {
  // A DELETE goes out with a null body whatever the caller passed. Other methods send the body as
  // JSON.
  await fetch(platform.origins.rest + path, { method, headers: { "content-type": "application/json" }, body: method === "DELETE" ? null : JSON.stringify(body) });
}

// The rows below buy on one shared platform, so the product ledgers and the product controls are
// reset before each test. Otherwise a balance or quota changed by one test would reach the next.
beforeEach(async () => {
  resetProductLedgers();
  await control("/__products/controls", null, "DELETE");
});

describe("amount checks", () => {
  const quote = (available: bigint | null, quotaKnown: boolean, remaining: bigint | null): FormalRwaQuote => ({ available, quotaKnown, remaining });
  // Quote amounts are bigint units with 8 decimals, so 100_000_000_000n is a balance of 1000. A
  // null `remaining` beside `quotaKnown` true means that no quota caps the amount.
  const ample = quote(100_000_000_000n, true, null);
  // The last two rows fix the order of the checks. With an unknown quota, 0.00000001 fits the
  // balance and ends as "unverified", while 1000.00000001 is one unit over 1000 and is already
  // refused as "balance". The rows for 1000 and 50 show that an amount equal to the limit passes.
  it.each<[string, FormalRwaQuote | null, RwaAmountIssue | null]>([
    ["0", ample, "invalid"],
    ["1.123456789", ample, "invalid"],
    ["1e3", ample, "invalid"],
    ["-1", ample, "invalid"],
    ["1,000", ample, "invalid"],
    ["", ample, "invalid"],
    ["5", null, "unverified"],
    ["5", quote(null, true, null), "unverified"],
    ["1000", ample, null],
    ["1000.00000001", ample, "balance"],
    ["50", quote(100_000_000_000n, true, 5_000_000_000n), null],
    ["50.00000001", quote(100_000_000_000n, true, 5_000_000_000n), "quota"],
    ["0.00000001", quote(100_000_000_000n, false, null), "unverified"],
    ["1000.00000001", quote(100_000_000_000n, false, null), "balance"],
  ])("%j against %o gives %s", (text, q, issue) => {
    expect(rwaAmountIssue(text, q)).toBe(issue);
  });

  it.each<[RwaAmountIssue, string, string]>([
    ["invalid", "请输入有效数量，最多8位小数", "Enter a valid amount, up to 8 decimals"],
    ["unverified", "请先核对可用余额和可认购额度", "Verify the available balance and quota first"],
    ["balance", "可用余额不足", "Insufficient available balance"],
    ["quota", "超过可认购额度", "Exceeds subscription quota"],
  ])("%s reads %s / %s", (issue, zh, en) => {
    // The table lists Chinese before English, so the call with `english` false comes first.
    expect([rwaAmountIssueText(issue, false), rwaAmountIssueText(issue, true)]).toEqual([zh, en]);
  });
});

interface Form {
  state: RwaSubscriptionState;
  orders: FormalProductOrders;
  launch: FormalRwaLaunch;
  checks: Array<() => void>;
  receipts: Array<[RwaIntent, string]>;
  store: KeyValueStore;
  login: Awaited<ReturnType<typeof signedInLogin>>["login"];
}

/**
 * Builds a signed-in form over project 31 and hands it back only when its first load is over. The
 * callbacks given to the state just record: `receipts` collects the opened results, and `checks`
 * keeps the settled callback of each opened check for `settleByCheck` to use.
 */
async function form(options: { timeoutMs?: number; store?: (base: KeyValueStore) => KeyValueStore } = {}): Promise<Form> {
  const { host, login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT, options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : {});
  const products = new FormalProducts(login, false);
  // Only the form's own orders write through the wrapped store. The `store` handed back is the
  // bare one, so the later check reads the same entries without the simulated page loss.
  const store = options.store ? options.store(host.store) : host.store;
  const orders = new FormalProductOrders(products, { locks: null, store });
  const launch = await products.rwaDetail(31);
  const checks: Array<() => void> = [];
  const receipts: Array<[RwaIntent, string]> = [];
  const state = new RwaSubscriptionState(orders, launch, {
    signIn: () => {},
    receipt: (intent, id) => receipts.push([intent, id]),
    openCheck: (settled) => checks.push(settled),
    isCurrentRoute: () => true,
  });
  state.mount();
  // `mount` starts the load without awaiting it, and `confirm` returns at once while `loading` is
  // true. Without this wait a test's first confirmation could do nothing.
  await until(() => !state.loading && state.pending !== null);
  return { state, orders, launch, checks, receipts, store: host.store, login };
}

/**
 * Polls up to 400 times, 10 ms apart, so it gives up after roughly four seconds. The final
 * expectation turns a condition that never came true into a failure here, not in some later line.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
}

/** The result check of the last opened check, run to its end. */
async function settleByCheck(f: Form, resume: boolean): Promise<{ results: Array<[RwaIntent, string]>; closed: number; check: RwaCheckState }> {
  // Runs the check with a second orders object over the bare store, so it has to work from the
  // stored journal and not from what the form's orders object remembers.
  const results: Array<[RwaIntent, string]> = [];
  let closed = 0;
  // This is the callback the form gave to `openCheck`. Calling it is what makes the form clear its
  // text and load again.
  const settled = f.checks.at(-1)!;
  const check = new RwaCheckState(new FormalProductOrders(f.orders.products, { locks: null, store: f.store }), new RwaCheckRequest(settled, ORIGIN), {
    isCurrentRoute: () => true,
    close: () => closed++,
    openResult: (intent, id) => results.push([intent, id]),
  });
  check.mount();
  // The stored request is read after `mount` returns. It stays undefined until that read ends, and
  // checking earlier would have nothing to settle.
  await until(() => check.request !== undefined);
  await check.check(resume);
  return { results, closed, check };
}

describe("the form's quote and refusals", () => {
  it("reads the balance and an unlimited quota, and sends the trimmed amount", async () => {
    const f = await form();
    expect(f.state.quote?.quotaKnown).toBe(true);
    expect(f.state.quote?.remaining).toBeNull();
    // The spaces stay in the field's text. `confirm` trims a copy, which is why both the receipt
    // and the POST body carry "5".
    f.state.setText(" 5 ");
    await f.state.confirm();
    expect(f.receipts).toHaveLength(1);
    expect(f.receipts[0]![0]).toMatchObject({ amount: "5", payment: "USDT", projectId: 31, symbol: "ABCD" });
    expect((JSON.parse(purchases().at(-1)!.body.toString()) as Record<string, unknown>)["baseAmount"]).toBe("5");
    expect(f.state.text).toBe("");
  });

  it("a confirmation while another page covers the project clears the field and reads again, opening nothing", async () => {
    const f = await form();
    // `actions` is replaced after mounting, which works because the state looks it up at each use.
    // The purchase still goes out, and only the opening of the result depends on the route.
    f.state.actions = { ...f.state.actions, isCurrentRoute: () => false };
    f.state.setText("7");
    await f.state.confirm();
    expect(f.receipts).toEqual([]);
    expect([f.state.text, f.state.pending, f.state.busy]).toEqual(["", false, false]);
  });

  it("refuses a bad amount with the line and sends nothing", async () => {
    const f = await form();
    const before = purchases().length;
    f.state.setText("1,000");
    // The comma fails the amount pattern, so `confirm` returns with a message before it reaches
    // `buyRwa`. The unchanged POST count proves it.
    await f.state.confirm();
    expect(f.state.message).toBe("请输入有效数量，最多8位小数");
    expect(purchases().length).toBe(before);
    // Typing again drops the refusal, even before the new amount has been checked.
    f.state.setText("2");
    expect(f.state.message).toBeNull();
  });
});

type Row = {
  row: string;
  /**
   * Runs once the form has loaded, just before the amount is typed, so the fault is in place for
   * the purchase.
   */
  arrange?: (f: Form) => Promise<(() => void) | void>;
  timeoutMs?: number;
  reload?: boolean;
  /** The check resumes (resends under the same id) rather than only checking. */
  resume: boolean;
};

const fault = (f: Fault) => control("/__fault", f);
/**
 * Faults marked `after` strike when the server has already recorded the purchase, so a plain check
 * finds it. In the other rows the server has nothing, and the check must resume to send it. The
 * first row's answer takes 3,000 ms against a client limit of 400 ms. `times: 1` lets the resent
 * request through.
 */
const ROWS: Row[] = [
  { row: "time-out after send", arrange: () => fault({ path: PURCHASE, method: "POST", after: true, delayMs: 3_000, times: 1 }), timeoutMs: 400, resume: false },
  { row: "503", arrange: () => fault({ path: PURCHASE, method: "POST", status: 503, times: 1 }), resume: true },
  { row: "503 after the write took effect", arrange: () => fault({ path: PURCHASE, method: "POST", after: true, status: 503, times: 1 }), resume: false },
  { row: "dropped connection", arrange: () => fault({ path: PURCHASE, method: "POST", drop: true, times: 1 }), resume: true },
  { row: "reload between journal write and send", reload: true, resume: true },
];

describe("the fault matrix through the form and the check", () => {
  it.each(ROWS)("$row: the form turns pending and opens the check, which ends in one subscription with the origin", async (row) => {
    const before = purchases().length;
    let dying = false;
    const f = await form({
      timeoutMs: row.timeoutMs,
      // the page goes away right after the entry is stored: nothing is sent
      store: row.reload ? (base) => hook(base, () => dying) : undefined,
    });
    await row.arrange?.(f);
    // Set only after `form` has finished, so the first store write that fails is one made by the
    // confirmation itself.
    dying = row.reload === true;
    f.state.setText("40");
    await f.state.confirm();
    dying = false;
    expect(f.receipts).toEqual([]);
    expect(f.state.pending).toBe(true);
    // For a form that was not pending, only an outcome of kind "unknown" opens the check. A thrown
    // error would reload the form and open nothing.
    expect(f.checks.length).toBeGreaterThan(0);
    const { results, closed, check } = await settleByCheck(f, row.resume);
    if (row.reload) {
      // The page that wrote it went away: the check names it as an earlier request and opens no result.
      expect([results.length, closed]).toEqual([0, 0]);
      expect(check.earlier).toMatchObject({ amount: "40", projectId: 31, symbol: "ABCD" });
      // The page went away before sending, so these POSTs come from the resumed check. They must
      // all carry one request id.
      expect(new Set(purchases().slice(before).map((p) => String(p.headers["x-client-request-id"]))).size).toBe(1);
      return;
    }
    expect(closed).toBe(1);
    expect(results).toHaveLength(1);
    expect(results[0]![0]).toMatchObject({ amount: "40", projectId: 31, symbol: "ABCD", owner: f.login.identity });
    // A resumed row sends more than one POST, so the distinct ids are counted and not the
    // requests. One id lets the server treat them as the same subscription.
    const ids = new Set(purchases().slice(before).map((p) => String(p.headers["x-client-request-id"])));
    expect(ids.size).toBe(1);
    const rows = await f.orders.products.rwaRecords();
    expect(rows.filter((r) => String(r["id"]) === results[0]![1])).toHaveLength(1);
    // the settled action cleared the form and read it again
    await until(() => f.state.pending === false && !f.state.loading);
  });

  it("a second tab holding the journal: refused with its own line, nothing sent, the amount kept, no check", async () => {
    const f = await form();
    const before = purchases().length;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The promise executor runs at once, so `release` is already assigned here. The lock call is
    // not awaited because it ends only after `release`, and it must stay held for the whole
    // confirmation.
    void withPendingOrderLock(productJournalKey(EMAIL_ACCOUNT.uid, "rwaBuy"), () => held, null);
    f.state.setText("40");
    await f.state.confirm();
    release();
    expect(f.state.message).toBe("另一个页面的认购正在确认中，本次未提交，已保留您填写的金额。");
    expect(f.state.text).toBe("40");
    expect(f.checks).toHaveLength(0);
    expect(purchases().length).toBe(before);
  });

  it("a second tap sends one POST", async () => {
    const f = await form();
    const before = purchases().length;
    f.state.setText("40");
    // The first call sets `busy` before its first await, so the second call, started in the same
    // turn, returns immediately.
    await Promise.all([f.state.confirm(), f.state.confirm()]);
    expect(purchases().length - before).toBe(1);
    expect(f.receipts).toHaveLength(1);
  });

  it("an entry another tab journalled makes the form pending without a quote, and its button opens the check", async () => {
    const f = await form();
    // "{}" is enough to count as a pending entry, though no intent can be read from it.
    await f.store.setString(productJournalKey(EMAIL_ACCOUNT.uid, "rwaBuy"), "{}");
    await f.state.load();
    expect(f.state.pending).toBe(true);
    const before = purchases().length;
    // The field is empty here. The pending branch comes before the amount check, so the button
    // still opens the check and shows no refusal.
    await f.state.confirm();
    expect(f.checks).toHaveLength(1);
    expect(purchases().length).toBe(before);
    // an entry that reads as no intent is still settled by the check, not left pending for good
    const reconcile = vi.spyOn(FormalProductOrders.prototype, "reconcileProductOrder");
    // The spy sits on the prototype because `settleByCheck` creates its own orders object. It
    // calls through, so the real reconciliation runs too.
    await settleByCheck(f, false);
    expect(reconcile).toHaveBeenCalledWith("rwaBuy", false);
    reconcile.mockRestore();
  });
});

/** A store whose next write, while `dying` holds, is followed by the page going away. */
function hook(base: KeyValueStore, dying: () => boolean): KeyValueStore {
  // Passes everything through to the base store except `setString`, which can fail after it has
  // written.
  return new Proxy(base, {
    get(target, name) {
      if (name === "setString") {
        return async (key: string, value: string) => {
          // The write is finished before the throw, so the entry is in the store although the
          // caller sees a failure. Throwing first would leave nothing for the check to resume.
          const stored = await target.setString(key, value);
          if (dying()) throw new Error("page reloaded");
          return stored;
        };
      }
      const v = Reflect.get(target, name) as unknown;
      // Methods are bound to the real store. Called with the proxy as `this`, a class with private
      // fields would throw.
      return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}
