// The Trade tab in Chromium against the stand-in: signing in, the pair sheet, a
// limit buy and its cancellation, the outcomes of a placement under after-apply
// faults, a reload before the send, a second tab, and screenshots.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, fault, test } from "./fixtures";
import { openTrade, signInFromTrade as signIn } from "./trade_pages";

/**
 * The BTC/USDT orders path serves as a substring when requests are counted, as the fault's path
 * and as the tail of a route pattern, so a change has to suit all three. The tests using it place
 * without picking a pair first, and so rely on the tab opening on BTC/USDT.
 */
const POST = "/exchange/BTC_USDT/orders";

/**
 * Fills the form without submitting it, so a test can also refill it after an outcome and look at
 * the Buy button. The defaults make an order worth 30000 × 0.001 = 30 USDT. Two tests compare the
 * amount field with the literal "0.001", so change the default and those checks together.
 */
async function draft(page: Page, price = "30000", amount = "0.001"): Promise<void> {
  await page.getByTestId("trade-price").fill(price);
  await page.getByTestId("trade-amount").fill(amount);
}

/**
 * The first click only opens the confirmation; the order goes out on the second. An account must
 * be signed in already, because the same submit button starts the sign-in when there is none.
 */
async function place(page: Page): Promise<void> {
  await page.getByTestId("trade-submit").click();
  await page.getByTestId("trade-confirm-ok").click();
}

test("sign in, pick ETH/USDT in the sheet, place a 25 % limit buy, see its card and cancel it", async ({ page }) => {
  await openTrade(page);
  await signIn(page);
  await page.getByTestId("trade-header-pair").click();
  await expect(page.getByTestId("trade-pair-ETH/USDT")).toBeVisible();
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/trade-pair-sheet-light-en.png" });
  await page.getByTestId("trade-pair-search").fill("eth");
  await page.getByTestId("trade-pair-ETH/USDT").click();
  await expect(page.getByTestId("trade-header-pair")).toHaveText(/ETH\/USDT/);
  await expect(page.getByTestId("trade-pair-note")).toHaveText("Selected ETH/USDT");
  // The dash stands until the balance has been read. Wait for a figure before pressing 25 %, which
  // has to fill the amount field.
  await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
  await page.getByTestId("trade-price").fill("1800");
  await page.getByTestId("trade-percent-25").click();
  await expect(page.getByTestId("trade-amount")).not.toHaveValue("");
  // The listener is attached before placing because past requests are not replayed to it. The push
  // runs only when both the method and the URL match. The count is read after the cancellation as
  // well, so the single entry also shows that cancelling sent no further POST to this path.
  const posts: string[] = [];
  page.on("request", (r) => r.method() === "POST" && r.url().includes("/exchange/ETH_USDT/orders") && posts.push(r.url()));
  // The prefix alone would also match test ids of a card's detail parts, so those containing
  // "detail" are dropped to leave one match per card.
  const cards = page.locator("[data-testid^='spot-current-order-']:not([data-testid*='detail'])");
  const ids = async () => Promise.all((await cards.all()).map(async (c) => (await c.getAttribute("data-testid"))!.replace("spot-current-order-", "")));
  // The account may hold open orders already, so the new order is recognised by comparison with
  // this list rather than by its position.
  const before = await ids();
  await place(page);
  await expect(page.getByTestId("trade-toast")).toHaveText("Request accepted");
  // This waits for the new card to be drawn. The ids read next are a snapshot that does not retry,
  // and would lack the new order if taken too early.
  await expect(cards).toHaveCount(before.length + 1);
  const id = (await ids()).find((x) => !before.includes(x))!;
  await page.screenshot({ path: "test-results/screenshots/trade-tab-signed-in-light-en.png", fullPage: true });
  await page.getByTestId(`trade-order-action-${id}`).click();
  // the one cancel confirmation the Orders page and the order detail ask too
  await page.getByTestId("spot-cancel-yes").click();
  await expect(page.getByTestId("trade-toast")).toHaveText("Request accepted");
  await expect(page.getByTestId(`spot-current-order-${id}`)).toHaveCount(0);
  expect(posts).toHaveLength(1);
});

