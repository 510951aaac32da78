/*
 * Asks for a trading pair in a sheet and resolves to a checked BASE/USDT string, or to null if
 * none was chosen. PairChoice reports through its done callback, which removes the sheet's entry
 * with that answer; choosePairSheet awaits it and tests it against the same pattern that enables
 * the OK button.
 */
import { useState, type ReactElement } from "react";
import type { RouteStack } from "../../kit/navigator_types";
import { tr } from "../../kit/tr";
import { QuietButton } from "./spot_orders_page_parts";
import { COLORS, tone } from "../../ui/theme";
import { TRADE_COLORS } from "../../ui/theme_trade";

// The Orders page's own pair choice until the shared pair sheet is wired in:
// the common pairs and a field for any BASE/USDT pair.

const PAIR_RE = /^[A-Z0-9]{1,24}\/USDT$/;
/**
 * These skip the text field but not the final pattern test, so an entry that PAIR_RE rejects would
 * be tappable and still yield null.
 */
const COMMON = ["BTC/USDT", "ETH/USDT"];

function PairChoice({ english, dark, pair, done }: { english: boolean; dark: boolean; pair: string; done: (p: string | null) => void }): ReactElement {
  const [text, setText] = useState("");
  // The field keeps the text as typed, while this trimmed upper-case form is what is tested and
  // returned: " sol/usdt " gives "SOL/USDT".
  const typed = text.trim().toUpperCase();
  const ink = tone(COLORS.ink, dark);
  return (
    <div data-testid="spot-pair-sheet" style={{ color: ink, padding: "0 16px 12px" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: 48 }}>
        <span style={{ fontSize: 15, fontWeight: 700 }}>{tr(english, "Trading Pair", "交易对")}</span>
        <QuietButton onPress={() => done(null)}>{tr(english, "Cancel", "取消")}</QuietButton>
      </div>
      {COMMON.map((p) => (
        <button key={p} type="button" data-testid={`spot-pair-${p}`} onClick={() => done(p)} style={{ display: "block", width: "100%", height: 44, textAlign: "left", border: "none", borderTop: `1px solid ${tone(TRADE_COLORS.rowLine, dark)}`, background: "transparent", color: p === pair ? tone(TRADE_COLORS.teal, dark) : ink, fontSize: 14 }}>
          {p}
        </button>
      ))}
      <div style={{ display: "flex", gap: 8, marginTop: 8 }}>
        <input aria-label={tr(english, "Pair", "交易对")} placeholder="SOL/USDT" value={text} onChange={(e) => setText(e.target.value)} style={{ flex: 1, height: 36, padding: "0 10px", fontSize: 14 }} />
        <QuietButton disabled={!PAIR_RE.test(typed)} onPress={() => done(typed)}>
          {tr(english, "OK", "确定")}
        </QuietButton>
      </div>
    </div>
  );
}

export async function choosePairSheet(navigator: RouteStack | null, english: boolean, dark: boolean, pair: string): Promise<string | null> {
  if (navigator === null) return null;
  const answer = await navigator.showSheet((entry) => <PairChoice english={english} dark={dark} pair={pair} done={(p) => navigator.remove(entry, p)} />);
  // The sheet's answer has no fixed type, so it is checked here. Cancelling gives null, and a
  // string such as "BTC/USDC" becomes null too.
  return typeof answer === "string" && PAIR_RE.test(answer) ? answer : null;
}
