// @vitest-environment node
import { cruise, type ICruiseOptions, type IReporterOutput } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import { ESLint } from "eslint";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Each case is a few one-line files written into a small tree that mirrors
// src/, cruised with the lint's own .dependency-cruiser.mjs: the wrong import
// must break exactly the rules named, the allowed one beside it none.
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * File paths relative to a tree's root, mapped to their source text. Such a map is laid over BASE
 * by broken(), which writes the tree to a temporary folder, cruises it and returns the names of
 * the broken rules; the import cases then compare those names with the expected ones. The eslint
 * cases further down need no tree, since they lint a text under an assumed path.
 */
type Files = Record<string, string>;
/**
 * One bare import per specifier, each on its own line. A bare import is enough to make an edge
 * between two modules, so the imported file need not export anything particular.
 */
const from = (...specifiers: string[]) => specifiers.map((s) => `import "${s}";`).join("\n") + "\n";
/**
 * An import() inside a function. The cruise reads the file without running it, so the function is
 * never called and the edge is found all the same.
 */
const lazy = (specifier: string) => `export const load = () => import("${specifier}");\n`;
/**
 * A type-only import, used by a second type. It asks for Shape because the files in BASE export
 * that name, so the text fits whichever of them it points to.
 */
const typeFrom = (specifier: string) => `import type { Shape } from "${specifier}";\nexport type Same = Shape;\n`;
/**
 * Loads React as a value, not just as a type. It resolves only because broken() links node_modules
 * into the tree.
 */
const USES_REACT = 'import { useState } from "react";\nexport const hook = useState;\n';

// Empty modules the cases import: the tree they stand in is clean on its own.
const BASE: Files = Object.fromEntries(
  [
    "src/host/kv_store.ts",
    "src/host/testing/memory_store.ts",
    "src/kit/tr.ts",
    "src/ui/text.tsx",
    "src/gateway/formal_login.ts",
    "src/gateway/views/formal_modal.tsx",
    "src/android/android_push.ts",
    "src/switched_off/qa_bridge_session.ts",
    "src/shell/navigator.ts",
    "src/testing/fake_login.ts",
    "src/account/index.ts",
    "src/media/index.ts",
    "src/media/views/panel_model.ts",
    "src/market/index.ts",
    "src/market/market_reads.ts",
    "src/market/screens.ts",
    "src/market/views/home.tsx",
    "src/chart/index.ts",
    "src/trade/index.ts",
    "src/trade/screens.ts",
    "src/funding/index.ts",
    "src/wallet/index.ts",
  ].map((file) => [file, "export interface Shape { readonly id: number }\n"]),
);

/**
 * One import direction, checked with two separate trees: `wrong` and `allowed` are each laid over
 * BASE and never mixed with each other. A path that BASE also has replaces the file there, as the
 * cases that write src/market/index.ts do.
 */
interface Case {
  /**
   * Becomes the test's title, with the rule's name in brackets after it.
   */
  direction: string;
  rule: string;
  wrong: Files;
  /** Rules the wrong tree breaks besides `rule`. */
  alsoBreaks?: string[];
  /**
   * Must break no rule at all, not merely avoid `rule`, so an allowed example cannot trip over a
   * neighbouring rule unnoticed.
   */
  allowed: Files;
}

/**
 * In a case the allowed tree stays close to the wrong one: it keeps the file and changes the
 * import, or keeps the import and moves the file. The first case, for example, has
 * src/host/fixture.ts import ../kit/tr and then ./kv_store from the same place. Where one import
 * offends twice, the further names belong in alsoBreaks: a lazy ../../market/screens from a trade
 * view breaks screens-only-from-shell, but also area-through-index and
 * dynamic-import-only-in-shell. Leaving one out fails the case, because the lists are compared
 * exactly.
 */
