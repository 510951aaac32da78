// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../../kit/change_notifier";
import type { AppNavigator, RouteEntry } from "../../../shell/navigator";
import { RouteScopeContext } from "../../../ui/route_context";
import { ParitySession } from "../../../kit/session";
import { publicSpotQuotesOf } from "../../public_spot_market";
import { StagedSpotDisplay } from "./public_scope";

/** Just the stack a page's scope reads. */
class FakeNavigator extends ChangeNotifier {
  stack: RouteEntry[] = [];
  get top(): RouteEntry | undefined {
    // On an empty stack the index is -1, so the result is undefined and no page counts as the top
    // route.
    return this.stack[this.stack.length - 1];
  }
  get depth(): number {
    return this.stack.length;
  }
  push(entry: RouteEntry): void {
    this.stack.push(entry);
    this.notifyListeners();
  }
  pop(): void {
    this.stack.pop();
    this.notifyListeners();
  }
}

/** A staged display on a pushed page, with the poller's start and stop counted. */
function mountStaged(startAfterMount?: boolean) {
  const session = new ParitySession();
  // The counts hold only if the display gets this same poller from the same session, so the spies
  // go on before the render. Their empty bodies keep real polling from starting.
  const poller = publicSpotQuotesOf(session);
  const start = vi.spyOn(poller, "start").mockImplementation(() => {});
  const stop = vi.spyOn(poller, "stop").mockImplementation(() => {});
  const navigator = new FakeNavigator();
  // The scope compares the top route with its entry by identity, so the object pushed here must be
  // the very one given to the provider. It goes on the stack before the render, which puts the
  // page on stage from the first commit.
  const page = { id: 1 } as unknown as RouteEntry;
  navigator.push(page);
  render(
    <RouteScopeContext.Provider value={{ navigator: navigator as unknown as AppNavigator, entry: page }}>
      <StagedSpotDisplay session={session} startAfterMount={startAfterMount}>
        {(onStage) => <span data-testid="stage">{String(onStage)}</span>}
      </StagedSpotDisplay>
    </RouteScopeContext.Provider>,
  );
  return { start, stop, navigator };
}

describe("staged outside-quote scope", () => {
  it("a pushed page is on stage only while it is the top route, and the poller follows", () => {
    const { start, stop, navigator } = mountStaged();
    expect(screen.getByTestId("stage").textContent).toBe("true");
    expect(start).toHaveBeenCalledTimes(1);

    // The push notifies the scope's listener; `act` flushes the redraw and its effects, so the
    // checks below can be synchronous.
    act(() => navigator.push({ id: 2 } as unknown as RouteEntry));
    expect(screen.getByTestId("stage").textContent).toBe("false");
    expect(stop).toHaveBeenCalledTimes(1);

    act(() => navigator.pop());
    expect(screen.getByTestId("stage").textContent).toBe("true");
    // Counts add up over the test: one start at mount, one on the return.
    expect(start).toHaveBeenCalledTimes(2);
  });

  it.each([
    { startAfterMount: false, startedAtOnce: 1 },
    { startAfterMount: true, startedAtOnce: 0 },
  ])("put on stage with startAfterMount $startAfterMount, the poller starts $startedAtOnce time(s) in that commit and once in all; it stops in the commit that hides it", async ({ startAfterMount, startedAtOnce }) => {
    const { start, stop, navigator } = mountStaged(startAfterMount);
    expect(screen.getByTestId("stage").textContent).toBe("true");
    // Read with no await since the render: with the delayed start, a zero-delay timer still has to
    // fire, so the count is 0 here.
    expect(start).toHaveBeenCalledTimes(startedAtOnce);
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));

    act(() => navigator.push({ id: 2 } as unknown as RouteEntry));
    // No waiting in either case: the delayed display passes `active && settled`, which turns false
    // as soon as `active` does.
    expect(stop).toHaveBeenCalledTimes(1);
    act(() => navigator.pop());
    // Hiding also cleared `settled`, so the delayed case goes through its timer again before the
    // second start.
    await waitFor(() => expect(start).toHaveBeenCalledTimes(2));
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
