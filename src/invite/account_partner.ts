// The client of the platform's invitation service. Strict: one malformed row, a row
// of another user, a duplicate id or an inconsistent page fails the whole read.
// Code writes are journalled like money writes (one per account, under the key's
// lock, across tabs and reloads) and confirmed by reading the codes back. The
// client object is cheap and holds nothing; what must outlive one call is in the
// journal or hangs on the FormalLogin object in weak maps.
import { FormalLoginFailure, FormalServiceFailure, RevisionNotifier, type FormalIdentity, type FormalLogin, type FormalServiceOptions } from "../gateway/formal_login";
import { JsonDecodeError, JsonNumber, isJsonObject, type JsonObject, type JsonValue } from "../gateway/json_decode";
import { refusedOutcome, runJournal, writeOutcome, type JournalFormat, type JournalKind, type JournalResult, type StoredJournal, type WriteOutcome } from "../gateway/journal";

/** A reply that does not have the shape the invitation service promises. */
class AccountPartnerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AccountPartnerFormatError";
  }
}

export const INVALID_OBJECT = "Invalid original Partner object";
export const INVALID_COUNT = "Invalid original Partner count";
export const INVALID_FIELD = "Invalid original Partner field";
export const INVALID_TEXT = "Invalid original Partner text";
export const UNEXPECTED_DATA = "Unexpected original Partner data";
export const PAGINATION_LIMIT = "Invitation pagination limit";
export const UNVERIFIED_PAGE = "Unverified invitation page";
export const INVALID_SPLIT = "Invalid rebate split";

const fault = (message: string) => new AccountPartnerFormatError(message);

/** An ordinary failure of an invitation call, as opposed to a fault in the program. */
export function isAccountPartnerException(e: unknown): boolean {
  return e instanceof AccountPartnerFormatError || e instanceof FormalServiceFailure || e instanceof FormalLoginFailure || e instanceof JsonDecodeError;
}

/** The whole rebate split in units of 1e-12 percentage points (30 %). */
const WHOLE_REBATE_SPLIT = 30_000_000_000_000;
const MAX_CREATE_REMARK = 40;
const MAX_REMARK = 100;
const PAGE_SIZE = 100;
const MAX_PAGES = 50;

const CODES_PATH = "/invitation/v1/codes";
const DEFAULT_PATH = "/invitation/v1/codes/default";
const STATISTICS_PATH = "/invitation/v1/index";
const RELATIONS_PATH = "/invitation/v1/relations/list";
const REBATES_PATH = "/invitation/v1/rebate/list";

const ID_RE = /^[1-9][0-9]{0,18}$/;
const CODE_RE = /^[A-Za-z0-9]{1,32}$/;
const SYMBOL_RE = /^[A-Z0-9]{1,32}$/;
const DECIMAL_RE = /^\d{1,32}(?:\.\d{1,18})?$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2})?$/;
const INTEGER_RE = /^-?(?:0|[1-9]\d*)$/;

export interface AccountPartnerCode {
  readonly code: string;
  readonly id: string;
  readonly inviteeRate: string;
  readonly inviterRate: string;
  readonly isDefault: boolean;
  readonly remark: string;
}

/** An invited friend (relation row) or a reward (rebate row, with `amount`). */
export interface AccountPartnerFriend {
  readonly amount: string | null;
  readonly date: string;
  readonly friend: string;
  readonly id: string;
  readonly traded: boolean;
}

export class AccountPartnerSnapshot {
  constructor(
    readonly totalInviteCount: number,
    readonly totalTradeCount: number,
    readonly totalRebate: string,
    readonly codes: readonly AccountPartnerCode[],
    readonly relations: readonly AccountPartnerFriend[],
    readonly rebates: readonly AccountPartnerFriend[],
  ) {
    Object.freeze(this);
  }
  get defaultCode(): string | null {
    return this.codes.find((c) => c.isDefault)?.code ?? null;
  }
}

// ---------------------------------------------------------------------------
// Per-login state

