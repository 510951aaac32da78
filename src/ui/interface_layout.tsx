import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from "react";

// The app is drawn for a 420-wide screen. Narrower phones lay it out wider and
// draw it scaled down (360..419), or shrink only the text (other widths); both
// only while the user keeps the default text size.

/** What the layout reads of the screen. */
export interface InterfaceMedia {
  width: number;
  height: number;
  /** Maps a font size as the user's text-size setting does; absent: no scaling. */
  textScaler?: (size: number) => number;
  devicePixelRatio?: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function hasDefaultTextSize(media: InterfaceMedia): boolean {
  const s = media.textScaler;
  return !s || (s(12) === 12 && s(24) === 24);
}

export function interfaceViewportScale(media: InterfaceMedia): number {
  if (media.width < 360 || media.width >= 420 || !hasDefaultTextSize(media)) return 1;
  return clamp(media.width / 420, 0.9, 1.0);
}

export function interfaceScale(width: number): number {
  return 0.9 + 0.1 * clamp((width - 384) / 16, 0, 1);
}

export function interfaceGeometryScale(media: InterfaceMedia, width?: number): number {
  if (media.textScaler && media.textScaler(16) > 16) return 1;
  return clamp((width ?? media.width) / 420, 0.9, 1.0);
}

const linear = (f: number) => (size: number) => size * f;

const MediaContext = createContext<InterfaceMedia | null>(null);
const InterfaceViewport = createContext<number | null>(null);

function screenMedia(): InterfaceMedia {
  if (typeof window === "undefined") return { width: 420, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio };
}

/** The ambient media: the nearest override, else the window. */
export function useInterfaceMedia(): InterfaceMedia {
  const ctx = useContext(MediaContext);
  const [win, setWin] = useState(screenMedia);
  useEffect(() => {
    if (ctx || typeof window === "undefined") return;
    const on = () => setWin(screenMedia());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, [ctx]);
  return ctx ?? win;
}

/** The ambient text factor for a size (1 when no scaling applies). */
export function useInterfaceTextScale(): number {
  const m = useInterfaceMedia();
  return m.textScaler ? m.textScaler(100) / 100 : 1;
}

/** The real (unscaled) viewport width. */
export function useInterfaceViewportWidth(): number {
  const real = useContext(InterfaceViewport);
  const m = useInterfaceMedia();
  return real ?? m.width;
}

/** Scales text alone for `width`, under a copy of the ambient media. */
export function AdaptInterfaceText({ width, children }: { width: number; children: ReactNode }): ReactElement {
  const media = useInterfaceMedia();
  const s = interfaceScale(width);
  if (s === 1 || !hasDefaultTextSize(media)) return <>{children}</>;
  return <MediaContext.Provider value={{ ...media, textScaler: linear(s) }}>{children}</MediaContext.Provider>;
}

export function adaptInterfaceText(child: ReactNode, width: number): ReactElement {
  return <AdaptInterfaceText width={width}>{child}</AdaptInterfaceText>;
}

/** The app's outermost wrapper: viewport scaling, else text scaling. */
export function AlignInterface({ children, media: given }: { children: ReactNode; media?: InterfaceMedia }): ReactElement {
  const ambient = useInterfaceMedia();
  const media = given ?? ambient;
  const s = interfaceViewportScale(media);
  if (s === 1) {
    return (
      <MediaContext.Provider value={media}>
        <AdaptInterfaceText width={media.width}>{children}</AdaptInterfaceText>
      </MediaContext.Provider>
    );
  }
  const scaled: InterfaceMedia = {
    ...media,
    width: media.width / s,
    height: media.height / s,
    devicePixelRatio: (media.devicePixelRatio ?? 1) * s,
  };
  return (
    <div data-testid="interface-viewport" style={{ position: "relative", width: media.width, height: media.height, overflow: "hidden" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: scaled.width,
          height: scaled.height,
          transform: `scale(${s})`,
          transformOrigin: "0 0",
        }}
      >
        <InterfaceViewport.Provider value={media.width}>
          <MediaContext.Provider value={scaled}>{children}</MediaContext.Provider>
        </InterfaceViewport.Provider>
      </div>
    </div>
  );
}

