// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FormalLogin } from "../../src/gateway/formal_login";
import { LocalStorageBackend } from "../../src/host/browser_kv_store";
import { CachedKeyValueStore } from "../../src/host/kv_store";
import { TestHost } from "../../src/host/testing/test_host";
import { VelmoQaAppView } from "../../src/shell/root";
import { VelmoQaAppState } from "../../src/shell/root_state";
import { firstPaintScript, inlineScriptHash, injectFirstPaint, startAfterFirstPaint, templates } from "./index";
import { PREFERENCE_KEYS, renderFirstPaint } from "./tab_bar_markup";

// The page's first paint must be React's first frame: same wrapper, same bar,
// picked from the same stored preferences.

const languages = renderFirstPaint();
/**
 * Built from the same keys the cases write to localStorage, so a renamed preference key reaches
 * both.
 */
const script = firstPaintScript(PREFERENCE_KEYS);
const markup = templates(languages);

// attributes only the page's copy has: it is inert until React replaces it
const STATIC_ONLY = new Set(["data-testid", "inert", "aria-hidden", "data-velmo-first-paint"]);

/**
 * An element as a canonical text: sorted attributes, styles as the browser reads
 * them, lengths to a millionth of a pixel (the page computes a scaled length in
 * another order of operations than React).
 */
function canonical(el: Element, deep: boolean): string {
  // Only numbers with a decimal point are touched: 12.30000004px becomes 12.3px, while 12px stays
  // as it is.
  return exact(el, deep).replace(/-?\d+\.\d+/g, (m) => String(Math.round(Number(m) * 1e6) / 1e6));
}

/**
 * Writes an element without rounding. Sorting makes the order of attributes irrelevant, and
 * reading style through cssText evens out differences in how it was spelled. Without deep the
 * children are left out, so a wrapper is compared by its own tag and attributes alone.
 */
function exact(el: Element, deep: boolean): string {
  const attrs = [...el.attributes]
    .filter((a) => !STATIC_ONLY.has(a.name))
    .map((a) => (a.name === "style" ? `style="${(el as HTMLElement).style.cssText}"` : `${a.name}="${a.value}"`))
    .sort();
  // Text is quoted as JSON so that it cannot be mistaken for a tag and its spaces show. Comment
  // nodes become nothing, so they cause no difference.
  const children = deep
    ? [...el.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? JSON.stringify(n.textContent) : n.nodeType === Node.ELEMENT_NODE ? exact(n as Element, true) : "")).join("")
    : "";
  return `<${el.localName} ${attrs.join(" ")}>${children}</${el.localName}>`;
}

/** The app element, the interface wrappers down to the main page, and the whole bar. */
function firstFrame(container: Element): string[] {
  const app = container.querySelector(".velmo-app")!;
  const page = app.querySelector(".velmo-main-page")!;
  const chain: string[] = [];
  // Climbs from the main page to the container and puts each parent in front, so the outermost
  // wrapper comes first. The container itself is left out because it differs by design: the page's
  // has the id root, React's is the one render made.
  for (let el: Element | null = page; el && el !== container; el = el.parentElement) chain.unshift(canonical(el, false));
  return [...chain, canonical(page.querySelector("nav.velmo-tab-bar-frame")!, true)];
}

function setScreen(width: number, height: number, systemDark: boolean): void {
  // The property is configurable so that the next case can define it again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    // Only the dark scheme query follows systemDark; any other query gets false. The listeners do
    // nothing, so the system's theme cannot change during a case.
    value: (query: string) => ({ matches: systemDark && query === "(prefers-color-scheme: dark)", media: query, addEventListener() {}, removeEventListener() {} }),
  });
}

/** Runs the page's script over the built root element, as the browser does after parsing it. */
function pagePaint(): HTMLElement {
  const root = document.createElement("div");
  root.id = "root";
  root.innerHTML = markup;
  document.body.appendChild(root);
  // A script's text put in through innerHTML would not run, so it is run as a function that gets
  // window and document as arguments.
  new Function("window", "document", script)(window, document);
  return root;
}

/**
 * The app states started by reactPaint, kept so that they can be disposed after the case, even a
 * failed one.
 */
const roots: VelmoQaAppState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a state is not disposed again
  // after the next case.
  for (const r of roots.splice(0)) r.dispose();
  document.body.innerHTML = "";
  // Preferences left in storage would choose the language and theme of the next case.
  localStorage.clear();
});

