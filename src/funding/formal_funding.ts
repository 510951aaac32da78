// The live funding client: currency and network catalog, deposit addresses, the
// withdrawal address check and address book, funding records and the facts a
// withdrawal form needs. Every reply is checked field by field against the
// signed-in owner and the request; one deviation fails the whole operation, so
// nothing partial ever reaches a screen. Amounts are BigInt counts of 1e-8.
import { AssetURLs, HttpUrls } from "../kit/http_urls";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import { FormalLoginFailure, FormalServiceFailure, type FormalBody, type FormalIdentity, type FormalLogin, type FormalQuery } from "../gateway/formal_login";
import { FormalUser } from "../gateway/formal_user";
import { FormalUserFormatError } from "../gateway/formal_user_rules";
import { JsonNumber, isJsonObject, jsonTextForm, readSafeInt, type JsonObject, type JsonValue } from "../gateway/json_decode";

/**
 * The one message for everything the client refuses, whether reply, argument or session state.
 * Tests compare against it, so a change here reaches them as well.
 */
export const WALLET_FAILURE = "Unverified wallet response";

/** A reply, an argument or a session state the funding client cannot vouch for. */
export class FormalFundingFormatError extends Error {
  constructor(message: string = WALLET_FAILURE) {
    super(message);
    this.name = "FormalFundingFormatError";
  }
}

/**
 * Builds the error at the moment of the throw, so its stack leads to the check that failed; the
 * message is the same for all of them.
 */
const unverified = () => new FormalFundingFormatError();

const symbolPattern = /^[A-Z0-9]{1,24}$/;
const channelPattern = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * A check of length and characters, not of any checksum. It excludes white space, so text must be
 * trimmed before it is tested.
 */
export const addressPattern = /^[A-Za-z0-9:_.-]{10,256}$/;
const evmAddressPattern = /^0[xX][a-fA-F0-9]{40}$/;
export const codePattern = /^\d{6}$/;
/**
 * No sign, no exponent, and at least one digit on each side of a dot. With at most eight decimals,
 * the conversion to units of 1e-8 never has to round.
 */
const amountPattern = /^\d{1,32}(?:\.\d{1,8})?$/;
/**
 * Without leading zeros an id has a single spelling, so comparing ids as text is enough to find
 * duplicates: "01" is refused and cannot pass as a second "1".
 */
export const idPattern = /^[1-9]\d*$/;
export const withdrawalKeyPattern = /^[a-f0-9-]{36}$/;

/**
 * Also the mark of a last page: fewer rows than this mean that nothing follows.
 */
const PAGE_SIZE = 100;
const MAX_PAGES = 50;
/**
 * The largest time a JavaScript `Date` can hold; anything above it would give an invalid date.
 */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

// ---------------------------------------------------------------------------
// Values

/** The trimmed text of a non-blank string, else null. */
export function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
}

/** An integer or a text in amount form, as text; decimals sent as JSON numbers are refused. */
export function decimal(value: unknown): string | null {
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "number") {
    // Refuses fractions and integers beyond 2^53 - 1, where a double may already differ from the
    // digits sent. A negative integer gets past this line and is stopped by the pattern.
    if (!Number.isSafeInteger(value)) return null;
    text = String(value);
  } else if (value instanceof JsonNumber) {
    if (!value.isInteger) return null;
    // Takes the number's own text, so its digits are not passed through a double.
    text = value.text;
  } else return null;
  return amountPattern.test(text) ? text : null;
}

/**
 * Gives null for whatever `decimal` refuses, including null itself, so callers can convert
 * optional fields first and test them together.
 */
export function amountUnits(value: unknown): bigint | null {
  const text = decimal(value);
  if (text === null) return null;
  const [whole, fraction = ""] = text.split(".");
  // The padding moves the decimal point by eight places: "1.5" is "1" + "50000000", and "100" has
  // the fraction "" and becomes "100" + "00000000".
  return BigInt(whole! + fraction.padEnd(8, "0"));
}

