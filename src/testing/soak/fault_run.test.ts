// The bounded fault run of every check: a fixed seed, so a failure replays
// (`npm run soak -- --seed <seed>`), and the planted fault that proves it can fail.
import { describe, expect, it } from "vitest";
import { runSoak } from "./fault_run";
import { SOAK_KINDS } from "./soak_kinds";

const PER_KIND = 30;

const SEED = 20261227;

describe("the fault run over every money write", () => {
  it("no write doubled, lost while reported done, or reported done while unknown", async () => {
    const report = await runSoak({ cases: PER_KIND * SOAK_KINDS.length, seed: SEED });
    expect(report.failure).toBeNull();
    expect(Object.values(report.perKind)).toEqual(SOAK_KINDS.map(() => PER_KIND));
  }, 180_000);

  it("a placement that forgets its journal entry before the send fails the run with a shrunk case", async () => {
    const report = await runSoak({ cases: 60, seed: SEED, kinds: ["spot placement"], plant: "spot placement" });
    expect(report.failure).toMatch(/^spot placement \(seed \d+, path [\d:]+\): doubled: attempt \d+ applied under 2 ids/);
    expect(report.failure).toMatch(/shrunk case: \[/);
  }, 60_000);
});
