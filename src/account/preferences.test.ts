/*
 * Pins how stored preference values read in both languages and what applying a choice does to a
 * session. The second group works on a ParitySession and reads the outcome back through
 * accountPreference, so one check covers the settings kept on the session and those kept in its
 * account memory.
 */
import { describe, expect, it } from "vitest";
import { accountPreference } from "../kit/account_views";
import { ParitySession } from "../kit/session";
import { applyPreference, preferenceLabel } from "./preferences";

describe("preference labels", () => {
  // The two language names have no label of their own, so they come back unchanged in either mode.
  it.each<[string, string, string]>([
    ["浅色", "浅色模式", "Light Mode"],
    ["深色", "深色模式", "Dark Mode"],
    ["系统", "系统", "System"],
    ["紧凑", "紧凑", "Compact"],
    ["红涨绿跌", "红涨绿跌", "Red Up / Green Down"],
    ["简体中文", "简体中文", "简体中文"],
    ["English", "English", "English"],
  ])("%s reads %s and %s", (value, zh, en) => {
    expect([preferenceLabel(value, false), preferenceLabel(value, true)]).toEqual([zh, en]);
  });
});

describe("applying a preference", () => {
  it("confirms in the language after the change, also when the value was set already", () => {
    const s = new ParitySession();
    let notified = 0;
    s.addListener(() => notified++);
    expect(applyPreference(s, "language", "English")).toBe("Language updated");
    expect(applyPreference(s, "language", "English")).toBe("Language updated");
    expect(applyPreference(s, "language", "简体中文")).toBe("语言已更新");
    expect(applyPreference(s, "marketDensity", "舒适")).toBe("行情列表密度已更新");
    expect(applyPreference(s, "pnlColor", "红涨绿跌")).toBe("涨跌颜色已更新");
    expect(applyPreference(s, "theme", "深色")).toBe("模式与主题已更新");
    // Six accepted calls give six notifications: the repeated English counts too, so setting an
    // unchanged value still notifies.
    expect(notified).toBe(6);
    expect(["language", "theme", "pnlColor", "marketDensity"].map((k) => accountPreference(s, k))).toEqual(["简体中文", "深色", "红涨绿跌", "舒适"]);
  });

  it("refuses a value that is not a choice of the option", () => {
    const s = new ParitySession();
    expect(applyPreference(s, "theme", "purple")).toBeNull();
    // The refused value leaves the theme a fresh session starts with.
    expect(s.theme).toBe("系统");
  });
});
