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
import { paletteVariables, type Brightness } from "../../src/ui/theme";

export type FirstPaintVariant = `${"zh" | "en"}-${Brightness}`;

/** The stored display preferences the page's script reads (values are JSON text). */
export const PREFERENCE_KEYS = {
  language: `${ANDROID_PREFIX}.language`,
  theme: `${ANDROID_PREFIX}.theme`,
} as const;

function FirstPaint({ root, brightness }: { root: _VelmoQaAppState; brightness: Brightness }) {
  const english = root._english;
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
      <div className="velmo-main-page">
        <RootContext.Provider value={root}>
          <BottomBar />
        </RootContext.Provider>
      </div>
    </div>
  );
}

export interface RenderedVariant {
  variant: FirstPaintVariant;
  /** The app root's element, without test ids (tests wait for React's bar, not this one). */
  html: string;
  /** The attributes of the image preloads React asks for, for the page's head. */
  preloads: Array<Record<string, string>>;
}

const PRELOAD = /<link rel="preload" as="image"([^>]*?)\/>/g;

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = { rel: "preload", as: "image" };
  for (const m of text.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)) out[m[1]] = (m[2] ?? "").replace(/&quot;/g, '"').replace(/&amp;/g, "&");
  return out;
}

/** The first-paint markup of each variant: the tab bar with Home selected. */
export function renderFirstPaintVariants(): RenderedVariant[] {
  const out: RenderedVariant[] = [];
  for (const english of [false, true]) {
    for (const brightness of ["light", "dark"] as const) {
      const store = new MemoryKeyValueStore();
      const root = new _VelmoQaAppState({ host: new TestHost(store), store });
      root.session.language = english ? "English" : "简体中文";
      try {
        const rendered = renderToStaticMarkup(<FirstPaint root={root} brightness={brightness} />);
        const preloads = [...rendered.matchAll(PRELOAD)].map((m) => attributes(m[1]));
        const html = rendered.replace(PRELOAD, "").replace(/ data-testid="[^"]*"/g, "");
        out.push({ variant: `${english ? "en" : "zh"}-${brightness}`, html, preloads });
      } finally {
        root.dispose();
      }
    }
  }
  return out;
}
