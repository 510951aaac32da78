// The system back action over every overlay: each sheet, menu and dialog is
// opened, back is pressed, the overlay is gone and the page under it, with
// what was typed into it, is still there (never the app left, never the page
// beneath closed).
import type { Locator, Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT } from "../server/accounts";
import { expect, openApp, signInOnPage, test } from "./fixtures";

const BOB = AUTHENTICATOR_ACCOUNT;
const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";

/**
 * English is set because some cases find their buttons by English names, such as "Sort assets".
 * The shortcuts are for withdrawPage, which starts from home-quick-withdraw.
 */
async function signIn(page: Page): Promise<void> {
  await openApp(page, {
    "velmo.formal.android.language": "en_US",
    "velmo.formal.android.homeShortcuts": ["deposit", "withdraw"],
    "velmo.formal.android.showHomeShortcuts": true,
  });
  await page.getByTestId("main-assets").click();
  await signInOnPage(page, BOB);
  // a sign-in without a continuation shows the user centre
  const frames = page.getByTestId("navigator").locator("[data-testid='frame-body']");
  // count() answers at once, without waiting. If the user centre is open, it is closed here and
  // its removal awaited, so that each case starts from the main page and the later back meets only
  // what the case itself opened.
  if ((await frames.count()) > 0) {
    await page.goBack();
    await expect(frames).toHaveCount(0);
  }
}

async function tradeTab(page: Page): Promise<void> {
  await page.getByTestId("main-trade").click();
  // The pattern matches any text that starts with a dash, so "— USDT" still holds the test here.
  // The form is filled after the wait, and tradeKept expects these same two values.
  await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
  await page.getByTestId("trade-price").fill("30000");
  await page.getByTestId("trade-amount").fill("0.001");
}

/**
 * Leaves the withdrawal form with asset, network and address set. The address goes in last and is
 * what the network picker's case looks for after back.
 */
async function withdrawPage(page: Page): Promise<void> {
  await page.getByTestId("main-home").click();
  await page.getByTestId("home-quick-withdraw").click();
  await page.getByTestId("funding-asset-USDT").click();
  await page.getByTestId("funding-network-control").click();
  await page.getByTestId("funding-network-option-USDT_TRC20").click();
  await page.getByTestId("withdraw-address").fill(ADDRESS);
}

/**
 * One overlay to test. The loop calls under once, then open, back and kept, and then open a second
 * time, so open must work again from the state that back leaves behind. overlay must match nothing
 * once closed: an element that is merely hidden still counts and would fail the check.
 */
interface Case {
  name: string;
  /** Brings up the page under the overlay, with something typed. */
  under: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  overlay: (page: Page) => Locator;
  /** The page beneath, still there with what was typed. */
  kept: (page: Page) => Promise<void>;
}

/**
 * Shared by the Trade tab cases. Both fields are compared as exact strings, so a price reformatted
 * to "30,000" would fail just as a cleared one would.
 */
const tradeKept = async (page: Page) => {
  await expect(page.getByTestId("trade-tab")).toBeVisible();
  await expect(page.getByTestId("trade-price")).toHaveValue("30000");
  await expect(page.getByTestId("trade-amount")).toHaveValue("0.001");
};

const CASES: Case[] = [
  { name: "Trade tab pair sheet", under: tradeTab, open: (p) => p.getByTestId("trade-header-pair").click(), overlay: (p) => p.getByTestId("trade-pair-sheet"), kept: tradeKept },
  { name: "Trade tab order-book sheet", under: tradeTab, open: (p) => p.getByTestId("trade-book-open").click(), overlay: (p) => p.getByTestId("spot-depth-book-sheet"), kept: tradeKept },
  { name: "Trade tab order-type menu", under: tradeTab, open: (p) => p.getByTestId("trade-order-type").click(), overlay: (p) => p.locator(".trade-type-menu"), kept: tradeKept },
  { name: "Trade tab depth menu", under: tradeTab, open: (p) => p.getByTestId("trade-depth-menu").click(), overlay: (p) => p.locator(".trade-depth-menu"), kept: tradeKept },
  { name: "Trade tab order confirmation", under: tradeTab, open: (p) => p.getByTestId("trade-submit").click(), overlay: (p) => p.getByTestId("trade-confirm"), kept: tradeKept },
  {
    name: "Wallet Spot sort sheet",
    under: async (page) => {
      await page.getByTestId("main-assets").click();
      await page.getByTestId("wallet-strip-现货").click();
      // Half a search term is enough: it only has to be in the field again after back, which kept
      // checks.
      await page.getByTestId("wallet-spot-search").fill("bt");
    },
    open: (p) => p.getByRole("button", { name: "Sort assets" }).click(),
    overlay: (p) => p.getByTestId("wallet-sort-sheet"),
    kept: async (page) => {
      await expect(page.getByTestId("main-body-assets")).toBeVisible();
      await expect(page.getByTestId("wallet-spot-search")).toHaveValue("bt");
    },
  },
  {
    name: "withdrawal network picker",
    under: withdrawPage,
    open: (p) => p.getByTestId("funding-network-control").click(),
    // The picker is recognised by its barrier, so the barrier too has to leave the document on
    // back.
    overlay: (p) => p.getByTestId("funding-network-barrier"),
    kept: async (page) => {
      await expect(page.getByTestId("withdraw-screen")).toBeVisible();
      await expect(page.getByTestId("withdraw-address")).toHaveValue(ADDRESS);
    },
  },
  {
    name: "history filter",
    under: async (page) => {
      await page.getByTestId("main-assets").click();
      await page.getByTestId("wallet-activity-all").click();
      // Nothing is typed on this page, so the summary still being visible is all that kept can
      // check.
      await expect(page.getByTestId("bills-summary")).toBeVisible();
    },
    // Without exact, a name matches as a substring in any letter case, and a button whose longer
    // name contains "filter" would match as well.
    open: (p) => p.getByRole("button", { name: "Filter", exact: true }).click(),
    overlay: (p) => p.getByRole("dialog", { name: "Filter history" }),
    kept: async (page) => {
      await expect(page.getByTestId("bills-summary")).toBeVisible();
    },
  },
];

test.describe("back closes the overlay, never the page under it", () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await signIn(page);
      await c.under(page);
      // Taken after the page beneath is up and before the overlay opens, so it is the address that
      // back must return to.
      const url = page.url();
      await c.open(page);
      await expect(c.overlay(page)).toBeVisible();
      // If an overlay had no history step of its own, this back would act on the page beneath or
      // leave the app, and the checks that follow would fail.
      await page.goBack();
      await expect(c.overlay(page)).toHaveCount(0);
      await c.kept(page);
      // Only the part before the # is compared: `/app#a` and `/app#b` count as the same, while
      // leaving the app's document does not.
      expect(page.url().split("#")[0]).toBe(url.split("#")[0]);
      // the overlay opens again: the stack and the history stayed in step
      await c.open(page);
      // A stack that still held the closed overlay, or a history one step off, could keep the
      // second opening from showing.
      await expect(c.overlay(page)).toBeVisible();
    });
  }
});
