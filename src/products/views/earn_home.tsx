/*
 * Draws the earn landing page, its expandable currency groups with their product tiles, and the
 * gate for signed-out users. The landing page turns either the live catalogue or the local sample
 * products into one row shape, groups the rows by currency and gives each group to the same
 * component, so both sources share the drawing code from there on. Wording follows pages.english
 * and navigation goes through pages.open. A group's open flag is kept in pages.pageStore as well
 * as in React state, so it outlasts the component. The exported view functions return component
 * elements, which lets the hooks inside run under React whatever the caller is.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import { SignInContinuation } from "../../kit/route_arguments";
import { formatUsdt } from "../../kit/amount_format";
import { formalAssetUnits } from "../../gateway/formal_asset_data";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel, parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { walletAssetUrl } from "../../ui/wallet_style";
import { earnKindOfProduct } from "../earn_kind";
import { formalEarnDecimal } from "../earn_texts";
import type { FormalEarnProduct } from "../formal_products";
import type { EarnProduct } from "../local_earn_models";
import { EarnProductArgument } from "../product_routes";
import { EarnSectionTab, type EarnSectionRoute } from "./earn_section_tabs";
import { body, earnCurrencyIcon, empty, keyed } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The earn sign-in gate, the earn home with its currency groups, and the tile
// content the earn catalog screen shares.

const COVER_RATIO = 2.545801526717557;

/** The live earn home's data, given by the live product page. */
export interface FormalEarnHomeData {
  /** Already formatted, " USDT" included ("— USDT" when unknown). */
  principal: string;
  /**
   * Takes the same form as the principal: the metric cuts " USDT" out of the text and draws its
   * own smaller unit.
   */
  income: string;
  /**
   * While true, the product area shows the loading block, even if products are already given.
   */
  loading: boolean;
  /** None while the catalog read failed or runs. */
  products: readonly FormalEarnProduct[] | null;
  /**
   * Run by the Reload button, which appears when products are null and nothing is loading.
   */
  reload: () => void;
}

/** One product entry of the earn home. */
export interface EarnHomeRow {
  /**
   * The grouping key, compared as an exact string; it also decides which group starts open.
   */
  readonly currency: string;
  /**
   * Sorts the live groups and gives the "30 days" text of a fixed product.
   */
  readonly days: number;
  /**
   * A display text without its currency, such as "10"; the tile label adds the currency after it.
   */
  readonly minimum: string;
  /**
   * Carries its percent sign, as in "5.2%": the tile prints it as it is, and the group's range
   * strips the sign before comparing.
   */
  readonly rate: string;
  /** What "earn-product" is opened with: the catalog row, or a local product's key. */
  readonly target: EarnProductArgument;
  /**
   * Goes into the tile's accessible label in the groups below; the visible tile text is built from
   * the kind and the term.
   */
  readonly title: string;
}

/**
 * The row of section tabs above the gate. With selected null no tab is marked, as no route equals
 * null.
 */
function Tabs({ pages, selected }: { pages: ProductPages; selected: string | null }): ReactElement {
  const dark = useParityDark();
  const english = pages.english;
  // Each entry is route, Chinese, English, while tr takes the English text before the Chinese one,
  // so the two are swapped in the call below.
  const tabs: readonly (readonly [EarnSectionRoute, string, string])[] = [
    ["earn", "全部产品", "Products"],
    ["earn-holdings", "我的理财", "My Earn"],
    ["earn-records", "理财记录", "Records"],
  ];
  return (
    <div>
      <div role="tablist" style={{ display: "flex", gap: 22, overflowX: "auto", padding: "14px 0", margin: "-10px 0 -4px" }}>
        {tabs.map(([route, zh, en]) => {
          const on = route === selected;
          return (
            <EarnSectionTab key={route} route={route} selected={on} open={pages.open} style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, flex: "none" }}>
              <ParityTabLabel text={tr(english, en, zh)} selected={on} level={ParityTabLevel.primary} />
            </EarnSectionTab>
          );
        })}
      </div>
      <div style={{ height: 1, background: tone(COLORS.separator, dark) }} />
    </div>
  );
}

