/*
 * Checks the per-session account memory through its exported functions: toggling and restoring
 * home shortcuts, reading preferences and mapping service ids to routes. Each case builds its own
 * ParitySession, and since the memory is keyed by session, no case sees another's changes.
 * Rejected input is expected to leave the earlier state in place, not to throw.
 */
import { describe, expect, it } from "vitest";
import { ParitySession } from "./session";
import { accountFor, accountConfiguredShortcuts, accountHomeShortcuts, accountPreference, accountServiceDestination, restoreAccountShortcuts, restoreMarketDisplayPreferences, toggleAccountShortcut } from "./account_views";

function withShortcuts(list: string[]): ParitySession {
  const s = new ParitySession();
  // Writes the list directly, so neither the validation of a restore nor a notification takes part
  // in the setup.
  accountFor(s).homeShortcuts = [...list];
  return s;
}

describe("home shortcuts", () => {
  it.each<[string, string[], string, boolean, string[]]>([
    ["an unknown id", ["deposit"], "casino", false, ["deposit"]],
    ["the only pinned id", ["deposit"], "deposit", false, ["deposit"]],
    ["a pinned id", ["deposit", "rwa"], "deposit", true, ["rwa"]],
    ["an unpinned id", ["deposit"], "kyc", true, ["deposit", "kyc"]],
    ["a sixth id, dropping the oldest", ["deposit", "rwa", "earn", "invite", "trade"], "logout", true, ["rwa", "earn", "invite", "trade", "logout"]],
  ])("toggling %s", (_name, start, id, changed, after) => {
    const s = withShortcuts(start);
    let notified = 0;
    s.addListener(() => notified++);
    expect(toggleAccountShortcut(s, id)).toBe(changed);
    expect([...accountConfiguredShortcuts(s)]).toEqual(after);
    // A refused toggle must stay silent, because the shell saves on each notification. With five
    // ids pinned, adding "logout" drops "deposit" and still notifies once, not twice.
    expect(notified).toBe(changed ? 1 : 0);
  });

  it("shows no shortcuts while they are hidden, and the result cannot change the memory", () => {
    const s = new ParitySession();
    const shown = accountHomeShortcuts(s);
    expect(shown).toEqual(["deposit", "rwa", "earn", "invite"]);
    // The cast only gets past the readonly type; the throw comes from the frozen array at run
    // time.
    expect(() => (shown as string[]).push("kyc")).toThrow();
    // An undefined list fails validation while the boolean flag is still taken, so hiding keeps
    // the configured ids for later.
    restoreAccountShortcuts(s, undefined, false);
    expect(accountHomeShortcuts(s)).toEqual([]);
    expect(accountConfiguredShortcuts(s)).toEqual(["deposit", "rwa", "earn", "invite"]);
  });
});

describe("display preferences of the account memory", () => {
  it("takes only known pnl colours and densities", () => {
    const s = new ParitySession();
    restoreMarketDisplayPreferences(s, "紧凑", "红涨绿跌");
    // Both values are unknown here, so the pair stored by the call before must survive. The
    // density comes before the colour in the arguments.
    restoreMarketDisplayPreferences(s, "tiny", "blue");
    expect([accountPreference(s, "pnlColor"), accountPreference(s, "marketDensity")]).toEqual(["红涨绿跌", "紧凑"]);
  });

  it.each([
    ["language", "简体中文"],
    ["theme", "系统"],
    ["pnlColor", "绿涨红跌"],
    ["marketDensity", "标准"],
    ["watchlist", ""],
  ])("preference %s of a new session is %j", (key, value) => {
    expect(accountPreference(new ParitySession(), key)).toBe(value);
  });

  it.each([
    ["changeEmail", "emailVerification"],
    ["kyc", "kyc"],
  ])("service %s opens %s", (id, route) => {
    expect(accountServiceDestination(id)).toBe(route);
  });
});

describe("restoring the home shortcuts", () => {
  it.each<[string, unknown, string[]]>([
    ["six entries", ["deposit", "rwa", "earn", "invite", "trade", "bills"], ["deposit", "rwa", "earn", "invite"]],
    ["an empty list", [], ["deposit", "rwa", "earn", "invite"]],
    ["a repeated id", ["earn", "earn"], ["deposit", "rwa", "earn", "invite"]],
    ["an unknown id", ["deposit", "casino"], ["deposit", "rwa", "earn", "invite"]],
    ["one known id", ["kyc"], ["kyc"]],
  ])("%s gives %j while the stored flag false applies", (_name, list, kept) => {
    const s = new ParitySession();
    // List and flag are judged separately: ["deposit", "casino"] is refused whole, without keeping
    // "deposit", yet false still hides the shortcuts.
    restoreAccountShortcuts(s, list, false);
    expect([...accountConfiguredShortcuts(s)]).toEqual(kept);
    expect(accountHomeShortcuts(s)).toEqual([]);
  });
});
