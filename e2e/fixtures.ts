import { test as base, expect, type Page } from "@playwright/test";
import { EMAIL_ACCOUNT, type SeedAccount } from "../server/accounts";
import type { Fault, Origins } from "../server/platform";

/** The origins of this worker's own stand-in. */
export function origins(): Origins {
  const raw = process.env.VELMO_E2E_ORIGINS;
  if (!raw) throw new Error("stand-in not started");
  const all = JSON.parse(raw) as Origins[];
  const mine = all[Number(process.env.TEST_PARALLEL_INDEX ?? 0)];
  if (!mine) throw new Error("no stand-in for this worker");
  return mine;
}

/** Adds faults to the stand-in (cleared after each test). */
export async function fault(f: Fault | Fault[]): Promise<void> {
  await fetch(`${origins().rest}/__fault`, { method: "POST", body: JSON.stringify(f) });
}
/** Back to the seeded earn and RWA data of every account: for a file that writes products, after it. */
export async function resetProducts(): Promise<void> {
  await fetch(`${origins().rest}/__reset/products`, { method: "POST" });
}
export async function clearFaults(): Promise<void> {
  await fetch(`${origins().rest}/__fault`, { method: "DELETE" });
}

/** Opens the app, with `storage` written into localStorage before it starts. */
/** Sends one BTC/USDT hourly candle opening at `openTime` down the stand-in's market stream. */
export async function pushBtcHourCandle(openTime: number): Promise<void> {
  await fetch(`${origins().rest}/__stream`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action: "send", frame: JSON.stringify({ biz: "exchange", pairCode: "BTC_USDT", type: "candles", interval: "1hour", data: [[openTime, "63900", "64100", "64000", "64050", "3"]] }) }),
  });
}

export async function openApp(page: Page, storage: Record<string, unknown> = {}, path = "/"): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  await page.goto(origins().app! + path);
}

/** Passes the slider captcha dialog now open. */
export async function passCaptcha(page: Page): Promise<void> {
  await expect(page.getByTestId("formal-captcha-dialog")).toBeVisible();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await expect(page.getByTestId("formal-captcha-dialog")).toHaveCount(0);
}

/** Signs in on the sign-in page now on top (an e-mail account passes the captcha first) until it closes. */
export async function signInOnPage(page: Page, account: Pick<SeedAccount, "email" | "password" | "code"> & Partial<Pick<SeedAccount, "factor">> = EMAIL_ACCOUNT): Promise<void> {
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await page.getByTestId("preview-login-email").fill(account.email);
  await page.getByTestId("preview-login-password").fill(account.password);
  await page.getByTestId("preview-login-submit").click();
  const google = account.factor === "google";
  if (!google) await passCaptcha(page);
  await page.getByTestId(google ? "formal-google-code" : "formal-email-code").fill(account.code);
  await page.getByTestId("formal-login-challenge-confirm").click();
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
}

export const test = base.extend<{ resetFaults: void }>({
  resetFaults: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await clearFaults();
      await use();
      await clearFaults();
    },
    { auto: true },
  ],
});

export { expect };
