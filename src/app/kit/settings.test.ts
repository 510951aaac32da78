/*
 * Pins when a URL counts as being on a configured origin: scheme, host and port must agree, and a
 * URL with credentials is refused.
 */
import { describe, expect, it } from "vitest";
import { onConfiguredOrigin } from "./settings";

describe("onConfiguredOrigin", () => {
  // 443 is the https default, so naming it changes nothing, while 8443 is another origin.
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
