import type { ReactElement } from "react";

// The app's own one-colour glyph set for the Home toolbar, quick links and the
// shortcuts sheet: simple stroked paths on a 24 grid, tinted by the caller.

const PATHS: Readonly<Record<string, string>> = {
  profile: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5",
  service: "M5 13v-1a7 7 0 0 1 14 0v1M5 13h2.5v5H5zM16.5 13H19v5h-2.5zM19 18c0 1.6-1.8 2.5-5 2.5",
  message: "M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15zM10 21h4",
  deposit: "M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14",
  send: "M12 20V9M7.5 13.5 12 9l4.5 4.5M5 4.5h14",
  rwa: "M12 3.5l7.5 4.25v8.5L12 20.5l-7.5-4.25v-8.5zM12 12l7.5-4.25M12 12v8.5M12 12 4.5 7.75",
  earn: "M5 19V13M10 19V8M15 19v-5M20 19V5",
  gift: "M4.5 10h15v3h-15zM6 13v7h12v-7M12 10v10M12 10c-1.5-3-5-3.5-5-1.5S10 10 12 10zm0 0c1.5-3 5-3.5 5-1.5S14 10 12 10z",
  all: "M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z",
  spot: "M5 8.5h13l-3-3M19 15.5H6l3 3",
  doc: "M6.5 3.5h8l3 3v14h-11zM9 11h6M9 14.5h6M9 18h4",
  support: "M5 13v-1a7 7 0 0 1 14 0v1M5 13h2.5v5H5zM16.5 13H19v5h-2.5z",
  auth: "M12 3.5l7 3v5c0 4.5-3 7.7-7 9-4-1.3-7-4.5-7-9v-5zM9 12l2.2 2.2L15.5 10",
  user: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5",
  share: "M15 5.5l4 4-4 4M19 9.5h-7a5 5 0 0 0-5 5v4",
  api: "M4 6.5h16v11H4zM4 7l8 6 8-6",
  wallet: "M4 7.5h15.5v12H4zM4 7.5l11-3.5v3.5M15 13.5h2",
  info: "M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17zM12 11v5.5M12 7.8v.2",
  help: "M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17zM9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.7M12 16.8v.2",
  fee: "M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17zM14.5 9c-.5-.9-1.4-1.3-2.5-1.3-1.5 0-2.5.8-2.5 2s1.2 1.6 2.5 1.9 2.5.8 2.5 2.1-1 2-2.5 2c-1.2 0-2.1-.5-2.6-1.4M12 6v1.7M12 16.3V18",
  card: "M3.5 6.5h17v11h-17zM3.5 10h17M7 14.5h4",
  // icons of the ids without a glyph image
  bar_chart: "M5 19V11M10 19V5M15 19v-9M20 19v-5",
  campaign: "M4 10v4h3l6 4V6l-6 4zM16.5 9a4 4 0 0 1 0 6M19 7a7 7 0 0 1 0 10",
};

/** A glyph by name, size by size, stroked in `color`; hidden from accessibility. */
export function HomeGlyph({ name, color, size }: { name: string; color: string; size: number }): ReactElement {
  const d = PATHS[name] ?? PATHS.all;
  return (
    <svg
      data-glyph={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      <path d={d} fill="none" stroke={color} strokeWidth={1.85} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The icon names the catalogue gives to ids without a glyph image. */
export function iconGlyphName(icon: string): string {
  if (icon === "bar_chart") return "bar_chart";
  if (icon === "campaign_outlined") return "campaign";
  return "all";
}