export function formatUnits(units: bigint): string {
  // The sign is set aside first because the remainder of a negative bigint is negative too, which
  // would put a minus inside the fraction.
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const whole = magnitude / 100_000_000n;
  // 150000000n leaves a remainder of 50000000, which trims to "5". For 1n the remainder "1" must
  // be padded to "00000001" first, or it would read as a tenth. A zero remainder trims to nothing,
  // and then no dot is printed.
  const fraction = (magnitude % 100_000_000n).toString().padStart(8, "0").replace(/0+$/, "");
  return (negative ? "-" : "") + whole.toString() + (fraction === "" ? "" : "." + fraction);
}

/** A JSON integer (never a text), or null. */
function integer(value: unknown): number | null {
  return readSafeInt(value, { numberOnly: true }) ?? null;
}

/** A text or number read as an integer through its text form, or null. */
function intText(value: unknown): number | null {
  const t = jsonTextForm(value);
  // Fifteen digits stay below 2^53, so `Number` is exact.
  if (t === undefined || !/^-?\d{1,15}$/.test(t)) return null;
  return Number(t);
}

/**
 * Wire flags count only as the JSON number 1; `true` and the text "1" are not accepted.
 */
function isOne(value: unknown): boolean {
  return integer(value) === 1;
}

/** Same destination: exact text, or for EVM addresses without regard to case. */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  // Testing `a` alone is enough, since equality in lower case gives `b` the same form. Other
  // address kinds are compared exactly, because letter case can be part of the address there.
  return evmAddressPattern.test(a) && a.toLowerCase() === b.toLowerCase();
}

/** Our own failures (absorbed where the flow says so); programming errors are not among them. */
export function isException(e: unknown): boolean {
  // `writeAndReadAddress` uses this to tell a failed read-back from a bug: a `TypeError`, for
  // example, must go on to the caller and not be reported as an unknown outcome.
  return (
    e instanceof FormalFundingFormatError ||
    e instanceof FormalServiceFailure ||
    e instanceof FormalLoginFailure ||
    e instanceof FormalUserFormatError
  );
}

// ---------------------------------------------------------------------------
// Records

export interface FormalFundingQuote {
  readonly amount: string;
  readonly fee: string;
  /**
   * The amount less the fee, above zero in what `quote` returns, as it refuses amounts at or below
   * the fee.
   */
  readonly net: string;
}

export class FormalFundingNetwork {
  constructor(
    readonly channel: string,
    readonly chain: string,
    readonly chainFullName: string,
    readonly depositable: boolean,
    readonly withdrawable: boolean,
    readonly minDepositAmount: string | null,
    readonly depositConfirm: number | null,
    readonly minWithdrawAmount: string | null,
    readonly maxWithdrawAmount: string | null,
    readonly withdrawFee: string | null,
    readonly contractAddress: string | null,
  ) {}

  /** One `currencyInfos` element; null when a required field is missing or malformed. */
  static fromWire(row: JsonObject): FormalFundingNetwork | null {
    const channel = trimmedText(row["agreementChannel"]);
    const chain = trimmedText(row["chain"]);
    const chainFullName = trimmedText(row["chainFullName"]);
    // Only these three fields are required. Missing or malformed amounts become null further down
    // and close deposits or quotes for this network without failing the catalog.
    if (channel === null || !channelPattern.test(channel) || chain === null || chainFullName === null) return null;
    const minDepositAmount = decimal(row["minDepositAmount"]);
    const depositConfirm = integer(row["depositConfirm"]);
    // A minimum deposit and at least one confirmation are needed besides the flag, so a count of 0
    // closes deposits although the 0 itself is kept.
    const depositable = isOne(row["rechargeable"]) && minDepositAmount !== null && depositConfirm !== null && depositConfirm >= 1;
    return new FormalFundingNetwork(
      channel,
      chain,
      chainFullName,
      depositable,
      isOne(row["withdrawable"]),
      minDepositAmount,
      depositConfirm,
      decimal(row["minWithdrawAmount"]),
      decimal(row["maxWithdrawAmount"]),
      decimal(row["withdrawFee"]),
      trimmedText(row["contractAddress"]),
    );
  }