test.describe("a placement's outcomes", () => {
  test("accepted: the toast for 1,800 ms and the inputs clear; a double tap sends one POST", async ({ page }) => {
    await openTrade(page);
    await signIn(page);
    const posts: string[] = [];
    page.on("request", (r) => r.method() === "POST" && r.url().includes(POST) && posts.push(r.url()));
    await draft(page);
    // Both clicks land on the submit button, and the check after them allows one confirmation
    // only.
    await page.getByTestId("trade-submit").dblclick();
    await expect(page.getByTestId("trade-confirm")).toHaveCount(1);
    await page.getByTestId("trade-confirm-ok").dblclick();
    await expect(page.getByTestId("trade-toast")).toHaveText("Request accepted");
    await expect(page.getByTestId("trade-amount")).toHaveValue("");
    await expect(page.getByTestId("trade-price")).toHaveValue("");
    // The 4 s limit leaves room for the 1,800 ms in the title. Waiting for the toast to go also
    // gives a late second POST time to show up before the count is checked.
    await expect(page.getByTestId("trade-toast")).toHaveCount(0, { timeout: 4_000 });
    expect(posts).toHaveLength(1);
  });

  test("400: rejected, and the inputs stay", async ({ page }) => {
    await openTrade(page);
    await signIn(page);
    await fault({ path: POST, method: "POST", status: 400, code: 10001, times: 1 });
    await draft(page);
    await place(page);
    await expect(page.getByTestId("trade-toast")).toHaveText("Request rejected. Check current orders and balances.");
    // A definite rejection keeps the draft, whereas the accepted and the unconfirmed outcomes
    // clear it.
    await expect(page.getByTestId("trade-amount")).toHaveValue("0.001");
  });

  for (const [name, f] of [
    ["a time-out after apply", { delayMs: 40_000 }],
    ["a 503 after apply", { status: 503 }],
    // Chromium sends a POST again when a reused connection drops: those go unanswered too
    ["a dropped connection after apply", { drop: true, times: 5 }],
  ] as const) {
    test(`${name}: no toast, the inputs clear, the unconfirmed line stands and Buy is off on that pair only`, async ({ page }) => {
      // The wait for the unconfirmed line may take 40 s by itself, on top of opening the tab and
      // signing in.
      test.setTimeout(90_000);
      await openTrade(page);
      await signIn(page);
      // The case is spread last so that its fields win: the dropped connection's `times: 5`
      // replaces the 1 given here, while the other two cases keep it.
      await fault({ path: POST, method: "POST", after: true, times: 1, ...f });
      await draft(page);
      await place(page);
      await expect(page.getByTestId("trade-account-line")).toHaveText("Result unconfirmed. Check order records.", { timeout: 40_000 });
      await expect(page.getByTestId("trade-toast")).toHaveCount(0);
      await expect(page.getByTestId("trade-amount")).toHaveValue("");
      // The form is filled again so that empty inputs cannot be the reason Buy is off. What
      // remains is the unconfirmed order, and the switch to ETH/USDT below shows that its block
      // does not reach another pair.
      await draft(page);
      await expect(page.getByTestId("trade-submit")).toBeDisabled();
      await page.getByTestId("trade-header-pair").click();
      await page.getByTestId("trade-pair-ETH/USDT").click();
      await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
      await expect(page.getByTestId("trade-submit")).toBeEnabled();
    });
  }

  test("a reload between the journal write and the send shows the same line, Buy off, after the reload", async ({ page }) => {
    await openTrade(page);
    await signIn(page);
    const held: string[] = [];
    // Held for the whole test: removing the route would let the paused POST go out
    // (and be confirmed) while the reload is still under way.
    await page.route(`**${POST}`, (route) => {
      // The handler notes the method and neither continues nor answers the route, so the POST
      // stays pending and never reaches the server.
      held.push(route.request().method());
    });
    await draft(page);
    await place(page);
    // Returns key and value pairs, so the comparison after the reload covers the entry's content
    // as well as its presence.
    const journal = () => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith("velmo.formal.spot.pending.1.")));
    await expect.poll(async () => (await journal()).length).toBe(1);
    const before = await journal();
    // Nobody signs in again after this: the session has to survive the reload, as does the journal
    // entry. The tab does not reopen by itself, hence the click that follows.
    await page.reload();
    await page.getByTestId("main-trade").click();
    await expect(page.getByTestId("trade-account-line")).toHaveText("Result unconfirmed. Check order records.");
    await draft(page);
    await expect(page.getByTestId("trade-submit")).toBeDisabled();
    expect(await journal()).toEqual(before);
    // The route stays in force across the reload, so an order sent again at start-up would add a
    // second "POST" here.
    expect(held).toEqual(["POST"]);
  });

  test("a second tab that places while the first tab's POST is held sends nothing and keeps its inputs", async ({ page, context }) => {
    await openTrade(page);
    await signIn(page);
    // Pages of one context share storage, so the second tab has the account without a sign-in of
    // its own and sees the same order journal.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.getByTestId("main-trade").click();
    await expect(other.getByTestId("trade-available")).not.toHaveText(/^—/);
    const posts: string[] = [];
    // Both pages feed one list under different labels, which lets the last check tell which tab
    // sent the order and not just how many went.
    for (const p of [page, other]) p.on("request", (r) => r.method() === "POST" && r.url().includes(POST) && posts.push(p === page ? "first" : "second"));
    await fault({ path: POST, method: "POST", delayMs: 3_000, times: 1 });
    // The second tab's confirmation is open before the first tab's order goes; once it
    // goes, the second tab shows its entry and Buy is off there too.
    await draft(other);
    await other.getByTestId("trade-submit").click();
    await draft(page);
    await place(page);
    // The second confirmation must be pressed while the first order is in flight. The request
    // event fires when the POST is issued, and the 3 s delay keeps its answer away meanwhile.
    await expect.poll(() => posts.length).toBe(1);
    await other.getByTestId("trade-confirm-ok").click();
    await expect(other.getByTestId("trade-toast")).toHaveText("Trading operation unavailable");
    await expect(other.getByTestId("trade-amount")).toHaveValue("0.001");
    await expect(page.getByTestId("trade-toast")).toHaveText("Request accepted");
    expect(posts).toEqual(["first"]);
  });
});

