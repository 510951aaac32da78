import { ChangeNotifier } from "./change_notifier";

// The main page's tab state: the current tab, the last argument given with each
// tab and the serials that make a repeated request apply again.

export type TabName = "home" | "markets" | "trade" | "rwa" | "assets";

export const TAB_NAMES: readonly TabName[] = ["home", "markets", "trade", "rwa", "assets"];

export function isTabName(route: unknown): route is TabName {
  return typeof route === "string" && (TAB_NAMES as readonly string[]).includes(route);
}

/** A Trade tab request with a side. */
export interface TradeTabRequest {
  buy: boolean;
  pair: string;
}

/** A Markets tab request for a section, optionally sorted rising first. */
export interface MarketsTabRequest {
  section: string;
  risingFirst: boolean;
}

function isTradeTabRequest(v: unknown): v is TradeTabRequest {
  return typeof v === "object" && v !== null && typeof (v as TradeTabRequest).buy === "boolean" && typeof (v as TradeTabRequest).pair === "string";
}

export function isMarketsTabRequest(v: unknown): v is MarketsTabRequest {
  return typeof v === "object" && v !== null && typeof (v as MarketsTabRequest).section === "string" && typeof (v as MarketsTabRequest).risingFirst === "boolean";
}

/** The pair and side a stored Trade argument asks for. */
export function tradeRequestOf(argument: unknown): { pair: string | undefined; buy: boolean | undefined } {
  if (typeof argument === "string") return { pair: argument, buy: undefined };
  if (isTradeTabRequest(argument)) return { pair: argument.pair, buy: argument.buy };
  return { pair: undefined, buy: undefined };
}

export class MainTabState extends ChangeNotifier {
  current: TabName = "home";
  assetsSerial = 0;
  tradeSerial = 0;
  marketsSerial = 0;
  private readonly stored = new Map<TabName, unknown>();

  /** The last argument given with `tab`, if any. */
  argumentOf(tab: TabName): unknown {
    return this.stored.get(tab);
  }
  hasArgument(tab: TabName): boolean {
    return this.stored.has(tab);
  }

  /**
   * Applies a tab request as one change, also when it equals the previous one:
   * Assets always starts afresh; Trade and Markets only for a request they can
   * apply. An argument given is kept as the tab's argument.
   */
  select(tab: TabName, argument?: unknown): void {
    this.current = tab;
    if (tab === "assets") this.assetsSerial++;
    if (tab === "trade" && (typeof argument === "string" || isTradeTabRequest(argument))) this.tradeSerial++;
    if (tab === "markets" && isMarketsTabRequest(argument)) this.marketsSerial++;
    if (argument !== undefined) this.stored.set(tab, argument);
    this.notifyListeners();
  }
}


