// Where a candle canvas's scenes are drawn. In a browser that can hand a
// canvas to a worker, a paint worker draws them (the main thread then only
// builds the scene and posts it); elsewhere, and wherever the worker cannot
// start, they are drawn on this thread, the same calls on the same canvas
// size, so the pixels are the same.
import type { ChartScene } from "./chart_scene";
import { drawScene } from "./draw_scene";
import { paintCanvasElement } from "./chart_canvas";
import { packedScene, type PackedScene } from "./scene_pack";

export type PaintMessage =
  | { readonly kind: "canvas"; readonly canvas: OffscreenCanvas }
  | { readonly kind: "scene"; readonly scene: PackedScene; readonly ratio: number; readonly serial: number };

export interface SceneSurface {
  paint(scene: ChartScene): void;
  /** Called once the canvas element has left the page for good. */
  release(): void;
}

interface Offscreen {
  readonly worker: Worker;
  serial: number;
  failed: boolean;
}

// one worker per canvas element: StrictMode's trial unmount and remount keeps
// the element, and a canvas can hand over its control only once
const offscreen = new WeakMap<HTMLCanvasElement, Offscreen>();
// once a worker has failed to start, every later canvas draws on this thread
let workersFailed = false;

function startWorker(element: HTMLCanvasElement, onLost: () => void): Offscreen | undefined {
  const held = offscreen.get(element);
  if (held) return held;
  if (workersFailed || typeof element.transferControlToOffscreen !== "function" || typeof Worker !== "function") return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./chart_paint_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
  const canvas = element.transferControlToOffscreen();
  const entry: Offscreen = { worker, serial: 0, failed: false };
  worker.onmessage = (e: MessageEvent<{ drawn: number }>) => {
    element.dataset.drawn = String(e.data.drawn);
  };
  worker.onerror = () => {
    // the element can no longer be drawn here: the view puts a new one in its place
    entry.failed = true;
    workersFailed = true;
    worker.terminate();
    onLost();
  };
  const first: PaintMessage = { kind: "canvas", canvas };
  worker.postMessage(first, [canvas]);
  offscreen.set(element, entry);
  return entry;
}

/**
 * The surface of a canvas element. `onLost` is told when a worker that took the
 * element's canvas fails: that element stays blank, and the caller should paint
 * on a new element (whose surface then draws on this thread).
 */
export function sceneSurface(element: HTMLCanvasElement, onLost: () => void, devicePixelRatio: () => number = () => globalThis.devicePixelRatio || 1): SceneSurface {
  return {
    paint(scene) {
      const ratio = devicePixelRatio();
      const worker = startWorker(element, onLost);
      // its canvas went to a worker that failed: nothing can be drawn on this element
      if (worker?.failed) return;
      if (!worker) {
        paintCanvasElement(element, { width: scene.width, height: scene.height }, (c) => drawScene(c, scene), ratio);
        return;
      }
      if (element.style.width !== `${scene.width}px`) element.style.width = `${scene.width}px`;
      if (element.style.height !== `${scene.height}px`) element.style.height = `${scene.height}px`;
      // copied, not handed over: the scene shown is compared with the next in this form
      const message: PaintMessage = { kind: "scene", scene: packedScene(scene), ratio, serial: ++worker.serial };
      worker.worker.postMessage(message);
    },
    release() {
      const held = offscreen.get(element);
      if (!held || element.isConnected) return;
      held.worker.terminate();
      offscreen.delete(element);
    },
  };
}
