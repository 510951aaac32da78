/*
 * Drives the main page from a start with chosen stored preferences, passed as the second argument
 * of openApp, and checks the tab bar, its bodies and how the page is served. Bodies that are not
 * selected stay in the document and are hidden, so the tests distinguish hidden from absent. Two
 * tests write a marker attribute onto a live node and look for it after switching tabs: the mark
 * is lost if the node is rebuilt. The last test listens to the console from before the load until
 * the captcha is passed, so its final check covers the whole way.
 */
import { expect, openApp, origins, test } from "./fixtures";

const TABS = ["main-home", "main-markets", "main-trade", "main-rwa", "main-assets"];

test("a fresh start shows the Chinese main page with five tabs, Home selected", async ({ page }) => {
  await openApp(page);
  const bar = page.getByTestId("main-tab-bar");
  await expect(bar).toBeVisible();
  for (const id of TABS) await expect(page.getByTestId(id)).toBeVisible();
  // An array compares the full list, so a sixth tab, a missing one or another order fails too.
  await expect(bar.getByRole("tab")).toHaveText(["首页", "行情", "交易", "RWA", "资产"]);
  await expect(page.getByTestId("main-home")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("main-body-home")).toBeVisible();
  await expect(page.getByTestId("main-body-markets")).toBeHidden();
  // the ten tab images are app assets: the home tab shows the selected one
  const icon = page.getByTestId("main-home").locator("img");
  await expect(icon).toHaveAttribute("src", /\/assets\/upgrade_110\/build33\/tabbar_home_sel\.png$/);
  // naturalWidth is 0 until the image has loaded and stays 0 when loading fails, so this proves
  // that the file is really served, which the src check alone does not.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test("a stored English language shows the English tab bar", async ({ page }) => {
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await expect(page.getByTestId("main-tab-bar").getByRole("tab")).toHaveText(["Home", "Markets", "Trade", "RWA", "Assets"]);
  await expect(page.getByTestId("main-home")).toHaveAccessibleName("Home");
});

test("damaged stored preferences still start the app in Chinese", async ({ page }) => {
  // Each value is wrong in its own way: a list where a text belongs, a number as the theme, a bare
  // text as the watchlist, and a shortcut listed twice. The language list even holds a valid
  // value, and it must still not switch the app to English.
  await openApp(page, {
    "velmo.formal.android.language": ["en_US"],
    "velmo.formal.android.theme": 7,
    "velmo.formal.android.watchlist": "BTC/USDT",
    "velmo.formal.android.homeShortcuts": ["deposit", "deposit"],
  });
  await expect(page.getByTestId("main-home")).toHaveText("首页");
});

test("a tab tap switches the visible body and keeps the others alive", async ({ page }) => {
  await openApp(page);
  const home = page.getByTestId("main-body-home");
  await expect(home).toBeVisible();
  // a mark on the Home body's node survives only if the body is never rebuilt
  await home.evaluate((el) => el.setAttribute("data-probe", "kept"));
  await page.getByTestId("main-markets").click();
  await expect(page.getByTestId("main-body-markets")).toBeVisible();
  await expect(home).toBeHidden();
  await expect(page.getByTestId("main-markets")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("main-home")).toHaveAttribute("aria-selected", "false");
  await page.getByTestId("main-trade").click();
  await expect(page.getByTestId("main-body-trade")).toBeVisible();
  await page.getByTestId("main-home").click();
  await expect(home).toBeVisible();
  // Home was hidden through two tab switches by now, and the mark is still on the same node.
  await expect(home).toHaveAttribute("data-probe", "kept");
});

test("signed out, the Assets body asks to sign in", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-rwa").click();
  await expect(page.getByTestId("main-body-rwa")).toBeVisible();
  // the Assets body itself is shown without a tap: it is reached by the signed-out button text
  await expect(page.getByTestId("main-body-assets").getByRole("button", { name: "登录后查看资产", includeHidden: true })).toHaveCount(1);
});

test("signed out, a tap on Assets opens the sign-in page above the main page", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-assets").click();
  // toBeVisible wants a single match, so this also fails if two pages were pushed.
  await expect(page.getByTestId("nav-page")).toBeVisible();
  await expect(page.getByTestId("main-body-assets")).toBeHidden();
});

test("the Markets tab keeps its scroll offset across tab switches", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("main-markets").click();
  const body = page.getByTestId("main-body-markets");
  await expect(body).toBeVisible();
  // the screen scrolls in a container of its own: find the first one that can scroll
  const findScroller = (el: Element) => {
    // The body itself is searched first, since it may be the scrolling element.
    const all = [el, ...el.querySelectorAll("*")];
    // The range must exceed 300 px, so that the offset set below is not cut short. A box 700 px
    // high needs more than 1000 px of content.
    const s = all.find((e) => e.scrollHeight > e.clientHeight + 300 && /auto|scroll/.test(getComputedStyle(e).overflowY));
    if (!s) return false;
    // The mark lets a locator find the same element later, also after the body was hidden and
    // shown again.
    s.setAttribute("data-probe-scroller", "1");
    return true;
  };
  // Polled because the body may not have enough content to scroll at first. The search returns
  // false until it has.
  await expect.poll(() => body.evaluate(findScroller)).toBe(true);
  const scroller = body.locator("[data-probe-scroller]");
  // The offset is read back instead of assumed to be 300, as the browser may round or limit what
  // was set.
  const offset = await scroller.evaluate((el) => {
    el.scrollTop = 300;
    return el.scrollTop;
  });
  expect(offset).toBeGreaterThan(0);
  await page.getByTestId("main-home").click();
  await expect(body).toBeHidden();
  await page.getByTestId("main-markets").click();
  await expect(body).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
});

test("the served app refuses to be framed and carries its security policy, which the sign-in captcha and the market reads live with", async ({ page }) => {
  const violations: string[] = [];
  // Chromium reports a blocked load to the console. The listener is attached before the app opens,
  // so messages from the first load are caught as well.
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // The wait begins before the load and is awaited after it, otherwise the reply would be gone.
  // The exact address picks the page itself, not its scripts or images.
  const reply = page.waitForResponse((r) => r.url() === `${origins().app}/`);
  await openApp(page);
  const headers = (await reply).headers();
  // frame-ancestors has to come as a header, because browsers ignore it in a meta element. The
  // other rules are read from the meta element below.
  expect(headers["content-security-policy"]).toBe("frame-ancestors 'none'");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("object-src 'none'");
  // Only the start of the list is fixed; further origins may follow.
  expect(policy).toContain(`connect-src 'self' ${origins().rest}`);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.getByTestId("main-assets").click();
  await page.getByTestId("preview-login-email").fill("alice@velmo.test");
  await page.getByTestId("preview-login-password").fill("Passw0rd!");
  await page.getByTestId("preview-login-submit").click();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await expect(page.getByTestId("formal-login-challenge")).toBeVisible();
  // Checked last, after the captcha frame has loaded and been passed, so that a load blocked
  // anywhere on the way is included.
  expect(violations).toEqual([]);
});
