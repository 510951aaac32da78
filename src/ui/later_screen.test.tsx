// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { laterScreen } from "./later_screen";

// Unmounts before the real clock returns, also after a failed test, so no fake timers reach the
// next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Shown = ({ label }: { label: string }) => <div data-testid="shown">{label}</div>;

describe("a screen of its own chunk", () => {
  it("shows nothing while its chunk fails to load, tries again, then shows with its props", async () => {
    vi.useFakeTimers();
    // The first call rejects like a failed chunk download, and later calls resolve with the
    // component.
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module")).mockResolvedValue(Shown);
    const Later = laterScreen(load);
    render(<Later label="Markets" />);
    // The empty act lets the rejected promise settle before the check.
    await act(async () => {});
    expect(screen.queryByTestId("shown")).toBeNull();
    // The retry waits on a timer, and two seconds of fake time are enough to reach it.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId("shown").textContent).toBe("Markets");
    expect(load).toHaveBeenCalledTimes(2);
    // loaded once: a later mount draws at once, with no load
    cleanup();
    render(<Later label="again" />);
    // Checked without awaiting anything, so the component must be drawn in the first render.
    expect(screen.getByTestId("shown").textContent).toBe("again");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