  /** The quote of `amount` against `available`, or null when the amount is not acceptable. */
  quote(amount: string, available: string): FormalFundingQuote | null {
    if (!this.withdrawable) return null;
    const units = amountUnits(amount);
    const balance = amountUnits(available);
    const min = amountUnits(this.minWithdrawAmount);
    const max = amountUnits(this.maxWithdrawAmount);
    const fee = amountUnits(this.withdrawFee);
    // Runs after all conversions, since a bound that is unknown cannot be checked: a network
    // without a readable fee or limit quotes nothing.
    if (units === null || balance === null || min === null || max === null || fee === null) return null;
    // With minimum 10, maximum 100, fee 1 and a balance of 50, "10" passes and nets "9",
    // "9.99999999" is too small and "50.00000001" exceeds the balance. Equality with the fee is
    // refused, as the net would be zero.
    if (units <= fee || units < min || units > max || units > balance) return null;
    return { amount: formatUnits(units), fee: formatUnits(fee), net: formatUnits(units - fee) };
  }
}

export interface FormalFundingCurrency {
  readonly name: string;
  readonly networks: readonly FormalFundingNetwork[];
  readonly symbol: string;
}

export interface FormalFundingAddress {
  readonly address: string;
  /** The row's "chainName". */
  readonly channel: string;
  /**
   * Kept as text, as the service's ids are compared and sent back but not calculated with.
   */
  readonly id: string;
  readonly remark: string;
  readonly symbol: string;
}

export interface FormalFundingRecord {
  /**
   * Carries no sign; `withdrawal` tells the direction.
   */
  readonly amount: string;
  readonly chain: string | null;
  readonly channel: string | null;
  /**
   * Null when the service sends no count or a negative one.
   */
  readonly confirmations: number | null;
  readonly createdAt: Date;
  readonly destination: string | null;
  readonly fee: string | null;
  readonly id: string;
  readonly nativeChain: string | null;
  readonly reference: string | null;
  readonly requiredConfirmations: number | null;
  readonly status: number | null;
  readonly symbol: string;
  readonly withdrawal: boolean;
}

export interface FormalWithdrawalAccount {
  readonly available: string;
  readonly googleBound: boolean;
  readonly kycLevel: number;
}

export interface FormalFundingRecordsOptions {
  start?: Date;
  end?: Date;
  symbol?: string;
}

// ---------------------------------------------------------------------------
// Per-session state: it hangs on the session object and dies with it.

interface DepositRequest {
  /**
   * Compared by object, not by uid, so an entry from an earlier sign-in of the same user is
   * recognised as old.
   */
  readonly owner: FormalIdentity;
  /**
   * The promise is stored, not the address. Callers who arrive during the load wait on it, and
   * later ones get the settled value.
   */
  readonly result: Promise<string>;
}

/**
 * Keyed weakly by the login, so all `FormalFunding` instances of one session share entries, and
 * these can be collected together with it.
 */
const depositRequests = new WeakMap<FormalLogin, Map<string, DepositRequest>>();
/**
 * Holds the uids that have an address-book write running.
 */
const addressWrites = new WeakMap<FormalLogin, Set<string>>();

function depositMap(login: FormalLogin): Map<string, DepositRequest> {
  let map = depositRequests.get(login);
  if (map === undefined) {
    map = new Map();
    depositRequests.set(login, map);
  }
  return map;
}

function writesOf(login: FormalLogin): Set<string> {
  let set = addressWrites.get(login);
  if (set === undefined) {
    set = new Set();
    // The new set must be stored before it is returned. Otherwise another instance would get a set
    // of its own and the lock would not hold between them.
    addressWrites.set(login, set);
  }
  return set;
}

/**
 * Called after the row's owner and id have been checked. A parser refuses a row by throwing, which
 * ends the whole read.
 */
type RowParser<T> = (row: JsonObject, id: string) => T;

// ---------------------------------------------------------------------------

export class FormalFunding {
  /**
   * Instances keep nothing but these two values, so making several for one login is cheap and they
   * still share deposit loads and the write lock.
   */
  constructor(
    readonly login: FormalLogin,
    readonly english: boolean,
  ) {}

  /**
   * Callers take this object before their first request and pass it to `checkOwner` after
   * awaiting, which ties the whole operation to one sign-in.
   */
  owner(): FormalIdentity {
    const owner = this.login.identity;
    if (owner === null) throw unverified();
    return owner;
  }

