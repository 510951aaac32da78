// The Spot list's rows: only those near the view are in the document.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from "react";
import type { FormalSpotAssetRow } from "../../../gateway/formal_asset_data";
import { useParityDark } from "../../../ui/parity_text";
import { WalletGlyph } from "../../../ui/wallet_blocks";
import { WalletCoinLogo, walletCoinLetters, walletCoinLettersStyle, walletCoinLogoFile } from "../../../ui/wallet_coin_logo";
import { spotQuantity } from "../../wallet_text";
import type { WalletTabState } from "../../wallet_tab_state";
import { rowTexts } from "./blocks";
import { plainButton, type Look } from "./look";
import { SPOT_ROW_HEIGHT, useRowWindow } from "./row_window";

/** What a row shows; `letters` is null where the logo is the symbol's image. */
interface RowText {
  symbol: string;
  name: string;
  quantity: string;
  value: string;
  letters: string | null;
}

/** The elements of a mounted row whose texts the list writes. */
interface RowNodes {
  symbol: HTMLElement | null;
  name: HTMLElement | null;
  quantity: HTMLElement | null;
  value: HTMLElement | null;
  letters: HTMLElement | null;
}

/**
 * The visible rows. Each place in the window keeps its row elements: React
 * renders a row only when it mounts, its logo kind changes or it moves in or
 * out of the drawn band. A keystroke that changes which rows are visible writes
 * the new texts into the kept elements (only those that differ) before the
 * frame, with no render of the rows. A keystroke that leaves the same rows
 * visible (the same symbols in the same order, the same read, names and mask)
 * renders nothing here.
 */
