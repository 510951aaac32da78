// The media area's screen door, loaded by the shell with import(): the News
// page ("news", "announcements", "flash"), the article screen ("article") and
// the feed list the Home tab shows.
import { createElement, type ReactElement } from "react";
import type { OpenRoute } from "../kit/route_arguments";
import type { ParitySession } from "../kit/session";
import { FormalLogin } from "../gateway/formal_login";
import { News } from "./views/news_page";
import { Article } from "./views/article_screen";
import { ArticleArgument } from "./media_story";
import { ActivityShareAction } from "./views/activity_share";
import type { ActivityShareInput } from "../ui/page_builders";

export { FeedList } from "./views/feed_list";
// the coin page resolves its share link with it; the shell hands it over
export { resolveRegistrationShareLink } from "./registration_share_link";

/** The screen of a media route, or null for every other route. */
export function buildMediaPage(route: string, argument: unknown, session: ParitySession, open: OpenRoute, login: FormalLogin | null): ReactElement | null {
  switch (route) {
    case "news":
    case "announcements":
    case "flash":
      return createElement(News, { session, open, channel: typeof argument === "string" ? argument : route });
    case "article":
      return createElement(Article, { session, login, open, argument: argument instanceof ArticleArgument ? argument : null });
    default:
      return null;
  }
}

/** The app-bar share button of the activity pages. */
export function buildActivityShareAction(input: ActivityShareInput): ReactElement {
  return createElement(ActivityShareAction, {
    english: input.english,
    activity: input.activity,
    session: input.session,
    login: input.login instanceof FormalLogin ? input.login : null,
    action: input.posterAction,
    label: input.label,
    quiet: input.option,
  });
}
