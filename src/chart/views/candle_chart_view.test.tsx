// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CandlestickModel } from "../../market/market_books";
import { coin } from "../../testing/market_test_rows";
import { CandleViewport } from "../coin_chart_data";
import { DEFAULT_INDICATOR_PARAMS } from "../../testing/chart/kline/utils/data_util";
import { CandleChartView, type CandleChartProps } from "./candle_chart_view";
import { candleSummaryText } from "../candle_view_model";

// Unmounts after each test; a chart left in the document would make getByTestId find two and
// throw.
afterEach(() => cleanup());

/**
 * The constructor takes open, close, high, low and volume after the time, so each hourly candle
 * opens at 2.5, closes at 2.58 and ranges from 2.47 to 2.61, the figures the summary test looks
 * for.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => new CandlestickModel(Date.UTC(2026, 10, 18, 5) + i * 3_600_000, 2.5, 2.58, 2.61, 2.47, 1));

/**
 * Builds a new viewport and candle list on each call, so one test's scrolling can't reach another;
 * `over` is spread last and wins.
 */
function chartProps(over: Partial<CandleChartProps> = {}): CandleChartProps {
  return {
    coin: coin({ precision: 2 }),
    english: true,
    dark: false,
    period: 2,
    mainIndicator: 0,
    subIndicator: 1,
    line: false,
    redUp: false,
    indicatorSettings: DEFAULT_INDICATOR_PARAMS,
    viewport: new CandleViewport(),
    candles: rows(100),
    liveLayout: true,
    fullScreen: false,
    height: 300,
    ...over,
  };
}

/**
 * Hands the props back because the component moves the viewport object it is given, and tests read
 * rightOffset from there.
 */
function chart(over: Partial<CandleChartProps> = {}) {
  const props = chartProps(over);
  render(<CandleChartView {...props} />);
  return { el: screen.getByTestId("isolated-candle-chart"), props };
}

/**
 * Events share pointer id 1 and a fixed height unless told otherwise, so a press, its moves and
 * the release belong to one horizontal gesture.
 */
const touch = (type: string, x: number, id = 1) => ({ pointerId: id, pointerType: "touch", clientX: x, clientY: 100, bubbles: true });

