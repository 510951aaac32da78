// The coin page's candle canvas in the built app (under its script policy):
// its scenes are drawn by the paint worker, and a streamed candle is drawn too.
import { expect, openApp, pushBtcHourCandle, test } from "./fixtures";

test("the built app's candle canvas paints through its worker, also after a streamed candle", async ({ page }) => {
  const refused: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused/i.test(m.text())) refused.push(m.text());
  });
  await openApp(page, { "velmo.formal.android.language": "en_US" });
  await page.getByTestId("main-markets").click();
  await page.getByTestId("markets-row-BTC/USDT").first().click();
  const candles = page.getByTestId("chart-candles");
  await expect(candles).toBeVisible();
  const canvas = page.locator("[data-testid=isolated-candle-chart] canvas");
  await expect(canvas).toHaveAttribute("data-drawn", /^[1-9]\d*$/);
  const caughtUp = () => canvas.evaluate((c) => (c as HTMLCanvasElement).dataset.drawn === (c as HTMLCanvasElement).dataset.paints);
  await expect.poll(caughtUp).toBe(true);
  const paints = Number(await canvas.getAttribute("data-paints"));
  const next = Number(await candles.getAttribute("data-newest")) + 3_600_000;
  await pushBtcHourCandle(next);
  await expect(candles).toHaveAttribute("data-newest", String(next));
  await expect.poll(async () => Number(await canvas.getAttribute("data-paints"))).toBeGreaterThan(paints);
  await expect.poll(caughtUp).toBe(true);
  expect(refused).toEqual([]);
});
