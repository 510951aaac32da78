// The deposit address as a QR code: a white 160 × 160 square with an 8 px
// inset, drawn on a canvas.
import { useEffect, useRef, type ReactElement } from "react";
import QRCode from "qrcode";
import { tone } from "../../../ui/theme";
import { WALLET_COLORS } from "../../../ui/theme_wallet";

export const QR_SIZE = 160;
export const QR_INSET = 8;

/** Draws `text` onto `canvas` (device pixels follow the screen's density). */
export function drawAddressQr(canvas: HTMLCanvasElement, text: string, density = 1): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const px = Math.round(QR_SIZE * density);
  canvas.width = px;
  canvas.height = px;
  ctx.fillStyle = tone(WALLET_COLORS.qrPaper, false);
  ctx.fillRect(0, 0, px, px);
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const inner = px - 2 * Math.round(QR_INSET * density);
  // whole device pixels per module keep the code sharp; centre what is left
  const cell = Math.max(1, Math.floor(inner / n));
  const offset = Math.floor((px - cell * n) / 2);
  ctx.fillStyle = tone(WALLET_COLORS.qrInk, false);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) ctx.fillRect(offset + col * cell, offset + row * cell, cell, cell);
    }
  }
}

export function FundingAddressQr({ text, label }: { text: string; label: string }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (ref.current) drawAddressQr(ref.current, text, typeof window !== "undefined" ? Math.max(1, Math.ceil(window.devicePixelRatio || 1)) : 1);
  }, [text]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      data-testid="deposit-address-qr"
      width={QR_SIZE}
      height={QR_SIZE}
      style={{ width: QR_SIZE, height: QR_SIZE, background: tone(WALLET_COLORS.qrPaper, false), alignSelf: "center", borderRadius: 4 }}
    />
  );
}
