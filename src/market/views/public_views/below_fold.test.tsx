// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BelowFold } from "./below_fold";

// The browser's observer and idle callbacks, driven by hand.
let observed: Array<{ report: (near: boolean) => void; disconnected: boolean; margin?: string }> = [];
/**
 * Queued idle callbacks wait here until a test calls them, so idleness does not mount the section
 * by itself.
 */
let idle: Array<() => void> = [];

beforeEach(() => {
  observed = [];
  idle = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      entry: (typeof observed)[number];
      constructor(run: (entries: Array<{ isIntersecting: boolean }>) => void, options?: IntersectionObserverInit) {
        // Keeps the component's callback behind report, so a test can announce a crossing, and the
        // root margin for checking.
        this.entry = { report: (near) => run([{ isIntersecting: near }]), disconnected: false, margin: options?.rootMargin };
        observed.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  // push returns the new length, which serves as the idle handle: 1 for the first callback.
  vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
  vi.stubGlobal("cancelIdleCallback", () => {});
});
afterEach(() => {
  // Unmounting comes first: the cleanup of a section not yet shown calls cancelIdleCallback, which
  // must still be the stub.
  cleanup();
  vi.unstubAllGlobals();
});

const section = () =>
  render(
    <BelowFold testId="later">
      <div data-testid="section">feed</div>
    </BelowFold>,
  );

describe("a section below the fold", () => {
  it("is not mounted while it is not near, and takes no room", () => {
    section();
    // An entry that does not intersect leaves show uncalled, so the empty mark stays.
    act(() => observed[0]!.report(false));
    expect(screen.queryByTestId("section")).toBeNull();
    expect(screen.getByTestId("later").childElementCount).toBe(0);
    expect(observed[0]!.margin).toBe("200px");
  });

  it.each([
    ["it comes near the viewport", () => observed[0]!.report(true)],
    ["the browser is first idle", () => idle[0]!()],
  ])("mounts once %s, then stays mounted and stops watching", (_when, happen) => {
    const view = section();
    act(happen);
    expect(screen.getByTestId("section")).toBeTruthy();
    expect(observed[0]!.disconnected).toBe(true);
    view.rerender(
      <BelowFold testId="later">
        <div data-testid="section">feed</div>
      </BelowFold>,
    );
    // Once shown, the section has no path back to hidden, so a late report of being away changes
    // nothing.
    act(() => observed.at(-1)!.report(false));
    expect(screen.getByTestId("section")).toBeTruthy();
  });
});
