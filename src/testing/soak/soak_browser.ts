// The browser leg of the fault run: the same cases, each tab a Chromium page of
// one profile on the stand-in's origin, so the journal lives in real
// localStorage, the key's lock is a Web Lock and tabs learn of each other by
// storage events. The pages run the kinds' own sessions (bundled here with
// esbuild); the stand-in runs in this process, faults and ledger included.
import { buildSync } from "esbuild";
import { execSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { seedToken } from "../../../server/accounts";
import { runSoak, startCase, type SoakOptions, type SoakReport } from "./fault_run";
import { SOAK_LIMIT_MS, runCase, type CaseResult, type Called, type Step, type TabHandle } from "./soak_case";
import type { SoakKind } from "./soak_kinds";

const PAGE = buildSync({
  stdin: {
    contents: `
      import { ChannelHost } from "./src/host/channels";
      import { setHost } from "./src/host/host";
      import { browserKeyValueStore } from "./src/host/browser_kv_store";
      import { browserTabStore } from "./src/host/browser_tab_store";
      import { FormalLogin } from "./src/gateway/formal_login";
      import { settings } from "./src/kit/settings";
      import { SOAK_KINDS } from "./src/testing/soak/soak_kinds";
      import { recordingFetch } from "./src/testing/soak/soak_fetch";
      const store = browserKeyValueStore();
      const channels = new ChannelHost();
      const host = { store, tabStore: browserTabStore(), channels, channel: (n) => channels.channel(n), openExternal: async () => false, share: async () => false, copyText: async () => false, now: () => Date.now() };
      setHost(host);
      let tab, session, recording, kind, uid;
      window.soakTab = {
        async start(kindName, rest, account, setup, timeoutMs) {
          settings.restOrigin = rest;
          kind = SOAK_KINDS.find((k) => k.name === kindName);
          uid = account.uid;
          const stored = JSON.stringify({ token: account.token, uid: account.uid, email: account.email });
          channels.implement("velmo/formal_session", (m) => (m === "read" ? stored : null));
          recording = recordingFetch(kind, window.fetch.bind(window));
          const login = new FormalLogin({ origin: rest, host, deviceId: async () => "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab", requestTimeoutMs: timeoutMs, fetch: recording.fetch });
          if (!(await login.restore(true))) throw new Error("seed session did not restore");
          tab = { login, cutNextWrite: recording.cutNextWrite };
          session = kind.session({ account, setup, locks: undefined });
        },
        attempt: (marker) => recording.during(() => session.attempt(tab, marker)),
        check: (resume, marker) => recording.during(() => session.check(tab, resume, marker)),
        pending: () => session.pending(tab),
        journalHeld: () => Object.keys(localStorage).some((k) => kind.journalKey(uid, k)),
        cutNextWrite: () => recording.cutNextWrite(),
        balance: async () => (session.balance ? String(await session.balance(tab)) : null),
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  logLevel: "error",
  write: false,
}).outputFiles[0]!.text;

interface PageTab {
  start(kind: string, rest: string, account: { uid: string; email: string; code: string; token: string }, setup: readonly string[], timeoutMs: number): Promise<void>;
  attempt(marker: number): Promise<Called>;
  check(resume: boolean, marker: number): Promise<Called>;
  pending(): Promise<boolean>;
  journalHeld(): boolean;
  cutNextWrite(): void;
  balance(): Promise<string | null>;
}
declare global {
  interface Window {
    soakTab: PageTab;
  }
}

function chromiumPath(): string {
  if (process.env["VELMO_CHROMIUM"]) return process.env["VELMO_CHROMIUM"];
  return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8", shell: "/bin/sh" }).trim();
}

/** The tab each handle is a page of, for its reload. */
const pages = new WeakMap<TabHandle, Page>();

/** A page of the profile, on the stand-in's origin, running the kind's session; with `reloaded`, that tab's next page. */
async function openPage(context: BrowserContext, kind: SoakKind, rest: string, account: { uid: string; email: string; code: string }, setup: readonly string[], reloaded?: TabHandle): Promise<TabHandle> {
  const page: Page = (reloaded === undefined ? undefined : pages.get(reloaded)) ?? (await context.newPage());
  // a page of the stand-in's origin (a secure context) that runs no app code
  await page.goto(`${rest}/__fault`);
  await page.addScriptTag({ content: PAGE });
  const seeded = { uid: account.uid, email: account.email, code: account.code, token: seedToken(account.uid) };
  await page.evaluate(([k, r, a, s, ms]) => window.soakTab.start(k, r, a, s, ms), [kind.name, rest, seeded, setup, SOAK_LIMIT_MS] as const);
  const handle: TabHandle = {
    attempt: (marker) => page.evaluate((m) => window.soakTab.attempt(m), marker),
    check: (resume, marker) => page.evaluate(([r, m]) => window.soakTab.check(r, m), [resume, marker] as const),
    pending: () => page.evaluate(() => window.soakTab.pending()),
    journalHeld: () => page.evaluate(() => window.soakTab.journalHeld()),
    cutNextWrite: () => page.evaluate(() => window.soakTab.cutNextWrite()),
    balance: async () => {
      const text = await page.evaluate(() => window.soakTab.balance());
      return text === null || text === "null" ? null : BigInt(text);
    },
  };
  pages.set(handle, page);
  return handle;
}

async function browserCase(browser: Browser, kind: SoakKind, steps: readonly Step[]): Promise<CaseResult> {
  const { platform, account, setup, seedUnits } = await startCase(kind);
  // one profile per case: its localStorage and Web Locks are the tabs' shared ones
  const context = await browser.newContext();
  try {
    const leg = { platform, uid: account.uid, setup, seedUnits, open: (reloaded?: TabHandle) => openPage(context, kind, platform.origins.rest, account, setup, reloaded) };
    return await runCase(leg, kind, steps);
  } finally {
    await context.close();
    await platform.close();
  }
}

/** The fault run in Chromium; the planted fault is the Node leg's. */
export async function runBrowserSoak(options: SoakOptions): Promise<SoakReport> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
  try {
    return await runSoak({ ...options, plant: undefined, runCase: (kind, steps) => browserCase(browser, kind, steps) });
  } finally {
    await browser.close();
  }
}
