// The account pages in Chromium on a 4x slowed CPU: the first opening of
// "terms" from a 500,000-character document text, decode and first frame
// (goal under 300 ms), and the longest main-thread task while flinging the
// expanded user centre (goal under 50 ms). Prints figures only.
import { readFileSync } from "node:fs";
import { build, type Plugin } from "esbuild";
import { harnessTab, launchChromium, longestMainThreadTask, median, slowCpu } from "./bench_kit";

const CPU_SLOWDOWN = 4;
const RUNS = 7;
const FLING_FRAMES = 120;
const FLINGS = 5;
const TARGET_CHARS = 500_000;

/**
 * The shipped documents grown to the size of the real ones: the terms in 21
 * sections and the privacy policy in 12, their bodies repeated until the text
 * has half a million characters.
 */
function largeDocuments(): string {
  type Section = { key: string; blocks?: unknown[]; nodes?: unknown[] };
  const docs = JSON.parse(readFileSync("src/account/legal/legal_documents.json", "utf8")) as Record<string, Record<string, { sections: Section[] }>>;
  const bodies: unknown[][] = [];
  for (const locale of Object.values(docs)) {
    for (const [name, count] of [["terms", 21], ["privacy", 12]] as const) {
      const sections = locale[name]!.sections;
      const first = sections.length;
      for (let i = first; i < count; i++) sections.push({ ...sections[i % first]!, key: `${sections[i % first]!.key}.${i}` });
      for (const s of sections) {
        if (s.blocks) bodies.push((s.blocks = [...s.blocks]));
        else if (s.nodes) bodies.push((s.nodes = [...s.nodes]));
      }
    }
  }
  const originals = bodies.map((b) => [...b]);
  let size = JSON.stringify(docs).length;
  while (size < TARGET_CHARS) {
    bodies.forEach((body, i) => {
      for (const item of originals[i]!) {
        if (size >= TARGET_CHARS) return;
        body.push(item);
        size += JSON.stringify(item).length + 1;
      }
    });
  }
  return JSON.stringify(docs);
}

// the harness imports no raw text, but a module on its way may
const rawText: Plugin = {
  name: "raw",
  setup(build) {
    build.onResolve({ filter: /\?raw$/ }, (a) => ({ path: new URL(a.path.replace(/\?raw$/, ""), `file://${a.resolveDir}/`).pathname, namespace: "raw" }));
    build.onLoad({ filter: /.*/, namespace: "raw" }, (a) => ({ contents: readFileSync(a.path, "utf8"), loader: "text" }));
  },
};

const harness = (
  await build({
  stdin: {
    contents: `import { expandedProfile, openTerms } from "./src/testing/account_bench_harness"; window.accountBench = { expandedProfile, openTerms };`,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  jsx: "automatic",
  define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}" },
  plugins: [rawText],
  write: false,
  logLevel: "error",
  })
).outputFiles[0]!.text;

type Bench = { accountBench: { openTerms(text: string): Promise<number>; expandedProfile(): Promise<(frames: number) => Promise<void>> } };

const text = largeDocuments();
const browser = await launchChromium();
try {
  const tab = await harnessTab(browser, harness);
  const cdp = await slowCpu(tab, CPU_SLOWDOWN);

  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) opens.push(await tab.evaluate((t) => (window as unknown as Bench).accountBench.openTerms(t), text));

  await tab.evaluate(async () => {
    (window as unknown as { fling: (n: number) => Promise<void> }).fling = await (window as unknown as Bench).accountBench.expandedProfile();
  });
  // each fling is traced on its own; the machine's other work shows as the spread
  const longest: number[] = [];
  for (let i = 0; i < FLINGS; i++) {
    await browser.startTracing(tab, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    await tab.evaluate((n) => (window as unknown as { fling: (n: number) => Promise<void> }).fling(n), FLING_FRAMES);
    // past the fling by a second, so a task still running is in the trace
    await tab.waitForTimeout(1_000);
    longest.push(longestMainThreadTask(await browser.stopTracing()));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  console.log(`account pages: CPU ${CPU_SLOWDOWN}x slower`);
  console.log(`  first opening of "terms" from ${text.length.toLocaleString("en-US")} characters, decode and first frame (ms): first ${opens[0]!.toFixed(1)}, median ${median(opens).toFixed(1)}, slowest ${Math.max(...opens).toFixed(1)}   (goal < 300 ms)`);
  console.log(
    `  flinging the expanded user centre, ${FLINGS} flings of ${FLING_FRAMES} frames: longest main-thread task per fling (ms) median ${median(longest).toFixed(1)}, each ${longest.map((l) => l.toFixed(1)).join(", ")}   (goal < 50 ms)`,
  );
} finally {
  await browser.close();
}
