// Shared by the browser benchmarks: the machine's Chromium, and the app built
// against a fresh stand-in.
import { execSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from "playwright-core";
import { appEnv, startPlatform, type Platform } from "../server/platform";

function chromiumPath(): string {
  if (process.env.VELMO_CHROMIUM) return process.env.VELMO_CHROMIUM;
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8", shell: "/bin/sh" }).trim();
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs] });
}

/** The phone every bench is measured on: 390 × 844 CSS pixels, one device pixel each. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
const BLANK = "<!doctype html><html><body style='margin:0'></body></html>";

/** A new tab on `html` with the bundled `harness` script loaded. */
export async function harnessTab(browser: Browser, harness: string, options: BrowserContextOptions = PHONE, html = BLANK): Promise<Page> {
  const tab = await (await browser.newContext(options)).newPage();
  await tab.setContent(html);
  await tab.addScriptTag({ content: harness });
  return tab;
}

/**
 * Takes Playwright's own listeners off the page. Each of its injected scripts
 * (one per world a locator has used) keeps capture listeners on the window
 * for every pointer, mouse and touch event, for its hit-target checks of locator
 * clicks; they would run on the slowed page thread inside the measured input,
 * which is dispatched as raw input and needs none of them. Answers how many
 * were taken off.
 */
export async function dropDriverListeners(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const worlds: number[] = [];
  cdp.on("Runtime.executionContextCreated", (e) => worlds.push(e.context.id));
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.disable");
  let dropped = 0;
  for (const contextId of worlds) {
    // the handlers come back only for an object of a named group
    const { result } = await cdp.send("Runtime.evaluate", { expression: "window", contextId, objectGroup: "driver-listeners" }).catch(() => ({ result: { objectId: undefined } }));
    if (result.objectId === undefined) continue;
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
    for (const l of listeners) {
      if (l.handler?.objectId === undefined || !(l.handler.description ?? "").includes("_hitTargetInterceptor")) continue;
      await cdp.send("Runtime.callFunctionOn", { objectId: l.handler.objectId, functionDeclaration: "function (type, capture) { window.removeEventListener(type, this, capture); }", arguments: [{ value: l.type }, { value: l.useCapture }] });
      dropped++;
    }
  }
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "driver-listeners" });
  await cdp.detach();
  return dropped;
}

/** Slows the tab's CPU `rate` times; the session it answers sets the rate back to 1. */
export async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Signs in with an e-mail account on the sign-in page now open: credentials, captcha, code. */
export async function signInWithEmail(page: Page, account: { email: string; password: string; code: string }): Promise<void> {
  await page.getByTestId("preview-login-email").fill(account.email);
  await page.getByTestId("preview-login-password").fill(account.password);
  await page.getByTestId("preview-login-submit").click();
  await page.frameLocator('[data-testid="formal-captcha-frame"]').locator("#aliyunCaptcha-sliding-slider").click();
  await page.getByTestId("formal-email-code").fill(account.code);
  await page.getByTestId("formal-login-challenge-confirm").click();
  await page.getByTestId("login-screen").waitFor({ state: "detached" });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Starts a stand-in, builds the app against it into a temporary folder, runs `body`, then cleans up. */
export async function withBuiltApp(name: string, body: (platform: Platform, outDir: string) => Promise<void>, options: { manifest?: boolean } = {}): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `velmo-bench-${name}-`));
  const platform = await startPlatform({ appDir: outDir, quiet: true });
  try {
    // BENCH_PROFILE builds unminified, so that a profile names the app's functions
    const args = ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir", ...(options.manifest ? ["--manifest"] : []), ...(process.env.BENCH_PROFILE ? ["--minify", "false"] : [])];
    // one build at a time in a work tree: a bench started beside another waits for its build
    for (let tries = 0; ; tries++) {
      const build = spawnSync("npx", args, { encoding: "utf8", env: { ...process.env, ...appEnv(platform.origins) } });
      if (build.status === 0) break;
      if (!/another Vite build process/.test(build.stderr) || tries >= 60) {
        process.stderr.write(build.stderr);
        throw new Error("app build failed");
      }
      await new Promise((resolve) => setTimeout(resolve, 5_000));
    }
    await body(platform, outDir);
  } finally {
    await platform.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task in a Chromium trace on the threads whose name starts with `thread`, in ms. */
export function longestTaskOn(trace: Buffer, thread: string): number {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const on = new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name?.startsWith(thread)).map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || !on.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/** The longest task on the renderer's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(trace: Buffer): number {
  return longestTaskOn(trace, "CrRendererMain");
}

/** Every category the figures below read: tasks, input events, frames and the page's own marks. */
export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  // BENCH_PROFILE also samples the page's JavaScript into the trace, so that each task of a wait names its
  // functions (BENCH_PROFILE=self adds a separate profile of the whole input, which runs long itself)
  ...(process.env.BENCH_PROFILE ? ["disabled-by-default-v8.cpu_profiler"] : []),
];

