// The wallet pages in Chromium against the stand-in: the history with its
// filters sheet and a record, an asset page and the portfolio, each opened
// through the wallet's record routes with a signed-in account. The launcher
// opens the routes the Wallet tab opens (History, a spot asset, the portfolio).
import { harnessScript } from "../src/testing/harness_script";
import { tr } from "../src/kit/tr";
import { buildSync } from "esbuild";
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EMAIL_ACCOUNT, seedToken } from "../server/accounts";
import { test, expect, origins } from "./fixtures";

/**
 * Bundled in memory when the module loads, with imports resolved from the working directory. In
 * the page, `Pages` keeps a stack of routes: `open` pushes one, the back button pops one, and an
 * empty stack shows the three launcher buttons. The top route's body comes from
 * `buildWalletRecordBody`; when that gives nothing, a `pending-route` element shows the route's
 * name instead. `velmoWalletPages` sets the REST origin, creates the login once, completes the
 * sign-in only if there is no identity yet, and renders.
 */
const harness = harnessScript(buildSync({
  stdin: {
    contents: `
      import { createRoot } from "react-dom/client";
      import { useState } from "react";
      import { settings } from "./src/kit/settings";
      import { ParitySession } from "./src/kit/session";
      import { createBrowserHost } from "./src/host/browser_host";
      import { FormalLogin } from "./src/gateway/formal_login";
      import { ParityDarkContext } from "./src/ui/parity_text";
      import { buildWalletRecordBody } from "./src/wallet/screens";
      import { tr } from "./src/kit/tr";
      let root;
      let login;
      function Pages({ session, dark }) {
        const [stack, setStack] = useState([]);
        const open = (route, argument) => setStack((s) => [...s, { route, argument }]);
        const top = stack[stack.length - 1];
        const english = session.language === "English";
        const body = top ? buildWalletRecordBody(top.route, top.argument, session, open, login) ?? <div data-testid="pending-route">{top.route}</div> : null;
        return (
          <div style={{ minHeight: "100vh", background: dark ? "#080808" : "#F9F9F9", color: dark ? "#fff" : "#080808" }}>
            <div style={{ height: 44, display: "flex", alignItems: "center", padding: "0 8px", gap: 8 }}>
              {top ? <button data-testid="back" aria-label="back" onClick={() => setStack((s) => s.slice(0, -1))} style={{ background: "none", border: "none", color: "inherit", fontSize: 20 }}>‹</button> : null}
              <span data-testid="route" style={{ fontWeight: 600 }}>{top ? top.route : tr(english, "Assets", "资产")}</span>
            </div>
            {top ? <div key={stack.length}>{body}</div> : (
              <div style={{ display: "flex", gap: 8, padding: 16 }}>
                <button data-testid="open-bills" onClick={() => open("bills")}>{tr(english, "History", "账单记录")}</button>
                <button data-testid="open-btc" onClick={() => open("assetCoin", "BTC")}>BTC</button>
                <button data-testid="open-portfolio" onClick={() => open("portfolio", false)}>{tr(english, "Portfolio", "资产分布")}</button>
              </div>
            )}
          </div>
        );
      }
      window.velmoWalletPages = (origin, token, identity, english, dark) => {
        settings.restOrigin = origin;
        document.body.style.margin = "0";
        document.body.style.fontFamily = '"Noto Sans SC", "Noto Sans CJK SC", sans-serif';
        login ??= new FormalLogin({ origin, host: createBrowserHost({ allowLoopbackHttp: true }), deviceId: async () => "e2e-device" });
        if (!login.identity) login.completeSignIn(token, identity, false);
        const session = new ParitySession();
        session.language = english ? "English" : "简体中文";
        const el = document.getElementById("root") ?? Object.assign(document.body.appendChild(document.createElement("div")), { id: "root" });
        root ??= createRoot(el);
        root.render(<ParityDarkContext.Provider value={dark}><Pages key={String(english) + String(dark) + Math.random()} session={session} dark={dark} /></ParityDarkContext.Provider>);
      };
    `,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  jsx: "automatic",
  bundle: true,
  // an output folder lets the pages' stylesheets come out beside the code (nothing is written)
  outdir: "test-results/wallet_pages-harness",
  format: "iife",
  platform: "browser",
  write: false,
  define: { "process.env.NODE_ENV": '"production"' },
  logLevel: "error",
}).outputFiles);

/**
 * The harness text is outside type checking, so this signature has to be kept equal to the
 * function assigned there. The order matters most: `english` and `dark` are both booleans, and
 * swapping them would still compile.
 */
declare global {
  interface Window {
    velmoWalletPages(origin: string, token: string, identity: object, english: boolean, dark: boolean): void;
  }
}

/**
 * The uid is the one the token is made for in `openPages`, so token and identity describe the same
 * account. The email also serves as the name.
 */
const IDENTITY = { email: EMAIL_ACCOUNT.email, name: EMAIL_ACCOUNT.email, uid: EMAIL_ACCOUNT.uid };

/**
 * Shows the launcher in the given language and theme, signed in. The first call on a page loads
 * the harness; later calls only render again. Each render gives `Pages` a new random key, so React
 * mounts it afresh with an empty route stack whatever was open before, while the login object
 * carries on.
 */
async function openPages(page: Page, english: boolean, dark: boolean): Promise<void> {
  // the harness page is served by the test, so Chromium asks before it reaches the loopback stand-in
  await page.context().grantPermissions(["local-network-access"]);
  // Loading again would navigate away and lose the login held in the page's script, so it is done
  // only when the function is missing, as on a new page.
  if (!(await page.evaluate(() => typeof window.velmoWalletPages === "function"))) {
    const url = `${origins().app}/__wallet-pages-harness`;
    await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }));
    await page.goto(url);
    await page.addScriptTag({ content: harness });
  }
  // The values cross into the browser as one serialised tuple. The token and identity take effect
  // on the first call only, because afterwards the login already has an identity.
  await page.evaluate(([o, t, i, e, d]) => window.velmoWalletPages(o, t, i, e, d), [origins().rest, seedToken(EMAIL_ACCOUNT.uid), IDENTITY, english, dark] as const);
}