interface ShareDefaultCodeLoad {
  readonly sessionRevision: number;
  tests: Array<() => boolean>;
  running: Promise<string | null> | null;
}

const changes = new WeakMap<FormalLogin, RevisionNotifier>();
const shareDefaults = new WeakMap<FormalLogin, ShareDefaultCodeLoad>();
/** Owners (decimal text) whose state-changing default read is not yet confirmed. */
const unconfirmedDefaults = new WeakMap<FormalLogin, Set<string>>();

// ---------------------------------------------------------------------------
// Value checks

/** The source text of a scalar; numbers keep the literal the reply carried. */
function textForm(v: JsonValue | undefined): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  if (v instanceof JsonNumber) return v.text;
  return undefined;
}

function isIntegerNumber(v: JsonValue | undefined): boolean {
  if (typeof v === "number") return Number.isSafeInteger(v);
  return v instanceof JsonNumber && INTEGER_RE.test(v.text);
}

/** A JSON integer number as BigInt, or undefined (text does not count). */
function integerNumber(v: JsonValue | undefined): bigint | undefined {
  if (!isIntegerNumber(v)) return undefined;
  return BigInt(typeof v === "number" ? v : (v as JsonNumber).text);
}

function matching(v: JsonValue | undefined, pattern: RegExp): string {
  if (typeof v !== "string" || !pattern.test(v)) throw fault(INVALID_FIELD);
  return v;
}

function decimal(v: JsonValue | undefined): string {
  const t = textForm(v);
  if (t === undefined || !DECIMAL_RE.test(t)) throw fault(INVALID_FIELD);
  return t;
}

function id(v: JsonValue | undefined): string {
  const t = textForm(v);
  if (t === undefined || !ID_RE.test(t)) throw fault(INVALID_FIELD);
  return t;
}

function date(v: JsonValue | undefined): string {
  return matching(v, DATE_RE).replace("T", " ");
}

/** A fraction of 1 as a display percentage: 0.3 gives 30%, 0.12345 gives 12.345%. */
export function percentage(v: JsonValue | undefined): string {
  const [whole, frac = ""] = decimal(v).split(".");
  const percent = BigInt(whole!) * 100n + BigInt(frac.padEnd(2, "0").slice(0, 2));
  const rest = frac.slice(2).replace(/0+$/, "");
  if (percent > 100n || (percent === 100n && rest !== "")) throw fault(UNEXPECTED_DATA);
  return rest === "" ? `${percent}%` : `${percent}.${rest}%`;
}

/** Units of 1e-12 percent as a fraction of 1: 1 unit gives 0.00000000000001. */
export function splitFraction(units: bigint): string {
  const scale = 10n ** 14n;
  const rest = units % scale;
  return rest === 0n ? String(units / scale) : `${units / scale}.${String(rest).padStart(14, "0").replace(/0+$/, "")}`;
}

function requireOwner(row: JsonObject, key: string, owner: bigint): void {
  if (integerNumber(row[key]) !== owner) throw fault(UNEXPECTED_DATA);
}

function readPartnerCode(row: JsonObject, owner: bigint): AccountPartnerCode {
  requireOwner(row, "userId", owner);
  const flag = integerNumber(row["isDefault"]);
  if (flag !== 0n && flag !== 1n) throw fault(UNEXPECTED_DATA);
  const rowId = id(row["id"]);
  const code = matching(row["code"], CODE_RE);
  const remark = "remark" in row ? row["remark"] : "";
  if (typeof remark !== "string" || remark.length > MAX_REMARK) throw fault(INVALID_TEXT);
  return Object.freeze({
    code,
    id: rowId,
    inviteeRate: percentage(row["inviteeRate"]),
    inviterRate: percentage(row["inviterRate"]),
    isDefault: flag === 1n,
    remark,
  });
}

