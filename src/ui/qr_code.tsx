// A QR code drawn on a canvas with the qrcode library's module matrix: on
// white, with a quiet margin, whole device pixels per module. Nothing leaves
// the page to draw it.
import { useEffect, useRef, type ReactElement } from "react";
import { drawQrModules, qrMatrix } from "./poster_canvas";
import { tone, type ColorToken } from "./theme";
import { ACCOUNT_COLORS } from "./theme_account";

/** The paper and the ink of a code. */
export interface QrColors {
  readonly paper: ColorToken;
  readonly ink: ColorToken;
}
const ACCOUNT_QR: QrColors = { paper: ACCOUNT_COLORS.qrLight, ink: ACCOUNT_COLORS.qrDark };

/** Draws `text` on `canvas`, `size` CSS pixels square with `margin` around the modules. */
function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number, margin: number, density = 1, colors: QrColors = ACCOUNT_QR): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const px = Math.round(size * density);
  canvas.width = px;
  canvas.height = px;
  ctx.fillStyle = tone(colors.paper, false);
  ctx.fillRect(0, 0, px, px);
  const qr = qrMatrix(text);
  const n = qr.count;
  const inner = px - 2 * Math.round(margin * density);
  // whole device pixels per module keep the code sharp; centre what is left
  const cell = Math.max(1, Math.floor(inner / n));
  const offset = Math.floor((px - cell * n) / 2);
  drawQrModules(ctx, qr, offset, offset, cell, tone(colors.ink, false));
}

export function QrCodeCanvas({ text, size, margin, label, testId, colors = ACCOUNT_QR, radius }: { text: string; size: number; margin: number; label: string; testId?: string; colors?: QrColors; radius?: number }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const density = typeof window !== "undefined" ? Math.max(1, Math.ceil(window.devicePixelRatio || 1)) : 1;
    if (ref.current) drawQrCode(ref.current, text, size, margin, density, colors);
  }, [text, size, margin, colors]);
  return <canvas ref={ref} role="img" aria-label={label} data-testid={testId} width={size} height={size} style={{ width: size, height: size, alignSelf: "center", background: tone(colors.paper, false), borderRadius: radius }} />;
}
