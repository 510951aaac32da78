// The funding client against scripted replies on loopback: every reply is checked
// whole, amounts stay exact, shared deposit-address loads and address-book writes.
import { describe, expect, it } from "vitest";
import { FormalServiceFailure, type FormalIdentity } from "../gateway/formal_login";
import { failure, loopbackServerForFile, loopbackSignedIn, ok, route, type Answer } from "../testing/login_fixture";
import type { SeenRequest } from "../testing/loopback";
import { deferred } from "../testing/deferred";
import { FormalFunding, FormalFundingNetwork, WALLET_FAILURE, formatUnits, amountUnits, type FormalFundingAddress } from "./formal_funding";

const server = loopbackServerForFile({ restOrigin: true });
const OWNER: FormalIdentity = { email: "bob@velmo.test", name: "Bob", uid: "1234567890123456789" };
const EVM = "0x52908400098527886E0F7030069857D2E4169EE7";
const TRON = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";

/**
 * Each call signs in a new login against the shared server. Deposit addresses and write locks hang
 * on the login object, so tests do not see each other's. A short `requestTimeoutMs` is passed
 * where a test needs a time-out.
 */
function signedIn(options: { requestTimeoutMs?: number } = {}) {
  const { login } = loopbackSignedIn(server, OWNER, options);
  return { login, funding: new FormalFunding(login, true) };
}

/**
 * Compares the message and not the class, because `WALLET_FAILURE` is what marks a refused reply
 * or argument. A service failure or a programming error with another message does not pass as one.
 */
const unverified = async (p: Promise<unknown>) => expect(((await failure(p)) as Error).message).toBe(WALLET_FAILURE);
/**
 * Lists the requests that reached the server for one path and method. A length of 0 proves that a
 * refusal happened before anything was sent.
 */
const seen = (path: string, method = "GET") => server.requests.filter((r) => r.path === path && r.method === method);

describe("amounts", () => {
  // "1.5" splits into "1" and "5", the fraction is padded to "50000000", and "150000000" becomes
  // the bigint. "1.123456789" has nine decimals and would need rounding, so it gives null, as do
  // blanks, signs and exponents.
  it.each([
    ["1.5", 150000000n],
    ["0.00000001", 1n],
    ["100", 10000000000n],
    ["1.123456789", null],
    [" 1.5", null],
    ["-1", null],
    ["1e3", null],
    ["", null],
  ])("amountUnits(%j) = %s", (text, units) => {
    expect(amountUnits(text)).toBe(units);
  });

  // 7 is a safe integer and reads as the text "7", which is 7 × 10^8 units. 1.5 may already have
  // lost digits as a double, so it is refused even though the text "1.5" is fine.
  it("accepts integers but never a decimal sent as a JSON number", async () => {
    expect(amountUnits(7)).toBe(700000000n);
    expect(amountUnits(1.5)).toBeNull();
  });

  // The last two rows cover the edges: one unit needs the leading zeros of its fraction kept, and
  // zero must print "0" with no dot.
  it.each([
    [100000000n, "1"],
    [150000000n, "1.5"],
    [1n, "0.00000001"],
    [0n, "0"],
  ])("formatUnits(%s) = %s", (units, text) => {
    expect(formatUnits(units)).toBe(text);
  });

  // Minimum 10, maximum 100, fee 1.
  const network = new FormalFundingNetwork("USDT_TRC20", "TRON", "TRON", true, true, "1", 12, "10", "100", "1", null);
  // The rows step over each bound by one unit. "9.99999999" is just under the minimum and
  // "100.00000001" just over the maximum, while "10" and "100" themselves pass. "50.00000001"
  // exceeds a balance of 50. "12.50" comes back as "12.5", since the quote is printed from units.
  it.each([
    ["1", "50", null],
    ["9.99999999", "50", null],
    ["10", "50", { amount: "10", fee: "1", net: "9" }],
    ["100", "100", { amount: "100", fee: "1", net: "99" }],
    ["100.00000001", "200", null],
    ["50", "50", { amount: "50", fee: "1", net: "49" }],
    ["50.00000001", "50", null],
    ["12.50", "50", { amount: "12.5", fee: "1", net: "11.5" }],
  ])("quote of %s against %s", (amount, available, quote) => {
    expect(network.quote(amount, available)).toEqual(quote);
  });

  it("an amount equal to the fee is no quote, and a network that cannot withdraw quotes nothing", () => {
    // The minimum of 0.5 lies below the fee of 1, so the fee rule is the one that decides. "1"
    // leaves nothing and is refused; "1.00000001" leaves a single unit, shown as "0.00000001".
    const lowMinimum = new FormalFundingNetwork("X", "X", "X", true, true, "1", 1, "0.5", "100", "1", null);
    expect(lowMinimum.quote("1", "50")).toBeNull();
    expect(lowMinimum.quote("1.00000001", "50")).toEqual({ amount: "1.00000001", fee: "1", net: "0.00000001" });
    // Differs from `lowMinimum` in the withdrawable flag alone. The same terms would quote 10 with
    // a net of 9 if withdrawals were open.
    const closed = new FormalFundingNetwork("X", "X", "X", true, false, "1", 1, "0.5", "100", "1", null);
    expect(closed.quote("10", "50")).toBeNull();
  });
});

