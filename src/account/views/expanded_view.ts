// The expanded services view's machinery beside its view: rows clipped under
// the pinned strip, the animated scroll to a section and the section follower.
import type { RefObject } from "react";
import { ChangeNotifier } from "../../kit/change_notifier";
import type { AccountPageState } from "../account_page_state";
import { clippedTop, EXPANDED_SECTIONS, followedSection, sectionScrollTarget } from "../user_centre";

const SCROLL_TO_SECTION_MS = 240;

function ease(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/** The expanded view's machinery: row clipping, the section scroll and the follower. */
export class ExpandedView {
  readonly sectionRefs = new Map<string, HTMLElement>();
  /** Tells the pinned strip alone that the highlighted section changed: the page need not rebuild. */
  readonly highlight = new ChangeNotifier();
  readonly clips = new Map<HTMLElement, number | null>();
  strip: HTMLElement | null = null;
  private frame = 0;
  constructor(
    private readonly state: AccountPageState,
    readonly scroller: RefObject<HTMLDivElement | null>,
  ) {}

  private readonly clipTargets = new Map<string, HTMLElement>();
  private readonly clipFns = new Map<string, (el: HTMLElement | null, rowExtent: number | null) => void>();

  /** The registration of one clipped child, the same function for the same key. */
  clipFor(key: string): (el: HTMLElement | null, rowExtent: number | null) => void {
    let fn = this.clipFns.get(key);
    if (!fn) {
      fn = (el, rowExtent) => {
        const old = this.clipTargets.get(key);
        if (old) this.clips.delete(old);
        if (el) {
          this.clipTargets.set(key, el);
          this.clips.set(el, rowExtent);
        } else this.clipTargets.delete(key);
        this.reclip();
      };
      this.clipFns.set(key, fn);
    }
    return fn;
  }

  /** Hides whole rows (and titles) that any part of is under the pinned strip. */
  reclip(): void {
    const strip = this.strip;
    const bottom = strip?.isConnected ? strip.getBoundingClientRect().bottom : null;
    // every box is read before any clip is written, so the layout is worked out once a frame
    const tops: Array<[HTMLElement, number]> = [];
    for (const [el, extent] of this.clips) {
      if (bottom === null || !el.isConnected) {
        tops.push([el, 0]);
        continue;
      }
      const box = el.getBoundingClientRect();
      tops.push([el, clippedTop(bottom - box.top, extent ?? box.height, box.height)]);
    }
    this.readSectionTops();
    for (const [el, top] of tops) {
      const clip = top > 0 ? `inset(${top}px 0 0 0)` : "";
      if (el.style.clipPath !== clip) el.style.clipPath = clip;
    }
  }

  /** The sections' tops as this frame's layout has them, for the follower. */
  private sectionTops: Array<number | null> = [];
  private readSectionTops(): void {
    const view = this.scroller.current;
    const viewTop = view?.getBoundingClientRect().top ?? 0;
    this.sectionTops = EXPANDED_SECTIONS.map((s) => {
      const el = this.sectionRefs.get(s.zh);
      return el && el.isConnected ? el.getBoundingClientRect().top - viewTop : null;
    });
  }

  /** The top of a section from the top of the scroll view. */
  sectionTop(zh: string): number | null {
    const el = this.sectionRefs.get(zh);
    const view = this.scroller.current;
    if (!el || !view || !el.isConnected) return null;
    return el.getBoundingClientRect().top - view.getBoundingClientRect().top;
  }

  stripHeight(): number {
    return this.strip?.getBoundingClientRect().height ?? 41;
  }

  /** Scrolls so that the section's top lies just under the pinned strip, over 240 ms. */
  async scrollToSection(zh: string): Promise<void> {
    const view = this.scroller.current;
    const top = this.sectionTop(zh);
    if (!view || top === null) return;
    const max = view.scrollHeight - view.clientHeight;
    const target = sectionScrollTarget(view.scrollTop, top, this.stripHeight() - 1, max);
    const state = this.state;
    const generation = ++state.serviceScrollGeneration;
    state.serviceScrolling = true;
    state.highlightedServiceSection = zh;
    this.highlight.notifyListeners();
    const from = view.scrollTop;
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        if (generation !== state.serviceScrollGeneration) return resolve();
        const t = Math.min(1, (now - start) / SCROLL_TO_SECTION_MS);
        view.scrollTop = from + (target - from) * ease(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    if (generation === state.serviceScrollGeneration) state.serviceScrolling = false;
  }

  /** At most once per frame: the section the scroll has reached becomes the highlighted one. */
  follow(): void {
    const state = this.state;
    if (!state.servicesExpanded || state.serviceScrolling || state.serviceFollowScheduled) return;
    state.serviceFollowScheduled = true;
    this.frame = requestAnimationFrame(() => {
      state.serviceFollowScheduled = false;
      const view = this.scroller.current;
      if (!state.stillMounted() || !state.servicesExpanded || state.serviceScrolling || !view || this.sectionRefs.size === 0) return;
      const max = view.scrollHeight - view.clientHeight;
      const i = followedSection(this.sectionTops, max, max - view.scrollTop);
      const zh = EXPANDED_SECTIONS[i]!.zh;
      if (zh !== state.highlightedServiceSection) {
        state.highlightedServiceSection = zh;
        this.highlight.notifyListeners();
      }
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.state.serviceFollowScheduled = false;
    this.highlight.dispose();
  }
}