function relation(row: JsonObject, owner: bigint): AccountPartnerFriend {
  requireOwner(row, "inviterId", owner);
  const traded = row["hasTraded"];
  if (typeof traded !== "boolean") throw fault(UNEXPECTED_DATA);
  return Object.freeze({ amount: null, date: date(row["createdTime"]), friend: id(row["inviteeId"]), id: id(row["id"]), traded });
}

function readPartnerFriend(row: JsonObject, owner: bigint): AccountPartnerFriend {
  requireOwner(row, "userId", owner);
  const amount = decimal(row["amount"]);
  const symbol = matching(row["symbol"], SYMBOL_RE);
  const rowId = id(row["id"]);
  const friend = id(row["inviteeId"]);
  return Object.freeze({ amount: `${amount} ${symbol}`, date: date(row["createTime"]), friend, id: rowId, traded: true });
}

function isZero(v: JsonValue | undefined): boolean {
  return integerNumber(v) === 0n;
}

/** The rows of one page reply, by the first shape that fits. */
function pageRows(reply: JsonValue): JsonValue[] {
  if (Array.isArray(reply)) return reply;
  if (isJsonObject(reply)) {
    if (Array.isArray(reply["list"])) return reply["list"];
    if (Array.isArray(reply["data"])) return reply["data"];
    if (isZero(reply["total"]) && "list" in reply && reply["list"] === null) return [];
    const pagination = reply["pagination"];
    if (isJsonObject(pagination) && isZero(pagination["total"])) return [];
  }
  throw fault(UNVERIFIED_PAGE);
}

// ---------------------------------------------------------------------------
// The code writes' journal table

const JOURNAL_PREFIX = "velmo.formal.invitation.code.v1.";
const REQUEST_ID_RE = /^[A-Za-z0-9_-]{1,160}$/;

/** The journal key of an account's one code write. */
export function inviteJournalKey(uid: string): string {
  return JOURNAL_PREFIX + uid;
}

/** A journalled code write, members in their stored order. */
export type InviteCodeEntry =
  | {
      readonly requestId: string;
      readonly operation: "create";
      /** The ids of the account's codes before the write. */
      readonly before: readonly string[];
      readonly inviterRate: string;
      readonly inviteeRate: string;
      readonly remark: string;
      readonly isDefault: boolean;
      readonly acknowledged?: true;
      /** The reply's "id" and "code", when it had them. */
      readonly replyId?: JsonValue;
      readonly replyCode?: string;
    }
  | { readonly requestId: string; readonly operation: "setDefault"; readonly id: string; readonly code: string; readonly acknowledged?: true };

const INVITE_FORMAT: JournalFormat<InviteCodeEntry> = {
  kind: "invitation",
  version: 1,
  decode(v) {
    const requestId = v["requestId"];
    if (typeof requestId !== "string" || !REQUEST_ID_RE.test(requestId)) return null;
    const acknowledged = v["acknowledged"] === true ? { acknowledged: true as const } : {};
    if (v["operation"] === "setDefault") {
      const rowId = v["id"];
      const code = v["code"];
      if (typeof rowId !== "string" || !ID_RE.test(rowId) || typeof code !== "string" || !CODE_RE.test(code)) return null;
      return { requestId, operation: "setDefault", id: rowId, code, ...acknowledged };
    }
    if (v["operation"] !== "create") return null;
    const before = v["before"];
    const { inviterRate, inviteeRate, remark, isDefault } = v;
    if (!Array.isArray(before) || !before.every((x) => typeof x === "string" && ID_RE.test(x))) return null;
    if (typeof inviterRate !== "string" || typeof inviteeRate !== "string" || typeof remark !== "string" || typeof isDefault !== "boolean") return null;
    return {
      requestId,
      operation: "create",
      before: before as string[],
      inviterRate,
      inviteeRate,
      remark,
      isDefault,
      ...acknowledged,
      ...("replyId" in v ? { replyId: v["replyId"] } : {}),
      ...(typeof v["replyCode"] === "string" ? { replyCode: v["replyCode"] } : {}),
    };
  },
  encode: (e) => JSON.stringify(e),
  requestId: (e) => e.requestId,
  acknowledged: (e) => e.acknowledged === true,
};

