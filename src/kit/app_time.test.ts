/*
 * Checks that AppTime formats and parses on the UTC+8 clock whatever zone the process runs in. The
 * zone is switched before the cases run, and expected instants are built with Date.UTC or compared
 * as ISO text, so they don't depend on it either.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppTime } from "./app_time";

// The wall clock must not depend on the device zone: run under a zone far from UTC+8.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("AppTime", () => {
  it("runs under a foreign device zone", () => {
    // 480 minutes behind UTC proves the switch took effect; without it the other cases could pass
    // on a UTC+8 machine by luck.
    expect(new Date(Date.UTC(2024, 0, 31, 20, 30)).getTimezoneOffset()).toBe(480);
  });

  it("stamps 2024-01-31 20:30 UTC as the next morning in UTC+8", () => {
    expect(AppTime.stamp(new Date(Date.UTC(2024, 0, 31, 20, 30)))).toBe("2024-02-01 04:30:00");
    expect(AppTime.stamp(Date.UTC(2023, 11, 31, 16, 0))).toBe("2024-01-01 00:00:00");
  });

  it.each<[string, string | undefined]>([
    ["2024-03-05", "2024-03-04T16:00:00.000Z"],
    ["  2024-03-05 09:15  ", "2024-03-05T01:15:00.000Z"],
    ["2024-03-05T09:15:30.5", "2024-03-05T01:15:30.500Z"],
    ["2024-03-05 00:10:00", "2024-03-04T16:10:00.000Z"],
    ["2024-03-05T09:15:30Z", "2024-03-05T09:15:30.000Z"],
    ["2024-03-05T09:15:30+02:00", "2024-03-05T07:15:30.000Z"],
    ["2024-03-05 09:15:30-05:30", "2024-03-05T14:45:30.000Z"],
    ["", undefined],
    ["   ", undefined],
    ["yesterday", undefined],
    ["2024-02-30", undefined],
    ["2024-13-01 10:00", undefined],
    ["2024-03-05 25:00", undefined],
  ])("parse(%j)", (text, iso) => {
    // Texts without a zone lose eight hours, so midnight on 03-05 is 16:00Z on 03-04. "2024-02-30"
    // passes the day range check but rolls over into March, and the changed day rejects it.
    const d = AppTime.parse(text);
    if (iso === undefined) expect(d).toBeUndefined();
    else expect(d?.toISOString()).toBe(iso);
  });
});

describe("AppTime.hongKongStamp", () => {
  it.each([
    [Date.UTC(2024, 10, 18, 13, 39, 5), "11-18 21:39:05 HKT"],
    // the UTC+8 clock has passed midnight and the year
    [Date.UTC(2024, 11, 31, 16, 0, 0), "01-01 00:00:00 HKT"],
  ])("%s → %s", (ms, text) => {
    expect(AppTime.hongKongStamp(ms)).toBe(text);
    expect(AppTime.hongKongStamp(new Date(ms))).toBe(text);
  });
});
