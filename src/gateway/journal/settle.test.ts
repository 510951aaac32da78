/*
 * Checks the decision `settle` makes from a set of facts about a journalled write. A table with
 * wildcards is expanded into single cases, and each case is turned into a full set of facts,
 * passed to `settle` and compared with the expected action as a short string. The coverage test
 * guards the table itself, so a gap or an overlap fails there. Two smaller groups then vary the
 * facts the table holds fixed: `recoverable`, `entry`, `reply`, `resendable` and `requestId`.
 */
import { describe, expect, it } from "vitest";
import { settle, type IntentState, type SettleAction, type SettleFacts } from "./settle";

// One row per case of the table; "*" stands for either value of that fact, so a
// row covers every combination it does not name. The table must cover each
// combination exactly once.
type Any = "*";
type Flag = boolean | Any;
type Row = readonly [IntentState, acknowledged: Flag, fingerprint: Flag, listed: Flag, resume: Flag, action: string];
const T = true;
const F = false;
const _: Any = "*";

/**
 * Row order carries no meaning, because no two rows may match the same combination. Splitting a
 * wildcard therefore needs a row for both of its values.
 */
const TABLE: readonly Row[] = [
  // intent      ack fp listed resume  action
  ["absent",     F,  _,  _,     T,     "resend"],
  ["absent",     F,  _,  _,     F,     "wait:noRecord"],
  ["absent",     T,  _,  _,     _,     "wait:acknowledged"],
  ["pending",    F,  _,  _,     T,     "resend"],
  ["pending",    T,  _,  _,     T,     "wait:held"],
  ["pending",    _,  _,  _,     F,     "wait:held"],
  ["found",      _,  F,  _,     _,     "wait:mismatch"],
  ["found",      _,  T,  T,     _,     "confirm"],
  ["found",      _,  T,  F,     _,     "wait:unlisted"],
  ["rejected",   _,  T,  _,     _,     "reject"],
  ["rejected",   _,  F,  _,     _,     "wait:mismatch"],
  ["unusable",   _,  _,  _,     _,     "wait:unusable"],
  ["none",       _,  _,  T,     _,     "confirm"],
  ["none",       F,  _,  F,     T,     "resend"],
  ["none",       F,  _,  F,     F,     "wait:unlisted"],
  ["none",       T,  _,  F,     _,     "wait:unlisted"],
];

/**
 * The type does not force this list to be complete: a state added to `IntentState` must be added
 * here too, or the coverage count will not ask for its rows.
 */
const STATES: readonly IntentState[] = ["absent", "pending", "found", "rejected", "unusable", "none"];
const BOTH = [false, true] as const;
const values = (f: Flag) => (f === _ ? BOTH : [f]);

/**
 * The defaults matter to the table cases, which leave `entry`, `reply`, `recoverable`,
 * `resendable` and `requestId` as set here. Changing one can change the action expected of many
 * rows.
 */
function facts(over: Partial<SettleFacts>): SettleFacts {
  return {
    entry: "ours",
    reply: "none",
    acknowledged: false,
    intent: "none",
    fingerprint: false,
    listed: false,
    recoverable: false,
    resendable: true,
    resume: false,
    requestId: "r-1",
    ...over,
  };
}

/**
 * Keeps the wait reason and the resent id in the string, so a wait for the wrong reason or a
 * resend under another id fails.
 */
function named(a: SettleAction): string {
  if (a.kind === "wait") return `wait:${a.reason}`;
  if (a.kind === "resend") return `resend:${a.requestId}`;
  return a.kind;
}

/**
 * The row `absent, F, _, _, T` becomes 1 × 2 × 2 × 1 = 4 cases, each expecting `resend:r-1`, the
 * id from `facts`.
 */
const cases = TABLE.flatMap(([intent, ack, fp, listed, resume, action]) =>
  values(ack).flatMap((acknowledged) =>
    values(fp).flatMap((fingerprint) =>
      values(listed).flatMap((l) => values(resume).map((r) => [intent, acknowledged, fingerprint, l, r, action === "resend" ? "resend:r-1" : action] as const)),
    ),
  ),
);

describe("settle", () => {
  it("the table names every intent state × acknowledged × fingerprint × listed × resume exactly once", () => {
    const seen = new Set(cases.map((c) => c.slice(0, 5).join(" ")));
    expect(seen.size).toBe(cases.length);
    // Four flags give 16 combinations per state, so 6 × 16 = 96. With duplicates ruled out above,
    // the right count means none is left out.
    expect(cases.length).toBe(STATES.length * 16);
  });

  it.each(cases)("%s, acknowledged %s, fingerprint %s, listed %s, resume asked %s: %s", (intent, acknowledged, fingerprint, listed, resume, action) => {
    expect(named(settle(facts({ intent, acknowledged, fingerprint, listed, resume })))).toBe(action);
  });

  // A held request the service can carry out itself is asked to, not sent again.
  it.each([
    [false, true, "recover"],
    [true, true, "recover"],
    [false, false, "wait:held"],
    [true, false, "wait:held"],
  ] as const)("pending and recoverable, acknowledged %s, resume asked %s: %s", (acknowledged, resume, action) => {
    expect(named(settle(facts({ intent: "pending", recoverable: true, acknowledged, resume })))).toBe(action);
  });

  it.each<[string, Partial<SettleFacts>, string]>([
    ["another entry holds the key now, whatever the record says", { entry: "other", intent: "found", fingerprint: true, listed: true }, "wait:changed"],
    ["the entry went meanwhile", { entry: "gone", intent: "rejected", fingerprint: true }, "wait:gone"],
    ["the send of this run was refused", { reply: "refused" }, "reject"],
    ["the send's reply was lost and nothing else was read", { reply: "unknown" }, "wait:unknown"],
    ["a lost reply whose effect the lists show", { reply: "unknown", listed: true }, "confirm"],
    ["accepted, not yet in the lists", { reply: "accepted", acknowledged: true }, "wait:unlisted"],
    ["no record, resume asked, but the resend lacks what it needs", { intent: "absent", resume: true, resendable: false }, "wait:noRecord"],
    ["no record, resume asked, no stored request id", { intent: "absent", resume: true, requestId: null }, "wait:noRecord"],
    ["not held by the service, resume asked, nothing to send with", { intent: "pending", resume: true, resendable: false }, "wait:held"],
  ])("%s", (_name, over, action) => {
    expect(named(settle(facts(over)))).toBe(action);
  });
});
