// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { keyboardInset, typingTarget } from "./keyboard";

describe("typingTarget", () => {
  const input = (type: string) => {
    const el = document.createElement("input");
    el.type = type;
    return el;
  };
  // Elements come from factories, so each is built when its own case runs. Any input type outside
  // the excluded set counts as typing, which is why tel and number pass and checkbox and radio do
  // not.
  it.each<[string, () => Element | null, boolean]>([
    ["a text field", () => input("text"), true],
    ["an amount field", () => input("number"), true],
    ["a decimal field", () => input("tel"), true],
    ["a search field", () => input("search"), true],
    ["a text area", () => document.createElement("textarea"), true],
    ["the hide-zero box", () => input("checkbox"), false],
    ["a radio", () => input("radio"), false],
    ["a button", () => document.createElement("button"), false],
    ["nothing", () => null, false],
  ])("%s: %s", (_name, make, typing) => {
    expect(typingTarget(make())).toBe(typing);
  });
});

describe("keyboardInset", () => {
  // Supplies just the two window fields that keyboardInset reads.
  const win = (innerHeight: number, vv: { height: number; offsetTop: number } | null) => ({ innerHeight, visualViewport: vv as VisualViewport | null });
  // The inset is the inner height minus the visual height and its top offset: 844 - 508 = 336, and
  // with an offset of 100 it drops to 236. A page that resized has 508 in both heights, so nothing
  // is covered.
  it.each<[string, ReturnType<typeof win>, number]>([
    ["no visual viewport", win(844, null), 0],
    ["no keyboard", win(844, { height: 844, offsetTop: 0 }), 0],
    ["a keyboard over the layout viewport", win(844, { height: 508, offsetTop: 0 }), 336],
    ["the visual viewport scrolled up into it", win(844, { height: 508, offsetTop: 100 }), 236],
    ["a page that resized with the keyboard", win(508, { height: 508, offsetTop: 0 }), 0],
  ])("%s: %d", (_name, w, inset) => {
    expect(keyboardInset(w)).toBe(inset);
  });
});
