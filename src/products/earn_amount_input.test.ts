import { describe, expect, it } from "vitest";
import { normalizeInput } from "./earn_amount_input";

describe("the earn amount field's formatter", () => {
  it.each([
    ["１２。５", false, "12.5"],
    ["０．０１", false, "0.01"],
    ["1,5", false, "1,5"],
    // an input method still composing keeps its text as it is
    ["１２。", true, "１２。"],
  ])("%j (composing %s) becomes %j", (text, composing, expected) => {
    expect(normalizeInput(text, composing)).toBe(expected);
  });
});
