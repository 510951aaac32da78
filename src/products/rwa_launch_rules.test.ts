/*
 * Pins down how a launch's status and period decide its opening and its status word, and which
 * limit texts count as unlimited. Fixed times are passed in, so results do not depend on the real
 * clock.
 */
import { describe, expect, it } from "vitest";
import { formalRwaProjectStatus, formalRwaSubscriptionOpen, formalRwaUnlimitedLimit } from "./rwa_launch_rules";

const now = new Date("2026-03-01T00:00:00Z");
/**
 * One second either side of now, enough to test both edges of the period.
 */
const before = new Date(now.getTime() - 1000);
const after = new Date(now.getTime() + 1000);
const launch = (status: number, starts: Date | null, ends: Date | null) => ({ status, starts, ends });

describe("RWA launch status and opening", () => {
  // Columns: name, launch, whether it is open, English word, Chinese word. A start equal to now is
  // open, an end equal to now is not.
  it.each([
    ["status 2, no times", launch(2, null, null), true, "Open", "认购中"],
    ["status 2 inside its period", launch(2, before, after), true, "Open", "认购中"],
    ["status 2 starting right now", launch(2, now, after), true, "Open", "认购中"],
    ["status 2 ending right now", launch(2, before, now), false, "Ended", "已结束"],
    ["status 2 whose period passed", launch(2, null, before), false, "Ended", "已结束"],
    ["status 2 starting later", launch(2, after, null), false, "Upcoming", "即将开始"],
    ["status 1, whatever the times", launch(1, before, after), false, "Upcoming", "即将开始"],
    ["status 3, whatever the times", launch(3, before, after), false, "Distributing", "分发中"],
    ["status 4", launch(4, before, after), false, "Ended", "已结束"],
    ["status 0", launch(0, null, null), false, "Status unavailable", "状态待核对"],
    ["status 7", launch(7, null, null), false, "Status unavailable", "状态待核对"],
  ])("%s", (_name, l, open, en, zh) => {
    expect(formalRwaSubscriptionOpen(l, now)).toBe(open);
    expect(formalRwaProjectStatus(l, true, now)).toBe(en);
    expect(formalRwaProjectStatus(l, false, now)).toBe(zh);
  });

  it("compares instants, not wall texts", () => {
    // Eight o'clock at +08:00 is midnight UTC, the same instant as now; comparing the written
    // hours would wrongly leave it open.
    const ends = new Date("2026-03-01T08:00:00+08:00");
    expect(formalRwaSubscriptionOpen(launch(2, null, ends), new Date("2026-02-28T23:59:59Z"))).toBe(true);
    expect(formalRwaSubscriptionOpen(launch(2, null, ends), now)).toBe(false);
  });
});

describe("RWA unlimited personal limit", () => {
  // Negative texts count whatever their size; absent, empty or unreadable ones must not pass as
  // unlimited.
  it.each([
    ["0", true], ["0.00000000", true], ["-1", true], ["-0.5", true],
    ["1", false], ["0.00000001", false], [null, false], [undefined, false], ["abc", false], ["", false],
  ])("%j → %s", (limit, unlimited) => {
    expect(formalRwaUnlimitedLimit(limit)).toBe(unlimited);
  });
});
