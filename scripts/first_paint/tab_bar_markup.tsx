// Loaded at build time through Vite's SSR loader: the page's first paint is the
// shell's own tab bar, rendered by React from the same component and data, so
// the page and React's first frame cannot differ.
import type { CSSProperties } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { MemoryKeyValueStore } from "../../src/host/testing/memory_kv_store";
import { TestHost } from "../../src/host/testing/test_host";
import { ANDROID_PREFIX } from "../../src/shell/display_preferences";
import { BottomBar } from "../../src/shell/main_page";
import { RootContext } from "../../src/shell/root_context";
import { VelmoQaAppState } from "../../src/shell/root_state";
import { AlignInterface, interfaceGeometryScale, interfaceViewportScale } from "../../src/ui/interface_layout";
import { paletteVariables, type Brightness } from "../../src/ui/theme";

/** The stored display preferences the page's script reads (values are JSON text). */
export const PREFERENCE_KEYS = {
  language: `${ANDROID_PREFIX}.language`,
  theme: `${ANDROID_PREFIX}.theme`,
} as const;

/**
 * A length that follows the bar's geometry scale: the element's index among the
 * app element's descendants, the attribute, its text with "{k}" for each scaled
 * number, and per number [its value at scale 1, how much it shrinks per unit of
 * scale]: v - d * (1 - scale).
 */
export type ScaledAttribute = [number, string, string, Array<[number, number]>];

export interface RenderedLanguage {
  language: "zh" | "en";
  /** The app root's element in the light theme at scale 1, without test ids (tests wait for React's bar, not this one). */
  html: string;
  /** The app element's attributes in the dark theme. */
  dark: Record<string, string>;
  scaled: ScaledAttribute[];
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
const TAG = /<([a-zA-Z][^\s/>]*)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*\/?>/g;
const ATTRIBUTE = /\s+([^\s=/>]+)(?:="([^"]*)")?/g;
const NUMBER = /-?\d+(?:\.\d+)?(?:e-?\d+)?/g;

