// The Token Overview tab: asset rows from the market row, then the record's
// description (plain text), valuation from the current quote, links and
// attachments. Links open only through the host's link opener.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { ParitySession } from "../../kit/session";
import type { Coin } from "../../market";
import { mediaLocale } from "../../market";
import { OverviewLink, marketMuted, separator, resetButton, useMarketDark } from "../../ui/market_kit";
import { CoinOverviewState, coinOverviewDescription, assetRows, descriptionView, linksPerRow, overviewAttachments, overviewLinks, overviewStatus, valuationRows, type OverviewReader, type OverviewRecord, type OverviewRow } from "../coin_overview_state";
import { CoinNewsButton } from "./coin_news_panel";
import { tr } from "../../kit/tr";
import { useScreenState } from "../../ui/use_screen_state";
import { tone, COLORS } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

const FONT = "DDIN, 'Noto Sans SC', sans-serif";

/**
 * The body is one flat array of keyed nodes, pushed in display order. The asset rows are always
 * there, even with no record; the status line follows when overviewStatus gives one; everything
 * from the About heading down needs a record. Status and record are tested separately, so both can
 * be on screen together.
 */
export function CoinOverviewPanel(p: {
  coin: Coin;
  session: ParitySession;
  readOverview: OverviewReader;
  onOverview: (record: OverviewRecord | undefined) => void;
}): ReactElement {
  const dark = useMarketDark();
  const en = p.session.english;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef(p);
  live.current = p;
  // The coin's base is read once, when the state object is built, but the locale and the
  // onOverview callback go through the ref and follow later renders.
  const state = useScreenState(
    () =>
      new CoinOverviewState(
        p.coin.base,
        () => mediaLocale(live.current.session),
        p.readOverview,
        rebuild,
        (record) => live.current.onOverview(record),
      ),
  );
  useEffect(() => {
    // the read starts once StrictMode's trial unmount is over
    const first = setTimeout(() => void state.start(), 0);
    // Leaving before the timer fires means no read is started, which also covers StrictMode's
    // extra mount.
    return () => clearTimeout(first);
  }, [state]);

  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(362);
  // A layout effect measures before the browser paints, so the link grid is not first painted at
  // the starting width and then moved.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // clientWidth includes padding, so the 14 px on each side of the root box are taken off: a 390
    // px box leaves 362 px for content. A change to the root's side padding has to be made here
    // and in the observer below as well.
    setWidth(el.clientWidth - 28 || 362);
    // Where ResizeObserver does not exist, the first measurement simply stands.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth - 28 || 362));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const ink = tone(COLORS.ink, dark);
  const soft = tone(CHART_COLORS.paragraph, dark);
  // Callers name only what differs from the default of 14 px, weight 400, line height 1.4 and the
  // ink colour.
  const style = (o: { color?: string; size?: number; weight?: number; height?: number } = {}): CSSProperties => ({
    fontFamily: FONT,
    letterSpacing: 0,
    fontSize: o.size ?? 14,
    fontWeight: o.weight ?? 400,
    lineHeight: o.height ?? 1.4,
    color: o.color ?? ink,
  });
  // The key is needed only when the heading goes straight into the children array; the later
  // headings sit inside a keyed div and omit it.
  const heading = (text: string, key?: string): ReactNode => (
    <div key={key} style={{ ...style({ size: 17, weight: 600 }), marginTop: 12, marginBottom: 12 }}>
      {text}
    </div>
  );
  // The label serves as React key and as test id. Asset rows and valuation rows are spread into
  // the same array, so a label must be unique across both and differ from fixed keys such as
  // "status" or "about". The value may break at any character, which keeps a long unbroken string
  // inside its column.
  const keyValue = ([label, value]: OverviewRow): ReactNode => (
    <div key={label} style={{ display: "flex", gap: 12, padding: "8px 0", borderBottom: `1px solid ${separator(dark)}` }}>
      <span style={{ ...style({ size: 13, color: marketMuted(dark) }), flex: 5, minWidth: 0 }}>{label}</span>
      <span data-testid={`overview-${label}`} style={{ ...style({ weight: 600 }), flex: 4, minWidth: 0, textAlign: "end", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
  // pre-line keeps the line breaks in the text but collapses runs of spaces. The text is rendered
  // as a plain React string, so any markup in it would show as characters.
  const paragraph = (text: string, color = soft, key?: string | number): ReactNode => (
    <p key={key} style={{ ...style({ color, height: 1.65 }), margin: "0 0 16px", whiteSpace: "pre-line" }}>
      {text}
    </p>
  );

  const read = state.overviewRead;
  const record = read.value;
  const status = overviewStatus(read, en);
  const children: ReactNode[] = [heading(tr(en, "Asset Information", "币种资料"), "ai"), ...assetRows(p.coin, record, en).map(keyValue)];
  if (status) {
    children.push(
      <div key="status" role="status" style={{ marginTop: 12 }}>
        {paragraph(status.text, marketMuted(dark))}
      </div>,
    );
    // Reload calls load, whereas the opening read goes through start. The button appears only when
    // the status asks for it, so a status can also be text alone.
    if (status.reload) children.push(<CoinNewsButton key="reload" label={tr(en, "Reload", "重新加载")} onTap={() => void state.load()} testId="overview-reload" />);
  }
  if (record) {
    // The view is derived again on each render from the record and the expanded flag. It gives the
    // paragraphs to show and whether the text is long, and the toggle button is drawn only for a
    // long one.
    const description = descriptionView(coinOverviewDescription(p.coin.base, record, en), state.expanded);
    // The name is used only if it is a string with something besides spaces: " Bitcoin " gives
    // "Bitcoin", while "  " or a missing name gives the coin's base.
    const name = typeof record.coinName === "string" && record.coinName.trim() !== "" ? record.coinName.trim() : p.coin.base;
    const tip = state.expanded ? tr(en, "Collapse description", "收起介绍") : tr(en, "Expand description", "展开介绍");
    children.push(
      <div key="about" style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 16, marginTop: 12 }}>
        <div style={style({ size: 17, weight: 600 })}>{tr(en, "About ", "关于 ") + name}</div>
        {description.long ? (
          <button type="button" aria-label={tip} data-testid="overview-toggle" onClick={() => state.toggle()} style={{ ...resetButton, width: 40, height: 40, color: ink, fontSize: 18 }}>
            {state.expanded ? "⌃" : "⌄"}
          </button>
        ) : null}
      </div>,
    );
    if (description.paragraphs.length === 0) children.push(paragraph(tr(en, "No asset description available", "暂无币种介绍"), soft, "nodesc"));
    else children.push(<div key="desc" data-testid="overview-description">{description.paragraphs.map((x, i) => paragraph(x, soft, i))}</div>);
    children.push(<div key="vh">{heading(tr(en, "Valuation, Supply and Price History", "估值、供应与价格历史"))}</div>, ...valuationRows(p.coin, record, en).map(keyValue));
    children.push(<div key="lh">{heading(tr(en, "Official Links and Social Media", "官方链接与社交媒体"))}</div>);
    const links = overviewLinks(p.coin.base, record, en);
    if (links.length === 0) children.push(<div key="nolinks" style={style({ color: marketMuted(dark) })}>{tr(en, "No links available", "暂无链接")}</div>);
    else {
      const n = linksPerRow(width);
      // The gaps are taken off first and the rest is rounded down, so the columns cannot add up to
      // more than the width. If linksPerRow gives 3 at a width of 362, the gaps take 24, 338 / 3
      // rounds down to 112, and the grid is 3 × 112 + 24 = 360 px wide.
      const cell = Math.floor((width - (n - 1) * 12) / n);
      children.push(
        <div key="links" data-testid="overview-links" style={{ display: "grid", gridTemplateColumns: `repeat(${n}, ${cell}px)`, columnGap: 12, rowGap: 4 }}>
          {links.map(([label, link]) => (
            <OverviewLink key={label} label={label} link={link} session={p.session} width={cell} />
          ))}
        </div>,
      );
    }
    // Attachments are keyed by position, so two may share a label; the links above are keyed by
    // label and may not. With no attachments the heading is left out too, unlike the links
    // section, which keeps its heading and says there are none.
    const attachments = overviewAttachments(record);
    if (attachments.length > 0) {
      children.push(<div key="ah">{heading(tr(en, "Attachments", "附件"))}</div>);
      children.push(
        <div key="att" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          {attachments.map(([label, link], i) => (
            <OverviewLink key={i} label={label} link={link} session={p.session} />
          ))}
        </div>,
      );
    }
  }
  return (
    <div ref={box} data-testid={`overview-${p.coin.base}-${mediaLocale(p.session)}`} style={{ padding: "0 14px 14px", overflowY: "auto", minHeight: "100%" }}>
      {children}
    </div>
  );
}
