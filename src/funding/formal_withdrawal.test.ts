// The journalled withdrawal against the platform stand-in through the real
// gateway: lost, late and refused replies, a reload, a second tab and a second
// tap must never send one withdrawal under two client request ids nor report it
// accepted before the server lists its record.
import { describe, expect, it, vi } from "vitest";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { withdrawalsOn } from "../../server/routes/wallet";
import { FormalLogin, FormalServiceFailure } from "../gateway/formal_login";
import { deferred } from "../testing/deferred";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { SEED_DEVICE_ID, platformForFile } from "../testing/signed_in_login";
import { TestHost } from "../host/testing/test_host";
import { seedToken } from "../../server/accounts";
import { FormalFunding, WALLET_FAILURE } from "./formal_funding";
import { pendingWithdrawal, reconcileWithdrawal, sendWithdrawalCode, submitWithdrawal, type FormalWithdrawalOutcome } from "./formal_withdrawal";

/** An outcome in the words of the withdrawal's states; a refusal names its reason. */
function stateOf(o: FormalWithdrawalOutcome | null): string | null {
  if (o === null) return null;
  if (o.kind === "done") return "accepted";
  if (o.kind === "unknown") return "pending";
  // Two different answers become "pending": an unknown outcome after a send, and a refusal because
  // an earlier entry is still open. Other reasons keep their name, so a submit blocked by a
  // running one reads "refused (otherTab)".
  return o.reason === "service" ? "rejected" : o.reason === "pending" ? "pending" : `refused (${o.reason})`;
}

let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

const BOB = AUTHENTICATOR_ACCOUNT;
const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
const OTHER_ADDRESS = "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj";
/**
 * The journal has one slot per user id. The tests look into the store under this key directly, so
 * it has to stay equal to the key the withdrawal module writes.
 */
const journalKey = (uid: string) => "velmo.formal.withdrawal.intent.v1." + uid;
// The stand-in carries out a delayed call after the client gave up, so the delay
// stays finite: far beyond the short limit that only the time-out row uses.
const SHORT_LIMIT_MS = 1_500;
const LATE_MS = 4_000;

interface Session {
  login: FormalLogin;
  funding: FormalFunding;
  store: MemoryKeyValueStore;
}

/**
 * Builds a session by restoring a saved one through the host, without a sign-in exchange. Passing
 * the `store` of another session makes the two share a journal, as two tabs do; passing `fetch`
 * lets a test hold or observe requests on their way out.
 */
async function signedIn(options: { account?: SeedAccount; store?: MemoryKeyValueStore; fetch?: typeof fetch; requestTimeoutMs?: number } = {}): Promise<Session> {
  const account = options.account ?? BOB;
  const store = options.store ?? new MemoryKeyValueStore();
  const host = new TestHost(store);
  host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(account.uid), uid: account.uid, email: account.email }));
  host.answer("velmo/formal_session", "write", null);
  host.answer("velmo/formal_session", "clear", null);
  const login = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID, fetch: options.fetch, requestTimeoutMs: options.requestTimeoutMs });
  // Failing here keeps a broken setup from showing up later as a wrong withdrawal outcome.
  if (!(await login.restore(true))) throw new Error("seed session did not restore");
  return { login, funding: new FormalFunding(login, true), store };
}

/** A submit of `amount` USDT over TRC20, quoted against the balance read now. */
async function prepared(funding: FormalFunding, amount = "12", address = ADDRESS, symbol = "USDT", channel = "USDT_TRC20") {
  const network = (await funding.catalog()).find((c) => c.symbol === symbol)!.networks.find((n) => n.channel === channel)!;
  const account = await funding.withdrawalAccount(symbol);
  const quote = network.quote(amount, account.available);
  expect(quote).not.toBeNull();
  // The quote is fixed when prepared() runs, and each call of the returned function submits that
  // same quote. Tests rely on this to submit a quote after the balance has changed, or to resume
  // with exactly the request that was first sent.
  return (resume = false) => submitWithdrawal(funding, { address, googleVerifyCode: BOB.code, verifyCode: BOB.code, network, quote: quote!, resume, symbol });
}

