/*
 * Turns funding records, exchange bills, earn rows and rebates into one frozen record shape that
 * lists can sort, compare and show alike. The static builders are the way in, since the
 * constructor is private; they choose the Chinese title and state keys and store amounts as
 * finished texts with the currency behind the number. The getters and display methods work from
 * those stored texts: group and English wording are looked up by key, so a key changed in a
 * builder must change in the tables too. `sortEntries` then orders finished entries by their time
 * text.
 */
import { AppTime } from "../kit/app_time";
import { formalInviteBoostTitle, formalRwaHoldingBill, type FormalBill, type FormalRwaHoldingKind } from "../gateway/formal_asset_data";
import type { FormalFundingRecord } from "../funding";
import { FormalProducts, type ProductRow } from "../products";
import { RwaSixKind } from "../rwa";
import { formalRecordTime, valueText } from "./wallet_time";
import { tr } from "../kit/tr";

// The one record type of the wallet screens. Titles and states are stored as
// Chinese keys; English is derived from them only when a screen shows it.

export type EntryKind = "formalFunding" | "formalExchange" | "formalEarn" | "formalEarnIncome" | "formalPartner";

/** The record groups; the texts are keys that filters and icons compare against. */
export type EntryGroup = "充值" | "提现" | "交易" | "理财" | "RWA" | "返佣" | "其他";

/**
 * The typographic minus sign, not the ASCII hyphen. `helpFundingAmount` searches for this same
 * character, so a builder that wrote "-" instead would slip past it.
 */
const MINUS = "\u2212";

/**
 * Keys must match the builders' titles to the character, inner spaces and full-width brackets
 * included. A title without a row here is shown as its own key in both languages and lands in the
 * group "其他".
 */
const TITLES: Readonly<Record<string, readonly [english: string, group: EntryGroup]>> = {
  链上充值: ["Deposit", "充值"],
  链上提现: ["Withdrawal", "提现"],
  现货交易: ["Spot trade", "交易"],
  理财账单: ["Earn ledger", "理财"],
  理财申购: ["Earn subscription", "理财"],
  理财利息: ["Earn interest", "理财"],
  理财赎回: ["Earn redemption", "理财"],
  产品加息: ["Product APR bonus", "理财"],
  "邀请加息到账（好友）": ["Referral APR bonus (friend)", "理财"],
  "邀请加息到账（邀请人）": ["Referral APR bonus (inviter)", "理财"],
  RWA账单: ["RWA ledger", "RWA"],
  "RWA 认购": ["RWA subscription", "RWA"],
  "RWA 分发": ["RWA allocation", "RWA"],
  "RWA 月度收益": ["RWA monthly payout", "RWA"],
  返佣入账: ["Rebate posting", "返佣"],
  邀请返佣: ["Referral rebate", "返佣"],
  账户记录: ["Account record", "其他"],
};

/**
 * A state missing from this table still displays, but English screens then show the Chinese key.
 */
const STATES: Readonly<Record<string, string>> = {
  已撤销: "Cancelled",
  处理中: "Processing",
  待处理: "Pending",
  待广播: "Awaiting broadcast",
  已广播: "Broadcast",
  待确认: "Awaiting confirmation",
  已确认: "Confirmed",
  待审核: "Awaiting review",
  待支付手续费: "Awaiting fee payment",
  状态未确认: "Status unavailable",
  待同步: "Awaiting update",
  已入账: "Posted",
  已记录: "Recorded",
  失败: "Failed",
};

/**
 * Looks only at the table's own keys, so a text such as "constructor" yields undefined instead of
 * something inherited from Object.prototype. Callers rely on undefined to reach their fallback.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// status → [deposit, withdrawal]; anything else is awaiting an update
const FUNDING_STATES: ReadonlyMap<number, readonly [string, string]> = new Map([
  [0, ["处理中", "处理中"]],
  [1, ["处理中", "处理中"]],
  [2, ["待确认", "待广播"]],
  [3, ["已确认", "待确认"]],
  [4, ["待同步", "已确认"]],
  [5, ["待同步", "待支付手续费"]],
  [6, ["待同步", "待审核"]],
  [-1, ["待同步", "已撤销"]],
]);

/** The state key of a funding record's status. */
function fundingState(status: number | null | undefined, withdrawal: boolean): string {
  // Tests for null and undefined rather than falsiness because 0 is a real status. The same number
  // reads differently by direction: 3 is "已确认" for a deposit but "待确认" for a withdrawal.
  const pair = status === null || status === undefined ? undefined : FUNDING_STATES.get(status);
  if (pair === undefined) return "待同步";
  return withdrawal ? pair[1] : pair[0];
}

