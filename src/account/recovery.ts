// The recovery screen of "forgot": the password reset, or an application to
// recover a lost authenticator. The application asks for the sign-in password,
// which the service's login check reads before the application is filed; the
// application itself is judged by the service on the e-mail code.
import { FormalUser } from "../gateway/formal_user";
import type { AccountPageState } from "./account_page_state";
import { formalSent } from "./email_codes";

/** Switches between the password and the authenticator mode; the e-mail and a filed application stay. */
export function selectRecoveryMode(page: AccountPageState, byAuthenticator: boolean): void {
  const draft = page.live();
  if (draft.recoveryByAuthenticator === byAuthenticator) return;
  draft.recoveryByAuthenticator = byAuthenticator;
  draft.recoveryPasswordStep = false;
  draft.error = null;
  draft.notice = null;
  draft.codeDigits?.fillCode("");
  draft.clearFields("code", "google-recovery-code", "recovery-password", "password", "confirm");
  page.refresh();
}

/** "Continue" (a valid address and code open the password step), then "Submit recovery request". */
export async function continueRecovery(page: AccountPageState, user: FormalUser): Promise<void> {
  const draft = page.live();
  const address = page.formalEmail("email");
  if (!FormalUser.validEmail(address) || !formalSent(page, "google-recovery-code", address)) {
    page.formalError("recoveryCode");
    return;
  }
  if (!draft.recoveryPasswordStep) {
    draft.recoveryPasswordStep = true;
    page.refresh();
    return;
  }
  const password = page.field("recovery-password");
  if (password === "") {
    page.formalError("recoveryPassword");
    return;
  }
  const code = page.field("google-recovery-code");
  let done = false;
  await page.runFormal(async () => {
    await user.submitGoogleRecovery(code, address, password);
    done = true;
  });
  if (!done || !page.stillMounted() || page.currentDraft !== draft) return;
  draft.clearFields("recovery-password", "google-recovery-code");
  draft.codeDigits?.fillCode("");
  draft.recoverySubmitted = true;
  page.refresh();
}