const fault = (f: Fault) => platform.faults.push(f);
const WITHDRAW = "/wallet/withdraw";

/** The client request ids of the withdrawal POSTs logged since `from`. */
function postedIds(from: number): string[] {
  // The path is compared whole, so requests to /wallet/withdraw/intent are left out. A POST whose
  // connection is dropped before execution is still logged and counted: that matrix row expects
  // two posts, the dropped one and the resumed one.
  return platform.routes.log
    .slice(from)
    .filter((r) => r.method === "POST" && r.path === WITHDRAW)
    .map((r) => new URLSearchParams(r.body.toString("utf8")).get("clientRequestId")!);
}
const recordsFor = (id: string) => withdrawalsOn(platform.routes).filter((w) => w.clientRequestId === id).length;

/**
 * A step acts on the session or on the prepared submit and gives back the resulting state, or null
 * when there is no outcome.
 */
type Step = (s: Session, submit: (resume?: boolean) => Promise<FormalWithdrawalOutcome>) => Promise<string | null>;
const submit: Step = async (_s, send) => stateOf(await send(false));
const resume: Step = async (_s, send) => stateOf(await send(true));
/**
 * Settles from the journal and the server's records alone. It takes no form and adds no withdrawal
 * POST, which is why the row with submit, check and resume counts two posts, not three.
 */
const check: Step = async (s) => stateOf(await reconcileWithdrawal(s.funding));
/** A refused outcome's failure (or its reason when it has none), a thrown failure, or "ok". */
const settled = (p: Promise<FormalWithdrawalOutcome>) =>
  p.then(
    (o) => (o.kind === "refused" ? (o.failure ?? o.reason) : ("ok" as const)),
    (e: unknown) => e,
  );

/**
 * One scenario: the faults are queued first, then the steps run in order against the same session,
 * each paired with the state it must end in. `hold` is kept apart from `faults` because it is
 * switched on through an endpoint of the platform.
 */
interface MatrixRow {
  name: string;
  faults?: Fault[];
  hold?: boolean;
  shortLimit?: boolean;
  steps: Array<[Step, string | null]>;
  /** How many POSTs reach the server. */
  posts: number;
}

/**
 * Whether a fault strikes before or after execution decides the states. With a 502 before
 * execution no record exists, so submit and check both stay pending until resume posts the same id
 * again: two posts, one id, one record. With a 502 after execution the record is already there, so
 * the same submit finds it and ends accepted after one post.
 */
const MATRIX: MatrixRow[] = [
  { name: "time-out after execution", shortLimit: true, faults: [{ path: WITHDRAW, method: "POST", after: true, delayMs: LATE_MS, times: 1 }], steps: [[submit, "accepted"]], posts: 1 },
  { name: "502 before execution", faults: [{ path: WITHDRAW, method: "POST", status: 502, times: 1 }], steps: [[submit, "pending"], [check, "pending"], [resume, "accepted"]], posts: 2 },
  { name: "502 after execution", faults: [{ path: WITHDRAW, method: "POST", after: true, status: 502, times: 1 }], steps: [[submit, "accepted"]], posts: 1 },
  { name: "connection dropped before execution", faults: [{ path: WITHDRAW, method: "POST", drop: true, times: 1 }], steps: [[submit, "pending"], [resume, "accepted"]], posts: 2 },
  { name: "connection dropped after execution", faults: [{ path: WITHDRAW, method: "POST", after: true, drop: true, times: 1 }], steps: [[submit, "accepted"]], posts: 1 },
  { name: "received and held by the server", hold: true, steps: [[submit, "pending"], [check, "accepted"]], posts: 1 },
  {
    name: "carried out but not listed yet",
    faults: [{ path: "/wallet/assets-record", method: "GET", body: JSON.stringify({ code: 0, data: { records: [], total: 0 } }), times: 1 }],
    steps: [[submit, "pending"], [check, "accepted"]],
    posts: 1,
  },
  {
    name: "a second tap while the first runs",
    steps: [
      [
        async (_s, send) => {
          // Left without an await on purpose: the second call has to start while this one is still
          // running.
          const first = send(false);
          // Refused at once, unsent: the first run holds the key.
          expect(await send(false)).toEqual({ kind: "refused", reason: "otherTab", failure: null });
          return stateOf(await first);
        },
        "accepted",
      ],
    ],
    posts: 1,
  },
  {
    name: "a second tab of the same account while the first runs",
    steps: [
      [
        async (s, send) => {
          // The second session has its own login and client but shares the store and the loaded
          // modules with the first. It is signed in and prepared before the first submit starts,
          // so that its own submit is what meets the running one.
          const tab = await signedIn({ store: s.store });
          const other = await prepared(tab.funding);
          const first = send(false);
          expect(await other(false)).toEqual({ kind: "refused", reason: "otherTab", failure: null });
          return stateOf(await first);
        },
        "accepted",
      ],
    ],
    posts: 1,
  },
];