/**
 * Shows the tabs and a sign-in prompt in place of the page's content. The button opens "login"
 * with a continuation that does nothing, so no further step is started from here after signing in.
 */
function SignInGate({ pages, route }: { pages: ProductPages; route: string }): ReactElement {
  const dark = useParityDark();
  const english = pages.english;
  // A route outside the three tabs becomes null, so the gate can stand in for other earn pages too
  // without marking a wrong tab.
  const tabRoute = ["earn", "earn-holdings", "earn-records"].includes(route) ? route : null;
  return body([
    <Tabs pages={pages} selected={tabRoute} />,
    <div data-testid="earn-sign-in-gate" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, padding: "56px 12px" }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{tr(english, "Sign In Required", "请先登录")}</h2>
      <p style={{ ...parityAuxStyle(dark), margin: 0, textAlign: "center" }}>{tr(english, "Sign in to view Earn products, holdings and income records", "登录后查看理财产品、持仓与收益记录")}</p>
      <button
        type="button"
        data-testid="earn-gate-sign-in"
        onClick={() => pages.open("login", SignInContinuation.of(() => {}))}
        style={{ ...parityQuietTouchStyle, marginTop: 8, minWidth: 120, height: 40, borderRadius: 20, border: `1px solid ${tone(PRODUCT_COLORS.earnAccent, dark)}`, background: "transparent", color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 14, fontWeight: 500, cursor: "pointer" }}
      >
        {tr(english, "Sign In", "登录")}
      </button>
    </div>,
  ]);
}

/** What a signed-out user sees on an earn page that needs an account. */
export function earnSignInGate(pages: ProductPages, route: string): ReactElement {
  return <SignInGate pages={pages} route={route} />;
}

/** The two lines of one product tile. */
export function earnOverviewProductContent(accent: string, bonus: string | null, english: boolean, ink: string, rate: string, term: string, kind: string): ReactElement {
  // The arguments are positional and mostly strings, so a swapped pair would still compile; accent
  // and ink are colours already resolved for the theme.
  return <TileContent accent={accent} bonus={bonus} english={english} ink={ink} rate={rate} term={term} kind={kind} />;
}

/**
 * The upper line holds the kind and the bonus, the lower one the term and the rate. The bonus
 * comes without a sign or percent, so "2.5" is drawn as "+2.5% APR boost", while the rate must
 * already include its percent sign. Null leaves the bonus out; an empty string would not, as the
 * test is against null alone.
 */
function TileContent({ accent, bonus, english, ink, rate, term, kind }: { accent: string; bonus: string | null; english: boolean; ink: string; rate: string; term: string; kind: string }): ReactElement {
  const dark = useParityDark();
  return (
    <span style={{ display: "flex", flexDirection: "column", gap: 8, width: "100%" }}>
      <span style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 6 }}>
        <span style={{ fontSize: 12, fontWeight: 500, color: ink }}>{kind}</span>
        {bonus !== null ? (
          <span data-testid="earn-tile-bonus" style={{ fontSize: 11, color: tone(PRODUCT_COLORS.bonus, dark), textAlign: "right" }}>
            {`+${bonus}${tr(english, "% APR boost", "% 加息")}`}
          </span>
        ) : null}
      </span>
      <span style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 6 }}>
        <span data-testid="earn-tile-term" style={{ fontSize: 13, color: tone(PRODUCT_COLORS.earnMuted, dark), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {term}
        </span>
        <span data-testid="earn-tile-rate" style={{ fontFamily: '"D-DIN-PRO", "Noto Sans SC", sans-serif', fontSize: 20, fontWeight: 500, color: accent }}>
          {rate}
        </span>
      </span>
    </span>
  );
}

