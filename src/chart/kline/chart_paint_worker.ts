// The paint worker of a candle canvas: it holds the canvas's offscreen side and
// draws each scene it is sent, so the page's main thread neither rasterises nor
// commits the chart's bitmap.
import { paintCanvas } from "./chart_canvas";
import { drawScene } from "./draw_scene";
import type { PaintMessage } from "./scene_surface";
import { unpackScene } from "./scene_pack";

const scope = self as unknown as { onmessage: ((e: MessageEvent<PaintMessage>) => void) | null; postMessage(m: unknown): void; fonts?: FontFaceSet };
let target: OffscreenCanvas | undefined;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "canvas") {
    target = m.canvas;
    return;
  }
  const canvas = target;
  if (!canvas) return;
  const scene = unpackScene(m.scene);
  const draw = () => paintCanvas(canvas, { width: scene.width, height: scene.height }, (c) => drawScene(c, scene), m.ratio);
  draw();
  scope.postMessage({ drawn: m.serial });
  const fonts = scope.fonts;
  if (fonts && fonts.status !== "loaded") void fonts.ready.then(draw);
};
