/*
 * Runs the painters on a recording context and compares what they asked it to draw: the points,
 * colour and width of each stroke, and the raw calls for arcs, scales and gradients. No pixels are
 * involved, so the expected numbers are plain geometry in the units passed to the painter. The
 * last tests check the timing functions behind the shimmer directly, apart from any drawing.
 */
import { describe, expect, it } from "vitest";
import { recordingContext } from "../testing/recording_context2d";
import { paintActivityIcon, paintHistoryLine, paintHistorySkeleton, paintWarningGlyph, skeletonShift, walletEase } from "./wallet_painters";

/**
 * The date is the same for all points, as these tests vary only the values and how many there are.
 */
const point = (value: bigint) => ({ text: "2025-03-01", value });

describe("paintHistoryLine", () => {
  // The grid lines lie at 20, 53 and 86 of 90 height units and span the full width; at height 180
  // that is 40, 106 and 172.
  const grid = (h: number): [number, number][][] => [20, 53, 86].map((u) => [[0, (h * u) / 90], [652, (h * u) / 90]]);

  it("draws only the three grid lines for one point", () => {
    const ctx = recordingContext();
    // A single point gives no line to join, so the value colour must not appear among the strokes.
    paintHistoryLine(ctx, 652, 180, [point(5n)], "#0f0", "#ccc");
    expect(ctx.strokes.map((s) => s.points)).toEqual(grid(180));
    expect(ctx.strokes.every((s) => s.style === "#ccc" && s.width === 2)).toBe(true);
  });

  it("strokes two equal values as a flat line 80/90 down", () => {
    const ctx = recordingContext();
    // Equal values leave a range of zero, which cannot be divided by; the expected result is the
    // lowest position, 180 * 80 / 90 = 160.
    paintHistoryLine(ctx, 652, 180, [point(7n), point(7n)], "#0f0", "#ccc");
    expect(ctx.strokes).toHaveLength(4);
    // The value line is stroked after the three grid lines, hence index 3.
    const line = ctx.strokes[3]!;
    expect(line.style).toBe("#0f0");
    expect(line.width).toBe(2);
    expect(line.points).toEqual([
      [2, 160],
      [650, 160],
    ]);
  });

  it("puts the highest value 10 units from the top and the lowest 80, exactly for large values", () => {
    const ctx = recordingContext();
    // Far above 2^53, where neighbouring integers become the same Number. The three values differ
    // by 1, so the positions come out right only if the differences are taken as bigints first.
    const big = 10n ** 20n;
    paintHistoryLine(ctx, 326, 90, [point(big + 1n), point(big + 3n), point(big + 2n)], "#0f0", "#ccc");
    // The lowest value, big + 1, sits at 80 and the highest, big + 3, at 10; big + 2 is half way,
    // at 45. Across, the points are evenly spaced between an inset of 1 at either side.
    expect(ctx.strokes[3]!.points).toEqual([
      [1, 80],
      [163, 10],
      [325, 45],
    ]);
  });
});

describe("the other painters", () => {
  it("draws the warning glyph on a 24-unit grid in the warning colour", () => {
    const ctx = recordingContext();
    paintWarningGlyph(ctx, 48, 48);
    // A 48-unit box is twice the 24-unit grid, so the centre at 12 and the radius of 9 become 24
    // and 18.
    expect(ctx.calls.filter((c) => c[0] === "arc")).toEqual([["arc", 24, 24, 18, 0, Math.PI * 2]]);
    // The recorder lists no points for an arc, so the ring's stroke is empty; the two after it are
    // the bar and the very short dot of the mark.
    expect(ctx.strokes.map((s) => s.points)).toEqual([[], [[24, 14], [24, 26]], [[24, 32], [24, 32.2]]]);
    expect(ctx.strokes.every((s) => s.style === "#D95F6D" && Math.abs(s.width - 3.3) < 1e-9)).toBe(true);
  });

  it.each<[boolean, string]>([
    [false, "lineTo"],
    [true, "bezierCurveTo"],
  ])("scales the activity icon (gift %s) to its size", (gift, kind) => {
    const ctx = recordingContext();
    paintActivityIcon(ctx, 48, "#123456", gift);
    // 48 / 24 = 2, so the icon's paths can stay in grid units whatever size is asked for.
    expect(ctx.calls).toContainEqual(["scale", 2, 2]);
    expect(ctx.calls.some((c) => c[0] === kind)).toBe(true);
    expect(ctx.strokes[0]!.style).toBe("#123456");
  });

  it("fills the skeleton's rule and seven bars, shifting the shimmer by the phase", () => {
    const ctx = recordingContext();
    paintHistorySkeleton(ctx, 300, true, null);
    expect(ctx.calls.filter((c) => c[0] === "fillRect")).toEqual([["fillRect", 0, 153, 300, 1]]);
    // Fourteen calls for seven bars come to two rounded rectangles per bar.
    expect(ctx.calls.filter((c) => c[0] === "roundRect")).toHaveLength(14);
    // The first bar is 0.42 of the width, 126 of 300, and its gradient spans exactly the bar when
    // still. At phase 1, below, it has moved one bar width to the right, from 126 to 252.
    expect(ctx.calls.find((c) => c[0] === "createLinearGradient")).toEqual(["createLinearGradient", 0, 0, 126, 0]);
    const shifted = recordingContext();
    paintHistorySkeleton(shifted, 300, false, 1);
    expect(shifted.calls.find((c) => c[0] === "createLinearGradient")).toEqual(["createLinearGradient", 126, 0, 252, 0]);
  });

  it.each<[number | null, number]>([
    [null, 0],
    [0, -1],
    [1, 1],
  ])("shifts the shimmer by %s to %s", (phase, shift) => {
    // Shifts are in bar widths: a full cycle runs from -1 to 1, and no phase means no shift, which
    // is not the same as phase 0.
    expect(skeletonShift(phase)).toBeCloseTo(shift, 9);
  });

  it("eases slowly at the ends and fast in the middle", () => {
    // At half time about 80% of the way is already covered, so the shift there is 2 * 0.8024 - 1 =
    // 0.6048 and not 0.
    expect(walletEase(0.5)).toBeCloseTo(0.8024, 3);
    expect(walletEase(0.1)).toBeLessThan(0.2);
  });
});
