// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RouteEntry, type RouteStack } from "../../kit/navigator_types";
import type { OpenRoute } from "../../kit/route_arguments";
import { RouteScopeContext } from "../../ui/route_context";
import { EarnSectionTab, type EarnSectionRoute } from "./earn_section_tabs";

/** A stack of named pages, the last on top, that records what the switch asks of it. */
function stackOf(routes: readonly string[], withReplace = true) {
  const entries = routes.map((route) => new RouteEntry({ kind: "page", route }));
  const calls: string[] = [];
  // The cast leaves the stub with just the members the switch reads. With withReplace false,
  // replace is undefined, which is one of the conditions that sends the switch to its plain open
  // call.
  const nav = {
    entries,
    top: entries[entries.length - 1],
    remove: (e: RouteEntry) => void calls.push(`remove ${e.route}`),
    replace: withReplace ? (e: RouteEntry, route: string) => void calls.push(`replace ${e.route} by ${route}`) : undefined,
  } as unknown as RouteStack;
  return { nav, entries, calls };
}

/**
 * Puts one tab on the page given as entry and clicks it. The tab stays unselected because a
 * selected one has no click handler. The returned spy shows whether the switch fell back to open.
 */
function tap(nav: RouteStack, entry: RouteEntry | null, route: EarnSectionRoute): ReturnType<typeof vi.fn> {
  const open = vi.fn();
  render(
    <RouteScopeContext.Provider value={{ navigator: nav, entry }}>
      <EarnSectionTab route={route} selected={false} open={open as unknown as OpenRoute} style={{}}>
        tab
      </EarnSectionTab>
    </RouteScopeContext.Provider>,
  );
  fireEvent.click(screen.getByTestId(`earn-nav-${route}`));
  return open;
}

describe("earn section tab switch", () => {
  // For "about" under "earn-records" and a tap on earn, the page beneath is no earn tab, so the
  // top is replaced. "earn-home" under "earn-records" goes back instead, since both catalog names
  // answer to earn.
  it.each([
    [["earn-holdings"], "earn-records", "replace earn-holdings by earn-records"],
    [["about", "earn-records"], "earn", "replace earn-records by earn"],
    // the tab asked for is the page beneath: back to it, not a second copy
    [["earn", "earn-holdings"], "earn", "remove earn-holdings"],
    [["earn-home", "earn-records"], "earn", "remove earn-records"],
    [["earn-holdings", "earn"], "earn-holdings", "remove earn"],
    [["earn-holdings", "earn-records"], "earn", "replace earn-records by earn"],
  ] as const)("on %j, %s does: %s", (routes, to, expected) => {
    const { nav, entries, calls } = stackOf(routes);
    const open = tap(nav, entries[entries.length - 1]!, to);
    // Comparing the whole list also rules out a second stack call beside the expected one.
    expect(calls).toEqual([expected]);
    expect(open).not.toHaveBeenCalled();
  });

  // Each row breaks one condition for staying in place: a null entry, entry 0 while "about" is on
  // top, or no replace.
  it.each([
    ["the main page (no route of its own)", ["earn-holdings"], null, true],
    ["a page not on top", ["earn-holdings", "about"], 0, true],
    ["a stack without replace", ["earn-holdings"], 0, false],
  ] as const)("from %s the route opens as any other", (_what, routes, at, withReplace) => {
    const { nav, entries, calls } = stackOf(routes, withReplace);
    const open = tap(nav, at === null ? null : entries[at]!, "earn-records");
    expect(open).toHaveBeenCalledWith("earn-records");
    expect(calls).toEqual([]);
  });
});
