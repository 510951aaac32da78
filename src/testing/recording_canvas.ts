/*
 * Stands in for a drawing surface without painting: drawing calls become plain records, tagged by
 * `op`, in one list that keeps their order. Tests read that list directly or through filters that
 * pick out one kind of call. Measuring text returns a width and leaves no record.
 */
import type { ChartCanvas, LinearGradient, Point, TextStyle } from "../chart/kline/chart_canvas";

export type CanvasCall =
  | { op: "save" | "restore" }
  | { op: "clipRect"; x: number; y: number; w: number; h: number }
  | { op: "fillRect"; x: number; y: number; w: number; h: number; color: string }
  | { op: "scale"; sx: number; sy: number }
  | { op: "strokePath"; points: readonly Point[]; color: string; width: number }
  | { op: "fillPath"; points: readonly Point[]; fill: string | LinearGradient }
  | { op: "fillCircle"; x: number; y: number; r: number; color: string }
  | { op: "roundRect"; x1: number; y1: number; x2: number; y2: number; radius: number; fill: string; stroke: string; strokeWidth: number }
  | { op: "fillText"; text: string; x: number; y: number; style: TextStyle };

/** A chart canvas that keeps every call; text is 5 units a character wide. */
export class RecordingCanvas implements ChartCanvas {
  readonly calls: CanvasCall[] = [];
  save() {
    this.calls.push({ op: "save" });
  }
  /**
   * Pairing with `save` is not checked; an unmatched restore is recorded like any other call.
   */
  restore() {
    this.calls.push({ op: "restore" });
  }
  clipRect(x: number, y: number, w: number, h: number) {
    this.calls.push({ op: "clipRect", x, y, w, h });
  }
  /**
   * The factors are recorded but not applied: after `scale(2, 2)`, a rectangle filled at x 10 is
   * still recorded at x 10.
   */
  scale(sx: number, sy: number) {
    this.calls.push({ op: "scale", sx, sy });
  }
  fillRect(x: number, y: number, w: number, h: number, color: string) {
    this.calls.push({ op: "fillRect", x, y, w, h, color });
  }
  /**
   * `points` is kept by reference, so a caller that reuses and changes its array afterwards also
   * changes this record.
   */
  strokePath(points: readonly Point[], color: string, width: number) {
    this.calls.push({ op: "strokePath", points, color, width });
  }
  fillPath(points: readonly Point[], fill: string | LinearGradient) {
    this.calls.push({ op: "fillPath", points, fill });
  }
  fillCircle(x: number, y: number, r: number, color: string) {
    this.calls.push({ op: "fillCircle", x, y, r, color });
  }
  roundRect(x1: number, y1: number, x2: number, y2: number, radius: number, fill: string, stroke: string, strokeWidth: number) {
    this.calls.push({ op: "roundRect", x1, y1, x2, y2, radius, fill, stroke, strokeWidth });
  }
  fillText(text: string, x: number, y: number, style: TextStyle) {
    this.calls.push({ op: "fillText", text, x, y, style });
  }
  /**
   * Counts UTF-16 code units whatever the font: "12.50" measures 25 and an empty string 0.
   */
  measureText(text: string): number {
    return text.length * 5;
  }

  texts(): Extract<CanvasCall, { op: "fillText" }>[] {
    return this.calls.filter((c): c is Extract<CanvasCall, { op: "fillText" }> => c.op === "fillText");
  }
  /**
   * Returns a new array in call order, empty when nothing matches; the type predicate gives
   * callers that operation's own fields without a cast.
   */
  of<K extends CanvasCall["op"]>(op: K): Extract<CanvasCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<CanvasCall, { op: K }> => c.op === op);
  }
}
