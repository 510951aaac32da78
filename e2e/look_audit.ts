// Measures, inside the page, what a user can read and touch: every visible
// text whose colour over its effective background is under 4.5:1, and every
// control whose hit area (probed with elementFromPoint, so enlarged pseudo
// hit areas count and covered parts do not) is under 44 × 44.
import type { Page } from "@playwright/test";

export interface LookFinding {
  kind: "contrast" | "target";
  what: string;
  value: string;
}

/** Runs in the page: the findings inside `scope` (a CSS selector of the part under test). */
function measure(scope: string): LookFinding[] {
  type Rgba = [number, number, number, number];
  const parse = (text: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const hex = ([r, g, b]: Rgba) => "#" + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("").toUpperCase();
  const name = (el: Element) => {
    let at: Element | null = el;
    while (at && !at.getAttribute("data-testid")) at = at.parentElement;
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
    return `${at?.getAttribute("data-testid") ?? el.tagName.toLowerCase()} "${text}"`;
  };
  const root = document.querySelector(scope);
  if (!root) return [{ kind: "target", what: scope, value: "missing" }];
  const findings: LookFinding[] = [];
  const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  const hidden = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.visibility === "hidden" || s.display === "none" || Number(s.opacity) < 0.1) return true;
    }
    return false;
  };
  /** The colour under `el`, or null where an image or gradient lies beneath. */
  const background = (el: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let at: Element | null = el; at; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.backgroundImage !== "none") return null;
      const c = parse(s.backgroundColor);
      if (c && c[3] > 0) {
        layers.push(c);
        if (c[3] >= 1) break;
      }
    }
    return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
  };

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !(node.textContent ?? "").trim()) continue;
    seen.add(el);
    if (el.closest("svg, canvas, [aria-hidden='true'], :disabled, [aria-disabled='true']")) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (!inView(rect) || hidden(el)) continue;
    // text painted over an image or a clipped-away part is not what the user reads
    const hit = document.elementFromPoint(rect.left + Math.min(rect.width / 2, 4), rect.top + rect.height / 2);
    if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
    const s = getComputedStyle(el);
    const ink = parse(s.color);
    const under = background(el);
    if (!ink || !under) continue;
    const r = ratio(over(ink, under), under);
    if (r < 4.5) findings.push({ kind: "contrast", what: name(el), value: `${r.toFixed(2)}:1 ${hex(over(ink, under))} on ${hex(under)}` });
  }

  /** Width and height of the area that takes taps for `el`, probed from its centre out to 44 px each way. */
  const hitSize = (el: Element): [number, number] => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const mine = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (el === at || el.contains(at));
    };
    // the farthest point still on the control, in half pixels
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 88 && mine(cx + (dx * (n + 1)) / 2, cy + (dy * (n + 1)) / 2)) n++;
      return n / 2;
    };
    return [Math.round(reach(-1, 0) + reach(1, 0) + 0.5), Math.round(reach(0, -1) + reach(0, 1) + 0.5)];
  };

  const controls = root.querySelectorAll("button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='tab'], [role='link'], [role='checkbox'], [role='switch'], [role='radio'], [role='option']");
  for (const el of controls) {
    if (el.parentElement?.closest("button, a[href], [role='button'], [role='tab'], [role='option']")) continue;
    const rect = el.getBoundingClientRect();
    if (!inView(rect) || hidden(el)) continue;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
    const mine = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (el === at || el.contains(at));
    };
    if (!mine(cx, cy)) continue;
    // a control cut by the screen's edge is measured where it is whole
    const cut = rect.left < 0 || rect.right > innerWidth || rect.top < 0 || rect.bottom > innerHeight;
    if (cut) continue;
    let size = hitSize(el);
    // one partly under the tab bar or past the end of its scroll box is measured again where the user
    // would tap it, scrolled to the middle of its box (a strip at the top of a page cannot move)
    if (size[0] < 44 || size[1] < 44) {
      const scrolled: Array<[Element, number, number]> = [];
      for (let at = el.parentElement; at; at = at.parentElement) scrolled.push([at, at.scrollTop, at.scrollLeft]);
      el.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
      if (el.getBoundingClientRect().top !== rect.top) size = hitSize(el);
      for (const [at, top, left] of scrolled) {
        at.scrollTop = top;
        at.scrollLeft = left;
      }
    }
    const [width, height] = size;
    if (width < 44 || height < 44) findings.push({ kind: "target", what: name(el), value: `${width} × ${height}` });
  }
  return findings;
}

/** The findings on the page's part `scope`, one line each. */
export async function lookFindings(page: Page, scope: string): Promise<string[]> {
  const found = await page.evaluate(measure, scope);
  return found.map((f) => `${f.kind} ${f.what}: ${f.value}`);
}
