import { describe, expect, it } from "vitest";
import { CandlestickModel } from "../../market/market_books";
import { RecordingCanvas } from "../../testing/recording_canvas";
import type { Point } from "./chart_canvas";
import { buildScene } from "./chart_scene";
import { ChartSeries } from "./chart_series";
import { drawScene } from "./draw_scene";
import { DEFAULT_INDICATOR_PARAMS } from "./utils/data_util";

const HOUR = 3_600_000;
const rows = Array.from({ length: 80 }, (_, i) => {
  const c = 100 * (1 + Math.sin(i) * 0.03);
  return new CandlestickModel(Date.UTC(2026, 10, 18) + i * HOUR, c * 0.995, c, c * 1.01, c * 0.99, 10 + i);
});
const series = new ChartSeries();
series.sync(rows);

/** A recorder that also takes segments in one call, as the browser's canvas does. */
class SegmentCanvas extends RecordingCanvas {
  readonly segments: { points: readonly Point[]; color: string; width: number }[] = [];
  strokeSegments(segments: readonly (readonly [Point, Point])[], color: string, width: number) {
    for (const points of segments) this.segments.push({ points, color, width });
  }
}

describe("drawing a scene's dashes", () => {
  it.each([
    ["live, selected", { width: 390, height: 402, fullScreen: false, liveLayout: true }],
    ["full screen, selected", { width: 844, height: 360, fullScreen: true, liveLayout: false }],
  ])("%s: one call of every dash of a line gives the segments a call a dash gives", (_name, layout) => {
    const scene = buildScene(
      series,
      { startIndex: 20, endIndex: 80, selected: 9, width: layout.width, height: layout.height },
      {
        mainIndicator: 0,
        subIndicator: 1,
        colorScheme: { dark: false, surface: "#FFFFFF", onSurface: "#080808", outlineVariant: "#C0C8CC" },
        line: false,
        redUp: false,
        indicatorParams: DEFAULT_INDICATOR_PARAMS,
        decimals: 2,
        liveLayout: layout.liveLayout,
        fullScreen: layout.fullScreen,
      },
    );
    const each = new RecordingCanvas();
    drawScene(each, scene);
    const joined = new SegmentCanvas();
    drawScene(joined, scene);
    // a scene's own paths reach both canvases as the same arrays; the dashes are made while drawing
    const dashes = each.of("strokePath").filter((p) => p.width === 0 && p.points.length === 2 && !joined.of("strokePath").some((q) => q.points === p.points));
    // the last price line and both cross-hair lines
    expect(dashes.length).toBeGreaterThan(100);
    expect(joined.segments).toEqual(dashes.map(({ points, color, width }) => ({ points, color, width })));
    // everything else is drawn by the same calls in the same order
    expect(joined.calls).toEqual(each.calls.filter((c) => !(c.op === "strokePath" && dashes.includes(c))));
  });
});
