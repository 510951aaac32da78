import { adaptInterfaceText, interfaceGeometryScale, useInterfaceMedia, useInterfaceTextScale, useInterfaceViewportWidth } from "./interface_layout";
import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";

// Tells the market screen parts below it how wide the page is, so they can
// shrink their fixed geometry on narrow phones. Pages are at most 540 wide and
// centred.

const MARKET_PAGE_MAX_WIDTH = 540;



const PageWidth = createContext<number | null>(null);

/** CSS font size that follows the page's text scale. */
export function scaledFont(size: number): string {
  return `calc(${size}px * var(--velmo-text-scale, 1))`;
}

/** Carries the ambient text scale into CSS for the subtree. */
function TextScaleBox({ children }: { children: ReactNode }): ReactElement {
  const s = useInterfaceTextScale();
  const style = { display: "contents", "--velmo-text-scale": String(s) } as CSSProperties;
  return <div style={style}>{children}</div>;
}

function MarketPageLayoutWrap({ children }: { children: ReactNode }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const media = useInterfaceMedia();
  const [width, setWidth] = useState(() => Math.min(media.width, MARKET_PAGE_MAX_WIDTH));
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (!w) return;
      // dependants rebuild only when the width really changes
      setWidth((prev) => (prev === w ? prev : w));
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    // the observer reports the first width after the browser's own layout, before the paint: reading it
    // here would force the whole new page's layout inside the mount
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const style = {
    width: "100%",
    maxWidth: MARKET_PAGE_MAX_WIDTH,
    marginLeft: "auto",
    marginRight: "auto",
    height: "100%",
  } as CSSProperties;
  return (
    <div ref={box} data-testid="market-page-layout" style={style}>
      <PageWidth.Provider value={width}>{adaptInterfaceText(<TextScaleBox>{children}</TextScaleBox>, width)}</PageWidth.Provider>
    </div>
  );
}

/** Width of the nearest page layout, else the screen width. */
export function useMarketPageWidth(): number {
  const w = useContext(PageWidth);
  const media = useInterfaceMedia();
  return w ?? media.width;
}

/** Factor for fixed paddings, gaps, radii, icon sizes and column widths. */
export function useMarketGeometry(): number {
  const media = useInterfaceMedia();
  return interfaceGeometryScale(media, useMarketPageWidth());
}

/** The real viewport width (unscaled). */
export const useMarketViewportWidth = useInterfaceViewportWidth;

export const MarketPageLayout = {
  wrap(child: ReactNode): ReactElement {
    return <MarketPageLayoutWrap>{child}</MarketPageLayoutWrap>;
  },
  /** Hook: the available width of the page. */
  useAvailableWidth: useMarketPageWidth,
  /** Hook: the geometry factor of the page. */
  useGeometry: useMarketGeometry,
  /** For tests and parts that provide a width of their own. */
  Provider: PageWidth.Provider,
};
