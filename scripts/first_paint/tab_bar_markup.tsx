// Loaded at build time through Vite's SSR loader: the page's first paint is the
// shell's own tab bar, rendered by React from the same component and data, in
// each language and theme, so the page and React's first frame cannot differ.
import type { CSSProperties } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { MemoryKeyValueStore } from "../../src/host/testing/memory_kv_store";
import { TestHost } from "../../src/host/testing/test_host";
import { ANDROID_PREFIX } from "../../src/shell/display_preferences";
import { BottomBar } from "../../src/shell/main_page";
import { RootContext } from "../../src/shell/root_context";
import { _VelmoQaAppState } from "../../src/shell/root_state";
import { AlignInterface, interfaceGeometryScale, interfaceViewportScale } from "../../src/ui/interface_layout";
import { paletteVariables, type Brightness } from "../../src/ui/theme";

export type FirstPaintVariant = `${"zh" | "en"}-${Brightness}`;

/** The stored display preferences the page's script reads (values are JSON text). */
export const PREFERENCE_KEYS = {
  language: `${ANDROID_PREFIX}.language`,
  theme: `${ANDROID_PREFIX}.theme`,
} as const;

export interface RenderedVariant {
  variant: FirstPaintVariant;
  /**
   * The app root's element, without test ids (tests wait for React's bar, not
   * this one). A number that follows the bar's geometry scale stands as "{i}".
   */
  html: string;
  /** Per "{i}": its value at scale 1 and how much it shrinks per unit of scale, [v, d]: v - d * (1 - scale). */
  slots: Array<[number, number]>;
  /** The attributes of the image preloads React asks for, for the page's head. */
  preloads: Array<Record<string, string>>;
}

// Screens 360 to 419 wide draw the 420-wide layout scaled down; below 378 the
// bar's own geometry shrinks a little as well (to 0.952 at 360).
const FULL_WIDTH = 390;
const NARROW_WIDTH = 360;
const CHECK_WIDTH = 371;
const HEIGHT = 844;

/** The bar's geometry scale on a screen `width` wide, as the interface wrapper gives it. */
function geometryAt(width: number): number {
  const s = interfaceViewportScale({ width, height: HEIGHT });
  return interfaceGeometryScale({ width: width / s, height: HEIGHT / s });
}

const PRELOAD = /<link rel="preload" as="image"([^>]*?)\/>/g;

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = { rel: "preload", as: "image" };
  for (const m of text.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)) out[m[1]] = (m[2] ?? "").replace(/&quot;/g, '"').replace(/&amp;/g, "&");
  return out;
}

/** The bar React draws on a screen `width` wide, and the images it asks to preload. */
function renderBar(root: _VelmoQaAppState, width: number): { nav: string; preloads: Array<Record<string, string>> } {
  const html = renderToStaticMarkup(
    <RootContext.Provider value={root}>
      <AlignInterface media={{ width, height: HEIGHT }}>
        <BottomBar />
      </AlignInterface>
    </RootContext.Provider>,
  );
  const nav = /<nav[\s\S]*<\/nav>/.exec(html);
  if (!nav) throw new Error("the tab bar rendered no <nav>");
  return { nav: nav[0].replace(/ data-testid="[^"]*"/g, ""), preloads: [...html.matchAll(PRELOAD)].map((m) => attributes(m[1])) };
}

const NUMBER = /-?\d+(?:\.\d+)?(?:e-?\d+)?/g;

/**
 * The full-scale markup with each number that changes with the scale as a slot.
 * Every such number must be linear in the scale, which a third width checks.
 */
function slotted(full: string, narrow: string, check: string): { html: string; slots: Array<[number, number]> } {
  if (full.includes("{")) throw new Error("the tab bar's markup holds a '{', which the first paint uses for its slots");
  const parts = (s: string) => s.split(NUMBER);
  const numbers = (s: string) => s.match(NUMBER) ?? [];
  const [f, n, c] = [full, narrow, check].map(numbers);
  if (parts(full).join("\u0000") !== parts(narrow).join("\u0000") || parts(full).join("\u0000") !== parts(check).join("\u0000")) {
    throw new Error("the tab bar's markup changes with the screen width in more than its numbers");
  }
  const gNarrow = geometryAt(NARROW_WIDTH);
  const gCheck = geometryAt(CHECK_WIDTH);
  const slots: Array<[number, number]> = [];
  let i = 0;
  const html = full.replace(NUMBER, (token) => {
    const k = i++;
    if (token === n[k] && token === c[k]) return token;
    const v = Number(f[k]);
    // the quotient carries rounding noise in its last digits
    const d = Number(((v - Number(n[k])) / (1 - gNarrow)).toPrecision(12));
    if (!Number.isFinite(d) || Math.abs(v - d * (1 - gCheck) - Number(c[k])) > 1e-9 * Math.max(1, Math.abs(v))) {
      throw new Error(`a number of the tab bar's markup is not linear in its scale: ${f[k]}, ${n[k]}, ${c[k]}`);
    }
    slots.push([v, d]);
    return `{${slots.length - 1}}`;
  });
  return { html, slots };
}

function FirstPaint({ english, brightness, bar }: { english: boolean; brightness: Brightness; bar: string }) {
  // the app root's element as the shell's themed root draws it at the default scale
  return (
    <div
      className={`velmo-app velmo-${brightness}`}
      style={paletteVariables(brightness, 1) as CSSProperties}
      data-theme={brightness}
      lang={english ? "en" : "zh-CN"}
      data-velmo-first-paint=""
      inert
      aria-hidden="true"
    >
      <div className="velmo-main-page" dangerouslySetInnerHTML={{ __html: bar }} />
    </div>
  );
}

/** The first-paint markup of each variant: the tab bar with Home selected. */
export function renderFirstPaintVariants(): RenderedVariant[] {
  if (geometryAt(FULL_WIDTH) !== 1 || !(geometryAt(NARROW_WIDTH) < 1)) throw new Error("the interface scales the bar by other rules now");
  const out: RenderedVariant[] = [];
  for (const english of [false, true]) {
    for (const brightness of ["light", "dark"] as const) {
      const store = new MemoryKeyValueStore();
      const root = new _VelmoQaAppState({ host: new TestHost(store), store });
      root.session.language = english ? "English" : "简体中文";
      try {
        const full = renderBar(root, FULL_WIDTH);
        const { html: bar, slots } = slotted(full.nav, renderBar(root, NARROW_WIDTH).nav, renderBar(root, CHECK_WIDTH).nav);
        const html = renderToStaticMarkup(<FirstPaint english={english} brightness={brightness} bar={bar} />);
        out.push({ variant: `${english ? "en" : "zh"}-${brightness}`, html, slots, preloads: full.preloads });
      } finally {
        root.dispose();
      }
    }
  }
  return out;
}
