// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { ParityTabLevel } from "../../ui/parity_text";
import { earnFilters } from "./earn_account_kit";
import { ProductPages } from "./product_pages";

describe("the earn filter row", () => {
  // Both levels are run because their markup differs: a secondary tab wraps its text together with
  // a marker, a tertiary one holds the text alone.
  it.each([ParityTabLevel.secondary, ParityTabLevel.tertiary])("reports every tap, the marked tab's too, and leaves focus where it was (level %s)", (level) => {
    const pages = new ProductPages({ dark: false, session: new ParitySession(), open: vi.fn() });
    const onSelect = vi.fn();
    render(
      <>
        <input data-testid="field" />
        {earnFilters(pages, ["All", "Interest"], 0, onSelect, level, "row")}
      </>,
    );
    const field = screen.getByTestId("field");
    field.focus();
    // The row is drawn with index 0 marked, so the second round taps the tab that is already
    // selected.
    for (const index of [1, 0]) {
      const tab = screen.getByTestId(`row-${index}`);
      // a false answer: the default action (focus, selection) was called off
      expect([fireEvent.mouseDown(tab), fireEvent.mouseUp(tab)]).toEqual([false, false]);
      fireEvent.click(tab);
    }
    // Also shows that the handler receives the index alone, without the click event.
    expect(onSelect.mock.calls).toEqual([[1], [0]]);
    expect(document.activeElement).toBe(field);
    // The mock changes nothing, so the mark stays at 0: a tap only reports.
    expect(screen.getByTestId("row-0").getAttribute("aria-selected")).toBe("true");
  });
});
