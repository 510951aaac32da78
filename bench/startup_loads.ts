// The cold loads of the start-up bench: each in a fresh context (cold cache,
// empty storage) on a slowed CPU, read through bare CDP evaluations so that no
// driver script runs on the measured page thread.
import type { Browser, CDPSession } from "playwright-core";
import { PHONE, slowCpu } from "./bench_kit";

export const CPU_SLOWDOWN = 4;
// set by React's tab bar (in the document; in the task after its first frame) and by Home's first rows
const MOUNT_MARK = "velmo-tab-bar-mount";
const PAINT_MARK = "velmo-tab-bar-paint";
const ROWS_MARK = "velmo-home-rows-paint";
// set by the bench's own page script once the Markets screen is in the document and painted
const MARKETS_MARK = "bench-markets-paint";
/** How long after React's bar the quiet load watches the main thread, and after navigation what it counts as loaded. */
export const WINDOW_MS = 5000;
/** When after React's bar the tap load taps Markets. */
export const TAP_AFTER_MS = 500;

/** Polls by a bare evaluation: page.waitForFunction would first load Playwright's own page script, a task of 40-60 ms on the slowed CPU. */
async function until(cdp: CDPSession, expression: string, everyMs = 250): Promise<void> {
  const deadline = Date.now() + 40_000;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    const polled = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (polled.result.value === true) return;
    if (Date.now() > deadline) throw new Error(`not within 40 s: ${expression}`);
  }
}

