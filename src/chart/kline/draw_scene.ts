// Drawing a chart scene: the canvas calls of each operation, in order. Kept
// apart from the scene's making so that a paint worker loads only this and
// the canvas adapter.
import type { ChartCanvas, Point, TextStyle } from "./chart_canvas";
import type { ChartScene, TextAlign } from "./chart_scene";

/** Strokes what the scene holds, in order; texts and legends are measured on `canvas`. */
export function drawScene(canvas: ChartCanvas, scene: ChartScene): void {
  const font = scene.font;
  const style = (color: string): TextStyle => ({ fontFamily: font.family, fontSize: font.size, fontWeight: font.weight, color });
  const text = (t: string, lx: number, ly: number, align: TextAlign, color: string) => {
    const st = style(color);
    const width = canvas.measureText(t, st);
    canvas.fillText(t, align === "end" ? lx - width : align === "center" ? lx - width / 2 : lx, ly, st);
    return width;
  };
  const W = scene.width;
  const ops = scene.ops;
  for (let at = 0; at < ops.length; at++) {
    const o = ops[at];
    switch (o.op) {
      case "save":
        canvas.save();
        break;
      case "restore":
        canvas.restore();
        break;
      case "clip":
        canvas.clipRect(o.x, o.y, o.w, o.h);
        break;
      case "scale":
        canvas.scale(o.sx, o.sy);
        break;
      case "rect":
        canvas.fillRect(o.x, o.y, o.w, o.h, o.color);
        break;
      case "path":
        canvas.strokePath(o.points, o.color, o.width);
        break;
      case "dots":
        for (let i = 0; i < o.points.length; i++) canvas.fillCircle(o.points[i][0], o.points[i][1], o.r, o.color);
        break;
      case "dashes": {
        const { x1, y1, x2, y2 } = o;
        const L = Math.hypot(x2 - x1, y2 - y1);
        const dx = (x2 - x1) / L;
        const dy = (y2 - y1) / L;
        const segments: [Point, Point][] = [];
        for (let t = 0; t < L; t += 4) {
          const e = Math.min(t + 2, L);
          segments.push([
            [x1 + dx * t, y1 + dy * t],
            [x1 + dx * e, y1 + dy * e],
          ]);
        }
        // the dashes lie 2 apart and share no pixel: one stroke draws what one a dash does
        if (canvas.strokeSegments) canvas.strokeSegments(segments, o.color, 0);
        else for (const segment of segments) canvas.strokePath(segment, o.color, 0);
        break;
      }
      case "tag":
        canvas.roundRect(o.x1, o.y1, o.x2, o.y2, o.radius, o.fill, o.stroke, o.width);
        break;
      case "text":
        // a text drawn from its left edge needs no width (measuring is most of a text's cost)
        if (o.align === "start") canvas.fillText(o.text, o.x, o.y, style(o.color));
        else text(o.text, o.x, o.y, o.align, o.color);
        break;
      case "legend": {
        let lx = 4;
        for (let k = 0; k < o.items.length; k++) {
          const item = o.items[k];
          const estimate = item.text.length * 4.5;
          // the last item is measured only when its estimate does not fit: nothing advances past it
          if (k === o.items.length - 1 && W - 25 > lx + estimate) {
            canvas.fillText(item.text, lx, o.y, style(item.color));
            break;
          }
          // advance by the drawn width: the font the browser picks is not always the condensed one
          const width = canvas.measureText(item.text, style(item.color));
          if (W - 25 <= lx + Math.min(width, estimate)) break;
          const drawn = text(item.text, lx, o.y, "start", item.color);
          lx += scene.wideLegend ? Math.max(54, drawn + 10) : drawn + 11;
        }
        break;
      }
    }
  }
}
