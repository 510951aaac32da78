import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import texts from "./scripts/eslint/texts.mjs";

// Import directions between folders (layers, areas, cycles, React behind a data
// door) are held by dependency-cruiser: see .dependency-cruiser.mjs.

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
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", ignoreRestSiblings: true }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    // a module's methods exist without a side-effect import somewhere else
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ImportDeclaration[specifiers.length=0][importKind!='type'][source.value=/^\\.(?!.*\\.css$)/]", message: "No side-effect imports of our modules: import what you use." },
        // privacy comes from the module system, not from a leading underscore
        ...[
          "ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > Identifier.id[name=/^_/]",
          "ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration, TSEnumDeclaration) > Identifier.id[name=/^_/]",
          "ExportNamedDeclaration > ExportSpecifier > Identifier.exported[name=/^_/]",
        ].map((selector) => ({ selector, message: "An exported name never starts with '_': drop it, and keep a private thing unexported." })),
      ],
    },
  },
  {
    // colours are named tokens of the theme files, for both themes
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/testing/**", "src/**/theme*.ts", "src/gateway/captcha_frame.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "ImportDeclaration[specifiers.length=0][importKind!='type'][source.value=/^\\.(?!.*\\.css$)/]", message: "No side-effect imports of our modules: import what you use." },
        ...[
          "ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > Identifier.id[name=/^_/]",
          "ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration, TSEnumDeclaration) > Identifier.id[name=/^_/]",
          "ExportNamedDeclaration > ExportSpecifier > Identifier.exported[name=/^_/]",
        ].map((selector) => ({ selector, message: "An exported name never starts with '_': drop it, and keep a private thing unexported." })),
        ...[
          "Literal[value=/^\\s*(#[0-9A-Fa-f]{3,8}|rgba?\\(|hsla?\\()/]",
          "TemplateElement[value.raw=/#[0-9A-Fa-f]{6}\\b|#[0-9A-Fa-f]{3}\\b|rgba?\\(\\s*\\d/]",
          "CallExpression[callee.name='argb'][arguments.0.type='Literal']",
        ].map((selector) => ({ selector, message: "No colour literals outside the theme files: use a token of src/ui/theme*.ts." })),
      ],
    },
  },
  {
    // one text helper: tr(english, en, zh); test harnesses set the session's language by its stored name
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/testing/**"],
    plugins: { texts },
    rules: { "texts/no-local-text-helper": "error", "texts/no-text-ternary": "error" },
  },
  {
    files: ["scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.node } },
  },
);
