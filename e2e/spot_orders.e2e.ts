// The Spot Orders sheet and the order detail in Chromium. Most tests use a small
// harness that mounts the app's own root and navigator on the stand-in's origin,
// signs in with a seed token and opens the route (no captcha, any account); the
// pair sheet's tests reach the page as a user does, from the Trade tab, where the
// coin images load.
import { createHash } from "node:crypto";
import { buildSync } from "esbuild";
import type { Page } from "@playwright/test";
import { EMAIL_ACCOUNT, seedToken, type SeedAccount } from "../server/accounts";
import { SPOT_MANY_ORDERS_ACCOUNT } from "../server/routes/spot";
import { appEnv } from "../server/platform";
import { test, expect, fault, origins } from "./fixtures";
import { openOrdersFromTrade, openTrade, signInFromTrade } from "./trade_pages";

const identityOf = (a: SeedAccount) => ({ email: a.email, name: a.nickname, uid: a.uid });

let bundle: { js: string; css: string } | undefined;
function harness(): { js: string; css: string } {
  if (bundle) return bundle;
  const out = buildSync({
    stdin: {
      contents: `
        import { createElement } from "react";
        import { createRoot } from "react-dom/client";
        import { createBrowserHost } from "./src/host/browser_host";
        import { VelmoQaAppState } from "./src/shell/root_state";
        import { VelmoQaAppView } from "./src/shell/root";
        import "./src/shell/app.css";
        const host = createBrowserHost();
        const root = new VelmoQaAppState({ host, store: host.store });
        root.start();
        const div = document.createElement("div");
        div.id = "root";
        document.body.replaceChildren(div);
        createRoot(div).render(createElement(VelmoQaAppView, { root }));
        window.velmoOrders = {
          signIn: (token, identity) => root.formalLogin.completeSignIn(token, identity, true),
          look: (english, dark) => {
            root.session.language = english ? "English" : "简体中文";
            root.session.theme = dark ? "深色" : "浅色";
            root.session.notifyListeners();
          },
          open: (route, argument) => root.navigator.open(route, argument),
        };
      `,
      resolveDir: process.cwd(),
      loader: "tsx",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    outdir: "test-results/spot-orders-harness",
    loader: { ".svg": "dataurl", ".png": "dataurl", ".woff2": "dataurl", ".ttf": "dataurl" },
    define: { "import.meta.env": JSON.stringify({ ...appEnv(origins()), BASE_URL: "/" }) },
    logLevel: "silent",
    write: false,
  }).outputFiles;
  bundle = { js: out.find((f) => f.path.endsWith(".js"))!.text, css: out.find((f) => f.path.endsWith(".css"))?.text ?? "" };
  return bundle;
}

declare global {
  interface Window {
    velmoOrders: {
      signIn(token: string, identity: { email: string; name: string; uid: string }): void;
      look(english: boolean, dark: boolean): void;
      open(route: string, argument?: unknown): void;
    };
  }
}

async function openOrders(page: Page, english: boolean, dark: boolean, account: SeedAccount = EMAIL_ACCOUNT, stored: Record<string, string> = {}): Promise<void> {
  await page.goto(`${origins().rest}/__fault`);
  // journal entries left by an earlier visit, as the browser store keeps text values
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  const h = harness();
  await page.addStyleTag({ content: h.css });
  await page.addScriptTag({ content: h.js });
  await page.evaluate(([e, d]) => window.velmoOrders.look(e, d), [english, dark] as const);
  await page.evaluate(([t, i]) => window.velmoOrders.signIn(t, i), [seedToken(account.uid), identityOf(account)] as const);
  // the navigator's layer loads with the first route asked of it, which it then opens
  await page.evaluate(() => window.velmoOrders.open("orders", "BTC/USDT"));
  await expect(page.getByTestId("spot-orders-page")).toBeVisible();
}

/** A screenshot once the sheets and pages have finished sliding in. */
/** Each test below runs in both languages and both themes: [english, dark]. */
const LOOKS = [
  [false, false],
  [true, false],
  [false, true],
  [true, true],
] as const;

async function shot(page: Page, name: string): Promise<void> {
  // a cancelled animation rejects its promise: it has finished all the same
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

for (const [english, dark] of LOOKS) {
  const look = `${english ? "en" : "zh"}-${dark ? "dark" : "light"}`;
  test(`the Orders sheet, its three tabs, the status sheet and a filled order's detail (${look})`, async ({ page }) => {
    const t = (en: string, zh: string) => (english ? en : zh);
    await openOrders(page, english, dark);
    const sheet = page.getByTestId("nav-sheet-orders");
    // 82 % of the screen as drawn (under the interface's viewport scaling)
    const share = await sheet.evaluate((el) => el.firstElementChild!.getBoundingClientRect().height / window.innerHeight);
    expect(share).toBeCloseTo(0.82, 2);
    await expect(sheet.getByText(t("BTC/USDT Spot Orders", "BTC/USDT 现货订单"))).toBeVisible();
    await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(3);
    await expect(sheet.getByTestId("spot-orders-cancel-all")).toBeVisible();
    await shot(page, `orders-open-${look}`);

    await sheet.getByTestId("spot-orders-tab-history").click();
    await expect(sheet.getByTestId("spot-orders-tab-history")).toHaveAttribute("aria-selected", "true");
    await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(2);
    await sheet.getByTestId("spot-orders-status").click();
    const statusSheet = page.getByTestId("spot-status-sheet");
    await expect(statusSheet.getByText(t("Order Status", "订单状态"))).toBeVisible();
    await shot(page, `orders-status-sheet-${look}`);
    await statusSheet.getByTestId("spot-status-filled").click();
    await expect(statusSheet).toHaveCount(0);
    await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(1);
    await expect(sheet.getByTestId("spot-orders-status")).toHaveText(t("Filled ▾", "已成交 ▾"));

    await sheet.getByTestId("spot-orders-tab-fills").click();
    await expect(sheet.getByTestId("spot-orders-status")).toHaveCount(0);
    await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(4);
    await shot(page, `orders-fills-${look}`);

    await sheet.getByTestId("spot-orders-tab-history").click();
    await sheet.locator('[data-testid^="formal-order-"]').first().click();
    const detail = page.getByTestId("order-detail");
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId("order-detail-status")).toHaveText(t("Filled", "已成交"));
    await expect(detail.locator('[data-testid^="order-detail-fill-"]')).toHaveCount(4);
    await expect(detail.getByTestId("order-detail-fund-records")).toBeEnabled();
    await expect(detail.getByTestId("order-detail-line-Order Value")).toHaveText("7,525 USDT");
    await shot(page, `order-detail-${look}`);

    // back on the list, it is read again from page 1
    const reads: string[] = [];
    page.on("request", (r) => r.url().includes("/exchange/nearly/fulfillment") && reads.push(new URL(r.url()).searchParams.get("page") ?? ""));
    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect.poll(() => reads).toEqual(["1"]);
    await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(1);
  });
}

test("a Cancel All whose reply is lost while it lands: the unknown line stays through a failed check, Check Again then settles it", async ({ page }) => {
  await openOrders(page, true, false, SPOT_MANY_ORDERS_ACCOUNT);
  const sheet = page.getByTestId("nav-sheet-orders");
  await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(20);
  // the reply is lost at once; the cancellation lands 300 ms later
  await fault({ path: "/exchange/BTC_USDT/orders", method: "DELETE", after: true, applyDelayMs: 300, times: 1 });
  await sheet.getByTestId("spot-orders-cancel-all").click();
  await page.getByTestId("spot-cancel-yes").click();
  const line = sheet.getByTestId("spot-orders-status-line");
  await expect(line).toHaveText("Result unconfirmed. Check order records.");
  // while the journal holds the entry no second Cancel All can go out
  await expect(sheet.getByTestId("spot-orders-cancel-all")).toBeDisabled();

  await sheet.getByTestId("spot-orders-tab-history").click();
  const check = sheet.getByTestId("spot-orders-check-again");
  await expect(check).toBeVisible();
  // never acknowledged: it may be resent, but only while the server has no record of it
  await expect(sheet.getByTestId("spot-orders-resume-cancellation")).toHaveText("Resume Original Request");
  // named above it as made here: the 45 orders and the time of the attempt
  const request = sheet.getByRole("region", { name: "Original Cancellation" });
  await expect(request).toContainText("TypeCancel AllOrders45Order IDs");
  await expect(request).toContainText(/and 42 moreSubmitted \(HKT\)\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
  await fault({ path: "/exchange/business-intent", status: 503, code: 503, times: 1 });
  await check.click();
  await expect(check).toBeEnabled();
  await expect(line).toHaveText("Result unconfirmed. Check order records.");
  await shot(page, "orders-unconfirmed-en-light");

  await check.click();
  await expect(line).toHaveCount(0);
  await expect(check).toHaveCount(0);
  await expect(request).toHaveCount(0);
  await expect(sheet.locator('[data-testid^="formal-order-"]')).toHaveCount(20);
  await expect(sheet.getByText("Cancelled").first()).toBeVisible();
});

for (const [english, dark] of LOOKS) {
  const look = `${english ? "en" : "zh"}-${dark ? "dark" : "light"}`;
  test(`the pair sheet over the Orders sheet: search, pick, the lists of that pair; back closes it alone (${look})`, async ({ page }) => {
    const t = (en: string, zh: string) => (english ? en : zh);
    // the app as a user reaches the page: the Trade tab's order records
    await openTrade(page, english ? "en_US" : "zh_CN", dark ? "深色" : "浅色");
    await signInFromTrade(page);
    await openOrdersFromTrade(page);
    const orders = page.getByTestId("nav-sheet-orders");
    const rows = orders.locator('[data-testid^="formal-order-"]');
    // the worker's stand-in is shared with the other files, which may have placed orders of their own
    const onlyPair = async (pair: string) => {
      await expect(rows.first()).toBeVisible();
      for (const text of await rows.allTextContents()) expect(text).toContain(`${pair} ·`);
    };
    await onlyPair("BTC/USDT");
    await orders.getByTestId("spot-orders-tab-history").click();
    await onlyPair("BTC/USDT");

    await orders.getByTestId("spot-orders-pair").click();
    const sheet = page.getByTestId("trade-pair-sheet");
    await expect(sheet.getByText(t("Trading Pair", "选择交易对"), { exact: true })).toBeVisible();
    // every live pair with its price: the RWA ones as well as the rest
    await expect(sheet.getByTestId("trade-pair-ONDO/USDT")).toBeVisible();
    await expect(sheet.getByTestId("trade-pair-BTC/USDT")).toHaveAttribute("aria-pressed", "true");
    await expect(sheet.getByTestId("trade-pair-BTC/USDT").locator(".trade-pair-quote .trade-strong")).not.toHaveText("—");
    // drawn over the Orders sheet, 0.84 of the screen high
    const box = (await sheet.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([Math.round(box.y + box.height), Math.round(box.width)]).toEqual([viewport.height, viewport.width]);
    expect(box.height / viewport.height).toBeCloseTo(0.84, 2);
    await shot(page, `orders-pair-sheet-${look}`);

    await sheet.getByTestId("trade-pair-search").fill("eth");
    await expect(sheet.getByTestId("trade-pair-BTC/USDT")).toHaveCount(0);
    await shot(page, `orders-pair-sheet-search-${look}`);
    await sheet.getByTestId("trade-pair-ETH/USDT").click();
    await expect(sheet).toHaveCount(0);
    // the new pair on Open Orders, only its orders listed
    await expect(orders.getByText(t("ETH/USDT Spot Orders", "ETH/USDT 现货订单"))).toBeVisible();
    await expect(orders.getByTestId("spot-orders-tab-current")).toHaveAttribute("aria-selected", "true");
    await onlyPair("ETH/USDT");
    await shot(page, `orders-picked-eth-${look}`);
    await orders.getByTestId("spot-orders-tab-history").click();
    await expect(orders.getByTestId("spot-orders-tab-history")).toHaveAttribute("aria-selected", "true");
    for (const text of await rows.allTextContents()) expect(text).toContain("ETH/USDT ·");

    // the system back closes the sheet and nothing else; a second back closes the page onto the tab
    await orders.getByTestId("spot-orders-pair").click();
    await expect(sheet.getByTestId("trade-pair-ETH/USDT")).toHaveAttribute("aria-pressed", "true");
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(orders.getByText(t("ETH/USDT Spot Orders", "ETH/USDT 现货订单"))).toBeVisible();
    await expect(orders.getByTestId("spot-orders-tab-history")).toHaveAttribute("aria-selected", "true");
    await page.goBack();
    await expect(orders).toHaveCount(0);
    await expect(page.getByTestId("trade-tab")).toBeVisible();
  });
}

/** The journal key of (account, pair, kind), as the app computes it. */
const journalKey = (uid: string, pair: string, placement: boolean) => "velmo.formal.spot.pending.1." + createHash("sha256").update(`${uid}|${pair}|${placement}`).digest("hex");

for (const [english, dark] of LOOKS) {
  const look = `${english ? "en" : "zh"}-${dark ? "dark" : "light"}`;
  test(`Order History names the stored order and cancellation above their resume buttons (${look})`, async ({ page }) => {
    const t = (en: string, zh: string) => (english ? en : zh);
    // 2026-12-28 10:05:09 and 10:06:30 on the UTC+8 clock
    const placed = Date.UTC(2026, 11, 28, 2, 5, 9);
    const cancelled = Date.UTC(2026, 11, 28, 2, 6, 30);
    const uid = EMAIL_ACCOUNT.uid;
    await openOrders(page, english, dark, EMAIL_ACCOUNT, {
      [journalKey(uid, "BTC/USDT", true)]: JSON.stringify({ requestId: "e2e-place-1", body: { side: "buy", systemOrderType: "limit", source: "ios", price: "30000", volume: "0.5", quoteVolume: "0" }, cancelId: null, time: placed }),
      [journalKey(uid, "BTC/USDT", false)]: JSON.stringify({ requestId: "e2e-cancel-1", body: { pairCode: "BTC_USDT" }, cancelId: "1870000000000000001", time: cancelled }),
    });
    const sheet = page.getByTestId("nav-sheet-orders");
    await sheet.getByTestId("spot-orders-tab-history").click();
    await expect(sheet.getByTestId("spot-orders-check-again")).toBeVisible();
    const order = sheet.getByRole("region", { name: t("Original Order", "原委托") });
    const cancellation = sheet.getByRole("region", { name: t("Original Cancellation", "原撤单") });
    await expect(order).toHaveText(
      t("Original OrderPairBTC/USDTTypeLimit BuyPrice30,000.00 USDTAmount0.50 BTCSubmitted (HKT)28/12/2026, 10:05:09", "原委托交易对BTC/USDT类型限价买入价格30,000.00 USDT数量0.50 BTC提交时间（香港时间）2026/12/28 10:05:09"),
    );
    await expect(cancellation).toHaveText(
      t("Original CancellationPairBTC/USDTTypeCancel OrderOrder ID1870000000000000001Submitted (HKT)28/12/2026, 10:06:30", "原撤单交易对BTC/USDT类型撤销委托订单编号1870000000000000001提交时间（香港时间）2026/12/28 10:06:30"),
    );
    // the Part's buttons as they were, under the requests they would resend
    const resumeOrder = sheet.getByTestId("spot-orders-resume-placement");
    await expect(resumeOrder).toHaveText(t("Resume Original Order", "恢复原委托"));
    await expect(sheet.getByTestId("spot-orders-resume-cancellation")).toHaveText(t("Resume Original Cancellation", "恢复原撤单"));
    const top = async (l: ReturnType<Page["getByTestId"]>) => (await l.boundingBox())!.y;
    expect(await top(sheet.getByTestId("spot-orders-check-again"))).toBeLessThan(await top(order));
    expect(await top(order)).toBeLessThan(await top(cancellation));
    expect(await top(cancellation)).toBeLessThan(await top(resumeOrder));
    await shot(page, `orders-stored-requests-${look}`);
  });
}
