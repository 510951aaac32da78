// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  AdaptInterfaceText,
  AlignInterface,
  interfaceGeometryScale,
  interfaceScale,
  interfaceViewportScale,
  useInterfaceMedia,
  useInterfaceTextScale,
  useInterfaceViewportWidth,
  type InterfaceMedia,
} from "./interface_layout";

/**
 * Turns 12 into 15.6, so it does not count as the default text size.
 */
const enlarged = (s: number) => s * 1.3;

describe("interface scaling", () => {
  // 360 / 420 is about 0.857 and is raised to the floor of 0.9, while 359 and 420 lie just outside
  // the scaled range and give 1. A scaler that returns its input counts as the default size, so
  // 390 still scales.
  it.each<[number, ((s: number) => number) | undefined, number]>([
    [390, undefined, 390 / 420],
    [360, undefined, 0.9],
    [359, undefined, 1],
    [420, undefined, 1],
    [419, undefined, 419 / 420],
    [390, enlarged, 1],
    [390, (s) => s, 390 / 420],
  ])("viewport scale at width %s", (width, textScaler, want) => {
    expect(interfaceViewportScale({ width, height: 800, textScaler })).toBeCloseTo(want, 10);
  });

  // The factor climbs from 0.9 at 384 to 1 at 400. At 392 it is halfway: 0.9 + 0.1 * 8 / 16 =
  // 0.95.
  it.each<[number, number]>([
    [359, 0.9],
    [384, 0.9],
    [392, 0.95],
    [400, 1],
    [420, 1],
  ])("text scale at width %s is %s", (width, want) => {
    expect(interfaceScale(width)).toBeCloseTo(want, 10);
  });

  // An explicit width wins over the media's: 441 / 420 is 1.05, capped at 1. The enlarged scaler
  // turns 16 into 20.8, which switches geometry scaling off.
  it.each<[InterfaceMedia, number | undefined, number]>([
    [{ width: 378, height: 800 }, undefined, 0.9],
    [{ width: 378, height: 800 }, 441, 1],
    [{ width: 399, height: 800 }, undefined, 0.95],
    [{ width: 378, height: 800, textScaler: enlarged }, undefined, 1],
  ])("geometry scale %#", (media, width, want) => {
    expect(interfaceGeometryScale(media, width)).toBeCloseTo(want, 10);
  });
});

/**
 * Prints the layout width, the real width and the text factor, in that order.
 */
function Probe() {
  const media = useInterfaceMedia();
  const real = useInterfaceViewportWidth();
  const text = useInterfaceTextScale();
  return <div data-testid="probe">{`${media.width.toFixed(2)}|${real}|${text.toFixed(2)}`}</div>;
}

describe("AlignInterface", () => {
  // The scale is 390 / 420, and dividing 390 by it gives the layout width of 420. Text keeps
  // factor 1 because the transform already shrinks it.
  it("lays a 390 screen out at 420 and keeps the real width", () => {
    render(
      <AlignInterface media={{ width: 390, height: 844 }}>
        <Probe />
      </AlignInterface>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("420.00|390|1.00");
    expect((screen.getByTestId("interface-viewport").firstChild as HTMLElement).style.transform).toBe(`scale(${390 / 420})`);
  });

  // The enlarged case keeps the user's 1.3 untouched, since text is adapted only at the default
  // size.
  it.each<[InterfaceMedia, string]>([
    [{ width: 359, height: 700 }, "359.00|359|0.90"],
    [{ width: 430, height: 900 }, "430.00|430|1.00"],
    [{ width: 390, height: 844, textScaler: enlarged }, "390.00|390|1.30"],
  ])("falls back to text scaling %#", (media, want) => {
    render(
      <AlignInterface media={media}>
        <Probe />
      </AlignInterface>,
    );
    expect(screen.getByTestId("probe").textContent).toBe(want);
    expect(screen.queryByTestId("interface-viewport")).toBeNull();
  });

  // The outer width of 430 gives factor 1 and sets no scaler, so the inner 392 can apply its 0.95.
  // Both widths stay 430.
  it("scales the text of one subtree for its own width", () => {
    render(
      <AlignInterface media={{ width: 430, height: 900 }}>
        <AdaptInterfaceText width={392}>
          <Probe />
        </AdaptInterfaceText>
      </AlignInterface>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("430.00|430|0.95");
  });
});