const CASES: Case[] = [
  // layers
  { direction: "the host imports nothing of ours", rule: "host-imports-nothing", wrong: { "src/host/fixture.ts": from("../kit/tr") }, allowed: { "src/host/fixture.ts": from("./kv_store") } },
  { direction: "the host's doubles neither", rule: "host-imports-nothing", wrong: { "src/host/testing/fixture.ts": from("../../gateway/formal_login") }, allowed: { "src/host/testing/fixture.ts": from("../kv_store") } },
  { direction: "the kit imports only the host", rule: "kit-imports-host", wrong: { "src/kit/fixture.ts": from("../gateway/formal_login") }, allowed: { "src/kit/fixture.ts": from("../host/kv_store") } },
  { direction: "the kit takes no type from an area", rule: "kit-imports-host", wrong: { "src/kit/fixture.ts": typeFrom("../market") }, allowed: { "src/kit/fixture.ts": typeFrom("./tr") } },
  { direction: "the interface kit imports only the kit and the host", rule: "ui-imports-kit", wrong: { "src/ui/fixture.tsx": from("../gateway/formal_login") }, allowed: { "src/ui/fixture.tsx": from("../kit/tr", "../host/kv_store") } },
  { direction: "gateway services take nothing from android", rule: "gateway-services-import-kit", wrong: { "src/gateway/fixture.ts": typeFrom("../android/android_push") }, allowed: { "src/gateway/fixture.ts": from("./formal_login", "../kit/tr") } },
  {
    direction: "gateway services never import their dialogs",
    rule: "gateway-services-import-kit",
    wrong: { "src/gateway/fixture.ts": from("./views/formal_modal") },
    alsoBreaks: ["data-door-without-react"],
    allowed: { "src/gateway/views/fixture.tsx": from("./formal_modal", "../formal_login") },
  },
  { direction: "gateway dialogs never import an area", rule: "gateway-views-import-ui", wrong: { "src/gateway/views/fixture.tsx": from("../../market") }, allowed: { "src/gateway/views/fixture.tsx": from("../../ui/text") } },
  { direction: "android never imports an area", rule: "android-imports-gateway", wrong: { "src/android/fixture.ts": from("../market") }, allowed: { "src/android/fixture.ts": from("../gateway/formal_login", "../ui/text") } },
  { direction: "switched-off units stay below the areas", rule: "switched-off-imports-gateway", wrong: { "src/switched_off/fixture.ts": from("../market") }, allowed: { "src/switched_off/fixture.ts": from("../gateway/formal_login", "../android/android_push") } },
  { direction: "only src/main.tsx imports the shell", rule: "only-main-imports-shell", wrong: { "src/market/views/fixture.tsx": from("../../shell/navigator") }, allowed: { "src/main.tsx": from("./shell/navigator") } },
  { direction: "no product file imports a switched-off unit", rule: "no-switched-off", wrong: { "src/media/fixture.ts": from("../switched_off/qa_bridge_session") }, allowed: { "src/switched_off/fixture.ts": from("./qa_bridge_session") } },
  { direction: "product files never import the test harness", rule: "no-testing-in-product", wrong: { "src/market/fixture.ts": from("../testing/fake_login") }, allowed: { "src/market/fixture.test.ts": from("../testing/fake_login") } },
  { direction: "nor the host's doubles", rule: "no-testing-in-product", wrong: { "src/host/fixture.ts": from("./testing/memory_store") }, allowed: { "src/host/testing/fixture.ts": from("./memory_store") } },
  // an area's testing/ folder is found whether its file imports, is imported or stands alone
  { direction: "an area's testing/ file that imports", rule: "no-area-testing-folder", wrong: { "src/chart/testing/harness.ts": from("../../kit/tr") }, allowed: { "src/testing/chart/harness.ts": from("../../kit/tr") } },
  {
    direction: "an area's testing/ file that a test imports",
    rule: "no-area-testing-folder",
    wrong: { "src/chart/testing/rows.ts": "export const rows = [];\n", "src/chart/rows.test.ts": from("./testing/rows") },
    allowed: { "src/testing/chart/rows.ts": "export const rows = [];\n", "src/chart/rows.test.ts": from("../testing/chart/rows") },
  },
  { direction: "an area's testing/ file that stands alone", rule: "no-area-testing-folder", wrong: { "src/chart/testing/rows.ts": "export const rows = [];\n" }, allowed: { "src/testing/chart/rows.ts": "export const rows = [];\n" } },
  // areas
  { direction: "market never imports chart", rule: "area-order", wrong: { "src/market/fixture.ts": from("../chart") }, allowed: { "src/chart/fixture.ts": from("../market") } },
  { direction: "funding takes no type from wallet", rule: "area-order", wrong: { "src/funding/fixture.ts": typeFrom("../wallet") }, allowed: { "src/wallet/fixture.ts": typeFrom("../funding") } },
  { direction: "account never imports media", rule: "area-order", wrong: { "src/account/fixture.ts": from("../media") }, allowed: { "src/media/fixture.ts": from("../account") } },
  { direction: "an area reaches another only through index.ts", rule: "area-through-index", wrong: { "src/trade/fixture.ts": from("../market/market_reads") }, allowed: { "src/trade/fixture.ts": from("../market") } },
  {
    direction: "a view reaches another area only through index.ts",
    rule: "area-through-index",
    wrong: { "src/trade/views/fixture.tsx": from("../../market/views/home") },
    allowed: { "src/trade/views/fixture.tsx": from("../../market", "../../ui/text", "../../gateway/views/formal_modal") },
  },
  { direction: "an area's index.ts never imports its views/", rule: "index-not-views", wrong: { "src/media/index.ts": from("./views/panel_model") }, alsoBreaks: ["services-without-react"], allowed: { "src/media/screens.ts": from("./views/panel_model") } },
  // the screen door
  { direction: "the shell reaches an area through its doors", rule: "shell-through-doors", wrong: { "src/shell/fixture.ts": from("../market/views/home") }, allowed: { "src/shell/fixture.ts": from("../market") } },
  {
    direction: "another area never loads screens.ts, even lazily",
    rule: "screens-only-from-shell",
    wrong: { "src/trade/views/fixture.tsx": lazy("../../market/screens") },
    alsoBreaks: ["area-through-index", "dynamic-import-only-in-shell"],
    allowed: { "src/shell/fixture.ts": lazy("../market/screens") },
  },
  { direction: "an area's own views never import its screens.ts", rule: "screens-only-from-shell", wrong: { "src/trade/views/fixture.tsx": from("../screens") }, allowed: { "src/trade/views/fixture.tsx": from("../index") } },
  {
    direction: "the shell loads screens.ts only with import()",
    rule: "screens-loaded-lazily",
    wrong: { "src/shell/fixture.ts": from("../trade/screens") },
    allowed: { "src/shell/fixture.ts": typeFrom("../trade/screens") + lazy("../trade/screens") },
  },
  { direction: "import() only under src/shell", rule: "dynamic-import-only-in-shell", wrong: { "src/market/fixture.ts": lazy("./market_reads") }, allowed: { "src/shell/fixture.ts": lazy("./navigator") } },
  {
    direction: "nor typeof import(), which could hide one",
    rule: "dynamic-import-only-in-shell",
    wrong: { "src/market/fixture.ts": 'type Reads = typeof import("./market_reads");\n' + lazy("./market_reads") },
    allowed: { "src/market/fixture.ts": typeFrom("./market_reads") },
  },
  // React behind a data door, reached through other modules
  {
    direction: "an index.ts reaching React through two modules",
    rule: "data-door-without-react",
    wrong: { "src/market/index.ts": from("./quotes"), "src/market/quotes.ts": from("./quote_hooks"), "src/market/quote_hooks.ts": USES_REACT },
    alsoBreaks: ["services-without-react"],
    allowed: { "src/market/index.ts": from("./quotes"), "src/market/quotes.ts": "export const quote = 1;\n", "src/market/views/quote_view.tsx": USES_REACT + from("../quotes") },
  },
  {
    // JSX needs no React import to load React
    direction: "a gateway service reaching JSX (no React import needed)",
    rule: "data-door-without-react",
    wrong: { "src/gateway/fixture.ts": from("./badge"), "src/gateway/badge.tsx": "export const Badge = () => <b />;\n" },
    allowed: { "src/gateway/views/fixture.ts": from("./badge"), "src/gateway/views/badge.tsx": "export const Badge = () => <b />;\n" },
  },
  // a type is an edge too: the data door stays free of React's types
  { direction: "a type from React in the kit (types are edges too)", rule: "data-door-without-react", wrong: { "src/kit/fixture.ts": 'import type { ReactNode } from "react";\nexport type Body = ReactNode;\n' }, allowed: { "src/ui/fixture.ts": 'import type { ReactNode } from "react";\nexport type Body = ReactNode;\n' } },
  { direction: "the host never imports react-dom", rule: "data-door-without-react", wrong: { "src/host/fixture.ts": from("react-dom/client") }, allowed: { "src/shell/fixture.ts": from("react-dom/client") } },
  // an area's services never reach React or a view, whether a door reaches them or not
  { direction: "a service no door reaches importing React", rule: "services-without-react", wrong: { "src/market/quote_hooks.ts": USES_REACT }, allowed: { "src/market/views/quote_hooks.ts": USES_REACT } },
  { direction: "a service taking a type from React", rule: "services-without-react", wrong: { "src/wallet/fixture.ts": 'import type { ReactNode } from "react";\nexport type Body = ReactNode;\n' }, allowed: { "src/wallet/views/fixture.ts": 'import type { ReactNode } from "react";\nexport type Body = ReactNode;\n' } },
  { direction: "a service importing react-dom", rule: "services-without-react", wrong: { "src/trade/fixture.ts": from("react-dom") }, allowed: { "src/trade/fixture.test.ts": from("react-dom") } },
  { direction: "a service importing its own views/", rule: "services-without-react", wrong: { "src/media/fixture.ts": from("./views/panel_model") }, allowed: { "src/media/screens.ts": from("./views/panel_model") } },
  {
    direction: "a service importing a .tsx outside views/",
    rule: "services-without-react",
    wrong: { "src/market/fixture.ts": from("./badge"), "src/market/badge.tsx": "export const Badge = () => <b />;\n" },
    allowed: { "src/market/views/fixture.ts": from("./badge"), "src/market/views/badge.tsx": "export const Badge = () => <b />;\n" },
  },
  {
    direction: "a service importing another area's view",
    rule: "services-without-react",
    wrong: { "src/trade/fixture.ts": from("../market/views/home") },
    alsoBreaks: ["area-through-index"],
    allowed: { "src/trade/fixture.ts": from("../market", "./index") },
  },
  {
    direction: "a service a door reaches importing React",
    rule: "services-without-react",
    wrong: { "src/market/index.ts": from("./quote_hooks"), "src/market/quote_hooks.ts": USES_REACT },
    alsoBreaks: ["data-door-without-react"],
    allowed: { "src/market/index.ts": from("./market_reads"), "src/market/views/quote_hooks.ts": USES_REACT + from("../market_reads") },
  },
  // cycles, the shared harness included
  {
    // a type-only edge loads nothing: a module taking the session may name its type
    direction: "a cycle of modules that load each other",
    rule: "no-cycle",
    wrong: { "src/market/fixture_a.ts": from("./fixture_b"), "src/market/fixture_b.ts": from("./fixture_a") },
    allowed: { "src/market/fixture_a.ts": from("./fixture_b"), "src/market/fixture_b.ts": typeFrom("./fixture_a") },
  },
  {
    direction: "a cycle in the shared harness",
    rule: "no-cycle",
    wrong: { "src/testing/fixture_a.ts": from("./fixture_b"), "src/testing/fixture_b.ts": from("./fixture_a") },
    allowed: { "src/testing/fixture_a.ts": from("./fixture_b"), "src/testing/fixture_b.ts": from("./fake_login") },
  },
];

