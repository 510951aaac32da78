/*
 * Checks session restore, account reads and sign-out end to end. FormalLogin holds the session,
 * FormalAccountAssets reads through it, and both talk to one platform that is started before the
 * first test and closed after the last. Each test gets a new TestHost whose session channel reads,
 * writes and clears the variable saved, so a test can plant a stored session beforehand or look at
 * what is left of it afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPlatform, type Platform } from "../platform";
import { ACCOUNTS, AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT, REJECTING_TOKENS, issueToken, seedToken, userForToken } from "../accounts";
import { FormalLogin } from "../../src/gateway/formal_login";
import { FormalAccountAssets } from "../../src/gateway/formal_account_assets";
import { TestHost } from "../../src/host/testing/test_host";

let platform: Platform;
let host: TestHost;
let saved: string | null;

beforeAll(async () => {
  platform = await startPlatform({ quiet: true });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(() => {
  saved = null;
  host = new TestHost()
    .answer("velmo/formal_session", "read", () => saved)
    .answer("velmo/formal_session", "write", (t: unknown) => ((saved = t as string), null))
    .answer("velmo/formal_session", "clear", () => ((saved = null), null));
});

function login(): FormalLogin {
  return new FormalLogin({ origin: platform.origins.rest, host, log: () => {} });
}
/**
 * The default token is derived from the account passed before it, so restored(a) signs in with the
 * seed token of a. A refused token fails the test here, before any later assertion can mislead.
 */
async function restored(account = EMAIL_ACCOUNT, token = seedToken(account.uid)): Promise<FormalLogin> {
  saved = JSON.stringify({ token, uid: account.uid, email: account.email });
  const l = login();
  expect(await l.restore(true)).toBe(true);
  return l;
}

describe("the stand-in's account paths through the gateway", () => {
  it("issues and resolves tokens", () => {
    const t = issueToken(AUTHENTICATOR_ACCOUNT.uid);
    expect(userForToken(t)?.email).toBe(AUTHENTICATOR_ACCOUNT.email);
    expect(userForToken("nope")).toBeUndefined();
  });

  it("restores the seeded accounts, their uid above 2^53 kept whole", async () => {
    for (const a of ACCOUNTS) {
      const l = await restored(a);
      expect(l.identity).toEqual({ email: a.email, name: a.nickname || a.email, uid: a.uid });
    }
  });

  it("reads balances, earn summary, bills and history exactly", async () => {
    const assets = new FormalAccountAssets(await restored());
    const both = await assets.readAssets(true);
    expect(both.spot.map((r) => r.symbol)).toEqual(["USDT", "BTC", "ETH", "ABCD", "SOL"]);
    // Amounts arrive as bigints counting units of 1e-8, so the seeded 10250.12345678 USDT reads as
    // 1_025_012_345_678n.
    expect(both.spot[0]).toEqual({ symbol: "USDT", available: 1_025_012_345_678n, frozen: 25_000_000_000n, valuation: 1_050_012_345_678n });
    expect(both.earn).toBe(539_260_500_000n);
    expect((await assets.readAsset("BTC", true)).available).toBe(51_234_567n);
    const bills = await assets.readAssetBills(true);
    expect(bills).toHaveLength(45);
    // The list is copied before sorting because sort works in place and would otherwise reorder
    // the array it is compared with.
    expect(bills.map((b) => b.createdAt)).toEqual([...bills.map((b) => b.createdAt)].sort((x, y) => y - x));
    // The server seeds this amount as 1.5e-7, so the exponent form must come out as a plain
    // decimal.
    expect(bills.find((b) => b.id === "0012")?.amount).toBe("0.00000015");
    expect(bills.find((b) => b.fee !== null)?.fee).toBe("-0.00000002");
    const usdt = await assets.readAssetBills(true, { symbol: "USDT" });
    expect(usdt.every((b) => b.symbol === "USDT")).toBe(true);
    const history = await assets.readAssetHistory(7, true);
    // Seven days back plus the closing day make eight points, oldest first, starting at 72000.25.
    expect(history).toHaveLength(8);
    expect(history[0]!.value).toBe(7_200_025_000_000n);
  });

  it("pages the balances of the account with 150 coins", async () => {
    const list = await new FormalAccountAssets(await restored(ACCOUNTS[2]!)).readSpotAssets(true);
    // The server sends at most 100 rows a page, so 150 takes a second page; the set below catches
    // rows delivered twice.
    expect(list).toHaveLength(150);
    expect(new Set(list.map((r) => r.symbol)).size).toBe(150);
  });

  it.each(Object.keys(REJECTING_TOKENS))("the token %s ends the session", async (token) => {
    const l = login();
    l.completeSignIn(token, { email: EMAIL_ACCOUNT.email, name: "x", uid: EMAIL_ACCOUNT.uid }, true);
    // Something must be in storage first, or the null check at the end would pass without any
    // clearing.
    saved = "{}";
    await expect(new FormalAccountAssets(l).readSpotAssets(true)).rejects.toMatchObject({ kind: "unavailable", rejected: true });
    expect(l.identity).toBeNull();
    expect(saved).toBeNull();
  });

  it("signs out and withdraws the token", async () => {
    const token = issueToken(EMAIL_ACCOUNT.uid);
    const l = await restored(EMAIL_ACCOUNT, token);
    await l.signOut(true);
    expect(userForToken(token)).toBeUndefined();
    expect(saved).toBeNull();
    // Putting the old record back shows that the server refuses the token too, not just that the
    // local copy is gone.
    saved = JSON.stringify({ token, uid: EMAIL_ACCOUNT.uid, email: EMAIL_ACCOUNT.email });
    expect(await login().restore(true)).toBe(false);
    expect(saved).toBeNull();
  });
});
