/*
 * Pins the user centre's rule functions and the about page's text builders by calling them
 * directly, without rendering. Most cases sit in tables that put the inputs beside the expected
 * answer, so a moved threshold or changed string fails the row naming it. The tile-tap test is the
 * one that carries state: its taps share one session, and an earlier pin decides what a later tap
 * answers, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { accountConfiguredShortcuts, accountFor } from "../kit/account_views";
import { ParitySession } from "../kit/session";
import { clippedTop, followedSection, formalMemberName, sectionScrollTarget, serviceCount, serviceGridColumns, serviceTileTap } from "./user_centre";
import { aboutRows, aboutVersionLabel, officialDownloadAddress } from "./about";

describe("the user centre's rules", () => {
  // The expanded sections hold 3 + 3 + 5 + 1 + 7 = 19 ids; signed out, the sign-out tile drops out
  // and leaves 18.
  it.each<[boolean, boolean, string]>([
    [false, false, "18项"],
    [true, true, "19 items"],
    [false, true, "18 items"],
  ])("signed in %s, English %s: %s", (signedIn, english, text) => {
    expect(serviceCount(signedIn, english)).toBe(text);
  });

  // The large-text rule is checked before the editing rule, so five tiles at 360 wide still get 3
  // columns. At 380 the grid is no longer under 370 and falls through to 4.
  it.each<[string, number, number, boolean, number, number]>([
    ["large text on a narrow grid", 360, 15, false, 4, 3],
    ["large text on a narrow grid while editing", 360, 16.5, true, 5, 3],
    ["large text on a wide grid", 380, 15, false, 4, 4],
    ["editing five", 358, 11, true, 5, 5],
    ["editing four", 358, 11, true, 4, 4],
    ["not editing five", 358, 11, false, 5, 4],
  ])("%s gives its columns", (_name, width, scaled11, editing, count, columns) => {
    expect(serviceGridColumns(width, scaled11, editing, count)).toBe(columns);
  });

  // The covered rows are rounded up: 108 / 72 = 1.5 becomes 2 rows, or 144. For 500 the result
  // would be 7 rows, 504, so the height caps it at 216. A row extent of 0 returns 0 before any
  // division.
  it.each<[string, number, number, number, number]>([
    ["a grid below the strip", -20, 72, 216, 0],
    ["a row a little under the strip", 10, 72, 216, 72],
    ["a row exactly under the strip", 72, 72, 216, 72],
    ["one and a half rows under", 108, 72, 216, 144],
    ["all past", 500, 72, 216, 216],
    ["a title (its own height) touched", 3, 0, 30, 0],
  ])("clipping %s", (_name, stripBottom, extent, height, top) => {
    expect(clippedTop(stripBottom, extent, height)).toBe(top);
  });

  // Passing the height as the extent makes the title a single row: 3 / 30 rounds up to 1, which
  // clips all 30.
  it("a title without a row extent vanishes whole once touched", () => {
    expect(clippedTop(3, 30, 30)).toBe(30);
  });

  // Each top is measured from the viewport's top, and the last one at or under 150 wins. In the
  // final row 400 is over that limit, but a remaining scroll of 1 is within the end margin of 2,
  // so the last index is returned.
  it.each<[string, Array<number | null>, number, number, number]>([
    ["the top", [0, 400, 800, 1200, 1600], 2000, 2000, 0],
    ["the second section past 150", [-300, 120, 500, 900, 1300], 2000, 1700, 1],
    ["unknown tops are skipped", [-300, null, 100, null, 900], 2000, 1500, 2],
    ["at the end, the last even below 150", [-1600, -1200, -800, -400, 400], 2000, 1, 4],
  ])("following the scroll: %s", (_name, tops, max, remaining, index) => {
    expect(followedSection(tops, max, remaining)).toBe(index);
  });

  it("a section scroll lands just under the strip, inside the scroll range", () => {
    // 100 + 300 - 41 - 10 = 349, the 10 being the gap left under the strip. The next two come to
    // -101 and 1249 and are held to 0 and 1000.
    expect(sectionScrollTarget(100, 300, 41, 1000)).toBe(349);
    expect(sectionScrollTarget(0, -50, 41, 1000)).toBe(0);
    expect(sectionScrollTarget(900, 400, 41, 1000)).toBe(1000);
  });

  it("tile taps: open, sign-out, pin with replacement, keep the last one", () => {
    const s = new ParitySession();
    expect(serviceTileTap(s, "changeEmail", false)).toEqual({ kind: "open", route: "emailVerification" });
    expect(serviceTileTap(s, "logout", false)).toEqual({ kind: "session" });
    // Pinning kyc still finds room, while help then meets a full list and pushes another shortcut
    // out.
    expect(serviceTileTap(s, "kyc", true)).toEqual({ kind: "toggled", replaced: false });
    expect(serviceTileTap(s, "help", true)).toEqual({ kind: "toggled", replaced: true });
    expect([...accountConfiguredShortcuts(s)]).toEqual(["rwa", "earn", "invite", "kyc", "help"]);
    // With one shortcut left, unpinning it is refused and the tap reports keepOne.
    accountFor(s).homeShortcuts = ["kyc"];
    expect(serviceTileTap(s, "kyc", true)).toEqual({ kind: "keepOne" });
  });

  it("a name equal to the e-mail reads as the VELMO user", () => {
    const id = { email: "a@velmo.test", name: "a@velmo.test", uid: "1" };
    expect([formalMemberName(id, false), formalMemberName(id, true), formalMemberName({ ...id, name: "Ada" }, true)]).toEqual(["VELMO 用户", "VELMO User", "Ada"]);
  });
});

describe("the about page", () => {
  const ids = ["com.velmo.app.qa", "com.velmo.app.staging", "com.velmo.app.dev"];
  // An id listed in `ids` switches to the test wording and adds the build number. An empty version
  // and null both leave the application name alone.
  it.each<[string, { version: string; buildNumber: string; packageId: string } | null, boolean, string]>([
    ["a release build", { version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }, false, "版本 1.2.3 · VELMO 应用"],
    ["a release build in English", { version: "1.2.3", buildNumber: "", packageId: "com.velmo.app" }, true, "Version 1.2.3 · VELMO App"],
    ["a test build", { version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app.staging" }, true, "Test 1.2.3 (45)"],
    ["a test build in Chinese", { version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app.qa" }, false, "测试 1.2.3（45）"],
    ["no version", { version: "", buildNumber: "45", packageId: "com.velmo.app" }, false, "VELMO 应用"],
    ["no information yet", null, true, "VELMO App"],
  ])("%s", (_name, info, english, text) => {
    expect(aboutVersionLabel(info, english, ids)).toBe(text);
  });

  it("rows start at the user agreement without the update check", () => {
    expect(aboutRows(false).map((r) => r.id)).toEqual(["terms", "privacy", "risk", "fees"]);
    expect(aboutRows(true)[0]!.id).toBe("app-update");
  });

  it("the download page carries the language", () => {
    expect(officialDownloadAddress(true, "https://www.velmo.com")).toBe("https://www.velmo.com/download?lang=en_US");
    // The base may end in a slash without doubling it in the path.
    expect(officialDownloadAddress(false, "https://www.velmo.com/")).toBe("https://www.velmo.com/download?lang=zh_CN");
  });
});