/**
 * A network row that passes every check, so a test changes just the field it is about. A field
 * overridden with undefined disappears when the reply is written as JSON, which is how a missing
 * field is made.
 */
const network = (over: Record<string, unknown> = {}) => ({
  agreementChannel: "USDT_TRC20",
  chain: "TRON",
  chainFullName: "TRON (TRC20)",
  rechargeable: 1,
  withdrawable: 1,
  minDepositAmount: "1",
  depositConfirm: 12,
  minWithdrawAmount: "10",
  maxWithdrawAmount: "1000",
  withdrawFee: "1",
  ...over,
});
const currency = (symbol: string, over: Record<string, unknown> = {}) => ({ symbol, fullName: symbol + " coin", online: 1, currencyInfos: [network()], ...over });

describe("catalog", () => {
  // XRP carries a malformed network list on purpose: being offline, it is skipped before that list
  // is looked at. BTC has no full name and falls back to its symbol.
  it("reads currencies and networks in reply order, skipping offline ones", async () => {
    route(server, {
      "/wallet/currencies/public": ok([
        currency("USDT", { currencyInfos: [network(), network({ agreementChannel: "USDT_ERC20", chain: "ETH", depositConfirm: 0 }), network({ agreementChannel: "USDT_X", chain: "ETH", depositConfirm: undefined, withdrawFee: 1.5 })] }),
        currency("XRP", { online: 0, currencyInfos: "not read" }),
        currency("BTC", { fullName: undefined, currencyInfos: [] }),
      ]),
    });
    const catalog = await signedIn().funding.catalog();
    expect(catalog.map((c) => [c.symbol, c.name])).toEqual([
      ["USDT", "USDT coin"],
      ["BTC", "BTC"],
    ]);
    // Zero confirmations close deposits but the 0 is kept. A missing count gives null and closes
    // them too. The fee 1.5 was sent as a JSON number, so it reads as null without failing the
    // network.
    expect(catalog[0]!.networks.map((n) => [n.channel, n.depositable, n.depositConfirm, n.withdrawFee])).toEqual([
      ["USDT_TRC20", true, 12, "1"],
      ["USDT_ERC20", false, 0, "1"],
      ["USDT_X", false, null, null],
    ]);
    // The catalog is public: even from a signed-in client it goes out with no authorization
    // header.
    expect(seen("/wallet/currencies/public")[0]!.headers["x-authorization"]).toBeUndefined();
  });

  // Flags must be the JSON numbers 0 or 1, so the text "1" and the number 2 both fail. The blank
  // chain name is trimmed to nothing and counts as missing. Repeats fail because symbols and
  // channels act as keys.
  it.each<[string, unknown]>([
    ['"online" as text', [currency("USDT", { online: "1" })]],
    ['"online" 2', [currency("USDT", { online: 2 })]],
    ["a repeated symbol", [currency("USDT"), currency("USDT")]],
    ["a lower-case symbol", [currency("usdt")]],
    ["a network without a full chain name", [currency("USDT", { currencyInfos: [network({ chainFullName: " " })] })]],
    ["a repeated channel", [currency("USDT", { currencyInfos: [network(), network()] })]],
    ["networks that are not a list", [currency("USDT", { currencyInfos: {} })]],
    ["a map instead of a list", { list: [] }],
  ])("fails whole with %s", async (_name, data) => {
    // A good currency first: one bad element fails the whole read.
    route(server, { "/wallet/currencies/public": ok(Array.isArray(data) ? [currency("ETH"), ...data] : data) });
    await unverified(signedIn().funding.catalog());
  });
});

