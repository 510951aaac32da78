// The drawing kit of the share posters: each poster is one Canvas 2D routine
// in its own design units, drawn on screen and, for export, on an off-screen
// canvas 1080 px wide that is encoded as PNG. Texts, images and QR modules
// are drawn, never captured from the page.
import QRCode from "qrcode";

const POSTER_FONT = "'D-DIN-PRO', 'Noto Sans SC', 'Noto Sans CJK SC', sans-serif";
export const NUMERIC_FONT = "DDIN, 'D-DIN-PRO', 'Noto Sans SC', 'Noto Sans CJK SC', sans-serif";
/** The width of every exported poster. */
const EXPORT_WIDTH = 1080;

/** A poster that draws itself in its design units (`width` × `height`). */
export interface PosterDrawing {
  readonly width: number;
  readonly height: number;
  /** Loads what the drawing needs (images, fonts); called before every draw. */
  prepare(): Promise<PosterImages>;
  draw(ctx: CanvasRenderingContext2D, images: PosterImages): void;
}

export type PosterImages = ReadonlyMap<string, CanvasImageSource>;

const imageCache = new Map<string, Promise<CanvasImageSource | null>>();

/** An image by its address; none when it cannot load (the poster then leaves its place empty). */
function loadPosterImage(src: string): Promise<CanvasImageSource | null> {
  let p = imageCache.get(src);
  if (!p) {
    p = new Promise<CanvasImageSource | null>((resolve) => {
      if (typeof Image === "undefined") return resolve(null);
      const img = new Image();
      img.decoding = "async";
      img.onload = () => resolve(img);
      img.onerror = () => {
        imageCache.delete(src);
        resolve(null);
      };
      img.src = src;
    });
    imageCache.set(src, p);
  }
  return p;
}

/** Loads every address of `srcs`; the map holds those that loaded. */
export async function loadPosterImages(srcs: readonly string[]): Promise<PosterImages> {
  const out = new Map<string, CanvasImageSource>();
  await Promise.all([
    fontsReady(),
    ...srcs.map(async (s) => {
      const img = await loadPosterImage(s);
      if (img) out.set(s, img);
    }),
  ]);
  return out;
}

/** Resolves once the page's fonts have loaded, so that text is measured and drawn once. */
async function fontsReady(): Promise<void> {
  const fonts = typeof document !== "undefined" ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  if (!fonts) return;
  try {
    await Promise.all([fonts.load(`500 16px ${POSTER_FONT}`, "VELMO 邀请"), fonts.load(`700 16px ${NUMERIC_FONT}`, "0123456789")]);
    await fonts.ready;
  } catch {
    // a font that cannot load falls back to the next family
  }
}

export function fontOf(size: number, weight: number | string = 400, family = POSTER_FONT): string {
  return `${weight} ${size}px ${family}`;
}

export interface TextStyle {
  size: number;
  weight?: number;
  color: string;
  family?: string;
  align?: CanvasTextAlign;
}

/**
 * One line at its alphabetic baseline; with `maxWidth`, a text that measures
 * wider is drawn at size × maxWidth ÷ measured width instead of wrapping.
 */
export function drawLine(ctx: CanvasRenderingContext2D, text: string, x: number, baseline: number, style: TextStyle, maxWidth?: number): void {
  ctx.font = fontOf(style.size, style.weight, style.family);
  if (maxWidth !== undefined) {
    const measured = ctx.measureText(text).width;
    if (measured > maxWidth) ctx.font = fontOf(fittedSize(style.size, measured, maxWidth), style.weight, style.family);
  }
  ctx.fillStyle = style.color;
  ctx.textAlign = style.align ?? "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(text, x, baseline);
}

/** The size a text is drawn at to fit `maxWidth` (the design's shrink rule). */
export function fittedSize(size: number, measuredWidth: number, maxWidth: number): number {
  return measuredWidth > maxWidth && measuredWidth > 0 ? (size * maxWidth) / measuredWidth : size;
}

/**
 * Breaks `text` into at most `maxLines` lines of `width`, the last one cut
 * with an ellipsis when text is left over. Chinese breaks between any two
 * characters, other text at spaces (a word wider than the line is split).
 */
