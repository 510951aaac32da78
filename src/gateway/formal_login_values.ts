import { hasTestTokenPrefix } from "../kit/test_account_contract";

// The values the account session's modules share with it: failures, the path
// of a URL and the token and e-mail rules. They live apart from FormalLogin so
// that the modules taking a FormalLogin need it only as a type.

export type FormalLoginFailureKind = "credentials" | "captcha" | "code" | "unavailable" | "identity" | "sessionStorage";

/** The failure of a live-service call made with the service option. */
export class FormalServiceFailure extends Error {
  constructor(
    readonly outcomeUnknown: boolean,
    readonly code: number | null = null,
    readonly status: number | null = null,
  ) {
    super(`Service call failed (status ${status ?? "none"}, code ${code ?? "none"}${outcomeUnknown ? ", outcome unknown" : ""})`);
    this.name = "FormalServiceFailure";
  }
  /** Refused before anything was sent. */
  static refused(): FormalServiceFailure {
    return new FormalServiceFailure(false, null, null);
  }
}

/** The failure of a login or session step, and of every core call without the service option. */
export class FormalLoginFailure extends Error {
  constructor(
    readonly kind: FormalLoginFailureKind,
    readonly code: number | null = null,
    readonly rejected = false,
  ) {
    super(`Login step failed: ${kind}${code === null ? "" : ` (${code})`}`);
    this.name = "FormalLoginFailure";
  }
}

export class FormalSignOutFailure extends FormalLoginFailure {
  constructor(
    readonly localCleared: boolean,
    readonly serverConfirmed: boolean,
  ) {
    super("unavailable", null, false);
    this.name = "FormalSignOutFailure";
  }
}

export const URI_RE = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** The path of a URL or path text (scheme, host, query and fragment dropped). */
export function pathOf(url: string): string {
  const m = URI_RE.exec(url);
  const p = m?.[3] ?? "";
  return p.startsWith("/") ? p : "/" + p;
}

const TOKEN_RE = /^[\x21-\x7e]+$/;
const MAX_TOKEN_LENGTH = 8192;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A token the session may keep: printable ASCII, bounded, never a test token. */
export function validToken(token: unknown): token is string {
  return typeof token === "string" && token.length <= MAX_TOKEN_LENGTH && TOKEN_RE.test(token) && !hasTestTokenPrefix(token);
}
