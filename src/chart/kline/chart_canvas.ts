// The few drawing calls the chart painters make. The browser backs it with a 2-D
// canvas; tests back it with a recorder, so what a paint draws can be read back.

export type Point = readonly [number, number];

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

export interface LinearGradient {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /** [offset 0..1, colour] pairs. */
  readonly stops: readonly (readonly [number, string])[];
}

export interface ChartCanvas {
  save(): void;
  restore(): void;
  clipRect(x: number, y: number, w: number, h: number): void;
  scale(sx: number, sy: number): void;
  fillRect(x: number, y: number, w: number, h: number, color: string): void;
  /** An open polyline; width 0 is a hairline (one device pixel). */
  strokePath(points: readonly Point[], color: string, width: number): void;
  /**
   * Segments that share no pixel, as one stroke: the same pixels as a
   * `strokePath` of each. A canvas without it is given one `strokePath` a segment.
   */
  strokeSegments?(segments: readonly (readonly [Point, Point])[], color: string, width: number): void;
  /** A closed polygon. */
  fillPath(points: readonly Point[], fill: string | LinearGradient): void;
  fillCircle(x: number, y: number, r: number, color: string): void;
  roundRect(x1: number, y1: number, x2: number, y2: number, radius: number, fill: string, stroke: string, strokeWidth: number): void;
  /** Draws with the text's top-left at (x, y). */
  fillText(text: string, x: number, y: number, style: TextStyle): void;
  measureText(text: string, style: TextStyle): number;
}

/** "#RRGGBB" with an alpha of 0..255 as "#RRGGBBAA". */
export function withAlpha(hex: string, alpha: number): string {
  return `${hex.slice(0, 7)}${Math.round(alpha).toString(16).padStart(2, "0").toUpperCase()}`;
}

/** A browser 2-D context: of a canvas element, or of an offscreen canvas in a worker. */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

type FontSet = Pick<FontFaceSet, "status" | "addEventListener">;
// Text widths by font and text, shared by every canvas of this thread: a paint
// measures mostly the labels the last one (or the next canvas) measures too.
// Kept only while no web font is loading, since a width measured in the
// fallback face must not outlive it.
const widths = new Map<string, number>();
let watched: FontSet | undefined;
const fontSet = (): FontSet | undefined => {
  const g = globalThis as { document?: { fonts?: FontSet }; fonts?: FontSet };
  return g.document?.fonts ?? g.fonts;
};
function textWidths(): Map<string, number> | undefined {
  const fonts = fontSet();
  if (fonts) {
    if (fonts !== watched) {
      watched = fonts;
      const forget = () => widths.clear();
      fonts.addEventListener("loading", forget);
      fonts.addEventListener("loadingdone", forget);
    }
    if (fonts.status !== "loaded") {
      widths.clear();
      return undefined;
    }
  }
  if (widths.size > 2048) widths.clear();
  return widths;
}

