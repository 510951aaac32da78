// The live RWA flow in Chromium against the stand-in: the project page, sign-in
// from its form, a subscription, "认购已受理", "查看记录" and "查看项目" back to
// the very project page; screenshots of the project, the form and the records
// in both languages and themes.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EMAIL_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, fault, openApp, origins, resetProducts, signInOnPage, test } from "./fixtures";
import { frameSettled as settled, openRoute, topFrame } from "./product_frames";

// this file's subscriptions stay out of the files after it on this worker
test.afterAll(resetProducts);

/**
 * Prefix of the storage keys that the tests hand over before the app opens, for example
 * `velmo.formal.android.language`.
 */
const PREFIX = "velmo.formal.android";
const shots = "test-results/screenshots";
type Language = "en_US" | "zh_CN";
/**
 * The stored theme value is the Chinese word in both languages: an English run also passes "浅色" or
 * "深色", so these literals are data and must not be translated with the labels.
 */
type Theme = "浅色" | "深色";

/** The project page of launch 31, signed in through its form's sign-in action. */
async function openProject(page: Page, language: Language = "zh_CN", theme: Theme = "浅色"): Promise<void> {
  // Language and theme go in as stored values before the first screen shows. The button label
  // chosen below follows the same `language`, so the two have to change together.
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "rwa-project", "31");
  const form = topFrame(page).getByTestId("formal-rwa-subscription");
  await expect(form).toBeVisible();
  // Signed out, the subscribe button leads to sign-in, which is why it is clicked here with no
  // amount entered. The same button submits the subscription once the account is signed in.
  await form.getByRole("button", { name: language === "en_US" ? "Confirm Subscription" : "确认认购" }).click();
  await signInOnPage(page, EMAIL_ACCOUNT);
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-project");
  // the signed-in form has read the balance
  await expect(topFrame(page).getByTestId("rwa-fact").first()).toContainText("USDT");
}

