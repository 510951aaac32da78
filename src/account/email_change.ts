// The two-code e-mail change: the current address's code and the new
// address's code, then the change; a lost reply locks the form until a check
// reads the new address on the account.
import { isProgramFault } from "../kit/read";
import { FormalUser } from "../gateway/formal_user";
import type { AccountPageState } from "./account_page_state";
import { formalAccountChanged } from "./password_forms";
import { formalSent } from "./email_codes";

/** "Save Email": a different valid address, both codes requested for their addresses, then the change. */
export async function saveFormalEmail(page: AccountPageState, user: FormalUser): Promise<void> {
  const sessionEmail = page.login.identity?.email ?? "";
  const address = page.formalEmail("new-email");
  if (address === sessionEmail || !FormalUser.validEmail(address)) {
    page.formalError("differentEmail");
    return;
  }
  if (!formalSent(page, "old-code", sessionEmail) || !formalSent(page, "new-code", address)) {
    page.formalError("bothEmailCodes");
    return;
  }
  const oldCode = page.field("old-code");
  const newCode = page.field("new-code");
  let done = false;
  await page.runFormal(async () => {
    await user.changeEmail(address, oldCode, newCode);
    done = true;
  });
  if (!done || !page.stillMounted()) return;
  page.live().clearFields("old-code", "new-code");
  await formalAccountChanged(page, user);
}

/** "Check current email": the change took effect once the account reads the new address. */
export async function checkFormalEmailChange(page: AccountPageState, user: FormalUser): Promise<void> {
  const address = page.formalEmail("new-email");
  let changed = false;
  await page.runFormal(
    async () => {
      try {
        changed = (await user.verifiedEmail()) === address;
      } catch (e) {
        if (isProgramFault(e)) throw e;
      }
      if (!page.stillMounted()) return;
      if (!changed) page.live().error = "emailChangeUnconfirmed";
    },
    { checkingStatus: true },
  );
  if (changed && page.stillMounted()) await formalAccountChanged(page, user);
}
