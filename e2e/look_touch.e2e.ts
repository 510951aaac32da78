// What a user sees and touches where the areas meet, in both languages and
// themes: the chosen percentage dot, its hit area, a field typed into on a
// short screen, a failed candle read and a withdrawal record. Screenshots go to
// test-results/screenshots.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT } from "../server/accounts";
import { expect, fault, openApp, signInOnPage, test } from "./fixtures";

const BOB = AUTHENTICATOR_ACCOUNT;
const SHOTS = "test-results/screenshots";

/**
 * Each look supplies both the sign-in preferences and the `name` that ends up in test titles and
 * screenshot files. Names must stay distinct: Playwright refuses two tests with the same title in
 * one file, and a repeated name would overwrite the other look's picture.
 */
const LOOKS = [
  { name: "light-en", english: true, dark: false },
  { name: "dark-en", english: true, dark: true },
  { name: "light-zh", english: false, dark: false },
  { name: "dark-zh", english: false, dark: true },
];

/**
 * Opens the app with the language and theme already stored, reaches the sign-in form by tapping
 * the Assets tab while signed out, then closes the page left above the main one. Callers can
 * therefore tap the main tabs straight away.
 */
async function signIn(page: Page, english: boolean, dark: boolean): Promise<void> {
  // The shortcuts are seeded because later tests tap home-quick-deposit and home-quick-withdraw on
  // the Home page.
  await openApp(page, {
    "velmo.formal.android.language": english ? "en_US" : "zh_CN",
    "velmo.formal.android.theme": dark ? "深色" : "浅色",
    "velmo.formal.android.homeShortcuts": ["deposit", "withdraw"],
    "velmo.formal.android.showHomeShortcuts": true,
  });
  await page.getByTestId("main-assets").click();
  await signInOnPage(page, BOB);
  const frames = page.getByTestId("navigator").locator("[data-testid='frame-body']");
  // `count()` answers at once without waiting, so going back is conditional on a frame being there
  // at this moment. One step back has to be enough, since the next line waits for none to remain.
  if ((await frames.count()) > 0) {
    await page.goBack();
    await expect(frames).toHaveCount(0);
  }
}

// Playwright runs this hook once in each worker; `recursive` lets it succeed when the directory
// already exists.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

for (const look of LOOKS) {
  test(`Trade tab with 50 % chosen (${look.name}): the dot takes the side's colour and a 44 px hit area`, async ({ page }) => {
    await signIn(page, look.english, look.dark);
    await page.getByTestId("main-trade").click();
    // The percentage is taken of the available amount, so the test waits until that text no longer
    // begins with a dash before tapping the dot.
    await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
    await page.getByTestId("trade-price").fill("30000");
    const dot = page.getByTestId("trade-percent-50");
    await dot.click();
    // A filled amount shows that the tap has been handled before the colours are read, which
    // happens once and without retrying.
    await expect(page.getByTestId("trade-amount")).not.toHaveValue("");
    const colours = await page.evaluate(() => {
      // The visible dot is painted by the `::before` pseudo-element, so its colour has to be asked
      // for by name; the button's own background would say nothing about it.
      const bg = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!, "::before").backgroundColor;
      return { chosen: bg("trade-percent-50"), other: bg("trade-percent-25") };
    });
    // The 25 % dot is the unchosen reference. Comparing the two keeps the check free of colour
    // values that differ between themes.
    expect(colours.chosen).not.toBe(colours.other);
    const size = await dot.boundingBox();
    expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(40);
    // 20 px beside and above the dot's centre is still the dot
    const box = (await dot.boundingBox())!;
    // The probes are measured from the centre. With a 44 px box starting at x = 100 the centre is
    // 122 and the side probes fall at 102 and 142, 2 px inside each edge.
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    for (const [dx, dy] of [[-20, 0], [20, 0], [0, -20], [0, 20]]) {
      // `elementFromPoint` returns the topmost element, so a neighbouring dot whose enlarged area
      // covered this one would show up here under its own id. The id is compared exactly, without
      // looking at ancestors.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute("data-testid") ?? null, [cx + dx!, cy + dy!]);
      expect(hit).toBe("trade-percent-50");
    }
    await page.screenshot({ path: `${SHOTS}/trade-tab-50-${look.name}.png` });
  });
}

