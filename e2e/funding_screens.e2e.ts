// The deposit and withdrawal screens in Chromium against the stand-in, signed
// in as the authenticator account: deposit address with QR and copy, a
// withdrawal from the address book through the captcha and codes, a reply
// lost after the withdrawal was carried out, a refusal reported without a read
// of the intent, and a second tab's confirm.
import type { BrowserContext, Page } from "@playwright/test";
import jsQR from "jsqr";
import { expect, fault, openApp, origins, signInOnPage, test } from "./fixtures";
import { ADDRESS, BOB, ensureBookRow, withdrawalCount } from "./money_kit";

const SHOTS = "test-results/screenshots";

/**
 * Leaves the page signed in and on Home. The two shortcuts are seeded because `openAsset` starts
 * from them, and the Assets tab is used here only to bring up the sign-in page.
 */
async function start(page: Page, english: boolean, dark: boolean): Promise<void> {
  await openApp(page, {
    "velmo.formal.android.language": english ? "en_US" : "zh_CN",
    "velmo.formal.android.theme": dark ? "深色" : "浅色",
    "velmo.formal.android.homeShortcuts": ["deposit", "withdraw"],
    "velmo.formal.android.showHomeShortcuts": true,
  });
  await page.getByTestId("main-assets").click();
  await signInOnPage(page, BOB);
  await page.getByTestId("main-home").click();
}

/**
 * Expects Home to be showing with the shortcuts that `start` seeds. The network is fixed to TRC20,
 * which the deposit test's address pattern and the pending details both rely on.
 */
async function openAsset(page: Page, shortcut: "deposit" | "withdraw"): Promise<void> {
  await page.getByTestId(`home-quick-${shortcut}`).click();
  await page.getByTestId("funding-asset-USDT").click();
  await page.getByTestId("funding-network-control").click();
  await page.getByTestId("funding-network-option-USDT_TRC20").click();
}

/** Reads the drawn QR code back from the canvas. */
async function decodeQr(page: Page): Promise<string | undefined> {
  // The pixels cross from the browser to Node as a plain array, four numbers each, so a 200 × 200
  // canvas would give 160,000. They are then rebuilt as the clamped array jsQR takes. If no code
  // is found the result is undefined, and the comparison with the address fails.
  const { data, width, height } = await page.getByTestId("deposit-address-qr").evaluate((c: HTMLCanvasElement) => {
    const img = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(img.data), width: c.width, height: c.height };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

/** Address from the book, amount, review, then the verification page with the e-mail code sent. */
async function reviewAndRequestCode(page: Page, amount: string): Promise<void> {
  // a background tab's frames are throttled, and the captcha slider with them
  await page.bringToFront();
  await page.getByTestId("withdraw-address-book").click();
  // Takes whichever row is first, so `ensureBookRow` must have run. The check on the next line
  // stops the test if that row filled in a different address.
  await page.locator('[data-testid^="address-use-"]').first().click();
  await expect(page.getByTestId("withdraw-address")).toHaveValue(ADDRESS);
  await page.getByTestId("withdraw-amount").fill(amount);
  await page.getByTestId("withdraw-review").click();
  await expect(page.getByTestId("withdraw-verification")).toBeVisible();
  await page.getByTestId("withdraw-get-code").click();
  // The slider is clicked only once the captcha's status line has gone. The dialog must then close
  // before the code status is looked for.
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await expect(page.getByTestId("formal-captcha-dialog")).toHaveCount(0);
  await expect(page.getByTestId("withdraw-code-status")).toBeVisible();
}

/**
 * Call after `reviewAndRequestCode`, which opens the verification page and has the e-mail code
 * sent. The e-mail code goes whole into the field numbered 0.
 */
async function enterCodes(page: Page): Promise<void> {
  await page.getByTestId("withdraw-email-code-0").fill(BOB.code);
  await page.getByTestId("withdraw-google-code").fill(BOB.code);
}

/** Waits for the page transitions to end, so a screenshot shows one page. */
async function settled(page: Page): Promise<void> {
  // Waits only for animations that exist at the moment of the call, so call it after the new page
  // is known to be showing. An endless animation would keep it from returning.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/**
 * The deposit test reads the clipboard back with `readText`, so it needs the read permission as
 * well as write. Permissions are granted per origin, here the app's.
 */
async function grantClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: origins().app! });
}

test.beforeAll(async () => {
  await ensureBookRow();
});
test.afterEach(async () => {
  // Runs after failed tests too, so a hold that was set but not used up cannot reach the next
  // test's withdrawal.
  await fetch(`${origins().rest}/__wallet/hold`, { method: "DELETE" });
});

