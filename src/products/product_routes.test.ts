/*
 * Pins the product route sets, the route predicates and the earn document titles to literal
 * expectations. The three fixtures feed real request objects, which the cases wrap, leave bare or
 * spoil in one field. Route and argument then go through the predicates, which unwrap the argument
 * by route before checking its class and fields at run time.
 */
import { describe, expect, it } from "vitest";
import type { FormalIdentity } from "../gateway/formal_login";
import { FormalEarnPosition, type FormalEarnProduct } from "./formal_products";
import {
  EARN_DOCUMENTS, EarnDocument, EarnDocumentArgument, EarnDocumentRequest, EarnHoldingArgument, EarnPositionRequest, LIVE_PRODUCT_ROUTES, LOCAL_PRODUCT_ROUTES, earnDocumentTitle, formalEarnDocumentTitle,
  isFormalEarnPositionRoute, isPublicEarnRoute,
} from "./product_routes";

const owner: FormalIdentity = { email: "a@velmo.test", name: "A", uid: "1" };
/**
 * The catalog check takes null for both bonus fields but needs safe integers in `id` and `days`
 * and texts in the amounts, so a text `id` of "102" fails it.
 */
const product: FormalEarnProduct = { bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 30, id: 102, maximum: "50000", minimum: "100", rate: "6.5" };
const position = new FormalEarnPosition({ type: "2", id: "7001", currency: "USDT" }, product, true, null, false, null);

describe("route sets", () => {
  it("holds exactly the live and the local route names", () => {
    // Set size counts distinct names, so a name listed twice adds nothing. Swapping one name for
    // another also keeps the size, which is why the membership checks follow.
    expect(LIVE_PRODUCT_ROUTES.size).toBe(27);
    expect(LOCAL_PRODUCT_ROUTES.size).toBe(35);
    for (const r of ["earn-rwa-lockups", "earn-review", "earn-redemption", "earn-redemption-result"]) expect(LIVE_PRODUCT_ROUTES.has(r)).toBe(false);
    for (const r of ["earn-review", "earn-redemption", "campaign-rules", "rwa-issuance-preview"]) expect(LOCAL_PRODUCT_ROUTES.has(r)).toBe(true);
    // This name is in neither set, although it has a declared argument type.
    expect(LOCAL_PRODUCT_ROUTES.has("earn-rwa-lockups")).toBe(false);
  });

  it.each([
    ["earn", true],
    ["earn-home", true],
    ["earn-product", true],
    ["earn-detail", true],
    ["earn-doc", false],
    ["earn-holdings", false],
    ["rwa-project", false],
    ["", false],
  ])("isPublicEarnRoute(%j) is %s", (route, expected) => {
    expect(isPublicEarnRoute(route)).toBe(expected);
  });
});

describe("route tests", () => {
  it.each([
    ["earn-position-income", undefined, true],
    ["earn-position-income", "anything", true],
    ["earn-position-income-detail", 42, true],
    ["earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", 7001, owner, position)), true],
    ["earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", null, owner, null)), true],
    ["earn-holding", { currency: "USDT", orderId: null, owner, position: null }, false],
    ["earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", 1.5, owner, null)), false],
    ["earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", null, { email: "a", name: "b" } as unknown as FormalIdentity, null)), false],
    ["earn-holding", "flex-USDT", false],
    ["earn-holding", EarnHoldingArgument.local("flex-USDT"), false],
    // the page reads only the route's own argument type, not what it wraps
    ["earn-holding", new EarnPositionRequest("USDT", null, owner, null), false],
    ["earn-holdings", new EarnPositionRequest("USDT", null, owner, null), false],
  ])("isFormalEarnPositionRoute(%j, …) is %s", (route, argument, expected) => {
    // The two income routes pass by name alone, so even 42 is accepted. "earn-holding" must unwrap
    // to a valid position request: a null order id passes, while 1.5 is no safe integer and an
    // owner without `uid` is no identity.
    expect(isFormalEarnPositionRoute(route, argument)).toBe(expected);
  });

  it("titles an earn document request only, in either language", () => {
    const request = EarnDocumentArgument.live(EarnDocument.risk, owner, product, "5,000 USDT");
    expect([formalEarnDocumentTitle("earn-doc", request, true), formalEarnDocumentTitle("earn-doc", request, false)]).toEqual(["Risk Disclosure", "风险揭示书"]);
    const shapes: unknown[] = [
      undefined,
      "risk",
      { document: EarnDocument.risk, owner, product, quota: "1" },
      new EarnDocumentRequest(EarnDocument.risk, owner, product, "1"),
      EarnDocumentArgument.live(9 as EarnDocument, owner, product, "1"),
      EarnDocumentArgument.live(EarnDocument.risk, owner, { ...product, id: "102" } as unknown as FormalEarnProduct, "1"),
    ];
    // The first four shapes lack the route's wrapper and unwrap to null. The last two unwrap but
    // fail the field checks: 9 is outside the indexes 0 to 5, and the product id is a text.
    for (const shape of shapes) expect(formalEarnDocumentTitle("earn-doc", shape, true)).toBeNull();
    expect(formalEarnDocumentTitle("earn-product", request, true)).toBeNull();
  });

  it("lists the six documents in index order", () => {
    // Titles are looked up by the enum's number, so the enum and the title table must change
    // together; risk is 3 and takes the fourth pair.
    expect(EARN_DOCUMENTS.map((d) => earnDocumentTitle(d, true))).toEqual(["Product Guide", "Returns Explained", "Subscription Rules", "Risk Disclosure", "Earn Service Guide", "Fees"]);
    expect(EARN_DOCUMENTS.map((d) => earnDocumentTitle(d, false))).toEqual(["产品说明书", "收益说明", "申购规则", "风险揭示书", "理财服务说明", "费用说明"]);
  });
});
