import { buildSync, type OutputFile } from "esbuild";

/**
 * One script from an in-memory harness bundle: its code, and first the
 * stylesheets the pages import, added to the document as the app's build would.
 */
export function harnessScript(files: OutputFile[]): string {
  const css = files.filter((f) => f.path.endsWith(".css")).map((f) => f.text).join("\n");
  const js = files.find((f) => f.path.endsWith(".js"))!.text;
  if (css === "") return js;
  return `(() => { const s = document.createElement("style"); s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s); })();\n${js}`;
}

/** Bundles a page harness (source run from the repository root) into one page script, React in its production build. */
export function bundleHarness(contents: string, loader: "js" | "ts" = "js"): string {
  return buildSync({
    stdin: { contents, resolveDir: process.cwd(), loader },
    bundle: true,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    write: false,
    logLevel: "error",
  }).outputFiles[0]!.text;
}
