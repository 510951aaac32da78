// The app's own modules are built as free of side effects, so that a module
// reached only through an area's door (its index.ts) and never used by the
// importing chunk stays out of it: the entry then holds what start-up runs,
// not every module behind the doors it passes. The few modules whose top-level
// code acts beyond their own exports are named here and kept wherever they are
// imported; a test holds this list against the sources.

/** Source files (from the project root) whose top-level statements have effects outside the module. */
export const MODULES_WITH_EFFECTS: readonly string[] = [
  "src/main.tsx",
  "src/shell/react_first.ts",
  "src/shell/navigator_view.tsx",
  "src/market/public_spot_market.ts",
  "src/chart/views/candle_chart_view.tsx",
  "src/chart/kline/chart_paint_worker.ts",
  "src/market/catalog_worker.ts",
  "src/chart/kline/chart_series.ts",
];

/** Rollup's `treeshake.moduleSideEffects` for the app build. */
export function moduleSideEffects(id: string): boolean {
  const own = /\/(src\/.+\.tsx?)$/.exec(id.replace(/\\/g, "/").split("?")[0]!);
  if (!own || /\/node_modules\//.test(id)) return true;
  return MODULES_WITH_EFFECTS.includes(own[1]!);
}
