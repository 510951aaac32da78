// The fault run: the app's own write services, with their real journal over one
// shared storage, against a fresh stand-in per case. A case is a drawn sequence
// of writes under faults and refusals, reloads, second tabs and taps, sign-ins and checks;
// after it the stand-in's ledger of carried-out writes must agree with what the
// app reported. fast-check draws, shrinks and prints the seed.
import fc from "fast-check";
import { seedToken, type SeedAccount } from "../../../server/accounts";
import { startPlatform, type AppliedWrite, type Fault, type Platform } from "../../../server/platform";
import { FormalLogin } from "../../gateway/formal_login";
import { settings } from "../../kit/settings";
import { MemoryBackend, MemoryKeyValueStore } from "../../host/testing/memory_kv_store";
import { TestHost } from "../../host/testing/test_host";
import type { StoredValue } from "../../host/kv_store";
import { SEED_DEVICE_ID } from "../signed_in_login";
import { SOAK_KINDS, type SoakKind } from "./soak_kinds";

/** The request limit of every service in the run; faults that stall go past it. */
const SOAK_LIMIT_MS = 250;

const FAULTS = ["none", "refused", "lostAfterApply", "5xxBefore", "5xxAfter", "dropBefore", "stall", "unreadableAfter"] as const;
type FaultName = (typeof FAULTS)[number];

type Step =
  | { readonly t: "write"; readonly fault: FaultName }
  | { readonly t: "reloadBeforeSend" }
  | { readonly t: "reload" }
  | { readonly t: "secondTab" }
  | { readonly t: "secondTap" }
  | { readonly t: "signOutIn" }
  | { readonly t: "check"; readonly resume: boolean };

/** What the app told the user of one attempt. */
export type Reported = "done" | "rejected" | "unknown" | "refused" | "abandoned";

/** A browser page of the app: a sign-in and the kind's service over the shared storage. */
export interface Tab {
  readonly login: FormalLogin;
  /** The next write request fails before it leaves, as a reload would cut it. */
  cutNextWrite(): void;
}

export interface World {
  readonly platform: Platform;
  readonly account: SeedAccount;
  /** The attempt the user is on: a write request first seen now is taken as that attempt's. */
  marker: number;
  /** Request ids of the kind's writes, by the attempt they were first sent for. */
  readonly idMarkers: Map<string, number>;
  /** The call running now (each attempt and check is one), and the call each request id was first sent in. */
  call: number;
  readonly idCalls: Map<string, number>;
  open(): Promise<Tab>;
  /** A request straight to the stand-in as the seeded account (set-up only). */
  rest(method: string, path: string, body?: string, headers?: Record<string, string>): Promise<unknown>;
}

function faultsFor(name: FaultName, kind: SoakKind): Fault[] {
  const at = { path: kind.path, method: kind.method, times: 1 };
  switch (name) {
    case "none":
      return [];
    case "refused":
      // a definite refusal, before anything is carried out
      return [{ ...at, status: 400, code: 10001 }];
    case "lostAfterApply":
      return [{ ...at, after: true, delayMs: SOAK_LIMIT_MS * 2 }];
    case "5xxBefore":
      return [{ ...at, status: 503 }];
    case "5xxAfter":
      return [{ ...at, after: true, status: 503 }];
    case "dropBefore":
      return [{ ...at, drop: true }];
    case "stall":
      // held past the limit, then carried out: the reply comes too late
      return [{ ...at, delayMs: SOAK_LIMIT_MS * 2 }];
    case "unreadableAfter":
      return [{ ...at, after: true, body: '{"code":0,"data":' }];
  }
}

/** Storage shared by every tab; with `forget`, writes of keys it matches are lost (the planted fault). */
class SharedStorage extends MemoryBackend {
  forget: ((key: string) => boolean) | null = null;
  override write(key: string, value: StoredValue): void {
    if (this.forget?.(key)) return;
    super.write(key, value);
  }
}

