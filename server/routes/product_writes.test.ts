// The stand-in's product writes on the wire: one effect per client request id,
// the ledger moves a write makes, and the intent records it leaves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ACCOUNTS, seedToken } from "../accounts";
import { startPlatform, type Platform } from "../platform";
import { resetProductLedgers } from "../product_ledger";

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ quiet: true });
});
afterAll(async () => {
  await platform.close();
});
// The tests compare absolute balances, so each must start from the seeded ledger. Without the
// reset, a purchase in one test would shift the figures in the next.
beforeEach(() => resetProductLedgers());

const token = seedToken(ACCOUNTS[1]!.uid);
/**
 * Returns the parsed body whatever the HTTP status, so tests judge a write by its code field.
 * Extra headers are spread last and can override the defaults.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(platform.origins.rest + path, {
    method,
    headers: { "x-authorization": token, "content-type": "application/json", ...headers },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as { code?: number; data?: Record<string, unknown> };
}
/**
 * Compared as text, so all eight decimals must match exactly, with no floating-point tolerance.
 */
const available = async (symbol: string) => String((await call("GET", `/exchange/${symbol}/assets`)).data!["available"]);

describe("stand-in product writes", () => {
  it("a repeated subscription acts once and answers as the first time; its intent is found with its fingerprint", async () => {
    const rid = "0b5cbe6e-4a7e-4f6b-9d55-8f3a1c2e7d11";
    const first = await call("POST", "/earn/v1/order/buy", { id: 102, amount: "150", clientRequestId: rid });
    const again = await call("POST", "/earn/v1/order/buy", { id: 102, amount: "150", clientRequestId: rid });
    expect(again).toEqual(first);
    // From the starting 10250.12345678, one purchase of 150 leaves this amount; a second would
    // have left 9950.12345678.
    expect(await available("USDT")).toBe("10100.12345678");
    const intent = (await call("GET", `/earn/v1/order/intent?clientRequestId=${rid}`)).data!;
    // The stored intent keeps the request's amount and product as its fingerprint, and its
    // recordId ties it to the record that the first reply named.
    expect(intent).toMatchObject({ contract: "earn-money-intent-v1", state: "found", operation: "earn.buy", billType: 71, fingerprint: { amount: "150", productId: 102 }, recordId: first.data!["id"] });
  });

  it("a redemption credits the wallet with a type-72 bill named by its record", async () => {
    const rid = "0b5cbe6e-4a7e-4f6b-9d55-8f3a1c2e7d12";
    const reply = await call("POST", "/earn/v1/order/redemption", { currency: "USDT", amount: "10", clientRequestId: rid });
    const recordId = reply.data!["recordId"];
    expect((await call("GET", "/earn/v1/order/redemption_qty?currency=USDT")).data!["totalAvailable"]).toBe(1490);
    const bills = (await call("GET", "/exchange/bills?symbol=USDT")).data!["bills"] as Array<Record<string, unknown>>;
    // Filtering first and then comparing with a one-element array proves that there is exactly one
    // such bill, not merely that one exists. Its trade number ends with the record id from the
    // reply.
    expect(bills.filter((b) => b["type"] === 72)).toEqual([expect.objectContaining({ tradeNo: `USDT_72_e-${recordId}`, amount: 10 })]);
    expect((await call("GET", `/earn/v1/order/intent?clientRequestId=${rid}`)).data).toMatchObject({ state: "found", tradeNo: `USDT_72_e-${recordId}`, result: { recordId } });
  });

  it("an RWA purchase takes its id and currency from the headers and acts once", async () => {
    const headers = { "x-client-request-id": "rwa-req-1", "x-client-request-currency": "USDT" };
    // Both rounds send the same id in the headers, while time in the body may differ. The repeat
    // must still be recognised and answered alike.
    for (let i = 0; i < 2; i++) expect(await call("POST", "/exchange/rwa-launch/purchase", { id: 31, baseAmount: "40", time: Date.now() }, headers)).toEqual({ code: 0, data: true });
    // One purchase of 40 taken from 10250.12345678; acting twice would leave 10170.12345678.
    expect(await available("USDT")).toBe("10210.12345678");
    const intent = (await call("GET", "/exchange/business-intent?operation=rwa.buy&clientRequestId=rwa-req-1")).data!;
    expect(intent).toMatchObject({ contract: "exchange-business-intent-v1", state: "found", paymentSymbol: "USDT", fingerprint: { productId: 31, amount: "40" }, result: true });
  });

  it("7121 records the rejection, 7122 leaves no record, a held write is pending until recovered", async () => {
    // The refusal is set up just before the purchase it should hit, and the steps of this test
    // depend on that order. The two refused purchases and the held one use different request ids,
    // so their intents can be read separately.
    await call("POST", "/__products/refuse", { code: 7121 });
    expect((await call("POST", "/earn/v1/order/buy", { id: 102, amount: "150", clientRequestId: "refused-7121" })).code).toBe(7121);
    expect((await call("GET", "/earn/v1/order/intent?clientRequestId=refused-7121")).data!["state"]).toBe("rejected");
    await call("POST", "/__products/refuse", { code: 7122 });
    expect((await call("POST", "/earn/v1/order/buy", { id: 102, amount: "150", clientRequestId: "refused-7122" })).code).toBe(7122);
    expect((await call("GET", "/earn/v1/order/intent?clientRequestId=refused-7122")).data!["state"]).toBe("absent");
    await call("POST", "/__products/hold", { times: 1 });
    // The reply is not checked, because the point is the state left behind: a pending intent and
    // an untouched balance.
    await call("POST", "/earn/v1/order/buy", { id: 102, amount: "150", clientRequestId: "held-write" });
    expect((await call("GET", "/earn/v1/order/intent?clientRequestId=held-write")).data!["state"]).toBe("pending");
    // Still the full starting amount, which shows that neither the two refused purchases nor the
    // held one has moved money.
    expect(await available("USDT")).toBe("10250.12345678");
    await call("POST", "/earn/v1/order/recover?clientRequestId=held-write");
    expect((await call("GET", "/earn/v1/order/intent?clientRequestId=held-write")).data!["state"]).toBe("found");
    // Recovery completes the held purchase, so the 150 leaves the balance at this point and not
    // when the request was sent.
    expect(await available("USDT")).toBe("10100.12345678");
  });
});
