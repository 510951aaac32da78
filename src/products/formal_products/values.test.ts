/*
 * Pins down how single service values are read and shown, calling the helpers through the static
 * members of FormalProducts. Most are tables of input and expected result, and no server is
 * involved. Unusable input mostly gives null, or a dash in display texts, while a bad bonus
 * revision throws. Where the spelling of a number matters, the input passes through the gateway's
 * JSON decoder first.
 */
import { describe, expect, it } from "vitest";
import { FormalLoginFailure, FormalServiceFailure } from "../../gateway/formal_login";
import { JsonDecodeError, decodeJson } from "../../gateway/json_decode";
import { FormalProducts } from "./service";
import { FormalProductsReadFailure } from "./values";

/** A value as the gateway decodes it from reply text. */
const decoded = (json: string) => decodeJson(json);
const utc = (d: Date | null) => d?.toISOString() ?? null;

// The cases 42.0 and 42 are the same JavaScript number, yet only the second is an id, so the input
// has to come from the decoder. The upper limit is the largest safe integer; one more is refused
// even as text.
describe("id", () => {
  it.each([
    ['"9007199254740992"', null],
    ['"9007199254740991"', 9_007_199_254_740_991],
    ['"0"', null],
    ["42.0", null],
    ["42", 42],
    ['"42"', 42],
    ["-3", null],
    ['" 42"', null],
    ["true", null],
  ])("of %s is %s", (json, expected) => {
    expect(FormalProducts.id(decoded(json))).toBe(expected);
  });
});

describe("amount", () => {
  // Eighteen decimals are accepted and nineteen refused, not rounded. Exponent notation is refused
  // as well.
  it.each([
    ['"1.' + "1".repeat(19) + '"', null],
    ['"1.' + "1".repeat(18) + '"', "1." + "1".repeat(18)],
    ['"-1"', null],
    ["2.5", "2.5"],
    ["1e3", null],
    ["[1]", null],
  ])("of %s is %s", (json, expected) => {
    expect(FormalProducts.amount(decoded(json))).toBe(expected);
  });
  it("of a plain number keeps its text", () => expect(FormalProducts.amount(2.5)).toBe("2.5"));
});

describe("date", () => {
  // Numbers below 100,000,000,000 are read as seconds and from there on as milliseconds, so two
  // neighbouring inputs land in 5138 and 1973. Text without a zone is UTC+8: 08:00 becomes
  // midnight UTC.
  it.each([
    [999_999_999, null],
    [1_000_000_000, "2001-09-09T01:46:40.000Z"],
    [99_999_999_999, "5138-11-16T09:46:39.000Z"],
    [100_000_000_000, "1973-03-03T09:46:40.000Z"],
    [4_102_444_800_000, "2100-01-01T00:00:00.000Z"],
    [4_102_444_800_001, null],
    ["2025-01-01 08:00:00", "2025-01-01T00:00:00.000Z"],
    ["1700000000", "2023-11-14T22:13:20.000Z"],
    ["soon", null],
  ])("of %s is %s", (value, expected) => {
    expect(utc(FormalProducts.date(value))).toBe(expected);
  });
  it("shows on the UTC+8 wall clock, or a dash", () => {
    expect(FormalProducts.displayTime(1_735_689_600_000)).toBe("2025-01-01 08:00:00");
    expect(FormalProducts.displayTime(null)).toBe("—");
  });
});

describe("display texts", () => {
  // The minimum pads but never cuts: "5" with two decimals becomes 5.00, while 12.345 keeps all
  // three.
  it.each([
    ['"0001234567.8900"', 0, "1,234,567.89"],
    ['"5"', 2, "5.00"],
    ['"0.000"', 0, "0"],
    ['"12.345"', 2, "12.345"],
    ['"12a"', 0, "—"],
  ])("displayQuantity of %s with %s decimals is %s", (json, min, expected) => {
    expect(FormalProducts.displayQuantity(decoded(json), { minimumDecimals: min })).toBe(expected);
  });
  // RWA amounts show at least two decimals. Nine decimals give a dash instead of a rounded figure,
  // and so does a whole part of sixteen digits.
  it.each([
    [1234.5, "1,234.50"],
    ["1234567890123456", "—"],
    [-1, "—"],
    ["0.123456789", "—"],
  ])("displayRwaAmount of %s is %s", (value, expected) => {
    expect(FormalProducts.displayRwaAmount(value)).toBe(expected);
  });
});

