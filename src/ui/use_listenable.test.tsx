// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Profiler, useLayoutEffect, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../kit/change_notifier";
import { useListenableInTransition, useListenableWhile } from "./use_listenable";

/**
 * Takes the hook as a prop so the same markup can be run under either hook. A mounted Counter must
 * keep the hook it started with, since the two call different React hooks inside.
 */
function Counter({ source, live, hook = useListenableInTransition }: { source: ChangeNotifier; live: boolean; hook?: typeof useListenableInTransition }): ReactElement {
  return <span data-testid="count">{hook(source, live)}</span>;
}

const count = () => screen.getByTestId("count").textContent;
/**
 * React reads this global to decide whether updates are expected to come inside act. Switched off,
 * an update goes through React's ordinary scheduling, which is what the timing test measures.
 */
const withActEnvironment = (on: boolean) => ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);

describe("a tick redrawn in a transition", () => {
  // The flag is global and the timing test turns it off, so it is put back even when that test
  // fails.
  afterEach(() => withActEnvironment(true));

  it("follows notifications while live; hidden, a notification commits nothing, and shown again it has the current count", () => {
    const source = new ChangeNotifier();
    let commits = 0;
    const { rerender } = render(
      <Profiler id="c" onRender={() => commits++}>
        <Counter source={source} live />
      </Profiler>,
    );
    act(() => source.notifyListeners());
    expect(count()).toBe("1");
    rerender(
      <Profiler id="c" onRender={() => commits++}>
        <Counter source={source} live={false} />
      </Profiler>,
    );
    // Taken after the rerender, because passing live={false} is itself a commit; from here on, a
    // further commit could come only from the notifications.
    const before = commits;
    act(() => {
      source.notifyListeners();
      source.notifyListeners();
    });
    expect(commits).toBe(before);
    expect(count()).toBe("1");
    rerender(
      <Profiler id="c" onRender={() => commits++}>
        <Counter source={source} live />
      </Profiler>,
    );
    // One notification heard live plus two while hidden: the notifier's own version went on
    // counting, and this render reads it.
    expect(count()).toBe("3");
  });

  it("catches a notification made between its render and its subscription", () => {
    const source = new ChangeNotifier();
    // a child's layout effect runs before the parent's, where the subscription is made
    function Starter(): null {
      // Starter stands before Counter, so this runs after Counter has rendered with version 0 but
      // before its listener is added. The hook then finds version 1 against the 0 it showed and
      // asks for a redraw.
      useLayoutEffect(() => source.notifyListeners(), []);
      return null;
    }
    function Parent(): ReactElement {
      return (
        <>
          <Starter />
          <Counter source={source} live />
        </>
      );
    }
    render(<Parent />);
    expect(count()).toBe("1");
  });

  // an external store's update is drawn in one piece before the next task (in a microtask); this tick's is left to a later task
  it.each([
    { hook: useListenableWhile, drawnInMicrotask: true },
    { hook: useListenableInTransition, drawnInMicrotask: false },
  ])("$hook.name: drawn before the next task: $drawnInMicrotask", async ({ hook, drawnInMicrotask }) => {
    const source = new ChangeNotifier();
    render(<Counter source={source} live hook={hook} />);
    // Switched off only after the first render, which still needs act to finish its effects before
    // the notification.
    withActEnvironment(false);
    source.notifyListeners();
    // Two turns of the microtask queue let a synchronous store update finish, while a transition
    // still waits for a task of its own.
    await Promise.resolve();
    await Promise.resolve();
    expect(count()).toBe(drawnInMicrotask ? "1" : "0");
    // A real timer gives React's scheduler tasks time to run, so both hooks must have reached 1 by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(count()).toBe("1");
  });

});
