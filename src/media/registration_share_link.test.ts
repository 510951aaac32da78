/*
 * Checks the link builder and the resolver against a seeded test server, judging a call by the
 * link it returns, the messages shown and the requests in the server's route log. The server is
 * shared by the whole file, so the seed and the log are reset before each test. The tests about
 * leaving start the resolver without awaiting it, change the screen, route or sign-in, and only
 * then await the answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNTS, seedToken, type SeedAccount } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { reseedInvitations } from "../../server/routes/invitation";
import { settings } from "../kit/settings";
import type { FormalLogin } from "../gateway/formal_login";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { registrationShareLink } from "../kit/registration_link";
import { resolveRegistrationShareLink, type ShareScreenContext } from "./registration_share_link";

/**
 * Set by the platformForFile callback, so it may be read only inside hooks and tests. The tables
 * below reach it through functions for that reason.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

/**
 * The tests rely on the seed: ALICE already has a default code, while BOB and CAROL get one only
 * through a read of DEFAULT.
 */
const [ALICE, BOB, CAROL] = ACCOUNTS as [SeedAccount, SeedAccount, SeedAccount];
const DEFAULT = "/invitation/v1/codes/default";
const register = () => new URL("/h5/register", settings.h5Origin).toString();
/**
 * Matches the exact path, so the plain listing at /invitation/v1/codes is not counted here, only
 * in invitationReads.
 */
const defaultReads = () => platform.routes.log.filter((r) => r.path === DEFAULT).length;
const invitationReads = () => platform.routes.log.filter((r) => r.path.startsWith("/invitation/")).length;

beforeEach(() => {
  // Codes made and reads logged in one test must not reach the next, or the exact counts below
  // would depend on test order.
  reseedInvitations(platform.routes);
  platform.routes.log.length = 0;
});

function screen() {
  const shown: string[] = [];
  // The intersection makes mounted writable, since ShareScreenContext alone declares it readonly
  // and a test has to dispose the screen.
  const context: ShareScreenContext & { mounted: boolean } = { mounted: true, showSnackBar: (t) => shown.push(t) };
  return { context, shown, session: { epoch: 0 } };
}

describe("registrationShareLink", () => {
  it.each([
    [false, undefined, "?lang=zh_CN"],
    [true, undefined, "?lang=en_US"],
    [false, "AB12", "?code=AB12&lang=zh_CN&share_rev=logo20261027"],
    [true, "AB12", "?code=AB12&lang=en_US&share_rev=logo20261027"],
  ])("english %s, code %s", (english, code, query) => {
    // Comparing whole strings also fixes the parameter order, and shows that share_rev is added
    // only along with a code.
    expect(registrationShareLink(english, { code })).toBe(register() + query);
  });
});