/** The request of a journalled code write; its stored id goes with it, the first time and on a resend. */
function inviteRequest(entry: InviteCodeEntry): { path: string; options: FormalServiceOptions } {
  const idempotency = { header: "X-Client-Request-Id", id: entry.requestId };
  if (entry.operation === "setDefault") return { path: `${CODES_PATH}/${entry.id}/default`, options: { method: "PUT", body: {}, idempotency } };
  const { inviterRate, inviteeRate, remark, isDefault } = entry;
  return { path: CODES_PATH, options: { method: "POST", body: { inviterRate, inviteeRate, remark, isDefault }, idempotency } };
}

/** The account's codes show the write: exactly one new code matching what was sent, or the chosen code as the default. */
function inviteShown(entry: InviteCodeEntry, codes: readonly AccountPartnerCode[]): boolean {
  if (entry.operation === "setDefault") return codes.some((c) => c.id === entry.id && c.code === entry.code && c.isDefault);
  // A reply id of null counts as none sent.
  const sentId = entry.replyId !== undefined && entry.replyId !== null ? id(entry.replyId) : null;
  const sentCode = entry.replyCode ?? null;
  const known = new Set(entry.before);
  const friend = percentage(entry.inviteeRate);
  const inviter = percentage(entry.inviterRate);
  // Codes made elsewhere meanwhile are new too; only the one that matches counts.
  const matches = codes.filter(
    (c) =>
      !known.has(c.id) &&
      (sentId === null || c.id === sentId) &&
      (sentCode === null || c.code === sentCode) &&
      c.inviterRate === inviter &&
      c.inviteeRate === friend &&
      c.remark === entry.remark &&
      (!entry.isDefault || c.isDefault),
  );
  return matches.length === 1;
}

function inviteKind(partner: FormalAccountPartner, owner: bigint): JournalKind<InviteCodeEntry, never> {
  return {
    format: INVITE_FORMAT,
    async send(entry) {
      const { path, options } = inviteRequest(entry.fields);
      return partner.login.serviceRequest(path, partner.english, options);
    },
    // A fault in the program may come after the write was sent: the entry stays and a check reads the codes back.
    classify: (e) => (e instanceof FormalServiceFailure && e.outcomeUnknown ? "unknown" : isAccountPartnerException(e) ? "refused" : "fault"),
    acknowledge(fields, data) {
      if (fields.operation === "setDefault") return { ...fields, acknowledged: true };
      const reply = isJsonObject(data) ? data : null;
      const replyId = reply?.["id"];
      const replyCode = reply?.["code"];
      return {
        ...fields,
        acknowledged: true,
        ...(replyId !== undefined ? { replyId: replyId instanceof JsonNumber ? replyId.text : replyId } : {}),
        ...(typeof replyCode === "string" ? { replyCode } : {}),
      };
    },
    async gather(step) {
      const listed = inviteShown(step.entry.fields, await partner.readCodes(owner));
      return { intent: "none", listed, resendable: true };
    },
    ordinary: isAccountPartnerException,
  };
}

// ---------------------------------------------------------------------------

/** A code write's outcome: the receipt names what was carried out. */
export type InviteCodeOutcome = WriteOutcome<{ readonly operation: InviteCodeEntry["operation"] }>;

export class FormalAccountPartner {
  constructor(
    readonly login: FormalLogin,
    readonly english: boolean,
  ) {}

  /** The login's revision counter; it moves by one per confirmed code write. */
  get revision(): RevisionNotifier {
    let r = changes.get(this.login);
    if (!r) changes.set(this.login, (r = new RevisionNotifier()));
    return r;
  }

  /** A code write of the signed-in account is journalled and not yet confirmed (read from storage: any tab, any reload). */
  get codeChangePending(): boolean {
    const uid = this.login.identity?.uid;
    return uid !== undefined && this.login.store.refresh(inviteJournalKey(uid)) !== undefined;
  }

