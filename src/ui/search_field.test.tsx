// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SearchEntry } from "./search_field";

// SearchEntry splits what is seen from what is read out, and these two cases cover it with and
// without a short label.
describe("search bar", () => {
  it("shows the short label and is read out with the long one", () => {
    const tap = vi.fn();
    render(<SearchEntry label="Search assets and news" shortLabel="Search" onTap={tap} testId="entry" />);
    const bar = screen.getByTestId("entry");
    expect(bar.textContent).toBe("Search");
    expect(bar.getAttribute("aria-label")).toBe("Search assets and news");
    fireEvent.click(bar);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("without a short label shows the label with no separate reading", () => {
    render(<SearchEntry label="搜索" onTap={() => {}} testId="entry" />);
    expect(screen.getByTestId("entry").textContent).toBe("搜索");
    // The aria-label is set only when a short label is given; without one the visible text already
    // names the button.
    expect(screen.getByTestId("entry").getAttribute("aria-label")).toBeNull();
  });
});