/** React's first commit of the app with the stored preferences now in localStorage. */
function reactPaint(): HTMLElement {
  // Reads the jsdom localStorage that the case has just filled, the same one the page's script
  // reads.
  const store = new CachedKeyValueStore(new LocalStorageBackend(localStorage));
  const host = new TestHost();
  // Prepares the host's answers for the start: no stored session and no notification provider.
  host.answer("velmo/formal_session", "read", null).answer("velmo.qa/notifications", "hasProvider", false);
  // afterFrame ignores what it is given, so work the app puts off until after a frame does not run
  // and the first frame stays as it is.
  const root = new VelmoQaAppState({ host, store, createLogin: (h) => new FormalLogin({ host: h, origin: "http://127.0.0.1:9" }), afterFrame: () => {} });
  root.start();
  roots.push(root);
  return render(createElement(VelmoQaAppView, { root })).container;
}

describe("the page's first paint", () => {
  // The columns are the name, the stored text, whether the system is dark, the width and the
  // expected language and theme. Stored values are JSON, so a good language carries its own
  // quotes, '"en_US"'. An array, a number or bare text is ignored, and the result is Chinese with
  // the system's theme: "damaged values" on a light system gives zh-light.
  it.each([
    ["nothing stored, light system", {}, false, 390, "zh-light"],
    ["nothing stored, dark system", {}, true, 390, "zh-dark"],
    ["English and dark", { language: '"en_US"', theme: '"深色"' }, false, 390, "en-dark"],
    ["English and light on a dark system", { language: '"en_US"', theme: '"浅色"' }, true, 390, "en-light"],
    ["Chinese, the system's theme", { language: '"zh_CN"', theme: '"系统"' }, true, 375, "zh-dark"],
    ["damaged values", { language: '["en_US"]', theme: "7" }, false, 360, "zh-light"],
    ["text that is not JSON", { language: "en_US", theme: "深色" }, false, 419, "zh-light"],
    ["a wide screen", { language: '"en_US"' }, false, 430, "en-light"],
  ] as const)("%s: the bar React draws first", (_name, stored, systemDark, width, variant) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(PREFERENCE_KEYS[k as keyof typeof PREFERENCE_KEYS], v);
    setScreen(width, 844, systemDark);
    const page = pagePaint();
    expect(page.querySelector("template")).toBeNull();
    // The theme is the second half of the variant: "en-dark" gives "dark".
    expect(page.querySelector("[data-velmo-first-paint]")?.getAttribute("data-theme")).toBe(variant.split("-")[1]);
    // The page's frame is turned into text first, and its root is then removed, so the document
    // holds one app when React draws its own.
    const expected = firstFrame(page);
    page.remove();
    expect(firstFrame(reactPaint())).toEqual(expected);
  });

  it("shows the tabs in the bar's order with their labels and icons", () => {
    setScreen(390, 844, false);
    localStorage.setItem(PREFERENCE_KEYS.language, '"en_US"');
    const tabs = [...pagePaint().querySelectorAll('[role="tab"]')];
    // Home is the tab selected at the start, so it alone has the _sel picture.
    expect(tabs.map((t) => [t.getAttribute("aria-label"), t.getAttribute("aria-selected"), t.querySelector("img")?.getAttribute("src")])).toEqual([
      ["Home", "true", "/assets/upgrade_110/build33/tabbar_home_sel.png"],
      ["Markets", "false", "/assets/upgrade_110/build33/tabbar_market.png"],
      ["Trade", "false", "/assets/upgrade_110/build33/tabbar_trade.png"],
      ["RWA", "false", "/assets/upgrade_110/build33/tabbar_news.png"],
      ["Assets", "false", "/assets/upgrade_110/build33/tabbar_assets.png"],
    ]);
  });

  it("leaves the root empty on a screen under 360 wide, where React scales the bar by other rules", () => {
    // 340 is below the limit of 360, the narrowest width in the table above. The root has no child
    // at all, so not even the templates stay behind.
    setScreen(340, 700, false);
    expect(pagePaint().childNodes).toHaveLength(0);
  });

  it("is not marked as the app's own for tests and tools: no test ids", () => {
    for (const v of languages) expect(v.html).not.toContain("data-testid");
  });

  it("goes into the page's empty root with the script right after it, and names the script's hash", () => {
    const page = injectFirstPaint('<body>\n    <div id="root"></div>\n  </body>', { markup: "<template></template>", script: "1;", preloadImages: [] });
    expect(page).toBe('<body>\n    <div id="root"><template></template></div>\n    <script>1;</script>\n  </body>');
    // A page without an empty root is an error, so a changed page template stops the build step
    // and does not lose the first paint silently.
    expect(() => injectFirstPaint("<body></body>", { markup: "", script: "", preloadImages: [] })).toThrow(/no empty/);
    // as `printf '1;' | openssl dgst -sha256 -binary | base64` gives it
    expect(inlineScriptHash("1;")).toBe("sha256-CImjRDTlhukYQ2AnxOi0wzgPhGQ3Mb3rVwJK24dFz1M=");
  });

  it("preloads the app's chunk and starts it from a small module after the first frame", () => {
    const page = '<head>\n    <script type="module" crossorigin src="/app/assets/index-AB.js"></script>\n  </head>';
    const { html, starter } = startAfterFirstPaint(page, "assets/index-AB.js", "/app/");
    // The file name is matched by its pattern, and the returned name is used in the expected page
    // below.
    expect(starter.fileName).toMatch(/^assets\/start-[\w-]{8}\.js$/);
    expect(html).toBe(
      `<head>\n    <link rel="modulepreload" crossorigin href="/app/assets/index-AB.js">\n    <script type="module" crossorigin src="/app/${starter.fileName}"></script>\n  </head>`,
    );
    // The starter lies in the assets folder beside the entry, so its import is relative, while the
    // page's own links carry the /app/ base.
    expect(starter.source).toContain('import("./index-AB.js")');
    expect(() => startAfterFirstPaint(page, "assets/other.js", "/app/")).toThrow(/does not load/);
  });

  /** Runs a starter's source with its imports, timers and frames recorded: the steps in order. */
  async function runStarter(source: string, visibility: "visible" | "hidden"): Promise<string[]> {
    const steps: string[] = [];
    // Callbacks given to timers and frames wait here in one queue, so the test decides when they
    // run.
    const queue: Array<() => void> = [];
    // Records the import and returns a resolved promise, so code waiting for the chunk goes on at
    // once.
    const load = (file: string) => (steps.push(`import ${file}`), Promise.resolve());
    const afterEntry = () => steps.push("after entry");
    const setTimeout = (f: () => void) => (steps.push("timer"), queue.push(f));
    const requestAnimationFrame = (f: () => void) => (steps.push("frame"), queue.push(f));
    const document = { visibilityState: visibility };
    // import() is syntax and cannot be replaced by an argument, so it is renamed to load( in the
    // source. The other names are passed as arguments and hide the real globals inside the
    // starter.
    new Function("load", "setTimeout", "requestAnimationFrame", "document", "afterEntry", source.replace(/\bimport\(/g, "load("))(load, setTimeout, requestAnimationFrame, document, afterEntry);
    // each queued callback is a task of its own, run after the promises the last one left
    for (;;) {
      // A real timer lets the pending promises finish before the next callback is taken. It is
      // reached through globalThis because the local setTimeout only records.
      await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
      const next = queue.shift();
      if (!next) return steps;
      // Marks where a new task begins, so the list shows whether two imports happened in the same
      // task or in separate ones.
      steps.push("task");
      next();
    }
  }

  it.each([
    ["visible", ["frame", "task", "timer", "task", "import ./react-CD.js", "timer", "task", "import ./index-AB.js", "after entry"]],
    ["hidden", ["import ./react-CD.js", "timer", "task", "import ./index-AB.js", "after entry"]],
  ] as const)("in a %s tab, runs React's chunk first, the entry in a later task, then what follows it; both preloaded with their imports", async (visibility, steps) => {
    const page = '<head>\n    <script type="module" crossorigin src="/app/assets/index-AB.js"></script>\n  </head>';
    const { html, starter } = startAfterFirstPaint(page, "assets/index-AB.js", "/app/", "assets/react-CD.js", ["assets/index-AB.js", "assets/react-CD.js", "assets/runtime-EF.js"], "afterEntry()");
    const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
    // The entry and React's chunk are also in the list of imports, yet they are preloaded once,
    // with the entry first.
    expect(preloads).toEqual(["/app/assets/index-AB.js", "/app/assets/react-CD.js", "/app/assets/runtime-EF.js"]);
    // A visible tab waits for a frame and then a timer before React's chunk, and for another timer
    // before the entry. Browsers hold frames back in a hidden tab, so there the first import
    // starts at once and only the timer between the chunks remains.
    expect(await runStarter(starter.source, visibility)).toEqual(steps);
    // without a first chunk, the entry alone, as before
    expect(await runStarter(startAfterFirstPaint(page, "assets/index-AB.js", "/app/").starter.source, visibility)).toEqual(visibility === "visible" ? ["frame", "task", "timer", "task", "import ./index-AB.js"] : ["import ./index-AB.js"]);
  });
});
