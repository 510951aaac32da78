/*
 * Profiles the Trade tab's order book poll and prints the 40 functions with the highest self time,
 * in ms per run. A platform serves a fresh unminified build and a fixed book of 1,500 levels a
 * side. Three fresh contexts each open the pair, slow the CPU and sample until a second after the
 * next book reply. Their samples add up in one shared map, averaged at the end.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium, PHONE, slowCpu } from "./bench_kit";
import { appEnv, startPlatform } from "../server/platform";
const LEVELS = 1500, PAIR = "ATOM/USDT", BOOK = "/exchange/public/ATOM_USDT/orderBook";
function book() { const asks: string[][] = [], bids: string[][] = [];
  // Best price first on both sides; the remainders scatter the quantities repeatably. At i = 1 the
  // ask is 2.432 with 1 + 919 / 7 = 132.2857, the bid 2.429 with 1 + 729 / 9 = 82.0000.
  for (let i = 0; i < LEVELS; i++) { asks.push([(2.431 + i * 0.001).toFixed(3), (1 + ((i * 7919) % 1000) / 7).toFixed(4)]); bids.push([(2.43 - i * 0.001).toFixed(3), (1 + ((i * 104729) % 1000) / 9).toFixed(4)]); }
  return { asks, bids }; }
const outDir = mkdtempSync(join(tmpdir(), "velmo-scratch-"));
/**
 * Started before the build, which needs its origins in the environment and fills the same
 * directory.
 */
const platform = await startPlatform({ appDir: outDir, quiet: true });
spawnSync("npx", ["vite", "build", "--logLevel", "error", "--minify", "false", "--outDir", outDir, "--emptyOutDir"], { stdio: "inherit", env: { ...process.env, ...appEnv(platform.origins) } });
const body = JSON.stringify({ code: 0, data: book() });
await fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify({ path: BOOK, method: "GET", status: 200, body }) });
const browser = await launchChromium();
const self = new Map<string, number>();
for (let r = 0; r < 3; r++) {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN", hasTouch: true });
  const page = await context.newPage();
  await page.goto(platform.origins.app!);
  await page.getByTestId("main-trade").click();
  await page.getByTestId("trade-header-pair").click();
  await page.getByTestId(`trade-pair-${PAIR}`).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="trade-book-ask"]').length === 6, undefined, { timeout: 30_000 });
  // Slowed only once the book is drawn, so sign-on screens and navigation run at full speed.
  const cdp = await slowCpu(page, 4);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await page.waitForResponse((x) => x.url().includes(BOOK), { timeout: 20_000 });
  await page.waitForTimeout(1000);
  const { profile } = (await cdp.send("Profiler.stop")) as any;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id); const f = n.callFrame;
    const k = `${f.functionName || "(anon)"} ${String(f.url).split("/").pop()}:${f.lineNumber}`;
    // Deltas are in microseconds, the sums in ms. Call paths and runs that share a key merge.
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
}
await browser.close(); await platform.close();
const top = [...self.entries()].filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)")).sort((a, b) => b[1] - a[1]).slice(0, 40);
// The divisor is the loop's run count: 7.5 ms summed prints as 2.50.
for (const [k, v] of top) console.log((v / 3).toFixed(2).padStart(7), k);