// The one button named 确认认购 is clicked twice: the first click brings up sign-in, the second sends
// the amount. Unlike the tests built on openProject, this one walks in through the tab and the
// ABCD card, so it also covers that the card leads to a page with the form.
test("from the RWA tab: a card, its project, sign-in from the form, a subscription, 认购已受理", async ({ page }) => {
  await openApp(page, { [`${PREFIX}.language`]: "zh_CN" });
  await page.getByTestId("main-rwa").click();
  await page.getByTestId("rwa-catalog").getByTestId("rwa-card-ABCD").click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-project");
  await topFrame(page).getByTestId("formal-rwa-subscription").getByRole("button", { name: "确认认购" }).click();
  await signInOnPage(page, EMAIL_ACCOUNT);
  const project = topFrame(page);
  await expect(project).toHaveAttribute("data-route", "rwa-project");
  // A USDT figure in the first fact shows that the balance has arrived for the new session.
  // Filling the amount before that would race the form's own loading.
  await expect(project.getByTestId("rwa-fact").first()).toContainText("USDT");
  await project.getByTestId("formal-rwa-amount").fill("40");
  await project.getByRole("button", { name: "确认认购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
  await expect(topFrame(page).getByTestId("rwa-result")).toContainText("认购已受理");
});

test("project, subscribe, 认购已受理, 查看记录, 查看项目 back to the same page", async ({ page }) => {
  await openProject(page);
  const frames = page.locator("[data-testid='page-frame']");
  // The number of page frames is taken before the result and record pages open, as the mark to
  // come back to. If it is 1 here, "查看项目" must end at 1 again; a second project page pushed over
  // the record would show the right route but fail the count.
  const depth = await frames.count();
  const project = topFrame(page);
  await expect(project.getByTestId("rwa-project-status")).toHaveText("认购中");
  // The spaces around the amount are deliberate: the form has to accept " 40 " and the result has
  // to read 40.00 USDT.
  await project.getByTestId("formal-rwa-amount").fill(" 40 ");
  await project.getByRole("button", { name: "确认认购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
  // A plain string in toHaveText must match the whole text of the element, so this pins the title,
  // the symbol and the two-decimal amount run together. Any extra line on the result page fails
  // it.
  await expect(topFrame(page).getByTestId("rwa-result")).toHaveText("认购已受理ABCD40.00 USDT");
  await settled(page);
  await topFrame(page).getByRole("button", { name: "查看记录" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-record");
  await expect(topFrame(page).getByTestId("rwa-record-card")).toContainText("40.00 USDT");
  await settled(page);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/rwa-record-zh-light.png` });
  await topFrame(page).getByTestId("rwa-view-project").click();
  // The frame count is checked before the route because the page under the record has the same
  // route as a freshly pushed project page would have.
  await expect(frames).toHaveCount(depth);
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-project");
  // the form was cleared and reads the quote again; the page is the one the flow began on
  await expect(topFrame(page).getByTestId("formal-rwa-amount")).toHaveValue("");
});

test("a lost reply: the form opens the check, whose Check Again ends in 认购已受理 with one subscription", async ({ page }) => {
  mkdirSync(shots, { recursive: true });
  await openProject(page);
  // Collects the client request id of each purchase POST this page sends. The listener only
  // observes, and it has to be attached before the form is submitted or the first request would be
  // missed.
  const purchases: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/exchange/rwa-launch/purchase") purchases.push(r.headers()["x-client-request-id"] ?? "");
  });
  // The fault answers one purchase POST with 503 and is then used up, so the later check meets the
  // ordinary server. With a higher `times`, Check Again could fail as well and the result page
  // would not open.
  await fault({ path: "/exchange/rwa-launch/purchase", method: "POST", after: true, status: 503, times: 1 });
  const project = topFrame(page);
  await project.getByTestId("formal-rwa-amount").fill("12");
  await project.getByRole("button", { name: "确认认购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-check");
  const check = topFrame(page);
  // The array demands exactly these three facts in this order. The amount is shown here as
  // entered, "12 USDT", while the result page formats the same sum as "12.00 USDT". The time
  // depends on the run, so just its shape is matched.
  await expect(check.getByTestId("rwa-fact")).toHaveText(["项目ABCD", "金额12 USDT", /^提交时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/]);
  await settled(page);
  await page.screenshot({ path: `${shots}/rwa-check-zh-light.png` });
  await check.getByRole("button", { name: "重新核对" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-result");
  await expect(topFrame(page).getByTestId("rwa-result")).toHaveText("认购已受理ABCD12.00 USDT");
  // Ids are compared, not requests: two POSTs carrying the same id still give a set of size 1,
  // while a retry under a new id gives 2 and fails. No POST at all gives 0 and fails too.
  expect(new Set(purchases).size).toBe(1);
  await settled(page);
  await page.screenshot({ path: `${shots}/rwa-result-zh-light.png` });
  await topFrame(page).getByRole("button", { name: "查看记录" }).click();
  await topFrame(page).getByTestId("rwa-view-project").click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-project");
  // the check's settled action cleared the form: it is no longer pending
  await expect(topFrame(page).getByRole("button", { name: "确认认购" })).toBeVisible();
});

// The first tab loses the reply and stays on its check page; the second is opened afterwards and
// must find the pending subscription without having submitted anything itself.
test("a second tab of a lost subscription shows it pending at once and sends nothing", async ({ page }) => {
  await openProject(page);
  const purchases: string[] = [];
  await fault({ path: "/exchange/rwa-launch/purchase", method: "POST", after: true, status: 503, times: 1 });
  // A page from the same browser context shares the origin's storage with the first tab. A page in
  // a new context would start with separate storage and could not show this hand-over.
  const other = await page.context().newPage();
  // Both tabs write into one array, and both listeners are attached before the first submit, so a
  // purchase from either tab counts towards the total checked at the end.
  for (const p of [page, other]) p.on("request", (r) => r.method() === "POST" && new URL(r.url()).pathname === "/exchange/rwa-launch/purchase" && purchases.push(r.url()));
  await topFrame(page).getByTestId("formal-rwa-amount").fill("9");
  await topFrame(page).getByRole("button", { name: "确认认购" }).click();
  await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-check");
  // The second tab loads after the first has reached the check, so the unfinished subscription
  // already exists when its form is first drawn.
  await openProductHarness(other, origins(), { [`${PREFIX}.language`]: "zh_CN" });
  await expect(other.getByTestId("main-home")).toBeVisible();
  await openRoute(other, "rwa-project", "31");
  const form = topFrame(other).getByTestId("formal-rwa-subscription");
  await expect(form.getByTestId("formal-rwa-pending")).toHaveText("结果尚未确认，请先核对记录，勿重复提交。");
  await expect(form.getByTestId("formal-rwa-amount")).toBeDisabled();
  // While a subscription is pending the button reads 核对认购结果 in place of 确认认购, and pressing it
  // opens the check page instead of posting.
  await form.getByRole("button", { name: "核对认购结果" }).click();
  await expect(topFrame(other)).toHaveAttribute("data-route", "rwa-check");
  // The single entry is the first tab's POST. This is a plain assertion without retries, so it
  // comes after the second tab has arrived on its check page.
  expect(purchases).toHaveLength(1);
});

for (const language of ["zh_CN", "en_US"] as const) {
  for (const theme of ["浅色", "深色"] as const) {
    // File name tag from language and theme: en_US with 深色 gives `en-dark`, so the four tests
    // write to different files.
    const tag = `${language === "en_US" ? "en" : "zh"}-${theme === "深色" ? "dark" : "light"}`;
    test(`screenshots of the project, its form and the records (${tag})`, async ({ page }) => {
      mkdirSync(shots, { recursive: true });
      await openProject(page, language, theme);
      await settled(page);
      await page.screenshot({ path: `${shots}/rwa-project-${tag}.png` });
      const form = topFrame(page).getByTestId("formal-rwa-subscription");
      // Submitting "1,000" is expected to leave a message inside the form, which is what the next
      // picture shows. The steps after it still need this project page, so the amount must not be
      // one that goes through to a result.
      await form.getByTestId("formal-rwa-amount").fill("1,000");
      await form.getByRole("button", { name: language === "en_US" ? "Confirm Subscription" : "确认认购" }).click();
      await expect(form.getByTestId("formal-rwa-message")).toBeVisible();
      // The screenshot covers the viewport and not the full page, so the form has to be scrolled
      // into it first.
      await form.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/rwa-form-${tag}.png` });
      await topFrame(page).getByTestId("rwa-project-records").click();
      await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-records");
      // Waiting for a row keeps a loading or empty list out of the picture; it also means the
      // account needs at least one record.
      await expect(topFrame(page).getByTestId("rwa-record-row").first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/rwa-records-${tag}.png` });
      // The documents button sits on the project page, so the records page has to be left before
      // it can be clicked.
      await page.goBack();
      await expect(topFrame(page)).toHaveAttribute("data-route", "rwa-project");
      await topFrame(page).getByTestId("rwa-project-docs").click();
      await expect(topFrame(page).getByTestId("rwa-docs-link").first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/rwa-docs-${tag}.png` });
    });
  }
}
