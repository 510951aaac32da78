// The chart legends on a real 2-D canvas in Chromium: with four MA lines (and
// the sub chart's items) no two legend items overlap, in the page layout and
// full screen, whatever font the browser falls back to.
import { buildSync } from "esbuild";
import { mkdirSync } from "node:fs";
import { test, expect } from "@playwright/test";

/**
 * Bundled once when the module loads and kept in memory as script text; the tests inject it into a
 * blank page. The imports resolve from the working directory, so the run has to start at the
 * project root. paintLegends draws through an object that inherits from the real canvas and
 * replaces only fillText, which notes each text with its position and measured width and then
 * draws it as usual.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { paintCanvasElement } from "./src/chart/kline/chart_canvas";
      import { FixtureCandlesPainter } from "./src/testing/chart/fixture_candles_painter";
      import { DEFAULT_INDICATOR_PARAMS } from "./src/testing/chart/kline/utils/data_util";
      import { marketFixture } from "./src/chart/samples";
      window.paintLegends = (o) => {
        const candles = marketFixture({ pair: "BTC/USDT", price: 64000 }, 2);
        const dark = o.dark;
        document.body.style.background = dark ? "#0E1417" : "#FFFFFF";
        const painter = new FixtureCandlesPainter({
          candles, startIndex: 21, endIndex: 81, mainIndicator: 0, subIndicator: 1,
          colorScheme: { dark, surface: dark ? "#0E1417" : "#FFFFFF", onSurface: dark ? "#FFFFFF" : "#080808", outlineVariant: dark ? "#334249" : "#C9D3D6" },
          line: false, redUp: false, indicatorParams: { ...DEFAULT_INDICATOR_PARAMS, MA: [5, 10, 30, 60] }, selected: null,
          decimals: 2, liveLayout: !o.fullScreen, fullScreen: o.fullScreen,
        });
        const el = document.getElementById("chart");
        let texts = [];
        // at device scale 1, as the canvas is read; drawn again, with fresh texts, once a font loads
        paintCanvasElement(el, o.size, (real, size) => {
          texts = [];
          const spy = Object.create(real);
          spy.fillText = (text, x, y, style) => {
            texts.push({ text, x, y, width: real.measureText(text, style) });
            real.fillText(text, x, y, style);
          };
          painter.paint(spy, size);
        }, 1);
        return texts;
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

/**
 * One recorded fillText call. The overlap check reads x as the left edge and x + width as the
 * right one.
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  width: number;
}

/**
 * Picks the legend items out of all drawn texts: capitals, optional digits, an optional number in
 * brackets, then a colon. "MA10:" and "RSI(14):" match, a bare price such as "64000.00" does not.
 */
const LEGEND = /^[A-Z]+\d*(\(\d+\))?:/;

// Two layouts by two themes make four tests, each in a page of its own.
for (const c of [
  { name: "live", fullScreen: false, size: { width: 390, height: 402 } },
  { name: "fullscreen", fullScreen: true, size: { width: 844, height: 390 } },
]) {
  for (const dark of [false, true]) {
    test(`no two legend items overlap (${c.name}, ${dark ? "dark" : "light"})`, async ({ page }) => {
      mkdirSync("test-results/screenshots", { recursive: true });
      // The viewport takes the canvas size, and the body below has no margin, so the chart fills
      // the view exactly.
      await page.setViewportSize(c.size);
      await page.setContent(`<body style="margin:0"><canvas id="chart"></canvas></body>`);
      await page.addScriptTag({ content: harness });
      // The cast is needed because paintLegends exists only on the window of the injected script.
      // Only plain data crosses over, so the painter itself is built inside the page.
      const drawn = await page.evaluate((o) => (window as unknown as { paintLegends(o: unknown): Drawn[] }).paintLegends(o), { ...c, dark });
      const legend = drawn.filter((d) => LEGEND.test(d.text));
      // Items are grouped by their exact y, so only texts on the same line are compared with each
      // other.
      const rows = new Map<number, Drawn[]>();
      for (const d of legend) rows.set(d.y, [...(rows.get(d.y) ?? []), d]);
      // the main chart's row carries all four MA lines
      expect(Math.max(...[...rows.values()].map((r) => r.filter((d) => /^MA\d+:/.test(d.text)).length))).toBe(4);
      for (const row of rows.values()) {
        // Texts are recorded in drawing order; the comparison of neighbours needs them from left
        // to right.
        row.sort((a, b) => a.x - b.x);
        // An item at x = 10 with a width of 50 ends at 60, so the next may start at 60 but not at
        // 59. Touching is allowed. The message names the two texts that collide.
        for (let i = 1; i < row.length; i++) expect(row[i]!.x, `${row[i - 1]!.text} runs into ${row[i]!.text}`).toBeGreaterThanOrEqual(row[i - 1]!.x + row[i - 1]!.width);
      }
      // Kept for viewing only; nothing compares it.
      await page.locator("#chart").screenshot({ path: `test-results/screenshots/chart-legend-${c.name}-${dark ? "dark" : "light"}.png` });
    });
  }
}
