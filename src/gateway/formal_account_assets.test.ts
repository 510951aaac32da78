/*
 * Runs `FormalAccountAssets` against a scripted loopback server and checks both what a read
 * returns and which requests reached the server. Each test sets `server.script` before it reads,
 * and `beforeEach` supplies a new signed-in login and an empty log. Balances and history values
 * come back as bigint counts of 1e-8, while bill amounts stay decimal text. The failure cases pin
 * down that one bad row, total or date fails the whole read, and that bad arguments are refused
 * before a request is sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FormalLogin, FormalLoginFailure } from "./formal_login";
import { FormalAccountAssets, formalBillAmount, parseIsoInstant } from "./formal_account_assets";
import type { SeenRequest } from "../testing/loopback";
import { failure, loopbackSignedIn, ok, loopbackServerForFile } from "../testing/login_fixture";

const server = loopbackServerForFile();
let login: FormalLogin;
let assets: FormalAccountAssets;
let lines: string[];
/**
 * Text here, but some raw replies insert it unquoted, so the owner check has to accept the number
 * 42 as well.
 */
const UID = "42";

beforeEach(() => {
  lines = [];
  // The callback looks up `lines` when it runs, so it fills the array made for the current test.
  // The outer parentheses let the destructuring assign to an existing variable.
  ({ login } = loopbackSignedIn(server, { email: "a@b.co", name: "a", uid: UID }, { log: (l) => lines.push(l) }));
  assets = new FormalAccountAssets(login);
});

/**
 * `extra` is spread last, so a case can replace any default, such as the owner.
 */
