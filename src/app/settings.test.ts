/*
 * Pins two checks on origins: whether a URL belongs to a configured one, and whether a whole
 * settings object points at the local machine.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, onConfiguredOrigin, originsOnLoopback } from "./settings";

describe("onConfiguredOrigin", () => {
  // The row with u:p needs its own refusal, since a parsed URL's origin leaves the credentials out
  // and would compare equal.
  it.each([
    ["https://api.velmo.com/x", "https://api.velmo.com", true],
    ["https://api.velmo.com:443/x", "https://api.velmo.com", true],
    ["https://api.velmo.com:8443/x", "https://api.velmo.com", false],
    ["http://api.velmo.com/x", "https://api.velmo.com", false],
    ["https://evil.com/x", "https://api.velmo.com", false],
    ["https://u:p@api.velmo.com/x", "https://api.velmo.com", false],
    ["http://127.0.0.1:4000/x", "http://127.0.0.1:4000", true],
    ["http://127.0.0.1:4001/x", "http://127.0.0.1:4000", false],
    ["https://api.velmo.com/x", "http://api.velmo.com:8080", false],
  ])("%s against %s is %s", (url, origin, want) => {
    expect(onConfiguredOrigin(url, origin)).toBe(want);
  });
});

describe("originsOnLoopback", () => {
  // Every key of the defaults with a loopback address, so a setting added later is covered too.
  const local = Object.fromEntries(Object.entries(DEFAULT_SETTINGS).map(([k]) => [k, "http://127.0.0.1:4100"])) as typeof DEFAULT_SETTINGS;
  // Ports and loopback spellings may differ; a single outside or unreadable origin makes the
  // answer false.
  it.each([
    ["the real platform's", DEFAULT_SETTINGS, false],
    ["all on the stand-in", local, true],
    ["all on localhost", { ...local, h5Origin: "http://localhost:4101", marketStream: "ws://[::1]:4102/" }, true],
    ["one real among loopback", { ...local, captchaScript: DEFAULT_SETTINGS.captchaScript }, false],
    ["one unreadable", { ...local, okxOrigin: "not a url" }, false],
  ])("%s origins: %s", (_name, s, expected) => {
    expect(originsOnLoopback(s)).toBe(expected);
  });
});
