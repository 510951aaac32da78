// The fault run: the app's own write services, with their real journal over one
// shared storage, against a fresh stand-in per case. A case is a drawn sequence
// of writes under faults and refusals, reloads, second tabs and taps, sign-ins and checks;
// after it the stand-in's ledger of carried-out writes must agree with every
// answer the app gave. fast-check draws, shrinks and prints the seed. The
// browser leg (soak_browser.ts) runs the same cases in Chromium pages.
import fc from "fast-check";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT, seedToken, type SeedAccount } from "../../../server/accounts";
import { startPlatform, type Platform } from "../../../server/platform";
import { resetProductLedgers } from "../../../server/product_ledger";
import { seedAvailableUnits } from "../../../server/routes/account";
import { FormalLogin } from "../../gateway/formal_login";
import { settings } from "../../kit/settings";
import { MemoryBackend, MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { MemoryTabStore } from "../../host/testing/memory_tab_store";
import { TestHost } from "../../host/testing/test_host";
import type { StoredValue } from "../../host/kv_store";
import { SEED_DEVICE_ID } from "../signed_in_login";
import { FAULTS, SOAK_LIMIT_MS, runCase, type CaseLeg, type CaseResult, type ProblemKind, type Step, type TabHandle } from "./soak_case";
import { SOAK_KINDS, type SoakKind } from "./soak_kinds";
import type { Rest, Tab } from "./soak_world";
import { recordingFetch } from "./soak_fetch";

function accountOf(kind: SoakKind): SeedAccount {
  return kind.account === "email" ? EMAIL_ACCOUNT : AUTHENTICATOR_ACCOUNT;
}

/** Storage shared by every tab; with `forget`, writes of keys it matches are lost (the planted fault). */
class SharedStorage extends MemoryBackend {
  forget: ((key: string) => boolean) | null = null;
  override write(key: string, value: StoredValue): void {
    if (this.forget?.(key)) return;
    super.write(key, value);
  }
}

function restOf(platform: Platform, account: SeedAccount): Rest {
  return async (method, path, body, headers = {}) => {
    const r = await fetch(platform.origins.rest + path, { method, body, headers: { "x-authorization": seedToken(account.uid), ...headers } });
    return r.json();
  };
}

/** A case's stand-in with the kind's set-up done, for either leg. */
export async function startCase(kind: SoakKind): Promise<{ platform: Platform; account: SeedAccount; setup: string[]; seedUnits: bigint }> {
  const platform = await startPlatform({ quiet: true });
  if (kind.products) resetProductLedgers();
  const account = accountOf(kind);
  const setup = (await kind.setup?.(restOf(platform, account))) ?? [];
  return { platform, account, setup, seedUnits: seedAvailableUnits(account, "USDT") };
}

/** The Node leg: tabs are service objects over one in-memory storage. */
async function nodeLeg(kind: SoakKind, storage: SharedStorage): Promise<CaseLeg> {
  const { platform, account, setup, seedUnits } = await startCase(kind);
  const session = kind.session({ account, setup, locks: null });
  // what each tab alone keeps, handed to its next page on a reload
  const tabStores = new WeakMap<TabHandle, MemoryTabStore>();
  const open = async (reloaded?: TabHandle): Promise<TabHandle> => {
    const previous = reloaded === undefined ? undefined : tabStores.get(reloaded);
    const tabStore = previous?.reloaded() ?? new MemoryTabStore();
    const host = new TestHost(new MemoryKeyValueStore(storage), tabStore);
    host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(account.uid), uid: account.uid, email: account.email }));
    host.answer("velmo/formal_session", "write", null);
    host.answer("velmo/formal_session", "clear", null);
    const recording = recordingFetch(kind, fetch);
    const login = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID, requestTimeoutMs: SOAK_LIMIT_MS, fetch: recording.fetch });
    if (!(await login.restore(true))) throw new Error("seed session did not restore");
    const tab: Tab = { login, cutNextWrite: recording.cutNextWrite };
    const handle: TabHandle = {
      attempt: (marker) => recording.during(() => session.attempt(tab, marker)),
      check: (resume, marker) => recording.during(() => session.check(tab, resume, marker)),
      pending: () => session.pending(tab),
      journalHeld: async () => [...storage.data.keys()].some((k) => kind.journalKey(account.uid, k)),
      cutNextWrite: async () => recording.cutNextWrite(),
      balance: () => session.balance?.(tab) ?? Promise.resolve(null),
    };
    tabStores.set(handle, tabStore);
    return handle;
  };
  return { platform, uid: account.uid, setup, seedUnits, open };
}

async function nodeCase(kind: SoakKind, steps: readonly Step[], plant: boolean): Promise<CaseResult> {
  const storage = new SharedStorage();
  if (plant) storage.forget = (key) => kind.journalKey(accountOf(kind).uid, key);
  const leg = await nodeLeg(kind, storage);
  // services that build their own addresses take the platform's origin from the settings
  const savedOrigin = settings.restOrigin;
  settings.restOrigin = leg.platform.origins.rest;
  try {
    return await runCase(leg, kind, steps);
  } finally {
    settings.restOrigin = savedOrigin;
    await leg.platform.close();
  }
}

