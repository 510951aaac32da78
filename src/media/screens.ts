// The media area's screen door, loaded by the shell with import(): the News
// page ("news", "announcements", "flash"), the article screen ("article") and
// the feed list the Home tab shows. The door itself carries only the feed list
// (Home runs it at start); the pages and the share action come in chunks of
// their own on their first use.
import { createElement, type ReactElement } from "react";
import type { OpenRoute } from "../kit/route_arguments";
import type { ParitySession } from "../kit/session";
import { FormalLogin } from "../gateway/formal_login";
import { ArticleArgument } from "./media_story";
import type { ActivityShareInput } from "../ui/page_builders";
import { laterScreen } from "../ui/later_screen";
import type { ShareScreenContext, ShareSession, RouteCurrentTest } from "./registration_share_link";

export { FeedList } from "./views/feed_list";

const News = laterScreen(() => import("./views/news_page").then((m) => m.News));
const Article = laterScreen(() => import("./views/article_screen").then((m) => m.Article));
const ActivityShareAction = laterScreen(() => import("./views/activity_share").then((m) => m.ActivityShareAction));

/** The link a share may use, or null; the coin page resolves its share link with it (the shell hands it over). */
export async function resolveRegistrationShareLink(context: ShareScreenContext, login: FormalLogin | null, english: boolean, session: ShareSession, isRouteCurrent: RouteCurrentTest = null): Promise<string | null> {
  const { resolveRegistrationShareLink: resolve } = await import("./registration_share_link");
  return resolve(context, login, english, session, isRouteCurrent);
}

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
