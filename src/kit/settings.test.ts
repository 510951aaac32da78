/*
 * Runs the origin rules and the policy builder as pure functions on explicit arguments, so the
 * environment a test runs in does not change the results. Tables cover the exact-origin match and
 * the loopback check, mostly by swapping one setting in an otherwise passing set. The policy text
 * is then split back into directives and compared source by source, order included.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, DEFAULT_SETTINGS, onConfiguredOrigin, originsOnLoopback } from "./settings";

describe("onConfiguredOrigin", () => {
  // Columns are the address, the configured origin and the answer. An https address with port 443
  // matches because URL parsing drops the default port, while 8443 stays and differs. The row with
  // a user and password fails although its host matches. In the last row the configured origin
  // itself is refused, being plain http with a port off loopback, before the two are compared.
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

  it("lists each inline script hash once and refuses text that is not a hash source", () => {
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
    const a = `sha256-${"A".repeat(43)}=`;
    // Ten groups of four and "abc" make the same 43, this time with "/" and "+" from the base64
    // alphabet.
    const b = `sha256-${"b/+9".repeat(10)}abc=`;
    // The first hash is passed twice; the set keeps first-seen order, so a then b remain. Index 0
    // is script-src because the builder puts that directive first.
    const scripts = contentSecurityPolicy(DEFAULT_SETTINGS, [a, b, a]).split("; ")[0];
    expect(scripts).toBe(`script-src 'self' '${a}' '${b}' https://o.alicdn.com`);
    // The quote in this text would close the source and add a keyword to the directive; the
    // pattern spans the whole text, so the call throws instead of returning a policy.
    expect(() => contentSecurityPolicy(DEFAULT_SETTINGS, ["sha256-abc' 'unsafe-eval"])).toThrow(/not a sha256 hash source/);
  });
});

describe("originsOnLoopback", () => {
  // Gives every key the same loopback text, even the image list and the timeout, hence the cast;
  // originsOnLoopback sets those two aside before it parses anything.
  const local = Object.fromEntries(Object.entries(DEFAULT_SETTINGS).map(([k]) => [k, "http://127.0.0.1:4100"])) as unknown as typeof DEFAULT_SETTINGS;
  // One origin off loopback, or one that does not parse, turns the whole answer false. The outside
  // news hosts are the exception and leave it true, but the platform's own image origin counts.
  it.each([
    ["the real platform's", DEFAULT_SETTINGS, false],
    ["all on the stand-in", local, true],
    ["all on localhost", { ...local, h5Origin: "http://localhost:4101", marketStream: "ws://[::1]:4102/" }, true],
    ["one real among loopback", { ...local, captchaScript: DEFAULT_SETTINGS.captchaScript }, false],
    ["one unreadable", { ...local, okxOrigin: "not a url" }, false],
    ["on the stand-in with the outside news image hosts", { ...local, newsImageOrigins: DEFAULT_SETTINGS.newsImageOrigins }, true],
    ["on the stand-in but the platform's image origin", { ...local, mediaImageOrigin: DEFAULT_SETTINGS.mediaImageOrigin }, false],
  ])("%s origins: %s", (_name, s, expected) => {
    expect(originsOnLoopback(s)).toBe(expected);
  });

  it("lists each inline script hash once and refuses text that is not a hash source", () => {
    const a = `sha256-${"A".repeat(43)}=`;
    const b = `sha256-${"b/+9".repeat(10)}abc=`;
    const scripts = contentSecurityPolicy(DEFAULT_SETTINGS, [a, b, a]).split("; ")[0];
    expect(scripts).toBe(`script-src 'self' '${a}' '${b}' https://o.alicdn.com`);
    expect(() => contentSecurityPolicy(DEFAULT_SETTINGS, ["sha256-abc' 'unsafe-eval"])).toThrow(/not a sha256 hash source/);
  });
});

describe("contentSecurityPolicy", () => {
  it("allows scripts from the app and the captcha host, reads only to the configured origins, no plugins", () => {
    const policy = contentSecurityPolicy(DEFAULT_SETTINGS);
    // Turns "name source source" parts into a map from directive name to its list of sources.
    const directives = Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    expect(directives["script-src"]).toEqual(["'self'", "https://o.alicdn.com"]);
    expect(directives["default-src"]).toEqual(["'self'"]);
    expect(directives["img-src"]).toEqual(["'self'", "data:", "blob:", "https://img.velmo.com", ...new Set(DEFAULT_SETTINGS.newsImageOrigins.map((o) => new URL(o).origin))]);
    expect(directives["frame-src"]).toEqual(["'self'", "https://o.alicdn.com"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    // The order is that of the settings' keys, with the image list flattened in place. Each
    // address is cut to scheme and host, so the stream loses its final slash and the captcha
    // script its path; the numeric timeout is dropped. The stream stays beside the REST origin on
    // the same host because the schemes differ.
    expect(directives["connect-src"]).toEqual([
      "'self'",
      "https://api.velmo.com",
      "https://api-staging.velmo.com",
      "https://h5.velmo.com",
      "https://www.velmo.com",
      "wss://api.velmo.com",
      "https://api.binance.com",
      "https://www.okx.com",
      "https://o.alicdn.com",
      "https://img.velmo.com",
      "https://img.newswire-one.com",
      "https://static.newswire-one.com",
      "https://cdn.marketpost-news.com",
      "https://www.chaindaily-news.com",
      "https://pic.coinherald-news.com",
      "https://img.financeweekly-news.com",
      "https://live.flashwire-news.com",
    ]);
  });

  it("lists each inline script hash once and refuses text that is not a hash source", () => {
    const a = `sha256-${"A".repeat(43)}=`;
    const b = `sha256-${"b/+9".repeat(10)}abc=`;
    const scripts = contentSecurityPolicy(DEFAULT_SETTINGS, [a, b, a]).split("; ")[0];
    expect(scripts).toBe(`script-src 'self' '${a}' '${b}' https://o.alicdn.com`);
    expect(() => contentSecurityPolicy(DEFAULT_SETTINGS, ["sha256-abc' 'unsafe-eval"])).toThrow(/not a sha256 hash source/);
  });
});
