// The deposit address as a QR code: a white 160 × 160 square with an 8 px
// inset, drawn on a canvas.
import type { ReactElement } from "react";
import { QrCodeCanvas, type QrColors } from "../../../ui/qr_code";
import { WALLET_COLORS } from "../../../ui/theme_wallet";

const QR_SIZE = 160;
const QR_INSET = 8;
const COLORS: QrColors = { paper: WALLET_COLORS.qrPaper, ink: WALLET_COLORS.qrInk };

export function FundingAddressQr({ text, label }: { text: string; label: string }): ReactElement {
  return <QrCodeCanvas text={text} size={QR_SIZE} margin={QR_INSET} label={label} testId="deposit-address-qr" colors={COLORS} radius={4} />;
}