  checkOwner(owner: FormalIdentity): void {
    // Compares by reference: signing out, changing user, or signing in again as the same user
    // during a request all make its reply unusable.
    if (this.login.identity !== owner) throw unverified();
  }

  checkPair(symbol: string, channel: string): void {
    if (!symbolPattern.test(symbol) || !channelPattern.test(channel)) throw unverified();
  }

  get(url: string, options: { authenticated?: boolean; query?: FormalQuery } = {}): Promise<JsonValue> {
    return this.login.serviceRequest(url, this.english, { method: "GET", authenticated: options.authenticated ?? true, query: options.query });
  }

  send(url: string, method: string, body: FormalBody, options: { form?: boolean; authenticated?: boolean } = {}): Promise<JsonValue> {
    return this.login.serviceRequest(url, this.english, { method, body, form: options.form ?? false, authenticated: options.authenticated ?? true });
  }

  // --- catalog -------------------------------------------------------------------

  async catalog(): Promise<readonly FormalFundingCurrency[]> {
    const data = await this.get(AssetURLs.currencyInfoUrl, { authenticated: false });
    if (!Array.isArray(data)) throw unverified();
    const out: FormalFundingCurrency[] = [];
    const seen = new Set<string>();
    for (const element of data) {
      if (!isJsonObject(element)) throw unverified();
      const online = element["online"];
      // Offline currencies are skipped before their other fields are read, so a malformed one does
      // no harm. Past this line any flag other than 1 fails the whole catalog.
      if (integer(online) === 0) continue;
      if (!isOne(online)) throw unverified();
      const symbol = trimmedText(element["symbol"]);
      if (symbol === null || !symbolPattern.test(symbol) || seen.has(symbol)) throw unverified();
      seen.add(symbol);
      const infos = element["currencyInfos"];
      if (!Array.isArray(infos)) throw unverified();
      const networks: FormalFundingNetwork[] = [];
      // Channels must be unique within one currency; another currency may use the same one.
      const channels = new Set<string>();
      for (const info of infos) {
        if (!isJsonObject(info)) throw unverified();
        const network = FormalFundingNetwork.fromWire(info);
        if (network === null || channels.has(network.channel)) throw unverified();
        channels.add(network.channel);
        networks.push(network);
      }
      out.push(Object.freeze({ name: trimmedText(element["fullName"]) ?? symbol, networks: Object.freeze(networks), symbol }));
    }
    return Object.freeze(out);
  }

  // --- deposit address ---------------------------------------------------------------

  async depositAddress(symbol: string, channel: string, contractAddress: string | null, options: { retryUnavailable?: boolean } = {}): Promise<string> {
    const owner = this.owner();
    this.checkPair(symbol, channel);
    const map = depositMap(this.login);
    // Neither symbol nor channel can contain the NUL separator after `checkPair`, so two different
    // pairs cannot run together into one key.
    const key = `${owner.uid}\u0000${symbol}\u0000${channel}`;
    const entry = map.get(key);
    if (entry === undefined) {
      const result = this.loadDepositAddress(owner, symbol, channel, contractAddress);
      const created: DepositRequest = { owner, result };
      // No await stands between looking up the key and this line, so two calls made in the same
      // turn cannot both start a load.
      map.set(key, created);
      // A failure is shared by the callers already waiting, then forgotten, so the
      // next call asks again instead of repeating one time-out for the app's life.
      result.catch(() => {
        // By the time a load fails, a newer entry may sit under the key; the comparison keeps that
        // one from being removed.
        if (map.get(key) === created) map.delete(key);
      });
      return result;
    }
    let address: string;
    try {
      address = await entry.result;
    } catch (e) {
      // Applies only to a caller who joined an existing load, and only once: `replaceDeposit`
      // calls back without the option, so a second 503 is thrown.
      if (options.retryUnavailable === true && e instanceof FormalServiceFailure && e.status === 503) {
        return this.replaceDeposit(owner, map, key, entry, symbol, channel, contractAddress);
      }
      throw e;
    }
    this.checkOwner(owner);
    // The entry was loaded under an earlier identity object with the same uid. Its address is
    // dropped and asked for again under the current sign-in.
    if (entry.owner !== owner) return this.replaceDeposit(owner, map, key, entry, symbol, channel, contractAddress);
    // The load may have been started by a caller with no contract address to compare, so this
    // caller's own check is repeated on the shared result.
    if (contractAddress !== null && address.toLowerCase() === contractAddress.toLowerCase()) throw unverified();
    return address;
  }

