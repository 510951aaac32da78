// A chart scene as one column of numbers and a table of texts, the form a
// scene travels in to its paint worker: a few hundred small objects are
// cloned one by one on the page's thread, a typed array is copied at once.
// Unpacking gives back an equal scene, every number bit for bit.
import type { Point } from "./chart_canvas";
import type { ChartScene, SceneOp, TextAlign } from "./chart_scene";

export interface PackedScene {
  readonly width: number;
  readonly height: number;
  /** The font's size and weight, the legend flag, then each operation's code and fields. */
  readonly numbers: Float64Array;
  /** The font family first, then the colours and texts the operations name by index. */
  readonly texts: readonly string[];
}

const OPS = ["save", "restore", "clip", "scale", "rect", "path", "dots", "dashes", "tag", "text", "legend"] as const;
const CODE = new Map<string, number>(OPS.map((op, i) => [op, i]));
const ALIGNS: readonly TextAlign[] = ["start", "center", "end"];

function packScene(scene: ChartScene): PackedScene {
  const texts: string[] = [scene.font.family];
  const index = new Map<string, number>();
  const text = (t: string): number => {
    let i = index.get(t);
    if (i === undefined) {
      i = texts.length;
      texts.push(t);
      index.set(t, i);
    }
    return i;
  };
  let numbers = new Float64Array(Math.max(64, scene.ops.length * 8));
  let n = 0;
  const put = (...values: number[]): void => {
    for (const v of values) {
      if (n === numbers.length) {
        const bigger = new Float64Array(numbers.length * 2);
        bigger.set(numbers);
        numbers = bigger;
      }
      numbers[n++] = v;
    }
  };
  const points = (list: readonly Point[]): void => {
    put(list.length);
    for (const [x, y] of list) put(x, y);
  };
  put(scene.font.size, scene.font.weight, scene.wideLegend ? 1 : 0);
  for (const o of scene.ops) {
    put(CODE.get(o.op)!);
    switch (o.op) {
      case "save":
      case "restore":
        break;
      case "clip":
        put(o.x, o.y, o.w, o.h);
        break;
      case "scale":
        put(o.sx, o.sy);
        break;
      case "rect":
        put(o.x, o.y, o.w, o.h, text(o.color));
        break;
      case "path":
        put(text(o.color), o.width);
        points(o.points);
        break;
      case "dots":
        put(text(o.color), o.r);
        points(o.points);
        break;
      case "dashes":
        put(o.x1, o.y1, o.x2, o.y2, text(o.color));
        break;
      case "tag":
        put(o.x1, o.y1, o.x2, o.y2, o.radius, text(o.fill), text(o.stroke), o.width);
        break;
      case "text":
        put(text(o.text), o.x, o.y, ALIGNS.indexOf(o.align), text(o.color));
        break;
      case "legend":
        put(o.y, o.items.length);
        for (const item of o.items) put(text(item.text), text(item.color));
        break;
    }
  }
  return { width: scene.width, height: scene.height, numbers: numbers.slice(0, n), texts };
}

// a scene is packed once: the comparison with the scene shown and the post to the worker share it
const packed = new WeakMap<ChartScene, PackedScene>();

/** The scene's packed form, made once per scene (which is never changed once built). */
export function packedScene(scene: ChartScene): PackedScene {
  let p = packed.get(scene);
  if (!p) packed.set(scene, (p = packScene(scene)));
  return p;
}

/** True when two packed scenes are the same numbers (bit for bit, as `Object.is`) and texts. */
export function samePacked(a: PackedScene, b: PackedScene): boolean {
  if (a.width !== b.width || a.height !== b.height || a.numbers.length !== b.numbers.length || a.texts.length !== b.texts.length) return false;
  for (let i = 0; i < a.texts.length; i++) if (a.texts[i] !== b.texts[i]) return false;
  const x = a.numbers;
  const y = b.numbers;
  for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
  return true;
}

export function unpackScene(p: PackedScene): ChartScene {
  const v = p.numbers;
  const t = p.texts;
  let n = 0;
  const next = (): number => v[n++];
  const str = (): string => t[v[n++]];
  const points = (): Point[] => {
    const count = next();
    const list: Point[] = new Array(count);
    for (let i = 0; i < count; i++) list[i] = [next(), next()];
    return list;
  };
  const font = { family: t[0], size: next(), weight: next() };
  const wideLegend = next() === 1;
  const ops: SceneOp[] = [];
  while (n < v.length) {
    const op = OPS[next()];
    switch (op) {
      case "save":
      case "restore":
        ops.push({ op });
        break;
      case "clip":
        ops.push({ op, x: next(), y: next(), w: next(), h: next() });
        break;
      case "scale":
        ops.push({ op, sx: next(), sy: next() });
        break;
      case "rect":
        ops.push({ op, x: next(), y: next(), w: next(), h: next(), color: str() });
        break;
      case "path": {
        const color = str();
        const width = next();
        ops.push({ op, points: points(), color, width });
        break;
      }
      case "dots": {
        const color = str();
        const r = next();
        ops.push({ op, points: points(), r, color });
        break;
      }
      case "dashes":
        ops.push({ op, x1: next(), y1: next(), x2: next(), y2: next(), color: str() });
        break;
      case "tag":
        ops.push({ op, x1: next(), y1: next(), x2: next(), y2: next(), radius: next(), fill: str(), stroke: str(), width: next() });
        break;
      case "text":
        ops.push({ op, text: str(), x: next(), y: next(), align: ALIGNS[next()], color: str() });
        break;
      case "legend": {
        const y = next();
        const count = next();
        const items: { text: string; color: string }[] = [];
        for (let i = 0; i < count; i++) items.push({ text: str(), color: str() });
        ops.push({ op, y, items });
        break;
      }
      default:
        throw new RangeError("Unknown scene operation");
    }
  }
  return { width: p.width, height: p.height, font, wideLegend, ops };
}
