// The wallet's painters: pure functions over a 2-D context in logical pixels.
// The canvas element that calls them has already scaled the context by the
// device pixel ratio.
import { tone } from "./theme";
import { WALLET_COLORS } from "./theme_wallet";

/** The part of a 2-D context the painters use; a test can record it. */
export type WalletPaintContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "bezierCurveTo"
  | "arc"
  | "rect"
  | "roundRect"
  | "closePath"
  | "stroke"
  | "fill"
  | "fillRect"
  | "clearRect"
  | "createLinearGradient"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

/** One point of the asset history: its date text and value in 1e-8 USDT, oldest first. */
export interface WalletHistoryPoint {
  readonly text: string;
  readonly value: bigint;
}

/** The partial-data warning glyph: a circle with an exclamation mark, on a 24-unit grid. */
export function paintWarningGlyph(ctx: WalletPaintContext, width: number, height: number): void {
  const u = width / 24;
  const cx = width / 2;
  const cy = height / 2;
  ctx.save();
  ctx.strokeStyle = tone(WALLET_COLORS.warning, false);
  ctx.lineWidth = 1.65 * u;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(cx, cy, 9 * u, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx, 7 * u);
  ctx.lineTo(cx, 13 * u);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx, 16 * u);
  ctx.lineTo(cx, 16.1 * u);
  ctx.stroke();
  ctx.restore();
}

/** The asset-history line on a 326 × 90 design grid: three grid lines, then the values joined. */
export function paintHistoryLine(
  ctx: WalletPaintContext,
  width: number,
  height: number,
  points: readonly WalletHistoryPoint[],
  lineColour: string,
  gridColour: string,
): void {
  ctx.save();
  ctx.strokeStyle = gridColour;
  ctx.lineWidth = height / 90;
  for (const units of [20, 53, 86]) {
    const y = (height * units) / 90;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
  }
  if (points.length < 2) {
    ctx.restore();
    return;
  }
  let min = points[0]!.value;
  let max = min;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
  }
  const span = max - min;
  const n = points.length;
  ctx.strokeStyle = lineColour;
  ctx.lineWidth = 2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  points.forEach((p, i) => {
    // only the position becomes a float; the values stay exact up to here
    const d = span === 0n ? 0 : Number(p.value - min) / Number(span);
    const x = (width * ((i * 324) / (n - 1) + 1)) / 326;
    const y = (height * (80 - 70 * d)) / 90;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.stroke();
  ctx.restore();
}

/** The trade (two arrows) or gift glyph on a 24 × 24 grid, scaled to `size`. */
export function paintActivityIcon(ctx: WalletPaintContext, size: number, colour: string, gift: boolean): void {
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.65;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  if (!gift) {
    ctx.moveTo(3, 7);
    ctx.lineTo(20, 7);
    ctx.moveTo(16, 3);
    ctx.lineTo(20, 7);
    ctx.lineTo(16, 11);
    ctx.moveTo(21, 17);
    ctx.lineTo(4, 17);
    ctx.moveTo(8, 13);
    ctx.lineTo(4, 17);
    ctx.lineTo(8, 21);
  } else {
    ctx.rect(3, 9, 18, 4);
    ctx.moveTo(5, 13);
    ctx.lineTo(5, 21);
    ctx.lineTo(19, 21);
    ctx.lineTo(19, 13);
    ctx.moveTo(12, 9);
    ctx.lineTo(12, 21);
    ctx.moveTo(12, 9);
    ctx.bezierCurveTo(4, 9, 4, 2, 8, 3);
    ctx.bezierCurveTo(11, 3, 12, 9, 12, 9);
    ctx.moveTo(12, 9);
    ctx.bezierCurveTo(20, 9, 20, 2, 16, 3);
    ctx.bezierCurveTo(13, 3, 12, 9, 12, 9);
  }
  ctx.stroke();
  ctx.restore();
}

/** The skeleton bars of the asset history: top, width fraction, height. */
const HISTORY_SKELETON_BARS: readonly (readonly [number, number, number])[] = [
  [29, 0.42, 15],
  [56, 0.65, 38],
  [106, 0.42, 15],
  [193, 1, 46],
  [257, 1, 46],
  [321, 1, 46],
  [385, 1, 46],
];


function cubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** The standard ease curve, cubic (0.25, 0.1) (0.25, 1). */
export function walletEase(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (cubic(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return cubic(0.1, 1, (lo + hi) / 2);
}

/** The shift of the skeleton's shimmer: 0 without a phase, else from −1 to 1. */
export function skeletonShift(phase: number | null): number {
  return phase === null ? 0 : walletEase(phase) * 2 - 1;
}

/** The asset-history skeleton: a rule at 153 px and seven shimmering bars. */
export function paintHistorySkeleton(ctx: WalletPaintContext, width: number, dark: boolean, phase: number | null): void {
  const skeleton = tone(WALLET_COLORS.skeleton, dark);
  const hairline = tone(WALLET_COLORS.hairline, dark);
  const a = skeletonShift(phase);
  ctx.save();
  ctx.fillStyle = hairline;
  ctx.fillRect(0, 153, width, 1);
  for (const [top, fraction, h] of HISTORY_SKELETON_BARS) {
    const w = width * fraction;
    ctx.beginPath();
    ctx.roundRect(0, top, w, h, 5);
    ctx.fillStyle = skeleton;
    ctx.fill();
    const left = w * a;
    const gradient = ctx.createLinearGradient(left, 0, left + w, 0);
    const clear = tone(WALLET_COLORS.clear, dark);
    gradient.addColorStop(0, clear);
    gradient.addColorStop(0.5, hairline);
    gradient.addColorStop(1, clear);
    ctx.beginPath();
    ctx.roundRect(0, top, w, h, 5);
    ctx.fillStyle = gradient;
    ctx.fill();
  }
  ctx.restore();
}
