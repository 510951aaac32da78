// The page's first paint: index.html carries the shell's tab bar inside the root
// element, one template per language, and a small inline script puts the one the
// stored preferences ask for in the root, in their theme, before anything is
// painted. React's first commit replaces the root's children with the same bar.
import { createHash } from "node:crypto";
import { createServer } from "vite";
import type { RenderedLanguage } from "./tab_bar_markup";

export interface FirstPaint {
  /** The root element's children: one template per language. */
  markup: string;
  /** The inline script's text, as it stands between its tags. */
  script: string;
  /** The bar's image preloads (their attributes), for the head: a template's images load only once it is used. */
  preloadImages: Array<Record<string, string>>;
}

/** A script's hash source for a Content-Security-Policy ("sha256-…"). */
export function inlineScriptHash(text: string): string {
  return `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`;
}

/** JSON text with every non-ASCII character escaped, so the script's bytes do not depend on the page's encoding. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * The inline script. It reads the stored language and theme as the shell's
 * start-up does (a missing or damaged value is the default: Chinese, the
 * system's brightness) and puts that language's bar in the root, in that
 * theme. On a screen 360 to 419 wide it draws the bar as the interface wrapper
 * does: the 420-wide layout scaled down, and below 378 the bar's own lengths
 * scaled too. Narrower screens also shrink the text: there the root stays
 * empty and React draws the first frame.
 */
export function firstPaintScript(keys: { language: string; theme: string }): string {
  return `(function () {
  var root = document.getElementById("root");
  function stored(key) {
    try { return JSON.parse(window.localStorage.getItem(key)); } catch (e) { return null; }
  }
  var english = stored(${asciiJson(keys.language)}) === "en_US";
  var theme = stored(${asciiJson(keys.theme)});
  var dark = theme === ${asciiJson("深色")} || (theme !== ${asciiJson("浅色")} && !!window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches);
  var template = root.querySelector('template[data-language="' + (english ? "en" : "zh") + '"]');
  var w = window.innerWidth;
  var h = window.innerHeight;
  if (!template || w < 360) {
    root.textContent = "";
    return;
  }
  var app = document.importNode(template.content, true).firstElementChild;
  root.textContent = "";
  var name;
  if (dark) {
    var themed = JSON.parse(template.getAttribute("data-dark"));
    for (name in themed) app.setAttribute(name, themed[name]);
  }
  var s = w < 420 ? Math.min(1, Math.max(0.9, w / 420)) : 1;
  var g = Math.min(1, Math.max(0.9, w / s / 420));
  if (g < 1) {
    var all = app.getElementsByTagName("*");
    var scaled = JSON.parse(template.getAttribute("data-scaled"));
    for (var i = 0; i < scaled.length; i++) {
      var slots = scaled[i][3];
      all[scaled[i][0]].setAttribute(scaled[i][1], scaled[i][2].replace(/\\{(\\d+)\\}/g, function (_, k) {
        return String(slots[+k][0] - slots[+k][1] * (1 - g));
      }));
    }
  }
  if (s < 1) {
    var outer = document.createElement("div");
    var inner = document.createElement("div");
    outer.style.cssText = "position: relative; width: " + w + "px; height: " + h + "px; overflow: hidden;";
    inner.style.cssText = "position: absolute; left: 0px; top: 0px; width: " + w / s + "px; height: " + h / s + "px; transform: scale(" + s + "); transform-origin: 0 0;";
    while (app.firstChild) inner.appendChild(app.firstChild);
    outer.appendChild(inner);
    app.appendChild(outer);
  }
  root.appendChild(app);
  document.documentElement.lang = english ? "en" : "zh-CN";
  document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");
})();`;
}

/**
 * Renders the bar with the shell's own components (through Vite's SSR loader,
 * from a server of its own that listens nowhere) and builds the script.
 */
export async function buildFirstPaint(options: { root: string; base: string; mode: string }): Promise<FirstPaint> {
  const server = await createServer({
    configFile: false,
    root: options.root,
    base: options.base,
    mode: options.mode,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const m = (await server.ssrLoadModule("/scripts/first_paint/tab_bar_markup.tsx")) as typeof import("./tab_bar_markup");
    const languages: RenderedLanguage[] = m.renderFirstPaint();
    return {
      markup: templates(languages),
      script: firstPaintScript(m.PREFERENCE_KEYS),
      preloadImages: [...new Map(languages.flatMap((v) => v.preloads).map((p) => [JSON.stringify(p), p])).values()],
    };
  } finally {
    await server.close();
  }
}

const attribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** The root element's children: one template per language, with the dark theme's and the scaled lengths' data beside it. */
export function templates(languages: readonly RenderedLanguage[]): string {
  return languages
    .map((v) => `<template data-language="${v.language}" data-dark="${attribute(JSON.stringify(v.dark))}" data-scaled="${attribute(JSON.stringify(v.scaled))}">${v.html}</template>`)
    .join("");
}

/** Puts the first paint into the page: the templates inside the root element, the script right after it. */
export function injectFirstPaint(html: string, paint: FirstPaint): string {
  const empty = '<div id="root"></div>';
  if (!html.includes(empty)) throw new Error(`index.html has no empty ${empty} for the first paint`);
  return html.replace(empty, () => `<div id="root">${paint.markup}</div>\n    <script>${paint.script}</script>`);
}

/**
 * The page starts the app after its first frame. A module script runs as soon
 * as it has loaded once the page is parsed, often before the browser has
 * painted anything, so the app's start-up held up the page's own bar. The app's
 * chunk is now preloaded (fetched and compiled at once) and a small module
 * imports it in the task after the first frame; in a hidden tab, at once.
 * With `firstFile` (a chunk the entry imports statically), that chunk runs
 * first and the entry in a task after it, so that their evaluation is not one
 * long task; it and `alsoPreload` (their static imports) are preloaded too.
 * `afterEntry`, a statement, runs once the entry has been imported.
 */
export function startAfterFirstPaint(html: string, entryFile: string, base: string, firstFile?: string, alsoPreload: readonly string[] = [], afterEntry?: string): { html: string; starter: { fileName: string; source: string } } {
  const tag = new RegExp(`<script type="module" crossorigin src="${escapeRegExp(base + entryFile)}"></script>`);
  if (!tag.test(html)) throw new Error(`index.html does not load ${entryFile} as its module script`);
  const dir = entryFile.slice(0, entryFile.lastIndexOf("/") + 1);
  for (const f of [entryFile, firstFile ?? ""]) if (f && !f.startsWith(dir)) throw new Error(`${f} is not beside the starter`);
  const local = (file: string) => JSON.stringify(`./${file.slice(dir.length)}`);
  const start = firstFile
    ? `import(${local(firstFile)})
    .then(() => new Promise((next) => setTimeout(next, 0)))
    .then(() => import(${local(entryFile)}))`
    : `import(${local(entryFile)})`;
  const started = afterEntry ? `${start}\n    .then(() => {\n      ${afterEntry};\n    })` : start;
  const source = `// Starts the app once the page has painted its own tab bar.
const start = () => ${started};
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(() => setTimeout(start, 0));
`;
  const fileName = `${dir}start-${createHash("sha256").update(source).digest("base64url").slice(0, 8)}.js`;
  const preloads = [...new Set([entryFile, ...(firstFile ? [firstFile] : []), ...alsoPreload])].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">\n    `).join("");
  return {
    html: html.replace(tag, () => `${preloads}<script type="module" crossorigin src="${base}${fileName}"></script>`),
    starter: { fileName, source },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
