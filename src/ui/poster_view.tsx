// A poster on screen: its drawing routine on a canvas the size of its box,
// at the device's pixel ratio, drawn again when the poster changes.
import { useEffect, useRef, type CSSProperties, type ReactElement, type Ref } from "react";
import { drawPosterCanvas, type PosterDrawing } from "./poster_canvas";

export function PosterView({ poster, width, label, testId, boxRef, style }: {
  poster: PosterDrawing;
  /** CSS width of the box; the height keeps the poster's aspect ratio. */
  width: number;
  label: string;
  testId?: string;
  /** The laid-out box that exports and share anchors look for. */
  boxRef?: Ref<HTMLCanvasElement>;
  style?: CSSProperties;
}): ReactElement {
  const own = useRef<HTMLCanvasElement | null>(null);
  const height = (width * poster.height) / poster.width;
  useEffect(() => {
    const canvas = own.current;
    if (!canvas || width <= 0) return;
    let live = true;
    const density = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
    const scratch = document.createElement("canvas");
    void drawPosterCanvas(poster, scratch, (width / poster.width) * density)
      .then(() => {
        if (!live) return;
        canvas.width = scratch.width;
        canvas.height = scratch.height;
        canvas.getContext("2d")?.drawImage(scratch, 0, 0);
        canvas.dataset.drawn = "true";
      })
      .catch(() => {})
      .finally(() => {
        scratch.width = 0;
        scratch.height = 0;
      });
    return () => {
      live = false;
    };
  }, [poster, width]);
  return (
    <canvas
      ref={(el) => {
        own.current = el;
        if (typeof boxRef === "function") boxRef(el);
        else if (boxRef) (boxRef as { current: HTMLCanvasElement | null }).current = el;
      }}
      role="img"
      aria-label={label}
      data-testid={testId}
      style={{ display: "block", width, height, ...style }}
    />
  );
}
