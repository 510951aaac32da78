// The built page's Content-Security-Policy against injected markup: an inline
// handler does not run and an image from a host the app was not built for is
// never fetched, while the app itself and the captcha frame still work.
import { expect, openApp, test } from "./fixtures";

const OUTSIDE_IMAGE = "https://images.outside.example/pixel.png";
const PIXEL = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

test("an injected onerror handler does not run and an outside image does not load", async ({ page }) => {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // the outside host would answer with an image: only the policy stands between
  const outside: string[] = [];
  await page.route("https://images.outside.example/**", (route) => {
    outside.push(route.request().url());
    return route.fulfill({ contentType: "image/png", body: Buffer.from(PIXEL, "base64") });
  });
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await expect(page.getByTestId("main-home")).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  const scripts = policy!.split("; ").find((d) => d.startsWith("script-src "));
  expect(scripts).toBeDefined();
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
  expect(policy).toMatch(/(^|; )img-src 'self' data: blob: /);

  await page.evaluate((src) => {
    const w = window as unknown as { injectedRan?: boolean };
    const box = document.createElement("div");
    // markup as an unsanitised article body would bring it
    box.innerHTML = `<img id="injected-handler" src="/no-such-image.png" onerror="window.injectedRan = true"><img id="injected-outside" src="${src}">`;
    document.body.appendChild(box);
    w.injectedRan = false;
  }, OUTSIDE_IMAGE);
  // the broken local image fails at once; give the handler and the outside fetch their chance
  await expect.poll(() => page.evaluate(() => (document.getElementById("injected-handler") as HTMLImageElement).complete)).toBe(true);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { injectedRan?: boolean }).injectedRan)).toBe(false);
  expect(await page.evaluate(() => (document.getElementById("injected-outside") as HTMLImageElement).naturalWidth)).toBe(0);
  expect(outside).toEqual([]);
  expect(violations.some((v) => /script-src|inline event handler/i.test(v))).toBe(true);
  expect(violations.some((v) => /img-src/i.test(v))).toBe(true);
});

test("with the strict policy the first paint script and the captcha frame still run", async ({ page }) => {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await page.getByTestId("main-trade").click();
  await page.getByTestId("trade-submit").click();
  await page.getByTestId("preview-login-email").fill("alice@velmo.test");
  await page.getByTestId("preview-login-password").fill("Passw0rd!");
  await page.getByTestId("preview-login-submit").click();
  await expect(page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider")).toBeVisible();
  expect(violations).toEqual([]);
});
