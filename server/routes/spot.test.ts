/*
 * Runs the spot order routes over HTTP against one platform started for the whole file, signed in
 * as the e-mail account. The first test places the same order twice under one request id and
 * checks that one order and one intent record result; the second checks that refused writes are
 * recorded too. State carries over between the tests, so they use different request ids and
 * compare counts instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlatform, type Platform } from "../platform";
import { EMAIL_ACCOUNT, seedToken } from "../accounts";

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ quiet: true });
});
afterAll(async () => {
  await platform.close();
});

/**
 * Without a rid the request id header is left out entirely, which the refusal test relies on.
 */
const headers = (rid?: string) => ({
  "X-Authorization": seedToken(EMAIL_ACCOUNT.uid),
  "Content-Type": "application/json",
  ...(rid ? { "X-Client-Request-Id": rid } : {}),
});
async function call(method: string, path: string, rid?: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(platform.origins.rest + path, { method, headers: headers(rid), body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}
/**
 * Reads total, not the length of the list, so the page size does not limit the count.
 */
const openCount = async () => ((await call("GET", "/exchange/orders?pairCode=BTC_USDT&page=1&pageSize=100")).json["data"] as { total: number }).total;
const intent = async (operation: string, rid: string) =>
  (await call("GET", `/exchange/business-intent?operation=${operation}&clientRequestId=${rid}`)).json["data"] as Record<string, unknown>;

const LIMIT = { side: "buy", systemOrderType: "limit", source: "ios", price: "30000", volume: "0.5", quoteVolume: "0" };

describe("the stand-in's spot writes", () => {
  it("acts once per request id and records the intent", async () => {
    // The seeded account already has open orders, so only the difference is checked.
    const before = await openCount();
    expect((await intent("spot.place", "same-1"))["state"]).toBe("absent");
    const first = await call("POST", "/exchange/BTC_USDT/orders", "same-1", LIMIT);
    const again = await call("POST", "/exchange/BTC_USDT/orders", "same-1", LIMIT);
    expect(first.json["code"]).toBe(0);
    expect(again.json).toEqual(first.json);
    expect(await openCount()).toBe(before + 1);
    expect(await intent("spot.place", "same-1")).toMatchObject({
      contract: "exchange-business-intent-v1",
      ownerId: EMAIL_ACCOUNT.uid,
      operation: "spot.place",
      state: "found",
      recordId: first.json["data"],
      result: first.json["data"],
      fingerprint: { pairCode: "BTC_USDT", side: "buy", type: "limit", source: "ios", amount: 0.5, price: 30000, volume: 0.5, quoteVolume: 0 },
    });
    // A request id is looked up together with its operation, so the placed order does not show up
    // as a cancellation.
    expect((await intent("spot.cancel", "same-1"))["state"]).toBe("absent");
  });

  it("refuses a write without a request id, and records a refused one as rejected", async () => {
    expect((await call("POST", "/exchange/BTC_USDT/orders", undefined, LIMIT)).status).toBe(400);
    // No order has the id "1", so the bulk cancellation is refused as a whole.
    const bad = await call("DELETE", "/exchange/BTC_USDT/orders", "all-1", ["1"]);
    expect(bad.status).toBe(400);
    expect(await intent("spot.cancelAll", "all-1")).toMatchObject({ state: "rejected", fingerprint: { pairCode: "BTC_USDT", originalIDs: [1] } });
  });
});
