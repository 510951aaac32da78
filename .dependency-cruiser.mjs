// The map of src/: layers, the area order, the two doors of each area, no
// cycles, no React behind a data door nor in an area's services. `npm run lint`
// cruises src/ with it.
//
// Paths are relative to the repository root. Type-only imports count like any
// other: a type pulled from a view or from React ties a data module to it too.

/** In this order; an area imports only areas before it. */
const AREAS = ["account", "invite", "media", "products", "rwa", "market", "chart", "trade", "funding", "wallet"];
const AREA = `(${AREAS.join("|")})`;

// Tests and the shared harness may put layers together; the cycle rule still holds for them.
const TESTS = ["\\.test\\.tsx?$", "^src/testing/"];
// Product files: everything under src/ but tests and test-only folders.
const NOT_PRODUCT = ["\\.test\\.tsx?$", "^src/testing/", "^src/.+/testing/"];

const AREA_TESTING = [`^src/${AREA}/testing/`, `^src/${AREA}/.+/testing/`];
// our own files, as against npm packages and node's modules
const ours = { dependencyTypes: ["local"] };

/** A layer imports only itself and the folders listed. */
function layer(name, from, allowed, comment) {
  return {
    name,
    severity: "error",
    comment,
    from: { path: from.path, pathNot: [...(from.pathNot ?? []), ...TESTS] },
    to: { ...ours, pathNot: allowed.map((folder) => (folder.startsWith("^") ? folder : `^src/${folder}/`)) },
  };
}

const areaOrder = AREAS.slice(0, -1).map((area, i) => ({
  name: "area-order",
  severity: "error",
  comment: `${area} imports only the areas before it (${AREAS.slice(0, i).join(", ") || "none"}); the order is ${AREAS.join(" → ")}.`,
  from: { path: `^src/${area}/`, pathNot: TESTS },
  to: { path: `^src/(${AREAS.slice(i + 1).join("|")})/` },
}));

// What must never reach React: an area's data door, the kit, the host and the
// gateway's services. JSX compiles to react/jsx-runtime, which the
// pre-compilation graph does not show, so a .tsx module counts as React too.
const REACT_FREE = [`^src/${AREA}/index\\.ts$`, "^src/kit/", "^src/host/", "^src/gateway/(?!views/)"];
const REACT = ["(^|/)node_modules/(react|react-dom)/", "\\.tsx$"];

