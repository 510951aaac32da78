/*
 * Exercises amount handling from raw reply text to typed rows. The first suite quotes amount
 * members by path and compares the two-step route, text quoting then decoding, with the single
 * scan over bytes. The later suites feed decoded-looking values to the unit reader, to the
 * balance-row reader built on it, and to the bill classifiers, whose verdicts rest on amount,
 * type, symbol and trade number together. The tests share no mutable state and run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  formalAssetOwnerMatches,
  formalAssetUnits,
  formalInviteBoostTitle,
  formalRwaHoldingBill,
  formalSpotAsset,
  decodeServiceReply,
  preserveServiceAmounts,
  type FormalBill,
  type FormalSpotAssetIssue,
} from "./formal_asset_data";
import { JsonNumber, decodeJson, encodeJson } from "./json_decode";

describe("preserveServiceAmounts", () => {
  // One text holds the awkward cases: a space after or before the colon, a negative exponent, a
  // string that merely looks like an amount member, an array element and a nested member.
  const bill = '{"amount": 0.1, "fee" :-2e-8,"memo":"\\"amount\\": 3","n":[1.5],"x":{"amount":7}}';

  it("quotes the amount members on bills, keeping strings, arrays and white space", () => {
    expect(preserveServiceAmounts("/exchange/bills", bill)).toBe('{"amount": "0.1", "fee" :"-2e-8","memo":"\\"amount\\": 3","n":[1.5],"x":{"amount":"7"}}');
  });

  it("leaves other paths and other members alone", () => {
    expect(preserveServiceAmounts("/user/detail", bill)).toBe(bill);
    expect(preserveServiceAmounts("/exchange/bills", '{"price":1.5,"amount":"2"}')).toBe('{"price":1.5,"amount":"2"}');
  });

  // The path picks the member names, and the symbol segment must be upper case, so the btc row
  // comes back untouched. Quoting copies the literal as written: 1e3 becomes "1e3", not "1000",
  // and the blank before a closing brace survives.
  it.each([
    ["/exchange/BTC/assets", '{"available":12.5}', '{"available":"12.5"}'],
    ["/exchange/btc/assets", '{"available":12.5}', '{"available":12.5}'],
    ["/exchange/assets", '{"hold":1,"baseUSDT":2}', '{"hold":"1","baseUSDT":"2"}'],
    ["/exchange/lineChat", '{"totalBalanceUSDT":1e3}', '{"totalBalanceUSDT":"1e3"}'],
    ["/earn/v1/order/intent", '{"purchaseQty":3,"volume":0.5}', '{"purchaseQty":"3","volume":"0.5"}'],
    ["/exchange/business-intent", '{"amount":1 }', '{"amount":"1" }'],
  ])("on %s turns %s into %s", (path, input, out) => {
    expect(preserveServiceAmounts(path, input)).toBe(out);
  });

  // Both routes are compared as encoded text, so a changed digit or member order shows up. The
  // samples include -0, an integer past 2^53 and 1e400, which a double cannot hold; /user/detail
  // covers the case where no names are quoted.
  it("the one-scan decoding of a body equals the pre-pass followed by decoding", () => {
    const texts = [
      bill,
      '{"list":[{"available":1.5,"hold":-0,"baseUSDT":12345678901234567890,"n":1e400,"s":"\\u0001"}],"total":2}',
      '{"amount" : 1 , "fee":[2.5], "x": {"fee": 3.25}}',
    ];
    for (const path of ["/exchange/bills", "/exchange/assets", "/user/detail"]) {
      for (const t of texts) {
        expect(encodeJson(decodeServiceReply(path, new TextEncoder().encode(t)))).toBe(encodeJson(decodeJson(preserveServiceAmounts(path, t))));
      }
    }
  });

  // The id exceeds 2^53 and must arrive as a JsonNumber with its text intact, while the small type
  // stays a plain number.
  it("keeps every other value of a decoded reply exactly", () => {
    const text = '{"code":0,"data":{"list":[{"id":9007199254740993123,"amount":0.30000000000000004,"type":74,"tradeNo":"amount:1"}]}}';
    const v = decodeJson(preserveServiceAmounts("/exchange/bills", text)) as any;
    const row = v.data.list[0];
    expect(row.amount).toBe("0.30000000000000004");
    expect((row.id as JsonNumber).text).toBe("9007199254740993123");
    expect(row.type).toBe(74);
    expect(row.tradeNo).toBe("amount:1");
  });
});

describe("formalAssetUnits", () => {
  // The digits are joined and then scaled by exponent + 8 - fraction length. For "1.5e-7" that is
  // 15 with scale -7 + 8 - 1 = 0, giving 15n; for "0.000000015" the scale is -1, so 15 / 10 is cut
  // to 1n.
  it.each([
    ["1", 100_000_000n],
    ["0.00000001", 1n],
    ["0.000000015", 1n],
    ["1.5e-7", 15n],
    ["1.5E+2", 15_000_000_000n],
    ["1e31", 10n ** 39n],
    ["99999999999999999999999999999999", 99999999999999999999999999999999n * 100_000_000n],
    [5, 500_000_000n],
    [new JsonNumber("9007199254740993"), 900719925474099300000000n],
  ] as const)("reads %s", (input, out) => {
    expect(formalAssetUnits(input)).toBe(out);
  });

  // Exponent plus integer digits may not pass 32: "1e31" gives 32 and is read, "1e32" and "10e31"
  // give 33. Signs are refused for strings and numbers alike, so callers must strip them first.
  // The array ["1"] is refused by its type, although String() would turn it into "1".
  it.each([["1e32"], ["10e31"], ["-1"], ["1."], ["1e-33"], [""], ["0x10"], [-5], [0.5], [new JsonNumber("0.5")], [true], [null], [["1"]], ["1".repeat(33)]])(
    "refuses %j",
    (input) => {
      expect(formalAssetUnits(input)).toBeUndefined();
    },
  );
});

describe("formalSpotAsset", () => {
  // Collects the reported issues beside the result, so a test can see that a refusal is reported
  // exactly once.
  function read(row: unknown, uid = "42") {
    const issues: FormalSpotAssetIssue[] = [];
    return { asset: formalSpotAsset(row, uid, (i) => issues.push(i)), issues };
  }

  // The checks run in the order row, symbol, amount, owner, and the first failure ends the
  // reading. The last row has readable amounts, yet its hold of "0.1" is not zero, so user "0"
  // fails as owner.
  it.each([
    ["not an object", [], "row"],
    ["a lower-case symbol", { symbol: "btc", available: "1", hold: "0" }, "symbol"],
    ["a float amount", { symbol: "BTC", available: new JsonNumber("1.5"), hold: "0" }, "amount"],
    ["another user", { symbol: "BTC", available: "1", hold: "0", userId: "43" }, "owner"],
    ["a zero-user row that holds something", { symbol: "BTC", userId: "0", available: 0, hold: "0.1" }, "owner"],
  ])("refuses %s", (_n, row, issue) => {
    const r = read(row);
    expect(r.asset).toBeUndefined();
    expect(r.issues).toEqual([issue]);
  });

  it("accepts an all-zero placeholder row of user 0 for any uid with zero valuation", () => {
    expect(read({ symbol: "BTC", userId: "0", available: 0, hold: "0.000" }, "777").asset).toEqual({ available: 0n, frozen: 0n, symbol: "BTC", valuation: 0n });
  });

  // With something held, a zero or unreadable baseUSDT gives null, meaning no known value, and not
  // 0n. With nothing held the valuation is 0n whatever baseUSDT says, hence the 5 in the last row
  // is ignored.
  it("values a row by baseUSDT, none when it is zero, zero when nothing is held", () => {
    expect(read({ symbol: "BTC", userId: new JsonNumber("42"), available: "1", hold: "0", baseUSDT: "0" }).asset?.valuation).toBeNull();
    expect(read({ symbol: "BTC", available: "1", hold: "0", baseUSDT: "bad" }).asset?.valuation).toBeNull();
    expect(read({ symbol: "BTC", available: "1", hold: "0.5", baseUSDT: "100.5" }).asset).toEqual({
      available: 100_000_000n,
      frozen: 50_000_000n,
      symbol: "BTC",
      valuation: 10_050_000_000n,
    });
    expect(read({ symbol: "BTC", available: "0", hold: "0", baseUSDT: "5" }).asset?.valuation).toBe(0n);
  });

  // An absent userId matches. User "0" matches just when each listed amount is present and written
  // as zero, so undefined fails while "0e5" and "00.00" pass.
  it("owner rule", () => {
    expect(formalAssetOwnerMatches(undefined, "1", [])).toBe(true);
    expect(formalAssetOwnerMatches(42, "42", [])).toBe(true);
    expect(formalAssetOwnerMatches("0", "42", ["0", undefined])).toBe(false);
    expect(formalAssetOwnerMatches("0", "42", ["0e5", "00.00"])).toBe(true);
  });
});

describe("bill classifiers", () => {
  const base: FormalBill = { amount: "-3", createdAt: 0, fee: null, id: "1", symbol: "ABCD", tradeNo: "P07H:ABCD:12:2024-05-31:R", type: 101 };

  // February 30 fits the pattern's digits; the date check refuses it whether Date rejects the text
  // or rolls it into March. "-0.000" loses its sign, reads as 0n and is refused. Credits must not
  // be negative, a retirement must be.
  it.each([
    ["a token retirement", base, { kind: "tokenRetirement", token: "ABCD" }],
    ["a positive retirement", { ...base, amount: "3" }, undefined],
    ["sequence 0", { ...base, tradeNo: "P07H:ABCD:0:2024-05-31:R" }, undefined],
    ["the thirtieth of February", { ...base, tradeNo: "P07H:ABCD:12:2024-02-30:R" }, undefined],
    ["a zero amount", { ...base, amount: "-0.000" }, undefined],
    ["a yield credit", { ...base, amount: "+1.5", type: 74, symbol: "USDT", tradeNo: "P07H:ABCD:1:2024-05-31:Y" }, { kind: "yieldCredit", token: "ABCD" }],
    ["a principal credit", { ...base, amount: "2", type: 72, symbol: "USDT", tradeNo: "P07H:ABCD:1:2024-05-31:P" }, { kind: "principalCredit", token: "ABCD" }],
  ])("%s", (_n, bill, out) => {
    expect(formalRwaHoldingBill(bill as FormalBill)).toEqual(out);
  });

  it("names the invitation boost credits", () => {
    const b: FormalBill = { ...base, type: 76, symbol: "USDT", amount: "1", tradeNo: "USDT_76_P04-F-" + "a".repeat(32) };
    expect(formalInviteBoostTitle(b)).toBe("邀请加息到账（好友）");
    expect(formalInviteBoostTitle({ ...b, tradeNo: "USDT_76_P04-I-" + "0".repeat(32) })).toBe("邀请加息到账（邀请人）");
    expect(formalInviteBoostTitle(b, true)).toBe("Invitation boost credited (friend)");
    expect(formalInviteBoostTitle({ ...b, tradeNo: "USDT_76_P04-I-" + "0".repeat(32) }, true)).toBe("Invitation boost credited (inviter)");
    expect(formalInviteBoostTitle({ ...b, tradeNo: "USDT_76_P04-I-" + "A".repeat(32) })).toBeUndefined();
    expect(formalInviteBoostTitle({ ...b, type: 75 })).toBeUndefined();
  });
});
