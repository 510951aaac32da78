// Two tabs of one signed-in browser: each shows the journal as stored. Once one
// tab's order settles the other drops its unconfirmed line; a tab's own draft
// under the other tab's unconfirmed order is refused, unsent, and keeps its
// inputs; a withdrawal settled in one tab leaves the other's pending section.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT, seedToken } from "../server/accounts";
import { expect, fault, openApp, origins, signInOnPage, test } from "./fixtures";
import { openTrade, signInFromTrade as signIn } from "./trade_pages";

/**
 * Used by the withdrawal test for its settings; the trade tests pass language and theme to
 * openTrade instead.
 */
const PREFIX = "velmo.formal.android";
// ETH/USDT, so the seeded BTC/USDT lists that other files read stay as seeded.
const PAIR = "ETH/USDT";
/**
 * Serves both as the path given to fault and as the text countPosts looks for in request URLs, so
 * the held and the counted requests are the same kind. The pair is written with an underscore here
 * and a slash in PAIR.
 */
const POST = "/exchange/ETH_USDT/orders";
const UNCONFIRMED = { en: "Result unconfirmed. Check order records.", zh: "提交结果待确认，请核对委托记录" };
const UNAVAILABLE = { en: "Trading operation unavailable", zh: "当前无法执行交易操作" };

/**
 * Waits for the available balance to stop being a dash, so a draft is never started before the
 * pair's account figures are in.
 */
async function choosePair(page: Page): Promise<void> {
  await page.getByTestId("trade-header-pair").click();
  await page.getByTestId(`trade-pair-${PAIR}`).click();
  await expect(page.getByTestId("trade-header-pair")).toHaveText(new RegExp(PAIR));
  await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
}

/** Both tabs on the Trade tab of one signed-in account, on the same pair. */
async function twoTabs(page: Page, language: "en_US" | "zh_CN" = "en_US", theme = "浅色"): Promise<Page> {
  // Sign-in comes before the second tab is opened: pages of one browser context share storage, so
  // the new tab starts with the same session. The pair is chosen in each tab separately. The page
  // passed in is the first tab, the returned one the second.
  await openTrade(page, language, theme);
  await signIn(page);
  await choosePair(page);
  const other = await page.context().newPage();
  await other.goto(page.url());
  await other.getByTestId("main-trade").click();
  await choosePair(other);
  return other;
}

/**
 * Fills the form without submitting, so a test can decide when the confirmation opens. The
 * defaults make an order worth 1800 × 0.001 = 1.8 USDT.
 */
async function draft(page: Page, price = "1800", amount = "0.001"): Promise<void> {
  await page.getByTestId("trade-price").fill(price);
  await page.getByTestId("trade-amount").fill(amount);
}

/**
 * Submits and confirms in one go. The tests take these two steps apart for the second tab, whose
 * confirmation has to stay open while the first tab's order goes out.
 */
async function place(page: Page): Promise<void> {
  await page.getByTestId("trade-submit").click();
  await page.getByTestId("trade-confirm-ok").click();
}

/**
 * Attach this before any order is placed. The returned array keeps growing as requests leave, and
 * it names the sending tab in order; a request is noted when issued, whatever its reply.
 */
function countPosts(pages: Page[]): string[] {
  const posts: string[] = [];
  for (const [i, p] of pages.entries()) p.on("request", (r) => r.method() === "POST" && r.url().includes(POST) && posts.push(i === 0 ? "first" : "second"));
  return posts;
}

test("after one tab's order settles the other tab shows no unconfirmed line within 2 s, ten rounds", async ({ page }) => {
  // The held replies alone take 10 × 1.5 s = 15 s, so the time limit is raised well above that.
  test.setTimeout(180_000);
  const other = await twoTabs(page);
  const posts = countPosts([page, other]);
  for (let round = 0; round < 10; round++) {
    // The second tab's confirmation is open before the first tab's order goes.
    await draft(other);
    // It has to be opened now: under an unconfirmed order the submit button is disabled, as the
    // next test shows.
    await other.getByTestId("trade-submit").click();
    await expect(other.getByTestId("trade-confirm")).toHaveCount(1);
    // The first tab's POST is held, so its entry stands meanwhile.
    await fault({ path: POST, method: "POST", delayMs: 1_500, times: 1 });
    await draft(page);
    await place(page);
    // The steps from here to the refusal toast have to fit into the 1.5 s for which the first
    // tab's POST is held; after that the order settles and nothing would be refused.
    await expect(other.getByTestId("trade-account-line"), `round ${round}`).toHaveText(UNCONFIRMED.en);
    await other.getByTestId("trade-confirm-ok").click();
    await expect(other.getByTestId("trade-toast"), `round ${round}`).toHaveText(UNAVAILABLE.en);
    await expect(other.getByTestId("trade-amount")).toHaveValue("0.001");
    await expect(page.getByTestId("trade-toast"), `round ${round}`).toHaveText("Request accepted");
    // The 2 s run from the moment the first tab reports acceptance, since the line above waits for
    // that toast.
    await expect(other.getByTestId("trade-account-line"), `round ${round}`).toHaveCount(0, { timeout: 2_000 });
    await expect(other.getByTestId("trade-submit"), `round ${round}`).toBeEnabled({ timeout: 2_000 });
    await expect(page.getByTestId("trade-account-line")).toHaveCount(0);
  }
  // Ten entries, all from the first tab: one request from a refused confirmation would add a
  // "second" and fail the comparison.
  expect(posts).toEqual(Array.from({ length: 10 }, () => "first"));
});