// These are the values stored for the light and the dark theme. They go to the settings unchanged;
// only titles and file names use the English words.
for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    test(`screenshots of the tab and the book sheet, ${theme === "深色" ? "dark" : "light"} ${language}`, async ({ page }) => {
      await openTrade(page, language, theme);
      // The book shows either a centre price or a status line. The combined locator must match a
      // single element, so having both on the page would fail this check too.
      await expect(page.getByTestId("trade-book-centre").or(page.getByTestId("trade-book-status"))).toBeVisible();
      await expect(page.getByTestId("trade-book-ask").first()).toBeVisible();
      mkdirSync("test-results/screenshots", { recursive: true });
      const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
      await page.screenshot({ path: `test-results/screenshots/trade-tab-${name}.png` });
      await page.getByTestId("trade-book-open").click();
      await expect(page.getByTestId("spot-depth-book-sheet")).toBeVisible();
      await page.screenshot({ path: `test-results/screenshots/trade-book-sheet-${name}.png` });
    });
  }
}

test("the RWA market lists RWA pairs; a pair on the platform book shows its last price and estimate line", async ({ page }) => {
  await openTrade(page);
  await page.getByTestId("trade-market-rwa").click();
  // Changing the market moves the tab to one of its pairs without a choice from the sheet. Which
  // of the four comes first is left open.
  await expect(page.getByTestId("trade-header-pair")).toHaveText(/^(INJ|OM|ONDO|PAXG)\/USDT/);
  await page.getByTestId("trade-header-pair").click();
  await expect(page.getByTestId("trade-pair-BTC/USDT")).toHaveCount(0);
  await expect(page.getByTestId("trade-pair-ONDO/USDT")).toBeVisible();
  await page.getByTestId("trade-pair-ONDO/USDT").click();
  await expect(page.getByTestId("trade-book-centre")).toHaveText("0.2508");
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/trade-tab-rwa-light-en.png" });
});