/** A chart canvas over a browser 2-D context already scaled by the device pixel ratio. */
function canvas2d(ctx: Context2D, devicePixelRatio = 1): ChartCanvas {
  const hairline = 1 / devicePixelRatio;
  const fontOf = (s: TextStyle) => `${s.fontWeight} ${s.fontSize}px ${s.fontFamily}, system-ui, sans-serif`;
  // setting a font makes the context parse it: set it only when it changes
  // (save and restore put back one we may not know, so forget it there)
  let font: string | undefined;
  const applyFont = (s: TextStyle) => {
    const f = fontOf(s);
    if (f !== font) ctx.font = font = f;
  };
  // colours and widths are parsed on every assignment too; a paint sets the same few again and again
  let fill: string | undefined;
  let stroke: string | undefined;
  let width: number | undefined;
  let textSet = false;
  const applyFill = (c: string) => {
    if (c !== fill) ctx.fillStyle = fill = c;
  };
  const applyStroke = (c: string, w: number) => {
    if (c !== stroke) ctx.strokeStyle = stroke = c;
    if (w !== width) ctx.lineWidth = width = w;
  };
  // indexed, not destructured: a first paint runs this cold, where each destructuring walks an iterator
  const trace = (points: readonly Point[]) => {
    ctx.beginPath();
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      if (i === 0) ctx.moveTo(p[0], p[1]);
      else ctx.lineTo(p[0], p[1]);
    }
  };
  return {
    save: () => ctx.save(),
    restore: () => {
      ctx.restore();
      font = fill = stroke = width = undefined;
      textSet = false;
    },
    clipRect(x, y, w, h) {
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      ctx.clip();
    },
    scale: (sx, sy) => ctx.scale(sx, sy),
    fillRect(x, y, w, h, color) {
      applyFill(color);
      ctx.fillRect(x, y, w, h);
    },
    strokePath(points, color, lineWidth) {
      if (points.length === 0) return;
      trace(points);
      applyStroke(color, lineWidth === 0 ? hairline : lineWidth);
      ctx.stroke();
    },
    strokeSegments(segments, color, lineWidth) {
      if (segments.length === 0) return;
      ctx.beginPath();
      for (let i = 0; i < segments.length; i++) {
        const a = segments[i][0];
        const b = segments[i][1];
        ctx.moveTo(a[0], a[1]);
        ctx.lineTo(b[0], b[1]);
      }
      applyStroke(color, lineWidth === 0 ? hairline : lineWidth);
      ctx.stroke();
    },
    fillPath(points, paint) {
      if (points.length === 0) return;
      trace(points);
      ctx.closePath();
      if (typeof paint === "string") applyFill(paint);
      else {
        const g = ctx.createLinearGradient(paint.x0, paint.y0, paint.x1, paint.y1);
        for (const [offset, color] of paint.stops) g.addColorStop(offset, color);
        ctx.fillStyle = g;
        fill = undefined;
      }
      ctx.fill();
    },
    fillCircle(x, y, r, color) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      applyFill(color);
      ctx.fill();
    },
    roundRect(x1, y1, x2, y2, radius, fillColor, strokeColor, strokeWidth) {
      ctx.beginPath();
      ctx.roundRect(x1, y1, x2 - x1, y2 - y1, radius);
      applyFill(fillColor);
      ctx.fill();
      applyStroke(strokeColor, strokeWidth);
      ctx.stroke();
    },
    fillText(text, x, y, style) {
      applyFont(style);
      applyFill(style.color);
      if (!textSet) {
        ctx.textBaseline = "top";
        ctx.textAlign = "left";
        textSet = true;
      }
      ctx.fillText(text, x, y);
    },
    measureText(text, style) {
      const f = fontOf(style);
      const known = textWidths();
      const key = known && `${f}\n${text}`;
      const hit = key === undefined ? undefined : known?.get(key);
      if (hit !== undefined) return hit;
      if (f !== font) ctx.font = font = f;
      const w = ctx.measureText(text).width;
      // measuring can start a web font's load: then the width is the fallback's
      if (key !== undefined && fontSet()?.status !== "loading") known?.set(key, w);
      return w;
    },
  };
}

interface Held {
  readonly ctx: Context2D;
  readonly canvas: ChartCanvas;
  readonly ratio: number;
}
// the adapter of each canvas, so the font and colours it set stay known from paint to paint
const adapters = new WeakMap<HTMLCanvasElement | OffscreenCanvas, Held>();

/**
 * Sizes a canvas (an element, or an offscreen canvas in a worker) for the
 * device pixel ratio, clears it and paints into it. The bitmap and the
 * context's font and colours are kept while the size is unchanged.
 */
export function paintCanvas(
  target: HTMLCanvasElement | OffscreenCanvas,
  size: { width: number; height: number },
  paint: (canvas: ChartCanvas, size: { width: number; height: number }) => void,
  devicePixelRatio: number,
): void {
  // resizing a canvas drops its bitmap and resets its context: only when the size really changes
  const w = Math.round(size.width * devicePixelRatio);
  const h = Math.round(size.height * devicePixelRatio);
  let held = adapters.get(target);
  // a size just set leaves the bitmap clear: clearing it again only costs
  let cleared = false;
  if (target.width !== w || target.height !== h || held?.ratio !== devicePixelRatio) {
    if (target.width !== w) {
      target.width = w;
      cleared = true;
    }
    if (target.height !== h) {
      target.height = h;
      cleared = true;
    }
    held = undefined;
  }
  if (!held) {
    const ctx = target.getContext("2d") as Context2D | null;
    if (!ctx) return;
    held = { ctx, canvas: canvas2d(ctx, devicePixelRatio), ratio: devicePixelRatio };
    adapters.set(target, held);
  }
  held.ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
  if (!cleared) held.ctx.clearRect(0, 0, size.width, size.height);
  paint(held.canvas, size);
}

/**
 * Sizes a canvas element for the device pixel ratio and paints into it; paints
 * again once the web fonts are in, so numbers end up in the numeric face.
 */
export function paintCanvasElement(
  element: HTMLCanvasElement,
  size: { width: number; height: number },
  paint: (canvas: ChartCanvas, size: { width: number; height: number }) => void,
  devicePixelRatio: number = globalThis.devicePixelRatio || 1,
): void {
  if (element.style.width !== `${size.width}px`) element.style.width = `${size.width}px`;
  if (element.style.height !== `${size.height}px`) element.style.height = `${size.height}px`;
  const draw = () => paintCanvas(element, size, paint, devicePixelRatio);
  draw();
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  if (fonts && fonts.status !== "loaded") void fonts.ready.then(draw);
}
