/*
 * Pins how typed or pasted text becomes a six-digit code: where digits land, where the focus goes,
 * and what is filtered out.
 */
import { describe, expect, it } from "vitest";
import { AuthCodeDigits, codeInput, normalizeDigits } from "./auth_code_digits";

describe("code grid", () => {
  // Focus moves past the last digit written but stops at cell 5: "12" from cell 4 would give 6.
  it.each<[string, number, string, string, number]>([
    ["a whole code pasted into the fourth cell", 3, "123456", "123456", 5],
    ["two digits pasted into the fifth cell", 4, "12", "12", 5],
    ["one digit typed into the first cell", 0, "7", "7", 1],
    ["three digits into the fifth cell, the rest cut", 4, "789", "78", 5],
  ])("%s", (_name, start, text, code, focus) => {
    const d = new AuthCodeDigits();
    d.putDigits(start, text);
    expect(d.code).toBe(code);
    // A full code fills from cell 0 wherever it is pasted; shorter input begins at its own cell.
    expect(d.cell(start === 3 ? 0 : start)).toBe(code[0]);
    expect(d.focus?.index).toBe(focus);
  });

  it("a deleted digit leaves its cell empty and the focus where it was", () => {
    const d = new AuthCodeDigits();
    d.putDigits(0, "123456");
    const focus = d.focus;
    d.putDigits(2, "");
    // The code joins the filled cells, so an emptied cell leaves no gap.
    expect(d.code).toBe("12456");
    expect([d.cell(2), d.focus]).toEqual(["", focus]);
    d.fillCode("");
    expect(d.code).toBe("");
  });

  it.each([
    ["７", "7"],
    ["１２ab３", "123"],
    ["1234567", "123456"],
    ["12-34 56", "123456"],
  ])("the typed %j is taken as %j", (typed, taken) => {
    expect(codeInput(typed)).toBe(taken);
  });

  it("full-width digits become ASCII and nothing else changes", () => {
    expect(normalizeDigits("０９a７")).toBe("09a7");
  });
});