/**
 * Parent folder of the trees, made in beforeAll and removed with everything in it by afterAll.
 */
let work = "";
/**
 * The lint's own options, read once in beforeAll and shared by the trees; broken() cannot run
 * before they are set.
 */
let options: ICruiseOptions;
/**
 * Numbers the trees so that each gets a folder of its own. In a full run in order the base tree is
 * 0 and the first case takes 1 and 2.
 */
let trees = 0;

/** The names of the rules a tree of BASE plus `files` breaks. */
async function broken(files: Files): Promise<string[]> {
  // The number is taken before the first await, so two calls started together cannot get the same
  // folder.
  const dir = join(work, String(trees++));
  mkdirSync(dir);
  // Lets imports of packages such as react resolve to the repository's installed ones, which the
  // cases about React depend on.
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  // `files` is spread last, so a case's text replaces a BASE file of the same path.
  for (const [file, text] of Object.entries({ ...BASE, ...files })) {
    // With recursive set, a folder that an earlier file already created is no error.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  // baseDir makes "src" mean this tree's src/ and not the repository's, so the rules see paths
  // like src/market/index.ts instead of the temporary folder's.
  const result: IReporterOutput = await cruise(["src"], { ...options, baseDir: dir });
  // The output is either a text report or a result object. The throw rules out the text, after
  // which the compiler accepts reading summary.
  if (typeof result.output === "string") throw new Error("expected a cruise result");
  // One rule can be broken by several edges, for instance by both files of a cycle, so the names
  // are made unique. Sorting lets the caller compare them with a sorted list whatever order the
  // cruise found them in.
  return [...new Set(result.output.summary.violations.map((v) => v.rule.name))].sort();
}

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs at the same time do not share a
  // folder.
  work = mkdtempSync(join(tmpdir(), "velmo-cruise-"));
  // the fixtures' imports are relative: no tsconfig needed to resolve them
  const { tsConfig: _tsConfig, ...rest } = await extractDepcruiseOptions(join(ROOT, ".dependency-cruiser.mjs"));
  options = rest;
});
// Removing the trees deletes each node_modules link itself and does not follow it into the
// repository's packages.
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("import map rules", () => {
  // The base for the other cases: a rule broken by BASE alone would show up in every tree built on
  // it, and the exact comparisons below would fail for a reason that has nothing to do with their
  // own files.
  it("finds nothing in the fixture base tree", async () => {
    expect(await broken({})).toEqual([]);
  });

  // Each case becomes a test of its own, so a failure names the direction and the rule. A case
  // without alsoBreaks expects `rule` alone.
  for (const { direction, rule, wrong, alsoBreaks = [], allowed } of CASES) {
    it(`${direction} (${rule})`, async () => {
      // Both trees can be built side by side because each call writes to its own numbered folder
      // and only reads the shared options.
      const [bad, good] = await Promise.all([broken(wrong), broken(allowed)]);
      // An extra rule fails this just as a missing one does. Expected names are sorted like
      // broken()'s result: for an index.ts reaching React in two steps that is
      // data-door-without-react, then services-without-react.
      expect(bad).toEqual([rule, ...alsoBreaks].sort());
      expect(good).toEqual([]);
    });
  }

  it("lets tests put layers and areas together", async () => {
    // From a product file in src/ui these imports would break several rules at once: the shell, a
    // module behind an area's index.ts, a switched-off unit and the test harness, with a lazy
    // screens.ts added below. The .test.tsx name is what allows them.
    const test = from("../shell/navigator", "../market/market_reads", "../switched_off/qa_bridge_session", "../testing/fake_login");
    expect(await broken({ "src/ui/fixture.test.tsx": test + lazy("../market/screens") })).toEqual([]);
  });
});

