// The password reset (inside the recovery screen) and the password change of
// a signed-in user, the sign-out after an account change, and the way back
// from a result page.
import { tr } from "../kit/tr";
import { FormalLoginFailure } from "../gateway/formal_login";
import { FormalUser } from "../gateway/formal_user";
import { FormalAuthReceipt } from "./account_routes";
import type { AccountMessage } from "./account_messages";
import type { AccountPageState } from "./account_page_state";
import { formalSent } from "./email_codes";

export interface PasswordFormMode {
  /** The signed-in change (else the signed-out reset). */
  change: boolean;
  /** The account signs in with an authenticator: its six digits stand for the e-mail code. */
  googleBound: boolean;
}

/** The first problem of the form, in the order the user reads the fields; null when it may be sent. */
export function passwordFormProblem(page: AccountPageState, mode: PasswordFormMode): AccountMessage | null {
  const address = passwordFormAddress(page, mode);
  if (!FormalUser.validEmail(address)) return "invalidEmail";
  const password = page.field("password");
  if (!FormalUser.validPassword(password)) return "invalidPassword";
  if (page.field("confirm") !== password) return "passwordMismatch";
  if (mode.change && page.field("old-password") === "") return "missingOldPassword";
  const codeOk = mode.change && mode.googleBound ? FormalUser.validCode(page.field("code")) : formalSent(page, "code", address);
  if (!codeOk) return "invalidCode";
  return null;
}

/** The address the form's code goes to: the typed one for a reset, the session's for a change. */
function passwordFormAddress(page: AccountPageState, mode: PasswordFormMode): string {
  return mode.change ? (page.login.identity?.email ?? "") : page.formalEmail("email");
}

/** Checks and sends the form; passwords go as typed, blanks and all. */
export async function submitPasswordForm(page: AccountPageState, user: FormalUser, mode: PasswordFormMode): Promise<void> {
  const problem = passwordFormProblem(page, mode);
  if (problem !== null) {
    page.formalError(problem);
    return;
  }
  const address = passwordFormAddress(page, mode);
  const password = page.field("password");
  const code = page.field("code");
  const oldPassword = page.field("old-password");
  let done = false;
  await page.runFormal(async () => {
    if (mode.change) await user.changePassword(oldPassword, password, code);
    else await user.setGuestPassword(code, address, null, password, false);
    done = true;
  });
  if (!done || !page.stillMounted()) return;
  const draft = page.live();
  draft.clearFields("old-password", "password", "confirm", "code");
  draft.codeDigits?.fillCode("");
  if (mode.change) {
    void formalAccountChanged(page, user);
    return;
  }
  page.open("forgotResult", new FormalAuthReceipt(false));
  // back from the result page skips the form
  if (!page.isCurrentRoute) page.popPage();
}

/** "Sign in to check" after an unconfirmed outcome. */
export function checkPasswordBySignIn(page: AccountPageState, user: FormalUser, mode: PasswordFormMode): void {
  if (mode.change) void formalAccountChanged(page, user, tr(page.english, "Sign in with the new password to check the result.", "请用新密码登录核对结果"));
  else page.open("login");
}

/**
 * The account changed on the service: sign out, back to the first route, the
 * sign-in page, and the message in a snack bar.
 */
export async function formalAccountChanged(page: AccountPageState, user: FormalUser, message?: string): Promise<void> {
  const english = page.english;
  const text = message ?? tr(english, "Updated. Sign in again.", "已更新，请重新登录");
  const signedOut = user.login.signOut(english);
  page.navigator?.popTo(0);
  page.open("login");
  page.notice(text);
  try {
    await signedOut;
  } catch (e) {
    // the session is gone on the device either way
    if (!(e instanceof FormalLoginFailure)) throw e;
  }
}

/** "Back to Sign In": back to a sign-in page on the stack, or to the first route and then sign-in. */
export function backToSignIn(page: AccountPageState): void {
  const nav = page.navigator;
  if (nav) {
    let guard = nav.depth;
    while (nav.depth > 0 && nav.top?.name !== "/login" && guard-- > 0) nav.pop();
    if (nav.depth > 0) return;
  }
  page.open("login");
}
