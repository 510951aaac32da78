// A screen holder under StrictMode: renders the view, waits for its first read
// and answers with the one state that lived through the trial unmount.
import { StrictMode, type ReactElement } from "react";
import { act, render } from "@testing-library/react";
import { expect, vi } from "vitest";
import { ScreenState } from "../kit/screen_state";
import { deferred } from "./deferred";
import { until } from "./until";

/** Every read the screen asks for waits here until the test answers it. */
export class HeldReads {
  readonly pending: Array<{ path: string; read: ReturnType<typeof deferred<unknown>> }> = [];
  next(path = ""): Promise<unknown> {
    const read = deferred<unknown>();
    this.pending.push({ path, read });
    return read.promise;
  }
  /** Answers every waiting read; resolves once each has been handed its reply. */
  async answer(reply: (path: string) => unknown): Promise<void> {
    const asked = this.pending.splice(0);
    for (const { path, read } of asked) read.resolve(reply(path));
    await Promise.allSettled(asked.map((a) => a.read.promise));
  }
}

const actPause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

export async function strictScreen(kind: abstract new (...args: never[]) => ScreenState, view: (reads: HeldReads) => ReactElement) {
  const mounted: ScreenState[] = [];
  const mount = ScreenState.prototype.mount;
  vi.spyOn(ScreenState.prototype, "mount").mockImplementation(function (this: ScreenState) {
    mounted.push(this);
    mount.call(this);
  });
  const reads = new HeldReads();
  const shown = render(<StrictMode>{view(reads)}</StrictMode>);
  await until(() => reads.pending.length > 0, { what: "a read", pause: actPause });
  // the commit and the holder's check after it are over
  await act(async () => {});
  const states = [...new Set(mounted.filter((s) => s instanceof kind && !s.isDisposed))];
  expect(states).toHaveLength(1);
  return { state: states[0], reads, shown, pause: actPause };
}
