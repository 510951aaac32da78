// The Token Overview tab's read and its texts: identity rows, the description
// (plain text only), valuation rows recomputed from the current quote, links and
// attachments. Malformed fields never fail the read; each shows "—" or drops out.
import { isObject } from "../market";
import { featuredQuoteFresh, type Coin } from "../market";
import { marketLink, marketPlainText } from "../media";
import { AppTime } from "../kit/app_time";
import { overviewCirculationRate, overviewDay, overviewDecimal, overviewFieldsForQuote } from "./overview_fields";
import { Read } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";

/**
 * Values stay unknown because the reply's fields are not checked on arrival; each function below
 * narrows the fields it uses.
 */
export type OverviewRecord = Readonly<Record<string, unknown>>;
/**
 * A rejected promise marks the read as failed, so a reader needs no error value of its own.
 */
export type OverviewReader = (request: string, locale: string) => Promise<unknown>;

const OVERVIEW_PATH = "/media/v1/Coin/overview";
/**
 * Counted in code points, not UTF-16 units; a text of exactly 360 is not cut.
 */
const DESCRIPTION_CUT = 360;

/**
 * Encoding keeps a character such as "&" or "#" in a symbol from ending the parameter early.
 */
function overviewRequest(symbol: string): string {
  return `${OVERVIEW_PATH}?coinSymbol=${encodeURIComponent(symbol)}`;
}

/**
 * Holds one coin's read and the expanded flag of its description. Results go out two ways: redraws
 * through changed, and the record itself through onOverview, which is called with a record only
 * after a read that succeeded. The symbol is fixed for the object's life, while the locale is a
 * function asked again on each load.
 */
export class CoinOverviewState extends ScreenState {
  readonly overviewRead = new Read<OverviewRecord>();
  expanded = false;

  constructor(
    private readonly symbol: string,
    private readonly locale: () => string,
    private readonly readOverview: OverviewReader,
    private readonly onChange: () => void,
    private readonly onOverview: (record: OverviewRecord | undefined) => void,
  ) {
    super();
  }

  /** Tells the page there is no record yet, then reads one. */
  start(): Promise<void> {
    // Runs before the request is sent, so the page does not keep showing a record from before
    // while this one is under way.
    this.onOverview(undefined);
    return this.load();
  }

  async load(): Promise<void> {
    // A call made during a running read returns at once and does not wait for it, so its promise
    // can settle before the record is there.
    if (this.overviewRead.loading) return;
    // An error thrown inside the callback becomes the read's failed state, which overviewStatus
    // turns into text with a reload option. The second callback redraws as the read's state
    // changes.
    await this.overviewRead.fetch(
      async () => {
        const reply = await this.readOverview(overviewRequest(this.symbol), this.locale());
        if (!isObject(reply)) throw new Error("Expected market object");
        // The comparison is exact and includes letter case. A reply for ETH to a BTC request
        // counts as a failure, so another coin's facts are not shown under this one.
        if (reply.coinSymbol !== this.symbol) throw new Error("Overview symbol mismatch");
        return reply;
      },
      () => this.changed(),
    );
    // A failed read may still hold the earlier record, so testing the value alone would report old
    // data as new. The disposal test covers a page that closed during the wait.
    if (!this.isDisposed && !this.overviewRead.failed && this.overviewRead.value) this.onOverview(this.overviewRead.value);
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this.changed();
  }

  /**
   * The owner hears of the change before this screen redraws. After disposal neither happens,
   * which matters because a read can finish late.
   */
  private changed(): void {
    if (this.isDisposed) return;
    this.onChange();
    this.redraw();
  }

  override dispose(): void {
    super.dispose();
    // a read still running lands nowhere
    this.overviewRead.reset();
  }
}

type Bilingual = readonly [english: string, chinese: string];
export type OverviewStatus = { readonly text: string; readonly reload: boolean } | undefined;

