import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../testing/recording_canvas";
import type { Point } from "./chart_canvas";
import { buildScene } from "./chart_scene";
import { ChartSeries } from "./chart_series";
import { drawScene } from "./draw_scene";
import { sceneSettings, waveCandles } from "../../testing/chart/scene_fixture";

const rows = waveCandles(80, Date.UTC(2026, 10, 18));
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
      sceneSettings({ liveLayout: layout.liveLayout, fullScreen: layout.fullScreen }),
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
