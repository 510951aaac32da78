// The registration link every share carries, and the one step that decides whether
// a share may open and with which link. A late answer never opens a share for a
// screen the user left or for another account, and no default code is made on the
// server for a share nobody waits for any more.
import { registrationShareLink } from "../kit/registration_link";
import { tr } from "../kit/tr";
import type { FormalIdentity, FormalLogin } from "../gateway/formal_login";
import { FormalAccountPartner, isAccountPartnerException } from "../invite";


/** The screen that asked for the share. */
export interface ShareScreenContext {
  /** The screen is still shown (not disposed). */
  readonly mounted: boolean;
  /** Shows a short, non-persistent message on the screen's snack-bar host. */
  showSnackBar(text: string): void;
}

/** The local session's part that a share depends on: its sign-out epoch. */
export interface ShareSession {
  readonly epoch: number;
}

/**
 * Whether the route holding the screen is the top-most route of its navigator;
 * null for a screen that has no route.
 */
export type RouteCurrentTest = (() => boolean) | null;

const CODE_UNAVAILABLE_ZH = "邀请码暂不可用，请重试";
const CODE_UNAVAILABLE_EN = "Invitation code unavailable. Please try again.";

/**
 * The link a share may use, or null: then no share surface opens. Signed out, the
 * link without a code comes at once. Callers hold their own one-at-a-time flag.
 */
export async function resolveRegistrationShareLink(
  context: ShareScreenContext,
  login: FormalLogin | null,
  english: boolean,
  session: ShareSession,
  isRouteCurrent: RouteCurrentTest = null,
): Promise<string | null> {
  if (login === null || login.identity === null) return registrationShareLink(english);
  const epoch = session.epoch;
  const sessionRevision = login.sessionRevision;
  const identity: FormalIdentity = login.identity;
  const stillSharing = () =>
    context.mounted &&
    session.epoch === epoch &&
    login.sessionRevision === sessionRevision &&
    login.identity === identity &&
    (isRouteCurrent === null || isRouteCurrent());

  let code: string | null = null;
  try {
    code = await new FormalAccountPartner(login, english).defaultCodeForSharing(stillSharing);
  } catch (e) {
    if (!isAccountPartnerException(e)) throw e;
  }
  if (!stillSharing()) return null;
  if (code !== null && code !== "") return registrationShareLink(english, { code });
  context.showSnackBar(tr(english, CODE_UNAVAILABLE_EN, CODE_UNAVAILABLE_ZH));
  return null;
}