  private request(path: string, options: FormalServiceOptions = {}): Promise<JsonValue> {
    return this.login.serviceRequest(path, this.english, options);
  }

  /** The signed-in user's id; signed out: a refusal with a known outcome. */
  private owner(): bigint {
    const uid = this.login.identity?.uid ?? "";
    if (!/^[1-9]\d*$/.test(uid)) throw FormalServiceFailure.refused();
    return BigInt(uid);
  }

  private requireSameIdentity(identity: FormalIdentity | null): void {
    if (this.login.identity !== identity || identity === null) throw new FormalServiceFailure(false);
  }

  /** Every page of one list, its rows in order. */
  async readPages(path: string): Promise<JsonObject[]> {
    const rows: JsonObject[] = [];
    const seen = new Set<string>();
    let total: bigint | null = null;
    for (let page = 1; ; page++) {
      if (page > MAX_PAGES) throw fault(PAGINATION_LIMIT);
      const reply = await this.request(path, { query: { page: String(page), size: String(PAGE_SIZE) } });
      const list = pageRows(reply);
      if (list.length > PAGE_SIZE) throw fault(UNEXPECTED_DATA);
      if (path === CODES_PATH && isJsonObject(reply)) {
        const pagination = reply["pagination"];
        const given = "total" in reply ? reply["total"] : isJsonObject(pagination) && "total" in pagination ? pagination["total"] : undefined;
        if (given !== undefined) {
          const n = integerNumber(given);
          if (n === undefined || n < 0n) throw fault(INVALID_COUNT);
          if (n > 0n) {
            if (total !== null && total !== n) throw fault(UNEXPECTED_DATA);
            total = n;
          }
        }
        if ("pageNum" in reply && integerNumber(reply["pageNum"]) !== BigInt(page)) throw fault(UNEXPECTED_DATA);
      }
      for (const row of list) {
        if (!isJsonObject(row)) throw fault(INVALID_OBJECT);
        const rowId = id(row["id"]);
        if (seen.has(rowId)) throw fault(UNEXPECTED_DATA);
        seen.add(rowId);
        rows.push(row);
      }
      if (total !== null) {
        const count = BigInt(rows.length);
        if (count > total) throw fault(UNEXPECTED_DATA);
        if (count === total) return rows;
        if (list.length < PAGE_SIZE) throw fault(UNEXPECTED_DATA);
      } else if (list.length < PAGE_SIZE) return rows;
    }
  }

  async readCodes(owner: bigint): Promise<readonly AccountPartnerCode[]> {
    const codes = (await this.readPages(CODES_PATH)).map((row) => readPartnerCode(row, owner));
    if (new Set(codes.map((c) => c.code)).size !== codes.length) throw fault(UNEXPECTED_DATA);
    if (codes.filter((c) => c.isDefault).length > 1) throw fault(UNEXPECTED_DATA);
    return Object.freeze(codes);
  }

  /** The codes (default), the codes and statistics, or the friends and rebates. */
  async snapshot(options: { records?: boolean; statistics?: boolean } = {}): Promise<AccountPartnerSnapshot> {
    const records = options.records ?? false;
    const statistics = options.statistics ?? false;
    const owner = this.owner();
    const identity = this.login.identity;
    const [codes, stats, relations, rebates] = await Promise.all([
      records ? Promise.resolve(Object.freeze([]) as readonly AccountPartnerCode[]) : this.readCodes(owner),
      statistics ? this.request(STATISTICS_PATH) : Promise.resolve(null),
      records ? this.readPages(RELATIONS_PATH) : Promise.resolve([]),
      records ? this.readPages(REBATES_PATH) : Promise.resolve([]),
    ]);
    this.requireSameIdentity(identity);
    let invited = 0;
    let traded = 0;
    let rebate = "0";
    if (statistics) {
      if (!isJsonObject(stats)) throw fault(INVALID_OBJECT);
      const i = integerNumber(stats["totalInviteCount"]);
      const t = integerNumber(stats["totalTradeCount"]);
      if (i === undefined || i < 0n || t === undefined || t < 0n || i > BigInt(Number.MAX_SAFE_INTEGER) || t > BigInt(Number.MAX_SAFE_INTEGER)) throw fault(INVALID_COUNT);
      if (t > i) throw fault(UNEXPECTED_DATA);
      invited = Number(i);
      traded = Number(t);
      rebate = decimal(stats["totalRebate"]);
    }
    return new AccountPartnerSnapshot(
      invited,
      traded,
      rebate,
      codes,
      Object.freeze(relations.map((row) => relation(row, owner))),
      Object.freeze(rebates.map((row) => readPartnerFriend(row, owner))),
    );
  }

