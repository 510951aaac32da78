// The e-mail codes of the live forms: the request behind the captcha, the
// 60 s lock per code field with its countdown, and the grid's typed code.
import { isProgramFault } from "../kit/read";
import { FormalServiceFailure } from "../gateway/formal_login";
import { FormalUser } from "../gateway/formal_user";
import type { FormalAccountDraft } from "./account_draft";
import type { AccountPageState } from "./account_page_state";

const CODE_RESEND_MS = 60_000;
const TICK_MS = 1_000;

/** Whole seconds until a new code may be requested on `key`; 0 when it may. */
export function remainingSeconds(page: AccountPageState, key: string): number {
  const at = page.live().resendAt.get(key);
  if (at === undefined) return 0;
  return Math.max(0, Math.trunc((at - page.env.now()) / 1000));
}

/** A code was requested on `key` for `address` and six digits are typed there. */
export function formalSent(page: AccountPageState, key: string, address: string): boolean {
  const draft = page.live();
  return draft.codeSentTo.get(key) === address && FormalUser.validCode(draft.field(key));
}

/** A change of the code grid: the key's field takes the grid's code. */
export function gridChanged(page: AccountPageState, key: string): void {
  const draft = page.live();
  draft.setField(key, draft.digits().code);
  draft.error = null;
  page.refresh();
}

/**
 * Asks for an e-mail code on `key`: the captcha, then `FormalUser.sendCode`.
 * After a request (confirmed or not) the key is locked for 60 s.
 */
export async function formalRequestCode(page: AccountPageState, user: FormalUser, key: string, address: string, type: number, useSessionEmail: boolean): Promise<void> {
  const draft = page.live();
  if (!FormalUser.validEmail(address)) {
    page.formalError("invalidEmail");
    return;
  }
  page.env.blurFocus();
  draft.busy = true;
  draft.error = null;
  draft.notice = null;
  page.refresh();
  let unconfirmed = false;
  try {
    const passed = await page.env.captcha(page.context, page.english, async (param) => {
      try {
        await user.sendCode(type, param, useSessionEmail ? undefined : address);
      } catch (e) {
        // sent perhaps: the user may have the code, and the lock starts all the same
        if (e instanceof FormalServiceFailure && e.outcomeUnknown) unconfirmed = true;
        else throw e;
      }
    });
    if (!page.stillMounted() || passed !== true) return;
    draft.resendAt.set(key, page.env.now() + CODE_RESEND_MS);
    draft.codeSentTo.set(key, address);
    if (type === 10) draft.bindingCodeUnconfirmed = unconfirmed ? address : null;
    if (unconfirmed) {
      draft.error = "deliveryUnconfirmed";
    } else {
      if (draft.codeDigits) {
        draft.codeDigits.fillCode("");
        draft.setField(key, "");
      }
      draft.notice = "codeSent";
    }
    startResendTicker(page, draft);
  } catch (e) {
    if (isProgramFault(e)) throw e;
    if (page.stillMounted()) draft.error = "sendUnavailable";
  } finally {
    if (page.stillMounted()) {
      draft.busy = false;
      page.refresh();
    }
  }
}

/** One ticker per page refreshes the countdowns and stops once every deadline has passed. */
function startResendTicker(page: AccountPageState, draft: FormalAccountDraft): void {
  if (draft.resendTicker !== null || draft.isDisposed) return;
  draft.resendTicker = setInterval(() => {
    page.refresh();
    const now = page.env.now();
    if ([...draft.resendAt.values()].every((at) => at <= now)) {
      if (draft.resendTicker !== null) clearInterval(draft.resendTicker);
      draft.resendTicker = null;
    }
  }, TICK_MS);
}
