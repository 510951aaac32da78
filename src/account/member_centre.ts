// The member centre's reads: the authenticator flag, the identity-verification
// status and the default invitation code, renewed when the centre comes back to
// the top after another screen.
import type { FormalLogin } from "../gateway/formal_login";
import { tr } from "../kit/tr";
import type { AccountPageState } from "./account_page_state";

/** The default invitation code of the signed-in account, or null without one. */
export type DefaultInviteCodeRead = (login: FormalLogin, english: boolean) => Promise<string | null>;

const MEMBER_READS = ["member-kyc", "member-invitation", "google-status", "local-google-status"] as const;

/** A centre that was covered and is on top again forgets its reads, so they run again. */
export function renewCoveredMemberReads(page: AccountPageState): void {
  const draft = page.live();
  const current = page.isCurrentRoute;
  if (current && draft.memberCovered) for (const key of MEMBER_READS) draft.reads.delete(key);
  draft.memberCovered = !current;
}

const KYC_LABELS: Readonly<Record<number, readonly [string, string]>> = {
  0: ["Unverified", "未认证"],
  1: ["Approved", "审核通过"],
  2: ["Rejected", "审核驳回"],
  3: ["Review Error", "审核异常"],
  4: ["Review Pending", "审核中"],
};

/** The identity-verification row's value; "—" while unknown. */
export function memberKycLabel(value: number | null, english: boolean): string {
  const label = value === null ? undefined : KYC_LABELS[value];
  return label ? tr(english, label[0], label[1]) : "—";
}
