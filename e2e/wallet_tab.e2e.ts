// The Assets tab in Chromium against the stand-in: sign in, the Overview total
// against the seeded balances, the four sections, the hide toggle, the Spot
// search typed key by key and by an input method, the partial-data notice under
// a stand-in fault, and screenshots of each section.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EMAIL_ACCOUNT } from "../server/accounts";
import { expect, fault, openApp, signInOnPage, test } from "./fixtures";

/**
 * Both settings are stored under this prefix, and `openTrade` uses the same one for the Trade tab.
 */
const PREFIX = "velmo.formal.android";

/**
 * Ends on the Assets tab with the account signed in, whichever screen the sign-in leads to. Faults
 * that should affect the first reading of the balances must be set before this is called.
 */
async function openAssets(page: Page, language: "en_US" | "zh_CN" = "en_US", theme = "浅色"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  // signed out, the Assets tab asks for a sign-in first
  await page.getByTestId("main-assets").click();
  await signInOnPage(page);
  const frames = page.getByTestId("navigator").locator("[data-testid='frame-body']");
  // `count` answers at once without waiting, so this handles both cases: a page left open over the
  // shell after the sign-in is closed, and otherwise nothing is done. Going back without such a
  // page could leave the app.
  if ((await frames.count()) > 0) {
    await page.goBack();
    await expect(frames).toHaveCount(0);
  }
  // The shell may already be on Assets or on another tab, so the click is made only when the
  // wallet tab is absent.
  if ((await page.getByTestId("wallet-tab").count()) === 0) await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("wallet-tab")).toBeVisible();
}

/**
 * Looks inside the Overview only, so an equal test id in another section cannot make the match
 * ambiguous.
 */
const total = (page: Page) => page.getByTestId("wallet-overview").getByTestId("wallet-total-valuation");

test("sign in, the Overview total matches the stand-in, the sections and the hide toggle", async ({ page }) => {
  await openAssets(page);
  // spot 72,777.26345678 + earn principal 5,392.605 from the seeds
  await expect(total(page)).toHaveText(/78,169\.87/);
  // The exact sum is 78,169.86845678, shown as 78,169.87. The spot part rounds down to 72,777.26,
  // and the earn part, 5,392.605, rounds up to 5,392.61.
  await expect(page.getByTestId("wallet-account-spot-value")).toHaveText("72,777.26");
  await expect(page.getByTestId("wallet-account-earn-value")).toHaveText("5,392.61");
  // This is spot's share of the total: 72,777.26345678 / 78,169.86845678 ≈ 0.93101, kept to four
  // decimals.
  await expect(page.getByTestId("wallet-allocation-bar")).toHaveAttribute("data-share", "0.9310");
  await expect(page.getByTestId("wallet-activity-row")).toHaveCount(3);

  // `first` is needed because an action on a locator that matches several buttons fails.
  await page.getByRole("button", { name: "Hide assets" }).first().click();
  await expect(total(page)).toHaveText(/••••••/);
  await expect(page.getByText("Assets are hidden")).toBeVisible();
  await page.getByRole("button", { name: "Show assets" }).first().click();

  // The section keys in test ids are Chinese in either language: 总览 is the overview, 现货 spot and
  // 理财 earn.
  await page.getByTestId("wallet-strip-现货").click();
  await expect(page.getByTestId("wallet-spot")).toBeVisible();
  // Given an array, the check demands exactly these rows in this order.
  await expect(page.getByTestId("wallet-asset-symbol")).toHaveText(["BTC", "ETH", "USDT", "ABCD"]);
  // "BTC" does not contain "bit", so a match here means the search looks at more than the symbol.
  await page.getByTestId("wallet-spot-search").fill("bit");
  await expect(page.getByTestId("wallet-asset-symbol")).toHaveText(["BTC"]);
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: "test-results/screenshots/wallet-tab-spot-search-light-en.png" });
  await page.getByRole("button", { name: "Sort assets" }).click();
  await page.screenshot({ path: "test-results/screenshots/wallet-tab-spot-sort-light-en.png" });
  await page.keyboard.press("Escape");
  // Wait for the sheet to go before touching the strip beneath it.
  await expect(page.getByTestId("wallet-sort-sheet")).toHaveCount(0);

  await page.getByTestId("wallet-strip-理财").click();
  await expect(page.getByTestId("wallet-asset-symbol")).toHaveText(["USDT", "ETH"]);
  await page.getByTestId("wallet-strip-RWA").click();
  await expect(page.getByTestId("wallet-rwa-holding")).toHaveCount(1);
  await expect(page.getByTestId("wallet-rwa-record")).toHaveCount(2);
});

test("the Spot search follows typed keys, deletions and an input method's composition; Escape from the field still closes the sort sheet", async ({ page }) => {
  await openAssets(page);
  await page.getByTestId("wallet-strip-现货").click();
  const field = page.getByTestId("wallet-spot-search");
  const symbols = page.getByTestId("wallet-asset-symbol");
  await field.click();
  // Typing sends separate key events, whereas `fill` in the test above sets the whole text in one
  // step.
  await page.keyboard.type("bit");
  await expect(symbols).toHaveText(["BTC"]);
  // One press for each letter of "bit"; with the field empty the whole list must return.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
  await expect(symbols).toHaveText(["BTC", "ETH", "USDT", "ABCD"]);
  // an input method composes "b", "bi", then commits "bit"
  const cdp = await page.context().newCDPSession(page);
  // Each call replaces the text being composed and puts the cursor at its end, as an input method
  // does while letters are still uncommitted. This goes through Chromium's own debugging protocol.
  for (const text of ["b", "bi"]) await cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send("Input.insertText", { text: "bit" });
  // The committed text must replace the composition. Had it been added to it, the field would hold
  // "bibit".
  await expect(field).toHaveValue("bit");
  await expect(symbols).toHaveText(["BTC"]);
  await page.getByRole("button", { name: "Sort assets" }).click();
  // The field gets the focus by script while the sheet is open, since the point is that Escape
  // pressed there still reaches the sheet. The last check shows that the key leaves the search
  // text alone.
  await field.evaluate((el: HTMLInputElement) => el.focus());
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("wallet-sort-sheet")).toHaveCount(0);
  await expect(field).toHaveValue("bit");
});

