// The per-page store of the live account forms: typed values, cached reads,
// code deadlines and the single-flight flags. It belongs to one identity
// object: the page drops it at every sign-in, sign-out or replacement of the
// identity, so a form never carries values across accounts. Codes, passwords
// and the authenticator key live only here, in memory.
import { Read } from "../kit/read";
import type { FormalGoogleSetup, FormalKycCountry } from "../gateway/formal_user";
import type { AccountMessage } from "./account_messages";
import { AuthCodeDigits } from "./auth_code_digits";

export class FormalAccountDraft {
  /** Every text field of the live forms, by name. */
  readonly fields = new Map<string, string>();
  /** The cached reads, by key. */
  readonly reads = new Map<string, Read<unknown>>();
  /** Per code field: the address a code was last requested for. */
  readonly codeSentTo = new Map<string, string>();
  /** Per code field: the time (ms) before which no new code may be requested. */
  readonly resendAt = new Map<string, number>();
  /** Identity documents uploaded, by kind: the server's file name. */
  readonly kycDocuments = new Map<number, string>();
  /** The bytes of each uploaded document, for its thumbnail; dropped with its name. */
  readonly kycImages = new Map<number, Uint8Array>();
  /** The document kind the last upload error belongs to. */
  kycErrorKind: number | null = null;
  busy = false;
  /** The last write ended with an unknown outcome; only a status check may run. */
  unconfirmed = false;
  recoveryByAuthenticator = false;
  recoveryPasswordStep = false;
  recoverySubmitted = false;
  error: AccountMessage | null = null;
  notice: AccountMessage | null = null;
  resendTicker: ReturnType<typeof setInterval> | null = null;
  codeDigits: AuthCodeDigits | null = null;
  googleSetup: FormalGoogleSetup | null = null;
  /** The address of an authenticator-binding code whose delivery is unconfirmed. */
  bindingCodeUnconfirmed: string | null = null;
  googleCheckTimer: ReturnType<typeof setTimeout> | null = null;
  googleChecking = false;
  kycCountry: FormalKycCountry | null = null;
  kycCardType: string | null = null;
  kycResubmit = false;
  memberCovered = false;
  private disposed = false;

  /** `email`: the address carried in from the sign-in page. */
  constructor(email?: string) {
    if (email !== undefined) this.fields.set("email", email);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A field's text; an empty field is kept from its first use. */
  field(name: string): string {
    const text = this.fields.get(name);
    if (text !== undefined) return text;
    this.fields.set(name, "");
    return "";
  }

  setField(name: string, text: string): void {
    this.fields.set(name, text);
  }

  /** Empties the fields of these names that exist. */
  clearFields(...names: string[]): void {
    for (const n of names) if (this.fields.has(n)) this.fields.set(n, "");
  }

  /** The code grid of the signed-out forms, made on first use. */
  digits(): AuthCodeDigits {
    this.codeDigits ??= new AuthCodeDigits();
    return this.codeDigits;
  }

  /** Forgets every uploaded document with its image. */
  clearKycDocuments(): void {
    this.kycDocuments.clear();
    this.kycImages.clear();
    this.kycErrorKind = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.resendTicker !== null) clearInterval(this.resendTicker);
    if (this.googleCheckTimer !== null) clearTimeout(this.googleCheckTimer);
    this.resendTicker = null;
    this.googleCheckTimer = null;
    this.codeDigits?.dispose();
    this.codeDigits = null;
    for (const r of this.reads.values()) r.reset();
    this.reads.clear();
    this.fields.clear();
    this.clearKycDocuments();
    this.googleSetup = null;
    this.bindingCodeUnconfirmed = null;
  }
}