  private replaceDeposit(
    owner: FormalIdentity,
    map: Map<string, DepositRequest>,
    key: string,
    entry: DepositRequest,
    symbol: string,
    channel: string,
    contractAddress: string | null,
  ): Promise<string> {
    this.checkOwner(owner);
    // Several waiters can arrive here for the same old entry. The first removes it and starts a
    // load; the others see a different entry or none, and join that load.
    if (map.get(key) === entry) map.delete(key);
    return this.depositAddress(symbol, channel, contractAddress);
  }

  private async loadDepositAddress(owner: FormalIdentity, symbol: string, channel: string, contractAddress: string | null): Promise<string> {
    // `checkPair` has run by now, so neither value holds a slash, a percent sign or a "$", which
    // `replace` would treat specially.
    const url = AssetURLs.depositAddressUrl.replace("%currency", symbol).replace("%agreementChannel", channel);
    const data = await this.get(url, { query: { currency: symbol, agreementChannel: channel } });
    this.checkOwner(owner);
    // The owner must be present and match. The symbol, channel and deposit flag below may be
    // missing, but if sent they must agree with the request.
    if (!isJsonObject(data) || jsonTextForm(data["userId"]) !== owner.uid) throw unverified();
    if (data["symbol"] !== undefined && data["symbol"] !== symbol) throw unverified();
    if (data["agreementChannel"] !== undefined && data["agreementChannel"] !== channel) throw unverified();
    if (data["rechargeable"] !== undefined && !isOne(data["rechargeable"])) throw unverified();
    for (const name of ["needTag", "needMemo"]) {
      const v = data[name];
      // Absent, false, 0 and "0" all mean no tag is needed. Anything else, null included, is
      // refused, because this method returns an address alone and a required tag would be lost.
      if (!(v === undefined || v === false || integer(v) === 0 || v === "0")) throw unverified();
    }
    for (const name of ["tag", "memo"]) {
      const v = data[name];
      if (!(v === undefined || v === "")) throw unverified();
    }
    const address = trimmedText(data["address"]);
    if (address === null || !addressPattern.test(address)) throw unverified();
    const lower = address.toLowerCase();
    // A token's contract is not a deposit destination, so an address equal to it is refused,
    // whether the catalog or the reply itself named the contract.
    if (contractAddress !== null && lower === contractAddress.toLowerCase()) throw unverified();
    const replyContract = trimmedText(data["contractAddress"]);
    if (replyContract !== null && lower === replyContract.toLowerCase()) throw unverified();
    return address;
  }

  // --- address check ---------------------------------------------------------------------

  async validateAddress(symbol: string, channel: string, address: string): Promise<void> {
    this.checkPair(symbol, channel);
    if (!addressPattern.test(address)) throw unverified();
    const data = await this.get(AssetURLs.checkAddressUrl, { query: { currency: symbol, address, agreementChannel: channel } });
    // The check passes only on an empty answer: null, true or an empty object. An object with
    // content is refused whatever it says.
    if (data === null || data === true || (isJsonObject(data) && Object.keys(data).length === 0)) return;
    throw unverified();
  }

  // --- paged reads -------------------------------------------------------------------------