test("a failed spot read shows the partial-data notice; Reload reads it again", async ({ page }) => {
  // Set before the tab opens so that it meets the first reading. It applies once, which lets
  // Reload get the real balances.
  await fault({ path: "/exchange/assets", status: 500, times: 1 });
  await openAssets(page);
  const notice = page.getByTestId("wallet-overview-notice");
  await expect(notice).toContainText("Some asset data is unavailable. Total is not shown.");
  // With spot missing, a dash is shown and not the earn amount alone, which would pass for a
  // total.
  await expect(total(page)).toHaveText(/—/);
  await notice.getByRole("button", { name: "Reload" }).click();
  await expect(notice).toHaveCount(0);
  await expect(total(page)).toHaveText(/78,169\.87/);
});

test("a long Spot list: the search field's clear button, and the rows in view drawn after a long scroll", async ({ page }) => {
  // Rows run from K000 to K599. Padding to three digits keeps every symbol the same length, and
  // the number after the K lets the scroll check below read a row's place.
  const list = Array.from({ length: 600 }, (_, i) => `{"userId":${EMAIL_ACCOUNT.uid},"symbol":"K${String(i).padStart(3, "0")}","available":"${i + 1}","hold":"0","baseUSDT":"${600 - i}"}`);
  await fault({ path: "/exchange/assets", method: "GET", status: 200, body: `{"code":0,"data":{"list":[${list.join(",")}],"pagination":{"total":600}}}` });
  await openAssets(page);
  await page.getByTestId("wallet-strip-现货").click();
  await expect(page.getByTestId("wallet-spot-list")).toHaveAttribute("data-rows", "600");
  const clear = page.getByRole("button", { name: "Clear search" });
  await expect(clear).toBeHidden();
  await page.getByTestId("wallet-spot-search").fill("k1");
  await expect(clear).toBeVisible();
  // The search ignores case: "k1" finds K100 to K199, which is 100 rows. The count comes from the
  // list's attribute, so it does not depend on how many rows are drawn.
  await expect(page.getByTestId("wallet-spot-list")).toHaveAttribute("data-rows", "100");
  await clear.click();
  await expect(clear).toBeHidden();
  await expect(page.getByTestId("wallet-spot-list")).toHaveAttribute("data-rows", "600");
  // the app is drawn scaled on this phone; far down the list, what is in view is rows, drawn, in order
  const section = page.getByTestId("wallet-section-现货");
  // Probes three heights in the middle of the screen and returns the number of the row found at
  // each, for example 150 for K150. A point with no row, or with one that is not visible, gives −1
  // and so fails the checks below.
  const inView = () =>
    page.evaluate(() =>
      [250, 450, 650].map((at) => {
        const row = document.elementFromPoint(195, at)?.closest<HTMLElement>('[data-testid="wallet-asset-row"]');
        return row?.checkVisibility() ? Number(row.querySelector('[data-testid="wallet-asset-symbol"]')!.textContent!.slice(1)) : -1;
      }),
    );
  // Each pair is a scroll offset in pixels and the row number that every probe must have passed by
  // then.
  for (const [top, past] of [
    [12_000, 150],
    [30_000, 400],
  ] as const) {
    await section.evaluate((el, y) => el.scrollTo(0, y), top);
    // Rows may be drawn some time after the scroll, so this polls until all three probes hit one
    // far enough down.
    await expect.poll(async () => (await inView()).every((n) => n > past)).toBe(true);
    const [a, b, c] = await inView();
    // The probes must increase strictly and lie within 10 rows of each other: 200, 204, 208 would
    // pass, while 200, 200, 204 would mean a misplaced row.
    expect(a! < b! && b! < c! && c! - a! <= 10).toBe(true);
  }
});

for (const theme of ["浅色", "深色"] as const) {
  for (const language of ["en_US", "zh_CN"] as const) {
    const name = `${theme === "深色" ? "dark" : "light"}-${language === "en_US" ? "en" : "zh"}`;
    test(`screenshots of the four sections, ${name}`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      await openAssets(page, language, theme);
      // The rows and the chart arrive with their data, so both are awaited before the first
      // picture.
      await expect(page.getByTestId("wallet-activity-row")).toHaveCount(3);
      await expect(page.getByTestId("asset-history-chart")).toBeVisible();
      await page.screenshot({ path: `test-results/screenshots/wallet-tab-overview-${name}.png` });
      // Scrolls the section itself, not the window, to its end for a second picture of the lower
      // part.
      await page.getByTestId("wallet-section-总览").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: `test-results/screenshots/wallet-tab-overview-end-${name}.png` });
      for (const [key, file] of [["现货", "spot"], ["理财", "earn"], ["RWA", "rwa"]] as const) {
        await page.getByTestId(`wallet-strip-${key}`).click();
        // Waits for the loading placeholders to go, so the picture shows the section's content.
        await expect(page.getByTestId("wallet-record-loading")).toHaveCount(0);
        await page.screenshot({ path: `test-results/screenshots/wallet-tab-${file}-${name}.png` });
      }
    });
  }
}