  /** Every reward row of the signed-in owner, in the service's order. */
  async readRebates(): Promise<readonly AccountPartnerFriend[]> {
    const owner = this.owner();
    const identity = this.login.identity;
    const rows = await this.readPages(REBATES_PATH);
    this.requireSameIdentity(identity);
    return Object.freeze(rows.map((row) => readPartnerFriend(row, owner)));
  }

  // --- code writes -------------------------------------------------------------

  /**
   * Creates one code: the friend gets `units` of the split, the inviter the rest.
   * The remark counts UTF-16 code units and is sent unchanged.
   */
  async create(isDefault: boolean, units: number, remark: string): Promise<InviteCodeOutcome> {
    const owner = this.owner();
    if (!Number.isSafeInteger(units) || units < 0 || units > WHOLE_REBATE_SPLIT || remark.length > MAX_CREATE_REMARK) throw fault(INVALID_SPLIT);
    const inviteeRate = splitFraction(BigInt(units));
    const inviterRate = splitFraction(BigInt(WHOLE_REBATE_SPLIT - units));
    return this.writeCode(owner, async (identity) => {
      const codes = await this.readCodes(owner);
      this.requireSameIdentity(identity);
      return { requestId: crypto.randomUUID(), operation: "create", before: codes.map((c) => c.id), inviterRate, inviteeRate, remark, isDefault };
    });
  }

  /** Makes `row` the default code. */
  async setDefault(row: AccountPartnerCode): Promise<InviteCodeOutcome> {
    const owner = this.owner();
    return this.writeCode(owner, async () => ({ requestId: crypto.randomUUID(), operation: "setDefault", id: row.id, code: row.code }));
  }

  private run(
    owner: bigint,
    identity: FormalIdentity,
    start: (stored: StoredJournal<InviteCodeEntry>) => Promise<{ write: InviteCodeEntry } | { settle: true; resume: () => boolean } | { stop: string }>,
    check = false,
  ): Promise<JournalResult<InviteCodeEntry, never>> {
    return runJournal(inviteKind(this, owner), {
      key: inviteJournalKey(identity.uid),
      store: this.login.store,
      tabStore: this.login.tabStore,
      check,
      current: () => this.login.identity === identity,
      start,
    });
  }

  /** A run as the outcome; a confirmed change moves the invitation revision once. */
  private outcome(run: JournalResult<InviteCodeEntry, never>, identity: FormalIdentity): InviteCodeOutcome {
    const outcome = writeOutcome(run, ({ entry }) => ({ operation: entry.fields.operation }));
    if (outcome.kind === "done" && this.login.identity === identity) this.revision.increase();
    return outcome;
  }

  private async writeCode(owner: bigint, prepare: (identity: FormalIdentity) => Promise<InviteCodeEntry>): Promise<InviteCodeOutcome> {
    const identity = this.login.identity;
    if (identity === null) return refusedOutcome("signedOut");
    // An earlier write of the account is settled first: nothing is sent.
    if (this.codeChangePending) return refusedOutcome("pending");
    let run: JournalResult<InviteCodeEntry, never>;
    try {
      run = await this.run(owner, identity, async (stored) => (stored.state !== "empty" ? { stop: "busy" } : { write: await prepare(identity) }));
    } catch (e) {
      // The codes read before the write failed: nothing was journalled or sent.
      if (e instanceof FormalServiceFailure) return refusedOutcome("unsent", e);
      throw e;
    }
    return this.outcome(run, identity);
  }