  /**
   * Reads up to 50 pages of 100 rows. `stopAfter`, when given, ends the read with
   * the page holding a row it accepts (a lookup needs no more than that page).
   */
  private async readPages<T>(owner: FormalIdentity, url: string, query: FormalQuery, parse: RowParser<T>, stopAfter?: (row: T) => boolean): Promise<T[]> {
    const out: T[] = [];
    // Spans all pages, so a row that moves to the next page while the list changes is caught as a
    // repeat.
    const seen = new Set<string>();
    let total: number | null = null;
    for (let page = 1; page <= MAX_PAGES; page++) {
      // Page and size come after the spread and would override fields of the same name in `query`.
      const data = await this.get(url, { query: { ...query, page: String(page), pageSize: String(PAGE_SIZE) } });
      this.checkOwner(owner);
      if (isJsonObject(data)) {
        let raw: JsonValue | undefined = data["total"];
        // The total may stand at the top of the reply or inside a "page" map. The inner one is
        // looked at only if the outer one is absent.
        if (raw === undefined) {
          const holder = data["page"];
          raw = isJsonObject(holder) ? holder["total"] : undefined;
        }
        if (raw !== undefined) {
          const t = jsonTextForm(raw);
          if (t === undefined || !/^\d{1,15}$/.test(t)) throw unverified();
          const n = Number(t);
          // A total that differs between pages means the list changed during the read, so the
          // pages no longer form one list.
          if (total !== null && n !== total) throw unverified();
          total = n;
        }
      }
      let rows: JsonValue | undefined;
      if (Array.isArray(data)) rows = data;
      else if (isJsonObject(data)) rows = data["records"] ?? data["list"] ?? data["dataList"];
      if (!Array.isArray(rows) || rows.length > PAGE_SIZE) throw unverified();
      let stop = false;
      for (const row of rows) {
        if (!isJsonObject(row) || jsonTextForm(row["userId"]) !== owner.uid) throw unverified();
        const id = jsonTextForm(row["id"]);
        if (id === undefined || !idPattern.test(id) || seen.has(id)) throw unverified();
        seen.add(id);
        const parsed = parse(row, id);
        out.push(parsed);
        // Sets a flag instead of returning, so the remaining rows of the page are still checked
        // before the read ends.
        if (stopAfter?.(parsed)) stop = true;
      }
      // Comes before the count checks: a lookup ends with fewer rows than the total, which would
      // otherwise count as a failure.
      if (stop) return out;
      if (total === null) {
        // Without a total, a short page ends the list. Exactly 100 rows lead to one more request,
        // and an empty second page then ends it.
        if (rows.length < PAGE_SIZE) return out;
      } else {
        if (seen.size > total) throw unverified();
        if (seen.size === total) return out;
        // With a total of 150, page one leaves 100 seen and goes on, and page two reaches 150 and
        // returns. A short page before the total is reached means rows are missing.
        if (rows.length < PAGE_SIZE) throw unverified();
      }
    }
    // Reached after 50 full pages with no end in sight; a cut-off list is refused and not returned
    // as if it were complete.
    throw unverified();
  }

  // --- address book ----------------------------------------------------------------------

  async addresses(symbol: string | null = null): Promise<readonly FormalFundingAddress[]> {
    const owner = this.owner();
    if (symbol !== null && !symbolPattern.test(symbol)) throw unverified();
    const query: FormalQuery = symbol === null ? {} : { symbol };
    const rows = await this.readPages(owner, AssetURLs.withdrawAddressListUrl, query, (row, id) => {
      const rowSymbol = trimmedText(row["symbol"]);
      const channel = trimmedText(row["chainName"]);
      const address = trimmedText(row["address"]);
      // With a symbol requested, a row for another one shows that the filter was not applied, so
      // the read fails instead of dropping the row.
      if (rowSymbol === null || !symbolPattern.test(rowSymbol) || (symbol !== null && rowSymbol !== symbol)) throw unverified();
      if (channel === null || !channelPattern.test(channel) || address === null || !addressPattern.test(address)) throw unverified();
      return Object.freeze({ address, channel, id, remark: trimmedText(row["remark"]) ?? "", symbol: rowSymbol });
    });
    return Object.freeze(rows);
  }

  /** One address-book write per user at a time, across every instance of the session. */
  private async changeAddress(code: string, symbol: string, action: (owner: FormalIdentity, rows: readonly FormalFundingAddress[]) => Promise<void>): Promise<void> {
    const owner = this.owner();
    if (!codePattern.test(code)) throw unverified();
    const writes = writesOf(this.login);
    // A second write is refused at once, not queued. No await lies between this test and the
    // `add`, so two calls cannot both pass.
    if (writes.has(owner.uid)) throw unverified();
    writes.add(owner.uid);
    try {
      const bound = await new FormalUser(this.login, this.english).googleBound();
      this.checkOwner(owner);
      if (!bound) throw unverified();
      // The book is read before each write, because both actions compare against it: a save looks
      // for the same destination, a delete for the exact row.
      const rows = await this.addresses(symbol);
      this.checkOwner(owner);
      await action(owner, rows);
    } finally {
      // Runs after a failure too; a uid left in the set would block this user's writes for as long
      // as the login object lives.
      writes.delete(owner.uid);
    }
  }

