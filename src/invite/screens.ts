// The invitation area's screen door, loaded by the shell with import(): the
// invite home, codes, rebate editor, records, rules, record detail, and the
// sign-in gate of the invitation routes.
import { createElement } from "react";
import { FormalLogin } from "../gateway/formal_login";
import type { PageBody, PageInput } from "../ui/page_builders";
import { INVITE_ROUTES } from "./invite_page_state";
import { InviteScreen } from "./views/invite_screen";

const SERVED: ReadonlySet<string> = new Set([...INVITE_ROUTES, "inviteRules", "inviteRecord"]);

/** The account page builder's answer for an invitation route; nothing for every other route. */
export function buildInvitePage(input: PageInput): PageBody {
  if (!SERVED.has(input.route) || !(input.login instanceof FormalLogin)) return null;
  return createElement(InviteScreen, { route: input.route, argument: input.argument, session: input.session, login: input.login, open: input.open, pop: input.pop });
}