test("deposit USDT: network, address, QR code and copy", async ({ page, context }) => {
  await grantClipboard(context);
  await start(page, true, false);
  await openAsset(page, "deposit");
  await page.getByTestId("deposit-get-address").click();
  const address = (await page.getByTestId("deposit-address").textContent())!;
  expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  expect(await decodeQr(page)).toBe(address);
  await page.getByTestId("deposit-copy-address").click();
  // The snack bar is awaited before the clipboard is read, because copying finishes some time
  // after the click.
  await expect(page.getByTestId("shell-snack")).toHaveText("Address copied");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test("withdraw from the address book through captcha and codes: accepted with its record id", async ({ page }) => {
  await start(page, true, false);
  // Counted relative to the start, as in the tests below, because withdrawals made by earlier
  // tests stay in the count.
  const before = await withdrawalCount();
  await openAsset(page, "withdraw");
  await reviewAndRequestCode(page, "12");
  await enterCodes(page);
  await page.getByTestId("withdraw-confirm").click();
  await expect(page.getByTestId("withdraw-accepted-section")).toContainText("Withdrawal accepted");
  await expect(page.getByTestId("withdraw-record-id")).toHaveText(/^Record ID \d+$/);
  await expect(page.getByTestId("withdraw-amount")).toHaveValue("");
  expect(await withdrawalCount()).toBe(before + 1);
});

test("a reply lost after the withdrawal was received: pending, then the check finds it accepted; one record", async ({ page }) => {
  await start(page, true, false);
  const before = await withdrawalCount();
  await openAsset(page, "withdraw");
  await reviewAndRequestCode(page, "13");
  await enterCodes(page);
  // the withdrawal is received and its reply lost; the stand-in holds it unexecuted until it is recovered
  await fault({ path: "/wallet/withdraw", method: "POST", after: true, status: 502, times: 1 });
  // Both the lost reply and the hold must be in place before the confirm. Each applies once, so
  // the later check goes through unhindered.
  await fetch(`${origins().rest}/__wallet/hold`, { method: "POST", body: JSON.stringify({ times: 1 }) });
  await page.getByTestId("withdraw-confirm").click();
  const pending = page.getByTestId("withdraw-pending-section");
  await expect(pending).toContainText("Withdrawal pending verification");
  await expect(page.getByTestId("withdraw-pending-details")).toContainText("13 USDT · USDT_TRC20");
  await expect(page.getByTestId("withdraw-review")).toHaveText("Continue original withdrawal");
  // Still the old count, because the held withdrawal has not been carried out. It rises by one
  // only after the check below recovers it.
  expect(await withdrawalCount()).toBe(before);
  await page.getByTestId("withdraw-check-original").click();
  await expect(pending).toHaveCount(0);
  await expect(page.getByTestId("withdraw-accepted-section")).toContainText("Withdrawal accepted");
  expect(await withdrawalCount()).toBe(before + 1);
});

test("a withdrawal the service refuses (400, 4001) is reported without reading the intent while its reads are held 3 s", async ({ page }) => {
  await start(page, true, false);
  const before = await withdrawalCount();
  await openAsset(page, "withdraw");
  await reviewAndRequestCode(page, "15");
  await enterCodes(page);
  await fault({ path: "/wallet/withdraw", method: "POST", status: 400, code: 4001, times: 1 });
  const afterPost: string[] = [];
  let posted = false;
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    // Tested before `posted` is set, so the POST itself is not listed. For a read of the intent,
    // the POST and another read, only the last read would be recorded.
    if (posted) afterPost.push(`${r.method()} ${path}`);
    if (r.method() === "POST" && path === "/wallet/withdraw") posted = true;
  });
  // The intent read before the POST goes unhindered; every one after it would wait 3 s.
  await page.route("**/wallet/withdraw", async (route) => {
    // Awaited before the POST is let through, so the delay is in force before the service can
    // answer. The pattern ends at `withdraw` and therefore does not catch the intent's own path.
    if (route.request().method() === "POST") await fault({ path: "/wallet/withdraw/intent", method: "GET", delayMs: 3_000 });
    await route.continue();
  });
  // The one timed check here: the refusal is on screen well before a held read could have ended (held 3 s, reported under 500 ms).
  const refusal = page.waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/wallet/withdraw");
  await page.getByTestId("withdraw-confirm").click();
  await refusal;
  // The clock starts when the refusal arrives, not at the click, so the time taken by the lock,
  // the first intent read and the POST does not count against the 500 ms.
  const answered = Date.now();
  await expect(page.getByTestId("withdraw-verification-error")).toHaveText("Verification failed. Check the codes and withdrawal details and try again.");
  expect(Date.now() - answered).toBeLessThan(500);
  // `posted` is part of the comparison because an empty list would also result if the listener had
  // never seen the POST.
  expect([posted, afterPost.filter((r) => r.includes("/wallet/withdraw/intent"))]).toEqual([true, []]);
  // A refusal leaves no stored intent behind, so a later withdrawal starts afresh instead of
  // continuing this one.
  expect(await page.evaluate((key) => localStorage.getItem(key), "velmo.formal.withdrawal.intent.v1." + BOB.uid)).toBeNull();
  expect(await withdrawalCount()).toBe(before);
});

