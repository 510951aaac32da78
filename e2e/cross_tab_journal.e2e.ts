// Two tabs of one account in Chromium: the shared preference store and the
// receipt-journalled writes, with Web Locks and storage events the browser's own.
import { buildSync } from "esbuild";
import type { Page } from "@playwright/test";
import { EMAIL_ACCOUNT, seedToken } from "../server/accounts";
import { test, expect, fault, origins } from "./fixtures";

/**
 * Bundles a small script that both tabs run, with the real store, login and user classes behind
 * window.velmoTabs. Its session channel answers a read with the session passed to signIn, so no
 * login form is needed. Its timed calls wait until a given clock time, and a time already past
 * means no wait.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { ChannelHost } from "./src/host/channels";
      import { settings } from "./src/kit/settings";
      import { setHost } from "./src/host/host";
      import { browserKeyValueStore } from "./src/host/browser_kv_store";
      import { browserTabStore } from "./src/host/browser_tab_store";
      import { FormalLogin } from "./src/gateway/formal_login";
      import { FormalUser } from "./src/gateway/formal_user";
      import { pendingKycSubmission, kycReceiptKey } from "./src/gateway/formal_user_kyc";
      import { googleBindingKey } from "./src/gateway/formal_user_google";
      const store = browserKeyValueStore();
      const channels = new ChannelHost();
      const host = { store, tabStore: browserTabStore(), channels, channel: (n) => channels.channel(n), openExternal: async () => false, share: async () => false, copyText: async () => false, now: () => Date.now() };
      setHost(host);
      const at = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms - Date.now())));
      const png = (seed) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, seed, 1, 2, 3]);
      let user;
      window.velmoTabs = {
        async signIn(rest, session, timeoutMs) {
          settings.restOrigin = rest;
          channels.implement("velmo/formal_session", (m) => (m === "read" ? session : null));
          const login = new FormalLogin({ origin: rest, host, deviceId: async () => "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab", requestTimeoutMs: timeoutMs });
          if (!(await login.restore(true))) throw new Error("no session");
          user = new FormalUser(login, true);
        },
        write: (keys, value, when) => at(when).then(() => Promise.all(keys.map((k) => store.setString(k, value)))),
        cachedAndStored: (keys) => keys.map((k) => [store.getString(k) ?? null, JSON.parse(localStorage.getItem(k) ?? "null")]),
        async prepareKyc() {
          await user.kycStatus();
          const china = (await user.kycCountries()).find((c) => c.code === "86");
          const images = { 1: await user.uploadKyc(1, png(1)), 2: await user.uploadKyc(2, png(2)), 4: await user.uploadKyc(4, png(4)) };
          window.velmoSubmit = () => user.submitKyc("E1234567", "passport", china, images, "Ada", "Lovelace");
        },
        async submitKyc(when) {
          await at(when);
          const o = await window.velmoSubmit();
          return { kind: o.kind, reason: o.kind === "refused" ? o.reason : null, receipt: pendingKycSubmission(user.login)?.requestId ?? null };
        },
        async prepareBinding(issueSecret) {
          if (issueSecret) {
            await user.googleSetup();
            await user.sendCode(10, "captcha-pass-bind");
          }
        },
        async bind(code, when) {
          await at(when);
          const o = await user.bindGoogle(code, code);
          return { kind: o.kind, reason: o.kind === "refused" ? o.reason : null };
        },
        journal: (kind, uid) => JSON.parse(localStorage.getItem(kind === "kyc" ? kycReceiptKey(uid) : googleBindingKey(uid)) ?? "null"),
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

/**
 * Mirrors by hand the object built inside the script text above. The compiler cannot compare the
 * two, so change them together.
 */
type TabHarness = {
  /**
   * Must run before the prepare, submit and bind calls, as it creates the user they work on. The
   * timeout becomes the login's request limit, and a session that cannot be restored throws.
   */
  signIn(rest: string, session: string, timeoutMs: number): Promise<void>;
  /**
   * Writes one value to all keys at the same moment; when is a clock time in milliseconds.
   */
  write(keys: string[], value: string, when: number): Promise<void>;
  /**
   * Gives one pair per key, the tab's cached value first and the stored one second, with null for
   * a missing value.
   */
  cachedAndStored(keys: string[]): Array<[string | null, string | null]>;
  /**
   * Uploads the three images in advance and leaves a ready submit function on window, so only the
   * final request is left for the timed moment.
   */
  prepareKyc(): Promise<void>;
  /**
   * The reason is filled only for a refusal. The receipt is the one this tab's user still has
   * pending, or null.
   */
  submitKyc(when: number): Promise<{ kind: string; reason: string | null; receipt: string | null }>;
  /**
   * Only a call with true asks for the authenticator setup and sends a code; with false it does
   * nothing.
   */
  prepareBinding(issueSecret: boolean): Promise<void>;
  bind(code: string, when: number): Promise<{ kind: string; reason: string | null }>;
  /**
   * Reads localStorage directly and not the tab's cache, so either tab gives the same answer.
   */
  journal(kind: "kyc" | "google", uid: string): string | null;
};
declare global {
  interface Window {
    velmoTabs: TabHarness;
  }
}

interface StandInState {
  kycSubmissions: Array<{ uid: string; requestId: string | null }>;
  bindings: string[];
  bindingsSent: string[];
}
async function standIn(): Promise<StandInState> {
  const reply = (await (await fetch(`${origins().rest}/__state/user-services`)).json()) as { data: StandInState };
  return reply.data;
}
const resetStandIn = () => fetch(`${origins().rest}/__reset/user-services`, { method: "POST" });

