// What identity verification's callers read at once: its types, the receipt key,
// image kinds and the session's open submission. The verification itself (status,
// submission, settlement, uploads) is loaded on first use, so start-up does not carry it.
import type { FormalLogin, FormalIdentity } from "./formal_login";
import type { FormalUser } from "./formal_user";

export type FormalKycValue = 0 | 1 | 2 | 3 | 4;

export interface FormalKycStatus {
  /** The rejection reason, or null. */
  readonly reason: string | null;
  /** 0 not verified, 1 verified, 2 rejected, 3 review failed, 4 under review. */
  readonly value: FormalKycValue;
}

export const FormalKycSubmissionState = {
  /** The outcome of the submission is not known. */
  awaitingReceipt: "awaitingReceipt",
  /** The service accepted the submission. */
  acknowledged: "acknowledged",
} as const;
export type FormalKycSubmissionState = (typeof FormalKycSubmissionState)[keyof typeof FormalKycSubmissionState];

/** 1 front of the document, 2 its back, 4 the user holding it. */
export type FormalKycUploadType = 1 | 2 | 4;

export interface FormalKycCountry {
  /** Decimal text of 1 to 6 digits. */
  readonly code: string;
  readonly name: string;
}

export const KYC_RECEIPT_CONTRACT = "velmo-kyc-receipt-v1";
export const KYC_MIN_IMAGE_BYTES = 4;
export const KYC_MAX_IMAGE_BYTES = 10_485_760;

export function kycReceiptKey(uid: string): string {
  return "velmo.kyc.receipt." + "formal" + "." + uid;
}

/** The receipt journal entry of one submission. */
export class FormalKycSubmission {
  constructor(
    readonly owner: FormalIdentity,
    /** The status read before the submission, or null. */
    readonly earlier: FormalKycStatus | null,
    /** 32 base64url characters, or null when the service takes no receipts. */
    readonly requestId: string | null,
    public state: FormalKycSubmissionState,
    public inFlight: boolean,
  ) {}
}

// Per-session attachment: it dies with the session object.
export const kycSubmissions = new WeakMap<FormalLogin, FormalKycSubmission>();

/** The session's entry, but only while its owner is the signed-in identity. */
export function pendingKycSubmission(login: FormalLogin): FormalKycSubmission | null {
  const entry = kycSubmissions.get(login);
  return entry !== undefined && login.identity !== null && entry.owner === login.identity ? entry : null;
}

export function kycSubmissionState(user: FormalUser): FormalKycSubmissionState | null {
  return pendingKycSubmission(user.login)?.state ?? null;
}

export function canResolveKycSubmission(user: FormalUser): boolean {
  const entry = pendingKycSubmission(user.login);
  return entry !== null && entry.requestId !== null && !entry.inFlight && entry.state === FormalKycSubmissionState.awaitingReceipt;
}

export type KycImageKind = "png" | "jpeg";

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** PNG by its 8-byte signature, JPEG by its start and end markers; else null. */
export function kycImageKind(bytes: ArrayLike<number>): KycImageKind | null {
  const n = bytes.length;
  if (n >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "png";
  if (n >= 4 && bytes[0] === 255 && bytes[1] === 216 && bytes[n - 2] === 255 && bytes[n - 1] === 217) return "jpeg";
  return null;
}

