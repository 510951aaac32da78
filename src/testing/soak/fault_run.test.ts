// The bounded fault run of every check: a fixed seed, so a failure replays
// (`npm run soak -- --seed <seed>`), and the mutation table that proves it can
// fail: a journal that forgets its entries in each kind, and settlement turned
// wrong (carried out taken as refused, no record taken as done). The settle
// mutations are planted through a wrapper of the real `settle`.
import { describe, expect, it, vi } from "vitest";
import type { SettleAction, SettleFacts } from "../../gateway/journal/settle";
import { runSoak } from "./fault_run";
import { SOAK_KINDS } from "./soak_kinds";

const mutation = vi.hoisted(() => ({ current: null as null | ((f: SettleFacts, real: (f: SettleFacts) => SettleAction) => SettleAction) }));

vi.mock("../../gateway/journal/settle", async (original) => {
  const real = await original<typeof import("../../gateway/journal/settle")>();
  return { ...real, settle: (f: SettleFacts) => (mutation.current === null ? real.settle(f) : mutation.current(f, real.settle)) };
});

const PER_KIND = 6;
const SEED = 20261227;

describe("the fault run over every money write", () => {
  it("the clean run passes: no write doubled, lost or misattributed, no verdict wrong", async () => {
    mutation.current = null;
    const kinds = SOAK_KINDS.map((k) => k.name);
    const report = await runSoak({ cases: PER_KIND * kinds.length, seed: SEED, kinds });
    expect(report.failure).toBeNull();
    expect(report.perKind).toEqual(Object.fromEntries(kinds.map((k) => [k, PER_KIND])));
    expect(report.totals).toEqual({ doubled: 0, lost: 0, "false success": 0, misattributed: 0 });
  }, 120_000);

  // A tab refused because another tab holds the key is refused with nothing sent,
  // and a check shows a result only as its own write's or as the earlier request it names.
  it("a second tab's different write, refused while the first is held, is told so and shown no other tab's result", async () => {
    const kinds = ["flexible subscription", "RWA subscription", "withdrawal", "invitation code"];
    const report = await runSoak({ cases: 40, seed: SEED, kinds, keepGoing: true, examples: [[{ t: "write", fault: "5xxAfter" }, { t: "otherTab" }, { t: "check", resume: false }]] });
    expect(report.failure).toBeNull();
    expect(report.totals).toEqual({ doubled: 0, lost: 0, "false success": 0, misattributed: 0 });
    expect(report.steps["otherTab"]).toBeGreaterThan(0);
  }, 60_000);

  // The other tab names the entry it settled as an earlier request; the tab that
  // wrote it is then told its own result, judged against the ledger like any other.
  it("a writer whose entry another tab's check settled learns its own result from its next check", async () => {
    const kinds = ["flexible subscription", "fixed-term subscription", "redemption", "RWA subscription"];
    const report = await runSoak({ cases: 4 * kinds.length, seed: SEED, kinds, keepGoing: true, examples: [[{ t: "write", fault: "5xxAfter" }, { t: "otherCheck" }]] });
    expect(report.failure).toBeNull();
    expect(report.totals).toEqual({ doubled: 0, lost: 0, "false success": 0, misattributed: 0 });
    for (const k of kinds) expect([k, report.outcomes[k]!["check done (an earlier request)"], report.outcomes[k]!["own check done"]]).toEqual([k, expect.any(Number), expect.any(Number)]);
  }, 60_000);

  // A status read that shows no submission while its send is still held must not
  // clear the open receipt, or the next tab submits the same form under a new id.
  it("an identity verification whose send stalls is not sent again under a new id", async () => {
    const report = await runSoak({ cases: 20, seed: SEED, kinds: ["identity verification"], without: ["otherTab"] });
    expect(report.failure).toBeNull();
    expect(report.totals).toEqual({ doubled: 0, lost: 0, "false success": 0, misattributed: 0 });
  }, 60_000);

  it.each(SOAK_KINDS.map((k) => k.name))("a journal that forgets its %s entries fails the run with a shrunk case", async (name) => {
    mutation.current = null;
    const report = await runSoak({ cases: 25, seed: SEED, kinds: [name], plant: name });
    expect(report.failure).toMatch(new RegExp(`^${name} \\(seed \\d+, path [\\d:]+\\): .+\\n  shrunk case: \\[`));
    // the cases up to the failing one, however long the shrinking ran after it
    const failing = Number(/path (\d+)/.exec(report.failure!)![1]);
    expect(report.perKind[name]).toBe(failing + 1);
  }, 60_000);

  const settleMutations: Array<[string, (f: SettleFacts, real: (f: SettleFacts) => SettleAction) => SettleAction]> = [
    ["a carried-out write settled as refused", (f, real) => (f.intent === "found" && f.entry === "ours" && f.reply !== "refused" ? { kind: "reject" } : real(f))],
    ["no record settled as done", (f, real) => (f.intent === "absent" && f.entry === "ours" && f.reply !== "refused" ? { kind: "confirm" } : real(f))],
  ];
  it.each(settleMutations)("%s fails the run with a shrunk case", async (_name, mutate) => {
    mutation.current = mutate;
    try {
      const report = await runSoak({ cases: 20 * SOAK_KINDS.length, seed: SEED });
      expect(report.failure).toMatch(/\(seed \d+, path [\d:]+\): .+\n {2}shrunk case: \[/);
    } finally {
      mutation.current = null;
    }
  }, 120_000);
});
