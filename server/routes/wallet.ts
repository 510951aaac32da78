// Wallet paths of the stand-in: the public currency catalog, deposit addresses,
// the withdrawal address check, the address book, funding records, the
// withdrawal (idempotent by client request id: one record and one debit per id)
// and its intent record. `POST /__wallet/hold` makes the next withdrawals be
// received but held unexecuted until the app asks to recover them; tests only.
import { createHash } from "node:crypto";
import type { Ctx, Reply } from "../http_kit";
import { recordApplied, fail, ok, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import type { SeedAccount } from "../accounts";
import { SEED_NOW, seedAvailableUnits } from "./account";
import { googleBoundOn, kycLevelOn } from "./user_services";

/**
 * Refusal codes of the wallet routes. `notAllowed` covers a closed or unknown network as well as
 * an account that does not meet the withdrawal conditions.
 */
const WALLET_CODES = {
  badRequest: 40001,
  badAddress: 40002,
  wrongCode: 40003,
  notAllowed: 40004,
  balance: 40005,
  amount: 40006,
  duplicate: 40007,
  unknownRow: 40008,
} as const;

const WITHDRAW_INTENT_CONTRACT = "wallet-withdraw-intent-v1";

/**
 * `agreementChannel` identifies a network within a currency; `chain` does not, because two
 * networks can share it. Amounts are decimal strings that `units` turns into whole numbers before
 * they are compared.
 */
interface SeedNetwork {
  agreementChannel: string;
  chain: string;
  chainFullName: string;
  rechargeable: number;
  withdrawable: number;
  minDepositAmount: string;
  depositConfirm: number;
  minWithdrawAmount: string;
  maxWithdrawAmount: string;
  withdrawFee: string;
  contractAddress?: string;
}

interface SeedCurrency {
  symbol: string;
  fullName: string;
  online: number;
  currencyInfos: SeedNetwork[];
}

/**
 * One minimum serves both deposits and withdrawals. Without a contract the `contractAddress` key
 * is left out altogether instead of being set to undefined.
 */
const net = (channel: string, chain: string, full: string, min: string, max: string, fee: string, contract?: string): SeedNetwork => ({
  agreementChannel: channel,
  chain,
  chainFullName: full,
  rechargeable: 1,
  withdrawable: 1,
  minDepositAmount: min,
  depositConfirm: 12,
  minWithdrawAmount: min,
  maxWithdrawAmount: max,
  withdrawFee: fee,
  ...(contract ? { contractAddress: contract } : {}),
});

const USDT_ERC20_CONTRACT = "0xdAC17F958D2ee523a2206206994597C13D831ec7";

// Two USDT networks share the chain "ETH"; XRP is offline and is left out by the app.
const CURRENCIES: readonly SeedCurrency[] = [
  {
    symbol: "USDT",
    fullName: "Tether USD",
    online: 1,
    currencyInfos: [
      net("USDT_TRC20", "TRON", "TRON (TRC20)", "10", "100000", "1"),
      net("USDT_ERC20", "ETH", "Ethereum (ERC20)", "20", "100000", "5", USDT_ERC20_CONTRACT),
      net("USDT_ERC20_FAST", "ETH", "Ethereum (ERC20, priority)", "20", "50000", "8", USDT_ERC20_CONTRACT),
    ],
  },
  { symbol: "BTC", fullName: "Bitcoin", online: 1, currencyInfos: [net("BTC", "BTC", "Bitcoin", "0.0005", "10", "0.0002")] },
  { symbol: "ETH", fullName: "Ethereum", online: 1, currencyInfos: [net("ETH", "ETH", "Ethereum", "0.01", "500", "0.002")] },
  { symbol: "XRP", fullName: "XRP", online: 0, currencyInfos: [] },
];

/**
 * Keyed by chain, not by channel, so networks on the same chain accept the same addresses. Only
 * the form is tested: a TRON address, for example, is "T" and 33 more characters.
 */
const ADDRESS_RE: Record<string, RegExp> = {
  ETH: /^0x[0-9a-fA-F]{40}$/,
  TRON: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  BTC: /^(?:bc1[02-9ac-hj-np-z]{25,62}|[13][1-9A-HJ-NP-Za-km-z]{25,34})$/,
};

/** A deterministic deposit address of an account on one network. */
function depositAddressFor(uid: string, symbol: string, network: SeedNetwork): string {
  // The channel is part of the hashed text, so the two USDT networks on "ETH" give one account
  // different addresses. The same account and network give the same address after a restart too.
  const h = createHash("sha256").update(`deposit:${uid}:${symbol}:${network.agreementChannel}`).digest("hex");
  if (network.chain === "ETH") return "0x" + h.slice(0, 40);
  // A hex digest can contain "0", which the TRON pattern does not allow, so it is replaced. 33
  // characters after the "T" fit that pattern exactly.
  if (network.chain === "TRON") return "T" + h.slice(0, 33).replace(/0/g, "z").replace(/l/g, "L");
  // "1" and "b" occur in hex but are not allowed after the "bc1" prefix, so they become "x" and
  // the result passes the BTC pattern.
  return "bc1q" + h.slice(0, 38).replace(/[1bio]/g, "x");
}

/**
 * Allows no sign, no exponent and at most eight decimals. `units` depends on this for amounts sent
 * by the app.
 */
const AMOUNT_RE = /^\d{1,32}(?:\.\d{1,8})?$/;
/**
 * The form of a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const REQUEST_ID_RE = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/**
 * Turns a decimal text into 1e-8 units without floating point: "1.5" becomes "1" + "50000000",
 * which is 150000000n. More than eight decimals would give a wrong scale, so the text must have
 * passed `AMOUNT_RE` or come from the catalog.
 */
function units(text: string): bigint {
  const [w, f = ""] = text.split(".");
  return BigInt(w! + f.padEnd(8, "0"));
}
/**
 * The reverse of `units`, for amounts that are not negative. Padding restores leading zeros, so 5n
 * gives "0.00000005"; trailing zeros are cut, so "1.50" comes back as "1.5".
 */
function unitsText(u: bigint): string {
  const w = u / 100_000_000n;
  const f = (u % 100_000_000n).toString().padStart(8, "0").replace(/0+$/, "");
  return f === "" ? w.toString() : `${w}.${f}`;
}

/**
 * Network details are copied in when the withdrawal is carried out. `amount` is what was debited;
 * the fee is noted beside it and not debited on top.
 */
export interface WithdrawalRecord {
  id: string;
  uid: string;
  clientRequestId: string;
  symbol: string;
  channel: string;
  chain: string;
  chainFullName: string;
  address: string;
  amount: string;
  fee: string;
  createOn: number;
}

interface BookRow {
  id: string;
  uid: string;
  symbol: string;
  chainName: string;
  address: string;
  remark: string;
}

/**
 * What became of a client request id. "found" and "rejected" are final; "held" keeps the submitted
 * form so that a later recovery can carry it out, and then changes to one of the other two.
 */
type IntentState =
  | { state: "found"; uid: string; recordId: string }
  | { state: "rejected"; uid: string; code: number }
  | { state: "held"; uid: string; form: Record<string, string> };

/**
 * Everything the wallet routes change at run time. The route handlers and the exported readers
 * work on the same object.
 */
interface WalletState {
  withdrawals: WithdrawalRecord[];
  intents: Map<string, IntentState>;
  /** Withdrawn 1e-8 units per "<uid>#<symbol>". */
  debits: Map<string, bigint>;
  book: BookRow[];
  /** How many of the next withdrawals are held unexecuted. */
  hold: number;
  /**
   * One counter for address book rows and withdrawals. It only rises, so deleting a row does not
   * free its id.
   */
  serial: number;
}

/**
 * State is kept per platform, so two platforms in one process do not see each other's withdrawals.
 * The weak key lets the state go together with its platform.
 */
const states = new WeakMap<PlatformRoutes, WalletState>();

function stateOf(r: PlatformRoutes): WalletState {
  let st = states.get(r);
  if (!st) {
    st = { withdrawals: [], intents: new Map(), debits: new Map(), book: [], hold: 0, serial: 0 };
    states.set(r, st);
  }
  return st;
}

/** The withdrawals the stand-in carried out, oldest first. */
export function withdrawalsOn(r: PlatformRoutes): readonly WithdrawalRecord[] {
  // This is the live list, not a copy: withdrawals carried out later show up in it.
  return stateOf(r).withdrawals;
}

/** 1e-8 units withdrawn so far from an account's balance of `symbol`. */
export function withdrawnOn(r: PlatformRoutes, uid: string, symbol: string): bigint {
  // Gives 0n when nothing was withdrawn, so callers can subtract the result from a balance
  // directly.
  return stateOf(r).debits.get(`${uid}#${symbol}`) ?? 0n;
}

/**
 * Gives undefined for an unknown or offline currency as well as for an unknown channel, so callers
 * need only one check.
 */
function networkOf(symbol: string, channel: string): SeedNetwork | undefined {
  return CURRENCIES.find((c) => c.symbol === symbol && c.online === 1)?.currencyInfos.find((n) => n.agreementChannel === channel);
}

function addressValid(network: SeedNetwork, address: string): boolean {
  return ADDRESS_RE[network.chain]?.test(address) ?? false;
}

function intParam(ctx: Ctx, name: string, fallback: number): number {
  const v = ctx.url.searchParams.get(name);
  // Accepts one to nine digits only; "-1", "1.5" and "abc" all give the fallback.
  return v !== null && /^\d{1,9}$/.test(v) ? Number(v) : fallback;
}

/**
 * Pages count from 1 and hold 1 to 100 rows: page 2 with size 10 takes rows 10 to 19. A page past
 * the end is empty, while `total` still counts all rows.
 */
function paged<T>(ctx: Ctx, all: T[]): { records: T[]; total: number } {
  const page = Math.max(intParam(ctx, "page", 1), 1);
  const size = Math.min(Math.max(intParam(ctx, "pageSize", 100), 1), 100);
  return { records: all.slice((page - 1) * size, page * size), total: all.length };
}

// Seeded deposits and one earlier withdrawal per account.
function seededRecords(a: SeedAccount): Array<Record<string, unknown>> {
  // BigInt, because ids of this size are beyond the whole numbers that a JavaScript number holds
  // exactly. They are sent as strings for the same reason.
  const base = 700000000000000000n + BigInt(a.uid.length) * 1000n;
  return [
    { id: String(base + 1n), transferType: 1, symbol: "USDT", amount: "500", fee: "0", createOn: SEED_NOW - 3 * 86_400_000, status: 1, confirmation: 12, needConfirmation: 12, chain: "TRON", chainFullName: "TRON (TRC20)", agreementChannel: "USDT_TRC20", traderNo: "D" + a.uid.slice(-4) + "1" },
    { id: String(base + 2n), transferType: 1, symbol: "BTC", amount: "0.25", fee: "0", createOn: SEED_NOW - 2 * 86_400_000, status: 0, confirmation: 1, needConfirmation: 2, chain: "BTC", chainFullName: "Bitcoin", agreementChannel: "BTC", traderNo: "D" + a.uid.slice(-4) + "2" },
    { id: String(base + 3n), transferType: 2, symbol: "USDT", amount: "-100", fee: "1", createOn: SEED_NOW - 86_400_000, status: 1, chain: "TRON", chainFullName: "TRON (TRC20)", agreementChannel: "USDT_TRC20", toAddress: "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC", traderNo: "W" + a.uid.slice(-4) + "3" },
  ];
}

/**
 * Brings an executed withdrawal into the shape of the seeded rows, so both can be filtered and
 * sorted together. The record holds a positive amount; the minus sign is added only here.
 */
function withdrawalRow(w: WithdrawalRecord): Record<string, unknown> {
  return {
    id: w.id,
    transferType: 2,
    symbol: w.symbol,
    amount: "-" + w.amount,
    fee: w.fee,
    createOn: w.createOn,
    status: 0,
    chain: w.chain,
    chainFullName: w.chainFullName,
    agreementChannel: w.channel,
    toAddress: w.address,
    traderNo: "W" + w.id,
  };
}

export function registerWallet(r: PlatformRoutes): void {
  const rest = r.rest;
  const st = stateOf(r);

  rest.post("/__wallet/hold", (ctx) => {
    const b = ctx.json<{ times?: number }>();
    // Replaces the current count and does not add to it. A missing, zero or negative `times` means
    // one withdrawal.
    st.hold = typeof b?.times === "number" && b.times > 0 ? b.times : 1;
    return ok({ hold: st.hold });
  });
  rest.delete("/__wallet/hold", () => {
    // Stops further holding, but withdrawals already held stay held until they are recovered.
    st.hold = 0;
    return ok({ hold: 0 });
  });

  // Sends the whole catalog, offline currencies included.
  rest.get("/wallet/currencies/public", () => ok(CURRENCIES));

  rest.get("/wallet/deposit/address/:symbol/:channel", signedIn((ctx, a) => {
    const symbol = ctx.params["symbol"]!;
    const channel = ctx.params["channel"]!;
    const network = networkOf(symbol, channel);
    if (!network || network.rechargeable !== 1) return fail(WALLET_CODES.notAllowed, "deposits closed");
    return ok({ userId: a.uid, symbol, agreementChannel: channel, rechargeable: 1, address: depositAddressFor(a.uid, symbol, network), needTag: 0, ...(network.contractAddress ? { contractAddress: network.contractAddress } : {}) });
  }));

  rest.get("/wallet/withdraw/checkAddress", signedIn((ctx) => {
    const q = ctx.url.searchParams;
    const network = networkOf(q.get("currency") ?? "", q.get("agreementChannel") ?? "");
    // Uses the same test as the withdrawal, so an address accepted here is not refused there for
    // its form.
    if (!network || !addressValid(network, q.get("address") ?? "")) return fail(WALLET_CODES.badAddress, "invalid address");
    return ok(null);
  }));

  // --- address book ------------------------------------------------------------

  rest.get("/wallet/other_address/list", signedIn((ctx, a) => {
    const symbol = ctx.url.searchParams.get("symbol");
    // Rows are limited to the signed-in account first; without a `symbol` parameter its rows for
    // all currencies are listed.
    const rows = st.book.filter((row) => row.uid === a.uid && (symbol === null || row.symbol === symbol));
    const page = paged(ctx, rows);
    return ok({ records: page.records.map((row) => ({ id: row.id, userId: a.uid, symbol: row.symbol, chainName: row.chainName, address: row.address, remark: row.remark })), total: page.total });
  }));

  // Needs both a bound authenticator and the account's code. The binding is looked up on each
  // request, so a change made in between counts at once.
  const authenticatorOk = (a: SeedAccount, code: unknown) => googleBoundOn(r, a.uid) && code === a.code;

  rest.post("/wallet/other_address/add", signedIn((ctx, a) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    if (!authenticatorOk(a, b["googleVerifyCode"])) return fail(WALLET_CODES.wrongCode, "wrong authenticator code");
    const symbol = String(b["symbol"] ?? "");
    const chainName = String(b["chainName"] ?? "");
    const address = String(b["address"] ?? "");
    // The book stores a chain and not a channel, so the first network on that chain is enough:
    // those sharing it have the same address pattern.
    const network = CURRENCIES.find((c) => c.symbol === symbol)?.currencyInfos.find((n) => n.chain === chainName);
    if (!network || !addressValid(network, address)) return fail(WALLET_CODES.badAddress, "invalid address");
    // An address can be saved once per account, whatever the currency. Case is ignored because an
    // ETH address may be written in upper, lower or mixed case.
    if (st.book.some((row) => row.uid === a.uid && row.address.toLowerCase() === address.toLowerCase())) return fail(WALLET_CODES.duplicate, "address exists");
    st.book.push({ id: String(600000000000000000n + BigInt(++st.serial)), uid: a.uid, symbol, chainName, address, remark: String(b["remark"] ?? "") });
    return ok(null);
  }));

  rest.delete("/wallet/other_address/del", signedIn((ctx, a) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    if (!authenticatorOk(a, b["googleVerifyCode"])) return fail(WALLET_CODES.wrongCode, "wrong authenticator code");
    // The owner is part of the match, so the id of another account's row is answered like an
    // unknown one.
    const i = st.book.findIndex((row) => row.uid === a.uid && row.id === String(b["id"]));
    if (i < 0) return fail(WALLET_CODES.unknownRow, "no such address");
    st.book.splice(i, 1);
    return ok(null);
  }));

  // --- records ---------------------------------------------------------------------

  rest.get("/wallet/assets-record", signedIn((ctx, a) => {
    const q = ctx.url.searchParams;
    const type = q.get("type");
    if (type !== "1" && type !== "2") return fail(WALLET_CODES.badRequest, "bad type");
    const currency = q.get("currency");
    const start = q.has("start") ? Number(q.get("start")) : undefined;
    const end = q.has("end") ? Number(q.get("end")) : undefined;
    // Only executed withdrawals have a record, so held and refused ones do not appear in this
    // list.
    const executed = st.withdrawals.filter((w) => w.uid === a.uid).map(withdrawalRow);
    // Filtering and sorting come before paging, so that `total` and the page limits refer to the
    // matching rows. Both time bounds are inclusive, and the newest row comes first.
    const all = [...executed, ...seededRecords(a)]
      .filter((row) => String(row["transferType"]) === type)
      .filter((row) => currency === null || row["symbol"] === currency)
      .filter((row) => start === undefined || (row["createOn"] as number) >= start)
      .filter((row) => end === undefined || (row["createOn"] as number) <= end)
      .sort((x, y) => (y["createOn"] as number) - (x["createOn"] as number));
    const page = paged(ctx, all);
    return ok({ records: page.records.map((row) => ({ userId: a.uid, ...row })), total: page.total });
  }));

  // --- withdrawal and its intent record ------------------------------------------

  /** Carries out a received withdrawal, or gives the code it is refused with. */
  const execute = (a: SeedAccount, id: string, form: Record<string, string>): IntentState => {
    const symbol = form["currency"] ?? "";
    const network = networkOf(symbol, form["agreementChannel"] ?? "");
    const amount = form["amount"] ?? "";
    const refuse = (code: number): IntentState => ({ state: "rejected", uid: a.uid, code });
    // All checks run before the first change to the state, so a refused withdrawal leaves no debit
    // and no record. The order decides which code is given when several things are wrong.
    if (!network || network.withdrawable !== 1) return refuse(WALLET_CODES.notAllowed);
    if (kycLevelOn(r, a.uid) < 1 || !googleBoundOn(r, a.uid)) return refuse(WALLET_CODES.notAllowed);
    // Both submitted codes are compared with the account's single code; one wrong code is enough
    // for a refusal.
    if (form["verifyCode"] !== a.code || form["googleVerifyCode"] !== a.code) return refuse(WALLET_CODES.wrongCode);
    if (!addressValid(network, form["address"] ?? "")) return refuse(WALLET_CODES.badAddress);
    // Must come before `units`, because BigInt throws on text that is not a whole number.
    if (!AMOUNT_RE.test(amount)) return refuse(WALLET_CODES.amount);
    const u = units(amount);
    // The limits themselves are allowed, but the amount must exceed the fee. On USDT_TRC20, with
    // minimum 10 and maximum 100000, "10" and "100000" pass while "9.99999999" is refused.
    if (u <= units(network.withdrawFee) || u < units(network.minWithdrawAmount) || u > units(network.maxWithdrawAmount)) return refuse(WALLET_CODES.amount);
    // Debits are kept per currency, so all USDT networks draw on one balance: with 500 seeded and
    // 300 withdrawn, a request for 250 is refused. Nothing is awaited between this check and the
    // debit, so no other request can slip in between.
    if (u > seedAvailableUnits(a, symbol) - withdrawnOn(r, a.uid, symbol)) return refuse(WALLET_CODES.balance);
    const key = `${a.uid}#${symbol}`;
    st.debits.set(key, (st.debits.get(key) ?? 0n) + u);
    // The time is counted from the seed time, one second per serial number, and not read from the
    // clock. New records therefore sort above the seeded ones and later ones above earlier ones.
    const record: WithdrawalRecord = {
      id: String(880000000000000000n + BigInt(++st.serial)),
      uid: a.uid,
      clientRequestId: id,
      symbol,
      channel: network.agreementChannel,
      chain: network.chain,
      chainFullName: network.chainFullName,
      address: form["address"]!,
      amount: unitsText(u),
      fee: network.withdrawFee,
      createOn: SEED_NOW + st.serial * 1000,
    };
    st.withdrawals.push(record);
    // Reached once per executed withdrawal; a repeated request id is answered from the stored
    // intent and adds no second entry.
    recordApplied(r, { kind: "withdrawal", uid: a.uid, requestId: id, detail: { symbol, channel: record.channel, address: record.address, amount: record.amount, recordId: record.id } });
    return { state: "found", uid: a.uid, recordId: record.id };
  };

  // A held withdrawal is answered as a success with state "pending", so the app learns that it was
  // received but not that it was carried out.
  const answer = (s: IntentState): Reply => (s.state === "rejected" ? fail(s.code, "withdrawal refused") : ok({ state: s.state === "found" ? "found" : "pending" }));

  rest.post("/wallet/withdraw", signedIn((ctx, a) => {
    const form = ctx.form();
    const id = form["clientRequestId"] ?? "";
    if (!REQUEST_ID_RE.test(id)) return fail(WALLET_CODES.badRequest, "bad client request id");
    const known = st.intents.get(id);
    // A repeated id gets the stored outcome and the new form is not looked at, even if its amount
    // differs. This is what prevents a second debit. An id used by another account is refused.
    if (known) return known.uid === a.uid ? answer(known) : fail(WALLET_CODES.badRequest, "client request id in use");
    let s: IntentState;
    if (st.hold > 0) {
      // The form is stored before any of its codes, address or amount are checked; that happens in
      // `execute` when it is recovered.
      st.hold -= 1;
      s = { state: "held", uid: a.uid, form };
    } else s = execute(a, id, form);
    // Refusals are stored too, so repeating a refused id gives the same refusal and a corrected
    // withdrawal needs a new id. A malformed id never gets this far.
    st.intents.set(id, s);
    return answer(s);
  }));

  const intentView = (a: SeedAccount, id: string) => {
    const s = st.intents.get(id);
    const base = { contract: WITHDRAW_INTENT_CONTRACT, ownerId: a.uid, clientRequestId: id };
    // An id that belongs to another account looks the same as one never received, so the reply
    // does not reveal that it exists.
    if (!s || s.uid !== a.uid) return { ...base, state: "pending", recoverable: false };
    if (s.state === "held") return { ...base, state: "pending", recoverable: true };
    if (s.state === "found") return { ...base, state: "found", recordId: s.recordId };
    return { ...base, state: "rejected" };
  };

  rest.get("/wallet/withdraw/intent", signedIn((ctx, a) => {
    return ok(intentView(a, ctx.url.searchParams.get("clientRequestId") ?? ""));
  }));

  rest.post("/wallet/withdraw/intent/recover", signedIn((ctx, a) => {
    const id = ctx.form()["clientRequestId"] ?? "";
    const s = st.intents.get(id);
    // Only a held intent is carried out, and its new state replaces "held", so recovering twice
    // debits once. Codes, limits and balance are checked as they stand now, so a withdrawal held
    // earlier can still be refused.
    if (s && s.uid === a.uid && s.state === "held") st.intents.set(id, execute(a, id, s.form));
    return ok(intentView(a, id));
  }));
}
