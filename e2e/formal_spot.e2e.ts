// The spot journal across two tabs of one browser: while the first tab's order
// is on its way (the stand-in holds its POST), the second tab's placement of the
// same pair finds the key's Web Lock taken, sends nothing and is unavailable.
import { buildSync } from "esbuild";
import type { Page } from "@playwright/test";
import { ACCOUNTS, seedToken } from "../server/accounts";
import { test, expect, origins, fault } from "./fixtures";

/**
 * Built once when the module loads and kept in memory (`write: false`), as a self-running script a
 * tab can take by tag. The `./src` imports resolve from the working directory, so the run must
 * start at the project root. `start` assigns `spot`, so it has to finish before `submit` in each
 * tab.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { createBrowserHost } from "./src/host/browser_host";
      import { FormalLogin } from "./src/gateway/formal_login";
      import { FormalSpot, spotJournalKey } from "./src/trade/formal_spot";
      const host = createBrowserHost();
      let spot;
      window.velmoSpot = {
        start: async (origin, token, identity) => {
          const login = new FormalLogin({ origin, host, log: () => {} });
          login.completeSignIn(token, identity, true);
          spot = new FormalSpot(login);
          await spot.orders("BTC/USDT", "current", false);
          return spot.canSubmit("BTC/USDT");
        },
        key: (uid) => spotJournalKey(uid, "BTC/USDT", true),
        submit: () =>
          spot
            .submit(spot.owner, { pair: "BTC/USDT", buy: true, market: false, priceUnits: 3000000000000n, amountUnits: 50000000n, quoteUnits: 0n }, false)
            .then((o) => (o.kind === "refused" ? o.reason : o.kind)),
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  logLevel: "silent",
  write: false,
}).outputFiles[0]!.text;

/**
 * The harness is a string to the type checker, so this shape and the object it assigns have to be
 * changed together by hand.
 */
declare global {
  interface Window {
    velmoSpot: {
      start(origin: string, token: string, identity: { email: string; name: string; uid: string }): Promise<boolean>;
      key(uid: string): string;
      submit(): Promise<string>;
    };
  }
}

const ACCOUNT = ACCOUNTS[1]!;
/**
 * Both tabs sign in with this one identity: the journal key is derived from the uid and the pair,
 * so they compete for the same entry.
 */
const IDENTITY = { email: ACCOUNT.email, name: ACCOUNT.nickname, uid: ACCOUNT.uid };

// A page on the stand-in's loopback origin (a secure context, so Web Locks exist).
async function openTab(page: Page): Promise<void> {
  // Both tabs must be on one origin, since localStorage and Web Locks are shared per origin. The
  // harness goes in after the navigation, which would discard it.
  await page.goto(`${origins().rest}/__fault`);
  await page.addScriptTag({ content: harness });
  expect(await page.evaluate(([o, t, i]) => window.velmoSpot.start(o, t, i), [origins().rest, seedToken(ACCOUNT.uid), IDENTITY] as const)).toBe(true);
}

test("a placement in a second tab while the first tab's POST is held: nothing sent, refused while its entry is pending", async ({ page, context }) => {
  const other = await context.newPage();
  await openTab(page);
  await openTab(other);
  const posts: string[] = [];
  for (const p of [page, other]) p.on("request", (r) => r.method() === "POST" && r.url().includes("/exchange/BTC_USDT/orders") && posts.push(p === page ? "first" : "second"));

  await fault({ path: "/exchange/BTC_USDT/orders", method: "POST", delayMs: 1_500, times: 1 });
  // Not awaited: the promise has to stay open while the other tab is examined during the 1.5 s
  // hold.
  const first = page.evaluate(() => window.velmoSpot.submit());
  const key = await page.evaluate((uid) => window.velmoSpot.key(uid), ACCOUNT.uid);
  await expect.poll(() => posts.length).toBe(1);
  // The second tab sees the entry in shared storage before the first tab's reply has come.
  expect(await other.evaluate((k) => localStorage.getItem(k) !== null, key)).toBe(true);

  expect(await other.evaluate(() => window.velmoSpot.submit())).toBe("pending");
  expect(await first).toBe("done");
  // Compared only after the first tab is done, so the list covers the whole hold and shows a
  // single POST.
  expect(posts).toEqual(["first"]);
  expect(await other.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
});
