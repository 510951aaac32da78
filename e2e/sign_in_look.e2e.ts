// How the sign-in page and its two dialogs look: readable actions in both themes
// (4.5:1 against the card) and the English footer with its spaces.
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const PREFIX = "velmo.formal.android";

/** Contrast of the element's text against the first opaque background behind it. */
function contrastOf(page: Page, testId: string): Promise<number> {
  // Everything runs inside the page, so the helpers are defined in this callback: a function
  // passed to evaluate cannot reach the test file's own scope.
  return page.getByTestId(testId).evaluate((el) => {
    const rgb = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      // A color without a fourth part is opaque. One that does not match becomes transparent
      // black, so as a background it is passed over.
      const [r, g, b, a] = (m ? m[1]!.split(",").map((x) => Number(x.trim())) : [0, 0, 0, 0]) as [number, number, number, number?];
      return { c: [r, g, b], a: a ?? 1 };
    };
    // Relative luminance as WCAG defines it: each channel is made linear and then weighted. White
    // gives 1 and black gives 0.
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      }).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    let bg: number[] | null = null;
    // The walk starts at the element itself, so a button with its own fill is measured against
    // that fill. Backgrounds below 0.99 alpha are skipped, not blended. If none is opaque up to
    // the root, white is used.
    for (let n: Element | null = el; n && !bg; n = n.parentElement) {
      const b = rgb(getComputedStyle(n).backgroundColor);
      if (b.a >= 0.99) bg = b.c;
    }
    const fg = rgb(getComputedStyle(el).color).c;
    // The lighter value goes first, so the ratio is at least 1 for light text on dark as well as
    // the reverse. Black on white gives 1.05 ÷ 0.05 = 21.
    const [hi, lo] = [lum(fg), lum(bg ?? [255, 255, 255])].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  });
}

async function openSignIn(page: Page, theme: string, language: "en_US" | "zh_CN"): Promise<void> {
  await openApp(page, { [`${PREFIX}.language`]: language, [`${PREFIX}.theme`]: theme });
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // the page slides in: pictures wait until it stands
  await expect.poll(async () => (await page.getByTestId("login-screen").boundingBox())?.x).toBe(0);
}

/**
 * Expects the sign-in page. It returns once the status overlay is gone, so the captcha can be
 * pictured or used right away.
 */
async function toCaptcha(page: Page): Promise<void> {
  await page.getByTestId("preview-login-email").fill("alice@velmo.test");
  await page.getByTestId("preview-login-password").fill("Passw0rd!");
  await page.getByTestId("preview-login-submit").click();
  await expect(page.getByTestId("formal-captcha-dialog")).toBeVisible();
  await expect(page.getByTestId("formal-captcha-status")).toBeHidden();
}

for (const theme of ["浅色", "深色"] as const) {
  const name = theme === "深色" ? "dark" : "light";
  test(`the sign-in dialogs' actions are styled and readable, ${name} theme`, async ({ page }) => {
    await openSignIn(page, theme, "en_US");
    await toCaptcha(page);
    expect(await contrastOf(page, "formal-captcha-cancel")).toBeGreaterThanOrEqual(4.5);
    // A browser's default button has a border, so a zero width shows that the app's own style
    // applies.
    await expect(page.getByTestId("formal-captcha-cancel")).toHaveCSS("border-top-width", "0px");
    if (theme === "深色") await page.screenshot({ path: "test-results/screenshots/captcha-dialog-dark-en.png" });
    await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
    await expect(page.getByTestId("formal-login-challenge")).toBeVisible();
    // Filled first, so that the confirm action is measured with a complete code in the field.
    await page.getByTestId("formal-email-code").fill("123456");
    for (const id of ["formal-login-challenge-cancel", "formal-login-challenge-confirm", "formal-email-resend"]) {
      // The id is passed as the message, so a failure names the action that is too faint.
      expect(await contrastOf(page, id), id).toBeGreaterThanOrEqual(4.5);
      await expect(page.getByTestId(id)).toHaveCSS("border-top-width", "0px");
    }
    // Takes the focus off the field, so the picture has no caret or focus mark.
    await page.getByTestId("formal-email-code").blur();
    if (theme === "深色") await page.screenshot({ path: "test-results/screenshots/code-dialog-dark-en.png" });
  });
}

test("the English sign-in footer keeps the spaces between its words", async ({ page }) => {
  await openSignIn(page, "浅色", "en_US");
  await expect(page.getByTestId("login-terms")).toHaveText("By signing in, you agree to our Terms of Use and Privacy Policy");
  // toHaveText reads the text in the markup, while innerText follows the layout. A space that
  // exists in the markup but is dropped on screen shows up only here. Line wraps are folded into
  // single spaces first, so the page's width does not matter.
  const text = await page.getByTestId("login-terms").evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, " ").trim());
  expect(text).toBe("By signing in, you agree to our Terms of Use and Privacy Policy");
  await page.screenshot({ path: "test-results/screenshots/sign-in-page-en.png" });
});