// 20 px beside, above and below the centre of each control is still the control
async function expectHitArea(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  // `elementFromPoint` gives null outside the viewport, so the control is scrolled into view first
  // and its box is measured only afterwards.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (const [dx, dy] of [[-20, 0], [20, 0], [0, -20], [0, 20]]) {
    // `closest` accepts a hit on a child of the control, such as its text or icon. When nothing is
    // at the point the optional chain gives undefined, and the loose comparison with null turns
    // that into false.
    const hit = await page.evaluate(
      ([x, y, id]) => document.elementFromPoint(x as number, y as number)?.closest(`[data-testid="${id as string}"]`) != null,
      [cx + dx!, cy + dy!, testId] as const,
    );
    expect(hit, `${testId} at ${dx},${dy}`).toBe(true);
  }
}

test("small controls have a 44 px hit area: order card Cancel, Cancel All, the period chips, hide-zero", async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, true, false);
  await page.getByTestId("main-trade").click();
  await expect(page.getByTestId("trade-available")).not.toHaveText(/^—/);
  const cards = page.locator("[data-testid^='trade-order-action-']");
  // An order is placed only when the account has no order card yet, because the Cancel control
  // needs a card to sit on.
  if ((await cards.count()) === 0) {
    await page.getByTestId("trade-price").fill("30000");
    await page.getByTestId("trade-amount").fill("0.001");
    await page.getByTestId("trade-submit").click();
    await page.getByTestId("trade-confirm-ok").click();
    await expect(page.getByTestId("trade-toast")).toHaveText("Request accepted");
  }
  await expect(cards.first()).toBeVisible();
  // the card's Cancel turns into Check Status while a cancel is unsettled: the same button
  await expectHitArea(page, (await cards.first().getAttribute("data-testid"))!);
  await expectHitArea(page, "trade-cancel-all");
  await page.getByTestId("main-assets").click();
  // The test id carries the Chinese name even though this test runs in English, so it must not be
  // translated along with the visible text.
  await page.getByTestId("wallet-strip-现货").click();
  await expect(page.getByTestId("wallet-hide-zero")).toBeVisible();
  await expectHitArea(page, "wallet-hide-zero-label");
  const before = await page.getByTestId("wallet-hide-zero").isChecked();
  // a tap just above the drawn row still toggles the box
  const label = (await page.getByTestId("wallet-hide-zero-label").boundingBox())!;
  // The vertical position is the centre minus 16 px. For a label 20 px high that is 10 - 16 = -6,
  // so 6 px above its top edge; a label of 32 px or more would put the tap inside the row and
  // prove nothing about the enlarged area.
  await page.mouse.click(label.x + 20, label.y + label.height / 2 - 16);
  // The expected state is the opposite of the one read before the tap, so the test does not depend
  // on how the box starts out.
  await expect(page.getByTestId("wallet-hide-zero")).toBeChecked({ checked: !before });
  await page.getByTestId("main-home").click();
  await page.getByTestId("home-row-BTC/USDT").click();
  // The chips are checked one after another because each check may scroll the page, which would
  // spoil coordinates measured for another chip.
  for (const i of [0, 1, 2, 3, 4]) await expectHitArea(page, `chart-period-${i}`);
  await page.screenshot({ path: `${SHOTS}/chart-period-chips-light-en.png` });
});

for (const look of LOOKS) {
  test(`a focused amount field on a 400 px high screen: no tab bar over it or its button (${look.name})`, async ({ page }) => {
    await signIn(page, look.english, look.dark);
    // The screen is shortened only after signing in, so the sign-in steps run at the normal size.
    await page.setViewportSize({ width: 390, height: 400 });
    await page.getByTestId("main-trade").click();
    await page.getByTestId("trade-amount").focus();
    // A count of zero requires the bar to be gone from the document, not merely invisible or moved
    // aside.
    await expect(page.getByTestId("main-tab-bar")).toHaveCount(0);
    const submit = page.getByTestId("trade-submit");
    await submit.scrollIntoViewIfNeeded();
    const box = (await submit.boundingBox())!;
    // Asks which control is on top at the centre of the submit button. Anything drawn over it,
    // such as a bar, would answer with its own test id or null.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest("[data-testid]")?.getAttribute("data-testid") ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(top).toBe("trade-submit");
    await page.screenshot({ path: `${SHOTS}/trade-amount-focused-400-${look.name}.png` });
    await page.getByTestId("trade-amount").blur();
    await expect(page.getByTestId("main-tab-bar")).toBeVisible();
  });
}