export default {
  forbidden: [
    layer("host-imports-nothing", { path: "^src/host/" }, ["host"], "The host imports nothing of ours."),
    layer("kit-imports-host", { path: "^src/kit/" }, ["kit", "host"], "The kit imports only the host."),
    layer("ui-imports-kit", { path: "^src/ui/" }, ["ui", "kit", "host"], "The interface kit imports only the kit and the host."),
    layer(
      "gateway-services-import-kit",
      { path: "^src/gateway/", pathNot: ["^src/gateway/views/"] },
      ["^src/gateway/(?!views/)", "kit", "host"],
      "Gateway services import only the kit and the host; dialogs live in gateway/views/.",
    ),
    layer(
      "gateway-views-import-ui",
      { path: "^src/gateway/views/" },
      ["gateway", "ui", "kit", "host"],
      "Gateway dialogs import only the gateway, the interface kit, the kit and the host.",
    ),
    layer("android-imports-gateway", { path: "^src/android/" }, ["android", "gateway", "ui", "kit", "host"], "Android pieces import only the gateway, the interface kit, the kit and the host."),
    layer(
      "switched-off-imports-gateway",
      { path: "^src/switched_off/" },
      ["switched_off", "android", "gateway", "ui", "kit", "host"],
      "Switched-off units import only the layers below the areas.",
    ),
    {
      name: "only-main-imports-shell",
      severity: "error",
      comment: "Only src/main.tsx imports the shell.",
      from: { pathNot: ["^src/shell/", "^src/main\\.tsx$", ...TESTS] },
      to: { path: "^src/shell/" },
    },
    {
      name: "no-switched-off",
      severity: "error",
      comment: "Switched-off units are not in use: no product file imports src/switched_off.",
      from: { pathNot: ["^src/switched_off/", ...NOT_PRODUCT] },
      to: { path: "^src/switched_off/" },
    },
    {
      name: "no-testing-in-product",
      severity: "error",
      comment: "Product files never import a testing/ folder.",
      from: { path: "^src/", pathNot: NOT_PRODUCT },
      to: { path: ["^src/testing/", "^src/.+/testing/"] },
    },
    // No area keeps a testing/ folder: its files either import, are imported, or stand alone.
    ...[
      { from: { path: AREA_TESTING }, to: {} },
      { from: {}, to: { path: AREA_TESTING } },
      { from: { path: AREA_TESTING, orphan: true }, to: {} },
    ].map((rule) => ({
      name: "no-area-testing-folder",
      severity: "error",
      comment: "No area keeps a testing/ folder: shared test helpers live in src/testing/<area>/.",
      ...rule,
    })),
    ...areaOrder,
    {
      name: "area-through-index",
      severity: "error",
      comment: "An area reaches another area only through its index.ts.",
      from: { path: `^src/${AREA}/`, pathNot: TESTS },
      to: { path: `^src/${AREA}/(?!index\\.ts$)`, pathNot: "^src/$1/" },
    },
    {
      name: "shell-through-doors",
      severity: "error",
      comment: "The shell reaches an area only through its index.ts or its screens.ts.",
      from: { path: "^src/shell/", pathNot: TESTS },
      to: { path: `^src/${AREA}/(?!(index|screens)\\.ts$)` },
    },
    {
      name: "entry-through-doors",
      severity: "error",
      comment:
        "The entry reaches an area only through its doors, but for the market's read module: Home's first read leaves from the entry, and the door would carry Home's code into it.",
      from: { path: "^src/main\\.tsx$" },
      to: { path: `^src/${AREA}/(?!(index|screens)\\.ts$)`, pathNot: "^src/market/market_reads\\.ts$" },
    },
    {
      name: "index-not-views",
      severity: "error",
      comment: "An area's index.ts is its data door: it never imports its views/ (screens go in screens.ts).",
      from: { path: `^src/${AREA}/index\\.ts$` },
      to: { path: "^src/$1/views/" },
    },
    {
      name: "screens-only-from-shell",
      severity: "error",
      comment: "Only the shell loads an area's screens.ts.",
      from: { pathNot: ["^src/shell/", ...TESTS] },
      to: { path: `^src/${AREA}/screens\\.ts$` },
    },
    {
      name: "screens-loaded-lazily",
      severity: "error",
      comment: "The shell loads an area's screens.ts only with import(), so each area's screens are a chunk of their own.",
      from: { path: "^src/shell/", pathNot: TESTS },
      to: { path: `^src/${AREA}/screens\\.ts$`, dependencyTypesNot: ["dynamic-import", "type-only", "type-import"] },
    },
    {
      name: "dynamic-import-only-in-shell",
      severity: "error",
      comment: "Only the shell loads code with import(); everywhere else imports are static (for a type, write import type, not typeof import()).",
      from: { path: "^src/", pathNot: ["^src/shell/", ...TESTS] },
      // the cruiser keeps one edge per specifier, so a typeof import() could hide an import() of the same module
      // The gateway's account operations (identity verification, authenticator binding, the user service),
      // its sign-in steps and its notice reads load on first use so start-up does not carry them; their
      // callers' sync reads live in *_values.ts. The market's door carries the Home, its first screen; its
      // Markets, Search and More screens load when first opened; the media door carries the Home's feed list; its
      // pages, share action and share link load on first use.
      to: {
        dependencyTypes: ["dynamic-import", "type-import"],
        pathNot: [
          "^src/gateway/formal_user(_kyc|_google)?\\.ts$",
          "^src/gateway/(formal_login_attempt|formal_account_notifications)\\.ts$",
          "^src/market/views/(markets_search|public_views/markets_screen|public_views/shortcuts_sheet)\\.tsx$",
          "^src/media/views/(news_page|article_screen|activity_share)\\.tsx$",
          "^src/media/registration_share_link\\.ts$",
        ],
      },
    },
    {
      name: "data-door-without-react",
      severity: "error",
      comment:
        "Nothing reachable from an area's index.ts, src/kit, src/host or a gateway service imports React (or is a .tsx view); screens go in views/ and screens.ts.",
      from: { path: REACT_FREE, pathNot: TESTS },
      to: { path: REACT, reachable: true },
    },
    {
      name: "services-without-react",
      severity: "error",
      comment:
        "An area's services (its files outside views/, screens.ts aside) never import React, a .tsx module or any area's views/, whether a door reaches them or not.",
      from: { path: `^src/${AREA}/`, pathNot: [`^src/${AREA}/views/`, `^src/${AREA}/screens\\.ts$`, ...TESTS] },
      to: { path: [...REACT, `^src/${AREA}/views/`] },
    },
    {
      name: "no-cycle",
      severity: "error",
      comment: "No import cycles in src/: cut the cycle by moving the shared piece down a layer or into the earlier area. A type-only edge loads nothing, so a module taking a FormalLogin may name its type.",
      from: { path: "^src/" },
      to: { circular: true, dependencyTypesNot: ["type-only"], viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
  ],
  options: {
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    preserveSymlinks: true,
    includeOnly: ["^src/", "(^|/)node_modules/"],
    doNotFollow: { path: "(^|/)node_modules/" },
  },
};
