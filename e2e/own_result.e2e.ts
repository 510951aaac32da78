// The tab that wrote is the one shown its result. Its reply is lost; another
// tab of the profile checks first and settles the entry, naming it there as an
// earlier request; the writing tab's own check then shows its own result. And a
// tab that reloads after its reply was lost opens its own receipt on its check.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, fault, openApp, origins, resetProducts, signInOnPage, test } from "./fixtures";
import { BOB, counted, ensureBookRow, ledger, withdrawalCount } from "./money_kit";
import { openRoute, topFrame } from "./product_frames";

// Runs after the tests, not between them, so each test reads the count of writes at its own start
// and expects one more than that, rather than a fixed number.
test.afterAll(resetProducts);

const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";

/** Waits for the page transitions to end, so a screenshot shows one page. */
async function shot(page: Page, name: string): Promise<void> {
  // The list of animations is taken once, at the call, so one that starts later is not waited for.
  // An animation that never ends would keep this pending until the test times out.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // With `recursive` the call also succeeds when the directory is already there, so every shot may
  // make it.
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

// ---- the earn subscription -----------------------------------------------------

const BUY = "/earn/v1/order/buy";

/** The 30-day product's subscription screen, its quote read. */
async function openSubscription(p: Page, en: boolean): Promise<void> {
  await openRoute(p, "earn");
  // The tile is found by its visible text, so `en` has to match the language the page was opened
  // in. `first()` is needed because a click on a locator that matches several elements fails.
  await topFrame(p).getByTestId("earn-tile").filter({ hasText: en ? "30 days" : "30 天" }).first().click();
  // The dash stands in the field until the available amount is read. Waiting for it to go keeps a
  // caller from filling in an amount before the screen has its figures.
  await expect(topFrame(p).getByTestId("earn-purchase-available")).not.toHaveText("—");
}

/**
 * A locator is looked up again at each use, so this finds the button in whichever frame is on top
 * when it is clicked, not when the function was called.
 */
const confirm = (p: Page, en: boolean) => topFrame(p).getByRole("button", { name: en ? "Confirm Subscription" : "确认申购" });
/** What the subscribe button says while a journalled subscription waits for its check. */
const checkSubscription = (p: Page, en: boolean) => topFrame(p).getByRole("button", { name: en ? "Check Subscription" : "核对申购结果" });
/**
 * Serves the earn check page and the RWA one alike, since both label the button with the same
 * words.
 */
const checkAgain = (p: Page, en: boolean) => topFrame(p).getByRole("button", { name: en ? "Check Again" : "重新核对" });

/** Signs in on `page`, subscribes `amount` there with its reply lost after the service carried it out: the check page opens. */
async function lostSubscription(page: Page, prefs: Record<string, unknown>, en: boolean, amount: string): Promise<void> {
  await openProductHarness(page, origins(), prefs);
  await openRoute(page, "earn-holdings");
  // Signing in from the holdings gate comes before the subscription screen is opened, so the later
  // confirm click sends the order instead of asking for a sign-in.
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, EARN_SCREEN_ACCOUNT);
  await openSubscription(page, en);
  await topFrame(page).getByTestId("formal-earn-purchase-amount").fill(amount);
  // Set just before the click, and for one request only: the order is carried out, its answer is
  // replaced by a 503, and later requests are answered normally. Without `after` there would be no
  // finished order for the check to find.
  await fault({ path: BUY, method: "POST", after: true, status: 503, times: 1 });
  await confirm(page, en).click();
  // Waiting for the check page and its status text makes sure the lost reply has been handled in
  // this tab before a caller lets another tab act.
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-check");
  await expect(topFrame(page).getByTestId("submission-check-status")).toHaveText(en ? "The original request still needs verification. Do not submit again." : "原申请仍待核对，请勿重复提交。");
}

