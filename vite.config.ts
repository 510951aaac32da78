import { defineConfig } from "vitest/config";
import { loadEnv, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { buildFirstPaint, inlineScriptHash, injectFirstPaint, startAfterFirstPaint, type FirstPaint } from "./scripts/first_paint/index.ts";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { moduleSideEffects } from "./scripts/module_effects.ts";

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
        const entry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === "chunk" && c.isEntry && c.name !== REACT_CHUNK);
        if (page?.type !== "asset" || !entry) throw new Error("the build has no index.html or no entry chunk");
        // nearly all of the entry and React's chunk runs before React's first frame
        const react = reactChunk(bundle);
        const start = staticClosure(bundle, [entry, react]);
        for (const f of start) eagerCompile(bundle[f] as Rollup.OutputChunk);
        const started = startAfterFirstPaint(String(page.source), entry.fileName, base, react.fileName, start, "preloadFirstScreen()");
        page.source = nameChunks(started.html, base, bundle, start);
        // the same few lines in every build, so the starter's name still stands for its source
        this.emitFile({ type: "asset", fileName: started.starter.fileName, source: `${PRELOAD_AT_START}${started.starter.source}` });
      },
    },
  };
}

/**
 * Marks a chunk for V8 to compile every function while the file streams in, on
 * a background thread, instead of each one lazily on the page's thread at its
 * first call (most of start-up's main-thread time was such compiles).
 */
function eagerCompile(chunk: Rollup.OutputChunk | undefined): void {
  if (chunk && !chunk.code.startsWith(EAGER_COMPILE)) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
}

const EAGER_COMPILE = "//# allFunctionsCalledOnLoad";

/**
 * React's own modules, a chunk of their own: the starter runs it a task
 * before the entry, so that neither V8's compile of all of start-up's code
 * nor its evaluation is one task.
 */
const REACT_CHUNK = "react";

function reactChunk(bundle: Bundle): Rollup.OutputChunk {
  const chunk = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === "chunk" && c.isEntry && c.name === REACT_CHUNK);
  if (!chunk) throw new Error("the build has no chunk of React's modules");
  return chunk;
}

/** The files of `chunks` and of every chunk they import statically. */
function staticClosure(bundle: Bundle, chunks: Rollup.OutputChunk[]): string[] {
  const found = new Set<string>();
  const walk = (file: string) => {
    const c = bundle[file];
    if (found.has(file) || c?.type !== "chunk") return;
    found.add(file);
    for (const i of c.imports) walk(i);
  };
  for (const c of chunks) walk(c.fileName);
  return [...found];
}

type Bundle = Parameters<NonNullable<Extract<Plugin["generateBundle"], { handler: unknown }>["handler"]>>[1];

/**
 * Names in the page what start-up needs beyond the entry, in meta elements:
 * the Home's chunks (the market's screens and data, and what they import
 * statically) and the Markets tab's, which the starter preloads beside the
 * entry (run only when imported); every other chunk, which the shell fetches
 * ahead once the browser is idle.
 */
function nameChunks(html: string, base: string, bundle: Bundle, startFiles: string[]): string {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [[c.fileName, c] as const] : [])));
  const first = new Set<string>();
  const walk = (file: string) => {
    if (startFiles.includes(file) || first.has(file)) return;
    first.add(file);
    for (const i of chunks.get(file)?.imports ?? []) walk(i);
  };
  const holds = (c: Rollup.OutputChunk, unit: RegExp) => Object.keys(c.modules).some((id) => unit.test(id));
  for (const c of chunks.values()) if (holds(c, /\/src\/market\/(screens|index)\.ts$/)) walk(c.fileName);
  const home = new Set(first);
  // the Markets tab's screen, behind the tab bar's second tab: fetched at start, run on the first tap
  for (const c of chunks.values()) if (holds(c, /\/src\/market\/views\/public_views\/markets_screen\.tsx$/)) walk(c.fileName);
  // what start-up and the second tab run soon: compiled while they stream in, as the entry is
  for (const f of first) eagerCompile(chunks.get(f));
  const later = [...chunks.keys()].filter((f) => !startFiles.includes(f) && !first.has(f));
  const list = (files: string[]) => files.map((f) => base + f).join(" ");
  const metas = [
    `<meta name="velmo-first-screen" content="${list([...home])}">`,
    `<meta name="velmo-tab-screen" content="${list([...first].filter((f) => !home.has(f)))}">`,
    `<meta name="velmo-prefetch" content="${list(later)}">`,
  ].join("\n    ");
  const at = html.indexOf("</head>");
  return `${html.slice(0, at)}  ${metas}\n  ${html.slice(at)}`;
}

/**
 * The start of the starter script: the module preloads of the Home's and the
 * Markets tab's chunks, named in the page's meta elements, join the head once
 * the entry has run (its first render is then queued ahead of them); in the
 * page's own head they would be fetched and compiled before the template bar
 * is drawn, and added with React's chunk their tasks came between the start's.
 */
const PRELOAD_AT_START = `const preloadFirstScreen = () => {
  const links = [];
  for (const [name, mark] of [["velmo-first-screen", "data-first-screen"], ["velmo-tab-screen", "data-tab-screen"]]) {
    for (const href of (document.querySelector(\`meta[name="\${name}"]\`)?.content ?? "").split(/\\s+/).filter(Boolean)) links.push([href, mark]);
  }
  // one a task: each link starts a fetch (10-20 ms on a slow phone), and all at once made one long task before React's bar
  const next = () => {
    for (const [href, mark] of links.splice(0, 1)) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      link.setAttribute(mark, "");
      document.head.appendChild(link);
    }
    if (links.length > 0) setTimeout(next, 0);
  };
  next();
};
`;

export default defineConfig({
  plugins: [react(), pageShell()],
  envPrefix: "VELMO_",
  build: {
    outDir: "dist",
    // the starter preloads the first screen's chunks and the shell prefetches the rest at idle; the
    // import-time preload of every dependency ran on the page's thread before React's first paint
    modulePreload: false,
    sourcemap: false,
    rollupOptions: {
      treeshake: { moduleSideEffects },
      input: { index: fileURLToPath(new URL("./index.html", import.meta.url)), [REACT_CHUNK]: fileURLToPath(new URL("./src/shell/react_first.ts", import.meta.url)) },
      // an area's screen door is named by its area ("trade-screens-…js"), so a listing of loaded chunks reads plainly
      output: {
        chunkFileNames: (chunk) => `assets/${/\/src\/([a-z]+)\/screens\.ts$/.exec(chunk.facadeModuleId ?? "")?.[1]?.concat("-") ?? ""}[name]-[hash].js`,
      },
    },
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts", "scripts/**/*.test.tsx"],
    environment: "node",
    setupFiles: ["src/testing/setup.ts"],
    testTimeout: 15000,
  },
});