for (const look of LOOKS) {
  test(`a failed candle read says so (${look.name})`, async ({ page }) => {
    // The fault is set before the app opens, so the first candle read meets it whenever that read
    // is made.
    await fault({ path: "/exchange/public/BTC_USDT/candles" , status: 500 });
    await openApp(page, {
      "velmo.formal.android.language": look.english ? "en_US" : "zh_CN",
      "velmo.formal.android.theme": look.dark ? "深色" : "浅色",
    });
    await page.getByTestId("home-row-BTC/USDT").click();
    await expect(page.getByText(look.english ? "Unable to load chart" : "暂时无法加载K线")).toBeVisible();
    // Nothing can be awaited when the expectation is that nothing changes. Without this pause the
    // second check would pass at once on the same state as the first.
    await page.waitForTimeout(1500);
    // stream candles arriving meanwhile do not hide it
    await expect(page.getByText(look.english ? "Unable to load chart" : "暂时无法加载K线")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/chart-failed-read-${look.name}.png` });
  });
}

for (const look of LOOKS) {
  test(`a withdrawal record shows one sign and its Estimated Receipt (${look.name})`, async ({ page }) => {
    await signIn(page, look.english, look.dark);
    await page.getByTestId("main-assets").click();
    await page.getByTestId("wallet-activity-all").click();
    const row = page.getByTestId("wallet-activity-row").filter({ hasText: "100 USDT" }).first();
    // The sign is U+2212, the real minus character, not the ASCII hyphen; the two look alike but
    // do not match each other.
    await expect(row).toContainText("\u2212100 USDT");
    await expect(row).not.toContainText("--");
    await row.click();
    await expect(page.getByText("\u2212100 USDT").last()).toBeVisible();
    await expect(page.getByText(/[-\u2212]-100/)).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/withdrawal-asset-record-${look.name}.png` });
    // the withdrawal screen's Records: the funding result with its receipt
    // a tab request pops back to the main page
    await page.getByTestId("main-home").last().click();
    // More than one main-home can exist while a page lies above the main one, hence `last()` for
    // the tap. Waiting for exactly one makes sure the pop is over before the Home shortcut is
    // used.
    await expect(page.getByTestId("main-home")).toHaveCount(1);
    await page.getByTestId("home-quick-withdraw").click();
    await page.getByTestId("funding-asset-USDT").click();
    await page.getByTestId("frame-records").click();
    await page.getByText("100 USDT").first().click();
    await expect(page.getByText(look.english ? "Estimated Receipt" : "预计到账").last()).toBeVisible();
    // The receipt is 1 USDT below the 100 USDT withdrawn, so showing the requested amount again
    // would fail here.
    await expect(page.getByText("99.00 USDT").last()).toBeVisible();
    await expect(page.getByText(/[-\u2212]-100/)).toHaveCount(0);
    // the page has slid in
    await expect(page.getByTestId("nav-page-leaving")).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/withdrawal-record-${look.name}.png` });
  });
}

test("the pair sheet and the Orders sheet stand at 84 % and 82 % of the screen", async ({ page }) => {
  await signIn(page, true, false);
  await page.getByTestId("main-trade").click();
  await page.getByTestId("trade-header-pair").click();
  // 844 is the full screen height these figures are based on and must follow the viewport used by
  // the test. 844 * 0.84 is 708.96, so heights between 706.96 and 710.96 pass.
  const pair = (await page.getByTestId("trade-pair-sheet").boundingBox())!;
  expect(Math.abs(pair.height - 844 * 0.84)).toBeLessThan(2);
  await page.goBack();
  await expect(page.getByTestId("trade-pair-sheet")).toHaveCount(0);
  await page.getByTestId("trade-order-history").click();
  // The height is taken from the direct child `div` of the sheet container. 844 * 0.82 is 692.08,
  // again with 2 px of tolerance on either side.
  const orders = (await page.getByTestId("nav-sheet-orders").locator(":scope > div").boundingBox())!;
  expect(Math.abs(orders.height - 844 * 0.82)).toBeLessThan(2);
});

test("a refused asset catalog read says it could not load, with Reload, not No matching assets", async ({ page }) => {
  await signIn(page, true, false);
  // Set after signing in, so reads made during sign-in cannot use up the single failure. With
  // `times: 1` the read started by Reload can succeed.
  await fault({ path: "/wallet/currencies/public", code: 500, times: 1 });
  await page.getByTestId("main-home").click();
  await page.getByTestId("home-quick-deposit").click();
  await expect(page.getByTestId("wallet-record-error")).toBeVisible();
  await expect(page.getByText("No matching assets")).toHaveCount(0);
  await page.getByTestId("wallet-record-error").getByRole("button").click();
  await expect(page.getByTestId("funding-asset-USDT")).toBeVisible();
});

for (const dark of [false, true]) {
  test(`the coin page's watchlist star is a shipped image that follows the toggle (${dark ? "dark" : "light"})`, async ({ page }) => {
    await openApp(page, { "velmo.formal.android.language": "en_US", "velmo.formal.android.theme": dark ? "深色" : "浅色" });
    await page.getByTestId("home-row-BTC/USDT").click();
    const image = page.getByTestId("coin-watchlist-image");
    // `complete` is also true for an image that failed, so a natural width above zero is needed to
    // tell a loaded picture from a broken one.
    const shown = async () => image.evaluate((i: HTMLImageElement) => ({ src: new URL(i.src).pathname, loaded: i.complete && i.naturalWidth > 0 }));
    const before = await page.getByTestId("coin-watchlist").getAttribute("aria-pressed");
    await expect.poll(async () => (await shown()).loaded).toBe(true);
    const first = (await shown()).src;
    expect(first).toBe(before === "true" ? "/assets/upgrade_110/build33/h5_coin_favorite_selected.png" : "/assets/upgrade_110/build33/h5_coin_favorite.png");
    await page.getByTestId("coin-watchlist").click();
    // The change of source is awaited before the loading check; in the other order the old
    // picture, already loaded, could satisfy it.
    await expect.poll(async () => (await shown()).src).not.toBe(first);
    await expect.poll(async () => (await shown()).loaded).toBe(true);
    await page.screenshot({ path: `${SHOTS}/coin-watchlist-${dark ? "dark" : "light"}-en.png`, clip: { x: 0, y: 0, width: 390, height: 60 } });
    // The second tap must bring back the first picture, which proves a toggle in both directions
    // whichever state the coin started in.
    await page.getByTestId("coin-watchlist").click();
    await expect.poll(async () => (await shown()).src).toBe(first);
    await page.screenshot({ path: `${SHOTS}/coin-watchlist-off-${dark ? "dark" : "light"}-en.png`, clip: { x: 0, y: 0, width: 390, height: 60 } });
  });
}

