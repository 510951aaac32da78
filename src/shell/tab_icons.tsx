import type { CSSProperties, ReactNode } from "react";
import { SHELL_COLORS } from "../ui/theme_shell";

// The ten tab images are app assets: one per icon name, and a "_sel" one for
// the selected state.

export type TabIconName = "home" | "market" | "trade" | "news" | "assets";

/** The asset name of a tab image, e.g. "assets/upgrade_110/build33/tabbar_home_sel.png". */
function tabIconAsset(name: TabIconName, selected: boolean): string {
  return `assets/upgrade_110/build33/tabbar_${name}${selected ? "_sel.png" : ".png"}`;
}

// Vite fills import.meta.env at build time; plain Node runs have none
const BASE = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";

function assetUrl(name: TabIconName, selected: boolean): string {
  return `${BASE}${tabIconAsset(name, selected)}`;
}

/** The icon of one tab; Trade's is larger and floats on a blurred, tinted copy of itself. */
export function tabIcon(name: TabIconName, selected: boolean, scale: number): ReactNode {
  const src = assetUrl(name, selected);
  if (name !== "trade") {
    const size = 27 * scale;
    return (
      <span className="velmo-tab-icon" data-selected={selected || undefined} style={{ width: size, height: size }}>
        <img src={src} width={size} height={size} alt="" draggable={false} decoding="async" />
      </span>
    );
  }
  const size = 56 * scale;
  const blur = selected ? 22 : 16;
  const drop = selected ? 10 : 8;
  const tint = (selected ? SHELL_COLORS.tabGlow : SHELL_COLORS.tabGlowIdle).light;
  const mask = `url("${src}") center / contain no-repeat`;
  const glow: CSSProperties = {
    background: tint,
    WebkitMask: mask,
    mask,
    filter: `blur(${blur}px)`,
    transform: `translateY(${drop}px)`,
  };
  // a mask image is fetched in CORS mode; the image is too, so both share one cached copy and a
  // fresh bar (React's first frame after the page's own, a page's bar) paints it at once
  return (
    <span className="velmo-tab-icon velmo-tab-icon-trade" data-selected={selected || undefined} style={{ width: size, height: size }}>
      <span className="velmo-tab-icon-glow" style={glow} aria-hidden="true" />
      <img crossOrigin="anonymous" src={src} width={size} height={size} alt="" draggable={false} decoding="async" />
    </span>
  );
}