describe("eslint", () => {
  // Linting a text with a filePath needs no file on disk; the path decides which part of the
  // configuration applies.
  it("refuses a side-effect import of our modules but keeps style sheets", async () => {
    // With the repository root as cwd, ESLint finds the project's own configuration wherever the
    // tests were started.
    const eslint = new ESLint({ cwd: ROOT });
    const [result] = await eslint.lintText('import "./formal_login_attempt";\nimport "./app.css";\n', { filePath: `${ROOT}/src/gateway/fixture.ts` });
    expect(result.messages.map((m) => [m.ruleId, m.line])).toEqual([["no-restricted-syntax", 1]]);
  });

  // the fixtures put the underscore in at run time, so a search of the sources for
  // an exported name with a leading underscore does not find them
  const underscore = "_";
  // Each text holds an underscored export and a plain twin of the same kind, so one lint run shows
  // both that the first is refused and that the second is taken.
  it.each([
    ["a constant", `export const ${underscore}rows = 1;\nexport const rows = 2;\n`],
    ["a function", `export function ${underscore}read(): void {}\nexport function read(): void {}\n`],
    ["a class", `export class ${underscore}Coin {}\nexport class Coin {}\n`],
    ["an interface", `export interface ${underscore}Row { a: 1 }\nexport interface Row { a: 1 }\n`],
    ["a type", `export type ${underscore}Id = string;\nexport type Id = string;\n`],
    ["a re-export", "const a = 1;\nconst b = 2;\nexport { a as _a };\nexport { b };\n"],
  ])("refuses %s exported with a leading underscore, and takes the same without it", async (_kind, text) => {
    const eslint = new ESLint({ cwd: ROOT });
    const [result] = await eslint.lintText(text, { filePath: `${ROOT}/src/market/fixture.ts` });
    // Other rules may object to such tiny snippets; their messages are left out, since only this
    // rule is under test.
    const refused = result.messages.filter((m) => m.ruleId === "no-restricted-syntax").map((m) => m.line);
    expect(refused).toEqual([text.startsWith("const") ? 3 : 1]);
  });

  // The last column is the number of colour messages expected. The path matters as much as the
  // text: a hex colour is refused in a view under src/market/views but accepted in
  // src/ui/theme_fixture.ts. The template case shows that a colour counts even when it is only
  // part of a longer string with a value put in.
  it.each([
    ["a hex colour in a view", "src/market/views/fixture.tsx", 'export const ink = "#0AA89C";\n', 1],
    ["an rgba colour in a style", "src/trade/views/fixture.tsx", 'export const s = { background: "rgba(0, 0, 0, 0.4)" };\n', 1],
    ["a colour inside a template", "src/wallet/views/fixture.tsx", "export const b = (w: number) => `${w}px solid #E1E9E8`;\n", 1],
    ["a token from the theme", "src/market/views/fixture.tsx", 'import { COLORS, tone } from "../../ui/theme";\nexport const ink = tone(COLORS.ink, true);\n', 0],
    ["a colour in a theme file", "src/ui/theme_fixture.ts", 'export const INK = { light: "#080808", dark: "#FFFFFF" };\n', 0],
  ])("colours: %s", async (_case, file, text, refused) => {
    const eslint = new ESLint({ cwd: ROOT });
    const [result] = await eslint.lintText(text, { filePath: `${ROOT}/${file}` });
    // Colour messages are recognised by how their text begins, not by rule id. Rewording that
    // message in the lint configuration makes the count 0 here, and the three cases expecting 1
    // then fail.
    expect(result.messages.filter((m) => m.message.startsWith("No colour literals")).length).toBe(refused);
  });
});