/**
 * The path with symbol and channel already filled in, as `loadDepositAddress` builds it. Tests
 * that ask for another pair would miss this route.
 */
const DEPOSIT = "/wallet/deposit/address/USDT/USDT_ERC20";
const CONTRACT = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
/**
 * A reply that is accepted as it stands; each failing case below changes one field, so that field
 * must be the cause.
 */
const deposit = (over: Record<string, unknown> = {}) => ok({ userId: OWNER.uid, symbol: "USDT", agreementChannel: "USDT_ERC20", rechargeable: 1, address: EVM, needTag: 0, tag: "", ...over });

describe("deposit address", () => {
  // An address that needs a tag or memo cannot be shown as an address alone, so any sign of one is
  // refused. The contract rows use lower case to prove that letter case does not hide a match. The
  // malformed address holds a space, which the address pattern does not allow.
  it.each<[string, Record<string, unknown>]>([
    ['"needMemo" 1', { needMemo: 1 }],
    ['"needTag" true', { needTag: true }],
    ["a non-empty tag", { tag: "12345" }],
    ["a memo", { memo: "x" }],
    ["the token contract address", { address: CONTRACT.toLowerCase() }],
    ["the reply's own contract address", { contractAddress: EVM.toLowerCase() }],
    ["another owner", { userId: "5000001" }],
    ["another channel", { agreementChannel: "USDT_TRC20" }],
    ["a malformed address", { address: "0x12 34" }],
  ])("fails with %s", async (_name, over) => {
    route(server, { [DEPOSIT]: deposit(over) });
    await unverified(signedIn().funding.depositAddress("USDT", "USDT_ERC20", CONTRACT));
  });

  it("two calls at once send one GET and share the address; the query names the pair", async () => {
    // The delay keeps the first load pending while the second call arrives. `needMemo` as the text
    // "0" is one of the accepted ways to say no.
    route(server, { [DEPOSIT]: { ...deposit({ needMemo: "0" }), delayMs: 50 } });
    const { funding, login } = signedIn();
    // The second call comes from another `FormalFunding` on the same login. It joins the first
    // load because the map belongs to the login, not to the instance.
    const [a, b] = await Promise.all([funding.depositAddress("USDT", "USDT_ERC20", CONTRACT), new FormalFunding(login, false).depositAddress("USDT", "USDT_ERC20", null)]);
    expect([a, b]).toEqual([EVM, EVM]);
    expect(seen(DEPOSIT).length).toBe(1);
    expect(Object.fromEntries(seen(DEPOSIT)[0]!.query)).toEqual({ currency: "USDT", agreementChannel: "USDT_ERC20" });
    // The load has long settled, yet its promise stays in the map, so this call is answered
    // without a request.
    await funding.depositAddress("USDT", "USDT_ERC20", CONTRACT);
    expect(seen(DEPOSIT).length).toBe(1);
  });

  it("a timed-out load fails every caller waiting on it, and the next call asks again", async () => {
    const gate = deferred<void>();
    let calls = 0;
    server.script = async (r: SeenRequest) => {
      if (r.path !== DEPOSIT) return { status: 404 };
      calls++;
      // Holds only the first reply back until the client's limit of 300 ms has passed; the second
      // load is answered at once.
      if (calls === 1) await gate.promise;
      return deposit();
    };
    const { funding } = signedIn({ requestTimeoutMs: 300 });
    const first = funding.depositAddress("USDT", "USDT_ERC20", null);
    const second = funding.depositAddress("USDT", "USDT_ERC20", null);
    const [e1, e2] = await Promise.all([failure(first), failure(second)]);
    expect(e1).toBeInstanceOf(FormalServiceFailure);
    // Both callers waited on one promise, so they get the very same error object and not two equal
    // ones.
    expect(e2).toBe(e1);
    // Frees the first handler, whose client has already given up. The next call finds the failed
    // entry gone from the map and loads afresh.
    gate.resolve();
    expect(await funding.depositAddress("USDT", "USDT_ERC20", null)).toBe(EVM);
    expect(calls).toBe(2);
  });

  it("a new sign-in of the same user loads again", async () => {
    route(server, { [DEPOSIT]: deposit() });
    const { funding, login } = signedIn();
    await funding.depositAddress("USDT", "USDT_ERC20", null);
    // The spread makes a new identity object with the same uid. The cached entry is found under
    // the same key, but its owner is no longer the current object, so it is replaced.
    login.completeSignIn("tok", { ...OWNER }, true);
    expect(await funding.depositAddress("USDT", "USDT_ERC20", null)).toBe(EVM);
    expect(seen(DEPOSIT).length).toBe(2);
  });
});