  async saveAddress(address: string, code: string, network: FormalFundingNetwork, remark: string, symbol: string): Promise<void> {
    await this.changeAddress(code, symbol, async (owner, rows) => {
      const target = address.trim();
      const note = remark.trim();
      this.checkPair(symbol, network.channel);
      // The chain is what gets sent as `chainName`, and `addresses` tests that field with the
      // channel pattern on read-back, so it must fit before writing.
      this.checkPair(symbol, network.chain);
      if (!network.withdrawable || !addressPattern.test(target)) throw unverified();
      if (network.contractAddress !== null && target.toLowerCase() === network.contractAddress.toLowerCase()) throw unverified();
      // Spreading counts code points, so an emoji counts as one where `length` gives 2. Four to
      // twenty are allowed.
      const length = [...note].length;
      if (length <= 3 || length > 20) throw unverified();
      // Compares with all the symbol's rows whatever their network, so one destination cannot be
      // entered twice under different chains.
      if (rows.some((row) => sameAddress(target, row.address))) throw unverified();
      // The service is asked only after the local checks have passed, and before the write.
      await this.validateAddress(symbol, network.channel, target);
      this.checkOwner(owner);
      const body = { symbol, address: target, remark: note, googleVerifyCode: code, chainName: network.chain };
      // Exactly one row must match in symbol, destination and remark. Its chain name may read back
      // as either the chain or the channel.
      await this.writeAndReadAddress(owner, symbol, AssetURLs.addWithdrawAddressUrl, "POST", body, (current) =>
        current.filter((row) => row.symbol === symbol && (row.channel === network.chain || row.channel === network.channel) && sameAddress(target, row.address) && row.remark === note).length === 1,
      );
    });
  }

  async deleteAddress(row: FormalFundingAddress, code: string): Promise<void> {
    await this.changeAddress(code, row.symbol, async (owner, rows) => {
      // All five fields must match a row in the book, so a delete based on an outdated list is
      // refused even if the id still exists.
      const present = rows.some((r) => r.address === row.address && r.channel === row.channel && r.id === row.id && r.remark === row.remark && r.symbol === row.symbol);
      if (!present) throw unverified();
      await this.writeAndReadAddress(owner, row.symbol, AssetURLs.deleteWithdrawAddressUrl, "DELETE", { id: row.id, googleVerifyCode: code }, (current) =>
        current.every((r) => r.id !== row.id),
      );
    });
  }

  /** A write whose outcome is unknown is settled by reading the book back. */
  private async writeAndReadAddress(
    owner: FormalIdentity,
    symbol: string,
    url: string,
    method: string,
    body: FormalBody,
    verify: (rows: readonly FormalFundingAddress[]) => boolean,
  ): Promise<void> {
    try {
      await this.send(url, method, body);
    } catch (e) {
      // A definite refusal goes straight to the caller. Only an unknown outcome, such as a
      // time-out, falls through to the read-back, as a successful reply does.
      if (!(e instanceof FormalServiceFailure && e.outcomeUnknown)) throw e;
    }
    let verified: boolean;
    try {
      this.checkOwner(owner);
      const rows = await this.addresses(symbol);
      this.checkOwner(owner);
      verified = verify(rows);
    } catch (e) {
      // A failed read-back says nothing about the write, so our own failures count as not
      // verified, while programming errors go on.
      if (!isException(e)) throw e;
      verified = false;
    }
    // Reported with the outcome unknown, since the write may have been carried out although the
    // book does not show it.
    if (!verified) throw new FormalServiceFailure(true, null, null);
  }

  // --- funding records -----------------------------------------------------------------

  records(withdrawal: boolean, options: FormalFundingRecordsOptions = {}): Promise<readonly FormalFundingRecord[]> {
    return this.recordsUntil(withdrawal, options);
  }

