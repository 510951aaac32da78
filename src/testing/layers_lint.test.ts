// @vitest-environment node
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// Each case is a one-line file placed where the layer rules look: the wrong
// import must fail the lint, the allowed one beside it must pass.
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code + "\nexport {};\n", { filePath: `${ROOT}/${file}` });
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

interface Case {
  direction: string;
  file: string;
  wrong: string;
  allowed: string;
  message: string;
}

const CASES: Case[] = [
  { direction: "host imports nothing of ours", file: "src/host/fixture.ts", wrong: 'import "../kit/tr";', allowed: 'import "./kv_store";', message: "The host imports nothing of ours." },
  { direction: "host test doubles too", file: "src/host/testing/fixture.ts", wrong: 'import "../../gateway/formal_login";', allowed: 'import "../channels";', message: "The host imports nothing of ours." },
  { direction: "the kit imports only host (interface kit)", file: "src/kit/fixture.ts", wrong: 'import "../ui/parity_text";', allowed: 'import "../../host/kv_store";', message: "The kit imports only the host." },
  { direction: "the kit imports only host (an area)", file: "src/kit/fixture.ts", wrong: 'import "../../rwa/abcd_demo_ledger";', allowed: 'import "./tr";', message: "The kit imports only the host." },
  { direction: "the interface kit never reaches the shell", file: "src/ui/fixture.tsx", wrong: 'import "../shell/navigator";', allowed: 'import "../kit/navigator_types";', message: "The interface kit imports only the kit and the host." },
  { direction: "gateway services never import React", file: "src/gateway/fixture.ts", wrong: 'import { useState } from "react";', allowed: 'import "../kit/settings";', message: "Services never import React; screens live in views/." },
  { direction: "gateway services never import the interface kit", file: "src/gateway/fixture.ts", wrong: 'import "../ui/parity_text";', allowed: 'import "./json_decode";', message: "Gateway services import only the kit; dialogs live in gateway/views/." },
  { direction: "only gateway views import the interface kit", file: "src/gateway/views/fixture.tsx", wrong: 'import "../../market";', allowed: 'import "../../app/ui/parity_text";', message: "The gateway never imports an area." },
  { direction: "an area never imports the shell", file: "src/market/views/fixture.tsx", wrong: 'import "../../app/shell/root_context";', allowed: 'import "../../app/ui/route_context";', message: "Only src/main.tsx imports the shell." },
  { direction: "app pieces below the shell never import it", file: "src/android/fixture.ts", wrong: 'import "../shell/root_state";', allowed: 'import "../kit/settings";', message: "Only src/main.tsx imports the shell." },
  { direction: "an area reaches another only through index.ts", file: "src/market/views/fixture.tsx", wrong: 'import "../../account/account_views";', allowed: 'import "../../account";', message: "Reach another area only through its index.ts." },
  { direction: "the shell reaches areas through index.ts", file: "src/shell/fixture.ts", wrong: 'import "../../rwa/samples";', allowed: 'import "../../rwa";', message: "Reach another area only through its index.ts." },
  { direction: "area services never import React", file: "src/market/fixture.ts", wrong: 'import "react";', allowed: 'import "../gateway/json_decode";', message: "Services never import React; screens live in views/." },
  { direction: "area services never import the interface kit", file: "src/market/fixture.ts", wrong: 'import "../ui/parity_text";', allowed: 'import "../kit/tr";', message: "Services never import the interface kit; screens live in views/." },
  { direction: "product code never imports the test harness", file: "src/market/fixture.ts", wrong: 'import "../testing/fake_login";', allowed: 'import "./market_reads";', message: "Product code never imports the test harness." },
];

describe("layer import rules", () => {
  it.each(CASES)("$direction", async ({ file, wrong, allowed, message }) => {
    const [bad, good] = await Promise.all([restricted(file, wrong), restricted(file, allowed)]);
    expect(bad.map((m) => m.endsWith(message))).toEqual([true]);
    expect(good).toEqual([]);
  });

  it("refuses a side-effect import of our modules but keeps style sheets", async () => {
    const [result] = await eslint.lintText('import "./formal_login_attempt";\nimport "./app.css";\n', { filePath: `${ROOT}/src/gateway/fixture.ts` });
    expect(result.messages.map((m) => [m.ruleId, m.line])).toEqual([["no-restricted-syntax", 1]]);
  });

  it("lets src/main.tsx start the shell and tests put layers together", async () => {
    expect(await restricted("src/main.tsx", 'import "./app/shell/main";')).toEqual([]);
    expect(await restricted("src/ui/fixture.test.tsx", 'import "../shell/navigator";')).toEqual([]);
  });
});
