// The chart benches' page: served over loopback so that the candle canvas's
// paint worker loads as it does in the app (a same-origin module worker);
// and the longest task of a trace on a given thread.
import { buildSync } from "esbuild";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";

const WORKER_PATH = "/src/chart/kline/chart_paint_worker.ts";

/** Where the harness is told its modules live, so the worker's address resolves to the page's origin. */
const MODULE_URL_PATH = "/src/chart/kline/scene_surface.ts";

/**
 * Bundles a page harness (TSX source run from the repository root) with the
 * worker's address resolving to the served page's origin.
 */
export function bundleChartHarness(contents: string): string {
  return buildSync({
    stdin: { contents, resolveDir: process.cwd(), loader: "tsx" },
    bundle: true,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}", "import.meta.url": JSON.stringify(`http://127.0.0.1${MODULE_URL_PATH}`) },
    write: false,
    logLevel: "error",
  }).outputFiles[0]!.text;
}

function workerBundle(): string {
  return buildSync({ entryPoints: ["src/chart/kline/chart_paint_worker.ts"], bundle: true, format: "esm", platform: "browser", write: false, logLevel: "error" }).outputFiles[0]!.text;
}

/** Serves a blank page and the paint worker; answers the origin and a closer. */
export async function serveChartPage(): Promise<{ origin: string; close(): Promise<void> }> {
  const worker = workerBundle();
  const server: Server = createServer((req, res) => {
    if (req.url === WORKER_PATH) {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(worker);
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><html><body style='margin:0'></body></html>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** One thread's figures over a trace: its longest task and the time its tasks ran, in ms. */
export interface ThreadTime {
  readonly longest: number;
  readonly busy: number;
}

/** The page's main thread and its paint worker (zero where the page has none) over one trace. */
export interface BothThreads {
  readonly main: ThreadTime;
  readonly worker: ThreadTime;
}

function threadTime(events: readonly TraceEvent[], thread: string): ThreadTime {
  const on = new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name?.startsWith(thread)).map((e) => `${e.pid}:${e.tid}`));
  const tasks = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && on.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  // a task's time counted once, however its trace events nest or repeat
  let longest = 0;
  let busy = 0;
  let end = -Infinity;
  for (const [from, to] of tasks) {
    longest = Math.max(longest, to - from);
    if (to <= end) continue;
    busy += to - Math.max(from, end);
    end = to;
  }
  return { longest: longest / 1000, busy: busy / 1000 };
}

/** The main thread's and the paint worker's longest task and busy time in a Chromium trace. */
export function bothThreads(trace: Buffer): BothThreads {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  return { main: threadTime(events, "CrRendererMain"), worker: threadTime(events, "DedicatedWorker") };
}

/** The machine's load averages over 1, 5 and 15 minutes, printed beside a figure: others share the cores. */
export function loadAverage(): string {
  return `load ${loadavg()
    .map((x) => x.toFixed(2))
    .join(", ")}`;
}