/** The mark the page sets (see `markWhenShown`) in the task that puts the change in the document. */
const SHOWN = "bench-shown";

/**
 * Sets the trace mark `bench-shown` at the first change of the document after
 * which `check` (a page expression) holds, and `window.benchShown` to true.
 * The observer runs inside the measured tasks, so `check` should be cheap: it
 * looks at one element, not over the whole document.
 * `untilShown` waits for it without polling the page.
 */
export async function markWhenShown(page: Page, check: string): Promise<void> {
  await page.evaluate(`(() => {
    window.benchShown = false;
    let shown;
    window.benchShownNow = new Promise((resolve) => { shown = resolve; });
    const check = () => { try { return Boolean(${check}); } catch { return false; } };
    const watch = new MutationObserver(() => {
      if (!check()) return;
      performance.mark(${JSON.stringify(SHOWN)});
      window.benchShown = true;
      shown(true);
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  })()`);
}

/** Resolves when the mark of `markWhenShown` is set: one evaluation awaiting a promise in the page, no polling. */
export async function untilShown(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(`Promise.race([window.benchShownNow, new Promise((_, reject) => setTimeout(() => reject(new Error("not shown within ${timeout} ms")), ${timeout}))])`);
}

/** Whether the mark of `markWhenShown` was set. */
export async function wasShown(page: Page): Promise<boolean> {
  return (await page.evaluate("window.benchShown")) === true;
}

/** Where the wait starts: the last dispatch of an input event of this type, or the end of a reply's load. */
export type InputMark = { event: string } | { reply: string };

interface FullTraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; frameSeqId?: number; data?: { type?: string; url?: string; requestId?: string; startTime?: number; cpuProfile?: CpuProfileChunk; timeDeltas?: number[] } };
}

interface CpuProfileChunk {
  nodes?: { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number } }[];
  samples?: number[];
}

/** The JavaScript samples of a trace taken with the cpu profiler's category: when, and which function ran itself. */
function jsSamples(events: FullTraceEvent[], pid: number): { ts: number; name: string }[] {
  const names = new Map<string, string>();
  const clock = new Map<string, number>();
  const out: { ts: number; name: string }[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.ph !== "P") continue;
    const key = e.id ?? "";
    if (e.name === "Profile" && e.args?.data?.startTime !== undefined) clock.set(key, e.args.data.startTime);
    if (e.name !== "ProfileChunk") continue;
    const profile = e.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? []) {
      const f = n.callFrame;
      names.set(`${key}:${n.id}`, `${f.functionName || "(anonymous)"} ${(f.url ?? "").split("/").pop()}:${(f.lineNumber ?? 0) + 1}`);
    }
    let at = clock.get(key) ?? 0;
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      at += deltas[i] ?? 0;
      out.push({ ts: at, name: names.get(`${key}:${id}`) ?? "?" });
    });
    clock.set(key, at);
  }
  return out.filter((s) => !/^\((idle|program|root)\)/.test(s.name));
}

export interface TraceFigures {
  /** From the input to the frame that shows the change, in ms. */
  latency: number;
  /** The longest task on the renderer's main thread, in ms. */
  longest: number;
}

/**
 * The two figures of an interaction, read from one Chromium trace: the longest
 * main-thread task, and the wait from the input (its dispatch on the page's main
 * thread, or the end of the reply's load) to the frame that shows the change:
 * the first frame drawn from a commit that began after the `bench-shown` mark.
 */
