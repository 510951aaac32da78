// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingContext } from "../testing/recording_context2d";
import { ParityDarkContext } from "./parity_text";
import { WalletHistoryLoading, WalletRecordError, paintCanvas } from "./wallet_blocks";

describe("WalletRecordError", () => {
  // No message is passed, so the text and the button label both follow the language flag.
  it.each<[boolean, string, string]>([
    [true, "Unable to load. Please try again later.", "Reload"],
    [false, "暂时无法加载，请稍后重试", "重新加载"],
  ])("english %s: default message and its button", (english, message, button) => {
    const retry = vi.fn();
    render(<WalletRecordError english={english} onRetry={retry} />);
    expect(screen.getByRole("status").textContent).toBe(message);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("disables its button without a retry", () => {
    // A null retry keeps the button in place but disabled, and a given message replaces the
    // default text.
    render(<WalletRecordError english onRetry={null} message="Some asset data is unavailable." />);
    expect(screen.getByRole("status").textContent).toBe("Some asset data is unavailable.");
    expect((screen.getByRole("button", { name: "Reload" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("WalletHistoryLoading", () => {
  // Read when matchMedia is called, so a test must set it before it renders.
  let reduced = false;
  let raf: ReturnType<typeof vi.fn>;
  let contexts: ReturnType<typeof recordingContext>[];
  beforeEach(() => {
    contexts = [];
    // Records the callback without running it. No frame passes by itself, and a test plays one by
    // calling the recorded function with a time of its choosing.
    raf = vi.fn(() => 1);
    vi.stubGlobal("requestAnimationFrame", raf);
    vi.stubGlobal("cancelAnimationFrame", vi.fn());
    window.matchMedia = ((query: string) => ({ matches: reduced && query.includes("reduce"), addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    // Every getContext call gets a new recorder, and paintCanvas asks for a context on each paint,
    // so each entry in contexts is one paint. setTransform is an empty function here, which keeps
    // it out of the recorded calls.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => {
      const ctx = recordingContext() as unknown as CanvasRenderingContext2D & { setTransform: () => void };
      ctx.setTransform = () => {};
      contexts.push(ctx as never);
      return ctx;
    }) as never);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("draws no animation frame when motion is reduced, and one still picture", () => {
    reduced = true;
    render(
      <ParityDarkContext.Provider value>
        <WalletHistoryLoading />
      </ParityDarkContext.Provider>,
    );
    expect(raf).toHaveBeenCalledTimes(0);
    // Looks through every paint made so far; the length check matters because every() on an empty
    // list would pass without anything drawn.
    const painted = contexts.flatMap((c) => c.calls).filter((c) => c[0] === "createLinearGradient");
    expect(painted.length).toBeGreaterThan(0);
    // a still shimmer: every gradient starts at its bar's left edge
    expect(painted.every((c) => c[1] === 0)).toBe(true);
  });

  it("repeats its shimmer every 1,800 ms of animation frames", () => {
    reduced = false;
    render(<WalletHistoryLoading />);
    // the first bar's gradient start after each frame: the bar is 0.42 of the width
    const starts: number[] = [];
    // The first frame sets the start time, so the phases are 0, then 900 / 1800 = 0.5, then 1800 %
    // 1800 = 0 again.
    for (const now of [1000, 1900, 2800]) {
      // Each frame requests the next one, so the latest recorded callback belongs to the loop that
      // is running now.
      const tick = raf.mock.calls.at(-1)![0] as FrameRequestCallback;
      // Marks where this frame's contexts begin, so the gradient found below is not one from an
      // earlier paint.
      const ctx = contexts.length;
      tick(now);
      const gradient = contexts.slice(ctx).flatMap((c) => c.calls).find((c) => c[0] === "createLinearGradient")!;
      starts.push(gradient[1] as number);
    }
    // 326 is the component's fallback width. jsdom does no layout and measures 0, which the width
    // hook ignores.
    const width = 326 * 0.42;
    // Phase 0 puts the gradient one bar width to the left, at -136.92. Half way, the eased value
    // of about 0.8024 becomes a shift of 0.6048, so the start is near 82.8 and not at the middle.
    expect(starts[0]).toBeCloseTo(-width, 6);
    expect(starts[1]).toBeCloseTo((0.8024 * 2 - 1) * width, 1);
    expect(starts[2]).toBeCloseTo(-width, 6);
  });

  it("asks for animation frames while motion is allowed", () => {
    reduced = false;
    const { unmount } = render(<WalletHistoryLoading />);
    expect(raf).toHaveBeenCalled();
    // The stub returned 1 as the request id; unmounting has to cancel the request still pending,
    // or the loop would go on painting a removed canvas.
    unmount();
    expect(window.cancelAnimationFrame).toHaveBeenCalled();
  });
});

describe("paintCanvas", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("sizes the canvas in device pixels and paints in logical ones", () => {
    vi.stubGlobal("devicePixelRatio", 2);
    // setTransform is added apart from the recorder, so it leaves no entry in the calls inspected
    // below.
    const ctx = Object.assign(recordingContext(), { setTransform: vi.fn() });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
    const canvas = document.createElement("canvas");
    const seen: number[] = [];
    expect(paintCanvas(canvas, 100, 50, (_c, w, h) => seen.push(w, h))).toBe(true);
    // At ratio 2 the 100 by 50 box gets a 200 by 100 bitmap, while the painter is still told 100
    // and 50.
    expect([canvas.width, canvas.height, ...seen]).toEqual([200, 100, 100, 50]);
    expect(ctx.calls).toContainEqual(["scale", 2, 2]);
  });

  it("paints nothing and says so without a 2-D context", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const paint = vi.fn();
    // The result is the caller's only sign of a missing context, since nothing is thrown.
    expect(paintCanvas(document.createElement("canvas"), 10, 10, paint)).toBe(false);
    expect(paint).toHaveBeenCalledTimes(0);
  });
});