/**
 * Loading is announced only while there is no record to show. A failure is worded by whether an
 * earlier record is still on screen. Undefined means no status line, which also covers a read that
 * has not begun.
 */
export function overviewStatus(read: Read<OverviewRecord>, english: boolean): OverviewStatus {
  // No reload is offered here, since load ignores calls while a read is running.
  if (read.loading && !read.value) return { text: tr(english, "Loading asset information", "币种资料加载中"), reload: false };
  if (read.failed) {
    return read.value
      ? { text: tr(english, "Unable to update asset information", "币种资料更新失败"), reload: true }
      : { text: tr(english, "Unable to load asset information", "币种资料暂时无法加载"), reload: true };
  }
  return undefined;
}

/**
 * Returns the trimmed text, or undefined for blank strings and other types, so callers can fall
 * back with ??.
 */
function nonBlank(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * AppTime.wall gives a Date whose UTC getters read as the UTC+8 clock. Local getters would add the
 * device's own offset on top.
 */
function wallDate(ms: number): string {
  const w = AppTime.wall(ms);
  return `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}`;
}

/**
 * For these bases the token's launch date takes the place of the pair's opening date, label
 * included.
 */
const LAUNCH_DATES: Readonly<Record<string, string>> = { UNI: "2020-09-16", POL: "2023-10-25" };

export type OverviewRow = readonly [label: string, value: string];

/**
 * The market row alone is enough to fill the list; the record can only replace the name, so the
 * rows work before a read ends or after it fails.
 */
export function assetRows(coin: Coin, record: OverviewRecord | undefined, en: boolean): OverviewRow[] {
  const base = coin.base;
  // Zero, negative, fractional and NaN times show a dash; without the check, 0 would print as a
  // day in 1970.
  const listed = Number.isSafeInteger(coin.listedAt) && coin.listedAt > 0 ? wallDate(coin.listedAt) : "—";
  const rows: OverviewRow[] = [
    [tr(en, "Name", "名称"), nonBlank(record?.coinName) ?? coin.name],
    [tr(en, "Symbol", "币种"), base],
    [tr(en, "Trading Pair", "交易对"), coin.pair],
    LAUNCH_DATES[base]
      ? [tr(en, "Token Launch Date", "代币上线日期"), LAUNCH_DATES[base]]
      : [tr(en, "Trading Pair Opened", "交易对开放时间"), listed],
  ];
  if (base === "BTC") rows.push([tr(en, "Genesis Block Date (UTC)", "创世区块日期 (UTC)"), "2009-01-03"]);
  // BTC is filed under crypto even when its row carries the RWA flag, the same rule pickerCategory
  // follows.
  const crypto = !coin.rwa || base === "BTC";
  rows.push([tr(en, "Category", "分类"), crypto ? tr(en, "Crypto", "加密货币") : "RWA"]);
  return rows;
}

/**
 * One value of now serves the freshness test, the recomputed fields and the dates, so the rows
 * cannot disagree about the time.
 */
export function valuationRows(coin: Coin, record: OverviewRecord, en: boolean, now: number = Date.now()): OverviewRow[] {
  const f = overviewFieldsForQuote(record, coin, now);
  const quote = coin.quote;
  const base = coin.base;
  // Turns the null of an unusable number into a dash; the second argument is the number of decimal
  // places.
  const dec = (v: unknown, places: number) => overviewDecimal(v, places) ?? "—";
  const fresh = featuredQuoteFresh(coin, now);
  const rows: OverviewRow[] = [
    [tr(en, "Provider Market Cap Rank", "资料源市值排名"), dec(f.rank, 0)],
    [tr(en, `Estimated Market Cap (${quote})`, `市值估算（${quote}）`), dec(f.marketCap, 2)],
    [tr(en, `Estimated Max Supply Value (${quote})`, `最大供应估值（${quote}）`), dec(f.fullyMarketCap, 2)],
  ];
  // The time is shown only beside an estimate made from that quote. A fresh quote without a usable
  // market cap gets neither this row nor the note below.
  if (fresh && f.marketCap !== null && coin.quotedAt !== undefined) {
    const w = AppTime.wall(coin.quotedAt);
    rows.push([tr(en, "Valuation Quote Time (UTC+8)", "估值报价时间（UTC+8）"), `${wallDate(coin.quotedAt)} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}`]);
  }
  if (!fresh) rows.push([tr(en, "Valuation Quote", "估值报价"), tr(en, "No verified recent quote for valuation", "估值暂缺可核验的近期报价")]);
  // Kept apart from dec because the unit belongs only to a real figure: "93.5 BTC", but a bare
  // dash when there is none.
  const circulating = overviewDecimal(f.circulatingSupply, 8);
  rows.push(
    [tr(en, "Provider Circulating Supply", "资料源流通量"), circulating === null ? "—" : `${circulating} ${base}`],
    [tr(en, "Circulation Ratio", "流通率"), overviewCirculationRate(f.circulationRate)],
    [tr(en, "Provider Maximum Supply", "资料源最大供应量"), dec(f.maxSupply, 8)],
    [tr(en, "Provider All-Time High (USD)", "资料源历史最高价（USD）"), dec(f.hisHighPrice, 18)],
    [tr(en, "All-Time High Date", "历史最高日期"), overviewDay(f.hisHighPriceTime, now) ?? "—"],
    [tr(en, "Provider All-Time Low (USD)", "资料源历史最低价（USD）"), dec(f.hisLowPrice, 18)],
    [tr(en, "All-Time Low Date", "历史最低日期"), overviewDay(f.hisLowPriceTime, now) ?? "—"],
  );
  return rows;
}

/**
 * Keyed by base symbol, with English first in each pair. An entry here takes precedence over the
 * record's own description.
 */
const BUILT_IN: Readonly<Record<string, Bilingual>> = {
  BTC: [
    "Bitcoin (BTC) is the native asset of the Bitcoin network. Peer-to-peer nodes validate and relay transactions, and proof of work is used to produce new blocks. The mainnet genesis block is dated January 3, 2009 (UTC).",
    "比特币（BTC）是比特币网络的原生资产。该网络通过点对点节点验证和传播交易，并用工作量证明生成新区块。主网创世区块的日期为 2009 年 1 月 3 日（UTC）。",
  ],
  INJ: [
    "Injective is a layer-one blockchain for on-chain finance. INJ is its native token and can be used for network fees, staking, and governance.",
    "Injective 是面向链上金融应用的第一层区块链。INJ 是该网络的原生代币，可用于支付网络费用、质押和参与治理。",
  ],
  ONDO: [
    "ONDO is the governance token for Ondo DAO and Flux Finance. Holders can participate in decisions about protocol parameters and smart contract upgrades.",
    "ONDO 是 Ondo DAO 和 Flux Finance 的治理代币。持有者可以通过治理提案参与决定协议参数和智能合约升级。",
  ],
  POL: [
    "POL is the native token for transaction fees and staking on Polygon PoS. It succeeded MATIC on Polygon PoS as part of the network upgrade.",
    "POL 是 Polygon PoS 网络的原生代币，用于支付交易费用和质押。Polygon PoS 升级后由 POL 接替 MATIC。",
  ],
  BNB: [
    "BNB is the native asset of the BNB Chain ecosystem and is used to pay transaction fees on BNB Smart Chain. Its supply changes through token burns.",
    "BNB 是 BNB Chain 生态的原生资产，可用于支付 BNB Smart Chain 的交易费用。BNB 的供应量会随销毁机制变化。",
  ],
  DOGE: [
    "Dogecoin (DOGE) is the native asset of an independent blockchain launched in 2013. The network uses Scrypt proof of work and supports peer-to-peer transfers.",
    "狗狗币（DOGE）是 2013 年上线的独立区块链的原生资产。该网络采用 Scrypt 工作量证明，可用于点对点转账。",
  ],
  FIL: [
    "FIL is the native asset of Filecoin, a distributed storage network. Storage providers use proof of replication and proof of spacetime to prove they are storing data.",
    "FIL 是 Filecoin 网络的原生资产。Filecoin 是分布式存储网络，存储提供者用复制证明和时空证明验证数据已被存储。",
  ],
  XRP: [
    "XRP is the native asset of the XRP Ledger and can be used for transfers and transaction fees. The initial XRP was created with the ledger, and the ledger does not mint additional XRP.",
    "XRP 是 XRP Ledger 的原生资产，可用于网络交易及支付交易费用。初始 XRP 随账本创建，此后账本不会增发 XRP。",
  ],
};

/** The outside coin-data site the descriptions come from: its attribution lines are dropped, its name deleted. */
export const DESCRIPTION_SOURCE = { chinese: "币源资料站", name: "CoinSourceData" } as const;

/**
 * Splits at blank lines, including lines that hold only spaces. A single line break stays inside
 * its paragraph.
 */
function paragraphs(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/**
 * Without a record even a built-in text is withheld. With one, the order is built-in text, then
 * the English field when English is wanted, then the general description, whatever its language.
 */
export function coinOverviewDescription(base: string, record: OverviewRecord | undefined, english: boolean): string {
  if (!record) return "";
  const builtIn = BUILT_IN[base];
  if (builtIn) return tr(english, builtIn[0], builtIn[1]);
  const source = (english ? nonBlank(record.r23EnglishDescriptionFull) : undefined) ?? record.description;
  const plain = marketPlainText(source);
  // Matches the source's name followed by either attribution word later on the same line. There is
  // no g flag, so each test starts from the beginning of its paragraph.
  const attribution = new RegExp(`${DESCRIPTION_SOURCE.chinese}[^\\n]*(?:整理|转载)`);
  // Attribution paragraphs must be dropped before the name is deleted, since the pattern needs the
  // name. The second empty check removes paragraphs that held nothing else.
  return paragraphs(plain)
    .filter((p) => !attribution.test(p))
    .map((p) => p.split(DESCRIPTION_SOURCE.chinese).join("").split(DESCRIPTION_SOURCE.name).join("").trim())
    .filter((p) => p !== "")
    .join("\n\n");
}

/** The paragraphs shown, and whether the description is long enough to toggle. Counts code points. */
export function descriptionView(description: string, expanded: boolean): { paragraphs: string[]; long: boolean } {
  // Splitting by code point keeps the cut from falling inside an emoji's surrogate pair.
  const points = Array.from(description);
  const long = points.length > DESCRIPTION_CUT;
  // The trim stops a space from standing before the ellipsis. The flag stays true when expanded,
  // so the text can be folded again.
  const text = long && !expanded ? `${points.slice(0, DESCRIPTION_CUT).join("").trimEnd()}…` : description;
  return { paragraphs: paragraphs(text), long };
}

/**
 * Accepts one string, an array, or a string holding a JSON array, and returns the accepted links
 * once each in first-seen order.
 */
export function overviewWebsites(value: unknown): string[] {
  let v = value;
  if (typeof v === "string" && v.trimStart().startsWith("[")) {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return [];
    }
  }
  const list = Array.isArray(v) ? v : [v];
  const out = new Set<string>();
  for (const item of list) {
    if (typeof item !== "string") continue;
    // Handles line breaks that arrive written out as a backslash and a letter, so that the split
    // below sees them as real ones.
    const text = item.replace(/\\r\\n|\\r|\\n/g, "\n");
    for (const piece of text.split(/[\r\n]+/)) {
      const link = marketLink(piece);
      // A "://" in the path means two addresses run together, so the piece is dropped; the query
      // is not tested, as it may carry an address. The trimmed original text is kept, not the
      // parsed form.
      if (link && !link.pathname.toLowerCase().includes("://")) out.add(piece.trim());
    }
  }
  return [...out];
}

// Links the data provider still carries in an outdated form: (base, kind, outdated, current).
const LINK_FIXES: ReadonlyArray<readonly [string, string, string, string]> = [
  ["ETH", "whitepaper", "https://github.com/ethereum/wiki/wiki/White-Paper", "https://ethereum.org/whitepaper/"],
  ["AVAX", "whitepaper", "https://www.avalabs.org/whitepapers", "https://www.avax.network/whitepapers"],
  ["AVAX", "github", "https://github.com/ava-labs", "https://github.com/ava-labs/avalanchego"],
  ["AVAX", "twitter", "https://twitter.com/avalancheavax", "https://x.com/avax"],
  ["AVAX", "twitter", "https://x.com/avalancheavax", "https://x.com/avax"],
  ["CFX", "whitepaper", "https://confluxnetwork.org/files/Conflux_Economic_Paper_20201230.pdf", "https://confluxnetwork.org/files/Conflux_Economic_Paper.pdf"],
];
const BTC_ACCOUNT = /^https?:\/\/(?:www\.)?(?:twitter\.com|x\.com)\/bitcoin\/?$/i;
const BTC_PROFILE = "https://x.com/bitcoin";

/**
 * Table entries must match base, kind and full text exactly; even an extra closing slash leaves
 * the link as it came. The BTC profile is matched by pattern instead.
 */
export function currentOverviewLink(base: string, kind: string, link: string): string {
  const row = LINK_FIXES.find(([b, k, old]) => b === base && k === kind && old === link);
  if (row) return row[3];
  if (base === "BTC" && kind === "twitter" && BTC_ACCOUNT.test(link)) return BTC_PROFILE;
  return link;
}

/**
 * The first item is both the record's field name and the kind used in LINK_FIXES. Chinese comes
 * before English here, the reverse of Bilingual, and the order is the display order.
 */
const LINK_KINDS: ReadonlyArray<readonly [string, string, string]> = [
  ["whitepaper", "白皮书", "Whitepaper"],
  ["github", "GitHub", "GitHub"],
  ["twitter", "X", "X"],
  ["reddit", "Reddit", "Reddit"],
  ["facebook", "Facebook", "Facebook"],
  ["telegram", "Telegram", "Telegram"],
];

export function overviewLinks(base: string, record: OverviewRecord, en: boolean): OverviewRow[] {
  const sites = overviewWebsites(record.website);
  const label = tr(en, "Official Website", "官方网站");
  // Numbers start at 1 and appear only when there are several sites.
  const out: OverviewRow[] = sites.map((site, i) => [sites.length === 1 ? label : `${label} ${i + 1}`, site]);
  for (const [kind, zh, english] of LINK_KINDS) {
    // The field is parsed only to decide whether it is a usable link. The text passed on is
    // trimmed because LINK_FIXES compares whole strings.
    const link = marketLink(record[kind]);
    if (link) out.push([tr(en, english, zh), currentOverviewLink(base, kind, String(record[kind]).trim())]);
  }
  return out;
}

/**
 * Keeps the record's order and needs both a name and a usable link; an entry lacking either is
 * skipped without affecting the rest.
 */
export function overviewAttachments(record: OverviewRecord): OverviewRow[] {
  const list = record.attachments;
  if (!Array.isArray(list)) return [];
  const out: OverviewRow[] = [];
  for (const item of list) {
    if (!isObject(item)) continue;
    const name = nonBlank(item.fileName);
    const link = marketLink(item.fileUrl);
    if (name && link) out.push([name, String(item.fileUrl).trim()]);
  }
  return out;
}

/** Links per row of the grid by the list's width. */
export function linksPerRow(width: number): number {
  return width >= 340 ? 3 : width >= 160 ? 2 : 1;
}
