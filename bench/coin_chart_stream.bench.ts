// The BTC/USDT 1h chart block in Chromium at 390 × 844 and 4× CPU slow-down:
// 1,000 candles held, 10 stream frames a second for 10 s (the newest candle
// moves, a new one every 20th frame). Prints the longest main-thread task seen
// (long-task entries of 50 ms or more) and the longest wait of a 5 ms timer;
// asserts nothing.
import { buildSync } from "esbuild";
import { launchChromium } from "./bench_kit";

const harness = buildSync({
  stdin: {
    contents: `
      import { createElement } from "react";
      import { createRoot } from "react-dom/client";
      import { ParitySession } from "./src/kit/session";
      import { findCoin } from "./src/market/samples";
      import { CoinChart } from "./src/chart/views/chart_block";

      const HOUR = 3600000;
      const N = 1000;
      const start = Math.floor(Date.now() / HOUR) * HOUR - (N - 1) * HOUR;
      const rows = [];
      let price = 64000;
      for (let i = 0; i < N; i++) {
        const open = price;
        price = Math.max(1, price + Math.sin(i * 0.37) * 90);
        rows.push([start + i * HOUR, Math.min(open, price) - 20, Math.max(open, price) + 20, open, price, 5 + (i % 17)]);
      }
      // nothing leaves the page
      window.fetch = () => Promise.reject(new TypeError("offline"));
      let last = rows[rows.length - 1].slice();
      let sent = 0;
      class BenchSocket {
        binaryType = "blob"; readyState = 0; onopen = null; onmessage = null; onerror = null; onclose = null;
        constructor() {
          setTimeout(() => { this.readyState = 1; this.onopen?.({}); }, 0);
          window.benchSocket = this;
        }
        send() {}
        close() { this.readyState = 3; }
        push() {
          sent++;
          if (sent % 20 === 0) last = [last[0] + HOUR, last[4], last[4], last[4], last[4], 0];
          const close = last[4] + Math.sin(sent) * 15;
          last = [last[0], Math.min(last[1], close), Math.max(last[2], close), last[3], close, last[5] + 1];
          this.onmessage?.({ data: JSON.stringify({ biz: "exchange", pairCode: "BTC_USDT", type: "candles", interval: "1hour", data: [last] }) });
        }
      }
      window.WebSocket = BenchSocket;
      const reader = async (path) => {
        if (path.includes("/candles")) return rows;
        if (path.endsWith("/orderBook")) return { bids: [[63990, 1]], asks: [[64010, 1]] };
        if (path.endsWith("/fills")) return [];
        if (path.includes("changeRate")) return { pairCode: "BTC_USDT" };
        if (path.includes("currencies")) return [];
        throw new Error("no " + path);
      };
      window.benchRun = async () => {
        const session = new ParitySession();
        session.language = "English";
        const el = document.createElement("div");
        document.body.replaceChildren(el);
        createRoot(el).render(createElement(CoinChart, {
          session, coin: findCoin("BTC/USDT"), reader, visible: true, onQuote: () => {}, fullScreen: false,
          line: false, period: 2, mainIndicator: 0, subIndicator: 1,
        }));
        while (!document.querySelector('[data-testid="chart-candles"]') || !window.benchSocket || window.benchSocket.readyState !== 1) await new Promise((r) => setTimeout(r, 50));
        let longest = 0, longTasks = 0;
        const t0 = performance.now();
        const seen = [];
        new PerformanceObserver((list) => { for (const e of list.getEntries()) { longTasks++; longest = Math.max(longest, e.duration); seen.push(Math.round(e.startTime - t0) + ":" + Math.round(e.duration)); } }).observe({ type: "longtask" });
        let gap = 0, beat = performance.now();
        const heart = setInterval(() => { const t = performance.now(); gap = Math.max(gap, t - beat); beat = t; }, 5);
        const pusher = setInterval(() => window.benchSocket.push(), 100);
        await new Promise((r) => setTimeout(r, 10000));
        clearInterval(pusher);
        clearInterval(heart);
        const held = document.querySelector('[data-testid="chart-candles"]').dataset.candles;
        return { longest, longTasks, gap, frames: sent, held, seen: seen.join(" ") };
      };
    `,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  jsx: "automatic",
  define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}" },
  write: false,
}).outputFiles[0]!.text;

const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.setContent("<body style='margin:0'></body>");
  await page.addScriptTag({ content: harness });
  const r = await page.evaluate(() => (window as unknown as { benchRun: () => Promise<{ longest: number; longTasks: number; gap: number; frames: number; held: string; seen: string }> }).benchRun());
  console.log("BTC/USDT 1h chart block, 390 × 844 at device scale 3, 4× CPU slow-down, 10 s");
  console.log(`  candles held: ${r.held}; stream frames: ${r.frames} (10 a second)`);
  console.log(
    r.longTasks === 0
      ? "  longest main-thread task: under 50 ms (no long task reported; goal: under 50 ms)"
      : `  longest main-thread task: ${r.longest.toFixed(1)} ms (goal: under 50 ms); long tasks at ms:duration ${r.seen}`,
  );
  console.log(`  longest wait of a 5 ms timer (back-to-back tasks and rendering included): ${r.gap.toFixed(1)} ms`);
} finally {
  await browser.close();
}