/** Sorted numerically; "5%" alone when all are equal, else "low ~ high". */
export function earnRateRange(rates: readonly string[]): string {
  // Each text is kept beside its numeric units, so the comparison is by value while the result
  // shows the rate as it was written. Rates that can't be read as a number are dropped from the
  // range.
  const read = rates.map((r) => ({ text: r, units: formalAssetUnits(r.replace(/%$/, "")) })).filter((r) => r.units !== undefined);
  // With no readable rate, the first text is shown unchanged; an empty list gives an empty string.
  if (read.length === 0) return rates[0] ?? "";
  // Sorts the new array built above, so the caller's list keeps its order. For "10%", "9.5%",
  // "12.5%" this gives 9.5, 10, 12.5 and the range "9.5% ~ 12.5%".
  read.sort((a, b) => (a.units! < b.units! ? -1 : a.units! > b.units! ? 1 : 0));
  const low = read[0]!;
  const high = read[read.length - 1]!;
  // Equality is tested on the units and not on the texts, so two spellings of one value would show
  // as a single rate.
  return low.units === high.units ? low.text : `${low.text} ~ ${high.text}`;
}

/**
 * The header button shows the currency and the range of its rates, and stays visible when closed;
 * the tiles are in the document only while the group is open.
 */
function Group({ pages, currency, rows, accent, ink }: { pages: ProductPages; currency: string; rows: readonly EarnHomeRow[]; accent: string; ink: string }): ReactElement {
  const dark = useParityDark();
  const english = pages.english;
  const key = `earn-products-${currency}`;
  const stored = pages.pageStore.get(key);
  // A stored choice wins, including a stored false, which is why the type is tested and not the
  // truth of the value. Without one, USDT starts open and other currencies closed. The store is
  // read into the state on mount only, so a later write to it from elsewhere doesn't move a
  // mounted group.
  const [open, setOpen] = useState<boolean>(typeof stored === "boolean" ? stored : currency === "USDT");
  // Both writes are needed: the store keeps the choice for the next mount, and the state redraws
  // the group now. Both negate the same rendered value, so they agree.
  const toggle = () => {
    pages.pageStore.set(key, !open);
    setOpen(!open);
  };
  return (
    <div data-testid={`earn-group-${currency}`} data-open={open} style={{ borderBottom: `1px solid ${tone(COLORS.separator, dark)}` }}>
      <button
        type="button"
        aria-expanded={open}
        data-testid={`earn-group-toggle-${currency}`}
        onClick={toggle}
        style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", gap: 10, width: "100%", border: "none", background: "transparent", padding: "14px 0", cursor: "pointer", font: "inherit" }}
      >
        {earnCurrencyIcon(currency, 25)}
        <span style={{ flex: 1, textAlign: "left", fontSize: 15, fontWeight: 600, color: ink }}>{currency}</span>
        <span data-testid={`earn-group-range-${currency}`} style={{ fontSize: 15, fontWeight: 600, color: accent }}>
          {earnRateRange(rows.map((r) => r.rate))}
        </span>
        <span aria-hidden="true" style={{ color: tone(COLORS.muted, dark), transform: open ? "rotate(180deg)" : undefined, fontSize: 12 }}>
          ▾
        </span>
      </button>
      {open ? (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, paddingBottom: 14 }}>
          {rows.map((r, i) => {
            // The kind decides both texts below, so a flexible product never shows a day count.
            const flexible = earnKindOfProduct(r).kind === "flexible";
            const kind = flexible ? tr(english, "Flexible", "活期") : tr(english, "Fixed", "定期");
            // A flexible USDT product reads "T+0" and one in another currency "T+1"; a fixed one
            // shows its days, as in "90 days".
            const term = flexible ? (r.currency === "USDT" ? "T+0" : "T+1") : `${r.days}${tr(english, " days", " 天")}`;
            // The bonus isn't part of the row; it is read from the catalogue product behind the
            // target. A target without one gives null, and the tile then has no bonus text.
            const bonus = r.target.catalogProduct?.bonusApr ?? null;
            // Replaces the tile's own text as the button's accessible name, for example "USDT
            // Flexible · From 10 USDT". It also carries the minimum, which the tile itself doesn't
            // show.
            const label = tr(pages.english, `${r.title} · From ${r.minimum} ${r.currency}`, `${r.title} · ${r.minimum} ${r.currency} 起购`);
            return (
              <button
                key={i}
                type="button"
                aria-label={label}
                data-testid="earn-tile"
                onClick={() => pages.open("earn-product", r.target)}
                style={{ ...parityQuietTouchStyle, border: "none", borderRadius: 10, background: tone(PRODUCT_COLORS.tileFill, dark), padding: 12, cursor: "pointer", textAlign: "left", font: "inherit" }}
              >
                {earnOverviewProductContent(accent, bonus, pages.english, ink, r.rate, term, kind)}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/** One expandable currency group; its open state is kept for the page under "earn-products-" + currency. */
export function earnCatalogGroup(pages: ProductPages, currency: string, rows: readonly EarnHomeRow[], accent: string, ink: string): ReactElement {
  return <Group key={currency} pages={pages} currency={currency} rows={rows} accent={accent} ink={ink} />;
}

/** The rows of a live catalog. */
function formalEarnHomeRows(products: readonly FormalEarnProduct[], english: boolean): EarnHomeRow[] {
  // A 30-day USDT product at "6.5" becomes the rate "6.5%" and the title "USDT 30-Day Term". The
  // target is made from the product itself and not from these display texts, so the opened page
  // gets the catalogue's own values.
  return products.map((p) => ({
    currency: p.currency,
    days: p.days,
    minimum: formalEarnDecimal(p.minimum),
    rate: `${formalEarnDecimal(p.rate)}%`,
    target: EarnProductArgument.ofProduct(p),
    title: `${p.currency} ${earnKindOfProduct(p).kind !== "flexible" ? `${p.days}${tr(english, "-Day Term", "天定期")}` : tr(english, "Flexible", "活期")}`,
  }));
}

/** The rows of the local sample catalogue. */
function localEarnHomeRows(products: readonly EarnProduct[], english: boolean): EarnHomeRow[] {
  // The rate is held in hundredths of a percent: 520 becomes "5.20" and then "5.2%", and 1000
  // becomes "10.00" and then "10%". The two fixed decimals matter, since without a decimal point
  // the trimming would eat the zeros of 10 itself. A minimum loses ".00" but keeps other decimals
  // such as ".50". All rows are USDT, so they form one group.
  return products.map((p) => ({
    currency: "USDT",
    days: p.termDays,
    minimum: formatUsdt(p.minimum, 2).replace(/\.00$/, ""),
    rate: `${(p.rate / 100).toFixed(2).replace(/\.?0+$/, "")}%`,
    target: EarnProductArgument.local(p.id),
    title: `USDT ${p.term(english)}`,
  }));
}

/** Groups by currency in order of first appearance; the live groups sorted by term, stably. */
function groupEarnHomeRows(rows: readonly EarnHomeRow[], sortByTerm: boolean): Map<string, EarnHomeRow[]> {
  // A Map iterates in insertion order, which is what keeps the groups in the order their
  // currencies first appear.
  const groups = new Map<string, EarnHomeRow[]>();
  for (const r of rows) {
    const list = groups.get(r.currency);
    if (list === undefined) groups.set(r.currency, [r]);
    else list.push(r);
  }
  // Setting a key that already exists neither moves nor adds an entry, so this is allowed while
  // looping and the group order stays. Days 90, 0, 30 become 0, 30, 90, and products with equal
  // days keep their catalogue order.
  if (sortByTerm) for (const [currency, list] of groups) groups.set(currency, [...list].sort((a, b) => a.days - b.days));
  return groups;
}

/**
 * Splits a formatted amount into a large number and a small unit. The unit is drawn whether or not
 * the text had one, so the text has to be a USDT amount.
 */
function Metric({ label, text }: { label: string; text: string }): ReactElement {
  const dark = useParityDark();
  // Finds the first " USDT": "1,234.50 USDT" leaves "1,234.50". At -1 the text is used whole, and
  // anything after the unit would be kept.
  const at = text.indexOf(" USDT");
  const number = at < 0 ? text : text.slice(0, at) + text.slice(at + " USDT".length);
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={parityAuxStyle(dark)}>{label}</span>
      <span data-testid="earn-home-metric" style={{ whiteSpace: "nowrap", color: tone(PRODUCT_COLORS.earnInk, dark) }}>
        <span style={{ fontSize: 20, fontWeight: 600, fontVariantNumeric: "tabular-nums" }}>{number}</span>
        <span style={{ fontSize: 11, color: tone(PRODUCT_COLORS.earnMuted, dark) }}> USDT</span>
      </span>
    </div>
  );
}

/** The English banner of the earn home: a fixed illustration. */
function EnglishEarnCover(): ReactElement {
  // The text and the background follow the theme, but the circle passes true to tone and so has
  // its dark colour in both themes.
  const dark = useParityDark();
  const ink = tone(PRODUCT_COLORS.onPrimary, dark);
  return (
    <div role="img" aria-label="VELMO Earn: plan your assets with ease" style={{ position: "relative", width: "100%", height: "100%", background: tone(PRODUCT_COLORS.primaryFill, dark), color: ink, overflow: "hidden" }}>
      <div style={{ position: "absolute", right: "-12%", top: "-40%", width: "55%", paddingBottom: "55%", borderRadius: "50%", background: tone(PRODUCT_COLORS.incomePanel, true) }} />
      <div style={{ position: "absolute", left: "7%", top: "22%", display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={{ fontSize: 20, fontWeight: 700, letterSpacing: 0.3 }}>VELMO Earn</span>
        <span style={{ fontSize: 12, opacity: 0.9 }}>Plan your assets with ease</span>
      </div>
    </div>
  );
}

/**
 * English draws the banner from elements, Chinese loads an image with its words in the alt text.
 * The box has a fixed aspect ratio, so both take the same space and the content below doesn't jump
 * when the image arrives.
 */
function Banner({ english }: { english: boolean }): ReactElement {
  return (
    <div data-testid="earn-home-banner" style={{ width: "100%", aspectRatio: String(COVER_RATIO), borderRadius: 12, overflow: "hidden" }}>
      {english ? (
        <EnglishEarnCover />
      ) : (
        <img src={walletAssetUrl("prod-earn-cover.png")} alt="让资产规划更从容，欢迎进入 VELMO 理财专区" style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} />
      )}
    </div>
  );
}

/**
 * The callback is set directly as the click handler, so React passes it the click event; a
 * function given here must not read its arguments as something else.
 */
function LinkButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }): ReactElement {
  const dark = useParityDark();
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "8px 0", color: tone(PRODUCT_COLORS.earnHomeAccent, dark), fontSize: 13, fontWeight: 500, cursor: "pointer" }}>
      {text}
    </button>
  );
}

export interface EarnHomeOptions {
  /**
   * Its presence alone selects the live page: even with null products, the local sample catalogue
   * isn't used as a fallback.
   */
  formal?: FormalEarnHomeData;
  /** Goes back to the previous page; given when the navigator can go back. */
  back?: () => void;
}

/**
 * Picks the source of the rows and totals, then one of four states for the product area. The
 * banner, totals and links are drawn in every state, so a failed catalogue read leaves the rest of
 * the page usable.
 */
function EarnHome({ pages, campaign, options }: { pages: ProductPages; campaign: boolean; options: EarnHomeOptions }): ReactElement {
  const dark = useParityDark();
  const english = pages.english;
  const formal = options.formal;
  const accent = tone(PRODUCT_COLORS.earnHomeAccent, dark);
  const ink = tone(PRODUCT_COLORS.earnInk, dark);
  // Null products mean two things, a running read or a failed one; the loading flag tells them
  // apart.
  const unavailable = formal !== undefined && formal.products === null && !formal.loading;
  const loading = formal !== undefined && formal.loading;
  // Null products become an empty list, so the rows and groups can be built in every state; the
  // choice of message is made further down.
  const rows = formal !== undefined ? formalEarnHomeRows(formal.products ?? [], english) : localEarnHomeRows(pages.productsInEarn, english);
  // Only live rows are sorted by term; the local products keep the order they are listed in.
  const groups = groupEarnHomeRows(rows, formal !== undefined);
  const principal = formal !== undefined ? formal.principal : `${formatUsdt(pages.earnPrincipal)} USDT`;
  // For local data, an account holding some principal shows a dash, as no income figure is at hand
  // here, while one with no principal shows a formatted zero. Live income is passed on as given.
  const income = formal !== undefined ? formal.income : pages.earnPrincipal !== 0n ? "— USDT" : `${formatUsdt(0n)} USDT`;
  let area: ReactNode;
  if (unavailable) {
    // Being unavailable requires live data, which is why formal can be asserted as present for the
    // reload.
    area = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {empty(tr(english, "Products unavailable. Please retry.", "产品暂不可用，请重试"))}
        <LinkButton text={tr(english, "Reload", "重新加载")} onTap={formal!.reload} testId="earn-home-reload" />
      </div>
    );
  } else if (loading) {
    // The block has no text, so the label is what tells a screen reader that products are loading.
    area = (
      <div role="status" aria-live="polite" aria-label={tr(english, "Loading Earn products", "正在加载理财产品")} data-testid="earn-home-loading" style={{ height: 120, borderRadius: 10, background: tone(PRODUCT_COLORS.tileFill, dark) }} />
    );
  } else if (groups.size > 0) {
    area = keyed([...groups].map(([currency, list]) => earnCatalogGroup(pages, currency, list, accent, ink)));
  } else {
    // Reached when the read succeeded but the list is empty, so there is no Reload button, unlike
    // the null case.
    area = empty(tr(english, "No products available", "暂无可申购产品"));
  }
  // On the campaign variant the link goes back when it can, rather than opening another promotion
  // page on top. With campaign set but no back callback, it opens "campaign-gift" like the
  // ordinary page.
  const promotion = campaign && options.back !== undefined ? options.back : () => pages.open("campaign-gift");
  return body([
    <Banner english={english} />,
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "10px 0" }}>
      <span style={{ fontSize: 14, fontWeight: 500, color: ink }}>{tr(english, "Earn Phone Rewards", "理财送手机")}</span>
      <LinkButton text={tr(english, "View Promotion", "查看活动")} onTap={promotion} testId="earn-home-promotion" />
    </div>,
    <div style={{ display: "flex", gap: 12, padding: "8px 0" }}>
      <Metric label={tr(english, "Total Asset Value", "总资产估值")} text={principal} />
      <Metric label={tr(english, "Cumulative Income", "累计收益")} text={income} />
    </div>,
    <div style={{ display: "flex", gap: 20 }}>
      <LinkButton text={tr(english, "View Holdings", "查看持仓")} onTap={() => pages.open("earn-holdings")} testId="earn-home-holdings" />
      <LinkButton text={tr(english, "Income Records", "收益记录")} onTap={() => pages.open("earn-records", "income")} testId="earn-home-income" />
    </div>,
    <h2 style={{ margin: "14px 0 6px", fontSize: 17, fontWeight: 600, color: ink }}>{tr(english, "All Products", "全部产品")}</h2>,
    <div style={{ display: "flex", justifyContent: "space-between", ...parityAuxStyle(dark) }}>
      <span>{tr(english, "Currency", "币种")}</span>
      <span>{tr(english, "APR", "预计年化")}</span>
    </div>,
    <div data-testid="earn-home-products">{area}</div>,
    <p style={{ ...parityAuxStyle(dark), margin: "14px 0 0" }}>{tr(english, "APR is not a fixed return. Actual income follows product settlement.", "预计年化不代表固定收益，实际收益以产品结算为准。")}</p>,
  ]);
}

/** The earn landing page: live with `formal`, else over the local sample catalogue. */
export function earnHome(pages: ProductPages, campaign: boolean, options: EarnHomeOptions = {}): ReactElement {
  // With the options left out, formal is undefined and the local catalogue is used.
  return <EarnHome pages={pages} campaign={campaign} options={options} />;
}
