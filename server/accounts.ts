// Seeded accounts of the stand-in and its token issuer. Deterministic: each
// account has a seed token tests can name up front; issued tokens follow a count.
import { createHash } from "node:crypto";

type SecondFactor = "email" | "google";

export interface SeedAccount {
  /** Decimal text (above 2^53 on purpose: it must survive decoding digit for digit). */
  uid: string;
  email: string;
  password: string;
  nickname: string;
  factor: SecondFactor;
  /** Authenticator accounts that may also choose an e-mail code. */
  offersEmail: boolean;
  /** The code every second factor accepts for this account. */
  code: string;
}

export const ACCOUNTS: readonly SeedAccount[] = [
  {
    uid: "9007199254740993123",
    email: "alice@velmo.test",
    password: "Passw0rd!",
    nickname: "Alice",
    factor: "email",
    offersEmail: false,
    code: "123456",
  },
  {
    uid: "1234567890123456789",
    email: "bob.google@velmo.test",
    password: "Passw0rd!",
    nickname: "Bob",
    factor: "google",
    offersEmail: true,
    code: "654321",
  },
  {
    uid: "5000001",
    email: "carol@velmo.test",
    password: "Passw0rd!",
    nickname: "",
    factor: "google",
    offersEmail: false,
    code: "111111",
  },
  // The earn account: holdings in every phase, paid and unpaid interest, 45 earn records.
  {
    uid: "88000000000004",
    email: "dave@velmo.test",
    password: "Passw0rd!",
    nickname: "Dave",
    factor: "email",
    offersEmail: false,
    code: "246810",
  },
  // The earn screens' account: flexible holdings to redeem, one product's quota used up.
  {
    uid: "88000000000005",
    email: "erin@velmo.test",
    password: "Passw0rd!",
    nickname: "Erin",
    factor: "email",
    offersEmail: false,
    code: "135790",
  },
];

/** The account whose earn data covers every holding phase. */
export const EARN_ACCOUNT = ACCOUNTS[3]!;
/** The account the earn subscription and redemption screens are tried with. */
export const EARN_SCREEN_ACCOUNT = ACCOUNTS[4]!;

export const EMAIL_ACCOUNT = ACCOUNTS[0]!;
export const AUTHENTICATOR_ACCOUNT = ACCOUNTS[1]!;

export function accountByEmail(email: string): SeedAccount | undefined {
  const e = email.trim().toLowerCase();
  return ACCOUNTS.find((a) => a.email === e);
}
export function accountByUid(uid: string): SeedAccount | undefined {
  return ACCOUNTS.find((a) => a.uid === uid);
}

/**
 * Tokens the stand-in rejects, one per rejection signal, for tests of the session
 * end: by HTTP status 401 and by each rejection code (with HTTP 200).
 */
export const REJECTING_TOKENS: Readonly<Record<string, { status: number; code: number }>> = {
  "reject-status-401": { status: 401, code: 401 },
  "reject-code-401": { status: 200, code: 401 },
  "reject-code-40301": { status: 200, code: 40301 },
  "reject-code-2001": { status: 200, code: 2001 },
  "reject-code-13": { status: 200, code: 13 },
};

const tokens = new Map<string, string>();
const issued = new Map<string, number>();

/** A fresh access token for `uid` (never the seed token). */
export function issueToken(uid: string): string {
  const n = issued.get(uid) ?? 0;
  issued.set(uid, n + 1);
  const token = "vt_" + createHash("sha256").update(`${uid}:${n}`).digest("hex");
  tokens.set(token, uid);
  return token;
}

/** The seed token of an account, valid from start until it is signed out. */
export function seedToken(uid: string): string {
  return "vt_" + createHash("sha256").update(`seed:${uid}`).digest("hex");
}
for (const a of ACCOUNTS) tokens.set(seedToken(a.uid), a.uid);

export function userForToken(token: string | undefined): SeedAccount | undefined {
  if (token === undefined) return undefined;
  const uid = tokens.get(token);
  return uid === undefined ? undefined : accountByUid(uid);
}

/** Withdraws a token (sign-out). */
export function revokeToken(token: string): boolean {
  return tokens.delete(token);
}

/** The e-mail as the service shows it: the local part masked. */
export function maskedEmail(email: string): string {
  const at = email.indexOf("@");
  const local = email.slice(0, at);
  const k = local.length <= 4 ? 1 : local.length - 4;
  return local.slice(0, k) + "*".repeat(local.length - k) + email.slice(at);
}