export const SpotRows = memo(
  function SpotRows({ state, l, rows, names, hidden }: { state: WalletTabState; l: Look; rows: readonly FormalSpotAssetRow[]; names: ReadonlyMap<string, string>; hidden: boolean }) {
    const box = useRef<HTMLDivElement>(null);
    const { from, to, nearFrom, nearTo } = useRowWindow(box, rows.length);
    const dark = useParityDark();
    const looks = useMemo(() => rowLooks(l, dark), [l, dark]);
    const [mounted] = useState(() => new Map<number, RowNodes>());
    // a row's texts are worked out once per row, read, names and mask
    const texts = useMemo(() => {
      const made = new WeakMap<FormalSpotAssetRow, RowText>();
      return (row: FormalSpotAssetRow): RowText => {
        let t = made.get(row);
        if (t === undefined) {
          const balance = row.available + row.frozen;
          const shown = rowTexts(state, spotQuantity(balance), row.valuation ?? (balance === 0n ? 0n : null));
          const letters = walletCoinLogoFile(row.symbol) === undefined ? walletCoinLetters(row.symbol) : null;
          t = { symbol: row.symbol, name: state.spotName(row.symbol, names), quantity: shown.quantity, value: shown.valueText, letters };
          made.set(row, t);
        }
        return t;
      };
      // `hidden` masks the quantities, read through `state`
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [state, names, hidden]);
    const current = useRef(rows);
    // after the rows of this render are mounted (theirs run first), before the frame
    useLayoutEffect(() => {
      current.current = rows;
      for (let i = from; i < to; i++) {
        const nodes = mounted.get(i);
        if (nodes) writeRow(nodes, texts(rows[i]!));
      }
    });
    const tap = useCallback((i: number) => {
      const row = current.current[i];
      if (row) state.openAssetCoinRow(row.symbol);
    }, [state]);
    const placed: ReactElement[] = [];
    for (let i = from; i < to; i++) {
      const symbol = rows[i]!.symbol;
      placed.push(<SpotRow key={i} index={i} looks={looks} image={walletCoinLogoFile(symbol) === undefined ? null : symbol} far={i < nearFrom || i >= nearTo} mounted={mounted} tap={tap} />);
    }
    return (
      <div ref={box} data-testid="wallet-spot-list" data-rows={rows.length} style={SPOT_LIST_STYLE}>
        {from > 0 ? <div style={{ height: from * SPOT_ROW_HEIGHT }} /> : null}
        {placed}
        {to < rows.length ? <div style={{ height: (rows.length - to) * SPOT_ROW_HEIGHT }} /> : null}
      </div>
    );
  },
  (a, b) => a.state === b.state && a.l === b.l && a.hidden === b.hidden && a.names === b.names && rowsSame(a.rows, b.rows),
);

/** One place in the window. Its texts are written by the list (`writeRow`), never rendered here. */
const SpotRow = memo(function SpotRow({ index, looks, image, far, mounted, tap }: { index: number; looks: RowLooks; image: string | null; far: boolean; mounted: Map<number, RowNodes>; tap: (index: number) => void }) {
  const nodes = useRef<RowNodes>({ symbol: null, name: null, quantity: null, value: null, letters: null }).current;
  useLayoutEffect(() => {
    mounted.set(index, nodes);
    return () => {
      if (mounted.get(index) === nodes) mounted.delete(index);
    };
  }, [mounted, index, nodes]);
  return (
    <div style={looks.place[far ? 1 : 0]![index > 0 ? 1 : 0]}>
      <button type="button" data-testid="wallet-asset-row" onClick={() => tap(index)} style={looks.button}>
        {image === null ? <span aria-hidden="true" data-testid="wallet-coin-logo-letters" ref={(el) => void (nodes.letters = el)} style={looks.letters} /> : <WalletCoinLogo symbol={image} size={33} />}
        {/* two lines of text in plain blocks: a keystroke that rewrites the texts lays out no nested flex boxes */}
        <span style={looks.left}>
          <span data-testid="wallet-asset-symbol" ref={(el) => void (nodes.symbol = el)} style={looks.symbol} />
          <span ref={(el) => void (nodes.name = el)} style={looks.name} />
        </span>
        <span style={looks.right}>
          <span data-testid="wallet-asset-quantity" ref={(el) => void (nodes.quantity = el)} style={looks.quantity} />
          <span data-testid="wallet-asset-value" ref={(el) => void (nodes.value = el)} style={looks.value} />
        </span>
        <WalletGlyph name="arrow" colour={looks.muted} size={15} />
      </button>
    </div>
  );
});

function writeRow(nodes: RowNodes, t: RowText): void {
  put(nodes.symbol, t.symbol);
  put(nodes.name, t.name);
  put(nodes.quantity, t.quantity);
  put(nodes.value, t.value);
  if (t.letters !== null) put(nodes.letters, t.letters);
}

// the text node's own data where there is one: no node is made for a changed text
function put(el: HTMLElement | null, text: string): void {
  if (el === null) return;
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}

interface RowLooks {
  /** The place of a row: drawn near the view, or not (far), each without and with its top rule. */
  place: readonly (readonly CSSProperties[])[];
  button: CSSProperties;
  letters: CSSProperties;
  left: CSSProperties;
  symbol: CSSProperties;
  name: CSSProperties;
  right: CSSProperties;
  quantity: CSSProperties;
  value: CSSProperties;
  muted: string;
}

// A row near the view is drawn as it stands; the others are not drawn at all
// (their place kept at the size they last had, or the usual row) until they come near.
const ROW_NEAR: CSSProperties = { containIntrinsicSize: "auto 58px" };
const ROW_FAR: CSSProperties = { contentVisibility: "hidden", containIntrinsicSize: "auto 58px" };

function rowLooks(l: Look, dark: boolean): RowLooks {
  const rule = { borderTop: `1px solid ${l.rule}` };
  return {
    place: [ROW_NEAR, ROW_FAR].map((plain) => [plain, { ...plain, ...rule }]),
    button: { ...plainButton, display: "flex", alignItems: "center", gap: 10, width: "100%", padding: "12px 0" },
    letters: walletCoinLettersStyle(33, dark),
    left: { flex: 1, minWidth: 0, display: "block" },
    symbol: { display: "block", fontSize: 15, fontWeight: 500, color: l.ink },
    name: { display: "block", fontSize: 11, color: l.muted, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
    right: { flex: "0 1 auto", minWidth: 0, display: "block", textAlign: "right" },
    quantity: { display: "block", fontSize: 16, fontWeight: 500, color: l.ink, fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere" },
    value: { display: "block", fontSize: 11, color: l.muted },
    muted: l.muted,
  };
}

// Its own layer, laid out and painted apart from the page around it. The rows and
// spacers swap as the list scrolls, so none of them may anchor the scroll position:
// the browser would move the view with the spacer and the window would chase it.
const SPOT_LIST_STYLE: CSSProperties = { contain: "layout paint", willChange: "transform", overflowAnchor: "none" };

// the same row objects in the same order: the same symbols in the same order
function rowsSame(a: readonly FormalSpotAssetRow[], b: readonly FormalSpotAssetRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