  /**
   * Reads the codes back for the journalled write and settles it. With
   * `resume`, a write whose reply was lost and whose code is not shown is sent
   * once more with its stored request id. Null when nothing is journalled.
   */
  async checkCodeChange(options: { resume?: boolean } = {}): Promise<InviteCodeOutcome | null> {
    const identity = this.login.identity;
    if (identity === null || !/^[1-9]\d*$/.test(identity.uid)) return null;
    const run = await this.run(BigInt(identity.uid), identity, async (stored) => (stored.state === "entry" ? { settle: true, resume: () => options.resume === true } : { stop: stored.state }), true);
    if (run.end === "stopped") return null;
    return this.outcome(run, identity);
  }

  // --- the default code for sharing -----------------------------------------------

  /**
   * The signed-in user's default code for the registration link. Callers asking at
   * the same time share one load; `stillWanted` tells whether the asking screen
   * still waits for it.
   */
  defaultCodeForSharing(stillWanted: () => boolean): Promise<string | null> {
    let load = shareDefaults.get(this.login);
    if (load === undefined || load.sessionRevision !== this.login.sessionRevision) {
      load = { sessionRevision: this.login.sessionRevision, tests: [], running: null };
      shareDefaults.set(this.login, load);
    }
    load.tests.push(stillWanted);
    if (load.running !== null) return load.running;
    const current = load;
    const running = this.loadDefaultCodeForSharing(current).finally(() => {
      if (current.running === running) {
        current.running = null;
        current.tests = [];
      }
    });
    current.running = running;
    return running;
  }

  private async loadDefaultCodeForSharing(load: ShareDefaultCodeLoad): Promise<string | null> {
    const owner = this.owner();
    const ownerKey = owner.toString();
    let unconfirmed = unconfirmedDefaults.get(this.login);
    if (!unconfirmed) unconfirmedDefaults.set(this.login, (unconfirmed = new Set()));
    const found = (await this.snapshot()).defaultCode;
    if (found !== null) {
      unconfirmed.delete(ownerKey);
      return found;
    }
    const sameSession = () => this.login.sessionRevision === load.sessionRevision;
    if (!sameSession() || !load.tests.some((wanted) => wanted()) || unconfirmed.has(ownerKey)) return null;
    unconfirmed.add(ownerKey);
    let reply: JsonValue;
    try {
      reply = await this.request(DEFAULT_PATH, { stateChangingRead: true });
    } catch (e) {
      if (!sameSession()) return null;
      if (e instanceof FormalServiceFailure) {
        if (e.outcomeUnknown) return this.readBackShareDefault(load, unconfirmed, ownerKey, null);
        unconfirmed.delete(ownerKey);
      }
      throw e;
    }
    if (!sameSession()) return null;
    if (!isJsonObject(reply)) throw fault(INVALID_OBJECT);
    const keys = Object.keys(reply);
    if (keys.length === 1 && keys[0] === "code") return this.readBackShareDefault(load, unconfirmed, ownerKey, matching(reply["code"], CODE_RE));
    const row = readPartnerCode(reply, owner);
    if (!row.isDefault) throw fault(UNEXPECTED_DATA);
    unconfirmed.delete(ownerKey);
    return row.code;
  }

  private async readBackShareDefault(load: ShareDefaultCodeLoad, unconfirmed: Set<string>, ownerKey: string, expected: string | null): Promise<string | null> {
    if (this.login.sessionRevision !== load.sessionRevision) return null;
    const code = (await this.snapshot()).defaultCode;
    if (code !== null && (expected === null || code === expected)) {
      unconfirmed.delete(ownerKey);
      return code;
    }
    return null;
  }
}
