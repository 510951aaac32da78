/*
 * Canvas drawing here goes through paintCanvas, which sizes the bitmap, clears it and hands a
 * scaled context to a painter. PaintedBox calls it from an effect for still pictures, and the
 * history skeleton calls it from an animation loop at the width useElementWidth measures. Painting
 * waits for effects because the canvas element must exist first. The error, empty and
 * record-loading blocks are plain markup, coloured through walletColors for the current
 * brightness.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "./action_hint";
import { useParityDark } from "./parity_text";
import { tr } from "../kit/tr";
import { paintHistorySkeleton, paintWarningGlyph, type WalletPaintContext } from "./wallet_painters";
import { walletAssetUrl, walletColors, walletGlyphFile } from "./wallet_style";

// The loading, error and empty blocks the record and product screens share,
// the glyph images and the canvas they paint on. They hold nothing beyond
// their inputs and the theme's brightness.

type Paint = (ctx: WalletPaintContext, width: number, height: number) => void;

/**
 * Falls back to 1 outside a browser and when the ratio is undefined, zero or negative, so the
 * bitmap size is not computed from an unusable number.
 */
function devicePixelRatio(): number {
  return typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Runs a painter on a canvas scaled by the device pixel ratio; false when no 2-D context exists. */
export function paintCanvas(canvas: HTMLCanvasElement, width: number, height: number, paint: Paint): boolean {
  // Read afresh on each paint, so a changed ratio, such as after moving to another screen, takes
  // effect with the next paint and does not cause one.
  const ratio = devicePixelRatio();
  // Assigning a canvas size also wipes its picture, so a painter must draw everything every time.
  // Sizes are rounded to whole device pixels, 17 at ratio 1.5 being 25.5 and so 26, and kept at 1
  // or more for a box with no width yet.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  let ctx: CanvasRenderingContext2D | null;
  // A getContext that throws is treated like one that answers null: the caller gets false, and a
  // missing picture does not take the screen down.
  try {
    ctx = canvas.getContext("2d");
  } catch {
    ctx = null;
  }
  if (!ctx) return false;
  // Clearing happens in device pixels under the identity transform, and the ratio is applied after
  // it. Each paint thus starts with one scale, 2 at ratio 2, and not with the product of earlier
  // ones.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.scale(ratio, ratio);
  paint(ctx, width, height);
  return true;
}

/**
 * Follows an element's width, answering the fallback until a positive width is measured. The
 * effect runs once after mounting, so the ref must be attached in the first render; an element
 * attached later is not observed.
 */
export function useElementWidth<T extends HTMLElement>(fallback: number): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      // A hidden or not yet laid out element measures 0; the last usable width is kept so that a
      // painter does not collapse its drawing.
      if (w > 0) setWidth(w);
    };
    measure();
    // Without ResizeObserver the single measurement above stands, and later size changes go
    // unseen.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** A fixed-size canvas painted again whenever `deps` change. */
export function PaintedBox({ width, height, paint, deps, label }: { width: number; height: number; paint: Paint; deps: readonly unknown[]; label?: string }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  // Callers must list in deps whatever their painter reads, or the old picture stays. The number
  // of deps must also stay the same between renders, because React compares the spread list entry
  // by entry.
  useEffect(() => {
    if (ref.current) paintCanvas(ref.current, width, height, paint);
    // the painter itself is rebuilt every render; its inputs are the deps
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, ...deps]);
  // The style gives the logical size and paintCanvas sets the bitmap size, so the two may differ
  // by the pixel ratio. A picture without a label is treated as decoration and hidden from screen
  // readers.
  return <canvas ref={ref} aria-hidden={label === undefined ? "true" : undefined} aria-label={label} style={{ width, height, display: "block", flex: "none" }} />;
}

/** The partial-data warning glyph; it never repaints. */
export function WalletOverviewWarning({ size = 17 }: { size?: number }): ReactElement {
  // With empty deps, only a change of size would paint again. That is enough because the painter
  // is a fixed function that reads nothing from the theme.
  return <PaintedBox width={size} height={size} paint={paintWarningGlyph} deps={[]} />;
}

/**
 * Where the preference cannot be asked, this answers false, so motion stays on.
 */
