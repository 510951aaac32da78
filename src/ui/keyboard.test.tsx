// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyboardInset, typingTarget, useKeyboardOpen } from "./keyboard";

describe("typingTarget", () => {
  const input = (type: string) => {
    const el = document.createElement("input");
    el.type = type;
    return el;
  };
  it.each<[string, () => Element | null, boolean]>([
    ["a text field", () => input("text"), true],
    ["an amount field", () => input("number"), true],
    ["a decimal field", () => input("tel"), true],
    ["a search field", () => input("search"), true],
    ["a text area", () => document.createElement("textarea"), true],
    ["the hide-zero box", () => input("checkbox"), false],
    ["a radio", () => input("radio"), false],
    ["a button", () => document.createElement("button"), false],
    ["nothing", () => null, false],
  ])("%s: %s", (_name, make, typing) => {
    expect(typingTarget(make())).toBe(typing);
  });
});

describe("keyboardInset", () => {
  const win = (innerHeight: number, vv: { height: number; offsetTop: number } | null) => ({ innerHeight, visualViewport: vv as VisualViewport | null });
  it.each<[string, ReturnType<typeof win>, number]>([
    ["no visual viewport", win(844, null), 0],
    ["no keyboard", win(844, { height: 844, offsetTop: 0 }), 0],
    ["a keyboard over the layout viewport", win(844, { height: 508, offsetTop: 0 }), 336],
    ["the visual viewport scrolled up into it", win(844, { height: 508, offsetTop: 100 }), 236],
    ["a page that resized with the keyboard", win(508, { height: 508, offsetTop: 0 }), 0],
  ])("%s: %d", (_name, w, inset) => {
    expect(keyboardInset(w)).toBe(inset);
  });
});

describe("useKeyboardOpen", () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // each step moves the focus, then says what the hook shows in the same task and once timers have run,
  // and whether it drew in between: only a field taking focus draws at once
  it("opens in the task that focuses a field; every other focus change draws once it has settled", () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useKeyboardOpen());
      return null;
    }
    const field = document.body.appendChild(document.createElement("input"));
    const other = document.body.appendChild(document.createElement("input"));
    const button = document.body.appendChild(document.createElement("button"));
    try {
      render(<Probe />);
      const steps: Array<[string, () => void, boolean, boolean]> = [
        ["a field takes focus", () => field.focus(), true, true],
        ["another field takes it", () => other.focus(), true, true],
        ["a button takes it (a tap)", () => button.focus(), true, false],
        ["the field again", () => field.focus(), true, true],
        ["it is blurred", () => field.blur(), true, false],
      ];
      for (const [name, move, now, settled] of steps) {
        act(() => move());
        expect([name, seen.at(-1)]).toEqual([name, now]);
        act(() => void vi.runOnlyPendingTimers());
        expect([name, seen.at(-1)]).toEqual([name, settled]);
      }
    } finally {
      field.remove();
      other.remove();
      button.remove();
    }
  });
});
