import type { ReactElement } from "react";

// Small line icons drawn in the text colour (currentColor), in place of text
// characters whose look depends on the font the device happens to have.

export type LineIconName = "menu" | "list" | "search" | "back" | "forward";

const PATHS: Record<LineIconName, string> = {
  menu: "M4 6.5h16M4 12h16M4 17.5h16",
  list: "M5 5.5h14v13H5zM8.5 9.5h7M8.5 12.5h7M8.5 15.5h4.5",
  search: "M10.5 4.5a6 6 0 1 1 0 12 6 6 0 0 1 0-12zM15 15l4.5 4.5",
  back: "M14.5 5.5L8 12l6.5 6.5",
  forward: "M9.5 5.5L16 12l-6.5 6.5",
};

export function LineIcon({ name, size = 18 }: { name: LineIconName; size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" style={{ display: "block", margin: "auto" }}>
      <path d={PATHS[name]} />
    </svg>
  );
}
