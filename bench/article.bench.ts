// Opening an article: about 100 KB of HTML with 20 images parsed in an inert
// document, its blocked elements removed, walked into blocks and rendered for
// the first time, in Chromium on a 4x slowed CPU. Printed: the one main-thread
// task this takes, and the longest main-thread task in a performance trace
// reaching a second past it. Goal: under 100 ms. Prints figures only.
import { buildSync } from "esbuild";
import { harnessTab, launchChromium, longestMainThreadTask, median, PHONE, slowCpu } from "./bench_kit";

/**
 * Being odd, the run count makes each median one measured run, the 8th of the 15 sorted values,
 * not the mean of two.
 */
const RUNS = 15;
const CPU_SLOWDOWN = 4;

/**
 * The imports in this source resolve from the working directory, so the bench has to be started at
 * the repository root. The production define selects React's production build, whose render has no
 * development checks to inflate the figures. flushSync commits the first render before it returns,
 * so `ms` covers that render and not just its scheduling.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { createElement } from "react";
      import { createRoot } from "react-dom/client";
      import { flushSync } from "react-dom";
      import { ParitySession } from "./src/kit/session";
      import { Story } from "./src/media/media_story";
      import { ArticleWidgets } from "./src/media/views/article_blocks";
      import { RichArticle } from "./src/media/article_body";
      let html = "";
      window.articleHtml = (h) => { html = h; };
      window.walkBench = () => {
        const t = performance.now();
        new RichArticle(new Story({ id: "1", channel: "news", title: "t", newsContent: html }), { originalLink: true, liveImages: false }).blocks();
        return performance.now() - t;
      };
      window.articleBench = async () => {
        const host = document.createElement("div");
        document.body.appendChild(host);
        const session = new ParitySession();
        const t0 = performance.now();
        const story = new Story({ id: "1", channel: "news", title: "A long article", newsContent: html, url: "https://example.org/a" });
        const root = createRoot(host);
        flushSync(() =>
          root.render(createElement(ArticleWidgets, { session, story, ready: true, openOriginal: () => {}, open: () => {}, offlineSample: false, archivedOriginal: false, detailRead: false })),
        );
        const ms = performance.now() - t0;
        const blocks = host.querySelectorAll("[data-testid='article-block']").length;
        // the rest of the body follows over the next tasks, inside the trace
        await new Promise((r) => setTimeout(r, 1000));
        // the bench's own clean-up comes after the trace
        window.articleCleanup = () => {
          root.unmount();
          host.remove();
        };
        return { ms, blocks };
      };
    `,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  write: false,
  logLevel: "error",
  define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}" },
}).outputFiles[0]!.text;

/** About 100 KB of article HTML: headings, paragraphs, lists, quotes and 20 figures. */
function articleHtml(): string {
  const parts: string[] = [];
  let images = 0;
  // The length is tested before a section is added, so the text ends at most one section past
  // 100,000 characters. Figures come at sections 0, 6, 12 and so on, the 20th at section 114. A
  // section is roughly 350 characters, so the loop runs well beyond that.
  for (let i = 0; parts.join("").length < 100_000; i += 1) {
    parts.push(`<h3>Section ${i}</h3>`);
    parts.push(`<p>Paragraph ${i}: the market moved in a <strong>narrow range</strong> while <a href="https://example.org/${i}">analysts</a> watched the funding rates and volumes across the major venues.</p>`);
    parts.push(`<ul><li>Point ${i}.1 about prices</li><li>Point ${i}.2 about volumes</li></ul><blockquote>Quote ${i}: calm trading is expected.</blockquote>`);
    if (i % 6 === 0 && images < 20) {
      images += 1;
      parts.push(`<figure><img src="https://img.velmo.com/news/figure-${images}.png" alt="Figure ${images}"><figcaption>Figure ${images}</figcaption></figure>`);
    }
  }
  // Keeps the count at 20 images if the sections above are made longer or the target shorter and
  // the loop ends before section 114.
  while (images < 20) {
    images += 1;
    parts.push(`<figure><img src="https://img.velmo.com/news/figure-${images}.png" alt="Figure ${images}"></figure>`);
  }
  return parts.join("");
}

const html = articleHtml();
const browser = await launchChromium();
try {
  const tab = await harnessTab(browser, harness, PHONE, "<!doctype html><html><body></body></html>");
  // handed over once, so its copy into the page is not in the traces
  await tab.evaluate((h) => (window as unknown as { articleHtml(h: string): void }).articleHtml(h), html);
  // Slowed only now, so loading the harness and handing over the HTML run at full speed.
  const cdp = await slowCpu(tab, CPU_SLOWDOWN);
  const times: number[] = [];
  const longest: number[] = [];
  const walks: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // One trace per opening, so each longest task belongs to a single run. The evaluation below
    // resolves a second after the first render, which keeps the trace open for the blocks that
    // follow.
    await browser.startTracing(tab, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    const r = await tab.evaluate(() => (window as unknown as { articleBench(): Promise<{ ms: number; blocks: number }> }).articleBench());
    const trace = await browser.stopTracing();
    // Has to run before the next opening: articleBench overwrites this function, and the earlier
    // article would then stay mounted and add to the next run's layout.
    await tab.evaluate(() => (window as unknown as { articleCleanup(): void }).articleCleanup());
    // Blocks are counted straight after the first render, before the later ones arrive. A run
    // below 30 stops the bench, since a nearly empty page would give flattering times.
    if (r.blocks < 30) throw new Error("bench article did not render");
    times.push(r.ms);
    longest.push(longestMainThreadTask(trace));
    // Measured outside the trace and without mounting anything, on a new Story, so it repeats the
    // parse and walk and adds nothing to this run's longest task.
    walks.push(await tab.evaluate(() => (window as unknown as { walkBench(): number }).walkBench()));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // The comparator is needed because a plain sort compares numbers as text, placing 100 before 20.
  // The last element is then the worst run.
  const sorted = [...longest].sort((a, b) => a - b);
  console.log(`article: ${Math.round(html.length / 1024)} KB of HTML with 20 images, opened and rendered, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
  console.log(`  parse, walk and first render (ms): median ${median(times).toFixed(1)}; of which parse and walk alone: median ${median(walks).toFixed(1)}`);
  console.log(`  longest main-thread task (ms): median ${median(longest).toFixed(1)}, worst ${sorted[sorted.length - 1]!.toFixed(1)}   (goal < 100 ms)`);
} finally {
  await browser.close();
}