describe("paged reads", () => {
  const row = (id: number, over: Record<string, unknown> = {}) => ({ id, userId: OWNER.uid, symbol: "USDT", chainName: "TRON", address: TRON + "", remark: "main", ...over });
  // Builds `n` rows with consecutive ids and distinct addresses: a "T" followed by the number
  // padded to 33 characters. With `rows(101, 50)` the ids run from 101 to 150.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i, { address: `T${String(from + i).padStart(33, "A")}` }));
  const LIST = "/wallet/other_address/list";
  const pages = (answer: (page: number) => unknown): Answer => (r) => ok(answer(Number(r.query.get("page"))));

  // The last two columns are the rows expected, or null for a refusal, and the requests sent. The
  // request count shows where reading stopped: 100 rows of 150 call for a second page, while 5
  // rows of a claimed 6 fail on the first, because a short page cannot be followed by more.
  it.each<[string, (page: number) => unknown, number | null, number]>([
    ["a total of 150 over two pages", (p) => ({ records: p === 1 ? rows(1, 100) : rows(101, 50), total: 150 }), 150, 2],
    ["no total and a short last page", (p) => ({ list: p === 1 ? rows(1, 100) : rows(101, 3) }), 103, 2],
    ["a bare list", () => rows(1, 2), 2, 1],
    ["a total in the page map", () => ({ dataList: rows(1, 1), page: { total: "1" } }), 1, 1],
    ["a second page repeating an id", (p) => ({ records: p === 1 ? rows(1, 100) : rows(100, 50) }), null, 2],
    ["full pages without a total, past page 50", (p) => ({ records: rows(p * 100, 100) }), null, 50],
    ["a page short of the total", () => ({ records: rows(1, 5), total: 6 }), null, 1],
    ["more rows than the total", () => ({ records: rows(1, 5), total: 4 }), null, 1],
    ["a total that changes", (p) => ({ records: p === 1 ? rows(1, 100) : rows(101, 1), total: p === 1 ? 150 : 101 }), null, 2],
    ["another owner's row", () => ({ records: [row(1, { userId: "5000001" })] }), null, 1],
    ["an id with a leading zero", () => ({ records: [row(1, { id: "01" })] }), null, 1],
  ])("%s", async (_name, answer, count, requests) => {
    route(server, { [LIST]: pages(answer) });
    const read = signedIn().funding.addresses("USDT");
    if (count === null) await unverified(read);
    else expect((await read).length).toBe(count);
    expect(seen(LIST).length).toBe(requests);
    expect(seen(LIST)[0]!.query.get("pageSize")).toBe("100");
  });

  it("funding records: the query, the optional fields, and a deposit read refusing a withdrawal row", async () => {
    const record = { id: "88", userId: OWNER.uid, symbol: "USDT", amount: "-12.5", fee: "1", createOn: 1766160000000, transferType: 2, status: "-1", confirmation: -1, chain: "TRON", toAddress: TRON, traderNo: "W1" };
    // The deposit branch answers with a row whose `transferType` is 2. That disagrees with the
    // requested type "1", so the later `records(false)` call must fail.
    route(server, { "/wallet/assets-record": (r) => ok({ records: r.query.get("type") === "2" ? [record] : [{ ...record, transferType: 2 }], total: 1 }) });
    const { funding } = signedIn();
    // A `Date` drops fractions of a millisecond, so 2000.7 is sent as "2000".
    const [w] = await funding.records(true, { symbol: "USDT", start: new Date(1000), end: new Date(2000.7) });
    // The sign of "-12.5" is dropped because `withdrawal` gives the direction. A confirmation
    // count of -1 is no count and becomes null, while the status keeps its -1. With no full chain
    // name in the row, `chain` falls back to "TRON".
    expect(w).toEqual({
      amount: "12.5",
      chain: "TRON",
      channel: null,
      confirmations: null,
      createdAt: new Date(1766160000000),
      destination: TRON,
      fee: "1",
      id: "88",
      nativeChain: "TRON",
      reference: "W1",
      requiredConfirmations: null,
      status: -1,
      symbol: "USDT",
      withdrawal: true,
    });
    expect(Object.fromEntries(seen("/wallet/assets-record")[0]!.query)).toEqual({ type: "2", currency: "USDT", start: "1000", end: "2000", page: "1", pageSize: "100" });
    await unverified(funding.records(false));
    // A start after the end is refused from the arguments alone, before a request is made.
    await unverified(funding.records(true, { start: new Date(2), end: new Date(1) }));
  });

  // One leading "+" or "-" is removed and the rest must be a plain amount. "--25" becomes "-25",
  // which still fails, and the typographic minus is not a sign the parser knows.
  it.each<[string, unknown, string | null]>([
    ["a withdrawal signed by the service", "-25", "25"],
    ["a plus sign", "+25", "25"],
    ["no sign", "25.5", "25.5"],
    ["a number", 25, "25"],
    ["two signs", "--25", null],
    ["a sign after a sign", "+-25", null],
    ["a typographic minus", "\u221225", null],
  ])("a record amount with %s reads as %s, without its sign", async (_name, amount, read) => {
    const record = { id: "89", userId: OWNER.uid, symbol: "USDT", amount, fee: "1", createOn: 1766160000000, transferType: 2 };
    route(server, { "/wallet/assets-record": () => ok({ records: [record], total: 1 }) });
    const rows = signedIn().funding.records(true);
    if (read === null) await unverified(rows);
    else expect((await rows)[0]!.amount).toBe(read);
  });
});

