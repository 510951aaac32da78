// Node side of the product harness: bundles it once and mounts the whole app on
// a page of the app's origin, for the end-to-end tests and the benchmarks.
import { buildSync } from "esbuild";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { appEnv, type Origins } from "../../../server/platform";

let bundle: { js: string; css: string } | undefined;

function harnessBundle(): { js: string; css: string } {
  if (bundle !== undefined) return bundle;
  const out = buildSync({
    stdin: {
      contents: `import { mountProductApp } from "./src/testing/products/product_app_harness"; window.mountProductApp = mountProductApp;`,
      resolveDir: process.cwd(),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    outdir: "test-results/product-harness",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env": JSON.stringify({ MODE: "production", BASE_URL: "/" }) },
    write: false,
    logLevel: "error",
  });
  const css = out.outputFiles.filter((f) => f.path.endsWith(".css")).map((f) => f.text).join("\n") + readFileSync("src/shell/app.css", "utf8");
  bundle = { js: out.outputFiles.find((f) => f.path.endsWith(".js"))!.text, css };
  return bundle;
}

/** The settings of an app built against the stand-in. */
function settingsOf(origins: Origins): Record<string, unknown> {
  const env = appEnv(origins);
  return {
    restOrigin: env.VELMO_REST_ORIGIN,
    stagingRestOrigin: env.VELMO_STAGING_REST_ORIGIN,
    h5Origin: env.VELMO_H5_ORIGIN,
    downloadOrigin: env.VELMO_DOWNLOAD_ORIGIN,
    marketStream: env.VELMO_MARKET_STREAM,
    binanceOrigin: env.VELMO_BINANCE_ORIGIN,
    okxOrigin: env.VELMO_OKX_ORIGIN,
    captchaScript: env.VELMO_CAPTCHA_SCRIPT,
    mediaImageOrigin: env.VELMO_MEDIA_IMAGE_ORIGIN,
    newsImageOrigins: env.VELMO_NEWS_IMAGE_ORIGINS!.split(","),
  };
}

/**
 * The app with the product harness, on a plain file of the app's origin (so
 * the page stands where the app does: its images, the loopback address space),
 * with the stored display preferences given.
 */
export async function openProductHarness(page: Page, origins: Origins, preferences: Record<string, unknown>): Promise<void> {
  const { js, css } = harnessBundle();
  await page.goto(`${origins.app!}/assets/upgrade_110/build33/public-media-readback.json`);
  await page.evaluate((prefs) => {
    document.body.innerHTML = '<div id="root"></div>';
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
  }, preferences);
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  await page.evaluate((s) => (window as unknown as { mountProductApp(s: unknown): Promise<void> }).mountProductApp(s), settingsOf(origins));
}