test("history, its filters and a record; then an asset and the portfolio", async ({ page }) => {
  mkdirSync("test-results/screenshots", { recursive: true });
  await openPages(page, true, false);
  await page.getByTestId("open-bills").click();
  await expect(page.getByRole("group", { name: "Record types" })).toBeVisible();
  // The period's dates are matched by shape, month and day on both sides, rather than by value.
  // "All assets" shows that no asset filter is set yet.
  await expect(page.getByTestId("bills-summary")).toHaveText(/^All assets · \d\d-\d\d – \d\d-\d\d$/);
  await expect(page.getByTestId("wallet-activity-row").first()).toBeVisible();
  await page.getByRole("button", { name: "Filter" }).click();
  await expect(page.getByTestId("bill-filter-end-button")).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  // Choosing an asset in the sheet is not enough: the summary is expected to change after Apply
  // filters.
  await page.getByLabel("Asset").selectOption("ETH");
  await page.getByRole("button", { name: "Apply filters" }).click();
  await expect(page.getByTestId("bills-summary")).toHaveText(/^ETH · /);
  // A locator is looked up anew at each use, so this one reads the filtered rows and not those
  // seen before the filter.
  const rows = page.getByTestId("wallet-activity-row");
  await expect(rows.first()).toBeVisible();
  // `allInnerTexts` takes a snapshot without retrying, so the summary and the first row are
  // awaited beforehand. The word boundaries make BTC match as a whole word only.
  expect(await rows.allInnerTexts()).not.toContainEqual(expect.stringMatching(/\bBTC\b/));
  await rows.first().click();
  await expect(page.getByTestId("route")).toHaveText("assetRecord");
  await expect(page.getByText("ETH").first()).toBeVisible();
  // The stack now holds bills and then assetRecord. The first press returns to the history, the
  // second to the launcher, where the next button is found.
  await page.getByTestId("back").click();
  await page.getByTestId("back").click();

  await page.getByTestId("open-btc").click();
  // The full eight decimals are compared, so this figure has to follow any change to the BTC
  // balance the server gives.
  await expect(page.getByTestId("asset-total")).toHaveText("0.52234567");
  await expect(page.getByTestId("asset-price")).not.toHaveText("—");
  await page.getByRole("button", { name: "View order history" }).click();
  // The wallet's builder has no body for "orders", so the harness prints the route's name. That is
  // enough to show that the asset page asked for the right route.
  await expect(page.getByTestId("pending-route")).toHaveText("orders");
  // Again two levels to leave: the orders placeholder, then the asset page.
  await page.getByTestId("back").click();
  await page.getByTestId("back").click();

  await page.getByTestId("open-portfolio").click();
  await expect(page.getByTestId("portfolio-row-BTC")).toBeVisible();
  // A dash anywhere in the text would mean the total was not available, so this waits for a
  // complete figure.
  await expect(page.getByTestId("portfolio-total")).not.toHaveText(/—/);
  // Waits until no logo is still loading, so that the full-page screenshot does not catch gaps.
  await expect.poll(() => page.locator('[data-testid="wallet-coin-logo-image"]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  await page.screenshot({ path: "test-results/screenshots/wallet-portfolio-light-en.png", fullPage: true });
  await page.getByRole("button", { name: "Hide assets" }).click();
  // Hiding has to mask the total itself. The check looks for the dots within the text and so
  // allows for anything shown beside them.
  await expect(page.getByTestId("portfolio-total")).toContainText("••••••");
});

test("screenshots of the history, a record page and the asset page in both languages and themes", async ({ page }) => {
  mkdirSync("test-results/screenshots", { recursive: true });
  for (const [english, lang] of [[true, "en"], [false, "zh"]] as const) {
    for (const [dark, theme] of [[false, "light"], [true, "dark"]] as const) {
      // Four passes share one page. The harness is loaded in the first, and the other three mount
      // the launcher again in a new language and theme.
      await openPages(page, english, dark);
      await page.getByTestId("open-bills").click();
      await expect(page.getByTestId("wallet-activity-row").first()).toBeVisible();
      await page.screenshot({ path: `test-results/screenshots/wallet-history-${theme}-${lang}.png` });
      // Buttons found by their accessible name need the text of the current language, which `tr`
      // picks with the same flag the page was given. Test ids do not change with the language.
      await page.getByRole("button", { name: tr(english, "Filter", "筛选") }).click();
      await page.screenshot({ path: `test-results/screenshots/wallet-history-filters-${theme}-${lang}.png` });
      // The filters sheet has to be closed before the row beneath it can be tapped.
      await page.getByRole("button", { name: tr(english, "Close", "关闭") }).click();
      await page.getByTestId("wallet-activity-row").first().click();
      await expect(page.getByTestId("route")).toHaveText("assetRecord");
      await page.screenshot({ path: `test-results/screenshots/wallet-history-record-${theme}-${lang}.png` });
      // Leaves the record and then the history, since the BTC button exists only on the launcher.
      await page.getByTestId("back").click();
      await page.getByTestId("back").click();
      await page.getByTestId("open-btc").click();
      await expect(page.getByTestId("wallet-activity-row").first()).toBeVisible();
      // The asset page stays open at the end of a pass. No back press is needed, because the next
      // `openPages` starts with an empty stack.
      await page.screenshot({ path: `test-results/screenshots/wallet-asset-coin-${theme}-${lang}.png`, fullPage: true });
    }
  }
});