/**
 * Keyed by the full kind union, so a new holding kind fails to compile until it is given a label.
 */
const HOLDING_LABELS: Readonly<Record<FormalRwaHoldingKind, RwaSixKind>> = {
  yieldCredit: RwaSixKind.baseYield,
  principalCredit: RwaSixKind.redemption,
  tokenRetirement: RwaSixKind.retire,
};

/** A bill's decimal as shown: trailing fraction zeros cut, "-" as "−"; credits carry no sign. */
function billAmountText(text: string): string {
  let out = text;
  // The dot check protects whole numbers: without it "100" would shrink to "1". With it "1.500"
  // becomes "1.5", and "2.000" becomes "2." and then "2". Working on text avoids any rounding
  // through a float.
  if (out.includes(".")) out = out.replace(/0+$/, "").replace(/\.$/, "");
  if (out.startsWith("-")) out = MINUS + out.slice(1);
  return out;
}

/** The RWA holding movement of a bill: which label and which token. */
export interface EntryRwaHolding {
  readonly label: RwaSixKind;
  readonly token: string;
}

/** One invitation rebate as the invitation client reads it. */
export interface EntryRebate {
  readonly amount: string | null;
  readonly date: string;
  readonly friend: string;
  readonly id: string;
  readonly traded: boolean;
}

/**
 * What a builder hands to the constructor. The optional fields are filled by some builders only;
 * the constructor turns absent ones into null so that `equals` can compare with ===.
 */
interface EntryFields {
  id: string;
  kind: EntryKind;
  currency: string;
  title: string;
  amount: string;
  time: string;
  state: string;
  fee?: string | null;
  network?: string | null;
  reference?: string | null;
  destination?: string | null;
  confirmations?: number | null;
  requiredConfirmations?: number | null;
  rwaHolding?: EntryRwaHolding | null;
}

/** The earn row's currency was not text; the list being built fails with it. */
export class EntryFormatError extends Error {
  constructor(message = "Unverified earn record") {
    super(message);
    // Code that matches on `name` must use this text with its underscore, not the class name.
    this.name = "_EntryFormatError";
  }
}

export class Entry {
  readonly id: string;
  readonly kind: EntryKind;
  readonly currency: string;
  readonly title: string;
  readonly amount: string;
  readonly time: string;
  readonly state: string;
  readonly fee: string | null;
  readonly network: string | null;
  readonly reference: string | null;
  readonly destination: string | null;
  readonly confirmations: number | null;
  readonly requiredConfirmations: number | null;
  readonly rwaHolding: EntryRwaHolding | null;

