// Contrast and touch on the earn, RWA, account centre, invitation,
// notification, news and share screens, measured in the page in both themes
// (English, whose labels are the longest): no text under 4.5:1 over its
// effective background, no control with a hit area under 44 × 44 screen
// pixels but the few listed as known. A failure
// lists every finding of the screen.
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, origins, signInOnPage, test } from "./fixtures";
import { lookFindings } from "./look_audit";
import { frameSettled, openRoute, topFrame } from "./product_frames";

const PREFIX = "velmo.formal.android";
const TOP = "[data-look-audit]";

const frames = (page: Page) => page.locator("[data-testid='page-frame']");

async function signedIn(page: Page, theme: string): Promise<void> {
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: theme });
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, EARN_SCREEN_ACCOUNT);
  await page.goBack();
  await expect(frames(page)).toHaveCount(0);
}

/** Marks the part under test and lets its reads land. */
async function mark(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    document.querySelectorAll("[data-look-audit]").forEach((el) => el.removeAttribute("data-look-audit"));
    const all = document.querySelectorAll(s);
    all[all.length - 1]?.setAttribute("data-look-audit", "");
  }, selector);
  await expect(page.locator(TOP)).toHaveCount(1);
  await expect(page.locator(TOP).getByText(/^(Loading…?|加载中)$/)).toHaveCount(0);
  await page.waitForTimeout(400);
}

async function route(page: Page, name: string): Promise<void> {
  await openRoute(page, name);
  await expect(topFrame(page)).toHaveAttribute("data-route", name);
  await frameSettled(page);
  await mark(page, "[data-testid='page-frame']");
}

/** Back, one level at a time, to the main page with nothing over it, then Home. */
async function backToMain(page: Page): Promise<void> {
  const over = page.locator("[data-testid='page-frame'], [data-testid='share-preview'], [data-testid='activity-panel']");
  for (let n = await over.count(); n > 0; n = await over.count()) {
    await page.goBack();
    await expect.poll(() => over.count()).toBeLessThan(n);
  }
  await page.getByTestId("main-home").click();
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

const ROUTES = ["earn", "earn-holdings", "earn-records", "profile", "account", "security", "changePassword", "changeEmail", "google", "preferences", "support", "about", "kyc", "invite", "inviteCodes", "inviteCreate", "invitePoster", "notifications", "news", "announcements", "campaign-gift"];

const SCREENS: readonly Screen[] = [
  ...ROUTES.map((name) => ({ name, open: (page: Page) => route(page, name) })),
  {
    name: "the RWA tab",
    open: async (page) => {
      await page.getByTestId("main-rwa").click();
      await mark(page, "[data-testid='main-body-rwa']");
    },
  },
  {
    name: "the user centre expanded",
    open: async (page) => {
      await route(page, "profile");
      await topFrame(page).getByTestId("profile-services-toggle").click();
      await mark(page, "[data-testid='page-frame']");
    },
  },
  {
    name: "an article's share preview",
    open: async (page) => {
      await page.getByTestId("home-feed-channels-1").click();
      await page.getByTestId("feed-row-12353790").click();
      await expect(page.getByTestId("article-screen")).toBeVisible();
      await frameSettled(page);
      await page.getByTestId("article-share").click();
      await expect(page.getByTestId("share-preview")).toBeVisible();
      await mark(page, "[data-testid='share-preview']");
    },
  },
];

/**
 * Targets still short, each with what keeps it so: the room a larger area
 * needs belongs to a neighbour or lies outside the box that clips the control,
 * and making room would move the layout its screen is given. A fix removes
 * its line; a new finding fails.
 */
const KNOWN_SHORT: ReadonlySet<string> = new Set([
  // The News page's channel strip (34 high) starts at the top of the scrolling page and the first
  // row or the notice filters (29 high) start under its rule: 64 points hold two strips that need 94,
  // so each keeps its own box.
  "news: news-channels-0",
  "news: news-channels-1",
  "news: news-channels-2",
  "announcements: news-channels-0",
  "announcements: news-channels-1",
  "announcements: news-channels-2",
  "announcements: feed-filters-0",
  "announcements: feed-filters-1",
  "announcements: feed-filters-2",
  "announcements: feed-filters-3",
  // "All" (18 to 35 wide) is the first of its strip, at the strip's left clip edge (the page's margin),
  // and its area reaches half the gap to the next: 44 across would cover the next label.
  "earn-holdings: earn-phase-chips-0",
  "earn-records: earn-ledger-types-0",
  "the RWA tab: abcd-category-0",
  // 28 high, 10 under the currency box and 4 over the first record: 42 between them
  "earn-records: earn-ledger-dates",
  // The pinned section strip's box is its 41 points (contained, over the grid that scrolls under it).
  "the user centre expanded: services-strip-用户",
  "the user centre expanded: services-strip-安全",
  "the user centre expanded: services-strip-资产与交易",
]);

/** "screen: test id" of a finding line "screen: kind test-id "text": value". */
const keyOf = (line: string) => line.replace(/^(.*?): (?:contrast|target) (\S+) .*$/, "$1: $2");

for (const theme of ["浅色", "深色"] as const) {
  test(`no text under 4.5:1 and no target under 44 × 44 (${theme === "浅色" ? "light" : "dark"})`, async ({ page }) => {
    test.setTimeout(180_000);
    await signedIn(page, theme);
    const found: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      for (const line of await lookFindings(page, TOP)) found.push(`${screen.name}: ${line}`);
      await backToMain(page);
    }
    writeFileSync(`test-results/look-audit-${theme === "浅色" ? "light" : "dark"}.txt`, found.join("\n") + "\n");
    const unknown = found.filter((line) => !(line.includes(" target ") && KNOWN_SHORT.has(keyOf(line))));
    expect(unknown, unknown.join("\n")).toEqual([]);
    const seen = new Set(found.map(keyOf));
    expect([...KNOWN_SHORT].filter((k) => !seen.has(k)), "fixed: drop from KNOWN_SHORT").toEqual([]);
  });
}