async function makeWorld(platform: Platform, kind: SoakKind, storage: SharedStorage): Promise<World> {
  const account = kind.account;
  const rest = platform.origins.rest;
  const world: World = {
    platform,
    account,
    marker: 0,
    idMarkers: new Map(),
    call: 0,
    idCalls: new Map(),
    async open() {
      let cut = false;
      const host = new TestHost(new MemoryKeyValueStore(storage));
      host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(account.uid), uid: account.uid, email: account.email }));
      host.answer("velmo/formal_session", "write", null);
      host.answer("velmo/formal_session", "clear", null);
      const fetchImpl: typeof fetch = (input, init) => {
        const url = new URL(String(input instanceof Request ? input.url : input));
        const method = (init?.method ?? "GET").toUpperCase();
        if (method === kind.method && onPath(kind.path, url.pathname)) {
          if (cut) {
            cut = false;
            return Promise.reject(new TypeError("the page went away"));
          }
          const id = url.searchParams.get("velmoKycRequestId") ?? requestIdOf(init);
          if (id !== null && !world.idMarkers.has(id)) {
            world.idMarkers.set(id, world.marker);
            world.idCalls.set(id, world.call);
          }
        }
        return fetch(input, init);
      };
      const login = new FormalLogin({ origin: rest, host, deviceId: async () => SEED_DEVICE_ID, requestTimeoutMs: SOAK_LIMIT_MS, fetch: fetchImpl });
      if (!(await login.restore(true))) throw new Error("seed session did not restore");
      return { login, cutNextWrite: () => (cut = true) };
    },
    async rest(method, path, body, headers = {}) {
      const r = await fetch(rest + path, { method, body, headers: { "x-authorization": seedToken(account.uid), ...headers } });
      return r.json();
    },
  };
  return world;
}

