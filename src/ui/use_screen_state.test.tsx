// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenState } from "../kit/screen_state";
import { useScreenState } from "./use_screen_state";

afterEach(cleanup);

class Counted extends ScreenState {
  static made = 0;
  constructor() {
    super();
    Counted.made++;
  }
}

describe("ScreenState", () => {
  it("a read's guard holds only while mounted and no newer read started", () => {
    const s = new ScreenState();
    s.mount();
    // The answer is a function to be asked later, as a read would do once its data arrives.
    // Starting the second read turns the first guard false for good, while the second stays true.
    const first = s.nextGeneration();
    expect(first()).toBe(true);
    const second = s.nextGeneration();
    expect([first(), second()]).toEqual([false, true]);
    s.unmount();
    expect([second(), s.stillMounted()]).toEqual([false, false]);
    // Mounting again starts no new read, so the newest guard holds again. Disposal below ends it
    // along with the mounted state.
    s.mount();
    expect(second()).toBe(true);
    s.dispose();
    expect([second(), s.stillMounted(), s.mounted, s.isDisposed]).toEqual([false, false, false, true]);
  });

  it("notifies through redraw only while mounted", () => {
    // A subclass is used so the test can trigger redraw the way a screen's own code does, from
    // inside.
    class Redrawn extends ScreenState {
      poke(): void {
        this.redraw();
      }
    }
    const s = new Redrawn();
    let calls = 0;
    s.addListener(() => calls++);
    // Pokes before mounting and after unmounting must be silent; of the three, the middle one
    // alone reaches the listener, hence a count of 1.
    s.poke();
    s.mount();
    s.poke();
    s.unmount();
    s.poke();
    expect(calls).toBe(1);
  });
});

describe("useScreenState", () => {
  function Screen({ onState }: { onState: (s: Counted) => void }) {
    const state = useScreenState(() => new Counted());
    const [, setTick] = useState(0);
    // Called during render, so the test sees the state that each pass of the component was given,
    // including StrictMode's extra ones.
    onState(state);
    return <button onClick={() => setTick((t) => t + 1)}>tick</button>;
  }

  it("keeps one state across renders and a StrictMode remount, and disposes it after the view's end", async () => {
    Counted.made = 0;
    // A set folds repeated sightings of one instance together, so a size of 1 at the end means no
    // render was handed a different state.
    const seen = new Set<Counted>();
    const view = render(
      <StrictMode>
        <Screen onState={(s) => seen.add(s)} />
      </StrictMode>,
    );
    // Forces one more render after StrictMode's trial unmount and remount, to show that the state
    // outlives both.
    await act(async () => view.getByText("tick").click());
    // StrictMode calls the factory twice and keeps the first; the kept one is mounted
    const kept = [...seen];
    expect([kept.length, kept[0]!.mounted, kept[0]!.isDisposed]).toEqual([1, true, false]);
    view.unmount();
    // The effect cleanup has only queued the disposal as a microtask, and no microtask can run
    // before this synchronous check.
    expect(kept[0]!.isDisposed).toBe(false);
    // Awaiting lets the queued microtask run; it finds the state unmounted and disposes it.
    await act(async () => {
      await Promise.resolve();
    });
    expect([kept[0]!.mounted, kept[0]!.isDisposed]).toEqual([false, true]);
  });

  it("mounts the state it holds before the view's own effects, and leaves it unmounted after the view's end", async () => {
    const calls: string[] = [];
    class Logged extends ScreenState {
      override mount(): void {
        super.mount();
        calls.push("mount");
      }
      override unmount(): void {
        super.unmount();
        calls.push("unmount");
      }
    }
    function View() {
      const state = useScreenState(() => new Logged());
      // This passive effect runs after the hook's layout effect in the same commit, so it must
      // find the state already mounted.
      useEffect(() => {
        calls.push(state.mounted ? "effect sees mounted" : "effect sees unmounted");
      }, [state]);
      return null;
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // StrictMode's trial unmount and remount leave it mounted once
    expect(calls.filter((c) => c === "mount").length - calls.filter((c) => c === "unmount").length).toBe(1);
    expect(calls).not.toContain("effect sees unmounted");
    view.unmount();
    // Waits out the queued disposal, so the last entry is read once the whole teardown is over.
    await act(async () => {
      await Promise.resolve();
    });
    expect(calls.at(-1)).toBe("unmount");
  });
});
