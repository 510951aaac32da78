// What start-up runs: the built app on Home, left alone for its first 5 s,
// evaluates the entry and the Home's chunks only (with its feed's list, on the
// first screenful); each area's screen module runs when the area is first
// opened, and the navigator's view with the first route, though the page has
// fetched them ahead. The chunks of an area's screen door are named by the area
// ("trade-screens-…js").
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const rows = "[data-testid='home-screen'] [data-testid^='home-row-']:not([data-testid$='-price']):not([data-testid$='-change'])";

/** The chunk files (assets/…js) that have run code so far, from the coverage since the page opened. */
async function evaluated(page: Page): Promise<string[]> {
  const entries = await page.coverage.stopJSCoverage();
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  return entries
    .filter((e) => /\/assets\/[^/]+\.js$/.test(e.url) && e.functions.some((f) => f.ranges.some((r) => r.count > 0)))
    .map((e) => new URL(e.url).pathname.replace(/^\//, ""))
    .sort();
}

const screenDoors = (files: string[]) => files.map((f) => /^assets\/([a-z]+)-screens-/.exec(f)?.[1]).filter((a): a is string => a !== undefined);

/** The chunks the page names: preloaded with the entry (the Home's marked first-screen) and fetched ahead at idle. */
async function named(page: Page): Promise<{ preloads: string[]; firstScreen: string[]; later: string[] }> {
  return page.evaluate(() => {
    const path = (href: string) => new URL(href, location.href).pathname.replace(/^\//, "");
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    return {
      preloads: links.map((l) => path(l.href)),
      firstScreen: links.filter((l) => l.hasAttribute("data-first-screen")).map((l) => path(l.href)),
      later: (document.querySelector<HTMLMetaElement>('meta[name="velmo-prefetch"]')?.content ?? "").split(/\s+/).filter(Boolean).map(path),
    };
  });
}

test("Home left alone runs only the entry and the Home's chunks; an area's screens run on its first open", async ({ page }) => {
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  await openApp(page);
  await expect(page.locator(rows)).toHaveCount(5);
  // the feed section below the rows mounts after them, with the media area's screens
  await expect(page.getByTestId("home-feed")).toBeVisible();
  const chunks = await named(page);
  expect(chunks.firstScreen.some((f) => f.startsWith("assets/market-screens-"))).toBe(true);
  // every other area's screens are fetched ahead once the browser is idle
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) => new URL(l.href).pathname.replace(/^\//, ""))))
    .toEqual(chunks.later);
  await page.waitForFunction(() => performance.now() > 5000);

  const atRest = await evaluated(page);
  expect(screenDoors(atRest)).toEqual(["market", "media"]);
  // in the first 5 s: the starter, the entry, the Home's chunks and its feed's list (the media door, now only that)
  const preloadedAtStart = new Set([...chunks.preloads, ...chunks.firstScreen]);
  expect(atRest.filter((f) => !preloadedAtStart.has(f) && !/^assets\/start-/.test(f))).toEqual(atRest.filter((f) => f.startsWith("assets/media-screens-")));
  expect(atRest.filter((f) => f.startsWith("assets/navigator_view-"))).toEqual([]);
  // the Markets tab's screen is preloaded with the entry but has not run
  expect(chunks.preloads.some((f) => f.startsWith("assets/markets_screen-"))).toBe(true);
  expect(atRest.filter((f) => f.startsWith("assets/markets_screen-"))).toEqual([]);
  // nothing ran that the page did not preload, but the feed's media screens and the navigator's stack
  const preloaded = new Set([...chunks.preloads, ...chunks.firstScreen]);
  const ranLater = atRest.filter((f) => !preloaded.has(f) && !/^assets\/start-/.test(f));
  expect(ranLater.every((f) => chunks.later.includes(f))).toBe(true);
  expect(screenDoors(chunks.later).sort()).toEqual(["account", "chart", "invite", "media", "products", "rwa", "trade", "wallet"]);

  // each tab's screens run when it is opened, not before
  const ran = new Set(atRest);
  for (const [tab, area, screen] of [
    ["main-markets", undefined, "markets-screen"],
    ["main-trade", "trade", undefined],
    ["main-rwa", "rwa", undefined],
  ] as const) {
    await page.getByTestId(tab).click();
    if (screen) await expect(page.getByTestId(screen)).toBeVisible();
    await expect.poll(async () => (await evaluated(page).then((f) => (f.forEach((x) => ran.add(x)), [...ran]))).some((f) => (area ? f.startsWith(`assets/${area}-screens-`) : f.startsWith("assets/markets_screen-")))).toBe(true);
  }
  expect(screenDoors([...ran]).sort()).toEqual(["market", "media", "rwa", "trade"]);
  // tabs need no page stack; the first route brings the navigator's view (signed out, Assets asks for sign-in first)
  expect([...ran].filter((f) => f.startsWith("assets/navigator_view-"))).toEqual([]);
  await page.getByTestId("main-assets").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  expect((await evaluated(page)).some((f) => f.startsWith("assets/navigator_view-"))).toBe(true);
});

test("the entry and the first screen's chunks are compiled while they stream in, the rest lazily", async ({ page }) => {
  await openApp(page);
  await expect(page.locator(rows)).toHaveCount(5);
  const heads = await page.evaluate(async () => {
    // the entry, React's chunk (run a task before it) and what they import
    const start = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]:not([data-first-screen]):not([data-tab-screen])')].map((l) => l.href);
    const first = (document.querySelector<HTMLMetaElement>('meta[name="velmo-first-screen"]')?.content ?? "").split(/\s+/).filter(Boolean);
    const later = (document.querySelector<HTMLMetaElement>('meta[name="velmo-prefetch"]')?.content ?? "").split(/\s+/).filter((f) => f.endsWith(".js"));
    const head = async (href: string) => (await (await fetch(href)).text()).slice(0, 40);
    return { start: await Promise.all(start.map(head)), names: start.map((href) => new URL(href).pathname), first: await Promise.all(first.map(head)), later: await Promise.all(later.map(head)) };
  });
  const hinted = (text: string) => text.startsWith("//# allFunctionsCalledOnLoad\n");
  expect(heads.names.some((f) => /^\/assets\/index-/.test(f)) && heads.names.some((f) => /^\/assets\/react-/.test(f))).toBe(true);
  expect(heads.start.every(hinted)).toBe(true);
  expect(heads.first.length).toBeGreaterThan(0);
  expect(heads.first.every(hinted)).toBe(true);
  expect(heads.later.some(hinted)).toBe(false);
});