const row = (symbol: string, extra: Record<string, unknown> = {}) => ({ symbol, available: "1", hold: "0", userId: UID, ...extra });
/**
 * `from` shifts the symbols: `rows(50, 100)` gives C100 to C149, which don't clash with C0 to C99
 * of `rows(100)`.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(`C${i + from}`));

describe("readSpotAssets", () => {
  it("returns a first reply whose total matches, amounts exact, without paging", async () => {
    // Raw text keeps the number literals as written: 0.30000000000000004 has to give 30,000,000
    // units and 1e-8 a single one. The last two rows carry no `userId`, which is accepted.
    server.script = () => ({ raw: `{"code":0,"data":{"list":[{"symbol":"BTC","available":0.30000000000000004,"hold":1e-8,"userId":${UID}},{"symbol":"ETH","available":"2","hold":"0"},{"symbol":"USDT","available":"0","hold":"0"}],"pagination":{"total":3}}}` });
    const list = await assets.readSpotAssets(true);
    expect(list.map((r) => [r.symbol, r.available, r.frozen])).toEqual([
      ["BTC", 30_000_000n, 1n],
      ["ETH", 200_000_000n, 0n],
      ["USDT", 0n, 0n],
    ]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers["x-authorization"]).toBe("tok");
  });

  it("fails when the total is below the rows", async () => {
    server.script = () => ok({ list: rows(3), total: 2 });
    expect(await failure(assets.readSpotAssets(true))).toMatchObject({ kind: "unavailable" });
  });

  // The first request has no page number. Its 100 rows fall short of 150, so paging starts over at
  // page 1, which repeats those rows without counting as duplicates: 100 + 50 then make the total.
  // `slice(1)` below leaves out that first request.
  it("reads pages of 100 until the total of distinct symbols", async () => {
    server.script = (r: SeenRequest) => {
      if (!r.query.has("page")) return ok({ list: rows(100), pagination: { total: 150 } });
      const p = Number(r.query.get("page"));
      return ok({ list: p === 1 ? rows(100) : rows(50, 100), pagination: { total: 150 } });
    };
    const list = await assets.readSpotAssets(true);
    expect(list).toHaveLength(150);
    expect(server.requests.slice(1).map((r) => [r.query.get("page"), r.query.get("pageSize"), r.query.get("isDisplay")])).toEqual([
      ["1", "100", "0"],
      ["2", "100", "0"],
    ]);
  });

  // Every case must log exactly one line, the one for its cause. A total given as text is refused,
  // although amounts may be text.
  it.each([
    ["a lower-case symbol", ok({ list: [row("btc")] }), "VELMO spot balance: invalid symbol"],
    ["a row of another user", ok({ list: [row("BTC", { userId: "43" })] }), "VELMO spot balance: invalid owner"],
    ["a duplicate symbol", ok({ list: [row("BTC"), row("BTC")] }), "VELMO spot balance: duplicate symbol"],
    ["no list", ok({ rows: [] }), "VELMO spot balance: missing list"],
    ["a negative total", ok({ list: [], total: -1 }), "VELMO spot balance: invalid total"],
    ["a text total", ok({ list: [], pagination: { total: "1" } }), "VELMO spot balance: invalid total"],
  ])("fails the whole read on %s and logs it", async (_n, reply, line) => {
    server.script = () => reply;
    expect(await failure(assets.readSpotAssets(true))).toBeInstanceOf(FormalLoginFailure);
    expect(lines).toEqual([line]);
  });

  it("fails when a page repeats a symbol of an earlier page or the session changes between pages", async () => {
    // One row of 150 starts the paging, and then every page returns C0 to C99, so page 2 repeats
    // page 1.
    server.script = (r) => (!r.query.has("page") ? ok({ list: rows(1), total: 150 }) : ok({ list: rows(100), total: 150 }));
    expect(await failure(assets.readSpotAssets(true))).toMatchObject({ kind: "unavailable" });
    server.script = (r) => {
      // Signs in again while page 1 is being answered, with the same token and account, so that
      // reply reaches a session begun after its request.
      if (r.query.get("page") === "1") login.completeSignIn("tok", { email: "a@b.co", name: "a", uid: UID }, true);
      return !r.query.has("page") ? ok({ list: rows(1), total: 150 }) : ok({ list: rows(100), total: 150 });
    };
    expect(await failure(assets.readSpotAssets(true))).toMatchObject({ kind: "unavailable" });
  });
});

describe("readAsset, earn summary and both", () => {
  it("reads one balance of the asked symbol only", async () => {
    server.script = () => ({ raw: '{"code":0,"data":{"symbol":"BTC","available":12.5,"hold":0}}' });
    expect((await assets.readAsset("BTC", true)).available).toBe(1_250_000_000n);
    expect(server.requests[0]!.path).toBe("/exchange/BTC/assets");
    // The server still answers with BTC, so this fails on the reply's symbol. The lower-case call
    // after it fails before sending, which is why the count stops at two.
    expect(await failure(assets.readAsset("ETH", true))).toBeInstanceOf(FormalLoginFailure);
    expect(await failure(assets.readAsset("eth", true))).toBeInstanceOf(FormalLoginFailure);
    expect(server.requests).toHaveLength(2);
  });

  // The last column tells whether the summary is accepted. A missing unit passes but USDC doesn't,
  // and the principal must be text: the bare number 1.5 is refused.
  it.each([
    ["USDC", { unit: "USDC", totalAssetValue: "1" }, false],
    ["no unit", { totalAssetValue: "1.5", totalIncome: "x" }, true],
    ["a fractional number", { raw: '{"code":0,"data":{"totalAssetValue":1.5}}' }, false],
  ])("earn summary with %s", async (_n, data, good) => {
    server.script = () => ("raw" in data ? { raw: data.raw as string } : ok(data));
    const p = assets.readEarnAssetSummary(true);
    // 1.5 becomes 150,000,000 units, with the reported text kept beside it. An unreadable income
    // and an absent one both give null instead of failing the read.
    if (good) expect(await p).toEqual({ principal: 150_000_000n, reportedPrincipal: "1.5", totalIncome: null, yesterdayIncome: null });
    else expect(await failure(p)).toBeInstanceOf(FormalLoginFailure);
  });

  // The two sides differ: a failed earn read leaves null next to the spot rows, while a failed
  // spot read fails the whole call.
  it("reads both, with the earn side optional", async () => {
    server.script = (r) => (r.path === "/earn/v1/assets" ? { status: 500, json: { code: 1 } } : ok({ list: [row("BTC")] }));
    expect(await assets.readAssets(true)).toMatchObject({ earn: null, reportedEarnPrincipal: null, spot: [{ symbol: "BTC" }] });
    server.script = (r) => (r.path === "/earn/v1/assets" ? ok({ totalAssetValue: "2" }) : { status: 500, json: { code: 1 } });
    expect(await failure(assets.readAssets(true))).toBeInstanceOf(FormalLoginFailure);
  });
});

describe("readAssetBills", () => {
  const bill = (id: string, createOn: number, extra: Record<string, unknown> = {}) => ({ id, symbol: "USDT", type: 1, amount: "1", createOn, ...extra });

  it("reads the first page with its query and sorts newest first", async () => {
    // One bill is dated in seconds and the other in milliseconds; both come out in milliseconds,
    // with id 13 one second newer and so first. Ids keep their leading zeros, exponents are
    // written out, and a missing fee is null.
    server.script = () => ({
      raw: '{"code":0,"data":{"list":[{"id":"0012","symbol":"USDT","type":1,"amount":1.5e-7,"fee":-2e-8,"createOn":1700000000},{"id":13,"symbol":"USDT","type":2,"amount":"+3","createOn":1700000001000,"tradeNo":"T1"}]}}',
    });
    const list = await assets.readAssetBills(true, { start: 1000.7, end: 2000.2, symbol: "USDT" });
    expect(list.map((b) => [b.id, b.amount, b.fee, b.createdAt, b.tradeNo])).toEqual([
      ["13", "+3", null, 1_700_000_001_000, "T1"],
      ["0012", "0.00000015", "-0.00000002", 1_700_000_000_000, null],
    ]);
    const q = server.requests[0]!.query;
    // The whole query is compared, so an extra parameter would fail too. Fractions of the range
    // are dropped: 1000.7 is sent as 1000 and 2000.2 as 2000.
    expect(Object.fromEntries(q)).toEqual({ page: "1", pageSize: "100", isHistory: "false", symbol: "USDT", startDate: "1000", endDate: "2000" });
  });

  // 999,999,999 sits just under the lowest accepted `createOn`. The last case sends `type` as
  // text, where accepted bills carry a number.
  it.each([
    ["a duplicate id", [bill("1", 1.7e9), bill("1", 1.7e9)]],
    ["a createOn below 1e9", [bill("1", 999_999_999)]],
    ["a three-digit exponent", [bill("1", 1.7e9, { amount: "1e-100" })]],
    ["an amount that is no number", [bill("1", 1.7e9, { amount: "abc" })]],
    ["another user", [bill("1", 1.7e9, { userId: "43" })]],
    ["another symbol than asked", [bill("1", 1.7e9, { symbol: "BTC" })]],
    ["a decimal type", [bill("1", 1.7e9, { type: "1" })]],
  ])("fails on %s", async (_n, list) => {
    server.script = () => ok({ list });
    expect(await failure(assets.readAssetBills(true, { symbol: "USDT" }))).toBeInstanceOf(FormalLoginFailure);
  });

  it("without a total stops after a short page; with a total after it is reached", async () => {
    // Ids and times both grow with `from`, so pages 0 to 99 and 100 to 198 share no id, which
    // would fail the read.
    const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => bill(String(from + i), 1.7e9 + from + i));
    // Page 2 has 99 rows, fewer than the 100 asked for, and so ends the read at 199 after two
    // requests.
    server.script = (r) => ok({ list: r.query.get("page") === "1" ? page(100, 0) : page(99, 100) });
    expect(await assets.readAssetBills(true)).toHaveLength(199);
    expect(server.requests).toHaveLength(2);
    // Clears the requests seen so far, so the count below covers the second read only.
    server.reset();
    server.script = () => ok({ list: page(100, 0), total: 100 });
    expect(await assets.readAssetBills(true)).toHaveLength(100);
    expect(server.requests).toHaveLength(1);
    // An empty page before the total of 5 is reached is a failure, not a short list.
    server.script = () => ok({ list: [], total: 5 });
    expect(await failure(assets.readAssetBills(true))).toBeInstanceOf(FormalLoginFailure);
  });

  // A reversed range, a start without an end and a lower-case symbol must all be caught before
  // anything is sent.
  it("refuses bad arguments without a request", async () => {
    expect(await failure(assets.readAssetBills(true, { start: 2, end: 1 }))).toBeInstanceOf(FormalLoginFailure);
    expect(await failure(assets.readAssetBills(true, { start: 2 }))).toBeInstanceOf(FormalLoginFailure);
    expect(await failure(assets.readAssetBills(true, { symbol: "usdt" }))).toBeInstanceOf(FormalLoginFailure);
    expect(server.requests).toHaveLength(0);
  });

  // An exponent moves the decimal point, so -1.5E+2 is -150, while plain text keeps its plus sign
  // and trailing zero. A three-digit exponent gives undefined.
  it.each([
    ["1.5e-7", "0.00000015"],
    ["-1.5E+2", "-150"],
    ["+12.50", "+12.50"],
    ["1e-100", undefined],
    ["1.5", "1.5"],
    [7, "7"],
    ["", undefined],
  ] as const)("bill amount %j is %j", (input, out) => {
    expect(formalBillAmount(input)).toBe(out);
  });
});

describe("readAssetHistory", () => {
  it("returns points oldest first", async () => {
    // The server lists the newest day first, so the expected order shows the sort. 2.5 becomes
    // 250,000,000 units.
    server.script = () => ({ raw: `{"code":0,"data":{"list":[{"date":"2026-12-20","totalBalanceUSDT":2.5,"userId":${UID}},{"date":"2026-12-19","totalBalanceUSDT":1}]}}` });
    expect(await assets.readAssetHistory(7, true)).toEqual([
      { date: "2026-12-19", value: 100_000_000n },
      { date: "2026-12-20", value: 250_000_000n },
    ]);
    expect(server.requests[0]!.query.get("type")).toBe("7");
  });

  // The first pair is written differently but names one day, since a date without a zone is read
  // as UTC+8. 30 February has to be refused, not rolled over into March.
  it.each([
    ["two points of one date", [{ date: "2026-12-20", totalBalanceUSDT: "1" }, { date: "2026-12-20T00:00:00+08:00", totalBalanceUSDT: "2" }], "VELMO asset history: invalid point or duplicate date"],
    ["a bad date", [{ date: "2026-02-30", totalBalanceUSDT: "1" }], "VELMO asset history: invalid point or duplicate date"],
    ["another owner", [{ date: "2026-12-20", totalBalanceUSDT: "1", userId: "9" }], "VELMO asset history: invalid row or owner"],
  ])("fails on %s", async (_n, list, line) => {
    server.script = () => ok({ list });
    expect(await failure(assets.readAssetHistory(1, true))).toBeInstanceOf(FormalLoginFailure);
    expect(lines).toEqual([line]);
  });

  // 7 and 1 are sent by the tests above; 14 has to be turned down by the argument check alone.
  it("refuses 14 days without a request", async () => {
    expect(await failure(assets.readAssetHistory(14, true))).toBeInstanceOf(FormalLoginFailure);
    expect(server.requests).toHaveLength(0);
  });

  // Midnight at UTC+8 is 16:00 UTC on the day before, and 08:30 is 00:30 UTC. An explicit Z is
  // kept as UTC, a space may replace the T, and the compact form is refused. `Date.UTC` counts
  // months from zero, so 11 is December.
  it("parses zone-less dates as UTC+8", () => {
    expect(parseIsoInstant("2026-12-20")).toBe(Date.UTC(2026, 11, 19, 16));
    expect(parseIsoInstant("2026-12-20T08:00:00Z")).toBe(Date.UTC(2026, 11, 20, 8));
    expect(parseIsoInstant("2026-12-20 08:30")).toBe(Date.UTC(2026, 11, 20, 0, 30));
    expect(parseIsoInstant("20261220")).toBeUndefined();
  });
});
