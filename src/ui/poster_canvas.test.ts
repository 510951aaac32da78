/*
 * Checks the wrapping and shrinking rules of poster text without a canvas, by passing in a measure
 * that counts characters.
 */
import { describe, expect, it } from "vitest";
import { fittedSize, wrapText } from "./poster_canvas";

// one unit per character: widths are character counts
const measure = (s: string) => [...s].length;

describe("poster text", () => {
  // In the ellipsis row "three four five" is left for the last line and loses characters until
  // "three fo" plus the ellipsis measures 9.
  it.each([
    ["fits on one line", "short text", 20, 3, ["short text"]],
    ["breaks English at spaces", "one two three four", 9, 3, ["one two", "three", "four"]],
    ["breaks Chinese between any two characters", "邀请好友加息同享", 3, 3, ["邀请好", "友加息", "同享"]],
    ["cuts the last line with an ellipsis", "one two three four five", 9, 2, ["one two", "three fo…"]],
    ["splits a word wider than the line", "abcdefghij", 4, 3, ["abcd", "efgh", "ij"]],
    ["keeps line breaks and cuts at the limit", "first\nsecond\nthird", 10, 2, ["first", "second…"]],
  ])("%s", (_, text, width, lines, want) => {
    expect(wrapText(measure, text, width, lines)).toEqual(want);
  });

  // The text overflows seven lines at the narrow widths, so the line ending in an ellipsis is held
  // to the limit too.
  it("never draws a wrapped line wider than its box", () => {
    const text = "Weekly market review: what moved and what to watch 每周市场回顾：涨跌看点与下周关注";
    for (const width of [5, 8, 13, 21]) for (const line of wrapText(measure, text, width, 7)) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it("shrinks a text wider than its maximum to size × maximum ÷ measured, and leaves one that fits", () => {
    // 22 × 211 / 422 = 11.
    expect(fittedSize(22, 422, 211)).toBe(11);
    expect(fittedSize(22, 200, 211)).toBe(22);
  });
});
