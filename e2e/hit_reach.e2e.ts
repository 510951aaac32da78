// A tap in the transparent room a small control's area reaches into, outside
// its drawn box, acts on that control: the earn tabs at the top of the page,
// the member and RWA category tabs, the currency picker, the search and invite
// fields, the RWA guide and Edit; and a tab's own box stays its own where the
// strip under it is close.
import type { Locator, Page } from "@playwright/test";
import { EARN_SCREEN_ACCOUNT } from "../server/accounts";
import { openProductHarness } from "../src/testing/products/harness_page";
import { expect, origins, signInOnPage, test } from "./fixtures";
import { frameSettled, openRoute, topFrame } from "./product_frames";

const PREFIX = "velmo.formal.android";

interface Case {
  name: string;
  /** A pushed route, or the RWA tab. */
  open: string;
  control: string;
  /** The point: screen pixels from the box's top or bottom edge (negative is up). */
  edge: "top" | "bottom";
  offset: number;
  /** A field's drawn box is its parent's: the field itself reaches past it. */
  field?: true;
  acted(page: Page, control: Locator): Promise<void>;
}

const focused = async (_page: Page, control: Locator) => {
  await expect(control).toBeFocused();
};
const pressed = async (_page: Page, control: Locator) => {
  await expect(control).toHaveAttribute("aria-pressed", "true");
};
const selected = async (_page: Page, control: Locator) => {
  await expect(control).toHaveAttribute("aria-selected", "true");
};
const opened = (route: string) => async (page: Page) => {
  await expect(topFrame(page)).toHaveAttribute("data-route", route);
};

const CASES: readonly Case[] = [
  { name: "an earn tab, above its label at the page's top", open: "earn-holdings", control: "earn-nav-earn-records", edge: "top", offset: -4, acted: opened("earn-records") },
  { name: "an earn tab, under its label over the rule", open: "earn-records", control: "earn-nav-earn-holdings", edge: "bottom", offset: 7, acted: opened("earn-holdings") },
  { name: "an earn section tab, under it", open: "earn", control: "earn-section-flexible", edge: "bottom", offset: 4, acted: pressed },
  { name: "a member tab, above it", open: "account", control: "member-tab-security", edge: "top", offset: -8, acted: pressed },
  { name: "the currency picker, above its box", open: "earn-records", control: "earn-ledger-currency", edge: "top", offset: -3, field: true, acted: focused },
  { name: "the FAQ search, above its box", open: "support", control: "support-faq-search", edge: "top", offset: -8, field: true, acted: focused },
  { name: "the invite label field, above its box", open: "inviteCreate", control: "invite-remark", edge: "top", offset: -5, field: true, acted: focused },
  { name: "Edit, above it", open: "profile", control: "profile-edit", edge: "top", offset: -12, acted: async (_page, control) => expect(control).toHaveText(/Done/) },
  { name: "a notice channel, at the bottom of its box over the category filters", open: "announcements", control: "news-channels-1", edge: "bottom", offset: -2, acted: selected },
  { name: "an RWA category, above it", open: "rwa", control: "abcd-category-1", edge: "top", offset: -4, acted: pressed },
  { name: "the RWA guide, under it", open: "rwa", control: "rwa-catalog-guide", edge: "bottom", offset: 5, acted: opened("rwa-guide") },
];

test("a tap beside a small control, in the room its area takes, acts on it", async ({ page }) => {
  test.setTimeout(120_000);
  await openProductHarness(page, origins(), { [`${PREFIX}.language`]: "en_US", [`${PREFIX}.theme`]: "浅色" });
  await expect(page.getByTestId("main-home")).toBeVisible();
  await openRoute(page, "earn-holdings");
  await topFrame(page).getByTestId("earn-gate-sign-in").click();
  await signInOnPage(page, EARN_SCREEN_ACCOUNT);
  await page.goBack();
  const frames = page.locator("[data-testid='page-frame']");
  await expect(frames).toHaveCount(0);
  const missed: string[] = [];
  for (const c of CASES) {
    let scope: Locator;
    if (c.open === "rwa") {
      await page.getByTestId("main-rwa").click();
      scope = page.getByTestId("main-body-rwa");
    } else {
      await openRoute(page, c.open);
      await expect(topFrame(page)).toHaveAttribute("data-route", c.open);
      await frameSettled(page);
      scope = topFrame(page);
    }
    const control = scope.getByTestId(c.control);
    await expect(control).toBeVisible();
    const box = (await (c.field ? control.locator("..") : control).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = (c.edge === "top" ? box.y : box.y + box.height) + c.offset;
    // the point is outside what is drawn, and the control's
    const hit = await page.evaluate(([px, py, id]) => document.elementFromPoint(px!, py!)?.closest(`[data-testid='${id}']`) !== null, [x, y, c.control] as const);
    if (!hit) missed.push(`${c.name}: (${x.toFixed(0)}, ${y.toFixed(0)}) is not ${c.control}`);
    else {
      await page.mouse.click(x, y);
      await c.acted(page, control).catch(() => missed.push(`${c.name}: the tap did nothing`));
    }
    while ((await frames.count()) > 0) {
      const n = await frames.count();
      await page.goBack();
      await expect.poll(() => frames.count()).toBeLessThan(n);
    }
    await page.getByTestId("main-home").click();
  }
  expect(missed).toEqual([]);
});
