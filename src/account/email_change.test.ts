/*
 * Runs the two-code e-mail change against a test platform and judges it by two things: the page's
 * state and the requests in the platform's log. A test gets a fresh signed-in page from
 * `emailPage`, most let `requestBoth` request and type the two codes, and then `saveFormalEmail`
 * runs. The last two tests break the save with a fault and go on to `checkFormalEmailChange`,
 * which decides between signing out and keeping the form locked.
 */
import { describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { resetUserServicesOn } from "../../server/routes/user_services";
import { FormalUser } from "../gateway/formal_user";
import { freshLogin, testAccountPage } from "../testing/account_page";
import { platformForFile } from "../testing/signed_in_login";
import { checkFormalEmailChange, saveFormalEmail } from "./email_change";
import { formalRequestCode } from "./email_codes";

let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * Takes the latest request on the path, which matters for the send-code path because `requestBoth`
 * sends there twice. It throws when nothing was logged on the path.
 */
const bodyOf = (path: string) => JSON.parse(platform.routes.log.filter((r) => r.path === path).at(-1)!.body.toString("utf8")) as Record<string, unknown>;

/**
 * The timeout decides whether a delayed reply counts as lost: with 800 ms, a reply held back for
 * 2,000 ms comes too late.
 */
async function emailPage(requestTimeoutMs?: number) {
  resetUserServicesOn(platform.routes);
  const { login } = await freshLogin(platform.origins.rest, EMAIL_ACCOUNT, { requestTimeoutMs });
  const page = testAccountPage({ route: "changeEmail", login });
  return { ...page, login, user: new FormalUser(login, false) };
}

/** Both codes requested on the stand-in and typed. */
async function requestBoth(page: Awaited<ReturnType<typeof emailPage>>, typed: string): Promise<void> {
  const { state, user } = page;
  // The address goes in first because the second request below reads it back through
  // `formalEmail`.
  state.fieldChanged("new-email", typed, "email");
  await formalRequestCode(state, user, "old-code", EMAIL_ACCOUNT.email, 8, true);
  await formalRequestCode(state, user, "new-code", state.formalEmail("new-email"), 8, false);
  state.live().setField("old-code", EMAIL_ACCOUNT.code);
  state.live().setField("new-code", EMAIL_ACCOUNT.code);
}

describe("e-mail change against the stand-in", () => {
  it("compares and sends the new address trimmed and lower-cased, then signs out to sign-in", async () => {
    const page = await emailPage();
    await requestBoth(page, "  Ada.New@VELMO.test ");
    // The new address's code is requested second, so this body is that request and not the one for
    // the current address.
    expect(bodyOf("/user/send-code/v1/email")).toMatchObject({ email: "ada.new@velmo.test", type: 8 });
    await saveFormalEmail(page.state, page.user);
    expect(page.state.live().error).toBeNull();
    expect(bodyOf("/user/update-email")).toMatchObject({ email: "ada.new@velmo.test", oldVerifyCode: EMAIL_ACCOUNT.code, newEmailVerifyCode: EMAIL_ACCOUNT.code });
    expect([page.login.identity, page.opened.at(-1), page.notes.at(-1)]).toEqual([null, ["login", undefined], "已更新，请重新登录"]);
  });

  it("the current address as the new one is refused with no request", async () => {
    const page = await emailPage();
    // Blanks and capitals do not make it a different address, and this refusal comes before the
    // codes are looked at, so none are requested here.
    page.state.live().setField("new-email", ` ${EMAIL_ACCOUNT.email.toUpperCase()} `);
    const before = platform.routes.log.length;
    await saveFormalEmail(page.state, page.user);
    expect(page.state.live().error).toBe("differentEmail");
    expect(platform.routes.log.length).toBe(before);
  });

  it("editing the new address after its code asks for both codes again", async () => {
    const page = await emailPage();
    await requestBoth(page, "ada.new@velmo.test");
    page.state.fieldChanged("new-email", "ada.other@velmo.test", "email");
    await saveFormalEmail(page.state, page.user);
    expect(page.state.live().error).toBe("bothEmailCodes");
  });

  it("a save whose reply is lost locks the form; the check reads the new address and signs out", async () => {
    const page = await emailPage(800);
    await requestBoth(page, "ada.new@velmo.test");
    platform.faults.push({ path: "/user/update-email", after: true, delayMs: 2_000, times: 1 });
    const from = platform.routes.log.length;
    await saveFormalEmail(page.state, page.user);
    expect([page.state.live().error, page.state.formEnabled]).toEqual(["unconfirmed", false]);
    // a second save is ignored while locked
    await saveFormalEmail(page.state, page.user);
    expect(platform.routes.log.slice(from).filter((r) => r.path === "/user/update-email")).toHaveLength(1);
    // The check runs with `checkingStatus`, which gets it through the lock that stopped the second
    // save.
    await checkFormalEmailChange(page.state, page.user);
    expect([page.login.identity, page.notes.at(-1)]).toEqual([null, "已更新，请重新登录"]);
  });

  it("a check that does not find the new address keeps the lock", async () => {
    const page = await emailPage(800);
    await requestBoth(page, "ada.new@velmo.test");
    // the change never reaches the service
    platform.faults.push({ path: "/user/update-email", drop: true, times: 1 });
    await saveFormalEmail(page.state, page.user);
    expect(page.state.live().unconfirmed).toBe(true);
    await checkFormalEmailChange(page.state, page.user);
    // The error line changes while the lock stays, and the user is still signed in.
    expect([page.state.live().error, page.state.live().unconfirmed, page.login.identity !== null]).toEqual(["emailChangeUnconfirmed", true, true]);
  });
});