/** The writing tab's own result: the result page with its amount. */
async function ownSubscriptionResult(page: Page, en: boolean, amount: string): Promise<void> {
  // Expects the tab to be on its check page already, with the entry not yet shown as its own; the
  // click is what leads on to the result page.
  await checkAgain(page, en).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-result");
  await expect(topFrame(page).getByText(en ? "Subscription Successful" : "申购成功")).toBeVisible();
  await expect(topFrame(page)).toContainText(amount);
}

// Two looks cover both languages and both themes once each, without running all four combinations.
for (const [language, theme] of [
  ["en_US", "浅色"],
  ["zh_CN", "深色"],
] as const) {
  const en = language === "en_US";
  // Gives "light-en" for the first pair and "dark-zh" for the second. It ends both the test title
  // and the screenshot names, so the two runs neither share a title nor overwrite each other's
  // pictures.
  const look = `${theme === "浅色" ? "light" : "dark"}-${en ? "en" : "zh"}`;
  const prefs = { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme };

  test(`earn subscription: another tab's check names it an earlier request, the writing tab's check shows its own result, ${look}`, async ({ page, context }) => {
    // The sign-in, two tabs and two checks get a minute in place of the configured default.
    test.setTimeout(60_000);
    // Read before the order is sent, so the closing comparison includes the order whose reply was
    // lost.
    const before = await ledger("earn.buy");
    await lostSubscription(page, prefs, en, "150");
    const other = await context.newPage();
    // Counting starts after the lost order has gone out, so that order is not in these numbers.
    // Anything counted from here on would be a second submission, which is why both tabs are
    // expected to stay at 0.
    const posts = counted([page, other], "POST", BUY);
    // The new page belongs to the same browser context and so shares its cookies and local storage
    // with the first; that is why no second sign-in follows.
    await openProductHarness(other, origins(), prefs);
    await openSubscription(other, en);
    // the other tab sees the journalled request: its button opens the check, and the check settles it as not its own
    await checkSubscription(other, en).click();
    await expect(topFrame(other)).toHaveAttribute("data-route", "earn-check");
    // The other tab has to check before the writing tab does: the case under test is an entry that
    // is already settled when its own tab asks.
    await checkAgain(other, en).click();
    await expect(topFrame(other).getByTestId("submission-check-status")).toContainText(en ? "An earlier request was settled here; it is not this tab's." : "已核对一笔较早的原申请（并非本页面提交）");
    // `nth` counts from zero, so this is the third fact on the page: the amount the first tab
    // subscribed, shown although this tab did not send it.
    await expect(topFrame(other).getByTestId("rwa-fact-value").nth(2)).toHaveText("150 USDT");
    await shot(other, `own-result-earn-other-${look}`);
    // The writing tab was left on its check page and is not reopened, so it finds its result after
    // the entry was settled elsewhere.
    await ownSubscriptionResult(page, en, "150");
    await shot(page, `own-result-earn-writer-${look}`);
    expect(posts).toEqual([0, 0]);
    // One more than at the start: the order took effect once despite its 503, and neither check
    // placed it again.
    expect(await ledger("earn.buy")).toBe(before + 1);
  });
}