describe("scaled amounts", () => {
  // Decimals that do not fit the scale give null, never a rounded amount. Exactly 26 decimals
  // still fit a scale of 26.
  it.each([
    ["1.5", 8, 150_000_000n],
    ["1.123456789", 8, null],
    ["", 8, null],
    [null, 8, null],
    ["-1", 8, null],
    ["1." + "0".repeat(26), 26, 10n ** 26n],
  ])("of %s at %s is %s", (value, scale, expected) => {
    expect(FormalProducts.earnScaledAmount(value, scale)).toBe(expected);
  });
});

describe("service date-times", () => {
  // Parts are typed unknown so that cases can pass texts as well as numbers; minute and second
  // default to 0.
  const at = (year: unknown, month: unknown, day: unknown, hour: unknown, minute: unknown = 0, second: unknown = 0) => ({ date: { year, month, day }, time: { hour, minute, second } });
  // Impossible dates must give null, although a JavaScript Date would roll 30 February into March.
  // The case with a missing second spells out its object, because the helper would fill in 0.
  it.each([
    ["30 February", at(2025, 2, 30, 0), null],
    ["1 January 2025 08:00:00", at(2025, 1, 1, 8), "2025-01-01T00:00:00.000Z"],
    ["parts as texts", at("2025", "1", "1", "8", "0", "0"), "2025-01-01T00:00:00.000Z"],
    ["hour 24", at(2025, 1, 1, 24), null],
    ["a negative minute", at(2025, 1, 1, 8, -1), null],
    ["a missing second", { date: { year: 2025, month: 1, day: 1 }, time: { hour: 8, minute: 0 } }, null],
    ["another map", { at: 1 }, null],
    ["a zone-less text", "2025-01-01T08:00", "2025-01-01T00:00:00.000Z"],
    ["an impossible zone-less text", "2025-02-30 08:00", null],
    ["seconds", 1_735_689_600, "2025-01-01T00:00:00.000Z"],
  ])("of %s", (_name, value, expected) => {
    expect(utc(FormalProducts.scheduledServiceDate(value))).toBe(expected);
  });
});

describe("owners and bonus rates", () => {
  // When both owner fields are set, both must agree with the uid. A null field counts as absent,
  // and a row naming no owner is accepted.
  it.each([
    [{ uid: 7, userId: 8 }, "7", false],
    [{ uid: null, userId: "7" }, "7", true],
    [{ userId: 8 }, "7", false],
    [{}, "7", true],
  ])("belongs(%j, %s) is %s", (row, uid, expected) => {
    expect(FormalProducts.belongs(row as never, uid)).toBe(expected);
  });
  // Needless zeros are trimmed at both ends, but "10" keeps its own. A zero or negative rate
  // counts as no bonus.
  it.each([
    ["003.5000", "3.5"],
    ["10", "10"],
    ["0.000", null],
    [-2, null],
  ])("readProductBonusApr(%s) is %s", (value, expected) => {
    expect(FormalProducts.readProductBonusApr(value)).toBe(expected);
  });
  // Only text is accepted, so the number 12 fails where "12" passes. Unlike the rate above, a bad
  // revision throws.
  it("refuses a bonus revision that is a number or has a leading zero", () => {
    expect(FormalProducts.readProductBonusRevision("12")).toBe("12");
    for (const bad of [12, "012", ""]) expect(() => FormalProducts.readProductBonusRevision(bad)).toThrow(FormalProductsReadFailure);
  });
});

describe("optional reads", () => {
  // A plain Error that carries just the name of a time-out, with no class of its own.
  const timeout = Object.assign(new Error("late"), { name: "TimeoutError" });
  it.each([
    ["a service failure", new FormalServiceFailure(false)],
    ["a login failure", new FormalLoginFailure("unavailable")],
    ["a format failure", new JsonDecodeError("bad")],
    ["a time-out", timeout],
  ])("give none for %s", async (_name, error) => {
    expect(await FormalProducts.optionalEarnRead(Promise.reject(error))).toBeNull();
  });
  // Errors that point to a programming mistake must not pass for a missing optional value; the
  // same error object has to come through.
  it.each([
    ["TypeError", new TypeError("x")],
    ["RangeError", new RangeError("x")],
  ])("pass a %s on", async (_name, error) => {
    await expect(FormalProducts.optionalEarnRead(Promise.reject(error))).rejects.toBe(error);
  });
});
