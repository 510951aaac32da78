// What the authenticator binding's callers name without running it: its states,
// result shapes, receipt id form and journal key. The binding itself is loaded
// on first use (formal_user_google), so start-up does not carry it.

export const FormalGoogleBindingState = {
  bound: "bound",
  /** The service did not carry out the binding: it may be tried again with new codes. */
  notExecuted: "notExecuted",
  /** The outcome is not known yet and a receipt is journalled. */
  pending: "pending",
  unbound: "unbound",
} as const;
export type FormalGoogleBindingState = (typeof FormalGoogleBindingState)[keyof typeof FormalGoogleBindingState];

export interface FormalGoogleBindingResult {
  readonly requestId: string | null;
  readonly state: FormalGoogleBindingState;
}

export interface FormalGoogleSetup {
  readonly secret: string;
  readonly uri: string;
}

const formalReceiptRequestId = /^(?:r1\.[0-9]{10}\.)?[A-Za-z0-9_-]{43}$/;

export function isFormalReceiptRequestId(text: unknown): text is string {
  return typeof text === "string" && formalReceiptRequestId.test(text);
}

export function googleBindingKey(uid: string): string {
  return "velmo.google.binding." + "formal" + "." + uid;
}
