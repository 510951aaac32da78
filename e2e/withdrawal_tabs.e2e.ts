// Two tabs of one account withdraw at once in Chromium: the journal lock (Web
// Locks) refuses the second tab at once, and the stand-in carries out one
// withdrawal.
import { buildSync } from "esbuild";
import type { Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT, seedToken } from "../server/accounts";
import { test, expect, fault, origins } from "./fixtures";

const harness = buildSync({
  stdin: {
    contents: `
      import { settings } from "./src/kit/settings";
      import { createBrowserHost } from "./src/host/browser_host";
      import { FormalLogin } from "./src/gateway/formal_login";
      import { FormalFunding } from "./src/funding/formal_funding";
      import { submitWithdrawal } from "./src/funding/formal_withdrawal";
      window.velmoWithdraw = async (origin, token, identity, code, address, amount) => {
        settings.restOrigin = origin;
        const login = new FormalLogin({ origin, host: createBrowserHost(), deviceId: async () => "e2e-device" });
        login.completeSignIn(token, identity, true);
        const funding = new FormalFunding(login, true);
        const network = (await funding.catalog()).find((c) => c.symbol === "USDT").networks.find((n) => n.channel === "USDT_TRC20");
        const quote = network.quote(amount, (await funding.withdrawalAccount("USDT")).available);
        try {
          const outcome = await submitWithdrawal(funding, { address, googleVerifyCode: code, verifyCode: code, network, quote, resume: false, symbol: "USDT" });
          return outcome.kind === "refused" ? "refused: " + outcome.reason : outcome.kind;
        } catch (e) {
          return e.message;
        }
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  write: false,
  // The settings module reads the build environment through import.meta, empty here.
  logLevel: "error",
}).outputFiles[0]!.text;

declare global {
  interface Window {
    velmoWithdraw(origin: string, token: string, identity: object, code: string, address: string, amount: string): Promise<string>;
    velmoFirst: Promise<string>;
  }
}

const BOB = AUTHENTICATOR_ACCOUNT;
const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
const KEY = "velmo.formal.withdrawal.intent.v1." + BOB.uid;

// A page on the REST origin itself (loopback: a secure context) that runs no app code.
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origins().rest}/__fault`);
  await page.addScriptTag({ content: harness });
}

async function withdrawalCount(): Promise<number> {
  const r = await fetch(`${origins().rest}/wallet/assets-record?type=2&page=1&pageSize=100`, { headers: { "x-authorization": seedToken(BOB.uid) } });
  return ((await r.json()) as { data: { total: number } }).data.total;
}

test("a second tab's withdrawal is refused while the first one runs; one withdrawal is carried out", async ({ page, context }) => {
  const other = await context.newPage();
  await openHarness(page);
  await openHarness(other);
  const before = await withdrawalCount();
  // The first tab's POST is carried out at once and answered late, so its lock is held meanwhile.
  await fault({ path: "/wallet/withdraw", method: "POST", after: true, delayMs: 5_000, times: 1 });
  const args = [origins().rest, seedToken(BOB.uid), { email: BOB.email, name: BOB.nickname, uid: BOB.uid }, BOB.code, ADDRESS, "12"] as const;
  await page.evaluate((a) => {
    window.velmoFirst = window.velmoWithdraw(...a);
  }, args);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
  // refused as the other tab's, nothing journalled or sent by it
  expect(await other.evaluate((a) => window.velmoWithdraw(...a), args)).toBe("refused: otherTab");
  expect(await page.evaluate(() => window.velmoFirst)).toBe("done");
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  expect(await withdrawalCount()).toBe(before + 1);
});
