// @vitest-environment jsdom
// The earn subscription and redemption screens against the stand-in: every
// fault of the write ends on the result check, and the check ends on the
// receipt page with exactly one order or redemption on the server.
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { EARN_SCREEN_ACCOUNT } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { productLedger, resetProductLedgers } from "../../../server/product_ledger";
import { withPendingOrderLock } from "../../gateway/pending_order_store_native";
import type { KeyValueStore } from "../../host/kv_store";
import { ParitySession } from "../../kit/session";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt } from "../earn_receipts";
import { FormalProducts } from "../formal_products";
import { FormalProductOrders } from "../formal_product_orders";
import { productJournalKey } from "../product_orders/journal";
import { EarnCheckRequest, EarnRedemptionRequest } from "../product_routes";
import { FormalEarnCheck } from "./earn_check";
import { FormalEarnPurchase } from "./earn_purchase";
import { FormalEarnRedemption } from "./earn_redemption";
import { ProductPages } from "./product_pages";

/**
 * Filled by the callback below, so helpers and tests read it when they run rather than while the
 * file loads.
 */
let platform!: Platform;
platformForFile((p) => (platform = p));
const UID = EARN_SCREEN_ACCOUNT.uid;

/**
 * Sends a JSON body to the server's control paths; a DELETE carries none. It must be awaited, or
 * the screen's request could overtake the setting meant for it.
 */
async function control(path: string, body: unknown = {}, method = "POST"): Promise<void> {
  await fetch(platform.origins.rest + path, { method, headers: { "content-type": "application/json" }, body: method === "DELETE" ? null : JSON.stringify(body) });
}
const fault = (f: Fault) => control("/__fault", f);

// Ledgers and controls start anew for each test, but the request log is not cleared here, which is
// why the tests note its length first and count from there.
beforeEach(async () => {
  resetProductLedgers();
  await control("/__products/controls", null, "DELETE");
});
afterEach(() => cleanup());

