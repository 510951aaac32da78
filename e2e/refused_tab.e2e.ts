// Two tabs of one signed-in profile write the same kind at once: the first
// tab's write is carried out and its reply held, then lost (503), so it holds
// the journal's key meanwhile; the second tab is refused at once. It says that
// another tab's request is being confirmed, sends nothing and keeps its draft;
// the first ends on its own result, and the stand-in's ledger holds one write.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, fault, openApp, origins, resetProducts, signInOnPage, test } from "./fixtures";
import { counted, ledger } from "./money_kit";
import { openRoute, topFrame } from "./product_frames";

test.afterAll(resetProducts);

const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";
/** How long the first tab's reply is held after its write took effect. */
const HELD_MS = 3_000;

/** The first tab's write takes effect at once and its reply comes only after `HELD_MS`, as a 503. */
const holdReply = (path: string, method = "POST") => fault({ path, method, after: true, status: 503, delayMs: HELD_MS, times: 1 });

for (const [language, theme] of [
  ["en_US", "浅色"],
  ["zh_CN", "深色"],
] as const) {
  const en = language === "en_US";
  const look = `${theme === "浅色" ? "light" : "dark"}-${en ? "en" : "zh"}`;

  test(`earn subscription: the second tab is refused, unsent, and keeps its amount, ${look}`, async ({ page, context }) => {
    test.setTimeout(60_000);
    const prefs = { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme };
    await openProductHarness(page, origins(), prefs);
    await openRoute(page, "earn-holdings");
    await topFrame(page).getByTestId("earn-gate-sign-in").click();
    await signInOnPage(page, EARN_SCREEN_ACCOUNT);
    // Opened after the sign-in, so the second tab shares the session and needs no sign-in of its
    // own.
    const other = await context.newPage();
    await openProductHarness(other, origins(), prefs);
    // Both forms are filled before either is sent, which leaves a single click for the second tab
    // while the reply is held. The amounts differ, so a result or a kept draft can be traced to
    // its tab.
    for (const [p, amount] of [
      [page, "150"],
      [other, "160"],
    ] as const) {
      await openRoute(p, "earn");
      await topFrame(p).getByTestId("earn-tile").filter({ hasText: en ? "30 days" : "30 天" }).first().click();
      await expect(topFrame(p).getByTestId("earn-purchase-available")).not.toHaveText("—");
      await topFrame(p).getByTestId("formal-earn-purchase-amount").fill(amount);
    }
    // Counting begins before the first click, so the first tab's one order is included: the
    // expected end is 1 for it and 0 for the other.
    const posts = counted([page, other], "POST", "/earn/v1/order/buy");
    const before = await ledger("earn.buy");
    await holdReply("/earn/v1/order/buy");
    const confirm = (p: Page) => topFrame(p).getByRole("button", { name: en ? "Confirm Subscription" : "确认申购" });
    // The wait for the request is set up together with the click, since a request sent before the
    // wait began would be missed. It ends when the order is sent, not when it is answered, so the
    // next click falls within the held time.
    await Promise.all([page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/earn/v1/order/buy")), confirm(page).click()]);
    await confirm(other).click();
    // The message must appear in the second tab itself, and the field below it must still hold
    // 160, not an empty value or the first tab's 150.
    await expect(topFrame(other).getByText(en ? "A subscription from another tab is being confirmed. Nothing was sent; your amount is kept." : "另一个页面的申购正在确认中，本次未提交，已保留您填写的金额。")).toBeVisible();
    await expect(topFrame(other).getByTestId("formal-earn-purchase-amount")).toHaveValue("160");
    mkdirSync(shots, { recursive: true });
    await other.screenshot({ path: `${shots}/refused-tab-earn-${look}.png` });
    // The first tab's reply is lost: its own check settles its own entry.
    await expect(topFrame(page)).toHaveAttribute("data-route", /^earn-(check|result)$/, { timeout: 15_000 });
    // The route is read once, after the wait above has settled on one of the two. On the result
    // page there is nothing to click.
    if ((await topFrame(page).getAttribute("data-route")) === "earn-check") await topFrame(page).getByRole("button", { name: en ? "Check Again" : "重新核对" }).click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "earn-result");
    await expect(topFrame(page).getByText(en ? "Subscription Successful" : "申购成功")).toBeVisible();
    // The result carries the first tab's 150, so it belongs to that tab's own order and not to the
    // refused 160.
    await expect(topFrame(page)).toContainText("150");
    expect(posts).toEqual([1, 0]);
    expect(await ledger("earn.buy")).toBe(before + 1);
  });

  test(`RWA subscription: the second tab is refused, unsent, and keeps its amount, ${look}`, async ({ page, context }) => {
    test.setTimeout(60_000);
    const prefs = { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme };
    const subscribe = (p: Page) => topFrame(p).getByTestId("formal-rwa-subscription").getByRole("button", { name: en ? "Confirm Subscription" : "确认认购" });
    await openProductHarness(page, origins(), prefs);
    await openRoute(page, "rwa-project", "31");
    // Signed out, this click only opens the sign-in. The reply is not held yet, so nothing is used
    // up.
    await subscribe(page).click();
    await signInOnPage(page);
    const other = await context.newPage();
    await openProductHarness(other, origins(), prefs);
    // The project is opened here after the first tab signed in, so this tab goes directly to the
    // form.
    await openRoute(other, "rwa-project", "31");
    for (const [p, amount] of [
      [page, "12"],
      [other, "13"],
    ] as const) {
      // Each tab waits for its own USDT figure before its amount is typed.
      await expect(topFrame(p).getByTestId("rwa-fact").first()).toContainText("USDT");
      await topFrame(p).getByTestId("formal-rwa-amount").fill(amount);
    }
    const posts = counted([page, other], "POST", "/exchange/rwa-launch/purchase");
    const before = await ledger("rwa.buy");
    await holdReply("/exchange/rwa-launch/purchase");
    // As with the earn order, this goes on as soon as the purchase has left the first tab, while
    // its reply is still held.
    await Promise.all([page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/exchange/rwa-launch/purchase")), subscribe(page).click()]);
    await subscribe(other).click();
    await expect(topFrame(other).getByText(en ? "A subscription from another tab is being confirmed. Nothing was sent; your amount is kept." : "另一个页面的认购正在确认中，本次未提交，已保留您填写的金额。")).toBeVisible();
    await expect(topFrame(other).getByTestId("formal-rwa-amount")).toHaveValue("13");
    await other.screenshot({ path: `${shots}/refused-tab-rwa-${look}.png` });
    await expect(topFrame(page)).toHaveAttribute("data-route", /^rwa-(check|result)$/, { timeout: 15_000 });
    // Needed only if the tab stopped at its check; the expectations below then hold for both ways.
    if ((await topFrame(page).getAttribute("data-route")) === "rwa-check") await topFrame(page).getByRole("button", { name: en ? "Check Again" : "重新核对" }).click();
    await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
    // The symbol and the typed 12, shown as "12.00 USDT", stand side by side without a space.
    await expect(topFrame(page).getByTestId("rwa-result")).toContainText("ABCD12.00 USDT");
    expect(posts).toEqual([1, 0]);
    expect(await ledger("rwa.buy")).toBe(before + 1);
  });
}

test("invitation create: the second tab is refused, unsent, and keeps its entries", async ({ page, context }) => {
  test.setTimeout(60_000);
  // Expects the invitation page to be showing, and returns once the form for a new code is
  // visible.
  const openEditor = async (p: Page) => {
    await p.getByTestId("invite-more-codes").click();
    await p.getByTestId("invite-create-code").click();
    await expect(p.getByTestId("invite-page-inviteCreate")).toBeVisible();
  };
  await openApp(page, { [`${PREFIX}.language`]: "en_US" });
  await page.getByTestId("home-quick-invite").click();
  await page.getByTestId("invite-now").click();
  await signInOnPage(page);
  // The number of pages left open by the sign-in is not assumed: it steps back until the
  // invitation page is visible. If that page never came up, the test's own timeout would end the
  // loop.
  while (!(await page.getByTestId("invite-page-invite").isVisible())) await page.goBack();
  const other = await context.newPage();
  await openApp(other, { [`${PREFIX}.language`]: "en_US" });
  await other.getByTestId("home-quick-invite").click();
  // The dash gives way once the invitation code is read, so the editor is not opened on a page
  // still loading.
  await expect(other.getByTestId("invite-code-value")).not.toHaveText("—");
  // Share and remark both differ between the tabs; the remark later serves to find the created
  // code in the list.
  for (const [p, share, remark] of [
    [page, "12.5", "first tab"],
    [other, "10", "second tab"],
  ] as const) {
    await openEditor(p);
    await p.getByTestId("invite-friend-share").fill(share);
    await p.getByTestId("invite-remark").fill(remark);
  }
  const posts = counted([page, other], "POST", "/invitation/v1/codes");
  // The ledger's name for this write contains the method and path, unlike the short "earn.buy" and
  // "rwa.buy".
  const kind = "invitation POST /invitation/v1/codes";
  const before = await ledger(kind);
  await holdReply("/invitation/v1/codes");
  await Promise.all([page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/invitation/v1/codes")), page.getByTestId("invite-confirm").click()]);
  // Refused by the other tab's lock; where this tab has seen the stored entry first, its writes are held back with the same news.
  await other.getByTestId("invite-confirm").click({ force: true });
  // Either message is right, depending on whether this tab had already seen the stored entry. The
  // pattern is anchored at both ends, so no other text passes.
  await expect(other.getByTestId("invite-page-inviteCreate").getByTestId("invite-error")).toHaveText(
    /^(An earlier invitation code change is being confirmed, in this or another tab\. Nothing is sent until it is checked; your entries are kept\.|An invitation code change from another tab is being confirmed\. Nothing was sent; your entries are kept\.)$/,
  );
  await expect(other.getByTestId("invite-friend-share")).toHaveValue("10");
  await expect(other.getByTestId("invite-remark")).toHaveValue("second tab");
  await other.screenshot({ path: `${shots}/refused-tab-invite-light-en.png` });
  // The first tab ends on its own code: at once, or through its check.
  const created = page.getByTestId("invite-page-inviteCreate");
  // Waits for one of two outcomes after the held reply: a message in the editor, or the list of
  // codes.
  await expect(created.getByTestId("invite-error").or(page.getByTestId("invite-page-inviteCodes"))).toBeVisible({ timeout: 15_000 });
  // Repeats every half second until the editor is gone, which counts as created. While it is open,
  // the check button is clicked whenever it is visible, so a check that settles nothing at first
  // is simply tried again.
  await expect
    .poll(
      async () => {
        if ((await created.count()) === 0) return "created";
        const check = created.getByTestId("invite-check-codes");
        if (await check.isVisible()) await check.click();
        return "waiting";
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe("created");
  // Exactly one row with the first tab's remark: the code exists and the repeated checks did not
  // create a second one.
  await expect(page.locator("[data-testid^='invite-code-row-']").filter({ hasText: "first tab" })).toHaveCount(1);
  // The first tab sent one request even if its check ran several times, and the forced click in
  // the second tab sent none.
  expect(posts).toEqual([1, 0]);
  expect(await ledger(kind)).toBe(before + 1);
});
