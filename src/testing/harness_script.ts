import type { OutputFile } from "esbuild";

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