describe("withdrawal fault matrix", () => {
  it.each(MATRIX)("$name", async (row) => {
    const session = await signedIn({ requestTimeoutMs: row.shortLimit ? SHORT_LIMIT_MS : undefined });
    const send = await prepared(session.funding);
    // The log position and the revision are taken, and the faults queued, after sign-in and
    // quoting. Setup requests therefore neither count as posts nor use up a fault meant for the
    // withdrawal.
    const from = platform.routes.log.length;
    const before = session.login.spotAssetRevision.value;
    for (const f of row.faults ?? []) fault(f);
    if (row.hold) await fetch(`${platform.origins.rest}/__wallet/hold`, { method: "POST", body: JSON.stringify({ times: 1 }) });
    let accepted = 0;
    for (const [step, expected] of row.steps) {
      const state = await step(session, send);
      expect(state).toBe(expected);
      // Until acceptance the entry stays; with it, it is gone.
      expect(session.store.get(journalKey(BOB.uid)) === undefined).toBe(state === "accepted");
      if (state === "accepted") accepted++;
    }
    // These checks hold for every row, whatever its faults: however many POSTs went out, they
    // carried one id, and the server made one record for it.
    const ids = postedIds(from);
    expect(ids.length).toBe(row.posts);
    expect(new Set(ids).size).toBe(1);
    expect(recordsFor(ids[0]!)).toBe(1);
    // The asset revision moves once per acceptance and not for a pending step, so balances are
    // refreshed when money is known to have moved.
    expect(session.login.spotAssetRevision.value - before).toBe(accepted);
  });

  it("a reload between the journal write and the POST: the new page sends the journalled id once", async () => {
    const store = new MemoryKeyValueStore();
    const held = deferred();
    const reached = deferred();
    // The old page's POST never leaves the browser.
    const holding: typeof fetch = async (input, init) => {
      // The path of the intent read also contains the withdrawal path, hence the extra exclusion:
      // it must pass through while the withdrawal POST is held. Resolving `reached` tells the test
      // that the old page has come as far as sending.
      if (init?.method === "POST" && String(input).includes(WITHDRAW) && !String(input).includes("intent")) {
        reached.resolve();
        await held.promise;
        // fetch rejects with a TypeError on a network failure, so the old page sees a lost
        // connection and not a refusal.
        throw new TypeError("page gone");
      }
      return fetch(input, init);
    };
    const old = await signedIn({ store, fetch: holding });
    const from = platform.routes.log.length;
    const abandoned = (await prepared(old.funding))(false);
    // The entry is written before the POST is attempted, so once this resolves the journal can be
    // read for the id that the new page must reuse.
    await reached.promise;
    const journalled = JSON.parse(store.get(journalKey(BOB.uid)) as string) as { key: string };

    // The new page: a fresh module graph (its own locks) over the same stored journal.
    vi.resetModules();
    // Imports made after the reset yield new module instances, so the settings object is a new one
    // as well and needs the platform's origin again. From here on the new page must use these
    // instances; the functions imported at the top still belong to the old page.
    const settingsModule = await import("../kit/settings");
    settingsModule.settings.restOrigin = platform.origins.rest;
    const gateway = await import("../gateway/formal_login");
    const funding = await import("./formal_funding");
    const withdrawal = await import("./formal_withdrawal");
    // One browser profile: the new page's store reads the same saved values.
    const host = new TestHost(new MemoryKeyValueStore(store.mem));
    host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(BOB.uid), uid: BOB.uid, email: BOB.email }));
    host.answer("velmo/formal_session", "write", null);
    // No fetch is passed in, so unlike the old page's POST this page's requests do reach the
    // platform.
    const login = new gateway.FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID });
    expect(await login.restore(true)).toBe(true);
    const page = new funding.FormalFunding(login, true);
    expect(await withdrawal.pendingWithdrawal(page)).toEqual({ address: ADDRESS, amount: "12", chain: "TRON", channel: "USDT_TRC20", symbol: "USDT" });
    // The journalled id has no record on the server, since its POST was held back. That alone does
    // not settle the withdrawal: the entry stays open until a resume sends it.
    expect(stateOf(await withdrawal.reconcileWithdrawal(page))).toBe("pending");
    const network = (await page.catalog()).find((c) => c.symbol === "USDT")!.networks.find((n) => n.channel === "USDT_TRC20")!;
    // The quote is made again from the new page's own reads. Resume is accepted because amount,
    // address, network and symbol equal those in the entry.
    const quote = network.quote("12", (await page.withdrawalAccount("USDT")).available)!;
    const resumed = await withdrawal.submitWithdrawal(page, { address: ADDRESS, googleVerifyCode: BOB.code, verifyCode: BOB.code, network, quote, resume: true, symbol: "USDT" });
    expect(stateOf(resumed)).toBe("accepted");
    expect(login.spotAssetRevision.value).toBe(1);

    held.resolve();
    // Had the old page lived on, it would send nothing; the entry it read went with
    // the new page's acceptance, so it reports pending and leaves the balances alone.
    expect(await abandoned).toEqual({ kind: "unknown" });
    expect(old.login.spotAssetRevision.value).toBe(0);
    expect(postedIds(from)).toEqual([journalled.key]);
    expect(recordsFor(journalled.key)).toBe(1);
  });
});