test("earn subscription: the writing tab reloaded opens its own receipt on its check", async ({ page }) => {
  test.setTimeout(60_000);
  const prefs = { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" };
  const before = await ledger("earn.buy");
  await lostSubscription(page, prefs, true, "170");
  // the same tab, a new page: what the tab alone keeps survives
  await openProductHarness(page, origins(), prefs);
  // The reload dropped the open check page, so the tab comes back through the subscription screen,
  // whose button now offers the check instead of a new order.
  await openSubscription(page, true);
  await checkSubscription(page, true).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-check");
  // The same helper as for a tab that was never reloaded: the reloaded one must reach the full
  // result page with its amount, not the note about an earlier request.
  await ownSubscriptionResult(page, true, "170");
  expect(await ledger("earn.buy")).toBe(before + 1);
});

test("RWA subscription: another tab's check names it an earlier request, the writing tab's check shows its own result", async ({ page, context }) => {
  test.setTimeout(60_000);
  const prefs = { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" };
  const PURCHASE = "/exchange/rwa-launch/purchase";
  // Looks inside the subscription form only, so a button of the same name elsewhere on the page
  // cannot match.
  const form = (p: Page) => topFrame(p).getByTestId("formal-rwa-subscription");
  const before = await ledger("rwa.buy");
  await openProductHarness(page, origins(), prefs);
  await openRoute(page, "rwa-project", "31");
  // This first click is made signed out and only leads to the sign-in. The fault is not set yet,
  // so it cannot be used up here.
  await form(page).getByRole("button", { name: "Confirm Subscription" }).click();
  await signInOnPage(page);
  // Waits until the facts show a USDT figure after the sign-in before the amount is typed.
  await expect(topFrame(page).getByTestId("rwa-fact").first()).toContainText("USDT");
  await topFrame(page).getByTestId("formal-rwa-amount").fill("12");
  // The one-time fault goes in directly before the second click, the one that really sends the
  // purchase.
  await fault({ path: PURCHASE, method: "POST", after: true, status: 503, times: 1 });
  await form(page).getByRole("button", { name: "Confirm Subscription" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-check");
  const other = await context.newPage();
  const posts = counted([page, other], "POST", PURCHASE);
  await openProductHarness(other, origins(), prefs);
  await openRoute(other, "rwa-project", "31");
  await form(other).getByRole("button", { name: "Check Subscription Result" }).click();
  await expect(topFrame(other)).toHaveAttribute("data-route", "rwa-check");
  await checkAgain(other, true).click();
  await expect(topFrame(other).getByText("An earlier subscription was settled here; it is not this tab's. It was carried out.")).toBeVisible();
  await shot(other, "own-result-rwa-other-light-en");
  // The writing tab still stands on its check page, and asks only after the other tab has settled
  // the entry.
  await checkAgain(page, true).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
  // The text runs together because the symbol and the amount are neighbouring elements with no
  // space between them: "ABCD", then the typed 12 shown as "12.00 USDT".
  await expect(topFrame(page).getByTestId("rwa-result")).toContainText("ABCD12.00 USDT");
  expect(posts).toEqual([0, 0]);
  expect(await ledger("rwa.buy")).toBe(before + 1);
});

// ---- the withdrawal ------------------------------------------------------------


const appPrefs = (english: boolean) => ({
  [`${PREFIX}.language`]: english ? "en_US" : "zh_CN",
  [`${PREFIX}.homeShortcuts`]: ["deposit", "withdraw"],
  [`${PREFIX}.showHomeShortcuts`]: true,
});

/**
 * Starts from the home page and needs the withdraw shortcut that `appPrefs` puts there. It goes by
 * test ids alone, so it works in both languages.
 */
async function openWithdrawal(page: Page): Promise<void> {
  await page.getByTestId("home-quick-withdraw").click();
  await page.getByTestId("funding-asset-USDT").click();
  await page.getByTestId("funding-network-control").click();
  await page.getByTestId("funding-network-option-USDT_TRC20").click();
}

/** Signs in, fills a withdrawal of `amount` through the captcha and codes and confirms it; its reply is lost and the stand-in holds it unexecuted. */
async function lostWithdrawal(page: Page, amount: string): Promise<void> {
  await openApp(page, appPrefs(true));
  await page.getByTestId("main-assets").click();
  await signInOnPage(page, BOB);
  // The sign-in was reached through the assets tab, while the shortcut `openWithdrawal` clicks is
  // on the home page.
  await page.getByTestId("main-home").click();
  await openWithdrawal(page);
  await page.getByTestId("withdraw-address-book").click();
  // Takes the first saved address, whichever it is; the group's `beforeAll` is there so that the
  // book has a row to offer.
  await page.locator('[data-testid^="address-use-"]').first().click();
  await page.getByTestId("withdraw-amount").fill(amount);
  await page.getByTestId("withdraw-review").click();
  await page.getByTestId("withdraw-get-code").click();
  // The slider is touched only once the captcha's status line has gone.
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await expect(page.getByTestId("withdraw-code-status")).toBeVisible();
  await page.getByTestId("withdraw-email-code-0").fill(BOB.code);
  await page.getByTestId("withdraw-google-code").fill(BOB.code);
  // Set after the code request and right before the confirm, so the single 502 falls on the
  // withdrawal itself.
  await fault({ path: "/wallet/withdraw", method: "POST", after: true, status: 502, times: 1 });
  // Sent from the test process and not from a page, so the page request counters do not see it. It
  // has to be in place before the confirm click, because it applies to the next withdrawal.
  await fetch(`${origins().rest}/__wallet/hold`, { method: "POST", body: JSON.stringify({ times: 1 }) });
  await page.getByTestId("withdraw-confirm").click();
  // The pending details name the amount and network, for example "16 USDT · USDT_TRC20", which
  // shows that the tab has kept the request whose reply it lost.
  await expect(page.getByTestId("withdraw-pending-details")).toContainText(`${amount} USDT · USDT_TRC20`);
}

test.describe("withdrawal", () => {
  test.beforeAll(ensureBookRow);
  // Runs after a failed test too, so a hold that was not used up does not carry over to the next
  // withdrawal.
  test.afterEach(async () => {
    await fetch(`${origins().rest}/__wallet/hold`, { method: "DELETE" });
  });

  test("another tab's check names it an earlier request, the writing tab's check shows its own", async ({ page, context }) => {
    test.setTimeout(90_000);
    const before = await withdrawalCount();
    await lostWithdrawal(page, "16");
    const other = await context.newPage();
    const posts = counted([page, other], "POST", "/wallet/withdraw");
    // The other tab runs in Chinese while the writing tab stays in English, so each expected text
    // below also shows which tab produced it.
    await openApp(other, appPrefs(false));
    await other.getByTestId("main-home").click();
    await openWithdrawal(other);
    // The pending request is visible here before any check, although this tab never sent it.
    await expect(other.getByTestId("withdraw-pending-details")).toContainText("16 USDT · USDT_TRC20");
    await other.getByTestId("withdraw-check-original").click();
    await expect(other.getByTestId("withdraw-accepted-section")).toContainText("提现已受理");
    await expect(other.getByTestId("withdraw-earlier-note")).toHaveText("已核对一笔较早的原申请（并非本页面提交）。 16 USDT · USDT_TRC20");
    await shot(other, "own-result-withdrawal-other-light-zh");
    // the writing tab keeps its open outcome and its check; the check tells it as its own
    await page.bringToFront();
    await page.getByTestId("withdraw-check-original").click();
    await expect(page.getByTestId("withdraw-accepted-section")).toContainText("Withdrawal accepted");
    // Looked for only after the accepted section is there; on a page still loading, a count of
    // zero would pass without proving anything.
    await expect(page.getByTestId("withdraw-earlier-note")).toHaveCount(0);
    await shot(page, "own-result-withdrawal-writer-light-en");
    expect(posts).toEqual([0, 0]);
    expect(await withdrawalCount()).toBe(before + 1);
  });

  test("the writing tab reloaded opens its own result on its check", async ({ page }) => {
    test.setTimeout(60_000);
    const before = await withdrawalCount();
    await lostWithdrawal(page, "17");
    // A reload keeps the tab's session storage but drops everything the page held in memory, so
    // the check has to work from what was stored.
    await page.reload();
    await page.getByTestId("main-home").click();
    await openWithdrawal(page);
    await page.getByTestId("withdraw-check-original").click();
    await expect(page.getByTestId("withdraw-accepted-section")).toContainText("Withdrawal accepted");
    await expect(page.getByTestId("withdraw-earlier-note")).toHaveCount(0);
    expect(await withdrawalCount()).toBe(before + 1);
  });
});
