/*
 * Checks how catalog replies become tiles and which route a tapped tile opens. The reads go
 * through a login to the test platform, whose queued faults replace replies and whose route log
 * shows which endpoint was called. The opener is checked separately with a mock, using a product
 * row obtained from a real read.
 */
import { describe, expect, it, vi } from "vitest";
import { ACCOUNTS } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { FormalLogin } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";
import { SEED_DEVICE_ID, platformForFile, signedInLogin } from "../testing/signed_in_login";
import { EarnSection, earnCatalogOpener, readFormalEarnCatalog } from "./earn_catalog_read";
import { EarnProductArgument, EarnProductRequest } from "./product_routes";

let platform: Platform;
platformForFile((p) => (platform = p));

/**
 * Built per call because the platform's origin is read only when a test runs; with no sign-in, its
 * identity is null and the read takes the guest path.
 */
const guest = () => new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });
const sends = (path: string) => platform.routes.log.filter((l) => l.path === path).length;

describe("the earn catalog read", () => {
  it("makes one tile per product with the rate trimmed, as a guest while signed out", async () => {
    // The rows cover both sections and a missing bonus: "12.000" must become "12%", the bonus
    // "1.50" must become "1.5", and rows without bonus fields must give null.
    const rows = [
      { id: 1, type: 2, termDays: 30, rate: "12.000", minPurchaseQty: "1", maxUserPurchaseQty: "9", bonusRevisionId: "2", bonusApr: "1.50" },
      { id: 2, type: 1, termDays: 0, rate: "0.50", minPurchaseQty: "1", maxUserPurchaseQty: "9" },
      { id: 3, type: 2, termDays: 7, rate: "7", minPurchaseQty: "1", maxUserPurchaseQty: "9" },
    ];
    platform.faults.push({ path: "/earn/v1/product/public", body: JSON.stringify({ code: 0, data: [{ currency: "USDT", detailList: rows }] }), times: 1 });
    const read = await readFormalEarnCatalog(guest(), true);
    expect(read.incomplete).toBe(false);
    expect(read.tiles.map((t) => [t.rate, t.section, t.bonus, t.lockupMonths])).toEqual([
      ["12%", EarnSection.fixed, "1.5", null],
      ["0.5%", EarnSection.flexible, null, null],
      ["7%", EarnSection.fixed, null, null],
    ]);
  });

  it("reads the signed-in catalog for an account and turns a failure into an incomplete, empty result", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ACCOUNTS[0]!);
    // Counted as a difference, so requests logged earlier against the same platform do not matter.
    const before = sends("/earn/v1/product/all");
    expect((await readFormalEarnCatalog(login, false)).tiles).toHaveLength(11);
    expect(sends("/earn/v1/product/all")).toBe(before + 1);
    platform.faults.push({ path: "/earn/v1/product/all", status: 500, times: 1 });
    // The incomplete flag is what tells a failed read from a catalog that is really empty.
    expect(await readFormalEarnCatalog(login, false)).toEqual({ incomplete: true, tiles: [] });
  });

  it("opens a product wrapped for a signed-out user, as it is for a signed-in one, and ignores other tiles", async () => {
    const product = (await readFormalEarnCatalog(guest(), true)).tiles[0]!.product;
    const open = vi.fn();
    earnCatalogOpener(false, open)(product);
    expect(open.mock.calls[0]![0]).toBe("earn-product");
    const signedOut = (open.mock.calls[0]![1] as EarnProductArgument).target;
    expect(signedOut).toBeInstanceOf(EarnProductRequest);
    // Identity, not equality: the tile must hand back the very row it was built from, here inside
    // the signed-out wrapper.
    expect((signedOut as EarnProductRequest).product).toBe(product);
    earnCatalogOpener(true, open)(product);
    expect(open.mock.calls[1]![0]).toBe("earn-product");
    expect((open.mock.calls[1]![1] as EarnProductArgument).target).toBe(product);
    // Having id, months and baseApr without being an earn product makes this a lock-up offer, and
    // only its id reaches the route.
    earnCatalogOpener(true, open)({ id: 4, months: 6, baseApr: "3" });
    expect(open.mock.calls[2]).toEqual(["earn-rwa-lockups", 4]);
    earnCatalogOpener(true, open)("other");
    // The string matches neither kind of tile, so the count stays at the three earlier calls.
    expect(open).toHaveBeenCalledTimes(3);
  });
});