describe("journal and form", () => {
  it("stores the entry before the POST and posts the form fields in order", async () => {
    const s = await signedIn();
    const send = await prepared(s.funding, "12.50");
    const from = platform.routes.log.length;
    let seenEntry: unknown;
    // The entry is gone again once the withdrawal is accepted, so it has to be caught as it is
    // written. The original method is bound first because the property is replaced, and the copy
    // is taken after the real write has finished.
    const realWrite = s.store.setString.bind(s.store);
    s.store.setString = async (key, value) => {
      const ok = await realWrite(key, value);
      if (key === journalKey(BOB.uid)) seenEntry = JSON.parse(value);
      return ok;
    };
    expect(stateOf(await send())).toBe("accepted");
    const entry = seenEntry as Record<string, string>;
    expect(Object.keys(entry)).toEqual(["owner", "key", "symbol", "channel", "chain", "address", "amount"]);
    // The amount is journalled in normal form: "12.50" was entered and "12.5" is stored.
    expect(entry).toMatchObject({ owner: BOB.uid, symbol: "USDT", channel: "USDT_TRC20", chain: "TRON", address: ADDRESS, amount: "12.5" });
    expect(entry["key"]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const post = platform.routes.log.slice(from).find((r) => r.method === "POST" && r.path === WITHDRAW)!;
    const form = [...new URLSearchParams(post.body.toString("utf8")).keys()];
    expect(form).toEqual(["currency", "address", "amount", "verifyCode", "googleVerifyCode", "agreementChannel", "clientRequestId"]);
    // The id travels as a form field, checked above as the last one, and not as a header.
    expect(post.headers["x-client-request-id"]).toBeUndefined();
    // No code ever reaches the journal.
    expect(JSON.stringify(entry)).not.toContain(BOB.code);
  });

  it("a refusal with a service code removes the new entry and reports it", async () => {
    const s = await signedIn();
    const send = await prepared(s.funding);
    fault({ path: WITHDRAW, method: "POST", status: 400, code: 40003, times: 1 });
    const e = await settled(send());
    expect(e).toBeInstanceOf(FormalServiceFailure);
    // A reply with a service code is a definite answer, so the entry can go and a new withdrawal
    // may start. A 502 without such a code leaves the outcome open and the entry in place.
    expect((e as FormalServiceFailure).outcomeUnknown).toBe(false);
    expect((e as FormalServiceFailure).code).toBe(40003);
    expect(String((e as Error).message)).not.toContain(BOB.code);
    expect(s.store.get(journalKey(BOB.uid))).toBeUndefined();
  });

  // Every intent read after the POST is held until released: a definite refusal
  // must be reported while such a read would still be waiting, an unknown outcome
  // must reach it.
  it.each<[string, "refused" | "read", Fault]>([
    ["400 with service code 4001", "refused", { path: WITHDRAW, method: "POST", status: 400, code: 4001, times: 1 }],
    ["a refusing envelope (code 4001)", "refused", { path: WITHDRAW, method: "POST", code: 4001, times: 1 }],
    ["502 before execution", "read", { path: WITHDRAW, method: "POST", status: 502, times: 1 }],
  ])("after %s: %s at once", async (_n, expected, f) => {
    // Two gates: `held` tells the test that an intent read has begun, and `release` lets that read
    // go on.
    const release = deferred();
    const held = deferred();
    const afterPost: string[] = [];
    let posted = false;
    const holding: typeof fetch = async (input, init) => {
      const url = new URL(String(input));
      // The path is recorded before `posted` is set, so the POST itself does not appear in the
      // list, just what follows it.
      if (posted) afterPost.push(`${init?.method ?? "GET"} ${url.pathname}`);
      if (init?.method === "POST" && url.pathname === WITHDRAW) posted = true;
      else if (posted && url.pathname === WITHDRAW + "/intent") {
        held.resolve();
        await release.promise;
      }
      return fetch(input, init);
    };
    const s = await signedIn({ fetch: holding });
    const send = await prepared(s.funding);
    const before = (await s.funding.withdrawalAccount("USDT")).available;
    const from = platform.routes.log.length;
    fault(f);
    const submitted = settled(send());
    // A definite refusal wins this race because it needs no further read. After the 502 the submit
    // is stuck in the held read, so `held` wins, and the submit can end only after the release
    // below.
    const first = await Promise.race([submitted, held.promise.then(() => "held read" as const)]);
    release.resolve();
    const [id] = postedIds(from);
    if (expected === "refused") {
      expect(first).toBeInstanceOf(FormalServiceFailure);
      expect(first).toMatchObject({ outcomeUnknown: false, code: 4001 });
      // Checked before the balance is read again, because that read passes through the same
      // wrapped fetch and would be added to the list.
      expect(afterPost).toEqual([]);
      expect(s.store.get(journalKey(BOB.uid))).toBeUndefined();
      expect(recordsFor(id!)).toBe(0);
      expect((await s.funding.withdrawalAccount("USDT")).available).toBe(before);
    } else {
      expect(first).toBe("held read");
      expect(afterPost[0]).toBe("GET " + WITHDRAW + "/intent");
      // "ok" means here that the outcome was not a refusal; the entry still being in the store
      // shows that it is pending, not accepted.
      expect(await submitted).toBe("ok");
      expect(s.store.get(journalKey(BOB.uid))).toBeDefined();
    }
  });

  it("an entry for another request holds: nothing is sent, the answer is pending", async () => {
    const s = await signedIn();
    fault({ path: WITHDRAW, method: "POST", status: 502, times: 1 });
    expect(stateOf(await (await prepared(s.funding, "12"))())).toBe("pending");
    const from = platform.routes.log.length;
    // The open entry is for 12 USDT to ADDRESS. Asking for 13 with resume set does not match it,
    // and the matching 12 without resume is not taken as consent to send again. Both leave the
    // entry as it is.
    const cases: Array<[string, string, boolean]> = [
      ["another amount", "13", true],
      ["the same request without resume", "12", false],
    ];
    for (const [, amount, resumeFlag] of cases) {
      expect(stateOf(await (await prepared(s.funding, amount))(resumeFlag))).toBe("pending");
    }
    expect(stateOf(await (await prepared(s.funding, "12", OTHER_ADDRESS))(true))).toBe("pending");
    expect(postedIds(from)).toEqual([]);
    expect(await pendingWithdrawal(s.funding)).toMatchObject({ amount: "12", address: ADDRESS });
    // Same amount, same address and resume set: this combination is what finally sends the
    // journalled request.
    expect(stateOf(await (await prepared(s.funding, "12"))(true))).toBe("accepted");
  });

  it("resume without an entry, a malformed code or address fails before anything is sent", async () => {
    const s = await signedIn();
    const send = await prepared(s.funding);
    const network = (await s.funding.catalog())[0]!.networks[0]!;
    const quote = { amount: "12", fee: "1", net: "11" };
    const from = platform.routes.log.length;
    // Each row spoils one field and keeps the others well formed: five digits, then a letter, in
    // the first code, seven digits in the second, and last an address that is too short.
    const bad: Array<[string, string, string]> = [
      ["12345", BOB.code, ADDRESS],
      ["12345a", BOB.code, ADDRESS],
      [BOB.code, "1234567", ADDRESS],
      [BOB.code, BOB.code, "short"],
    ];
    for (const [verifyCode, googleVerifyCode, address] of bad) {
      const e = await settled(submitWithdrawal(s.funding, { address, googleVerifyCode, verifyCode, network, quote, resume: false, symbol: "USDT" }));
      expect((e as Error).message).toBe(WALLET_FAILURE);
    }
    // The whole log is compared, not just the POSTs: malformed input is turned away before even a
    // read goes out. Resuming without an entry is held to less below, where just the withdrawal
    // POSTs are counted.
    expect(platform.routes.log.length).toBe(from);
    expect(((await settled(send(true))) as Error).message).toBe(WALLET_FAILURE);
    expect(postedIds(from)).toEqual([]);
  });

  it("a quote reviewed before the balance fell no longer matches: nothing is written or sent", async () => {
    const s = await signedIn();
    const EVM = "0x52908400098527886E0F7030069857D2E4169EE7";
    // Both quotes are taken for 2 ETH against the same balance. The second is submitted and lowers
    // that balance, so submitting the first one afterwards meets a re-check that no longer agrees
    // with it.
    const stale = await prepared(s.funding, "2", EVM, "ETH", "ETH");
    expect(stateOf(await (await prepared(s.funding, "2", EVM, "ETH", "ETH"))())).toBe("accepted");
    const from = platform.routes.log.length;
    expect(((await settled(stale())) as Error).message).toBe(WALLET_FAILURE);
    expect(postedIds(from)).toEqual([]);
    expect(s.store.get(journalKey(BOB.uid))).toBeUndefined();
  });

  it("a new sign-in of the same user during the re-check fails the submit before anything is written", async () => {
    let armed = false;
    // The fetch wrapper is needed to build the login, yet has to act on that login later; the
    // holder is filled in once the login exists.
    const holder: { login?: FormalLogin } = {};
    // The catalog is a public read, so only the client's own owner check can notice.
    const switching: typeof fetch = async (input, init) => {
      const reply = await fetch(input, init);
      if (armed && String(input).includes("/wallet/currencies/public")) {
        const login = holder.login!;
        // Token and user stay the same, so comparing either would show no change; what differs is
        // that a new sign-in has taken place. It happens after the catalog reply has arrived and
        // before the client gets to see it.
        login.completeSignIn(login.accessToken!, { ...login.identity! }, true);
      }
      return reply;
    };
    const s = await signedIn({ fetch: switching });
    holder.login = s.login;
    const send = await prepared(s.funding);
    const from = platform.routes.log.length;
    // Armed only now, because preparing the quote reads the catalog too and would otherwise set
    // off the switch too early.
    armed = true;
    expect(((await settled(send())) as Error).message).toBe(WALLET_FAILURE);
    expect(postedIds(from)).toEqual([]);
    expect(s.store.get(journalKey(BOB.uid))).toBeUndefined();
  });

  it("an account without identity verification cannot submit", async () => {
    const s = await signedIn({ account: EMAIL_ACCOUNT });
    const network = (await s.funding.catalog())[0]!.networks[0]!;
    // Codes, address and quote are well formed, so the refusal comes from the account's own state;
    // the funding test reads this account with kycLevel 0.
    const quote = network.quote("12", (await s.funding.withdrawalAccount("USDT")).available)!;
    const from = platform.routes.log.length;
    const e = await settled(submitWithdrawal(s.funding, { address: ADDRESS, googleVerifyCode: EMAIL_ACCOUNT.code, verifyCode: EMAIL_ACCOUNT.code, network, quote, resume: false, symbol: "USDT" }));
    expect((e as Error).message).toBe(WALLET_FAILURE);
    expect(postedIds(from)).toEqual([]);
    expect(s.store.get(journalKey(EMAIL_ACCOUNT.uid))).toBeUndefined();
  });

  it("after an executed, unanswered POST of most of the balance, resume settles it as accepted", async () => {
    const s = await signedIn({ requestTimeoutMs: SHORT_LIMIT_MS });
    const account = await s.funding.withdrawalAccount("BTC");
    const send = await prepared(s.funding, "0.4", "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq", "BTC", "BTC");
    // The platform carries the withdrawal out and then keeps the reply back for 4,000 ms, while
    // this client stops waiting after 1,500 ms.
    fault({ path: WITHDRAW, method: "POST", after: true, delayMs: LATE_MS, times: 1 });
    // The record is not listed on the first settlement, so the entry stays.
    fault({ path: "/wallet/assets-record", method: "GET", body: JSON.stringify({ code: 0, data: { records: [], total: 0 } }), times: 1 });
    const from = platform.routes.log.length;
    expect(stateOf(await send())).toBe("pending");
    // The debit has already happened, so the first quote no longer fits the balance. The resume
    // below still carries that quote, and it has to be settled from the server's record instead of
    // being checked and sent as a new request.
    expect((await s.funding.withdrawalAccount("BTC")).available).not.toBe(account.available);
    const outcome = await send(true);
    expect(stateOf(outcome)).toBe("accepted");
    expect(outcome.kind === "done" ? outcome.receipt.recordId : null).toMatch(/^[1-9]\d*$/);
    expect(postedIds(from).length).toBe(1);
  });
});

describe("withdrawal e-mail code", () => {
  it("a blank parameter sends nothing; otherwise both POSTs carry type 9 and the code request the result key", async () => {
    const s = await signedIn();
    const from = platform.routes.log.length;
    expect(await sendWithdrawalCode(s.funding, "   ")).toBe(false);
    expect(platform.routes.log.length).toBe(from);
    expect(await sendWithdrawalCode(s.funding, "captcha-pass-withdraw")).toBe(true);
    // Unlike the withdrawal form these bodies are JSON. Their order in the log matters: the
    // captcha check goes first, and the code request follows with a result key that the caller did
    // not supply.
    const [captcha, code] = platform.routes.log.slice(from).map((r) => JSON.parse(r.body.toString("utf8")) as Record<string, unknown>);
    expect(captcha).toEqual({ type: 9, captchaVerifyParam: "captcha-pass-withdraw" });
    expect(code).toMatchObject({ email: BOB.email, type: 9 });
    expect(code!["resultKey"]).toMatch(/^rk-/);
    // A refused captcha comes back as false, like a blank parameter, and not as a thrown failure.
    expect(await sendWithdrawalCode(s.funding, "refused")).toBe(false);
  });
});
