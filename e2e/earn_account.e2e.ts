// The live earn account in Chromium on the stand-in's earn account: My Earn, a
// phase chip, a card, the position detail, its income and one posting, Earn
// Records with Load More; screenshots of My Earn and a position detail.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_ACCOUNT, EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, origins, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, lookName, LOOKS, openRoute, topFrame } from "./product_frames";

const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";
type Language = "en_US" | "zh_CN";
type Theme = "浅色" | "深色";

/** My Earn of the earn account: the gate, then sign-in on the sign-in screen. */
async function openMyEarn(page: Page, language: Language = "en_US", theme: Theme = "浅色"): Promise<void> {
  // Language and theme are seeded as the page opens, so the first screen is already drawn with
  // them.
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("main-home")).toBeVisible();
  // The route is opened while signed out, which is what brings up the gate with its sign-in
  // button.
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, EARN_ACCOUNT);
  // After sign-in the same route has to be on top again, without being opened a second time.
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
  // Six cards are the starting point the tests using this helper rely on, and waiting for them
  // means the holdings have loaded.
  await expect(topFrame(page).getByTestId("earn-holding-card")).toHaveCount(6);
}

test("My Earn, a phase, a card, the position, its income, a posting and back to its holding", async ({ page }) => {
  await openMyEarn(page);
  // Used only while My Earn is on top. After each change of route the steps ask topFrame again.
  const frame = topFrame(page);
  await expect(frame.getByTestId("earn-summary")).toContainText("Principal Held");
  await frame.getByTestId("earn-phase-chips").getByRole("tab", { name: "Held" }).click();
  // The Held phase narrows the six cards to three.
  await expect(frame.getByTestId("earn-holding-card")).toHaveCount(3);
  await frame.getByTestId("earn-holding-card").first().click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holding");
  await expect(topFrame(page).getByTestId("earn-position-title")).toHaveText("USDT Flexible");
  await topFrame(page).getByRole("button", { name: "View Income" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-position-income");
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(20);
  await topFrame(page).getByTestId("earn-income-status").getByRole("tab", { name: "Pending" }).click();
  // The status filter cuts the list from 20 tiles to the two pending ones, so the first tile
  // opened next is a pending posting.
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(2);
  await topFrame(page).getByTestId("earn-ledger-tile").first().click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-position-income-detail");
  await expect(topFrame(page).getByTestId("earn-position-status")).toHaveText("Awaiting update");
  // This opens the holding as a new page on top of the posting instead of going back to the
  // earlier one.
  await topFrame(page).getByRole("button", { name: "View Related Holding" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holding");
  await expect(topFrame(page).getByTestId("earn-position-title")).toHaveText("USDT Flexible");
  // Four pages were opened above My Earn: the holding, its income, the posting and the holding
  // again. It therefore takes four steps back to return.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
});

test("Earn Records lists 20 rows and 20 more per Load More", async ({ page }) => {
  await openMyEarn(page);
  await topFrame(page).getByTestId("earn-nav-earn-records").click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-records");
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(20);
  await topFrame(page).getByRole("button", { name: "Load More" }).click();
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(40);
  await topFrame(page).getByRole("button", { name: "Load More" }).click();
  // The account has 45 records, so after 20 and 40 the last load adds only the remaining five.
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(45);
  await topFrame(page).getByTestId("earn-ledger-types").getByRole("tab", { name: "Interest" }).click();
  // Choosing a type starts again from the first page, so the count falls from 45 back to 20.
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(20);
  await topFrame(page).getByTestId("earn-ledger-currency").selectOption("ETH");
  // The currency narrows the chosen type further, and the ten tiles left fit on one page.
  await expect(topFrame(page).getByTestId("earn-ledger-tile")).toHaveCount(10);
});

// Registers one test per look while the file loads, so a failure names its look and the others
// still run. The look in the title keeps the names distinct.
for (const [theme, language] of LOOKS) {
  test(`screenshots of My Earn and a position detail, ${lookName(theme, language)}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    await openMyEarn(page, language, theme);
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-my-earn-${lookName(theme, language)}.png` });
    // Unlike the picture before it, this one covers the whole scrollable page and not just the
    // viewport.
    await page.screenshot({ path: `${shots}/earn-my-earn-full-${lookName(theme, language)}.png`, fullPage: true });
    // the fixed order past its maturity
    await topFrame(page).getByTestId("earn-phase-chips").getByRole("tab").nth(3).click();
    // The chip was picked by position because its label changes with the language; nth counts from
    // zero, so 3 is the fourth chip.
    await topFrame(page).getByTestId("earn-holding-card").first().click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holding");
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-position-${lookName(theme, language)}.png` });
  });
}

for (const [theme, language] of LOOKS) {
  test(`one interest figure on My Earn and the position of a holding with several subscriptions, ${lookName(theme, language)}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    // Chooses which of the two labels the facts are looked up by further down.
    const en = language === "en_US";
    await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
    await expect(page.getByTestId("main-home")).toBeVisible();
    await openRoute(page, "earn-holdings");
    await topFrame(page).getByTestId("earn-gate-sign-in").click();
    // This account holds four cards, so openMyEarn, which signs in another account and waits for
    // six, does not fit here.
    await signInOnPage(page, EARN_SCREEN_ACCOUNT);
    await expect(topFrame(page).getByTestId("earn-holding-card")).toHaveCount(4);
    // the account's accrued interest values the holdings' 1.25 USDT, 0.01 ETH and 0.00001 BTC in USDT, all paid
    // metrics in order: principal held, accrued, paid, pending (label, then the amount)
    const metrics = topFrame(page).getByTestId("earn-summary-metric");
    // allTextContents does not wait for elements, so the four metrics must be present before their
    // texts are read.
    await expect(metrics).toHaveCount(4);
    // Cuts the label off by dropping everything before the first digit, so "Paid 1,234.56 USDT"
    // becomes "1,234.56 USDT". The principal is skipped, and the order of the metrics matters.
    const [, accrued, paid, pending] = (await metrics.allTextContents()).map((t) => t.replace(/^\D+/, ""));
    // The first digit may not be zero, so the total must be at least 1 USDT: 0.98 USDT would fail.
    expect(accrued).toMatch(/^[1-9][\d,]*\.\d+ ?USDT$/);
    // Everything accrued has been paid, so both texts must agree to the last digit and nothing may
    // be pending.
    expect(paid).toBe(accrued);
    expect(pending).toMatch(/^0\.00 ?USDT$/);
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-my-earn-screens-${lookName(theme, language)}.png` });
    await topFrame(page).getByTestId("earn-holding-card").first().click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holding");
    const facts = topFrame(page).getByTestId("earn-position-progress").getByTestId("rwa-fact");
    // hasText matches part of the text, so the label has to occur in just one fact. The amount is
    // the holding's own 1.25 USDT and not the account's total.
    await expect(facts.filter({ hasText: en ? "Accrued Income" : "累计计息" })).toContainText("1.25 USDT");
    await expect(facts.filter({ hasText: en ? "Paid" : "已发放" })).toContainText("1.25 USDT");
    // This block has to appear for a holding made up of several subscriptions.
    await expect(topFrame(page).getByTestId("earn-position-combined")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/earn-position-combined-${lookName(theme, language)}.png`, fullPage: true });
  });
}