/** A store that fails right after it kept a text: the page went away between the journal and the send. */
function dying(base: KeyValueStore): KeyValueStore {
  // Everything but setString goes straight to the real store, and the entry written before the
  // throw stays in it, ready for when the app starts again over the same base.
  return new Proxy(base, {
    get(target, name) {
      if (name === "setString") {
        return async (key: string, value: string) => {
          await target.setString(key, value);
          throw new Error("page reloaded");
        };
      }
      // Methods are bound to the target, so inside them "this" is the real store and not the
      // proxy; a call one of them makes to setString therefore does not throw.
      const v = Reflect.get(target, name) as unknown;
      return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

async function session(timeoutMs?: number) {
  const { host, login } = await signedInLogin(platform.origins.rest, EARN_SCREEN_ACCOUNT, timeoutMs ? { requestTimeoutMs: timeoutMs } : {});
  const products = new FormalProducts(login, true);
  return { host, login, products, orders: new FormalProductOrders(products, { locks: null }) };
}
type Session = Awaited<ReturnType<typeof session>>;

/**
 * Request ids in log order, one per POST. The log also holds requests that a fault kept from being
 * applied, so its length counts attempts, while a write's count() counts effects.
 */
const posts = (path: string) => platform.routes.log.filter((r) => r.method === "POST" && r.path === path).map((r) => (JSON.parse(r.body.toString()) as { clientRequestId: string }).clientRequestId);

interface Write {
  name: string;
  path: string;
  operation: "earnBuy" | "earnRedeem";
  /** Shows the screen, waits for its quote and types the amount. */
  show(s: Session, open: Mock<(route: string, argument?: unknown) => void>, orders: FormalProductOrders): Promise<void>;
  checkLabel: string;
  /** The line a tap refused by another tab's key shows, and the field that keeps the amount. */
  otherTab: string;
  field: string;
  amount: string;
  fact: [string, string];
  resume: string;
  result: string;
  /**
   * The never[] parameters let constructors of any signature fit; the class is used only for an
   * instance check.
   */
  receipt: new (...a: never[]) => object;
  /** Orders (or redemptions) the account has on the server. */
  count(): number;
}

const WRITES: Write[] = [
  {
    name: "subscription",
    path: "/earn/v1/order/buy",
    operation: "earnBuy",
    async show(s, open, orders) {
      const product = (await s.products.earnCatalog()).find((p) => p.id === 102)!;
      const pages = new ProductPages({ dark: false, session: new ParitySession(), open });
      // StrictMode runs effects twice on mount in development, so a send repeated per mount would
      // show in the counts taken later.
      render(<StrictMode><FormalEarnPurchase props={{ products: s.products, owner: s.login.identity!, product, open, orders }} pages={pages} /></StrictMode>);
      // The dash stands until the available amount has loaded; typing earlier would test a screen
      // without its quote.
      await until(() => screen.getByTestId("earn-purchase-available").textContent !== "—");
      fireEvent.change(screen.getByTestId("formal-earn-purchase-amount"), { target: { value: "150" } });
    },
    checkLabel: "Check Subscription",
    otherTab: "A subscription from another tab is being confirmed. Nothing was sent; your amount is kept.",
    field: "formal-earn-purchase-amount",
    amount: "150",
    fact: ["Product", "USDT 30-Day Fixed Term"],
    resume: "Resume Original Subscription",
    result: "earn-result",
    receipt: FormalEarnPurchaseReceipt,
    count: () => productLedger(UID).orders.filter((o) => o.productId === 102).length,
  },
  {
    name: "redemption",
    path: "/earn/v1/order/redemption",
    operation: "earnRedeem",
    async show(s, open, orders) {
      const request = new EarnRedemptionRequest("USDT", () => {}, s.login.identity!);
      render(<StrictMode><FormalEarnRedemption props={{ products: s.products, request, open, orders }} /></StrictMode>);
      await until(() => screen.queryByText("1,200.3456 USDT") !== null);
      fireEvent.change(screen.getByTestId("formal-earn-redemption-amount"), { target: { value: "12.50" } });
    },
    checkLabel: "Check Redemption",
    otherTab: "A redemption from another tab is being confirmed. Nothing was sent; your amount is kept.",
    field: "formal-earn-redemption-amount",
    amount: "12.50",
    fact: ["Amount", "12.50 USDT"],
    resume: "Resume Original Redemption",
    result: "earn-redeem-result",
    receipt: FormalEarnRedemptionReceipt,
    count: () => productLedger(UID).records.filter((r) => r.recordType === 3).length,
  },
];

/**
 * The confirm wrap's button is taken where there is one, otherwise the first primary button in the
 * document. It is called only before the check page is rendered, whose own primary button is
 * looked up within its container.
 */
const confirm = () => screen.queryByTestId("earn-purchase-confirm-wrap")?.querySelector("button") ?? screen.getAllByTestId("rwa-primary")[0]!;

interface Row {
  row: string;
  arrange?: (w: Write) => Promise<(() => void) | void>;
  timeoutMs?: number;
  reload?: boolean;
  /** How the check ends: "Check Again" finds it applied, Resume sends it once more; or the tap is refused with nothing sent. */
  ends: "check" | "resume" | "refused";
  sent: number;
}

/**
 * With "after" set, the write is applied before the fault strikes, so a check finds it and one
 * send is enough. Without it nothing was applied, so the check settles nothing and Resume makes
 * the second send. The first row's answer is held for 3000 ms against a 400 ms time-out, so the
 * client gives up long before it comes. Since times is 1, the fault is spent on the first POST and
 * the resend gets through.
 */
const ROWS: Row[] = [
  { row: "time-out after the stand-in applied the write", arrange: (w) => fault({ path: w.path, method: "POST", after: true, delayMs: 3_000, times: 1 }), timeoutMs: 400, ends: "check", sent: 1 },
  { row: "503 after applying", arrange: (w) => fault({ path: w.path, method: "POST", after: true, status: 503, times: 1 }), ends: "check", sent: 1 },
  { row: "503 before applying", arrange: (w) => fault({ path: w.path, method: "POST", status: 503, times: 1 }), ends: "resume", sent: 2 },
  { row: "dropped connection", arrange: (w) => fault({ path: w.path, method: "POST", drop: true, times: 1 }), ends: "resume", sent: 2 },
  { row: "reload between the journal write and the send", reload: true, ends: "resume", sent: 1 },
  {
    row: "a second tab holding the lock",
    // Holds the write's lock for this account until the returned function runs. The lock call is
    // not awaited, since it cannot finish before that. The promise executor runs at once, so
    // release is set by the time it is returned.
    arrange: async (w) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      void withPendingOrderLock(productJournalKey(UID, w.operation), () => held, null);
      return release;
    },
    ends: "refused",
    sent: 0,
  },
];

describe.each(WRITES)("the $name screen's fault matrix", (w) => {
  it.each(ROWS)("$row", async (row) => {
    const s = await session(row.timeoutMs);
    const before = w.count();
    const sentBefore = posts(w.path).length;
    const open = vi.fn<(route: string, argument?: unknown) => void>();
    // Faults and the lock must be in place before the tap; only the lock row gives back a function
    // to call.
    const release = await row.arrange?.(w);
    // The dying store wraps the session's own store, so what this page writes can be read from
    // s.host.store later.
    await w.show(s, open, row.reload ? new FormalProductOrders(s.products, { locks: null, store: dying(s.host.store) }) : s.orders);
    await act(async () => fireEvent.click(confirm()));
    if (row.ends === "refused") {
      // Another tab holds the key: its request is being confirmed, this one is not sent and keeps its amount.
      await until(() => screen.queryByText(w.otherTab) !== null);
      // The lock is let go only once the refusal shows, so it is held for the whole of the tap.
      release?.();
      expect(open).not.toHaveBeenCalled();
      expect((screen.getByTestId(w.field) as HTMLInputElement).value).toBe(w.amount);
      expect(posts(w.path).length - sentBefore).toBe(0);
      expect(w.count()).toBe(before);
      return;
    }
    await until(() => open.mock.calls.some(([route]) => route === "earn-check"));
    release?.();
    expect(confirm().textContent).toBe(w.checkLabel);
    let request = open.mock.calls.find(([route]) => route === "earn-check")![1] as EarnCheckRequest;
    expect(request).toBeInstanceOf(EarnCheckRequest);
    let fresh = s;
    if (row.reload) {
      // the app starts again over the same device store: the new screen finds the entry at its first read
      cleanup();
      // Without clearing, the find below would return the request of the page that went away.
      open.mockClear();
      fresh = await session();
      // The new session comes with its own host, so its orders are rebuilt over the first
      // session's store, this time without the throwing wrapper.
      fresh.orders = new FormalProductOrders(fresh.products, { locks: null, store: s.host.store });
      await w.show(fresh, open, fresh.orders);
      await until(() => confirm().textContent === w.checkLabel);
      // With the check label showing, the tap leads to the check page, and its argument replaces
      // the lost page's request.
      await act(async () => fireEvent.click(confirm()));
      request = open.mock.calls.find(([route]) => route === "earn-check")![1] as EarnCheckRequest;
      expect(request.owner).toBe(fresh.login.identity);
    }

    // the check, as a page above the screen
    const page = render(<StrictMode><FormalEarnCheck props={{ products: fresh.products, request, orders: new FormalProductOrders(fresh.products, { locks: null, store: s.host.store }) }} /></StrictMode>);
    // The write screen is still mounted beside the check page, so lookups are kept inside this
    // container to avoid matching its buttons.
    const check = within(page.container);
    await until(() => check.getByTestId("submission-check-status").textContent !== "Loading the original request");
    expect(check.getByTestId("submission-check-status").textContent).toBe("The original request still needs verification. Do not submit again.");
    const facts = check.getAllByTestId("rwa-fact").map((f) => [within(f).getByTestId("rwa-fact-label").textContent, within(f).getByTestId("rwa-fact-value").textContent]);
    // named as the user made it: the product, the amount in its currency, the time of the attempt
    expect(facts.map(([label]) => label)).toEqual(w.fact[0] === "Product" ? ["Type", "Product", "Amount", "Submitted"] : ["Type", "Amount", "Submitted"]);
    expect(facts.find(([label]) => label === w.fact[0])).toEqual(w.fact);
    expect(facts.at(-1)![1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    if (row.ends === "resume") {
      await act(async () => fireEvent.click(check.getByText("Check Again")));
      // The button is disabled while the check runs. Waiting for it to come back makes the status
      // read next the outcome of that check, not the same text left from before the tap.
      await until(() => !check.getByTestId<HTMLButtonElement>("rwa-primary").disabled);
      expect(check.getByTestId("submission-check-status").textContent).toBe("The original request still needs verification. Do not submit again.");
      // For the reload row this is the first POST, as the page went away before sending; for the
      // other rows that resume it is the second.
      await act(async () => fireEvent.click(check.getByText(w.resume)));
    } else await act(async () => fireEvent.click(check.getByText("Check Again")));
    if (row.reload) {
      // The page that wrote it is gone: the request is named as an earlier one, never opened as this page's result.
      await until(() => check.getByTestId("submission-check-status").textContent!.startsWith("An earlier request was settled here; it is not this tab's."));
      expect(open.mock.calls.some(([route]) => route === w.result)).toBe(false);
      expect(check.getAllByTestId("rwa-fact").length).toBeGreaterThanOrEqual(3);
      expect(w.count()).toBe(before + 1);
      return;
    }
    await until(() => open.mock.calls.some(([route]) => route === w.result));
    const receipt = open.mock.calls.find(([route]) => route === w.result)![1] as object;
    expect(receipt).toBeInstanceOf(w.receipt);
    // one write on the server, every send under the one request id
    expect(w.count()).toBe(before + 1);
    // Only the ids logged since this test began. For a 503 before applying, two sends give two
    // equal ids, a set of size 1, while count() rises by one.
    const ids = posts(w.path).slice(sentBefore);
    expect(ids).toHaveLength(row.sent);
    expect(new Set(ids).size).toBe(1);
  });

  it("a second tap sends one request and opens one receipt page", async () => {
    const s = await session();
    const before = w.count();
    const sentBefore = posts(w.path).length;
    const open = vi.fn<(route: string, argument?: unknown) => void>();
    await w.show(s, open, s.orders);
    // Both clicks go out in one synchronous callback, so no answer can arrive between them and the
    // second meets a write still on its way.
    await act(async () => {
      fireEvent.click(confirm());
      fireEvent.click(confirm());
    });
    await until(() => open.mock.calls.some(([route]) => route === w.result));
    // Filtering rather than finding catches a receipt page opened twice.
    expect(open.mock.calls.filter(([route]) => route === w.result)).toHaveLength(1);
    expect(posts(w.path).length - sentBefore).toBe(1);
    expect(w.count()).toBe(before + 1);
  });
});