// Two rows cover both languages and both themes without running all four combinations. lang picks
// the expected messages, shade and lang name the test and its image.
for (const [language, theme, lang, shade] of [
  ["en_US", "浅色", "en", "light"],
  ["zh_CN", "深色", "zh", "dark"],
] as const) {
  test(`a tab's own draft under the other tab's unconfirmed order keeps its inputs and is unavailable, ${shade} ${lang}`, async ({ page }) => {
    const other = await twoTabs(page, language, theme);
    const posts = countPosts([page, other]);
    // The second tab opens its confirmation first, while the journal is still free.
    await draft(other, "1700", "0.002");
    await other.getByTestId("trade-submit").click();
    await expect(other.getByTestId("trade-confirm")).toHaveCount(1);
    // The first tab's order is carried out but its reply is lost: it stays unconfirmed.
    await fault({ path: POST, method: "POST", after: true, status: 503, times: 1 });
    await draft(page);
    await place(page);
    await expect(page.getByTestId("trade-account-line")).toHaveText(UNCONFIRMED[lang]);
    await expect(other.getByTestId("trade-account-line")).toHaveText(UNCONFIRMED[lang]);
    await other.getByTestId("trade-confirm-ok").click();
    await expect(other.getByTestId("trade-toast")).toHaveText(UNAVAILABLE[lang]);
    await expect(other.getByTestId("trade-price")).toHaveValue("1700");
    await expect(other.getByTestId("trade-amount")).toHaveValue("0.002");
    // Unlike in the ten rounds, nothing settles the first order here, so the button stays
    // disabled.
    await expect(other.getByTestId("trade-submit")).toBeDisabled();
    mkdirSync("test-results/screenshots", { recursive: true });
    await other.screenshot({ path: `test-results/screenshots/trade-second-tab-unavailable-${shade}-${lang}.png` });
    expect(posts).toEqual(["first"]);
  });
}

test.describe("the withdraw screen", () => {
  const BOB = AUTHENTICATOR_ACCOUNT;
  const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
  // Calls the server directly as this account, outside the browser. The headers come after the
  // spread, so any passed in init are replaced.
  const rest = async (path: string, init: RequestInit = {}) =>
    (await fetch(`${origins().rest}${path}`, { ...init, headers: { "content-type": "application/json", "x-authorization": seedToken(BOB.uid) } })).json() as Promise<{ data?: { records?: Array<{ address: string }> } }>;

  // Runs after a failed test too, so a hold that was not used up cannot catch a later withdrawal.
  test.afterEach(async () => {
    await fetch(`${origins().rest}/__wallet/hold`, { method: "DELETE" });
  });

  // Starts from Home and needs the withdraw shortcut there, which the settings passed to openApp
  // below switch on.
  async function openWithdraw(page: Page): Promise<void> {
    await page.getByTestId("home-quick-withdraw").click();
    await page.getByTestId("funding-asset-USDT").click();
    await page.getByTestId("funding-network-control").click();
    await page.getByTestId("funding-network-option-USDT_TRC20").click();
  }

  test("a withdrawal settled in one tab leaves the other tab's pending section within 2 s", async ({ page, context }) => {
    test.setTimeout(90_000);
    const book = await rest("/wallet/other_address/list?symbol=USDT&page=1&pageSize=100");
    // Added only when the list lacks it, so a repeated run does not enter the address twice.
    if (!book.data?.records?.some((r) => r.address === ADDRESS)) {
      await rest("/wallet/other_address/add", { method: "POST", body: JSON.stringify({ symbol: "USDT", address: ADDRESS, remark: "Cold wallet", googleVerifyCode: BOB.code, chainName: "TRON" }) });
    }
    await openApp(page, { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.homeShortcuts`]: ["deposit", "withdraw"], [`${PREFIX}.showHomeShortcuts`]: true });
    await page.getByTestId("main-assets").click();
    await signInOnPage(page, BOB);
    await page.getByTestId("main-home").click();
    await openWithdraw(page);
    await page.getByTestId("withdraw-address-book").click();
    await page.locator('[data-testid^="address-use-"]').first().click();
    await page.getByTestId("withdraw-amount").fill("15");
    await page.getByTestId("withdraw-review").click();
    await page.getByTestId("withdraw-get-code").click();
    await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
    await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
    await expect(page.getByTestId("withdraw-code-status")).toBeVisible();
    await page.getByTestId("withdraw-email-code-0").fill(BOB.code);
    await page.getByTestId("withdraw-google-code").fill(BOB.code);
    // Received and held unexecuted, its reply lost: pending until a check recovers it.
    await fault({ path: "/wallet/withdraw", method: "POST", after: true, status: 502, times: 1 });
    await fetch(`${origins().rest}/__wallet/hold`, { method: "POST", body: JSON.stringify({ times: 1 }) });
    await page.getByTestId("withdraw-confirm").click();
    await expect(page.getByTestId("withdraw-pending-section")).toContainText("Withdrawal pending verification");

    const other = await context.newPage();
    await other.goto(origins().app!);
    await other.getByTestId("main-home").click();
    await openWithdraw(other);
    // Seeing the section here first gives the later count of 0 its meaning; otherwise it would
    // also pass if this tab had never shown it.
    await expect(other.getByTestId("withdraw-pending-section")).toContainText("Withdrawal pending verification");

    await page.bringToFront();
    await page.getByTestId("withdraw-check-original").click();
    await expect(page.getByTestId("withdraw-accepted-section")).toContainText("Withdrawal accepted");
    // The second tab is neither reloaded nor touched, so it has to notice the settlement by
    // itself.
    await expect(other.getByTestId("withdraw-pending-section")).toHaveCount(0, { timeout: 2_000 });
    await expect(other.getByTestId("withdraw-review")).toHaveText("Review withdrawal");
  });
});