describe("candle chart view", () => {
  it("handles its keys with repeat and lets other keys travel on", () => {
    const onRequestHistory = vi.fn();
    const { el, props } = chart({ onRequestHistory });
    // fireEvent returns false when a handler prevented the default, so false means the key was
    // taken and true that it went on.
    expect(fireEvent.keyDown(el, { key: "ArrowLeft" })).toBe(false);
    expect(fireEvent.keyDown(el, { key: "ArrowLeft", repeat: true })).toBe(false);
    expect(props.viewport.rightOffset).toBe(20);
    expect(fireEvent.keyDown(el, { key: "a" })).toBe(true);
    expect(fireEvent.keyUp(el, { key: "ArrowLeft" })).toBe(true);
    expect(props.viewport.rightOffset).toBe(20);
    // 100 − 20 − 41 leaves 39 candles on the left: no history yet.
    expect(onRequestHistory).toHaveBeenCalledTimes(0);
    // Two more presses leave fewer than the earlier 39 candles on the left; together they bring
    // one request, not one each.
    fireEvent.keyDown(el, { key: "ArrowLeft" });
    fireEvent.keyDown(el, { key: "ArrowLeft" });
    expect(onRequestHistory).toHaveBeenCalledTimes(1);
  });

  it("selects on release, never asks for history during a drag, and asks once it ends", () => {
    const onRequestHistory = vi.fn();
    const viewport = new CandleViewport();
    // Half of the 100 candles lie to the right of the window, so few remain on its left and a
    // finished gesture asks for more history.
    viewport.rightOffset = 50;
    const { el } = chart({ onRequestHistory, viewport, candles: rows(100) });
    fireEvent.pointerDown(el, touch("pointerdown", 2));
    expect(el.getAttribute("data-selected")).toBe("");
    // The press alone selected nothing, as a drag could still follow; a release without a move
    // makes it a tap.
    fireEvent.pointerUp(el, touch("pointerup", 2));
    expect(el.getAttribute("data-selected")).toBe("0");
    expect(onRequestHistory).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(el, touch("pointerdown", 100));
    for (let x = 110; x < 200; x += 10) fireEvent.pointerMove(el, touch("pointermove", x));
    expect(onRequestHistory).toHaveBeenCalledTimes(1);
    expect(el.getAttribute("data-selected")).toBe("");
    fireEvent.pointerUp(el, touch("pointerup", 200));
    expect(onRequestHistory).toHaveBeenCalledTimes(2);
  });

  it("never shows the overlay full screen; the summary is the accessible value", () => {
    const viewport = new CandleViewport();
    viewport.selected = 3;
    const { el } = chart({ viewport, fullScreen: true, liveLayout: false, priceDecimals: 2 });
    expect(screen.queryByTestId("candle-summary")).toBeNull();
    expect(el.getAttribute("aria-valuetext")).toMatch(/ · O 2\.50 · H 2\.61 · L 2\.47 · C 2\.58$/);
    // The second chart reuses the viewport with its selection; the first must be gone by then, as
    // both carry the same test id.
    cleanup();
    chart({ viewport, priceDecimals: 2 });
    expect(screen.getByTestId("candle-summary").textContent).toMatch(/ · O 2\.50/);
    expect(screen.getByTestId("isolated-candle-chart").getAttribute("aria-valuetext")).toBeNull();
  });

  it("draws an empty list without selecting or asking anything", () => {
    const onRequestHistory = vi.fn();
    const { el, props } = chart({ candles: [], onRequestHistory });
    fireEvent.pointerDown(el, touch("pointerdown", 50));
    fireEvent.pointerUp(el, touch("pointerup", 50));
    // With no candles to move, the key is left to the page: true means the default was not
    // prevented.
    expect(fireEvent.keyDown(el, { key: "ArrowLeft" })).toBe(true);
    expect(props.viewport.selected).toBeUndefined();
    expect(onRequestHistory).toHaveBeenCalledTimes(0);
    expect(el.getAttribute("data-visible")).toBe("0");
  });
});

