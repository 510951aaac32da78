// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserHost } from "./browser_host";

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
    expect(open.mock.calls).toEqual(opens ? [[url, "_blank", "noopener,noreferrer"]] : []);
  });

  it("reports failure when the browser refuses the call", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await createBrowserHost().openExternal("https://example.com/")).toBe(false);
  });
});
