// The wallet display kit and record pages in Chromium, on a harness page of
// the app's origin (so the app's images load as they do in the app): logos,
// glyphs and painters really draw, in both languages and themes.
import { harnessScript } from "../src/testing/harness_script";
import { buildSync } from "esbuild";
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, origins } from "./fixtures";

/**
 * Built once when the module loads, so a bundling error stops the file before any test runs. The
 * TSX text comes in through stdin, and `resolveDir` makes its `./src` imports resolve from the
 * working directory, which must therefore be the project root. The outputs stay in memory and are
 * turned into one script string. That script draws nothing by itself: it defines
 * `window.velmoKitShow`, which creates the React root on the first call and reuses it afterwards,
 * so later calls just replace the page shown.
 */
const harness = harnessScript(buildSync({
  stdin: {
    contents: `
      import { createRoot } from "react-dom/client";
      import { ParityDarkContext } from "./src/ui/parity_text";
      import { Entry } from "./src/wallet/wallet_entry";
      import { tr } from "./src/kit/tr";
      import { Record, FormalFundingDetail, EntryTile } from "./src/wallet/views/wallet_record_pages";
      import { WalletCoinLogo } from "./src/ui/wallet_coin_logo";
      import { WalletRecordError, WalletRecordEmpty, WalletHistoryLoading } from "./src/ui/wallet_blocks";
      import { WalletActivityRow, FundingActions, WalletHistoryChart, WalletValuation, WalletIconControl } from "./src/wallet/views/wallet_kit";
      const at = new Date(Date.UTC(2025, 2, 1, 0, 5, 9));
      const withdrawal = Entry.formalFunding({ amount: "100", chain: "TRC20", channel: "usdt-trc20", confirmations: 3, createdAt: at,
        destination: "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC", fee: "1", id: "77", nativeChain: "TRON", reference: "0x9f2c41", requiredConfirmations: 12,
        status: 4, symbol: "USDT", withdrawal: true });
      const deposit = Entry.formalFunding({ amount: "12.5", chain: "TRC20", channel: "usdt-trc20", confirmations: null, createdAt: at,
        destination: null, fee: null, id: "78", nativeChain: "TRON", reference: null, requiredConfirmations: null, status: 3, symbol: "USDT", withdrawal: false });
      const bill = (type, amount, tradeNo = null, fee = null) => Entry.formalBill({ amount, createdAt: at.getTime(), fee, id: String(type), symbol: "USDT", tradeNo, type });
      const rows = [deposit, withdrawal, bill(7, "-20.00"), bill(74, "3.20", "P07H:ABCD:12:2025-01-31:Y"), bill(94, "0.5"), bill(77, "1.25"), bill(1, "5")];
      const points = [5, 7, 6, 9, 8, 12, 11].map((v, i) => ({ text: "2025-03-0" + (i + 1), value: BigInt(v) * 100000000n }));
      let root;
      window.velmoKitShow = (english, dark, page) => {
        document.body.style.margin = "0";
        document.body.style.background = dark ? "#080808" : "#ffffff";
        document.body.style.fontFamily = '"Noto Sans SC", "Noto Sans CJK SC", sans-serif';
        const el = document.getElementById("root") ?? Object.assign(document.body.appendChild(document.createElement("div")), { id: "root" });
        root ??= createRoot(el);
        const open = () => {};
        const kit = (
          <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 14 }}>
            <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
              {["USDT", "USDC", "BTC", "ETH", "SOL", "BNB", "TRX", "ABCD", "doge"].map((s) => <WalletCoinLogo key={s} symbol={s} size={28} />)}
              <WalletIconControl label={tr(english, "Hide amounts", "隐藏金额")} glyph="eye" colour={dark ? "#A5B0B6" : "#5F6B72"} onTap={open} size={28} glyphSize={17} />
            </div>
            <WalletValuation value="16.00" fontSize={30} />
            <WalletHistoryChart points={points} lineColour={dark ? "#4DCAC2" : "#078E85"} gridColour={dark ? "rgba(255,255,255,0.08)" : "rgba(0,0,0,0.06)"} />
            <FundingActions open={open} symbol={null} english={english} hidden={false} />
            <WalletRecordError english={english} onRetry={open} />
            <div>{rows.map((e) => <WalletActivityRow key={e.key} entry={e} open={open} hidden={false} english={english} />)}</div>
            <WalletRecordEmpty text={tr(english, "No records", "暂无记录")} note={tr(english, "Records appear here.", "记录将显示在这里。")} />
          </div>
        );
        const pages = {
          kit,
          asset: <Record entry={withdrawal} assetRecord english={english} hidden={false} fromHelp={false} />,
          help: <Record entry={withdrawal} assetRecord={false} english={english} hidden={false} fromHelp />,
          detail: <div><FormalFundingDetail entry={withdrawal} english={english} />{rows.slice(2).map((e) => <EntryTile key={e.key} entry={e} openRecord={open} english={english} />)}</div>,
          loading: <div style={{ padding: 16 }}><WalletHistoryLoading /></div>,
        };
        root.render(<ParityDarkContext.Provider value={dark}>{pages[page]}</ParityDarkContext.Provider>);
      };
    `,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  jsx: "automatic",
  bundle: true,
  // an output folder lets the pages' stylesheets come out beside the code (nothing is written)
  outdir: "test-results/wallet_kit-harness",
  format: "iife",
  platform: "browser",
  write: false,
  define: { "process.env.NODE_ENV": '"production"' },
  logLevel: "error",
}).outputFiles);

/**
 * The function is assigned inside the bundled text, which TypeScript does not check. This
 * declaration only types the calls made from the tests, so keep its parameters in step with the
 * text by hand.
 */
declare global {
  interface Window {
    /**
     * `page` has to be one of the keys of the `pages` table in the harness: kit, asset, help,
     * detail or loading. Any other string compiles but renders nothing.
     */
    velmoKitShow(english: boolean, dark: boolean, page: string): void;
  }
}

/**
 * Leaves the page with the harness function installed and nothing drawn yet; the caller shows a
 * view through `velmoKitShow`. Call it once per page, since the function can then be called again
 * and again without loading anything.
 */
async function openHarness(page: Page): Promise<void> {
  const url = `${origins().app}/__wallet-kit-harness`;
  // The address lies under the app's origin, so paths the components request relative to that
  // origin reach the real app server, while this one address is answered here with an empty body.
  // The route must exist before `goto`, or the request would go to the server.
  await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }));
  await page.goto(url);
  // A navigation discards injected scripts, so this has to follow `goto`.
  await page.addScriptTag({ content: harness });
}

