/*
 * Shows the portfolio page: a total valuation with a button to hide it, then one row per asset.
 * PortfolioState holds the data and the hidden flag; the page reads both from it on each redraw
 * and sends taps back as `toggleHidden`, `retry` and `openRow`. Screen width and text scale affect
 * only the layout.
 */
import type { ReactElement, ReactNode } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useInterfaceMedia, useInterfaceTextScale } from "../../ui/interface_layout";
import { useParityDark } from "../../ui/parity_text";
import type { FormalLogin } from "../../gateway/formal_login";
import type { AbcdDemoLedger } from "../../rwa";
import { PortfolioState, type PortfolioRow } from "../wallet_portfolio_state";
import { WalletCoinLogo } from "../../ui/wallet_coin_logo";
import { WalletOverviewWarning, WalletRecordError, WalletGlyph, WalletRecordEmpty, WalletRecordLoading } from "../../ui/wallet_blocks";
import { FitText, WalletIconControl, WalletValuation, amountStyle } from "./wallet_kit";
import { useWalletPageState } from "./wallet_page_hooks";
import { walletColors } from "../../ui/wallet_style";
import { tone } from "../../ui/theme";
import { WALLET_COLORS } from "../../ui/theme_wallet";

export interface PortfolioProps {
  session: ParitySession;
  open: OpenRoute;
  hidden: boolean;
  onHiddenChanged: ((hidden: boolean) => void) | null;
  login: FormalLogin;
  demoLedger: AbcdDemoLedger | null;
}

/**
 * The figures are built once and placed in one of two spots: under the symbol when stacked,
 * otherwise at the right edge, held to 56% of the viewport width so the symbol keeps room. A null
 * share leaves its line out.
 */
function PortfolioRowView({ row, onTap, stacked }: { row: PortfolioRow; onTap: () => void; stacked: boolean }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const values = (
    <span style={{ display: "flex", flexDirection: "column", alignItems: stacked ? "flex-start" : "flex-end", maxWidth: stacked ? undefined : "56vw", minWidth: 0 }}>
      <FitText style={{ ...amountStyle(16), color: c.primaryText }}>{row.amount}</FitText>
      {row.share !== null ? <span style={{ fontSize: 11, color: c.mutedText }}>{row.share}</span> : null}
    </span>
  );
  return (
    <button type="button" data-testid={`portfolio-row-${row.symbol}`} onClick={onTap} style={{ display: "flex", width: "100%", minHeight: 74.5, alignItems: "center", gap: 12, background: "none", border: "none", padding: "8px 0", color: c.primaryText, textAlign: "left", cursor: "pointer" }}>
      <WalletCoinLogo symbol={row.symbol} size={33} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontSize: 15, fontWeight: 500 }}>{row.symbol}</span>
        {stacked ? values : null}
      </span>
      {stacked ? null : values}
      <WalletGlyph name="arrow" colour={tone(WALLET_COLORS.rowArrow, dark)} size={13} />
    </button>
  );
}

export function Portfolio(props: PortfolioProps): ReactElement {
  // The state gets its own copy of the props. From here on, language and hidden flag are read from
  // the state, not from `props`, so the page shows what the state last announced.
  const state = useWalletPageState(() => new PortfolioState({ ...props }));
  const dark = useParityDark();
  const c = walletColors(dark);
  const media = useInterfaceMedia();
  // A width of exactly 350 still counts as narrow and gets the smaller padding and fonts.
  const narrow = media.width <= 350;
  // The 16 is the font size of the row amounts. A scale of 1.25 gives exactly 20 and stays side by
  // side; 1.3 gives 20.8 and stacks.
  const stacked = useInterfaceTextScale() * 16 > 20;
  const english = state.english;
  const rows = state.rows();
  // The order of the checks matters. Waiting comes first, then failure, then rows, so "No assets
  // yet" appears only once the allocation has been read and no retry is on offer; an unread or
  // failed list is not passed off as an empty one.
  let body: ReactNode;
  if (state.loading || !state.allocationRead) body = <WalletRecordLoading />;
  else if (state.retryOffered) body = <WalletRecordError english={english} onRetry={() => state.retry()} icon={<WalletOverviewWarning size={17} />} offset={-2} />;
  else if (rows.length > 0) body = rows.map((row) => <PortfolioRowView key={row.symbol} row={row} stacked={stacked} onTap={() => state.openRow(row.symbol)} />);
  else body = <WalletRecordEmpty text={tr(english, "No assets yet", "暂无资产")} />;
  // The total and the hide button stand outside `body`, so they stay on screen while the
  // allocation is loading or has failed.
  return (
    <div data-testid="wallet-portfolio" style={{ padding: `16px ${narrow ? 16 : 20}px 28px`, color: c.primaryText }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <span style={{ fontSize: narrow ? 12 : 13, color: c.mutedText }}>{tr(english, "Total asset value", "总资产估值")}</span>
        <WalletIconControl
          label={state.hidden ? tr(english, "Show assets", "显示资产") : tr(english, "Hide assets", "隐藏资产")}
          glyph={state.hidden ? "eyeOff" : "eye"}
          colour={c.mutedText}
          size={28}
          glyphSize={17}
          onTap={() => state.toggleHidden()}
        />
      </div>
      <div data-testid="portfolio-total">
        <WalletValuation value={state.totalText()} fontSize={narrow ? 31 : 35} />
      </div>
      <p style={{ fontSize: 12, color: c.mutedText, margin: "4px 0 14px" }}>{tr(english, "Spot + Earn principal", "现货＋理财本金")}</p>
      <div style={{ height: 1, background: c.hairline }} />
      <h2 style={{ fontSize: narrow ? 15 : 16, fontWeight: 600, margin: "16px 0 6px" }}>{tr(english, "Allocation by asset", "按币种分布")}</h2>
      {body}
    </div>
  );
}

