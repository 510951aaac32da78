// The trading-pair sheet: live USDT pairs with search, outside quotes for the
// pairs the outside venue serves.
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, type ReactElement } from "react";
import { formatUsdt } from "../../kit/amount_format";
import type { ParitySession } from "../../kit/session";
import type { FormalLogin } from "../../gateway/formal_login";
import { percent, publicSpotPriceText } from "../../market";
import { publicSpotQuoteOf, usesPublicSpotQuote } from "../../market";
import { PublicSpotDisplay, usePublicSpotScope } from "../../ui/public_spot_display";
import { tone } from "../../ui/theme";
import { TRADE_COLORS } from "../../ui/theme_trade";
import { COIN_NAMES, normalisePairQuery, readFormalPairs, shownPairs, type LivePair } from "../trade_pair_sheet";
import { tr } from "../../kit/tr";
import { LineIcon } from "../../ui/line_icons";
import { WalletCoinLogo, walletCoinLogoFile } from "../../ui/wallet_coin_logo";
import { useBackCloses } from "../../ui/use_back_closes";
import { TradeSheet } from "./trade_overlays";
import "./trade_tab.css";

export interface PairSheetProps {
  session: ParitySession;
  pair: string;
  login: FormalLogin;
  rwaMarket?: boolean;
  dark: boolean;
  onClose: (pair: string | null) => void;
}

export function TradePairSheet(props: PairSheetProps): ReactElement {
  return (
    <TradeSheet onClose={() => props.onClose(null)} testId="trade-pair-sheet" dark={props.dark}>
      <PublicSpotDisplay session={props.session} enabled={true}>
        <PairSheetBody {...props} />
      </PublicSpotDisplay>
    </TradeSheet>
  );
}

/** What the opener shows while the sheet is open, and how it asks for a pair. */
export interface PairSheetOpener {
  /** Null when the sheet was closed without a choice. */
  choose(pair: string, rwaMarket?: boolean): Promise<string | null>;
  /** The sheet while open; the opener draws it over its screen. */
  sheet: ReactElement | null;
}

/**
 * The one way a screen opens the pair sheet: its inputs are fixed while it is
 * open, and it holds a place on the navigator, so the system back closes it.
 */
export function usePairSheet(session: ParitySession, login: FormalLogin, dark: boolean): PairSheetOpener {
  const [asked, setAsked] = useState<{ pair: string; rwaMarket?: boolean; answer: (p: string | null) => void } | null>(null);
  const open = useRef(false);
  const close = (p: string | null) => {
    open.current = false;
    setAsked(null);
    asked?.answer(p);
  };
  useBackCloses(asked !== null, () => close(null));
  const choose = useCallback((pair: string, rwaMarket?: boolean) => {
    // a second ask while one is open answers nothing and leaves the first
    if (open.current) return Promise.resolve(null);
    open.current = true;
    return new Promise<string | null>((answer) => setAsked({ pair, rwaMarket, answer }));
  }, []);
  const sheet = asked ? <TradePairSheet session={session} pair={asked.pair} login={login} rwaMarket={asked.rwaMarket} dark={dark} onClose={close} /> : null;
  return { choose, sheet };
}

function PairSheetBody({ session, pair, login, rwaMarket, onClose, dark }: PairSheetProps): ReactElement {
  const english = session.english;
  const [text, setText] = useState("");
  // the list follows the field a render later: a key's own task draws the field alone
  const query = useDeferredValue(text);
  const [pairs, setPairs] = useState<Map<string, LivePair>>(new Map());
  const [rwa, setRwa] = useState<Set<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const busy = useRef(false);

  const read = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setFailed(false);
    try {
      const r = await readFormalPairs(login, english);
      if (!alive.current) return;
      setPairs(r.pairs);
      setRwa(r.rwa);
    } catch {
      if (alive.current) setFailed(true);
    } finally {
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  }, [login, english]);
  useEffect(() => {
    alive.current = true;
    void read();
    return () => {
      alive.current = false;
    };
    // one read when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="trade-pair-sheet">
      <div className="trade-sheet-header">
        <span className="trade-sheet-title">{tr(english, "Trading Pair", "选择交易对")}</span>
        <button type="button" className="trade-text-button" onClick={() => onClose(null)}>
          {tr(english, "Close", "关闭")}
        </button>
      </div>
      <div className="trade-search">
        <LineIcon name="search" size={16} />
        <input
          data-testid="trade-pair-search"
          enterKeyHint="search"
          placeholder={tr(english, "Search trading pairs", "搜索交易对")}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {text !== "" && (
          <button type="button" className="trade-text-button" aria-label={tr(english, "Clear search", "清除搜索")} onClick={() => setText("")}>
            ✕
          </button>
        )}
      </div>
      <div className="trade-quote-bar">
        <button type="button" className="trade-quote-tab" aria-pressed="true" onClick={() => setText("")}>
          USDT
        </button>
      </div>
      <div className="trade-pair-heads trade-muted trade-small">
        <span>{tr(english, "Trading pair", "交易对")}</span>
        <span>{tr(english, "Last Price / 24h Change", "最新价 / 24小时涨跌")}</span>
      </div>
      <PairList english={english} loading={loading} failed={failed} onRetry={read} pairs={pairs} rwa={rwa} rwaMarket={rwaMarket} query={query} pair={pair} dark={dark} onClose={onClose} />
    </div>
  );
}

