import { defineConfig } from "vitest/config";
import { loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { buildFirstPaint, inlineScriptHash, injectFirstPaint, startAfterFirstPaint, type FirstPaint } from "./scripts/first_paint/index.ts";
import { readFileSync } from "node:fs";

// The app's version comes from the build: package.json's.
process.env.VELMO_APP_VERSION ??= (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;

// The built page carries its first paint (the tab bar, picked by an inline
// script), starts the app after that first frame, and carries its
// Content-Security-Policy for the origins it was built against, which allows
// exactly the page's and the captcha frame's inline scripts.
function pageShell(): Plugin {
  let policy = "";
  let base = "/";
  let paint: FirstPaint | undefined;
  return {
    name: "velmo-page-shell",
    apply: "build",
    async configResolved(config) {
      Object.assign(process.env, loadEnv(config.mode, config.root, "VELMO_"));
      base = config.base;
      paint = await buildFirstPaint({ root: config.root, base: config.base, mode: config.mode });
      const { contentSecurityPolicy } = await import("./src/kit/settings.ts");
      const { captchaFrameInlineScripts } = await import("./src/gateway/captcha_frame.ts");
      const { CAPTCHA_PAGE } = await import("./src/gateway/captcha_page.ts");
      const inline = [paint.script, ...captchaFrameInlineScripts(CAPTCHA_PAGE)];
      policy = contentSecurityPolicy(undefined, inline.map(inlineScriptHash));
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => ({
        html: injectFirstPaint(html, paint!),
        tags: [
          { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" },
          ...paint!.preloadImages.map((attrs) => ({ tag: "link", attrs, injectTo: "head" as const })),
        ],
      }),
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
        if (page?.type !== "asset" || !entry) throw new Error("the build has no index.html or no entry chunk");
        const started = startAfterFirstPaint(String(page.source), entry.fileName, base);
        page.source = started.html;
        this.emitFile({ type: "asset", fileName: started.starter.fileName, source: started.starter.source });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pageShell()],
  envPrefix: "VELMO_",
  build: { outDir: "dist", sourcemap: false },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts", "scripts/**/*.test.tsx"],
    environment: "node",
    setupFiles: ["src/testing/setup.ts"],
    testTimeout: 15000,
  },
});
