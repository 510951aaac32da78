/*
 * Checks the painters by the shapes they hand to a recording canvas, and the offline order-flow
 * sample by its values. Each drawing test builds a painter from plain fields, paints it once and
 * reads the recorded calls back by method name. For the ask curve, a box of 200 by 100 with prices
 * 98 to 102 and a maximum of 4 makes one price unit 50 wide and one unit of quantity 25 high,
 * which gives the expected points.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../testing/recording_canvas";
import { BookRatioTrack, fixtureOrderFlow, PublicDepthPainter, type DepthPoint } from "./public_order_flow";

const size = { width: 200, height: 100 };
const point = (price: string, quantity: number, cumulative: number): DepthPoint => ({ price, quantity, cumulative });

describe("order-flow sample", () => {
  it("builds three bids, three asks and six trades one second apart around the price", () => {
    const [book, trades] = fixtureOrderFlow({ price: 100 });
    const b = book.value!;
    // The parsed bids run from the best price down; reversing a copy lines them up with the rising
    // prices listed below.
    const bids = [...b.bids].reverse();
    [99.9675, 99.9805, 99.9935].forEach((p, i) => expect(bids[i].price).toBeCloseTo(p, 10));
    [0.034, 0.051, 0.068].forEach((q, i) => expect(bids[i].quantity).toBeCloseTo(q, 12));
    [100.0065, 100.0195, 100.0325].forEach((p, i) => expect(b.asks[i].price).toBeCloseTo(p, 10));
    [0.085, 0.102, 0.119].forEach((q, i) => expect(b.asks[i].quantity).toBeCloseTo(q, 12));
    expect([b.bidShare, b.askShare]).toEqual([1 / 3, 2 / 3]);
    const t = trades.value!;
    expect(t.map((f) => f.buy)).toEqual([true, true, true, false, false, false]);
    expect(new Date(t[0].time).toISOString()).toBe("2026-11-18T07:30:19.000Z");
    expect(new Date(t[5].time).toISOString()).toBe("2026-11-18T07:30:14.000Z");
    expect([book.loading, book.failed, book.generation, trades.loading, trades.generation]).toEqual([false, false, 0, false, 0]);
  });
});

describe("depth curves", () => {
  const fields = {
    bidColor: "#0AA79D",
    askColor: "#D85D70",
    minPrice: 98,
    maxPrice: 102,
    maxCumulative: 4,
  };

  it("draws only the ask side when there are no bids, as a step line over a gradient area", () => {
    const c = new RecordingCanvas();
    new PublicDepthPainter({ ...fields, bidPoints: [], askPoints: [point("100", 1, 1), point("102", 3, 4)] }).paint(c, size);
    const [area] = c.of("fillPath");
    const [line] = c.of("strokePath");
    expect(c.of("fillPath")).toHaveLength(1);
    expect(line.points).toEqual([
      [100, 75],
      [200, 75],
      [200, 0],
    ]);
    expect(line).toMatchObject({ color: "#D85D70", width: 1.1 });
    // The area follows the line and then closes along the bottom edge, back to the first price.
    expect(area.points.slice(-2)).toEqual([
      [200, 100],
      [100, 100],
    ]);
    // Alpha 115 is 73 in hex and 15 is 0F, appended to the colour.
    expect(area.fill).toEqual({ x0: 0, y0: 0, x1: 0, y1: 100, stops: [[0, "#D85D7073"], [1, "#D85D700F"]] });
  });

  it("puts every point at x = 0 when the price range is empty, and draws bids lowest price first", () => {
    const c = new RecordingCanvas();
    new PublicDepthPainter({ ...fields, minPrice: 5, maxPrice: 5, bidPoints: [point("5", 1, 1), point("4", 1, 2)], askPoints: [] }).paint(c, size);
    const [line] = c.of("strokePath");
    // Without the guard for a span of 0, the point at price 5 would divide 0 by 0 and get NaN as
    // its x.
    expect(line.points.every(([x]) => x === 0)).toBe(true);
    expect(line.points[0][1]).toBe(50); // the outer (lower) bid comes first
  });
});

describe("share bar", () => {
  const colors = { fillColor: "#0AA89C", trackColor: "#D95F6D", emptyColor: "#151A1E0F" };
  it.each<[number | null, string, number[][] | undefined]>([
    [null, "#151A1E0F", undefined],
    [0, "#D95F6D", undefined],
    [1, "#D95F6D", [[0, 0], [200, 0], [196, 4], [0, 4]]],
    [0.01, "#D95F6D", [[0, 0], [2, 0], [0, 4], [0, 4]]],
  ])("a share of %s", (bidShare, background, polygon) => {
    const c = new RecordingCanvas();
    // At a share of 0.01 the bar is 2 wide, less than the slant of 4, so its lower corner stops at
    // 0 instead of -2.
    new BookRatioTrack({ ...colors, bidShare }).paint(c, { width: 200, height: 4 });
    expect(c.of("fillRect")[0].color).toBe(background);
    // Undefined stands for no polygon at all: null and 0 draw just the background.
    expect(c.of("fillPath")[0]?.points).toEqual(polygon);
  });
});
