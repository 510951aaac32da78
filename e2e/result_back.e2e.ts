// Back from every "view this" action of the result pages, in Chromium on the
// stand-in. A result page ends its flow: what it opens is left towards the
// section the flow began in, never into the finished form. The RWA record
// opened from "认购已受理" goes back to the RWA tab (system back and the page's
// arrow alike); the earn subscription's holding goes back to the catalog; the
// redemption's "查看资产" is the Assets tab and "返回持仓" the holdings above
// the catalog. The accepted withdrawal is shown on the withdrawal screen
// itself: its "记录" action pushes the records and back returns to it. The
// invitation's new code is announced by a snack bar that opens nothing.
import type { Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT, EARN_SCREEN_ACCOUNT, EMAIL_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, openApp, origins, resetProducts, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, openRoute, topFrame } from "./product_frames";

// this file's subscriptions stay out of the files after it on this worker
test.afterAll(resetProducts);

type Back = "system back" | "arrow";
const frames = (page: Page) => page.locator("[data-testid='page-frame']");

async function goBack(page: Page, how: Back): Promise<void> {
  await settled(page);
  if (how === "arrow") await topFrame(page).getByTestId("frame-back").click();
  else await page.goBack();
}

/** The main page with `tab` current and nothing pushed. */
async function expectMainTab(page: Page, tab: string): Promise<void> {
  await expect(frames(page)).toHaveCount(0);
  await expect(page.getByTestId(`main-${tab}`)).toHaveAttribute("aria-selected", "true");
}

/** Signed in as `account` through My Earn's gate, back on the main page with nothing pushed. */
async function signedIn(page: Page, account = EARN_SCREEN_ACCOUNT): Promise<void> {
  await openProductHarness(page, origins(), {});
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, account);
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-holdings");
  await page.goBack();
  await expect(frames(page)).toHaveCount(0);
}

