// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserHost } from "./browser_host";

afterEach(() => vi.restoreAllMocks());

describe("browser host openExternal", () => {
  it.each<[string, boolean]>([
    ["https://example.com/help", true],
    ["mailto:support@example.com", true],
    ["http://127.0.0.1:8080/page", true],
    ["http://example.com/", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s opens: %s", async (url, opens) => {
    // as browsers do for a "noopener" window: null even when the page opened
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const host = createBrowserHost();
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
