/*
 * Resolves the catalog's ink, muted and accent colours for one theme and builds inline text styles
 * on them, with ink as the default. The theme flag is readonly, so another theme needs another
 * instance.
 */
import type { CSSProperties } from "react";
import { tone } from "../../ui/theme";
import { RWA_CATALOG_COLORS } from "../../ui/theme_rwa_catalog";

/** The catalog's small palette for one theme. */
export class AbcdColors {
  constructor(readonly dark: boolean) {}
  get ink(): string {
    return tone(RWA_CATALOG_COLORS.ink, this.dark);
  }
  get muted(): string {
    return tone(RWA_CATALOG_COLORS.muted, this.dark);
  }
  get accent(): string {
    return tone(RWA_CATALOG_COLORS.accent, this.dark);
  }
  text(size: number, o: { color?: string; strong?: boolean } = {}): CSSProperties {
    return { fontSize: size, color: o.color ?? this.ink, fontWeight: o.strong ? 700 : 400, lineHeight: 1.35 };
  }
}