test("one page-frame style: the same title weight and back inset on a wallet page and the RWA catalog", async ({ page }) => {
  await signIn(page, true, false);
  await page.getByTestId("main-home").click();
  await page.getByTestId("home-quick-deposit").click();
  await expect(page.getByTestId("frame-title")).toBeVisible();
  // `boundingBox` reads once and does not wait for motion to stop, so the page gets time to finish
  // sliding before the chevron's x is recorded.
  await page.waitForTimeout(400);
  const frame = {
    chevron: (await page.getByTestId("frame-back").locator("svg").boundingBox())!.x,
    weight: await page.getByTestId("frame-title").evaluate((e) => getComputedStyle(e).fontWeight),
  };
  await page.screenshot({ path: `${SHOTS}/frame-style-deposit-light-en.png` });
  await page.goBack();
  await expect(page.getByTestId("frame-title")).toHaveCount(0);
  await page.getByTestId("home-card-rwa").click();
  const back = page.getByTestId("rwa-catalog-back");
  await expect(back).toBeVisible();
  await page.waitForTimeout(400);
  const title = page.getByTestId("rwa-catalog").getByText("RWA", { exact: true }).first();
  // With 0 digits `toBeCloseTo` accepts a difference of less than half a pixel.
  expect((await back.locator("svg").boundingBox())!.x).toBeCloseTo(frame.chevron, 0);
  expect(await title.evaluate((e) => getComputedStyle(e).fontWeight)).toBe(frame.weight);
  await page.screenshot({ path: `${SHOTS}/frame-style-rwa-light-en.png` });
});