describe("address book writes", () => {
  // Chain and channel differ here ("ETH" and "USDT_ERC20"), so the tests can tell which of them is
  // sent as `chainName`.
  const ERC20 = new FormalFundingNetwork("USDT_ERC20", "ETH", "Ethereum", true, true, "1", 12, "10", "1000", "5", CONTRACT);
  const TRC20 = new FormalFundingNetwork("USDT_TRC20", "TRON", "TRON", true, true, "1", 12, "10", "1000", "1", null);
  const LIST = "/wallet/other_address/list";
  const ADD = "/wallet/other_address/add";
  // Every address-book write asks for the Google binding before it reads the book, so each script
  // must answer this path too.
  const detail = ok({ userId: OWNER.uid, settings: { isGoogleBind: true } });
  const bookRow = (address: string, remark: string, chainName = "ETH") => ({ id: "7", userId: OWNER.uid, symbol: "USDT", chainName, address, remark });

  /** A book that gains the added row once the add arrived (unless `lost`). */
  function book(options: { existing?: object[]; addReply?: Answer; keepEmpty?: boolean; listGate?: Promise<void> } = {}) {
    const rows: object[] = [...(options.existing ?? [])];
    route(server, {
      "/user/detail": detail,
      "/wallet/withdraw/checkAddress": ok(null),
      [LIST]: () => ok({ records: rows, total: rows.length }),
      [ADD]: (r) => {
        const b = JSON.parse(r.body) as Record<string, string>;
        // The row enters the book before the reply is chosen. A late or refusing reply therefore
        // still leaves a row behind, which is what the time-out test relies on.
        if (!options.keepEmpty) rows.push(bookRow(b["address"]!, b["remark"]!, b["chainName"]));
        return typeof options.addReply === "function" ? options.addReply(r) : (options.addReply ?? ok(null));
      },
    });
  }

  it("adds with the body fields in order and completes on read-back", async () => {
    book();
    // Address and remark are given with spaces around them; the body below must hold both trimmed.
    await signedIn().funding.saveAddress(` ${EVM} `, "123456", ERC20, " 冷钱包一号 ", "USDT");
    const add = seen(ADD, "POST")[0]!;
    // `toEqual` on objects ignores key order, so the order is checked on its own.
    expect(Object.keys(JSON.parse(add.body))).toEqual(["symbol", "address", "remark", "googleVerifyCode", "chainName"]);
    expect(JSON.parse(add.body)).toEqual({ symbol: "USDT", address: EVM, remark: "冷钱包一号", googleVerifyCode: "123456", chainName: "ETH" });
  });

  // "a😀b" has a `length` of 4 but three code points, so it is refused only if code points are
  // counted. The last row sits under another chain and in other letter case, and still counts as
  // the same destination.
  it.each<[string, string, string, object[]]>([
    ["a remark of three code points", EVM, "a😀b", []],
    ["a remark of 21 characters", EVM, "钱".repeat(21), []],
    ["the token contract", CONTRACT.toLowerCase(), "my wallet", []],
    ["an address already in the book under another network, in other letter case", EVM.toLowerCase(), "my wallet", [bookRow(EVM, "old", "TRON")]],
  ])("refuses %s before any write", async (_name, address, remark, existing) => {
    book({ existing });
    await unverified(signedIn().funding.saveAddress(address, "123456", ERC20, remark, "USDT"));
    expect(seen(ADD, "POST").length).toBe(0);
  });

  it("a remark of 20 Chinese characters is accepted", async () => {
    book();
    // Twenty is the upper limit itself; the row of 21 in the refusals above is the first one past
    // it.
    await signedIn().funding.saveAddress(TRON, "123456", TRC20, "钱".repeat(20), "USDT");
    expect(seen(ADD, "POST").length).toBe(1);
  });

  it("a timed-out add that reads back completes; one that does not read back fails with the outcome unknown", async () => {
    // The add is carried out; its reply comes long after the client's limit.
    const late = { ...ok(null), delayMs: 5_000 };
    book({ addReply: late });
    // The client gives up after 600 ms with the outcome unknown, reads the book, finds the row and
    // completes without an error.
    await signedIn({ requestTimeoutMs: 600 }).funding.saveAddress(EVM, "123456", ERC20, "my wallet", "USDT");

    // Scripts the server anew with an empty book that the add does not fill, so the read-back
    // cannot confirm the write.
    book({ addReply: late, keepEmpty: true });
    const e = await failure(signedIn({ requestTimeoutMs: 600 }).funding.saveAddress(EVM, "123456", ERC20, "my wallet", "USDT"));
    expect(e).toBeInstanceOf(FormalServiceFailure);
    expect((e as FormalServiceFailure).outcomeUnknown).toBe(true);

    // A clear refusal is passed on with its code. The scripted book does hold the row here, so a
    // read-back would have reported success; the 40003 shows that none took place.
    book({ addReply: { json: { code: 40003, msg: "wrong code" } } });
    const refused = await failure(signedIn().funding.saveAddress(EVM, "123456", ERC20, "my wallet", "USDT"));
    expect((refused as FormalServiceFailure).code).toBe(40003);
  });

  it("a second save during the first one's read-back fails at once; after it, a save runs", async () => {
    const gate = deferred<void>();
    const rows: object[] = [];
    let lists = 0;
    server.script = async (r) => {
      if (r.path === "/user/detail") return detail;
      if (r.path === "/wallet/withdraw/checkAddress") return ok(null);
      if (r.path === ADD) {
        const b = JSON.parse(r.body) as Record<string, string>;
        // Gives each row its own id. `bookRow` uses "7" throughout, and two rows with one id would
        // make the whole list read fail.
        rows.push({ ...bookRow(b["address"]!, b["remark"]!, b["chainName"]), id: String(rows.length + 1) });
        return ok(null);
      }
      // The first save's read-back (its second list read) waits for the gate.
      lists++;
      if (lists === 2) await gate.promise;
      return ok({ records: rows, total: rows.length });
    };
    const { login, funding } = signedIn();
    const first = funding.saveAddress(EVM, "123456", ERC20, "first one", "USDT");
    // Polls until the add has reached the server, which puts the first save between its write and
    // the end of its read-back.
    while (seen(ADD, "POST").length === 0) await new Promise((r) => setTimeout(r, 5));
    // Another instance is used on purpose: the lock is kept per login and user, so it must hold
    // here as well.
    await unverified(new FormalFunding(login, true).saveAddress(TRON, "123456", TRC20, "second one", "USDT"));
    gate.resolve();
    await first;
    // The lock was released when the first save ended, so the same save that was refused now goes
    // through as the second POST.
    await funding.saveAddress(TRON, "123456", TRC20, "second one", "USDT");
    expect(seen(ADD, "POST").length).toBe(2);
  });

  it("deletes a listed row and completes when it is gone", async () => {
    const listed: FormalFundingAddress = { address: EVM, channel: "ETH", id: "7", remark: "old", symbol: "USDT" };
    let rows: object[] = [bookRow(EVM, "old")];
    route(server, {
      "/user/detail": detail,
      [LIST]: () => ok({ records: rows, total: rows.length }),
      "/wallet/other_address/del": () => {
        rows = [];
        return ok(null);
      },
    });
    const { funding } = signedIn();
    // One differing field, the remark, means the caller's row is out of date, so nothing is
    // deleted. The DELETE read below is therefore the one sent by the second call.
    await unverified(funding.deleteAddress({ ...listed, remark: "other" }, "123456"));
    await funding.deleteAddress(listed, "123456");
    expect(JSON.parse(seen("/wallet/other_address/del", "DELETE")[0]!.body)).toEqual({ id: "7", googleVerifyCode: "123456" });
  });
});

