// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { domMessenger } from "./shell_snack";

// jsdom lays nothing out: what is at the foot of the screen is given per case.
function footShows(element: Element | null, barTop?: number) {
  const bar = element?.closest(".velmo-tab-bar");
  if (bar && barTop !== undefined) vi.spyOn(bar, "getBoundingClientRect").mockReturnValue({ top: barTop } as DOMRect);
  document.elementFromPoint = () => element;
}

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("snack bar placement", () => {
  it.each([
    ["the floating tab bar", true, /^109px$/],
    // the usual margin above the safe area (jsdom garbles the env() part)
    ["a page without a tab bar", false, /^calc\(24px \+ env\(/],
  ])("over %s it sits at the right height", (_name, withBar, bottom) => {
    document.body.innerHTML = '<div class="velmo-app"><div class="velmo-tab-bar"><button id="tab">Home</button></div><main id="page"></main></div>';
    footShows(document.getElementById(withBar ? "tab" : "page"), window.innerHeight - 101);
    const messenger = domMessenger(document);
    messenger.show("Unable to open link");
    const layer = document.querySelector("[data-testid='shell-snack']")!.parentElement!;
    expect(layer.style.bottom).toMatch(bottom);
    messenger.hide();
  });
});