describe("candle canvas repaints", () => {
  it("paints once per changed scene, on the next frame, and not for a render that changes nothing it draws", async () => {
    const props = chartProps();
    const view = render(<CandleChartView {...props} />);
    const canvas = () => screen.getByTestId("isolated-candle-chart").querySelector("canvas")!;
    const paints = () => Number(canvas().dataset.paints ?? 0);
    // Waits 40 ms, more than one frame at 60 Hz, so a scheduled paint has run before the counter
    // is read.
    const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
    await frame();
    expect(paints()).toBe(1);
    // what a ticker, fills or book frame does to the view: a render with the same scene
    view.rerender(<CandleChartView {...props} english={false} />);
    view.rerender(<CandleChartView {...props} />);
    await frame();
    expect(paints()).toBe(1);
    // two candle changes before the frame: one paint
    const moved = [...props.candles!.slice(0, -1), new CandlestickModel(props.candles!.at(-1)!.time, 2.5, 2.7, 2.71, 2.47, 2)];
    view.rerender(<CandleChartView {...props} candles={moved} />);
    view.rerender(<CandleChartView {...props} candles={[...moved]} />);
    await frame();
    expect(paints()).toBe(2);
    // the stream moving the newest candle inside the same list: drawn as well
    const held = [...moved];
    view.rerender(<CandleChartView {...props} candles={held} />);
    await frame();
    const painted = paints();
    // The array stays the same object here, so comparing lists by identity alone would miss the
    // new candle.
    held[held.length - 1] = new CandlestickModel(held.at(-1)!.time, 2.5, 2.9, 2.95, 2.47, 3);
    view.rerender(<CandleChartView {...props} candles={held} />);
    await frame();
    expect(paints()).toBe(painted + 1);
  });

  it("draws a drag's moves on the canvas and the element without a render, and the render at its end agrees", async () => {
    const viewport = new CandleViewport();
    viewport.rightOffset = 30;
    const props = chartProps({ viewport, priceDecimals: 2 });
    // Profiler calls onRender once per commit, which tells a React render from a direct write to
    // the canvas or element.
    let commits = 0;
    const view = render(
      <Profiler id="chart" onRender={() => commits++}>
        <CandleChartView {...props} />
      </Profiler>,
    );
    const el = screen.getByTestId("isolated-candle-chart");
    const paints = () => Number(el.querySelector("canvas")!.dataset.paints ?? 0);
    const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
    // what a render writes for the viewport as it is
    const shown = () => [el.dataset.offset, el.dataset.visible, el.getAttribute("aria-valuetext")];
    const expected = () => {
      // The summary describes the candle at the right edge: with 100 candles and an offset of 30,
      // end is 70 and the index 69.
      const end = 100 - viewport.rightOffset;
      return [String(viewport.rightOffset), String(viewport.lastVisibleCount), candleSummaryText(props.candles![end - 1], true, 2, 2)];
    };
    await frame();
    const before = shown();
    fireEvent.pointerDown(el, touch("pointerdown", 100));
    await frame();
    // Taken after the press, which may render or paint on its own; the counts below then belong to
    // the moves alone.
    const [paintsAtDown, commitsAtDown] = [paints(), commits];
    // Each move waits for its frame, otherwise several could share one paint. The last returns to
    // the starting x of 100, so the window must end where it began.
    for (const x of [140, 180, 220, 100]) {
      fireEvent.pointerMove(el, touch("pointermove", x));
      // Checked before the frame: the attributes change with the event itself, while the canvas
      // follows later.
      expect(shown()).toEqual(expected());
      await frame();
    }
    // each move's window drawn, none of them rendered; back where it began
    expect(paints()).toBe(paintsAtDown + 4);
    expect(commits).toBe(commitsAtDown);
    expect(shown()).toEqual(before);
    fireEvent.pointerUp(el, touch("pointerup", 100));
    expect(commits).toBe(commitsAtDown + 1);
    // a render after the gesture writes the same and paints nothing new
    view.rerender(
      <Profiler id="chart" onRender={() => commits++}>
        <CandleChartView {...props} english />
      </Profiler>,
    );
    await frame();
    expect(shown()).toEqual(expected());
    expect(paints()).toBe(paintsAtDown + 4);
  });

  it("does not repaint for a new candle list that draws the same, and follows the list without writing the viewport in render", async () => {
    const viewport = new CandleViewport();
    viewport.rightOffset = 10;
    const candles = rows(100);
    const props = chartProps({ viewport, candles });
    const view = render(<CandleChartView {...props} />);
    const el = () => screen.getByTestId("isolated-candle-chart");
    const paints = () => Number(el().querySelector("canvas")!.dataset.paints ?? 0);
    const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
    await frame();
    expect(paints()).toBe(1);
    // the same candles as new objects: an equal scene, nothing painted
    view.rerender(<CandleChartView {...props} candles={candles.map((c) => new CandlestickModel(c.time, c.open, c.close, c.high, c.low, c.volume))} />);
    await frame();
    expect(paints()).toBe(1);
    // a new candle while scrolled back: the window keeps its right-edge candle, written once committed
    const appended = [...candles, new CandlestickModel(candles[99].time + 3_600_000, 2.5, 2.58, 2.61, 2.47, 1)];
    view.rerender(<CandleChartView {...props} candles={appended} />);
    // The window ends at 100 - 10 = 90 before and at 101 - 11 = 90 after, so the same candles stay
    // in view.
    expect(viewport.rightOffset).toBe(11);
    expect(viewport.rows).toBe(appended);
    expect(el().getAttribute("data-offset")).toBe("11");
    await frame();
    // An unchanged window makes an equal scene, so the appended candle costs no paint.
    expect(paints()).toBe(1);
  });
});
