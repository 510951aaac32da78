/*
 * Checks which screen an account route leads to, given the route, the sign-in state and the route
 * argument. The first block covers the title table and names that get null, the second pairs
 * routes with sign-in states, and the third varies the argument of the result routes. Screens are
 * compared by name, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { accountScreenFor, ACCOUNT_ROUTE_TITLES, FormalAuthReceipt, isAccountPageRoute, type AccountScreen } from "./account_routes";

describe("account route switch", () => {
  it("has 38 routes; funding and unknown routes get no page", () => {
    // The count includes "funding", so the account page builds 37 of these; adding or removing a
    // route changes this number.
    expect(ACCOUNT_ROUTE_TITLES.size).toBe(38);
    expect(isAccountPageRoute("funding")).toBe(false);
    expect(accountScreenFor("funding", true)).toBeNull();
    expect(accountScreenFor("no-such-route", false)).toBeNull();
    expect(accountScreenFor("deposit", true)).toBeNull();
  });

  // No argument is passed here, so "forgotResult" ends at "noResult". Signed in, "invite" and
  // "inviteCodes" have no entry in the signed-in table and fall back to "invitation".
  it.each<[string, boolean, AccountScreen]>([
    ["login", false, "login"],
    ["login", true, "login"],
    ["forgot", false, "recovery"],
    ["forgot", true, "signedInNotice"],
    ["register", true, "signedInNotice"],
    ["passwordResult", true, "noResult"],
    ["passwordResult", false, "noResult"],
    ["forgotResult", false, "noResult"],
    ["kyc", false, "signInGate"],
    ["kyc", true, "kyc"],
    ["account", true, "memberCenter"],
    ["security", false, "signInGate"],
    ["loginVerification", true, "memberCenter"],
    ["changePassword", true, "changePassword"],
    ["changeEmail", true, "changeEmail"],
    ["emailVerification", true, "emailVerification"],
    ["google", true, "google"],
    ["invite", false, "inviteHome"],
    ["inviteActivity", false, "inviteHome"],
    ["invite", true, "invitation"],
    ["inviteCodes", true, "invitation"],
    ["inviteCodes", false, "signInGate"],
    ["inviteRecord", true, "inviteRecord"],
    ["inviteRecord", false, "signInGate"],
    ["inviteRules", false, "inviteRules"],
    ["profile", false, "profile"],
    ["preferences", true, "preferences"],
    ["about", false, "about"],
    ["appDownload", false, "appDownload"],
    ["support", false, "support"],
    ["help", true, "help"],
    ["terms", false, "legal"],
    ["fees", true, "legal"],
    ["notifications", true, "notifications"],
    ["notificationsCategory", true, "notifications"],
    ["notificationDetail", true, "notificationDetail"],
  ])("%s signed in %s shows %s", (route, signedIn, screen) => {
    expect(accountScreenFor(route, signedIn)).toBe(screen);
  });

  // A receipt counts only as a FormalAuthReceipt instance whose flag matches the route: true for
  // "registerResult", false for "forgotResult". The plain record fails instanceof.
  it.each<[string, unknown, AccountScreen]>([
    ["forgotResult", new FormalAuthReceipt(false), "resetResult"],
    ["forgotResult", new FormalAuthReceipt(true), "noResult"],
    ["registerResult", new FormalAuthReceipt(true), "registerResult"],
    ["registerResult", new FormalAuthReceipt(false), "noResult"],
    ["registerResult", { registration: true }, "noResult"],
    ["passwordResult", new FormalAuthReceipt(false), "noResult"],
  ])("%s with %o shows %s", (route, argument, screen) => {
    expect(accountScreenFor(route, false, argument)).toBe(screen);
    expect(accountScreenFor(route, true, argument)).toBe(screen);
  });
});
