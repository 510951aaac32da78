// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// A README under src/ names the code's units in backticks; every such name must
// be one the code defines (a declaration, a member, or a file), so a rename
// that leaves its README behind fails here.
const SRC = join(__dirname, "..");
const ROOT = join(SRC, "..");

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path, test);
    return test(e.name) ? [path] : [];
  });
}

/** Every name a source declares: bindings, functions, classes, types, members, keys. */
function declaredNames(file: string, source: string, into: Set<string>): void {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (n: ts.Node) => {
    const name = (n as { name?: ts.Node }).name;
    if (name && (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name))) into.add(name.text.replace(/^#/, ""));
    ts.forEachChild(n, visit);
  };
  visit(sf);
}

// words that look like names but are the language's, a tool's or the web's
const NOT_UNITS = new Set(["true", "false", "null", "undefined", "npm", "npx", "node", "vitest", "eslint", "knip", "playwright", "tsc", "localStorage", "sessionStorage", "fetch", "import", "export", "async", "await"]);

const FILE = /^[\w./-]*\.(tsx?|m?js|json|css)$/;

/** The backticked names of a README that stand for a unit of code. */
function unitNames(readme: string): string[] {
  const names: string[] = [];
  for (const [, span] of readme.matchAll(/`([^`\n]+)`/g)) {
    if (/[\s*]/.test(span) || /^["']/.test(span)) continue;
    // a call or a member: the name is the part before the arguments, the last of the chain
    const file = FILE.test(span) ? basename(span) : undefined;
    const bare = span.replace(/\(.*\)$/, "").replace(/^.*\./, "");
    if (file !== undefined) names.push(file);
    else if (/^[A-Za-z_$][\w$]*$/.test(bare) && /[a-z]/.test(bare) && !NOT_UNITS.has(bare)) names.push(bare);
  }
  return names;
}

let defined: Set<string> | undefined;
function definedNames(): Set<string> {
  if (defined) return defined;
  defined = new Set<string>();
  for (const path of files(SRC, () => true)) {
    defined.add(basename(path));
    if (/\.tsx?$/.test(path)) declaredNames(path, readFileSync(path, "utf8"), defined);
  }
  // the project's other files, by name (an end-to-end test, a bench, a script)
  for (const dir of ["e2e", "bench", "server", "scripts"]) {
    if (existsSync(join(ROOT, dir))) for (const path of files(join(ROOT, dir), (n) => FILE.test(n))) defined.add(basename(path));
  }
  // the platform's own names (Float64Array, WeakMap, an event's name) are no stale units
  const lib = dirname(require.resolve("typescript/lib/lib.d.ts"));
  for (const name of readdirSync(lib).filter((n) => /^lib\.(es\d+|esnext|dom|webworker)[\w.]*\.d\.ts$/.test(n))) declaredNames(name, readFileSync(join(lib, name), "utf8"), defined);
  return defined;
}

/** The names of a README the code does not define. */
function staleNames(readme: string, known: Set<string>): string[] {
  return unitNames(readme).filter((n) => !known.has(n));
}

describe("README names", () => {
  const known = new Set(["FormalLogin", "serviceRequest", "formal_login.ts", "english", "readPublicMarket"]);
  it.each([
    ["a unit, a member and a file that exist", "`FormalLogin` sends through `serviceRequest` in `formal_login.ts`.", []],
    ["a call and a member chain", "`FormalLogin(login)` reads `session.english`.", []],
    ["a path ending in a file", "see `src/gateway/formal_login.ts`", []],
    ["a script", "`scripts/start.mjs`", ["start.mjs"]],
    ["a stale name", "`readPublicMarket` and `MarketReadState`", ["MarketReadState"]],
    ["a private-looking stale name", "`_readPublicMarket`", ["_readPublicMarket"]],
    ["a stale file", "`market_reads.ts`", ["market_reads.ts"]],
    ["quoted texts, code with spaces, folders, CLI words", '`"Request accepted"` `npm run lint` `views/` `npx` `VELMO_REST_ORIGIN` `views/*.test.tsx`', []],
  ])("%s", (_case, readme, stale) => {
    expect(staleNames(readme, known)).toEqual(stale);
  });

  it("every README under src names only units the code defines", () => {
    const found = files(SRC, (n) => n === "README.md").flatMap((path) =>
      staleNames(readFileSync(path, "utf8"), definedNames()).map((n) => `${relative(ROOT, path)}: ${n}`),
    );
    expect(found).toEqual([]);
  });

  it("a file a README names by its path exists", () => {
    const missing = files(SRC, (n) => n === "README.md").flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/`((?:src\/)?[\w/-]+\/[\w-]+\.tsx?)`/g)]
        .map((m) => m[1])
        .filter((p) => !existsSync(join(ROOT, p)) && !existsSync(join(dirname(path), p)) && !existsSync(join(SRC, p)))
        .map((p) => `${relative(ROOT, path)}: ${p}`),
    );
    expect(missing).toEqual([]);
  });
});
