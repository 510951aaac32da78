// A 2-D canvas context that records its calls, for painter and canvas tests.
type Call = [string, ...unknown[]];

/** A 2-D context that records every call and the style in force at each stroke or fill. */
export function recordingContext(): CanvasRenderingContext2D & { calls: Call[]; strokes: { points: [number, number][]; style: unknown; width: number }[] } {
  const calls: Call[] = [];
  const strokes: { points: [number, number][]; style: unknown; width: number }[] = [];
  // Collects the points of moveTo and lineTo only. Curves, arcs and rectangles appear in `calls`,
  // so a stroke made of them alone has no points.
  let path: [number, number][] = [];
  const ctx = {
    calls,
    strokes,
    strokeStyle: "" as unknown,
    fillStyle: "" as unknown,
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    // Save and restore are recorded but leave the style fields as they are.
    save: () => calls.push(["save"]),
    restore: () => calls.push(["restore"]),
    scale: (x: number, y: number) => calls.push(["scale", x, y]),
    beginPath: () => {
      // Starts a new array instead of emptying the old one, which recorded strokes still refer to.
      path = [];
      calls.push(["beginPath"]);
    },
    moveTo: (x: number, y: number) => {
      path.push([x, y]);
      calls.push(["moveTo", x, y]);
    },
    lineTo: (x: number, y: number) => {
      path.push([x, y]);
      calls.push(["lineTo", x, y]);
    },
    bezierCurveTo: (...a: number[]) => calls.push(["bezierCurveTo", ...a]),
    arc: (...a: number[]) => calls.push(["arc", ...a]),
    rect: (...a: number[]) => calls.push(["rect", ...a]),
    roundRect: (...a: unknown[]) => calls.push(["roundRect", ...a]),
    closePath: () => calls.push(["closePath"]),
    stroke: () => {
      // Style and width are read at this moment, so later changes do not alter the entry. After
      // moveTo(0, 0) and lineTo(10, 0) the points are [[0, 0], [10, 0]].
      strokes.push({ points: path, style: ctx.strokeStyle, width: ctx.lineWidth });
      calls.push(["stroke"]);
    },
    fill: () => calls.push(["fill", ctx.fillStyle]),
    fillRect: (...a: number[]) => calls.push(["fillRect", ...a]),
    clearRect: (...a: number[]) => calls.push(["clearRect", ...a]),
    createLinearGradient: (...a: number[]) => {
      calls.push(["createLinearGradient", ...a]);
      // Painters add stops to the gradient, so the method must exist; the stops themselves are not
      // recorded.
      return { addColorStop: () => {} };
    },
  };
  return ctx as unknown as CanvasRenderingContext2D & { calls: Call[]; strokes: typeof strokes };
}

