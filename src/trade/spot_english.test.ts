/*
 * Runs a table of language names through `spotEnglish`, mixing letter case, a region suffix and
 * two scripts.
 */
import { describe, expect, it } from "vitest";
import { spotEnglish } from "./spot_english";

describe("_spotEnglish", () => {
  it.each([
    ["English", true],
    ["english", true],
    ["EN", true],
    ["en_US", true],
    ["英文", true],
    ["简体中文", false],
    ["中文", false],
    ["", false],
  ])("%j gives %s", (language, expected) => {
    expect(spotEnglish(language)).toBe(expected);
  });
});
