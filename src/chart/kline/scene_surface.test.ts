// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChartScene } from "./chart_scene";
import { sceneSurface } from "./scene_surface";

/**
 * The width tells one scene from another in the assertions.
 */
const scene = (width: number): ChartScene => ({ width, height: 100, font: { family: "DDIN", size: 10, weight: 400 }, wideLegend: true, ops: [{ op: "rect", x: 0, y: 0, w: 1, h: 1, color: "#000000" }] });

/**
 * Keeps every instance and message for the assertions; the tests call `onmessage` and `onerror` by
 * hand.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * `startWorker` asks for `transferControlToOffscreen` before it makes a worker, so the element
 * gets one here. It is appended to the page because `release` does nothing while the element is
 * connected.
 */
function offscreenCanvas(): HTMLCanvasElement {
  const el = document.createElement("canvas");
  const handed = { offscreen: true };
  Object.assign(el, { transferControlToOffscreen: vi.fn(() => handed) });
  document.body.append(el);
  return el;
}

// The `workersFailed` flag in the surface module is not reset here: once the failure test has set
// it, no new canvas gets a worker, so the worker test has to run first.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
  document.body.replaceChildren();
});

describe("scene surface", () => {
  it("hands the canvas to one worker, posts each scene, keeps it over a remount and lets it go once the element has left", () => {
    vi.stubGlobal("Worker", FakeWorker);
    const el = offscreenCanvas();
    const first = sceneSurface(el, () => {}, () => 3);
    first.paint(scene(390));
    // StrictMode's trial: a new surface over the same element while it stays in the page
    first.release();
    const again = sceneSurface(el, () => {}, () => 3);
    again.paint(scene(391));
    expect(FakeWorker.made).toHaveLength(1);
    const w = FakeWorker.made[0];
    expect(w.url.pathname.endsWith("chart_paint_worker.ts")).toBe(true);
    expect(w.posted.map((m) => (m as { kind: string }).kind)).toEqual(["canvas", "scene", "scene"]);
    // The serial belongs to the element's entry, not to the surface, so the second surface goes on
    // from 1 to 2.
    expect(w.posted[2]).toMatchObject({ kind: "scene", ratio: 3, serial: 2, scene: { width: 391 } });
    expect(el.style.width).toBe("391px");
    w.onmessage?.({ data: { drawn: 2 } });
    expect(el.dataset.drawn).toBe("2");
    expect(w.terminated).toBe(false);
    // Removed before the release, or the worker would be kept as it was for the first surface.
    el.remove();
    again.release();
    expect(w.terminated).toBe(true);
  });

  it("after a worker fails, says so, draws nothing on the handed-over element, and a new element draws on this thread", () => {
    vi.stubGlobal("Worker", FakeWorker);
    const el = offscreenCanvas();
    const lost = vi.fn();
    const surface = sceneSurface(el, lost, () => 1);
    surface.paint(scene(390));
    FakeWorker.made[0].onerror?.();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    surface.paint(scene(392));
    // The canvas and the 390 scene; the 392 scene is dropped because the element still holds its
    // failed entry.
    expect(FakeWorker.made[0].posted).toHaveLength(2);
    // the replacement: no worker any more, its own canvas sized and drawn here
    const next = offscreenCanvas();
    const getContext = vi.spyOn(next, "getContext").mockReturnValue(null);
    sceneSurface(next, lost, () => 2).paint(scene(393));
    expect(FakeWorker.made).toHaveLength(1);
    // The failure flag is checked before the transfer, so this canvas keeps its own control and
    // can be drawn here.
    expect(next.transferControlToOffscreen).not.toHaveBeenCalled();
    // At ratio 2 the backing size is 393 × 2 = 786 by 100 × 2 = 200, while the style width stays
    // at 393.
    expect([next.width, next.height, next.style.width]).toEqual([786, 200, "393px"]);
    expect(getContext).toHaveBeenCalledWith("2d");
  });
});
