// The invite screens' pure rules: the rebate split in exact integer units, the
// record status words, the record route argument and the typed-code check.
import { tr } from "../kit/tr";
import { validInviteCode } from "../gateway/formal_user_rules";
import type { AccountPartnerFriend } from "./account_partner";

/** The whole split, 30 %, in units of 1e-12 percent. */
export const WHOLE_SPLIT_UNITS = 30_000_000_000_000n;
const UNIT = 1_000_000_000_000n;
const SHARE_TEXT = /^(\d{1,2})(?:\.(\d{1,12}))?$/;

/** A remark holds at most 40 UTF-16 code units, as the client counts. */
export const REMARK_LIMIT = 40;

/** The friend share of a typed text, in units; none unless it is 0 to 30 with up to 12 decimals. */
export function rebateUnits(text: string): bigint | undefined {
  const m = SHARE_TEXT.exec(text);
  if (!m) return undefined;
  const units = BigInt(m[1]!) * UNIT + BigInt((m[2] ?? "").padEnd(12, "0"));
  return units > WHOLE_SPLIT_UNITS ? undefined : units;
}

/** Units as a percent text without trailing zeros: 17.5%, 30%, 29.999999999999%. */
export function percent(units: bigint): string {
  const whole = units / UNIT;
  const fraction = (((units % UNIT) + UNIT) % UNIT).toString().padStart(12, "0").replace(/0+$/, "");
  return fraction === "" ? `${whole}%` : `${whole}.${fraction}%`;
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  全部: "All",
  已发放: "Paid",
  待发放: "Pending",
  已注册: "Registered",
  已交易: "Traded",
};

/** A record status word in the display language; an unknown word shows itself. */
export function recordStatus(word: string, english: boolean): string {
  return tr(english, STATUS_WORDS[word] ?? word, word);
}

declare module "../kit/route_arguments" {
  interface RouteArguments {
    inviteRecord: ReferralRecord;
  }
}

/** The route argument of "inviteRecord": one friend or reward row. */
export class ReferralRecord {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  constructor(
    readonly id: string,
    readonly friend: string,
    readonly status: string,
    readonly date: string,
    readonly reward: string | null,
  ) {
    Object.freeze(this);
  }

  static ofFriend(row: AccountPartnerFriend): ReferralRecord {
    return new ReferralRecord(row.id, row.friend, row.traded ? "已交易" : "已注册", row.date, null);
  }

  static ofReward(row: AccountPartnerFriend): ReferralRecord {
    return new ReferralRecord(row.id, row.friend, "已发放", row.date, row.amount);
  }
}

/** The error line of a typed invitation code, or none when it is empty or valid. */
export function manualInvitationError(text: string, english: boolean): string | undefined {
  if (text === "" || validInviteCode(text)) return undefined;
  return tr(english, "Invalid invitation code. Use 2–30 letters, numbers, underscores or hyphens.", "邀请码格式有误，请输入 2–30 位字母、数字、下划线或连字符。");
}