test("the kit's images and painters draw in Chromium", async ({ page }) => {
  await openHarness(page);
  // React may commit the render after this call has returned, which is why the check that follows
  // polls.
  await page.evaluate(() => window.velmoKitShow(true, false, "kit"));
  // every listed logo loads; the unlisted symbol shows its letters
  await expect.poll(() => page.locator('[data-testid="wallet-coin-logo-image"]').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(8);
  // The kit is given nine symbols. Eight draw an image with a real width, and "doge" falls back to
  // its first two letters with their case kept.
  await expect(page.getByTestId("wallet-coin-logo-letters")).toHaveText("do");
  // each glyph file the kit names is an app image
  const glyphs = await page.locator("[data-glyph]").evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute("data-glyph")))]);
  // The names were collected through a Set, so a glyph used by several controls is requested once.
  // They are read without waiting, which works because the logo check above has already shown the
  // kit to be drawn.
  for (const name of glyphs) {
    const r = await page.request.get(`${origins().app}/assets/upgrade_110/build33/wallet33_${name}.png`);
    expect(r.status(), name!).toBe(200);
    // The status alone would not tell an image from a page that a server returns with 200 for an
    // unknown path.
    expect(r.headers()["content-type"]).toContain("image/png");
  }
  // the history line really paints: some pixel of its canvas is not transparent
  const painted = await page.locator("canvas").first().evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Pixels are stored as four bytes in the order red, green, blue, alpha, so the alphas sit at
    // 3, 7, 11 and so on. A canvas nobody has drawn on is fully transparent and counts 0.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });
  // More than 100 painted pixels rules out a blank canvas or a stray dot without tying the test to
  // the exact shape of the line.
  expect(painted).toBeGreaterThan(100);
});

test("screenshots of the kit and record pages in both languages and themes", async ({ page }) => {
  await openHarness(page);
  mkdirSync("test-results/screenshots", { recursive: true });
  // Five views in two languages and two themes make 20 screenshots. All come from one loaded page,
  // re-rendered for each combination.
  for (const view of ["kit", "asset", "help", "detail", "loading"]) {
    for (const [english, lang] of [[true, "en"], [false, "zh"]] as const) {
      for (const [dark, theme] of [[false, "light"], [true, "dark"]] as const) {
        // The callback runs in the browser and cannot see the loop's variables, so they travel as
        // one serialised argument. `as const` keeps it a tuple, giving each element its own type.
        await page.evaluate(([e, d, v]) => window.velmoKitShow(e, d, v), [english, dark, view] as const);
        // A screenshot taken earlier could catch a logo half loaded. `every` is true for an empty
        // list, so a view without logos goes straight on.
        await expect.poll(() => page.locator('[data-testid="wallet-coin-logo-image"]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
        await page.screenshot({ path: `test-results/screenshots/wallet-${view}-${theme}-${lang}.png` });
      }
    }
  }
  // The loop ends on the dark Chinese loading view, so the help record is shown again in English
  // before its text is read.
  await page.evaluate(() => window.velmoKitShow(true, false, "help"));
  await expect(page.getByText("Estimated Receipt")).toBeVisible();
  // The harness withdrawal has an amount of 100 and a fee of 1, so the estimated receipt is 100 −
  // 1 = 99, shown with two decimals.
  await expect(page.getByText("99.00 USDT")).toBeVisible();
});
