// @vitest-environment jsdom
// The News and Token Overview states over the live media readers and the stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { settings } from "../kit/settings";
import { startPlatform, type Platform } from "../../server/platform";
import { formalPublicMedia, readFormalCoinOverview } from "../media";
import { coin } from "../testing/market_test_rows";
import { CoinNewsState } from "./coin_news_state";
import { CoinOverviewState, coinOverviewDescription, descriptionView, overviewLinks, valuationRows } from "./coin_overview_state";

let platform: Platform;
/**
 * Holds the origin set before this suite, since `settings` is shared and is changed for the run.
 */
let restOrigin = "";
// The platform must be running first: its REST origin is read from the started instance, and the
// readers under test are then pointed at it.
beforeAll(async () => {
  platform = await startPlatform();
  restOrigin = settings.restOrigin;
  settings.restOrigin = platform.origins.rest;
});
afterAll(async () => {
  settings.restOrigin = restOrigin;
  await platform.close();
});
// A fault not used up by its test would otherwise fail a read in the next one.
afterEach(async () => {
  await fetch(`${platform.origins.rest}/__fault`, { method: "DELETE" });
});
/**
 * Await this before the load that should fail, or the read may get there before the fault is set.
 */
const fault = (f: object) => fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify(f) });

describe("coin news from the stand-in", () => {
  it("pages BTC news, replaces the repeated id in place, and ends on an empty page", async () => {
    // Collects the row count handed over after each successful load, which shows the growth page
    // by page.
    const handed: number[] = [];
    const news = new CoinNewsState("BTC", () => "zh-CN", formalPublicMedia, () => {}, (rows) => handed.push(rows.length));
    await news.load();
    expect(news.view().kind).toBe("more");
    await news.load(true);
    await news.load(true);
    expect(news.rows).toHaveLength(24);
    expect(news.rows[0].title).toBe("BTC 资讯 21");
    // The empty fourth page sets the total to the 24 rows held, so nothing more is offered. It is
    // still a successful read, so the same 24 rows are handed over again and the list ends in 24,
    // 24.
    await news.load(true);
    expect(news.view().kind).toBe("none");
    expect(handed).toEqual([10, 20, 24, 24]);
  });

  it("keeps the rows when a page fails, and Reload asks that page again", async () => {
    const news = new CoinNewsState("BTC", () => "zh-CN", formalPublicMedia, () => {}, () => {});
    await news.load();
    // Set after page 1 has loaded and limited to one use, so page 2 fails once and the retry
    // succeeds.
    await fault({ path: "/media/v1/Coin/coinnews", status: 500, times: 1 });
    await news.load(true);
    expect(news.view().kind).toBe("failed");
    expect(news.rows).toHaveLength(10);
    // The failed read left the held page at 1 and `more` at true, so the retry asks for page 2
    // again and appends: 10 + 10 = 20.
    await news.retry();
    expect(news.rows).toHaveLength(20);
  });

  it("shows the empty state for a coin without news", async () => {
    const news = new CoinNewsState("XYZ", () => "en-US", formalPublicMedia, () => {}, () => {});
    await news.load();
    expect(news.view().kind).toBe("empty");
  });
});

describe("coin overview from the stand-in", () => {
  // One moment serves as both the quote's time and the current time, so the quote's age is zero
  // however long the test runs.
  const now = Date.now();
  it("reads ARB: long description cut, two web sites, an inconsistent high and low dropped", async () => {
    const tab = new CoinOverviewState("ARB", () => "en-US", readFormalCoinOverview, () => {}, () => {});
    await tab.start();
    const record = tab.overviewRead.value!;
    const description = coinOverviewDescription("ARB", record, true);
    expect(description).not.toContain("alert");
    const cut = descriptionView(description, false);
    expect(cut.long).toBe(true);
    // `Array.from` counts code points, so a character stored as a surrogate pair counts once.
    expect(Array.from(cut.paragraphs.join("")).length).toBeLessThanOrEqual(361);
    expect(overviewLinks("ARB", record, true).slice(0, 2).map(([l]) => l)).toEqual(["Official Website 1", "Official Website 2"]);
    const rows = valuationRows(coin({ pair: "ARB/USDT", price: 0.2214, quotedAt: now }), record, true, now);
    // The row itself stays and shows a dash; were it missing, the optional chaining would give
    // undefined and the check would fail.
    expect(rows.find(([l]) => l === "Provider All-Time High (USD)")?.[1]).toBe("—");
    expect(rows.find(([l]) => l === "Circulation Ratio")?.[1]).toBe("45.00%");
  });

  it("fails for a coin the service does not know, without a record", async () => {
    const tab = new CoinOverviewState("XYZ", () => "zh-CN", readFormalCoinOverview, () => {}, () => {});
    // `start` resolves even though the read fails; the failure is found on the read, not thrown.
    await tab.start();
    expect(tab.overviewRead).toMatchObject({ failed: true, value: undefined });
  });
});