  private constructor(f: EntryFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.currency = f.currency;
    this.title = f.title;
    this.amount = f.amount;
    this.time = f.time;
    this.state = f.state;
    // `??` replaces only null and undefined, so a confirmation count of 0 below survives as 0 and
    // stays distinct from "unknown".
    this.fee = f.fee ?? null;
    this.network = f.network ?? null;
    this.reference = f.reference ?? null;
    this.destination = f.destination ?? null;
    this.confirmations = f.confirmations ?? null;
    this.requiredConfirmations = f.requiredConfirmations ?? null;
    // Object.freeze is shallow, so the nested holding is copied and frozen on its own; the object
    // the builder passed in stays untouched.
    this.rwaHolding = f.rwaHolding ? Object.freeze({ ...f.rwaHolding }) : null;
    // Must come last: assigning to a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** One deposit or withdrawal; the Wallet tab and asset page pass `assetLedger`. */
  static formalFunding(record: FormalFundingRecord, options: { assetLedger?: boolean } = {}): Entry {
    // The asset ledger variant shows the native chain in place of the chain and drops reference
    // and destination.
    const assetLedger = options.assetLedger ?? false;
    const w = record.withdrawal;
    // The sign comes from the direction, not from the amount text: an amount of 5 USDT reads "+5
    // USDT" as a deposit and "−5 USDT" as a withdrawal. The fee carries no sign.
    return new Entry({
      id: record.id,
      kind: "formalFunding",
      currency: record.symbol,
      title: w ? "链上提现" : "链上充值",
      amount: `${w ? MINUS : "+"}${record.amount} ${record.symbol}`,
      fee: record.fee === null ? null : `${record.fee} ${record.symbol}`,
      time: AppTime.stamp(record.createdAt),
      state: fundingState(record.status, w),
      network: assetLedger ? record.nativeChain : record.chain,
      reference: assetLedger ? null : record.reference,
      destination: assetLedger ? null : record.destination,
      confirmations: record.confirmations,
      requiredConfirmations: record.requiredConfirmations,
    });
  }

  /** One exchange bill. */
  static formalBill(bill: FormalBill): Entry {
    const boost = formalInviteBoostTitle(bill);
    const holding = formalRwaHoldingBill(bill);
    const rwaHolding = holding ? { label: HOLDING_LABELS[holding.kind], token: holding.token } : null;
    const t = bill.type;
    let title: string;
    // Order decides here. Types 7 and 8 win even over a holding, a holding wins over the earn
    // range, and type 76 with a boost title must be caught before 71 to 76 would swallow it. A
    // type 76 without one becomes "理财账单", and an unlisted type "账户记录".
    if (t === 7 || t === 8) title = "现货交易";
    else if (rwaHolding) title = "RWA账单";
    else if (t === 76 && boost !== undefined) title = boost;
    else if (t >= 71 && t <= 76) title = "理财账单";
    else if (t === 77) title = "产品加息";
    else if (t >= 131 && t <= 133) title = "RWA账单";
    else if (t === 94) title = "返佣入账";
    else title = "账户记录";
    // Unlike funding, a credit gets no "+": an amount of "12.500" in USDT is stored as "12.5
    // USDT". The state is fixed, as no status is read from the bill.
    return new Entry({
      id: bill.id,
      kind: "formalExchange",
      currency: bill.symbol,
      title,
      amount: `${billAmountText(bill.amount)} ${bill.symbol}`,
      fee: bill.fee === null ? null : `${billAmountText(bill.fee)} ${bill.symbol}`,
      time: AppTime.stamp(bill.createdAt),
      state: "已入账",
      reference: bill.tradeNo,
      rwaHolding,
    });
  }

  /** One earn record row; `assetIncome` for the earn income list. */
  static formalEarn(row: ProductRow, options: { assetIncome?: boolean } = {}): Entry {
    const assetIncome = options.assetIncome ?? false;
    const currency = row["currency"];
    // Currency is checked first because it is stored by itself and also appended to the amount;
    // other types are refused instead of being turned into text.
    if (typeof currency !== "string") throw new EntryFormatError();
    const value = assetIncome ? FormalProducts.displayQuantity(row["amount"]) : valueText(row["amount"]);
    const recordType = valueText(row["recordType"]);
    // Any text other than "1" or "2" is titled as a redemption.
    const title = recordType === "1" ? "理财申购" : recordType === "2" ? "理财利息" : "理财赎回";
    // The first of these keys holding a value wins, and 0 or "" counts as a value. With none
    // present the time is "", which `sortEntries` puts last.
    const timeKey = ["createOn", "createTime", "createAt", "createdAt"].find((k) => row[k] !== undefined && row[k] !== null);
    const orderNo = row["orderNo"];
    return new Entry({
      id: valueText(row["id"]),
      kind: assetIncome ? "formalEarnIncome" : "formalEarn",
      currency,
      title,
      amount: `${value} ${currency}`,
      time: timeKey === undefined ? "" : formalRecordTime(row[timeKey]),
      state: "已记录",
      reference: !assetIncome && orderNo !== undefined && orderNo !== null ? valueText(orderNo) : null,
    });
  }

  /** One invitation rebate. */
  static formalRebate(rebate: EntryRebate): Entry {
    const amount = rebate.amount ?? "";
    // The currency is the last space-separated word: "1.25 USDT" gives "USDT". A null amount
    // becomes "", which splits to one empty word, so the currency is empty too.
    const words = amount.split(" ");
    return new Entry({
      id: rebate.id,
      kind: "formalPartner",
      currency: words[words.length - 1] ?? "",
      title: "邀请返佣",
      amount,
      time: formalRecordTime(rebate.date),
      state: "已记录",
    });
  }

  get group(): EntryGroup {
    return own(TITLES, this.title)?.[1] ?? "其他";
  }

  /** The record number the record pages show. */
  get key(): string {
    // The prefix keeps equal ids from different sources apart. Funding and earn income have short
    // prefixes; other kinds use their own name, as in "formalExchange:42".
    if (this.kind === "formalFunding") return `wallet:${this.id}`;
    if (this.kind === "formalEarnIncome") return `earn:${this.id}`;
    return `${this.kind}:${this.id}`;
  }

  get confirmationProgress(): string | null {
    // Null means no count is known, while 0 is shown. A count of 2 with 12 required reads "2 /
    // 12", and without a requirement just "2".
    if (this.confirmations === null) return null;
    if (this.requiredConfirmations === null) return String(this.confirmations);
    return `${this.confirmations} / ${this.requiredConfirmations}`;
  }

  /** The amount as the help rows show it: no "+", a plain "-". */
  get helpFundingAmount(): string {
    // "+5 USDT" becomes "5 USDT" and "−5 USDT" becomes "-5 USDT". Only the first minus is
    // replaced, which is enough because the sign leads the text.
    return this.amount.replace(/^\+/, "").replace(MINUS, "-");
  }

  displayTitle(english: boolean): string {
    // A holding names its token and movement here, although its stored title, and so its group, is
    // still that of the RWA ledger.
    if (this.rwaHolding) return `${this.rwaHolding.token} · ${this.rwaHolding.label.label(english)}`;
    return tr(english, own(TITLES, this.title)?.[0] ?? this.title, this.title);
  }

  displayState(english: boolean): string {
    return tr(english, own(STATES, this.state) ?? this.state, this.state);
  }

  helpFundingStatus(english: boolean): string {
    // Funding entries keep their exact state, so a cancelled withdrawal still says so; the coarser
    // words below serve the other kinds.
    if (this.kind === "formalFunding") return this.displayState(english);
    const s = this.state;
    if (s === "已确认" || s === "已入账") return tr(english, "Completed", "已完成");
    if (s === "处理中" || s === "待广播" || s === "已广播") return tr(english, "Processing", "处理中");
    if (s === "待确认" || s === "待审核" || s === "待处理") return tr(english, "Pending", "待确认");
    if (s === "失败") return tr(english, "Failed", "失败");
    return tr(english, "Awaiting update", "待同步");
  }

  helpFundingType(english: boolean): string {
    // The two languages differ in detail: a spot trade reads "Spot trade" in English but only its
    // group, "交易", in Chinese. The title is therefore requested in English whatever the flag.
    return tr(english, this.displayTitle(true), this.group);
  }

  /** Field-by-field equality, so route arguments holding entries compare as values. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Entry)) return false;
    const a = this.rwaHolding;
    const b = other.rwaHolding;
    // With a null on either side, the holdings match only if both are null. Labels compare by
    // identity, which works because `HOLDING_LABELS` hands out the same object for the same kind.
    const sameHolding = a === null || b === null ? a === b : a.label === b.label && a.token === b.token;
    // A field added to the class must be added here as well, or entries that differ only in it
    // will count as equal.
    return (
      sameHolding &&
      this.id === other.id &&
      this.kind === other.kind &&
      this.currency === other.currency &&
      this.title === other.title &&
      this.amount === other.amount &&
      this.time === other.time &&
      this.state === other.state &&
      this.fee === other.fee &&
      this.network === other.network &&
      this.reference === other.reference &&
      this.destination === other.destination &&
      this.confirmations === other.confirmations &&
      this.requiredConfirmations === other.requiredConfirmations
    );
  }
}

/** Newest first by the time texts; an empty time sorts last, equal times keep their order. */
export function sortEntries(entries: readonly Entry[]): Entry[] {
  // Sorts a copy, since sort works in place and the input is readonly. Comparing texts gives date
  // order only while times share one layout with the largest unit first. Returning 0 for equal
  // times lets the stable sort keep their order.
  return [...entries].sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
}
