// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserHost } from "./browser_host";
import type { SharePayload } from "./host";

// Puts window.open back after each spy. The navigator stubs further down are plain properties, not
// spies, so they need a cleanup of their own.
afterEach(() => vi.restoreAllMocks());

describe("browser host openExternal", () => {
  it.each<[string, boolean, boolean]>([
    ["https://example.com/help", false, true],
    ["mailto:support@example.com", false, true],
    ["http://127.0.0.1:8080/page", true, true],
    ["http://127.0.0.1:8080/page", false, false],
    ["http://example.com/", true, false],
    ["javascript:alert(1)", true, false],
    ["not a url", false, false],
  ])("%s with loopback origins %s opens: %s", async (url, allowLoopbackHttp, opens) => {
    // as browsers do for a "noopener" window: null even when the page opened
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const host = createBrowserHost({ allowLoopbackHttp });
    expect(await host.openExternal(url)).toBe(opens);
    // A refused address must never reach window.open, so its call list has to be empty; checking
    // the answer alone would miss a window that opened anyway.
    expect(open.mock.calls).toEqual(opens ? [[url, "_blank", "noopener,noreferrer"]] : []);
  });

  // Here the address passes the check and window.open itself throws, which openExternal turns into
  // false instead of a rejected promise.
  it("reports failure when the browser refuses the call", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await createBrowserHost().openExternal("https://example.com/")).toBe(false);
  });
});

describe("browser host share sheet with one file", () => {
  const file = { bytes: new Uint8Array([1, 2, 3]), mimeType: "image/png", name: "VELMO-news-share.png" };
  // Defines the member directly on navigator. It is configurable so that deleteProperty can take
  // it off again, and writable so a later stub can replace it.
  const stub = (name: "share" | "canShare", value: unknown) => Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  afterEach(() => {
    // Without this a stub would leak into later tests, and those that expect no Web Share would
    // find a sheet.
    Reflect.deleteProperty(navigator, "share");
    Reflect.deleteProperty(navigator, "canShare");
  });

  // No panel is installed in these cases, so every path that would fall back to one ends as
  // "unavailable". Only an AbortError counts as the user's own answer.
  it.each<[string, () => Promise<void>, () => boolean, string]>([
    ["a completed share", async (): Promise<void> => {}, () => true, "shared"],
    ["an AbortError (the user closed the sheet)", (): Promise<void> => Promise.reject(new DOMException("closed", "AbortError")), () => true, "dismissed"],
    ["another refusal", (): Promise<void> => Promise.reject(new DOMException("no", "NotAllowedError")), () => true, "unavailable"],
    ["a sheet that refuses files", async (): Promise<void> => {}, () => false, "unavailable"],
  ])("%s answers %s", async (_, share, canShare, outcome) => {
    const calls: ShareData[] = [];
    stub("share", async (d: ShareData) => {
      calls.push(d);
      return share();
    });
    stub("canShare", canShare);
    expect(await createBrowserHost().share({ file, text: "https://h5.example/a", title: "Weekly review" })).toBe(outcome);
    // The payload is checked whenever the sheet was asked, even if it then refused: the
    // NotAllowedError row answers "unavailable" but still records one call. Only the row where
    // canShare says no skips this, as nothing was recorded.
    if (outcome !== "unavailable" || calls.length > 0) {
      expect(calls[0].files?.[0]).toMatchObject({ name: "VELMO-news-share.png", type: "image/png", size: 3 });
      expect([calls[0].text, calls[0].title]).toEqual(["https://h5.example/a", "Weekly review"]);
    }
  });

  it("without Web Share answers unavailable", async () => {
    expect(await createBrowserHost().share({ file })).toBe("unavailable");
  });

  describe("with the app's share panel installed", () => {
    const link = { text: "https://h5.example/register?code=ALICE2010", title: "Invite friends, earn trading fee rebates" };
    // A null share or canShare leaves that navigator member undefined. The number is how often the
    // native sheet must have been asked, and "panel" as the last column means the app's panel gave
    // the answer.
    it.each<[string, SharePayload, (() => Promise<void>) | null, (() => boolean) | null, number, string]>([
      ["no Web Share: the panel, with the payload", link, null, null, 0, "panel"],
      ["no Web Share, a poster: the panel", { file, text: "https://h5.example/a" }, null, null, 0, "panel"],
      ["a sheet that refuses files: the panel, the sheet never asked", { file, text: "https://h5.example/a" }, async () => {}, () => false, 0, "panel"],
      ["a refusal other than the user's (no user activation left): the panel after the attempt", link, () => Promise.reject(new DOMException("no", "NotAllowedError")), () => true, 1, "panel"],
      ["a broken sheet that throws a TypeError: the panel", link, () => Promise.reject(new TypeError("bad data")), () => true, 1, "panel"],
      ["the native sheet, shared: its answer, no panel", link, async () => {}, null, 1, "shared"],
      ["the native sheet closed by the user: dismissed, no panel", link, () => Promise.reject(new DOMException("closed", "AbortError")), null, 1, "dismissed"],
      ["the native sheet with a file it takes: no panel", { file, text: "https://h5.example/a" }, async () => {}, () => true, 1, "shared"],
    ])("%s", async (_, payload, share, canShare, nativeCalls, expected) => {
      const calls: ShareData[] = [];
      if (share !== null)
        stub("share", async (d: ShareData) => {
          calls.push(d);
          return share();
        });
      if (canShare !== null) stub("canShare", canShare);
      const host = createBrowserHost();
      const shown: SharePayload[] = [];
      // The panel answers "dismissed" and records its payload, so the recorded list tells a
      // dismissal by the panel from one by the native sheet, which gives the same word.
      host.installSharePanel!(async (p) => {
        shown.push(p);
        return "dismissed";
      });
      const outcome = await host.share(payload);
      expect(calls.length).toBe(nativeCalls);
      expect(shown).toEqual(expected === "panel" ? [payload] : []);
      // For example, the NotAllowedError row counts one native call, then one panel call, and ends
      // with the panel's "dismissed".
      expect(outcome).toBe(expected === "panel" ? "dismissed" : expected);
    });

    it("taken away, the host answers unavailable again; an older panel's removal keeps the newer one", async () => {
      const host = createBrowserHost();
      const remove = host.installSharePanel!(async () => "shared");
      expect(await host.share(link)).toBe("shared");
      remove();
      expect(await host.share(link)).toBe("unavailable");
      // The first panel's removal runs after the second is installed. It compares panels by
      // identity, so it finds another one in place and does nothing; the answer stays "dismissed".
      const first = host.installSharePanel!(async () => "shared");
      host.installSharePanel!(async () => "dismissed");
      first();
      expect(await host.share(link)).toBe("dismissed");
    });
  });

  it("makes a fresh temporary folder named velmo-poster-… each time", async () => {
    const host = createBrowserHost();
    // The same prefix is used twice on one host, so only the part added after it can keep the two
    // folders apart.
    const [a, b] = [await host.createTempDirectory("velmo-poster-"), await host.createTempDirectory("velmo-poster-")];
    expect(a.path).toMatch(/\/velmo-poster-[^/]+$/);
    expect(a.path).not.toBe(b.path);
    expect(await a.write("VELMO-invitation-B.png", file.bytes)).toBe(`${a.path}/VELMO-invitation-B.png`);
  });
});
