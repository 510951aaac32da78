/*
 * Pins a session's starting values and the effect of signing out twice, each test on a session of
 * its own.
 */
import { describe, expect, it } from "vitest";
import { ParitySession } from "./session";

describe("ParitySession", () => {
  it("starts with the documented values", () => {
    const s = new ParitySession();
    expect([s.language, s.theme, s.kycStatus, s.displayName, s.epoch, s.watchlist.size, s.mockAuthenticatorBound]).toEqual(["简体中文", "系统", "未认证", "", 0, 0, false]);
  });

  it("signOut only moves the epoch, notifying each time", () => {
    const s = new ParitySession();
    // Filled before signing out, so the last check would show a sign-out that cleared it.
    s.watchlist.add("BTC/USDT");
    let calls = 0;
    s.addListener(() => calls++);
    s.signOut();
    s.signOut();
    expect([s.epoch, calls, [...s.watchlist], s.language]).toEqual([2, 2, ["BTC/USDT"], "简体中文"]);
  });
});