const STEP_ARBS: ReadonlyArray<{ weight: number; arbitrary: fc.Arbitrary<Step> }> = [
  { weight: 6, arbitrary: fc.constantFrom(...FAULTS).map((fault): Step => ({ t: "write", fault })) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "reloadBeforeSend" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "reload" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "secondTab" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "otherTab" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "otherCheck" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "secondTap" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "signOutIn" }) },
  { weight: 2, arbitrary: fc.boolean().map((resume): Step => ({ t: "check", resume })) },
];

/** The steps a case draws from; `without` leaves some out. */
function stepArb(without: readonly Step["t"][] = []): fc.Arbitrary<Step> {
  return fc.oneof(...STEP_ARBS.filter((s, i) => !without.includes(STEP_NAMES[i]!)));
}
const STEP_NAMES: readonly Step["t"][] = ["write", "reloadBeforeSend", "reload", "secondTab", "otherTab", "otherCheck", "secondTap", "signOutIn", "check"];

export interface SoakOptions {
  readonly cases: number;
  readonly seed?: number;
  readonly kinds?: readonly string[];
  /** A kind whose journal entries are forgotten before the send: the run must fail. */
  readonly plant?: string;
  readonly log?: (line: string) => void;
  /** Runs one case; default: the Node leg. */
  readonly runCase?: (kind: SoakKind, steps: readonly Step[], plant: boolean) => Promise<CaseResult>;
  readonly maxSteps?: number;
  /** Runs every kind, failing or not, and reports each failure (default: stop at the first). */
  readonly keepGoing?: boolean;
  /** Cases every kind runs first, before the drawn ones. */
  readonly examples?: readonly Step[][];
  /** Steps left out of the draw. */
  readonly without?: readonly Step["t"][];
}

export interface SoakReport {
  readonly seed: number;
  /** Cases run per kind; shrinking runs after a failure are not cases. */
  readonly perKind: Record<string, number>;
  /** Per kind: the app's answers counted, and the writes carried out. */
  readonly outcomes: Record<string, Record<string, number>>;
  readonly steps: Record<string, number>;
  /** Problems found in the cases (not in shrinking runs), by kind of problem. */
  readonly totals: Record<ProblemKind, number>;
  readonly failure: string | null;
}

/** Runs `cases` cases spread over the kinds; stops at the first failing kind with its shrunk case, unless `keepGoing`. */
export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const seed = options.seed ?? (Date.now() ^ (Math.random() * 0x7fffffff)) >>> 0;
  const kinds = SOAK_KINDS.filter((k) => options.kinds === undefined || options.kinds.includes(k.name));
  const one = options.runCase ?? nodeCase;
  const perKind: Record<string, number> = {};
  const outcomes: Record<string, Record<string, number>> = {};
  const steps: Record<string, number> = {};
  const totals: Record<ProblemKind, number> = { doubled: 0, lost: 0, "false success": 0, misattributed: 0 };
  const log = options.log ?? (() => {});
  const failures: string[] = [];
  for (const [i, kind] of kinds.entries()) {
    const runs = Math.max(1, Math.round(options.cases / kinds.length));
    const plant = options.plant === kind.name;
    let count = 0;
    let shrinking = false;
    const result = await fc.check(
      fc.asyncProperty(fc.array(stepArb(options.without), { minLength: 1, maxLength: options.maxSteps ?? 8 }), async (drawn) => {
        const r = await one(kind, drawn, plant);
        if (!shrinking) {
          count++;
          for (const [k, v] of Object.entries(r.steps)) steps[k] = (steps[k] ?? 0) + v;
          const mine = (outcomes[kind.name] ??= {});
          for (const [k, v] of Object.entries(r.outcomes)) mine[k] = (mine[k] ?? 0) + v;
          for (const p of r.problems) totals[p.kind]++;
        }
        if (r.problems.length > 0) {
          shrinking = true;
          throw new Error(r.problems.map((p) => `${p.kind}: ${p.text}`).join("; "));
        }
      }),
      { numRuns: runs, seed: seed + i, endOnFailure: false, examples: options.examples?.map((e): [Step[]] => [e]) },
    );
    perKind[kind.name] = count;
    log(`${kind.name}: ${count} cases; ${Object.entries(outcomes[kind.name] ?? {}).sort().map(([k, n]) => `${k} ${n}`).join(", ")}`);
    if (result.failed) {
      const shrunk = JSON.stringify(result.counterexample?.[0]);
      const why = result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance);
      failures.push(`${kind.name} (seed ${seed + i}, path ${result.counterexamplePath}): ${why}\n  shrunk case: ${shrunk}`);
      if (options.keepGoing !== true) break;
    }
  }
  return { seed, perKind, outcomes, steps, totals, failure: failures.length > 0 ? failures.join("\n") : null };
}

/** The closing lines of a run, as the soak script prints them. */
export function summary(report: SoakReport): string[] {
  const t = report.totals;
  return [
    `seed ${report.seed}`,
    `cases per kind: ${Object.entries(report.perKind).map(([k, n]) => `${k} ${n}`).join(", ")}`,
    `steps drawn: ${Object.entries(report.steps).sort().map(([k, n]) => `${k} ${n}`).join(", ")}`,
    `${t.doubled} doubled, ${t.lost} lost, ${t["false success"]} false successes, ${t.misattributed} misattributed`,
  ];
}