/** The stand-in's fault rule: a trailing "*" matches a prefix. */
function onPath(path: string, pathname: string): boolean {
  return path.endsWith("*") ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

/** A write's client request id, from its header or its body. */
function requestIdOf(init: RequestInit | undefined): string | null {
  const headers = new Headers(init?.headers);
  const header = headers.get("x-client-request-id");
  if (header) return header;
  const body = typeof init?.body === "string" ? init.body : init?.body instanceof URLSearchParams ? init.body.toString() : "";
  const m = /"clientRequestId":"([^"]+)"/.exec(body) ?? /(?:^|&)clientRequestId=([^&]+)/.exec(body) ?? /(?:^|&)requestId=([^&]+)/.exec(body) ?? /"requestId":"([^"]+)"/.exec(body);
  return m ? decodeURIComponent(m[1]!) : null;
}

interface CaseResult {
  readonly faults: Record<string, number>;
  /** What the app reported, counted, and how many writes the stand-in carried out. */
  readonly outcomes: Record<string, number>;
  readonly problems: string[];
}

/** One case: the steps against a fresh stand-in; answers what broke, if anything. */
async function runCase(kind: SoakKind, steps: readonly Step[], options: { plant?: boolean } = {}): Promise<CaseResult> {
  const platform = await startPlatform({ quiet: true });
  // services that build their own addresses take the platform's origin from the settings
  const savedOrigin = settings.restOrigin;
  settings.restOrigin = platform.origins.rest;
  const storage = new SharedStorage();
  if (options.plant) storage.forget = (key) => kind.journalKey(key);
  const problems: string[] = [];
  const faults: Record<string, number> = {};
  const outcomes: Record<string, number> = {};
  try {
    const world = await makeWorld(platform, kind, storage);
    const session = await kind.prepare(world);
    let tab = await world.open();
    const reports: Report[] = [];
    let marker = 0;
    // An attempt whose outcome the user has not learnt: the user tries it again, not a new one.
    let open: number | null = null;
    const nextMarker = () => (open !== null ? open : ++marker);
    const attempt = async (t: Tab, m: number): Promise<Reported> => {
      world.marker = m;
      const call = ++world.call;
      const r = await session.attempt(t, m);
      reports.push({ marker: m, reported: r, sent: sentIn(world, call) });
      if (r === "unknown") open = m;
      if (r === "done" || r === "rejected") open = null;
      return r;
    };
    for (const step of steps) {
      faults[step.t === "write" ? step.fault : step.t] = (faults[step.t === "write" ? step.fault : step.t] ?? 0) + 1;
      switch (step.t) {
        case "write":
          platform.faults.push(...faultsFor(step.fault, kind));
          await attempt(tab, nextMarker());
          platform.faults.length = 0;
          break;
        case "reloadBeforeSend": {
          const m = nextMarker();
          world.marker = m;
          const call = ++world.call;
          tab.cutNextWrite();
          const r = await session.attempt(tab, m);
          // the page is gone: the user never saw this answer
          reports.push({ marker: m, reported: r === "done" ? "done" : "abandoned", sent: sentIn(world, call) });
          open = m;
          tab = await world.open();
          break;
        }
        case "reload":
        case "signOutIn":
          tab = await world.open();
          break;
        case "secondTab":
        case "secondTap": {
          const other = step.t === "secondTab" ? await world.open() : tab;
          // the first write is held at the stand-in, inside the limit, while the second one starts
          platform.faults.push({ path: kind.path, method: kind.method, times: 1, delayMs: SOAK_LIMIT_MS / 2 });
          const first = nextMarker();
          const a = attempt(tab, first);
          await new Promise((r) => setTimeout(r, 15));
          // the same intent again; a refusal of this tap says nothing of the first one's write
          const b = session.attempt(other, first).then((r) => {
            reports.push({ marker: first, reported: r === "rejected" ? "refused" : r, sent: [] });
            if (r === "done") open = null;
          });
          await Promise.all([a, b]);
          platform.faults.length = 0;
          break;
        }
        case "check":
          world.marker = open ?? marker;
          world.call++;
          if (await session.check(tab, step.resume)) open = null;
          break;
      }
    }
    // the user comes back once the faults are over and settles what is left
    world.marker = open ?? marker;
    world.call++;
    for (let i = 0; i < 3 && (await session.pending(tab)); i++) await session.check(tab, true);
    if (await session.pending(tab)) problems.push("a journal entry is left although its outcome can be known");

    const applied = platform.routes.applied.filter((w) => w.uid === kind.account.uid && kind.kinds.includes(w.kind));
    problems.push(...judge(applied, reports, (w) => session.markerOf(w) ?? world.idMarkers.get(w.requestId) ?? null));
    if (session.balance && problems.length === 0) {
      const wrong = await session.balance(tab, applied).catch((e: unknown) => `the balance read failed: ${String(e)}`);
      if (wrong !== null) problems.push(wrong);
    }
    for (const { reported } of reports) outcomes[reported] = (outcomes[reported] ?? 0) + 1;
    outcomes["applied"] = applied.length;
  } finally {
    settings.restOrigin = savedOrigin;
    await platform.close();
  }
  return { faults, outcomes, problems };
}

/** One answer the user saw, and the request ids first sent while it was worked out. */
interface Report {
  readonly marker: number;
  readonly reported: Reported;
  readonly sent: readonly string[];
}

function sentIn(world: World, call: number): string[] {
  return [...world.idCalls].filter(([, c]) => c === call).map(([id]) => id);
}

/** The invariants over one case's ledger and reports. */
function judge(applied: readonly AppliedWrite[], reports: readonly Report[], markerOf: (w: AppliedWrite) => number | null): string[] {
  const problems: string[] = [];
  const byId = new Map<string, number>();
  for (const w of applied) byId.set(w.requestId, (byId.get(w.requestId) ?? 0) + 1);
  for (const [id, n] of byId) if (n > 1) problems.push(`request id ${id} applied ${n} times`);
  const perMarker = new Map<number, AppliedWrite[]>();
  for (const w of applied) {
    const m = markerOf(w);
    if (m === null) continue;
    perMarker.set(m, [...(perMarker.get(m) ?? []), w]);
  }
  for (const [m, ws] of perMarker) if (ws.length > 1) problems.push(`doubled: attempt ${m} applied under ${ws.length} ids (${ws.map((w) => w.requestId).join(", ")})`);
  const appliedIds = new Set(applied.map((w) => w.requestId));
  for (const { marker, reported, sent } of reports) {
    const n = perMarker.get(marker)?.length ?? 0;
    if (reported === "done" && n === 0) problems.push(`false success: attempt ${marker} reported done, not applied`);
    // A rejection is of what that answer sent, or, when it sent nothing, of the attempt's earlier write.
    const rejectedApplied = sent.length > 0 ? sent.some((id) => appliedIds.has(id)) : n > 0;
    if (reported === "rejected" && rejectedApplied) problems.push(`attempt ${marker} reported rejected, but applied`);
  }
  return problems;
}

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...FAULTS).map((fault): Step => ({ t: "write", fault })) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "reloadBeforeSend" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "reload" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "secondTab" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "secondTap" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: "signOutIn" }) },
  { weight: 2, arbitrary: fc.boolean().map((resume): Step => ({ t: "check", resume })) },
);