async function value<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
  if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text}`);
  return r.result.value as T;
}

const FCP = `performance.getEntriesByType("paint").find((p) => p.name === "first-contentful-paint")?.startTime`;
const markAt = (name: string) => `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime`;

// Runs before the page's own scripts: keeps every long task, and marks the Markets screen's first paint.
const PAGE_SCRIPT = `
window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: "longtask" });
addEventListener("pointerdown", (e) => { window.__tapAt ??= e.timeStamp; }, true);
new MutationObserver((_, mo) => {
  if (!document.querySelector('[data-testid="markets-screen"]')) return;
  mo.disconnect();
  requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(MARKETS_MARK)}), 0));
}).observe(document, { childList: true, subtree: true });
`;

async function coldPage(browser: Browser, url: string, prepare?: (cdp: CDPSession) => Promise<void>) {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
  const page = await context.newPage();
  await page.addInitScript(PAGE_SCRIPT);
  const cdp = await slowCpu(page, CPU_SLOWDOWN);
  await prepare?.(cdp);
  await page.goto(url, { waitUntil: "commit" });
  return { cdp, close: () => context.close() };
}

/** The static page: its first contentful paint. */
export async function staticLoad(browser: Browser, url: string): Promise<number> {
  const { cdp, close } = await coldPage(browser, url);
  try {
    await until(cdp, `${FCP} !== undefined`);
    return await value<number>(cdp, FCP);
  } finally {
    await close();
  }
}

export interface QuietLoad {
  /** The template bar's paint (the page's first contentful paint). */
  fcp: number;
  mount: number;
  painted: number;
  rows: number;
  /** Long tasks (50 ms or more) as [start, duration]. */
  tasks: Array<[number, number]>;
}

/** The app left alone: paints, Home's rows and the long tasks until WINDOW_MS after React's bar. */
export async function quietLoad(browser: Browser, url: string): Promise<QuietLoad> {
  const { cdp, close } = await coldPage(browser, url);
  try {
    await until(cdp, `${markAt(PAINT_MARK)} !== undefined && ${markAt(ROWS_MARK)} !== undefined && performance.now() > ${markAt(PAINT_MARK)} + ${WINDOW_MS}`);
    return await value<QuietLoad>(cdp, `({ fcp: ${FCP}, mount: ${markAt(MOUNT_MARK)}, painted: ${markAt(PAINT_MARK)}, rows: ${markAt(ROWS_MARK)}, tasks: window.__longTasks })`);
  } finally {
    await close();
  }
}

/** The app with a tap on the Markets tab TAP_AFTER_MS after React's bar: tap to the Markets screen painted, in ms. */
export async function tapLoad(browser: Browser, url: string): Promise<number> {
  const { cdp, close } = await coldPage(browser, url);
  try {
    await until(cdp, `${markAt(PAINT_MARK)} !== undefined`, 40);
    const at = await value<{ x: number; y: number }>(
      cdp,
      `new Promise((done) => setTimeout(() => { const r = document.querySelector('[data-testid="main-markets"]').getBoundingClientRect(); done({ x: r.x + r.width / 2, y: r.y + r.height / 2 }); }, Math.max(0, ${markAt(PAINT_MARK)} + ${TAP_AFTER_MS} - performance.now())))`,
    );
    for (const type of ["mousePressed", "mouseReleased"] as const) await cdp.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
    await until(cdp, `${markAt(MARKETS_MARK)} !== undefined`);
    return await value<number>(cdp, `${markAt(MARKETS_MARK)} - window.__tapAt`);
  } finally {
    await close();
  }
}

interface ScriptCoverage {
  url: string;
  functions: Array<{ ranges: Array<{ count: number }> }>;
}

/** The app left alone for WINDOW_MS after navigation: the scripts it fetched and those that ran code. */
export async function scriptsLoad(browser: Browser, url: string): Promise<{ fetched: string[]; evaluated: string[] }> {
  const { cdp, close } = await coldPage(browser, url, async (c) => {
    await c.send("Profiler.enable");
    await c.send("Profiler.startPreciseCoverage", { callCount: true, detailed: false });
  });
  try {
    await until(cdp, `performance.now() > ${WINDOW_MS}`);
    const { result } = (await cdp.send("Profiler.takePreciseCoverage")) as { result: ScriptCoverage[] };
    const path = (u: string) => new URL(u).pathname.replace(/^\//, "");
    const fetched = await value<string[]>(cdp, `performance.getEntriesByType("resource").filter((e) => /\\.js$/.test(new URL(e.name).pathname) && e.startTime < ${WINDOW_MS}).map((e) => e.name)`);
    const evaluated = result.filter((s) => /^https?:.*\.js$/.test(s.url) && s.functions.some((f) => f.ranges.some((r) => r.count > 0))).map((s) => s.url);
    return { fetched: [...new Set(fetched.map(path))], evaluated: [...new Set(evaluated.map(path))] };
  } finally {
    await close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * One cold load under the sampling profiler until WINDOW_MS after React's bar:
 * the longest stretch of busy samples (a task, near enough) and the functions
 * that took most of it, by self time.
 */
export async function profileLoad(browser: Browser, url: string): Promise<{ taskMs: number; top: Array<[string, number]> }> {
  const { cdp, close } = await coldPage(browser, url, async (c) => {
    await c.send("Profiler.enable");
    await c.send("Profiler.setSamplingInterval", { interval: 200 });
    await c.send("Profiler.start");
  });
  try {
    await until(cdp, `${markAt(PAINT_MARK)} !== undefined && performance.now() > ${markAt(PAINT_MARK)} + ${WINDOW_MS}`);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
    // between tasks the thread samples as idle; the rest (scripts, rendering, GC) is the task
    const idle = (id: number) => nodes.get(id)?.functionName === "(idle)";
    let best = { from: 0, to: 0, us: 0 };
    let from = -1;
    let us = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      const dt = profile.timeDeltas[i + 1] ?? 0;
      if (idle(profile.samples[i]!)) {
        from = -1;
        continue;
      }
      if (from < 0) {
        from = i;
        us = 0;
      }
      us += dt;
      if (us > best.us) best = { from, to: i, us };
    }
    const self = new Map<string, number>();
    for (let i = best.from; i <= best.to; i++) {
      const f = nodes.get(profile.samples[i]!)!;
      const file = f.url.split("/").pop() || "(native)";
      const name = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    return { taskMs: best.us / 1000, top: [...self].sort((a, b) => b[1] - a[1]).slice(0, 8) };
  } finally {
    await close();
  }
}