  /** As `records`; with `untilId` the read ends at the page that lists that record. */
  async recordsUntil(withdrawal: boolean, options: FormalFundingRecordsOptions, untilId?: string): Promise<readonly FormalFundingRecord[]> {
    const owner = this.owner();
    const { start, end, symbol } = options;
    if (start !== undefined && end !== undefined && start.getTime() > end.getTime()) throw unverified();
    if (symbol !== undefined && !symbolPattern.test(symbol)) throw unverified();
    const type = withdrawal ? "2" : "1";
    const query: FormalQuery = { type };
    if (symbol !== undefined) query["currency"] = symbol;
    if (start !== undefined) query["start"] = String(Math.floor(start.getTime()));
    if (end !== undefined) query["end"] = String(Math.floor(end.getTime()));
    const rows = await this.readPages(
      owner,
      AssetURLs.depositWithdrawRecordUrl,
      query,
      (row, id): FormalFundingRecord => {
        const rowSymbol = trimmedText(row["symbol"]);
        if (rowSymbol === null || !symbolPattern.test(rowSymbol) || (symbol !== undefined && rowSymbol !== symbol)) throw unverified();
        // Going through the text form lets "-25" and the number 25 take the same path; both end as
        // "25". Just one sign is removed, so "--25" still fails as an amount.
        const signed = jsonTextForm(row["amount"]);
        // the service may sign a withdrawal's amount; the record carries none (the direction is `withdrawal`)
        const amount = signed === undefined ? undefined : signed.replace(/^[+-]/, "");
        if (typeof row["amount"] === "boolean" || amount === undefined || decimal(amount) === null) throw unverified();
        const createOn = integer(row["createOn"]);
        if (createOn === null || createOn <= 0 || createOn > MAX_EPOCH_MS) throw unverified();
        // A row of the other direction fails the read, so `withdrawal` below can be taken from the
        // request.
        if (jsonTextForm(row["transferType"]) !== type) throw unverified();
        const count = (v: unknown) => {
          const n = intText(v);
          return n === null || n < 0 ? null : n;
        };
        const first = (...names: string[]) => {
          // The order of the names is the preference: the first one with non-blank text wins, so a
          // full chain name comes before the short one.
          for (const n of names) {
            const t = trimmedText(row[n]);
            if (t !== null) return t;
          }
          return null;
        };
        return Object.freeze({
          amount,
          chain: first("chainFullName", "chain", "pairCode"),
          channel: first("agreementChannel", "pairCode"),
          confirmations: count(row["confirmation"]),
          createdAt: new Date(createOn),
          destination: trimmedText(row["toAddress"]),
          fee: decimal(row["fee"]),
          id,
          nativeChain: trimmedText(row["chain"]),
          reference: trimmedText(row["traderNo"]),
          requiredConfirmations: count(row["needConfirmation"]),
          status: intText(row["status"]),
          symbol: rowSymbol,
          withdrawal,
        });
      },
      untilId === undefined ? undefined : (record) => record.id === untilId,
    );
    return Object.freeze(rows);
  }

  // --- withdrawal account ------------------------------------------------------------------

  async withdrawalAccount(symbol: string): Promise<FormalWithdrawalAccount> {
    if (!symbolPattern.test(symbol)) throw unverified();
    const owner = this.owner();
    // Both reads run side by side, and if either fails the whole call fails. The owner is then
    // checked once for the two.
    const [balance, detail] = await Promise.all([
      new FormalAccountAssets(this.login).readAsset(symbol, this.english),
      this.get(HttpUrls.baseApiHost + "user/detail"),
    ]);
    this.checkOwner(owner);
    if (!isJsonObject(detail) || jsonTextForm(detail["userId"]) !== owner.uid) throw unverified();
    const kycLevel = integer(detail["kycLevel"]);
    const settings = detail["settings"];
    if (kycLevel === null || !isJsonObject(settings)) throw unverified();
    const bound = settings["isGoogleBind"];
    const enabled = settings["enableGoogleAuth"];
    // Both flags must be real booleans: a missing one fails here instead of quietly reading as not
    // enabled.
    if (typeof bound !== "boolean" || typeof enabled !== "boolean") throw unverified();
    return Object.freeze({ available: formatUnits(balance.available), googleBound: bound && enabled, kycLevel });
  }
}