export function wrapText(measure: (s: string) => number, text: string, width: number, maxLines: number): string[] {
  const out: string[] = [];
  // what was left over when the lines ran out; it fills the last line up to the ellipsis
  let rest: string | undefined;
  const paragraphs = text.replace(/\r/g, "").split("\n");
  all: for (let p = 0; p < paragraphs.length; p++) {
    if (out.length === maxLines) {
      rest = "";
      break;
    }
    const tokens = paragraphs[p].match(/[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+|\s+/g) ?? [];
    let line = "";
    for (let t = 0; t < tokens.length; t++) {
      const tok = tokens[t];
      // a word wider than the line is split between its characters
      const pieces = measure(tok.trim()) > width ? [...tok] : [tok];
      for (let k = 0; k < pieces.length; k++) {
        const piece = pieces[k];
        const next = line + piece;
        if (line.trim() === "" || measure(next.trimEnd()) <= width) {
          line = line.trim() === "" ? piece.trimStart() : next;
          continue;
        }
        if (out.length === maxLines - 1) {
          rest = line + pieces.slice(k).join("") + tokens.slice(t + 1).join("");
          break all;
        }
        out.push(line.trimEnd());
        line = piece.trimStart();
      }
    }
    out.push(line.trimEnd());
  }
  if (rest !== undefined) {
    let last = rest === "" ? (out.pop() ?? "") : rest;
    while (last !== "" && measure(last.trimEnd() + "…") > width) last = [...last].slice(0, -1).join("");
    out.push(last.trimEnd() + "…");
  }
  return out;
}

/** Draws wrapped lines from `top` (the top of the first line box); answers the height used. */
export function drawParagraph(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  top: number,
  width: number,
  style: TextStyle & { lineHeight: number; maxLines: number },
): number {
  ctx.font = fontOf(style.size, style.weight, style.family);
  const lines = wrapText((s) => ctx.measureText(s).width, text, width, style.maxLines);
  const lh = style.size * style.lineHeight;
  ctx.fillStyle = style.color;
  ctx.textAlign = style.align ?? "left";
  ctx.textBaseline = "middle";
  lines.forEach((l, i) => ctx.fillText(l, style.align === "center" ? x + width / 2 : style.align === "right" ? x + width : x, top + i * lh + lh / 2));
  ctx.textBaseline = "alphabetic";
  return lines.length * lh;
}

/** Draws an image into its box, kept whole and centred ("contain"). */
export function drawContained(ctx: CanvasRenderingContext2D, img: CanvasImageSource | undefined, x: number, y: number, w: number, h: number): void {
  if (!img) return;
  const iw = (img as HTMLImageElement).naturalWidth || (img as { width: number }).width;
  const ih = (img as HTMLImageElement).naturalHeight || (img as { height: number }).height;
  if (!iw || !ih) return;
  const s = Math.min(w / iw, h / ih);
  ctx.drawImage(img, x + (w - iw * s) / 2, y + (h - ih * s) / 2, iw * s, ih * s);
}

/** The module matrix of `text` at error correction level M. */
export interface QrMatrix {
  readonly count: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  return { count: size, dark: (r, c) => qr.modules.get(r, c) === 1 || (qr.modules.get(r, c) as unknown) === true };
}

/** Paints the dark modules as sharp squares of `m` units from (x, y), without a quiet zone. */
export function drawQrModules(ctx: CanvasRenderingContext2D, qr: QrMatrix, x: number, y: number, m: number, color: string): void {
  ctx.fillStyle = color;
  for (let r = 0; r < qr.count; r++) {
    for (let c = 0; c < qr.count; c++) if (qr.dark(r, c)) ctx.fillRect(x + c * m, y + r * m, m, m);
  }
}

/** Draws `poster` on a fresh canvas at `scale` device pixels per design unit. */
export async function drawPosterCanvas(poster: PosterDrawing, canvas: HTMLCanvasElement, scale: number): Promise<void> {
  const images = await poster.prepare();
  canvas.width = Math.round(poster.width * scale);
  canvas.height = Math.round(poster.height * scale);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Poster unavailable");
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  poster.draw(ctx, images);
}

/** Encodes a canvas as PNG bytes; "PNG unavailable" when the encoder gives nothing. */
export async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob || blob.size === 0) throw new Error("PNG unavailable");
  return new Uint8Array(await blob.arrayBuffer());
}

/** The poster drawn off screen, 1080 px wide, as PNG; the canvas is released afterwards. */
export async function exportPosterPng(poster: PosterDrawing): Promise<Uint8Array> {
  if (typeof document === "undefined") throw new Error("Poster unavailable");
  const canvas = document.createElement("canvas");
  try {
    await drawPosterCanvas(poster, canvas, EXPORT_WIDTH / poster.width);
    return await canvasPng(canvas);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The modules of `qr` filling a `side`-unit square at (x, y) in whole pixels
 * of the 1080 px export (three per unit of a 360-wide design), centred.
 */
export function drawQrSnapped(ctx: CanvasRenderingContext2D, qr: QrMatrix, x: number, y: number, side: number, color: string, pixelsPerUnit = 3): void {
  const px = Math.round(side * pixelsPerUnit);
  const m = Math.max(1, Math.floor(px / qr.count));
  const off = Math.floor((px - m * qr.count) / 2);
  ctx.save();
  ctx.scale(1 / pixelsPerUnit, 1 / pixelsPerUnit);
  drawQrModules(ctx, qr, Math.round(x * pixelsPerUnit) + off, Math.round(y * pixelsPerUnit) + off, m, color);
  ctx.restore();
}