export function traceFigures(trace: Buffer, input: InputMark): TraceFigures {
  // BENCH_PROFILE=1 prints what the longest task did, for finding why a figure is high
  if (process.env.BENCH_PROFILE) console.log(`    ${longestTaskSteps(trace)}`);
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: FullTraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  const onMain = (e: FullTraceEvent) => main.has(`${e.pid}:${e.tid}`);
  let longest = 0;
  for (const e of events) if (e.ph === "X" && e.dur !== undefined && onMain(e) && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask")) longest = Math.max(longest, e.dur / 1000);
  const marks = events.filter((e) => e.name === SHOWN).sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) throw new Error("the change was not marked in the trace");
  const mark = marks[0]!;
  let start: number | undefined;
  if ("event" in input) {
    for (const e of events) if (e.name === "EventDispatch" && onMain(e) && e.pid === mark.pid && e.args?.data?.type === input.event && e.ts <= mark.ts) start = Math.max(start ?? 0, e.ts);
  } else {
    const ids = new Set(events.filter((e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.includes(input.reply)).map((e) => e.args!.data!.requestId));
    for (const e of events) if (e.name === "ResourceFinish" && ids.has(e.args?.data?.requestId) && e.ts <= mark.ts) start = Math.max(start ?? 0, e.ts);
  }
  if (start === undefined) throw new Error(`no ${"event" in input ? `"${input.event}" event` : `reply of ${input.reply}`} before the change in the trace`);
  const commit = events.filter((e) => e.name === "Commit" && e.ph === "X" && onMain(e) && e.pid === mark.pid && e.ts >= mark.ts).sort((a, b) => a.ts - b.ts)[0];
  if (commit === undefined) throw new Error("no frame after the change in the trace");
  const drawn = events
    .filter((e) => e.name === "DrawFrame" && e.pid === mark.pid && e.args?.frameSeqId !== undefined && commit.args?.frameSeqId !== undefined && e.args.frameSeqId >= commit.args.frameSeqId && e.ts >= commit.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  const end = drawn?.ts ?? commit.ts + (commit.dur ?? 0);
  if (process.env.BENCH_PROFILE) console.log(`    ${waitSteps(events, onMain, start, end, mark.pid)}`);
  return { latency: (end - start) / 1000, longest };
}

/** The machine's load averages now, as `uptime` prints them. */
export function load(): string {
  return loadavg().map((l) => l.toFixed(2)).join(", ");
}

/** The order of `sides` in round `round`: rotated one place each round, so neither always goes first. */
export function rotated<T>(sides: readonly T[], round: number): T[] {
  const k = round % sides.length;
  return [...sides.slice(k), ...sides.slice(0, k)];
}

/** Median and worst of a list, in ms. */
export function spread(values: readonly number[]): string {
  return `median ${median([...values]).toFixed(1)}, worst ${Math.max(...values).toFixed(1)}`;
}

export interface Side {
  label: string;
  runs: TraceFigures[];
}

/**
 * The table of one bench: per side its latency and longest task side by side,
 * each against the floor's (the last side given as `floor`), and a line saying
 * that the floor is wrong where the app beats it by more than 10 %.
 */
export function printTable(title: string, app: Side, floor?: Side): void {
  console.log(`${title} (load average ${load()})`);
  const row = (s: Side) => {
    const lat = s.runs.map((r) => r.latency);
    const long = s.runs.map((r) => r.longest);
    console.log(`  ${s.label}`);
    console.log(`    latency (ms):      ${lat.map((t) => t.toFixed(1)).join(", ")}  → ${spread(lat)}`);
    console.log(`    longest task (ms): ${long.map((t) => t.toFixed(1)).join(", ")}  → ${spread(long)}`);
  };
  row(app);
  if (floor === undefined) return;
  row(floor);
  for (const key of ["latency", "longest"] as const) {
    const a = median(app.runs.map((r) => r[key]));
    const f = median(floor.runs.map((r) => r[key]));
    const ratio = a / f;
    const name = key === "latency" ? "latency" : "longest task";
    console.log(`  ${name}: app median ${a.toFixed(1)} ms = ${ratio.toFixed(2)}× the floor's ${f.toFixed(1)} ms` + (ratio < 0.9 ? "  — THE FLOOR IS WRONG: the app beats it by more than 10 %" : ""));
  }
}

export interface FloorPlace {
  /** Path → JSON text, answered beside the page. */
  replies?: Record<string, string>;
  options?: BrowserContextOptions;
}

/**
 * A floor's page, of the app's page type: a document navigated to from a
 * server on loopback, as the app is served by the stand-in (so it reaches the
 * stand-in as the app does), its script in the page, `replies` answered beside
 * it. The server closes with the page's context.
 */
export async function floorPage(browser: Browser, script: string, place: FloorPlace = {}): Promise<Page> {
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="root"></div><script>${script.replace(/<\/script/g, "<\\/script")}</script></body></html>`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const reply = place.replies?.[path];
    if (path === "/") res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
    else if (reply !== undefined) res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" }).end(reply);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const context = await browser.newContext(place.options ?? { ...PHONE, hasTouch: true });
  context.on("close", () => server.close());
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  return page;
}

/** The main-thread tasks of the wait from `start` to `end` (trace µs), each with its start, length and chief steps: where the wait goes. */
function waitSteps(events: FullTraceEvent[], onMain: (e: FullTraceEvent) => boolean, start: number, end: number, pid: number): string {
  const on = events.filter((e) => e.ph === "X" && e.dur !== undefined && onMain(e) && e.ts + e.dur >= start && e.ts <= end);
  const samples = jsSamples(events, pid);
  const tasks = on.filter((e) => (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && e.dur! >= 1000);
  const parts = tasks.map((t) => {
    const steps = new Map<string, number>();
    for (const e of on) {
      if (e === t || e.name === "RunTask" || e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur!) continue;
      const key = e.name === "EventDispatch" ? `EventDispatch(${e.args?.data?.type})` : e.name === "FunctionCall" || e.name === "TimerFire" || e.name === "EvaluateScript" ? e.name : ["Layout", "UpdateLayoutTree", "Paint", "PrePaint", "Layerize", "Commit", "MajorGC", "MinorGC", "V8.GC_SCAVENGER", "ParseHTML", "ResourceReceivedData", "RunMicrotasks", "FireAnimationFrame", "ProfileCall"].includes(e.name) ? e.name : undefined;
      if (key !== undefined) steps.set(key, (steps.get(key) ?? 0) + e.dur! / 1000);
    }
    const top = [...steps].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(" ");
    const js = new Map<string, number>();
    for (const s of samples) if (s.ts >= t.ts && s.ts <= t.ts + t.dur!) js.set(s.name, (js.get(s.name) ?? 0) + 1);
    const fns = [...js].sort((a, b) => b[1] - a[1]).slice(0, t.dur! >= 30_000 ? 12 : 3).map(([k, n]) => `${k}×${n}`).join(" ");
    return `\n      @${((t.ts - start) / 1000).toFixed(0)} ${(t.dur! / 1000).toFixed(1)}ms[${top}]${fns ? ` js: ${fns}` : ""}`;
  });
  const busy = tasks.reduce((sum, t) => sum + t.dur! / 1000, 0);
  return `wait ${((end - start) / 1000).toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks ≥ 1 ms: ${parts.join(" ")}`;
}

/**
 * What the three longest main-thread tasks of a trace spent their time on: their
 * direct steps by name, in ms, and the functions sampled in them (for profiling).
 */
export function longestTaskSteps(trace: Buffer): string {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: FullTraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  const on = events.filter((e) => e.ph === "X" && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`));
  const tasks = on.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask").sort((a, b) => b.dur! - a.dur!).slice(0, 3);
  if (tasks.length === 0) return "no task";
  const samples = jsSamples(events, tasks[0]!.pid);
  const first = Math.min(...on.map((e) => e.ts));
  return tasks
    .map((task) => {
      const steps = new Map<string, number>();
      for (const e of on) {
        if (e === task || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || e.name === "RunTask") continue;
        const key = e.name === "EventDispatch" ? `EventDispatch(${e.args?.data?.type})` : e.name;
        steps.set(key, (steps.get(key) ?? 0) + e.dur! / 1000);
      }
      const js = new Map<string, number>();
      for (const s of samples) if (s.ts >= task.ts && s.ts <= task.ts + task.dur!) js.set(s.name, (js.get(s.name) ?? 0) + 1);
      const fns = [...js].sort((x, y) => y[1] - x[1]).slice(0, 10).map(([k, n]) => `${k}×${n}`).join(" ");
      return `task ${(task.dur! / 1000).toFixed(1)} ms at ${((task.ts - first) / 1000).toFixed(0)} ms in the trace: ` + [...steps].sort((x, y) => y[1] - x[1]).slice(0, 10).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(", ") + (fns ? `\n      js: ${fns}` : "");
    })
    .join("\n    ");
}

/** Runs `body` under the page's JavaScript profiler and answers the functions that took the most time themselves (for profiling). */
export async function selfTimes(page: Page, body: () => Promise<void>): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await body();
  const { profile } = await cdp.send("Profiler.stop");
  await cdp.detach();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self].filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)")).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join("\n      ");
}