describe("resolveRegistrationShareLink", () => {
  it("gives the link without a code at once when signed out", async () => {
    const { context, shown, session } = screen();
    expect(await resolveRegistrationShareLink(context, null, false, session)).toBe(register() + "?lang=zh_CN");
    expect(await resolveRegistrationShareLink(context, null, true, session)).toBe(register() + "?lang=en_US");
    // The null login returns before any account call, so neither language costs a request.
    expect([invitationReads(), shown.length]).toEqual([0, 0]);
  });

  it("tags the link with the default code, in the order code, lang, share_rev", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const { context, shown, session } = screen();
    const link = await resolveRegistrationShareLink(context, login, true, session, () => true);
    const url = new URL(link!);
    expect(url.origin + url.pathname).toBe(register());
    expect([...url.searchParams]).toEqual([
      ["code", "ALICE2010"],
      ["lang", "en_US"],
      ["share_rev", "logo20261027"],
    ]);
    // The code came from the listing, so the read that would make one on the server was not
    // needed.
    expect([defaultReads(), shown.length]).toEqual([0, 0]);
  });

  it("gives an account without a default code one through the state-changing read", async () => {
    const { login } = await signedInLogin(platform.origins.rest, BOB);
    const { context, session } = screen();
    expect(await resolveRegistrationShareLink(context, login, false, session)).toBe(register() + "?code=BOB15&lang=zh_CN&share_rev=logo20261027");
    expect(defaultReads()).toBe(1);
  });

  it.each([
    [false, "邀请码暂不可用，请重试"],
    [true, "Invitation code unavailable. Please try again."],
  ])("shows the unavailable message when the code read answers an empty code (english %s)", async (english, message) => {
    const { login } = await signedInLogin(platform.origins.rest, CAROL);
    // The reply is a success in form, with code 0, but carries an empty string. Whether the
    // partner passes that on or throws its own exception, the resolver ends at the same message.
    platform.faults.push({ path: DEFAULT, body: JSON.stringify({ code: 0, data: { code: "" } }), times: 1 });
    const { context, shown, session } = screen();
    expect(await resolveRegistrationShareLink(context, login, english, session)).toBe(null);
    expect(shown).toEqual([message]);
  });

  it.each<[string, (login: FormalLogin) => void, "unavailable" | "thrown"]>([
    ["a refused codes read", () => platform.faults.push({ path: "/invitation/v1/codes", method: "GET", status: 200, code: 40001, times: 1 }), "unavailable"],
    ["a malformed codes reply", () => platform.faults.push({ path: "/invitation/v1/codes", method: "GET", body: JSON.stringify({ code: 0, data: 7 }), times: 1 }), "unavailable"],
    [
      "a fault in the program",
      (login) => {
        // A TypeError is no account partner exception, so the resolver rethrows it before it can
        // reach the message.
        login.serviceRequest = () => Promise.reject(new TypeError("fault in the program"));
      },
      "thrown",
    ],
  ])("after %s: an ordinary failure is no code, a fault in the program is let out", async (_name, arrange, outcome) => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    arrange(login);
    const { context, shown, session } = screen();
    const pending = resolveRegistrationShareLink(context, login, true, session);
    if (outcome === "thrown") {
      await expect(pending).rejects.toBeInstanceOf(TypeError);
      expect(shown).toEqual([]);
    } else {
      expect(await pending).toBe(null);
      expect(shown).toEqual(["Invitation code unavailable. Please try again."]);
    }
  });

  type Leave = (s: { context: { mounted: boolean }; session: { epoch: number }; login: FormalLogin; route: { current: boolean } }) => void;
  // Each case breaks a different part of stillSharing: the route test, the epoch, the login's
  // revision or identity, and mounted.
  it.each<[string, Leave]>([
    ["a page pushed over the sharing screen", (s) => (s.route.current = false)],
    ["a local sign-out", (s) => (s.session.epoch += 1)],
    ["a new sign-in of the same account", (s) => s.login.completeSignIn(seedToken(CAROL.uid), { email: CAROL.email, name: CAROL.email, uid: CAROL.uid }, false)],
    ["a disposed screen", (s) => (s.context.mounted = false)],
  ])("ends silently after %s during the wait, with no state-changing read", async (_name, leave) => {
    const { login } = await signedInLogin(platform.origins.rest, CAROL);
    const { context, shown, session } = screen();
    const route = { current: true };
    // Not awaited: the call has already noted the epoch, revision and identity when leave changes
    // one of them, and no reply has arrived yet.
    const pending = resolveRegistrationShareLink(context, login, false, session, () => route.current);
    leave({ context, session, login, route });
    expect(await pending).toBe(null);
    // CAROL has no default code, so a zero here proves that the partner asks stillSharing before
    // the read that makes one.
    expect([defaultReads(), shown.length]).toEqual([0, 0]);
  });

  it("still reads the code for a screen that waits when another one was left", async () => {
    const { login } = await signedInLogin(platform.origins.rest, CAROL);
    const left = screen();
    const waiting = screen();
    const route = { current: true };
    // Both calls share one login but carry their own tests, so dropping the first must not drop
    // the second.
    const a = resolveRegistrationShareLink(left.context, login, false, left.session, () => route.current);
    const b = resolveRegistrationShareLink(waiting.context, login, false, waiting.session, () => true);
    route.current = false;
    const [linkA, linkB] = await Promise.all([a, b]);
    expect(linkA).toBe(null);
    expect(new URL(linkB!).searchParams.get("code")).toMatch(/^V\d+$/);
    // Only the waiting screen's call went as far as the read that makes a code.
    expect(defaultReads()).toBe(1);
    expect([left.shown.length, waiting.shown.length]).toEqual([0, 0]);
  });
});
