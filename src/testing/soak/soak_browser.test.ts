// @vitest-environment node
// The bounded browser leg: the fault run's cases in Chromium pages of one
// profile (real localStorage, Web Locks and storage events), with a fixed seed.
import { describe, expect, it } from "vitest";
import { runBrowserSoak } from "./soak_browser";
import type { Step } from "./soak_case";
import { SOAK_KINDS } from "./soak_kinds";

const SEED = 20261228;

describe("the fault run in Chromium", () => {
  it("two tabs of one profile, reloads and late landings: no write doubled, lost or misattributed", async () => {
    // the identity verification and another tab's different write are the Node run's known cases
    const kinds = SOAK_KINDS.map((k) => k.name).filter((k) => k !== "identity verification");
    // first in every kind (two of its three cases): a write that lands after a check read no record of it, and a second tab at once
    const examples: Step[][] = [
      [{ t: "write", fault: "landsLater" }, { t: "check", resume: false }, { t: "check", resume: true }],
      [{ t: "write", fault: "lostAfterApply" }, { t: "secondTab" }, { t: "reload" }, { t: "check", resume: false }],
    ];
    const report = await runBrowserSoak({ cases: 3 * kinds.length, seed: SEED, kinds, without: ["otherTab"], examples });
    expect(report.failure).toBeNull();
    expect(report.totals).toEqual({ doubled: 0, lost: 0, "false success": 0, misattributed: 0 });
    expect(Object.values(report.perKind)).toEqual(kinds.map(() => 3));
    expect(report.steps["landsLater"]).toBeGreaterThan(0);
    expect(report.steps["secondTab"]).toBeGreaterThan(0);
  }, 120_000);
});