describe("withdrawal account", () => {
  // `googleBound` is true only when the authenticator is both bound and enabled. A level sent as
  // text and a missing flag fail the read instead of being taken as 1 or false. The balance
  // "10.50000000" is printed from units as "10.5".
  it.each<[string, Record<string, unknown>, { googleBound: boolean; kycLevel: number } | null]>([
    ["bound and enabled", { kycLevel: 1, settings: { isGoogleBind: true, enableGoogleAuth: true } }, { googleBound: true, kycLevel: 1 }],
    ["bound but not enabled", { kycLevel: 2, settings: { isGoogleBind: true, enableGoogleAuth: false } }, { googleBound: false, kycLevel: 2 }],
    ["a level as text", { kycLevel: "1", settings: { isGoogleBind: true, enableGoogleAuth: true } }, null],
    ["a flag missing", { kycLevel: 1, settings: { isGoogleBind: true } }, null],
  ])("%s", async (_name, over, expected) => {
    route(server, {
      "/exchange/USDT/assets": ok({ userId: OWNER.uid, symbol: "USDT", available: "10.50000000", hold: "0" }),
      "/user/detail": ok({ userId: OWNER.uid, ...over }),
    });
    const read = signedIn().funding.withdrawalAccount("USDT");
    if (expected === null) await unverified(read);
    else expect(await read).toEqual({ available: "10.5", ...expected });
  });
});
