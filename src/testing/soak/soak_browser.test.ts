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
    const kinds = SOAK_KINDS.map((k) => k.name);
    // first in every kind (its four cases): a write that lands after a check read no record of it, a second tab at once, another tab's different write
    const examples: Step[][] = [
      [{ t: "write", fault: "landsLater" }, { t: "check", resume: false }, { t: "check", resume: true }],
      [{ t: "write", fault: "lostAfterApply" }, { t: "secondTab" }, { t: "reload" }, { t: "check", resume: false }],
      [{ t: "write", fault: "5xxAfter" }, { t: "otherTab" }, { t: "check", resume: false }],
      // the writing tab reloads, another tab's check settles its entry, then the writer's own check
      [{ t: "write", fault: "5xxAfter" }, { t: "reload" }, { t: "otherCheck" }],
    ];
    const report = await runBrowserSoak({ cases: 4 * kinds.length, seed: SEED, kinds, examples });
    expect(report.failure).toBeNull();
    expect(report.totals).toEqual({ doubled: 0, lost: 0, "false success": 0, misattributed: 0 });
    expect(Object.values(report.perKind)).toEqual(kinds.map(() => 4));
    expect(report.steps["landsLater"]).toBeGreaterThan(0);
    expect(report.steps["secondTab"]).toBeGreaterThan(0);
    expect(report.steps["otherTab"]).toBeGreaterThan(0);
    // writes were carried out in every kind: a page whose services all fail would pass the judge with nothing to judge
    for (const k of kinds) expect([k, report.outcomes[k]!["applied"]! > 0]).toEqual([k, true]);
    // the writer learns its own result, though another tab settled it and it reloaded since
    for (const k of ["flexible subscription", "fixed-term subscription", "redemption", "RWA subscription"]) expect([k, report.outcomes[k]!["own check done"]]).toEqual([k, expect.any(Number)]);
  }, 240_000);
});