/** RWA project 31, a subscription of 2.5 USDT, "认购已受理". */
async function rwaResult(page: Page): Promise<void> {
  await signedIn(page, EMAIL_ACCOUNT);
  await openRoute(page, "rwa-project", "31");
  const project = topFrame(page);
  await expect(project.getByTestId("rwa-fact").first()).toContainText("USDT");
  await project.getByTestId("formal-rwa-amount").fill("2.5");
  await project.getByRole("button", { name: "确认认购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
  await expect(topFrame(page).getByTestId("rwa-result")).toContainText("认购已受理");
}

/** The catalog, a USDT 30-day product, 150 USDT, "申购成功". */
async function earnResult(page: Page): Promise<void> {
  await signedIn(page);
  await openRoute(page, "earn");
  await topFrame(page).getByTestId("earn-tile").filter({ hasText: "30 天" }).first().click();
  const buy = topFrame(page);
  await expect(buy.getByTestId("earn-purchase-available")).not.toHaveText("—");
  await buy.getByTestId("formal-earn-purchase-amount").fill("150");
  await buy.getByRole("button", { name: "确认申购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-result");
}

/** The catalog, My Earn, the flexible USDT holding, a redemption of 10, "赎回成功". */
async function redemptionResult(page: Page): Promise<void> {
  await signedIn(page);
  await openRoute(page, "earn");
  await topFrame(page).getByTestId("earn-my-earn").click();
  await topFrame(page).getByTestId("earn-holding-card").filter({ hasText: "USDT" }).filter({ hasText: "活期" }).first().click();
  await topFrame(page).getByTestId("earn-position-redeem").click();
  const redeem = topFrame(page);
  await redeem.getByTestId("formal-earn-redemption-amount").fill("10");
  await redeem.getByRole("button", { name: "确认赎回" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "earn-redeem-result");
}

/** 12 USDT on TRC20 through the captcha and both codes: "提现已受理" on the withdrawal screen. */
async function withdrawalResult(page: Page): Promise<void> {
  await openApp(page, { "velmo.formal.android.homeShortcuts": ["withdraw"], "velmo.formal.android.showHomeShortcuts": true });
  await page.getByTestId("main-assets").click();
  await signInOnPage(page, AUTHENTICATOR_ACCOUNT);
  await page.getByTestId("main-home").click();
  await page.getByTestId("home-quick-withdraw").click();
  await page.getByTestId("funding-asset-USDT").click();
  await page.getByTestId("funding-network-control").click();
  await page.getByTestId("funding-network-option-USDT_TRC20").click();
  await page.getByTestId("withdraw-address").fill("TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC");
  await page.getByTestId("withdraw-amount").fill("12");
  await page.getByTestId("withdraw-review").click();
  await expect(page.getByTestId("withdraw-verification")).toBeVisible();
  await page.getByTestId("withdraw-get-code").click();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await expect(page.getByTestId("withdraw-code-status")).toBeVisible();
  await page.getByTestId("withdraw-email-code-0").fill(AUTHENTICATOR_ACCOUNT.code);
  await page.getByTestId("withdraw-google-code").fill(AUTHENTICATOR_ACCOUNT.code);
  await page.getByTestId("withdraw-confirm").click();
  await expect(page.getByTestId("withdraw-accepted-section")).toContainText("提现已受理");
}

interface Row {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** The action on the result page. */
  tap: (page: Page) => Promise<void>;
  /** Where the action lands. */
  opened: (page: Page) => Promise<void>;
  back: Back | null;
  /** Where that back lands. */
  landed: (page: Page) => Promise<void>;
}

const top = (route: string | RegExp) => async (page: Page) => {
  await expect(topFrame(page)).toHaveAttribute("data-route", route);
};

const ROWS: readonly Row[] = [
  {
    name: "RWA 认购已受理 · 查看记录, system back",
    reach: rwaResult,
    tap: (page) => topFrame(page).getByRole("button", { name: "查看记录" }).click(),
    opened: top("rwa-record"),
    back: "system back",
    landed: (page) => expectMainTab(page, "rwa"),
  },
  {
    name: "RWA 认购已受理 · 查看记录, the page's arrow",
    reach: rwaResult,
    tap: (page) => topFrame(page).getByRole("button", { name: "查看记录" }).click(),
    opened: top("rwa-record"),
    back: "arrow",
    landed: (page) => expectMainTab(page, "rwa"),
  },
  {
    name: "earn 申购成功 · 查看持仓, system back",
    reach: earnResult,
    tap: (page) => topFrame(page).getByRole("button", { name: "查看持仓" }).click(),
    opened: top(/^earn-holdings?$/),
    back: "system back",
    landed: async (page) => {
      await expect(frames(page)).toHaveCount(1);
      await top("earn")(page);
    },
  },
  {
    name: "earn 赎回成功 · 查看资产",
    reach: redemptionResult,
    tap: (page) => topFrame(page).getByRole("button", { name: "查看资产" }).click(),
    opened: (page) => expectMainTab(page, "assets"),
    back: null,
    landed: async () => {},
  },
  {
    name: "earn 赎回成功 · 返回持仓, system back",
    reach: redemptionResult,
    tap: (page) => topFrame(page).getByTestId("earn-redeem-result-back").click(),
    opened: top("earn-holdings"),
    back: "system back",
    landed: async (page) => {
      await expect(frames(page)).toHaveCount(1);
      await top("earn")(page);
    },
  },
  {
    name: "提现已受理 · 记录, system back",
    reach: withdrawalResult,
    tap: (page) => topFrame(page).getByTestId("frame-records").click(),
    opened: top("withdrawBills"),
    back: "system back",
    landed: async (page) => {
      await top("withdraw")(page);
      await expect(topFrame(page).getByTestId("withdraw-accepted-section")).toContainText("提现已受理");
    },
  },
];

for (const row of ROWS) {
  test(`back from a result page's action: ${row.name}`, async ({ page }) => {
    await row.reach(page);
    await settled(page);
    await row.tap(page);
    await row.opened(page);
    if (row.back === null) return;
    await goBack(page, row.back);
    await row.landed(page);
    // a result page that was left is not reached again
    await expect(page.locator("[data-testid='page-frame'][data-route$='result']")).toHaveCount(0);
  });
}
