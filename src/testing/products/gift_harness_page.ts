// Node side of the gift page harness: bundles it once and mounts it on a page
// of the app's origin, so the page's pictures load as in the app.
import { buildSync } from "esbuild";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { harnessScript } from "../harness_script";

let bundle: string | undefined;

function giftBundle(): string {
  if (bundle !== undefined) return bundle;
  const out = buildSync({
    stdin: { contents: `import { mountGiftPage } from "./src/testing/products/gift_harness"; window.mountGiftPage = mountGiftPage;`, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    // an output folder lets the page's stylesheets come out beside the code (nothing is written)
    outdir: "test-results/gift-harness",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env": JSON.stringify({ MODE: "production", BASE_URL: "/" }) },
    write: false,
    logLevel: "error",
  });
  bundle = harnessScript(out.outputFiles);
  return bundle;
}

export async function openGiftHarness(page: Page, appOrigin: string, options: { english: boolean; textScale: number }): Promise<void> {
  await page.goto(`${appOrigin}/assets/upgrade_110/build33/public-media-readback.json`);
  await page.evaluate(() => {
    document.body.innerHTML = '<div id="root"></div>';
    document.body.style.margin = "0";
  });
  await page.addStyleTag({ content: readFileSync("src/shell/app.css", "utf8") });
  await page.addScriptTag({ content: giftBundle() });
  await page.evaluate((o) => (window as unknown as { mountGiftPage(o: unknown): void }).mountGiftPage(o), options);
}
