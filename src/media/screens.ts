// The media area's screen door, loaded by the shell with import(): the News
// page ("news", "announcements", "flash"), the article screen ("article") and
// the feed list the Home tab shows.
import { createElement, type ReactElement } from "react";
import type { OpenRoute } from "../kit/route_arguments";
import type { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import { News } from "./views/news_page";
import { Article } from "./views/article_screen";

export { FeedList } from "./views/feed_list";

/** The screen of a media route, or null for every other route. */
export function buildMediaPage(route: string, argument: unknown, session: ParitySession, open: OpenRoute, login: FormalLogin | null): ReactElement | null {
  switch (route) {
    case "news":
    case "announcements":
    case "flash":
      return createElement(News, { session, open, channel: typeof argument === "string" ? argument : route });
    case "article":
      return createElement(Article, { session, login, open, argument });
    default:
      return null;
  }
}
