import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Import directions between the layers: shell -> areas -> gateway -> ui -> kit -> host.
// Specifiers are relative, so each rule matches the folder names an import climbs into.
const AREAS = "account|chart|funding|invite|market|media|products|rwa|trade|wallet";
const OURS = `app|gateway|testing|${AREAS}`;
const rule = (regex, message) => ({ regex, message });
const layerRules = (...patterns) => ({ "no-restricted-imports": ["error", { patterns }] });

const intoShell = rule("(^|/)shell(/|$)", "Only src/main.tsx imports the shell.");
const intoTesting = rule("(^|/)testing(/|$)", "Product code never imports the test harness.");
const pastFrontDoor = rule(`^(\\.\\./)+(${AREAS})/(?!index$).+`, "Reach another area only through its index.ts.");
const react = rule("^react(-dom)?(/.*)?$", "Services never import React; screens live in views/.");

/** Layer rules for product files; tests may put layers together. */
export const LAYER_RULES = [
  { files: ["src/host/**/*.{ts,tsx}"], rules: layerRules(rule(`^(\\.\\./)+(${OURS})(/|$)`, "The host imports nothing of ours.")) },
  {
    files: ["src/app/kit/**/*.{ts,tsx}"],
    rules: layerRules(
      rule("^\\.\\./(ui|shell|android|switched_off)(/|$)", "The kit imports only the host."),
      rule(`^\\.\\./\\.\\./(${OURS})(/|$)`, "The kit imports only the host."),
    ),
  },
  {
    files: ["src/app/ui/**/*.{ts,tsx}"],
    rules: layerRules(
      rule("^\\.\\./(shell|android|switched_off)(/|$)", "The interface kit imports only the kit and the host."),
      rule(`^\\.\\./\\.\\./(${OURS})(/|$)`, "The interface kit imports only the kit and the host."),
    ),
  },
  {
    files: ["src/gateway/**/*.{ts,tsx}"],
    ignores: ["src/gateway/views/**"],
    rules: layerRules(
      react,
      rule("(^|/)app/(ui|shell|android|switched_off)(/|$)", "Gateway services import only the kit; dialogs live in gateway/views/."),
      rule(`^(\\.\\./)+(${AREAS})(/|$)`, "The gateway never imports an area."),
      intoTesting,
    ),
  },
  {
    files: ["src/gateway/views/**/*.{ts,tsx}"],
    rules: layerRules(
      rule("(^|/)app/(shell|android|switched_off)(/|$)", "Gateway views import the kit and the interface kit only."),
      rule(`^(\\.\\./)+(${AREAS})(/|$)`, "The gateway never imports an area."),
      intoTesting,
    ),
  },
  {
    files: [`src/{${AREAS.replaceAll("|", ",")}}/**/*.{ts,tsx}`],
    ignores: [`src/{${AREAS.replaceAll("|", ",")}}/views/**`],
    rules: layerRules(intoShell, intoTesting, pastFrontDoor, react, rule("(^|/)ui(/|$)", "Services never import the interface kit; screens live in views/.")),
  },
  {
    files: [`src/{${AREAS.replaceAll("|", ",")}}/views/**/*.{ts,tsx}`],
    rules: layerRules(intoShell, intoTesting, pastFrontDoor),
  },
  {
    files: ["src/app/{android,switched_off}/**/*.{ts,tsx}"],
    rules: layerRules(intoShell, intoTesting, rule(`^\\.\\./\\.\\./(testing|${AREAS})(/|$)`, "App pieces below the shell import only the kits, the gateway and the host.")),
  },
  { files: ["src/app/shell/**/*.{ts,tsx}"], rules: layerRules(intoTesting, pastFrontDoor) },
].map((block) => ({
  ...block,
  // the shared harness may put layers together; the host's own doubles may not
  ignores: [...(block.ignores ?? []), "**/*.test.{ts,tsx}", ...(block.files[0].startsWith("src/host/") ? [] : ["src/**/testing/**"])],
}));

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "bench/out/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": ["warn", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  ...LAYER_RULES,
  {
    // a module's methods exist without a side-effect import somewhere else
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ImportDeclaration[specifiers.length=0][importKind!='type'][source.value=/^\\.(?!.*\\.css$)/]", message: "No side-effect imports of our modules: import what you use." },
      ],
    },
  },
  {
    files: ["scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.node } },
  },
);