test("a second tab confirming while the first runs is refused and sends nothing", async ({ page, context }) => {
  // two sign-ins' worth of pages and captchas
  test.setTimeout(90_000);
  await start(page, true, false);
  // The second tab belongs to the same context, so it finds the stored settings and sign-in in
  // localStorage and needs neither `openApp` nor another sign-in.
  const other = await context.newPage();
  await other.goto(origins().app!);
  await other.getByTestId("main-home").click();
  const before = await withdrawalCount();
  await openAsset(page, "withdraw");
  await reviewAndRequestCode(page, "14");
  await enterCodes(page);
  await openAsset(other, "withdraw");
  await reviewAndRequestCode(other, "14");
  // Everything slow in the second tab is done before the fault is set, leaving just its confirm
  // click to fit into the 4 s during which the first tab waits.
  await enterCodes(other);
  // the first tab's withdrawal is carried out at once and its reply lost late (503), so it holds the lock meanwhile
  await fault({ path: "/wallet/withdraw", method: "POST", after: true, status: 503, delayMs: 4_000, times: 1 });
  await page.bringToFront();
  await page.getByTestId("withdraw-confirm").click();
  // The disabled button shows that the first confirm is under way. Without this wait the second
  // tab might be the first to take the lock.
  await expect(page.getByTestId("withdraw-confirm")).toBeDisabled();
  await other.bringToFront();
  const otherPosts: string[] = [];
  // Attached before the click so that no request is missed, and filtered to the withdrawal POST
  // because this tab's other traffic is of no interest.
  other.on("request", (r) => r.method() === "POST" && new URL(r.url()).pathname === "/wallet/withdraw" && otherPosts.push(r.url()));
  await other.getByTestId("withdraw-confirm").click();
  // Refused by the first tab's key: said so, nothing sent, the codes and the details kept for a later confirm.
  await expect(other.getByTestId("withdraw-verification-error")).toHaveText("A withdrawal from another tab is being confirmed. Nothing was sent; your details are kept.");
  await expect(other.getByTestId("withdraw-google-code")).toHaveValue(BOB.code);
  await expect(other.getByTestId("withdraw-email-code-0")).not.toHaveValue("");
  // The reply alone takes 4 s and is then a 503, so the first tab still has to find out that its
  // withdrawal was carried out; hence the longer timeout.
  await expect(page.getByTestId("withdraw-accepted-section")).toBeVisible({ timeout: 15_000 });
  // Checked after the first tab has finished, so a POST the second tab sent late would show up
  // too. Two confirms have then made one withdrawal.
  expect(otherPosts).toEqual([]);
  expect(await withdrawalCount()).toBe(before + 1);
});

// Two languages by two themes give four names, from `en-light` to `zh-dark`, with two tests each.
// The name is part of the file path, so no picture overwrites another.
for (const english of [true, false])
  for (const dark of [false, true]) {
    const name = `${english ? "en" : "zh"}-${dark ? "dark" : "light"}`;
    test(`screenshots ${name}: deposit with its QR code`, async ({ page }) => {
      await start(page, english, dark);
      await openAsset(page, "deposit");
      await page.getByTestId("deposit-get-address").click();
      await expect(page.getByTestId("deposit-address-qr")).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/deposit-${name}.png` });
    });
    test(`screenshots ${name}: withdraw`, async ({ page }) => {
      await start(page, english, dark);
      await openAsset(page, "withdraw");
      await page.getByTestId("withdraw-address").fill(ADDRESS);
      await page.getByTestId("withdraw-amount").fill("20");
      // The estimate is 1 USDT below the amount entered, 20 giving 19. Waiting for it keeps the
      // picture from being taken before the form has worked it out.
      await expect(page.getByTestId("withdraw-estimated")).toHaveText("19 USDT");
      await page.screenshot({ path: `${SHOTS}/withdraw-${name}.png` });
      await page.getByTestId("withdraw-address-book").click();
      await expect(page.locator('[data-testid^="address-use-"]').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/withdraw-address-pick-${name}.png` });
      // Leaves the address book without choosing a row, so the address typed in above stays in the
      // form for the review.
      await page.getByTestId("address-pick-back").click();
      await page.getByTestId("withdraw-review").click();
      await expect(page.getByTestId("withdraw-verification")).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/withdraw-verification-${name}.png` });
      // "Edit" returns to the form as it was
      await page.getByTestId("withdraw-edit").click();
      // The verification page must be gone before the fields are read, so that the values checked
      // are those of the form returned to.
      await expect(page.getByTestId("withdraw-verification")).toHaveCount(0);
      await expect(page.getByTestId("withdraw-amount")).toHaveValue("20");
      await expect(page.getByTestId("withdraw-address")).toHaveValue(ADDRESS);
    });
  }