// A page on the stand-in's own origin (a secure context) that runs no app code.
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origins().rest}/__fault`);
  await page.addScriptTag({ content: harness });
}

// The reply is lost after the write took effect: the tab that sent gives up
// (its limit is far below the delay) and keeps its receipt open.
const LIMIT_MS = 800;
/**
 * The reply comes about 1,700 ms after the sender has given up at 800 ms, a gap wide enough to
 * keep a slow run from turning the timeout into a success.
 */
const LATE_MS = 2_500;
const SESSION = JSON.stringify({ token: seedToken(EMAIL_ACCOUNT.uid), uid: EMAIL_ACCOUNT.uid, email: EMAIL_ACCOUNT.email });

/**
 * The second tab comes from the same browser context, because separate contexts share neither
 * localStorage nor locks. One clear is enough for both tabs, as they are on one origin.
 */
async function twoTabs(page: Page): Promise<[Page, Page]> {
  const other = await page.context().newPage();
  for (const p of [page, other]) await openHarness(p);
  await page.evaluate(() => localStorage.clear());
  return [page, other];
}

test("two tabs writing the same keys at once both cache what is stored", async ({ page }) => {
  const tabs = await twoTabs(page);
  const keys = Array.from({ length: 10 }, (_, i) => `velmo.e2e.shared.${i}`);
  for (let round = 0; round < 3; round++) {
    // The 300 ms ahead give both calls time to reach their tabs, so the writes start together and
    // not in the order they were sent.
    const when = Date.now() + 300;
    await Promise.all(tabs.map((t, i) => t.evaluate(([k, v, w]) => window.velmoTabs.write(k, v, w), [keys, `tab${i}-round${round}`, when] as const)));
    for (const t of tabs) {
      // Counts the keys whose cached value differs from the stored one. It is polled because
      // storage events reach the other tab later, and either tab's value may win.
      await expect.poll(() => t.evaluate((k) => window.velmoTabs.cachedAndStored(k), keys).then((rows) => rows.filter(([c, s]) => c !== s).length)).toBe(0);
    }
  }
});

test("identity verification submitted in two tabs at once: one submission, the other tab refused as another tab's with nothing sent", async ({ page }) => {
  // Ten rounds each wait out a request limit after sign-in and uploads, so the test gets two
  // minutes.
  test.setTimeout(120_000);
  const tabs = await twoTabs(page);
  for (let round = 0; round < 10; round++) {
    await resetStandIn();
    // The sender of the round before left its receipt open in storage, and without this clear the
    // next round would start with it.
    await page.evaluate(() => localStorage.clear());
    for (const t of tabs) {
      await t.evaluate(([rest, s, ms]) => window.velmoTabs.signIn(rest, s, ms), [origins().rest, SESSION, LIMIT_MS] as const);
      await t.evaluate(() => window.velmoTabs.prepareKyc());
    }
    // Armed only after both tabs are prepared. It delays a single reply, so a second submission
    // would be answered at once and show up in the count below.
    await fault({ path: "/user/kyc/info/save-with-receipt", after: true, delayMs: LATE_MS, times: 1 });
    const when = Date.now() + 300;
    const results = await Promise.all(tabs.map((t) => t.evaluate((w) => window.velmoTabs.submitKyc(w), when)));
    // Either tab may win the race. Sorting by kind puts refused before unknown, so one expected
    // list fits both outcomes.
    results.sort((a, b) => a.kind.localeCompare(b.kind));
    const sent = (await standIn()).kycSubmissions;
    expect(sent, `round ${round}`).toHaveLength(1);
    const receipt = sent[0]!.requestId;
    expect(receipt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await page.evaluate((uid) => window.velmoTabs.journal("kyc", uid), EMAIL_ACCOUNT.uid)).toBe(receipt);
    // The sender timed out and keeps its receipt open; the other tab sent nothing and holds no entry of its own.
    expect(results, `round ${round}`).toEqual([
      { kind: "refused", reason: "otherTab", receipt: null },
      { kind: "unknown", reason: null, receipt },
    ]);
  }
});

test("authenticator binding submitted in two tabs at once: one binding sent, the other tab refused as another tab's with nothing sent", async ({ page }) => {
  test.setTimeout(120_000);
  const tabs = await twoTabs(page);
  for (let round = 0; round < 10; round++) {
    await resetStandIn();
    await page.evaluate(() => localStorage.clear());
    for (const [i, t] of tabs.entries()) {
      await t.evaluate(([rest, s, ms]) => window.velmoTabs.signIn(rest, s, ms), [origins().rest, SESSION, LIMIT_MS] as const);
      // Only the first tab asks for the secret and the code. Both tabs then submit the same code
      // for the same account.
      await t.evaluate((issue) => window.velmoTabs.prepareBinding(issue), i === 0);
    }
    await fault({ path: "/user/google/verify-v3", after: true, delayMs: LATE_MS, times: 1 });
    const when = Date.now() + 300;
    // Both tabs get the same clock time, so neither has finished before the other begins.
    const results = await Promise.all(tabs.map((t) => t.evaluate(([c, w]) => window.velmoTabs.bind(c, w), [EMAIL_ACCOUNT.code, when] as const)));
    results.sort((a, b) => a.kind.localeCompare(b.kind));
    const state = await standIn();
    // One request was sent and it took effect: the first list counts requests, and the second
    // shows the account bound once although the sender never saw the reply.
    expect(state.bindingsSent, `round ${round}`).toHaveLength(1);
    expect(state.bindings).toEqual([EMAIL_ACCOUNT.uid]);
    const requestId = state.bindingsSent[0]!;
    expect(await page.evaluate((uid) => window.velmoTabs.journal("google", uid), EMAIL_ACCOUNT.uid)).toBe(requestId);
    expect(results, `round ${round}`).toEqual([
      { kind: "refused", reason: "otherTab" },
      { kind: "unknown", reason: null },
    ]);
  }
});
