// Settlement as one decision: from what a check has gathered about a journalled
// write to the one thing to do next. Pure, so every kind of write (and a reload,
// a second tab or a late reply) lands on the same rules.

/**
 * The service's record of the request, in the words every kind shares:
 * absent: no record of it (it never arrived, or was dropped unexecuted);
 * pending: held and not carried out yet; found: carried out; rejected: refused;
 * unusable: no record that can be trusted (another account, request or
 * contract, an unknown state, a failed read); none: the kind keeps no record, or
 * this step did not read it, so only the account's own lists can tell.
 */
export type IntentState = "absent" | "pending" | "found" | "rejected" | "unusable" | "none";

export interface SettleFacts {
  /** The key still holds the entry this run read or wrote ("ours"), another one, or nothing. */
  readonly entry: "ours" | "other" | "gone";
  /** What this run's own send of a new entry answered; "none" when nothing was sent in this run. */
  readonly reply: "none" | "accepted" | "refused" | "unknown";
  /** The entry records that the service accepted the request. */
  readonly acknowledged: boolean;
  readonly intent: IntentState;
  /** The record describes exactly the journalled request. */
  readonly fingerprint: boolean;
  /** The account's own lists show the write's effect. */
  readonly listed: boolean;
  /** The service holds the request and can carry it out when asked. */
  readonly recoverable: boolean;
  /** Everything a resend needs is at hand (the stored request, and what the kind must add). */
  readonly resendable: boolean;
  /** The user asked to resume this write, and every screen condition for it still holds. */
  readonly resume: boolean;
  /** The client request id the entry was sent with. */
  readonly requestId: string | null;
}

type WaitReason =
  /** Another entry holds the key now; it is not this run's to settle. */
  | "changed"
  /** The entry went meanwhile (settled elsewhere). */
  | "gone"
  /** The reply was lost and nothing else was read. */
  | "unknown"
  /** Carried out, or answered, but the account's lists do not show it yet. */
  | "unlisted"
  /** The record does not describe the journalled request. */
  | "mismatch"
  /** No record, and no resend asked for or allowed. */
  | "noRecord"
  /** No record of a request the service once accepted: it is never sent again. */
  | "acknowledged"
  /** The service holds it and has not carried it out. */
  | "held"
  /** No record that can be trusted. */
  | "unusable";

export type SettleAction =
  | { readonly kind: "confirm" }
  | { readonly kind: "reject" }
  | { readonly kind: "recover" }
  | { readonly kind: "resend"; readonly requestId: string }
  | { readonly kind: "wait"; readonly reason: WaitReason };

const wait = (reason: WaitReason): SettleAction => ({ kind: "wait", reason });

function resend(f: SettleFacts): SettleAction | null {
  return f.resume && !f.acknowledged && f.resendable && f.requestId !== null ? { kind: "resend", requestId: f.requestId } : null;
}

export function settle(f: SettleFacts): SettleAction {
  if (f.entry === "gone") return wait("gone");
  if (f.entry === "other") return wait("changed");
  // A definite refusal of the send that just went: nothing took effect.
  if (f.reply === "refused") return { kind: "reject" };
  switch (f.intent) {
    case "rejected":
      return f.fingerprint ? { kind: "reject" } : wait("mismatch");
    case "found":
      if (!f.fingerprint) return wait("mismatch");
      return f.listed ? { kind: "confirm" } : wait("unlisted");
    case "absent":
      return resend(f) ?? wait(f.acknowledged ? "acknowledged" : "noRecord");
    case "pending":
      if (f.resume && f.recoverable) return { kind: "recover" };
      return resend(f) ?? wait("held");
    case "unusable":
      return wait("unusable");
    case "none":
      if (f.listed) return { kind: "confirm" };
      return resend(f) ?? wait(f.reply === "unknown" ? "unknown" : "unlisted");
  }
}
