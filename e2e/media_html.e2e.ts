// Service HTML in Chromium itself: titles and bodies are parsed into an inert
// document, so nothing in them loads or runs and only their text is left.
import { buildSync } from "esbuild";
import { test, expect, origins } from "./fixtures";

/**
 * Bundles the real parsing code in memory when the module loads; `write: false` returns the script
 * as text instead of creating a file. The `./src` imports resolve from the working directory, so
 * the run has to start at the project root. The result hangs its functions on `window`, where
 * `evaluate` can reach them.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { normalizeMedia, marketPlainText } from "./src/media/media_story";
      import { mediaArticleBodyParagraphs, completeEnglishMediaText } from "./src/media/media_text";
      window.mediaHarness = {
        normalize: (row, locale) => {
          const s = normalizeMedia(row, locale, "announcements", false);
          return { title: s.title, body: s.body, summary: s.summary };
        },
        market: (html) => marketPlainText(html),
        paragraphs: (html) => mediaArticleBodyParagraphs(html),
        english: (row) => completeEnglishMediaText(row),
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  write: false,
  logLevel: "error",
}).outputFiles[0]!.text;

/**
 * Written by hand to match the object in the bundled string. The type checker does not look inside
 * that string, so both have to be changed together.
 */
type Harness = {
  normalize(row: unknown, locale: string): { title: string; body: string; summary: string };
  market(html: string): string;
  paragraphs(html: string): string[];
  english(row: unknown): boolean;
};
declare global {
  interface Window {
    mediaHarness: Harness;
    __ran?: boolean;
  }
}

test("a title with an image error handler and a body with a script run nothing and leave their text", async ({ page }) => {
  const requested: string[] = [];
  // Registered before the first navigation so that no request is missed.
  page.on("request", (r) => requested.push(new URL(r.url()).pathname));
  // A served page gives relative addresses such as "/inert-x.png" an origin to resolve against, so
  // an image that did load would appear in the list.
  await page.goto(`${origins().rest}/__fault`);
  // Must follow the navigation, which would discard a script added earlier.
  await page.addScriptTag({ content: harness });
  const out = await page.evaluate(async () => {
    window.__ran = false;
    const hostile = {
      newsID: 12,
      issueTime: 1793462400,
      newsTitle: 'Safe <img src="/inert-x.png" onerror="window.__ran = true">title',
      newsContent: '<p>First</p><script>window.__ran = true</script><p>Second</p><iframe src="/inert-frame"></iframe>',
      description: '<svg onload="window.__ran = true"><text>hidden</text></svg>Summary',
    };
    const story = window.mediaHarness.normalize(hostile, "en-US");
    const market = window.mediaHarness.market('<p>Kept</p><img src="/inert-y.png" onerror="window.__ran = true"><style>p{}</style>');
    const paragraphs = window.mediaHarness.paragraphs('<p>One</p><img src="/inert-z.png" onerror="window.__ran = true"><p>Two</p>');
    const english = window.mediaHarness.english(hostile);
    // A live image of the same kind fails first; had the inert ones loaded, they would have failed by then too.
    await new Promise<void>((resolve) => {
      const img = new Image();
      img.onerror = () => resolve();
      img.onload = () => resolve();
      img.src = "/control-x.png";
      document.body.append(img);
    });
    // Lets handlers already queued by failed images run before the flag is read.
    await new Promise((r) => setTimeout(r, 0));
    return { story, market, paragraphs, english, ran: window.__ran };
  });
  expect(out.ran).toBe(false);
  // The script, frame and svg vanish together with their contents, and a newline separates the two
  // paragraphs.
  expect(out.story).toEqual({ title: "Safe title", body: "First\nSecond", summary: "Summary" });
  expect(out.market).toBe("Kept");
  // Empty entries are ignored, so only the text and its order matter.
  expect(out.paragraphs.filter((p) => p !== "")).toEqual(["One", "Two"]);
  expect(out.english).toBe(true);
  // Proves that image requests are recorded at all; without it the empty list below could mean a
  // listener that saw nothing.
  expect(requested).toContain("/control-x.png");
  expect(requested.filter((p) => p.startsWith("/inert"))).toEqual([]);
});
