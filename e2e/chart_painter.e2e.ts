// The candle painter on a real 2-D canvas in Chromium, over the BTC/USDT sample.
import { buildSync } from "esbuild";
import { mkdirSync } from "node:fs";
import { test, expect } from "@playwright/test";

/**
 * Builds the page script in memory once, with imports resolved from the working directory.
 * paintSample paints the sample and returns the number of pixels that are not fully transparent.
 * It reads the fourth byte of every pixel, which is why its loop starts at 3 and steps by 4. The
 * page background is set on the body, not the canvas, so it does not add to that count.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { paintCanvasElement } from "./src/chart/kline/chart_canvas";
      import { FixtureCandlesPainter } from "./src/testing/chart/fixture_candles_painter";
      import { DEFAULT_INDICATOR_PARAMS } from "./src/testing/chart/kline/utils/data_util";
      import { marketFixture } from "./src/chart/samples";
      window.paintSample = (o) => {
        const candles = marketFixture({ pair: "BTC/USDT", price: 64000 }, 2);
        const dark = o.dark;
        document.body.style.background = dark ? "#0E1417" : "#FFFFFF";
        const painter = new FixtureCandlesPainter({
          candles, startIndex: 21, endIndex: 81, mainIndicator: 0, subIndicator: 1,
          colorScheme: { dark, surface: dark ? "#0E1417" : "#FFFFFF", onSurface: dark ? "#FFFFFF" : "#080808", outlineVariant: dark ? "#334249" : "#C9D3D6" },
          line: false, redUp: o.redUp, indicatorParams: DEFAULT_INDICATOR_PARAMS, selected: o.selected ?? null,
          decimals: 2, liveLayout: !o.fullScreen, fullScreen: o.fullScreen,
        });
        const el = document.getElementById("chart");
        paintCanvasElement(el, o.size, (c, s) => painter.paint(c, s));
        const ctx = el.getContext("2d");
        const px = ctx.getImageData(0, 0, el.width, el.height).data;
        let ink = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i] > 0) ink++;
        return ink;
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  // import.meta is empty in a page script: settings fall back to their defaults, as the harness wants
  logLevel: "error",
  platform: "browser",
  write: false,
}).outputFiles[0]!.text;

const shots = "test-results/screenshots";

// All cases run one after another in a single page and on the same canvas, so the script is
// injected just once.
test("the candle painter draws the sample in both layouts, themes and colour conventions", async ({ page }) => {
  mkdirSync(shots, { recursive: true });
  await page.setContent(`<body style="margin:0"><canvas id="chart"></canvas></body>`);
  await page.addScriptTag({ content: harness });
  // Only "live-dark" passes a selected candle; for the others the script falls back to null. The
  // names become file names and must stay distinct.
  const cases = [
    { name: "live-light", dark: false, redUp: false, fullScreen: false, size: { width: 390, height: 402 } },
    { name: "live-dark", dark: true, redUp: false, fullScreen: false, size: { width: 390, height: 402 }, selected: 40 },
    { name: "live-redup", dark: false, redUp: true, fullScreen: false, size: { width: 390, height: 402 } },
    { name: "fullscreen-light", dark: false, redUp: false, fullScreen: true, size: { width: 844, height: 390 } },
    { name: "fullscreen-dark", dark: true, redUp: false, fullScreen: true, size: { width: 844, height: 390 } },
  ];
  for (const c of cases) {
    // Resized before painting, so the wide full-screen canvas lies wholly inside the view when it
    // is photographed.
    await page.setViewportSize({ width: c.size.width, height: c.size.height });
    // The whole case is sent as plain data, and the script ignores the name.
    const ink = await page.evaluate((o) => (window as unknown as { paintSample(o: unknown): number }).paintSample(o), c);
    // A low bar meant to catch a blank canvas: the smaller layout alone covers 390 × 402 = 156,780
    // CSS pixels. It says nothing about whether the drawing is right; the pictures are there for
    // that.
    expect(ink).toBeGreaterThan(1000);
    await page.locator("#chart").screenshot({ path: `${shots}/chart-painter-${c.name}.png` });
  }
});
