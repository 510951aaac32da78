/*
 * Runs each address in the table twice, once with the default argument and once with loopback http
 * allowed, so a row states both the strict and the local-build answer.
 */
import { describe, expect, it } from "vitest";
import { isOpenableExternal } from "./host";

describe("isOpenableExternal", () => {
  // [address, in a real build, in a build whose origins are all on loopback]
  it.each([
    ["https://h5.velmo.com/register", true, true],
    ["mailto:support@velmo.test", true, true],
    ["http://127.0.0.1:4101/register", false, true],
    ["http://localhost:4101/", false, true],
    ["http://[::1]:4101/", false, true],
    ["http://h5.velmo.com/register", false, false],
    ["http://127.0.0.1.example.com/", false, false],
    ["javascript:alert(1)", false, false],
    ["data:text/html,hi", false, false],
    ["not a url", false, false],
  ])("%s: %s, and with loopback origins %s", (url, real, local) => {
    expect(isOpenableExternal(url)).toBe(real);
    // Loopback is matched on the whole host name, so 127.0.0.1.example.com stays refused here too.
    expect(isOpenableExternal(url, true)).toBe(local);
  });
});
