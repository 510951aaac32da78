// The text style of numbers, shared by the screens' kit and the chart
// painters, which draw on a canvas without React.

export interface NumericTextStyle {
  fontFamily: string;
  fontSize: number;
  color?: string;
  fontWeight: number;
}

/** The text style for numbers. */
export function numeric(size: number, color?: string, weight = 700): NumericTextStyle {
  return { fontFamily: "DDIN", fontSize: size, color, fontWeight: weight };
}
