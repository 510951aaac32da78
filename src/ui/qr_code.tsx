// A QR code drawn on a canvas with the qrcode library's module matrix: on
// white, with a quiet margin, whole device pixels per module. Nothing leaves
// the page to draw it.
import { useEffect, useRef, type ReactElement } from "react";
import QRCode from "qrcode";
import { tone } from "./theme";
import { ACCOUNT_COLORS } from "./theme_account";

/** Draws `text` on `canvas`, `size` CSS pixels square with `margin` around the modules. */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number, margin: number, density = 1): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const px = Math.round(size * density);
  canvas.width = px;
  canvas.height = px;
  ctx.fillStyle = tone(ACCOUNT_COLORS.qrLight, false);
  ctx.fillRect(0, 0, px, px);
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const inner = px - 2 * Math.round(margin * density);
  const cell = Math.max(1, Math.floor(inner / n));
  const offset = Math.floor((px - cell * n) / 2);
  ctx.fillStyle = tone(ACCOUNT_COLORS.qrDark, false);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) ctx.fillRect(offset + col * cell, offset + row * cell, cell, cell);
    }
  }
}

export function QrCodeCanvas({ text, size, margin, label, testId }: { text: string; size: number; margin: number; label: string; testId?: string }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const density = typeof window !== "undefined" ? Math.max(1, Math.ceil(window.devicePixelRatio || 1)) : 1;
    if (ref.current) drawQrCode(ref.current, text, size, margin, density);
  }, [text, size, margin]);
  return <canvas ref={ref} role="img" aria-label={label} data-testid={testId} width={size} height={size} style={{ width: size, height: size, alignSelf: "center", background: tone(ACCOUNT_COLORS.qrLight, false) }} />;
}
