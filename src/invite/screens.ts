// The invitation area's screen door, loaded by the shell with import(): the
// invite home, codes, rebate editor, records, rules, record detail, and the
// sign-in gate of the invitation routes.
import { createElement } from "react";
import { FormalLogin } from "../gateway/formal_login";
import type { PageBody, PageInput } from "../ui/page_builders";
import { INVITE_ROUTES } from "./invite_page_state";
import { FormalRechargePushController } from "./formal_recharge_push_controller";
import { InviteScreen } from "./views/invite_screen";

const SERVED: ReadonlySet<string> = new Set([...INVITE_ROUTES, "inviteRules", "inviteRecord", "notifications", "notificationsCategory", "notificationDetail"]);

/** What the shell hands the invitation pages besides the page input. */
export interface InvitePageServices {
  /** The display text of an announcement body (the media area's). */
  noticeText?: (text: string) => string;
}

/** The account page builder's answer for an invitation or notification route; nothing for every other route. */
export function buildInvitePage(input: PageInput, services: InvitePageServices = {}): PageBody {
  if (!SERVED.has(input.route) || !(input.login instanceof FormalLogin)) return null;
  const pushController = input.pushController instanceof FormalRechargePushController ? input.pushController : undefined;
  return createElement(InviteScreen, {
    route: input.route,
    argument: input.argument,
    session: input.session,
    login: input.login,
    open: input.open,
    pop: input.pop,
    pushController,
    noticeText: services.noticeText,
  });
}
