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
  // room for `count` more numbers; each put is then one store (a rest list
  // would be an array made for every operation and point)
  const room = (count: number): void => {
    if (n + count <= numbers.length) return;
    const bigger = new Float64Array(Math.max(numbers.length * 2, n + count));
    bigger.set(numbers);
    numbers = bigger;
  };
  const put = (v: number): void => {
    numbers[n++] = v;
  };
  const points = (list: readonly Point[]): void => {
    room(1 + 2 * list.length);
    put(list.length);
    for (let i = 0; i < list.length; i++) {
      put(list[i][0]);
      put(list[i][1]);
    }
  };
  const put2 = (a: number, b: number): void => {
    put(a);
    put(b);
  };
  const put4 = (a: number, b: number, c: number, d: number): void => {
    put2(a, b);
    put2(c, d);
  };
  room(3);
  put(scene.font.size);
  put2(scene.font.weight, scene.wideLegend ? 1 : 0);
  for (const o of scene.ops) {
    // the most any operation puts besides its points
    room(10);
    put(CODE.get(o.op)!);
    switch (o.op) {
      case "save":
      case "restore":
        break;
      case "clip":
        put4(o.x, o.y, o.w, o.h);
        break;
      case "scale":
        put2(o.sx, o.sy);
        break;
      case "rect":
        put4(o.x, o.y, o.w, o.h);
        put(text(o.color));
        break;
      case "path":
        put2(text(o.color), o.width);
        points(o.points);
        break;
      case "dots":
        put2(text(o.color), o.r);
        points(o.points);
        break;
      case "dashes":
        put4(o.x1, o.y1, o.x2, o.y2);
        put(text(o.color));
        break;
      case "tag":
        put4(o.x1, o.y1, o.x2, o.y2);
        put4(o.radius, text(o.fill), text(o.stroke), o.width);
        break;
      case "text":
        put4(text(o.text), o.x, o.y, ALIGNS.indexOf(o.align));
        put(text(o.color));
        break;
      case "legend":
        put2(o.y, o.items.length);
        room(2 * o.items.length);
        for (const item of o.items) put2(text(item.text), text(item.color));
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