function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The animated skeleton of the asset history: a 1,800 ms shimmer, still when motion is reduced. */
export function WalletHistoryLoading(): ReactElement {
  const dark = useParityDark();
  // 326 is used for the first paint, before the effect has measured the real box.
  const [box, width] = useElementWidth<HTMLDivElement>(326);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Given as a function, so the media query is asked once at mounting; later changes arrive
  // through the listener below.
  const [animate, setAnimate] = useState(() => !prefersReducedMotion());
  useEffect(() => {
    if (typeof window === "undefined" || typeof window.matchMedia !== "function") return;
    const query = window.matchMedia("(prefers-reduced-motion: reduce)");
    const on = () => setAnimate(!query.matches);
    // The optional calls cover media query objects without addEventListener; there the preference
    // found at mounting stays in force.
    query.addEventListener?.("change", on);
    return () => query.removeEventListener?.("change", on);
  }, []);
  // Starts over when motion, brightness or width changes. The cleanup cancels the old loop first,
  // so two loops do not paint the same canvas, and the shimmer begins again from phase 0.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // A null phase asks the painter for the still picture, while a number from 0 up to but not
    // including 1 places the shimmer.
    const draw = (phase: number | null) => paintCanvas(el, width, 468, (ctx, w) => paintHistorySkeleton(ctx, w, dark, phase));
    if (!animate) {
      draw(null);
      return;
    }
    let start: number | null = null;
    // Holds the id of the newest request, overwritten in each frame, so the cleanup cancels the
    // one that is still pending.
    let frame = 0;
    const tick = (now: number) => {
      // Time is counted from the first frame's own timestamp, so the cycle begins at 0 whatever
      // the page's clock says. With a first frame at 1000, one at 1900 gives 0.5 and one at 2800
      // wraps to 0.
      start ??= now;
      draw(((now - start) % 1800) / 1800);
      frame = window.requestAnimationFrame(tick);
    };
    // Paints at once, because the canvas would otherwise stay blank until the first animation
    // frame.
    draw(0);
    frame = window.requestAnimationFrame(tick);
    return () => window.cancelAnimationFrame(frame);
  }, [animate, dark, width]);
  return (
    <div ref={box} data-testid="wallet-history-loading" style={{ width: "100%", height: 468, contain: "strict" }}>
      <canvas ref={canvas} aria-hidden="true" style={{ width, height: 468, display: "block" }} />
    </div>
  );
}

/** A wallet glyph image tinted with `colour`. */
export function WalletGlyph({ name, colour, size }: { name: string; colour: string; size: number }): ReactElement {
  // The image serves only as a mask: its opaque parts let the span's background colour through, so
  // one file can be shown in any colour.
  const mask = `url("${walletAssetUrl(walletGlyphFile(name))}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-glyph={name}
      style={{ display: "inline-block", flex: "none", width: size, height: size, backgroundColor: colour, WebkitMask: mask, mask }}
    />
  );
}

/** The inline error with "Reload". */
export function WalletRecordError({ english, onRetry, message, offset = 0, icon }: { english: boolean; onRetry?: (() => void) | null; message?: string | null; offset?: number; icon?: ReactNode }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  // Only null or undefined brings the default text; an empty message is shown as empty.
  const text = message ?? tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试");
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
      {icon ?? <WalletOverviewWarning size={17} />}
      <div style={{ display: "flex", flexDirection: "column", transform: offset ? `translateY(${offset}px)` : undefined }}>
        <span role="status" aria-live="polite" style={{ fontSize: 12, color: c.mutedText }}>
          {text}
        </span>
        <button
          type="button"
          disabled={!onRetry}
          onClick={() => onRetry?.()}
          style={{ ...parityQuietTouchStyle, alignSelf: "flex-start", border: "none", background: "transparent", padding: "4px 0", color: c.accent, opacity: onRetry ? 1 : 0.5, fontSize: 12, fontWeight: 600, cursor: onRetry ? "pointer" : "default" }}
        >
          {tr(english, "Reload", "重新加载")}
        </button>
      </div>
    </div>
  );
}

/** The empty state of a record list. */
export function WalletRecordEmpty({ text, note, action }: { text: string; note?: string | null; action?: ReactNode }): ReactElement {
  // The brightness is needed twice here: for the palette, and for the glyph's own pair of greys,
  // which is chosen directly.
  const dark = useParityDark();
  const c = walletColors(dark);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: "24px 0" }}>
      <WalletGlyph name="bill" colour={dark ? "#78878F" : "#A0A8AD"} size={29} />
      <span style={{ fontSize: 15, fontWeight: 500, color: c.primaryText }}>{text}</span>
      {note ? <span style={{ fontSize: 12, color: c.mutedText, textAlign: "center" }}>{note}</span> : null}
      {action ?? null}
    </div>
  );
}

/**
 * Each pair is a fraction of the container's width and a height in pixels, so 0.65 and 38 give a
 * bar 65% wide and 38 px high. The heights add up to 252, and six gaps of 12 make the block 324 px
 * tall. The list is fixed, which is why its index can serve as the React key.
 */
const LOADING_BARS: readonly (readonly [number, number])[] = [
  [0.42, 15],
  [0.65, 38],
  [0.42, 15],
  [1, 46],
  [1, 46],
  [1, 46],
  [1, 46],
];

/** The static skeleton of a record list. */
export function WalletRecordLoading(): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  return (
    <div data-testid="wallet-record-loading" aria-busy="true" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 12 }}>
      {LOADING_BARS.map(([f, h], i) => (
        <div key={i} style={{ width: `${f * 100}%`, height: h, borderRadius: 5, background: c.skeleton }} />
      ))}
    </div>
  );
}

