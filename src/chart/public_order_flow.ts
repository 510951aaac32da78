/*
 * Draws an order book as two stepped depth curves and a bar of the bid share, and builds a sample
 * book with trades for offline use. Both painters take their inputs as one fields object at
 * construction; shouldRepaint compares it with the previous painter's, and paint turns it into
 * canvas calls without keeping state. Point lists are compared by identity, so a changed book has
 * to arrive as a new array.
 */
import { MarketBook, marketFills, type FillRecord } from "../market";
import { MarketReadState } from "../market";
import { withAlpha, type ChartCanvas, type Point } from "./kline/chart_canvas";

/** One grouped book level with the quantity summed from the best level. */
export interface DepthPoint {
  readonly cumulative: number;
  readonly price: string;
  readonly quantity: number;
}

export interface DepthPainterFields {
  readonly bidPoints: readonly DepthPoint[];
  readonly askPoints: readonly DepthPoint[];
  readonly bidColor: string;
  readonly askColor: string;
  readonly minPrice: number;
  readonly maxPrice: number;
  /**
   * Must be above 0 when there are points, since py divides by it; a point with a larger
   * cumulative would rise past the top edge.
   */
  readonly maxCumulative: number;
}

/** The two cumulative depth curves: bids from the left edge, asks to the right edge. */
export class PublicDepthPainter {
  constructor(readonly f: DepthPainterFields) {}

  shouldRepaint(old: PublicDepthPainter): boolean {
    const a = this.f;
    const b = old.f;
    return (
      a.bidPoints !== b.bidPoints ||
      a.askPoints !== b.askPoints ||
      a.bidColor !== b.bidColor ||
      a.askColor !== b.askColor ||
      a.minPrice !== b.minPrice ||
      a.maxPrice !== b.maxPrice ||
      a.maxCumulative !== b.maxCumulative
    );
  }

  paint(canvas: ChartCanvas, size: { width: number; height: number }): void {
    const { width: W, height: H } = size;
    const f = this.f;
    const span = f.maxPrice - f.minPrice;
    // An empty range puts the points at x = 0, where the division would give NaN or an infinity.
    const px = (p: DepthPoint) => (span === 0 ? 0 : ((Number(p.price) - f.minPrice) / span) * W);
    const py = (p: DepthPoint) => H * (1 - p.cumulative / f.maxCumulative);
    const side = (points: readonly DepthPoint[], color: string) => {
      if (points.length === 0) return;
      const line: Point[] = [[px(points[0]), py(points[0])]];
      for (let i = 1; i < points.length; i++) {
        // One step is two points: across at the old quantity, then up or down to the new one.
        // Cumulatives 1 and 4 of 4, at x 100 and 200 in a height of 100, give (100, 75), (200,
        // 75), (200, 0).
        line.push([px(points[i]), py(points[i - 1])]);
        line.push([px(points[i]), py(points[i])]);
      }
      const lastX = px(points[points.length - 1]);
      const area: Point[] = [...line, [lastX, H], [px(points[0]), H]];
      canvas.fillPath(area, {
        x0: 0,
        y0: 0,
        x1: 0,
        y1: H,
        stops: [
          [0, withAlpha(color, 115)],
          [1, withAlpha(color, 15)],
        ],
      });
      canvas.strokePath(line, color, 1.1);
    };
    // The copy matters: reverse works in place and would turn the caller's list around at each
    // paint.
    side([...f.bidPoints].reverse(), f.bidColor);
    side(f.askPoints, f.askColor);
  }
}

export interface BookRatioFields {
  readonly bidShare: number | null;
  readonly fillColor: string;
  readonly trackColor: string;
  readonly emptyColor: string;
}

/** The thin bid-share bar of the book ladder, its bid end slanted by 4 units. */
export class BookRatioTrack {
  constructor(readonly f: BookRatioFields) {}

  shouldRepaint(old: BookRatioTrack): boolean {
    const a = this.f;
    const b = old.f;
    return a.bidShare !== b.bidShare || a.fillColor !== b.fillColor || a.trackColor !== b.trackColor || a.emptyColor !== b.emptyColor;
  }

  paint(canvas: ChartCanvas, size: { width: number; height: number }): void {
    const { width: W, height: H } = size;
    const share = this.f.bidShare;
    // null means there is no share to show and gets emptyColor, while 0 is a real share and leaves
    // the whole track visible.
    canvas.fillRect(0, 0, W, H, share !== null ? this.f.trackColor : this.f.emptyColor);
    if (share === null || share === 0) return;
    canvas.fillPath(
      [
        [0, 0],
        [share * W, 0],
        [Math.max(0, share * W - 4), H],
        [0, H],
      ],
      this.f.fillColor,
    );
  }
}

/** The newest trade of the offline sample. */
const SAMPLE_TRADE_TIME = Date.UTC(2026, 10, 18, 7, 30, 19);

/** The offline sample of a book and six trades around a coin's last price. */
export function fixtureOrderFlow(coin: { readonly price: number }): [MarketReadState<MarketBook>, MarketReadState<readonly FillRecord[]>] {
  const p = coin.price;
  // Six levels rise around the price, 0.013% of it apart: at 100 they run from 99.9675 to
  // 100.0325. Quantities are 0.017 times 2 to 7, so the bids hold 9 of 27 parts, the third given
  // as bidRate below.
  const levels = [0, 1, 2, 3, 4, 5].map((i) => [p * ((i - 2.5) * 0.00013 + 1), (i + 2) * 0.017]);
  const book = new MarketReadState<MarketBook>();
  book.value = MarketBook.parse({
    bids: levels.slice(0, 3),
    asks: levels.slice(3),
    bidRate: 1 / 3,
    askRate: 2 / 3,
  });
  const trades = new MarketReadState<readonly FillRecord[]>();
  // Index 0 carries the newest time and each next fill is one second older; bid levels become
  // buys, ask levels sells.
  trades.value = marketFills(levels.map(([price, quantity], i) => [price, quantity, i < 3 ? "buy" : "sell", SAMPLE_TRADE_TIME - i * 1000]));
  return [book, trades];
}
