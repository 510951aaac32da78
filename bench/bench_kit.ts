// Shared by the browser benchmarks: the machine's Chromium, and the app built
// against a fresh stand-in.
import { execSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from "playwright-core";
import { appEnv, startPlatform, type Platform } from "../server/platform";

function chromiumPath(): string {
  if (process.env.VELMO_CHROMIUM) return process.env.VELMO_CHROMIUM;
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8", shell: "/bin/sh" }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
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
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir", ...(options.manifest ? ["--manifest"] : [])], {
      stdio: "inherit",
      env: { ...process.env, ...appEnv(platform.origins) },
    });
    if (build.status !== 0) throw new Error("app build failed");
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