export interface SoakOptions {
  readonly cases: number;
  readonly seed?: number;
  readonly kinds?: readonly string[];
  /** A kind whose journal entries are forgotten before the send: the run must fail. */
  readonly plant?: string;
  readonly log?: (line: string) => void;
}

export interface SoakReport {
  readonly seed: number;
  readonly perKind: Record<string, number>;
  /** Per kind: the app's reports counted, and the writes carried out. */
  readonly outcomes: Record<string, Record<string, number>>;
  readonly faults: Record<string, number>;
  readonly failure: string | null;
}

/** Runs `cases` cases spread over the kinds; stops at the first failing kind with its shrunk case. */
export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const seed = options.seed ?? (Date.now() ^ (Math.random() * 0x7fffffff)) >>> 0;
  const kinds = SOAK_KINDS.filter((k) => options.kinds === undefined || options.kinds.includes(k.name));
  const perKind: Record<string, number> = {};
  const outcomes: Record<string, Record<string, number>> = {};
  const faults: Record<string, number> = {};
  const log = options.log ?? (() => {});
  for (const [i, kind] of kinds.entries()) {
    const runs = Math.max(1, Math.round(options.cases / kinds.length));
    const plant = options.plant === kind.name;
    let count = 0;
    const result = await fc.check(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 8 }), async (steps) => {
        const r = await runCase(kind, steps, { plant });
        count++;
        for (const [k, v] of Object.entries(r.faults)) faults[k] = (faults[k] ?? 0) + v;
        const mine = (outcomes[kind.name] ??= {});
        for (const [k, v] of Object.entries(r.outcomes)) mine[k] = (mine[k] ?? 0) + v;
        if (r.problems.length > 0) throw new Error(r.problems.join("; "));
      }),
      { numRuns: runs, seed: seed + i, endOnFailure: false },
    );
    perKind[kind.name] = count;
    log(`${kind.name}: ${count} cases; ${Object.entries(outcomes[kind.name] ?? {}).map(([k, n]) => `${k} ${n}`).join(", ")}`);
    if (result.failed) {
      const shrunk = JSON.stringify(result.counterexample?.[0]);
      const why = result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance);
      return { seed, perKind, outcomes, faults, failure: `${kind.name} (seed ${seed + i}, path ${result.counterexamplePath}): ${why}\n  shrunk case: ${shrunk}` };
    }
  }
  return { seed, perKind, outcomes, faults, failure: null };
}