const unescape = (text: string) => text.replace(/&quot;/g, '"').replace(/&#x27;/g, "'").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");

function attributes(text: string): Array<[string, string]> {
  return [...text.matchAll(ATTRIBUTE)].map((m) => [m[1], unescape(m[2] ?? "")]);
}

/** The opening tags of `html` in document order, and the text around them. */
function tagsOf(html: string): { tags: Array<{ name: string; attrs: Array<[string, string]> }>; rest: string } {
  const tags = [...html.matchAll(TAG)].map((m) => ({ name: m[1], attrs: attributes(m[2]) }));
  return { tags, rest: html.replace(TAG, "<>") };
}

/** Where two renders of the same markup differ: [tag index, attribute, values…]. */
function differences(renders: string[]): Array<[number, string, string[]]> {
  const [first, ...others] = renders.map(tagsOf);
  const out: Array<[number, string, string[]]> = [];
  for (const other of others) {
    if (other.rest !== first.rest || other.tags.length !== first.tags.length) throw new Error("the tab bar's markup changes in more than its attributes");
  }
  first.tags.forEach((tag, i) => {
    tag.attrs.forEach(([name, value], k) => {
      const values = [value, ...others.map((o) => (o.tags[i].name === tag.name && o.tags[i].attrs[k]?.[0] === name ? o.tags[i].attrs[k][1] : undefined))];
      if (values.some((v) => v === undefined)) throw new Error("the tab bar's markup changes in more than its attribute values");
      if (values.some((v) => v !== value)) out.push([i, name, values as string[]]);
    });
  });
  return out;
}

/** Each length that changes with the screen width, as a text with slots; every such number must be linear in the scale. */
function scaledAttributes(full: string, narrow: string, check: string): ScaledAttribute[] {
  const gNarrow = geometryAt(NARROW_WIDTH);
  const gCheck = geometryAt(CHECK_WIDTH);
  return differences([full, narrow, check]).map(([tag, name, [f, n, c]]) => {
    if (tag === 0) throw new Error("the app element changes with the screen width");
    if (f.includes("{")) throw new Error("a scaled attribute holds a '{', which the first paint uses for its slots");
    const split = (v: string) => v.split(NUMBER).join("\u0000");
    if (split(f) !== split(n) || split(f) !== split(c)) throw new Error(`an attribute changes with the screen width in more than its numbers: ${f}`);
    const [fn, nn, cn] = [f, n, c].map((v) => v.match(NUMBER) ?? []);
    const slots: Array<[number, number]> = [];
    let k = 0;
    const text = f.replace(NUMBER, (token) => {
      const i = k++;
      if (token === nn[i] && token === cn[i]) return token;
      const v = Number(fn[i]);
      // the quotient carries rounding noise in its last digits
      const d = Number(((v - Number(nn[i])) / (1 - gNarrow)).toPrecision(12));
      if (!Number.isFinite(d) || Math.abs(v - d * (1 - gCheck) - Number(cn[i])) > 1e-9 * Math.max(1, Math.abs(v))) {
        throw new Error(`a length of the tab bar is not linear in its scale: ${fn[i]}, ${nn[i]}, ${cn[i]}`);
      }
      slots.push([v, d]);
      return `{${slots.length - 1}}`;
    });
    // the page's script indexes the app element's descendants
    return [tag - 1, name, text, slots];
  });
}

function FirstPaint({ root, brightness, width }: { root: VelmoQaAppState; brightness: Brightness; width: number }) {
  // the app root's element as the shell's themed root draws it at the default scale
  return (
    <div
      className={`velmo-app velmo-${brightness}`}
      style={paletteVariables(brightness, 1) as CSSProperties}
      data-theme={brightness}
      lang={root.english ? "en" : "zh-CN"}
      data-velmo-first-paint=""
      inert
      aria-hidden="true"
    >
      <div className="velmo-main-page">
        <RootContext.Provider value={root}>
          <AlignInterface media={{ width, height: HEIGHT }}>
            <BottomBar />
          </AlignInterface>
        </RootContext.Provider>
      </div>
    </div>
  );
}

/** React's markup with the interface wrapper's elements (which the page's script draws itself) and test ids taken out. */
function render(root: VelmoQaAppState, brightness: Brightness, width: number): { html: string; preloads: Array<Record<string, string>> } {
  const html = renderToStaticMarkup(<FirstPaint root={root} brightness={brightness} width={width} />);
  const preloads = [...html.matchAll(PRELOAD)].map((m) => Object.fromEntries([["rel", "preload"], ["as", "image"], ...attributes(m[1])]));
  const bare = html
    .replace(PRELOAD, "")
    .replace(/ data-testid="[^"]*"/g, "")
    .replace(/(<div class="velmo-main-page">)<div style="[^"]*"><div style="[^"]*">([\s\S]*)<\/div><\/div>(<\/div><\/div>)$/, "$1$2$3");
  if (!/<div class="velmo-main-page"><nav /.test(bare)) throw new Error("the first paint expects the bar right inside the main page");
  return { html: bare, preloads };
}

/** The first-paint markup of each language: the tab bar with Home selected. */
export function renderFirstPaint(): RenderedLanguage[] {
  if (geometryAt(FULL_WIDTH) !== 1 || !(geometryAt(NARROW_WIDTH) < 1)) throw new Error("the interface scales the bar by other rules now");
  return (["zh", "en"] as const).map((language) => {
    const store = new MemoryKeyValueStore();
    const root = new VelmoQaAppState({ host: new TestHost(store), store });
    root.session.language = language === "en" ? "English" : "简体中文";
    try {
      const light = render(root, "light", FULL_WIDTH);
      const themed = differences([light.html, render(root, "dark", FULL_WIDTH).html]);
      if (themed.some(([tag]) => tag !== 0)) throw new Error("the tab bar's markup changes with the theme beyond the app element");
      return {
        language,
        html: light.html,
        dark: Object.fromEntries(themed.map(([, name, [, dark]]) => [name, dark])),
        scaled: scaledAttributes(light.html, render(root, "light", NARROW_WIDTH).html, render(root, "light", CHECK_WIDTH).html),
        preloads: light.preloads,
      };
    } finally {
      root.dispose();
    }
  });
}
