// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { describe, expect, it } from "vitest";
import { MarketPageLayout, useMarketGeometry, useMarketPageWidth } from "./page_layout";

/**
 * Prints both hook results as one "width:factor" string, so a single text assertion checks the
 * pair.
 */
function Reader({ id }: { id: string }) {
  const w = useMarketPageWidth();
  const g = useMarketGeometry();
  return <span data-testid={id}>{`${w}:${g.toFixed(4)}`}</span>;
}

describe("page-width layout", () => {
  it("outside any layout the width is the screen width", () => {
    render(<Reader id="r" />);
    expect(screen.getByTestId("r").textContent).toBe(`${window.innerWidth}:1.0000`);
  });

  // jsdom performs no layout, so clientWidth is 0 and the measurement is ignored. The 540 read
  // below is the initial state, the smaller of the screen width and the cap.
  it("wrap caps the page at 540 and centres it", () => {
    render(MarketPageLayout.wrap(<Reader id="r" />));
    const box = screen.getByTestId("market-page-layout");
    expect(box.style.maxWidth).toBe("540px");
    expect(box.style.marginLeft).toBe("auto");
    expect(screen.getByTestId("r").textContent).toBe("540:1.0000");
  });

  // Up to 420 the factor is width / 420, so 378 gives 0.9. 441 would give 1.05, but the expected
  // factor stops at 1.
  it.each([
    [378, "0.9000"],
    [390, (390 / 420).toFixed(4)],
    [441, "1.0000"],
  ])("geometry at width %s is %s", (width, g) => {
    render(
      <MarketPageLayout.Provider value={width}>
        <Reader id="r" />
      </MarketPageLayout.Provider>,
    );
    expect(screen.getByTestId("r").textContent).toBe(`${width}:${g}`);
  });

  it("a width change rebuilds only the parts that read it", () => {
    let other = 0;
    // memo with no props stops the parent's re-render here, so the counter would grow only if this
    // part read the changed context.
    const Other = memo(function Other() {
      other++;
      return <span />;
    });
    // Host assigns this while rendering, so it may be called only after render().
    let setWidth!: (w: number) => void;
    function Host() {
      const [w, set] = useState(400);
      setWidth = set;
      return (
        <MarketPageLayout.Provider value={w}>
          <Other />
          <Reader id="r" />
        </MarketPageLayout.Provider>
      );
    }
    render(<Host />);
    act(() => setWidth(380));
    expect(screen.getByTestId("r").textContent).toBe("380:0.9048");
    expect(other).toBe(1);
  });
});
