// The market's screen door, loaded by the shell with import(): the public
// named routes the page frame asks for, and the bodies of the public tabs of
// the main page.
import { createElement, type ComponentType, type ReactElement } from "react";
import type { OpenRoute } from "../kit/route_arguments";
import type { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import { readPublicMarket } from "./market_reads";
import { Home } from "./views/home";
import { MarketPageLayout } from "../ui/page_layout";
import { StagedSpotDisplay } from "./views/public_views/public_scope";
import type { FeedListProps } from "../media";

import { laterScreen } from "../ui/later_screen";

// Home is the first screen and comes with this door; Markets, Search and the
// More sheet are chunks of their own, run when first opened.
const Markets = laterScreen(() => import("./views/public_views/markets_screen").then((m) => m.Markets));
const Search = laterScreen(() => import("./views/markets_search").then((m) => m.Search));
const More = laterScreen(() => import("./views/public_views/shortcuts_sheet").then((m) => m.More));

export const MARKETS_TAB_WATCHLIST = 0;
export const MARKETS_TAB_RWA = 1;
export const MARKETS_TAB_CRYPTO = 2;

/** Initial tab and change order of a "markets" argument. */
export function marketsArgument(argument: unknown): { initialTab: number; initialChangeOrder: boolean | undefined } {
  let category: unknown = argument;
  let order: boolean | undefined;
  if (typeof argument === "object" && argument !== null && !Array.isArray(argument)) {
    const rec = argument as Record<string, unknown>;
    const keys = Object.keys(rec);
    const other = keys.filter((k) => k !== "risingFirst");
    if (keys.length === 2 && other.length === 1 && typeof rec.risingFirst === "boolean" && typeof rec[other[0]] === "string") {
      category = rec[other[0]];
      order = rec.risingFirst;
    }
  }
  const tab = category === "watchlist" ? MARKETS_TAB_WATCHLIST : category === "rwa" ? MARKETS_TAB_RWA : MARKETS_TAB_CRYPTO;
  return { initialTab: tab, initialChangeOrder: order };
}

/** The Home's unread flag: an unread count of the signed-in identity of at least 1. */
export function homeUnread(login: FormalLogin | null | undefined): boolean {
  if (!login || !login.identity) return false;
  const n = login.inboxUnreadCount;
  return n !== null && n >= 1;
}

function marketsBody(
  session: ParitySession,
  open: OpenRoute,
  initialTab: number,
  initialChangeOrder: boolean | undefined,
  formalLogin: FormalLogin | null | undefined,
): ReactElement {
  return MarketPageLayout.wrap(
    createElement(StagedSpotDisplay, {
      session,
      tabBody: true,
      children: () =>
        createElement(Markets, {
          session,
          open,
          reader: readPublicMarket,
          // no media scope is installed yet, so no coin-news reader
          coinNewsReader: undefined,
          initialTab,
          initialChangeOrder,
          formalLogin: formalLogin ?? null,
        }),
    }),
  );
}

/** The media area's feed list, which the shell hands to the Home. */
export type FeedListView = ComponentType<FeedListProps>;

function homeBody(session: ParitySession, open: OpenRoute, login: FormalLogin | null | undefined, feedList: FeedListView | undefined): ReactElement {
  return MarketPageLayout.wrap(
    createElement(StagedSpotDisplay, {
      session,
      tabBody: true,
      startAfterMount: true,
      children: (onStage: boolean) =>
        createElement(Home, { session, open, unread: homeUnread(login), formalLogin: login ?? null, reader: readPublicMarket, onStage, feedList }),
    }),
  );
}

/**
 * The screen of a public named route, or null when the route is not a public
 * one (the shell then asks the next page builder).
 */
export function buildPublicPage(
  route: string,
  argument: unknown,
  session: ParitySession,
  open: OpenRoute,
  formalLogin?: FormalLogin | null,
): ReactElement | null {
  switch (route) {
    case "markets": {
      const { initialTab, initialChangeOrder } = marketsArgument(argument);
      return marketsBody(session, open, initialTab, initialChangeOrder, formalLogin);
    }
    case "search":
      return createElement(StagedSpotDisplay, {
        session,
        children: (onStage: boolean) => createElement(Search, { session, open, reader: readPublicMarket, onStage }),
      });
    case "public-more":
      return createElement(More, { session, open });
    default:
      // the coin page is chart's; news, announcements, flash and article are the media area's
      return null;
  }
}

/** The body of a public tab of the main page. */
export function buildPublicTab(tab: string, session: ParitySession, open: OpenRoute, login?: FormalLogin | null, feedList?: FeedListView): ReactElement {
  switch (tab) {
    case "home":
      return homeBody(session, open, login, feedList);
    case "markets":
      return marketsBody(session, open, MARKETS_TAB_CRYPTO, undefined, login);
    default:
      return createElement("div", { style: { width: 0, height: 0 } });
  }
}