interface PairListProps {
  english: boolean;
  loading: boolean;
  failed: boolean;
  onRetry: () => Promise<void>;
  pairs: ReadonlyMap<string, LivePair>;
  rwa: ReadonlySet<string>;
  rwaMarket: boolean | undefined;
  /** The search text as typed; filtered here. */
  query: string;
  pair: string;
  dark: boolean;
  onClose: (pair: string | null) => void;
}

/** The rows under the heads (or the loading, failure or empty line); a key that leaves its props alone renders nothing here. */
const PairList = memo(function PairList({ english, loading, failed, onRetry, pairs, rwa, rwaMarket, query, pair, dark, onClose }: PairListProps): ReactElement {
  const scope = usePublicSpotScope();
  if (loading) return <div className="trade-progress" role="progressbar" />;
  if (failed)
    return (
      <button type="button" className="trade-text-button trade-retry" data-testid="trade-pairs-retry" onClick={() => void onRetry()}>
        {tr(english, "Trading pairs unavailable · Retry", "交易对加载失败 · 重试")}
      </button>
    );
  const rows = shownPairs(pairs, rwa, rwaMarket, normalisePairQuery(query));
  if (rows.length === 0) return <div className="trade-empty trade-muted">{tr(english, "No matching trading pairs", "暂无匹配交易对")}</div>;
  return (
    <div className="trade-pair-list">
      {rows.map((p) => {
        const record = pairs.get(p);
        let price: string;
        let change: string;
        if (usesPublicSpotQuote(scope, p)) {
          const q = publicSpotQuoteOf(scope, p);
          price = q ? publicSpotPriceText(q.price) : "—";
          change = q ? percent(q.change) : "—";
        } else {
          price = record?.price != null ? formatUsdt(record.price) : "—";
          change = record?.change ?? "—";
        }
        return <PairRow key={p} pair={p} name={record?.name} price={price} change={change} selected={p === pair} dark={dark} onClose={onClose} />;
      })}
    </div>
  );
});

/** One pair; a search that keeps it, with the same texts, draws it again not at all. */
const PairRow = memo(function PairRow({ pair, name, price, change, selected, dark, onClose }: { pair: string; name: string | null | undefined; price: string; change: string; selected: boolean; dark: boolean; onClose: (pair: string | null) => void }): ReactElement {
  const base = pair.slice(0, pair.indexOf("/"));
  const colour = change.startsWith("+") ? tone(TRADE_COLORS.rise, dark) : change.startsWith("-") ? tone(TRADE_COLORS.fall, dark) : undefined;
  return (
    <button type="button" className={"trade-pair-row" + (selected ? " selected" : "")} aria-pressed={selected} data-testid={`trade-pair-${pair}`} onClick={() => onClose(pair)}>
      <span className="trade-muted" aria-hidden="true">
        ☆
      </span>
      <CoinIcon symbol={base} size={28} pairRow />
      <span className="trade-pair-text">
        <span className="trade-strong">
          {base}
          <span className="trade-muted trade-small"> / USDT</span>
        </span>
        <span className="trade-muted trade-small trade-ellipsis">{name ?? COIN_NAMES.get(base)?.en ?? base}</span>
      </span>
      <span className="trade-pair-quote">
        <span className="trade-strong">{price}</span>
        <span className="trade-small" style={{ color: colour }}>
          {change}
        </span>
      </span>
    </button>
  );
});

/** `pairRow`: the pair sheet's icon, which always uses the coin file and falls back to the whole symbol. */
export function CoinIcon({ symbol, size, pairRow = false }: { symbol: string; size: number; pairRow?: boolean }): ReactElement {
  const [missing, setMissing] = useState(false);
  // one coin logo everywhere: the wallet's image where the app ships one
  if (walletCoinLogoFile(symbol) !== undefined) return <WalletCoinLogo symbol={symbol} size={size} />;
  const file = symbol === "USDT" && !pairRow ? "wallet-coin-usdt.png" : `coin-${symbol.toLowerCase()}.png`;
  if (missing)
    return (
      <span className="trade-coin-badge" data-testid="trade-coin-badge" style={{ width: size, height: size, fontSize: size * 0.36 }} aria-hidden="true">
        {pairRow ? symbol : symbol.slice(0, 2)}
      </span>
    );
  return <img className="trade-coin" src={`assets/upgrade_110/build33/${file}`} width={size} height={size} alt="" onError={() => setMissing(true)} />;
}
