import { useState, type CSSProperties, type ReactElement } from "react";
import { useParityDark } from "./parity_text";
import { walletAssetUrl, walletColors } from "./wallet_style";
import { tone } from "./theme";
import { WALLET_COLORS, walletTint } from "./theme_wallet";

// Coin logos are app images for a few known symbols (exact match); any other
// symbol, or an image that fails, shows its first two letters instead.

const LOGOS: Readonly<Record<string, string>> = {
  USDT: "wallet-coin-usdt.png",
  USDC: "wallet-coin-usdc.png",
  BTC: "wallet-coin-btc.png",
  ETH: "wallet-coin-eth.png",
  SOL: "wallet-coin-sol.png",
  BNB: "coin-bnb.png",
  TRX: "coin-trx.png",
  ABCD: "rwa-abcd-sample.png",
};

/** The logo file of a symbol, or undefined when it has none. */
export function walletCoinLogoFile(symbol: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(LOGOS, symbol) ? LOGOS[symbol] : undefined;
}

// made once: a segmenter per logo costs more than the rest of a list row
let graphemes: Intl.Segmenter | undefined;

/** The first two user-perceived characters of a symbol. */
export function walletCoinLetters(symbol: string): string {
  // printable ASCII never joins into a longer cluster: the first two characters are the first two clusters
  if (printableAscii(symbol, 3)) return symbol.slice(0, 2);
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    const out: string[] = [];
    graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
    for (const s of graphemes.segment(symbol)) {
      out.push(s.segment);
      if (out.length === 2) break;
    }
    return out.join("");
  }
  return Array.from(symbol).slice(0, 2).join("");
}

function printableAscii(text: string, count: number): boolean {
  for (let i = 0; i < Math.min(count, text.length); i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) return false;
  }
  return true;
}

export function WalletCoinLogo({ symbol, size }: { symbol: string; size: number }): ReactElement {
  const dark = useParityDark();
  const file = walletCoinLogoFile(symbol);
  // the failure is remembered per file, so a new symbol tries its own image
  const [failed, setFailed] = useState<string | null>(null);
  if (file !== undefined && failed !== file) {
    return (
      <img
        src={walletAssetUrl(file)}
        width={size}
        height={size}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: size, height: size, objectFit: "contain", display: "block", flex: "none" }}
        onError={() => setFailed(file)}
        data-testid="wallet-coin-logo-image"
      />
    );
  }
  return (
    <span aria-hidden="true" data-testid="wallet-coin-logo-letters" style={walletCoinLettersStyle(size, dark)}>
      {walletCoinLetters(symbol)}
    </span>
  );
}

/** The look of a logo drawn as letters, for a list that writes the letters itself. */
export function walletCoinLettersStyle(size: number, dark: boolean): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: "50%",
    background: walletTint(tone(WALLET_COLORS.chartAccent, dark)),
    color: walletColors(dark).accent,
    fontSize: 12,
    fontWeight: 600,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    overflow: "hidden",
  };
}
