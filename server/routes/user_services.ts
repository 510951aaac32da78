// User-account services of the stand-in: e-mail codes of signed-in accounts, code
// checks, registration and password reset, password and e-mail changes, the
// authenticator recovery request, identity verification with receipts and the
// authenticator binding with server-issued receipt ids. A receipt or request id
// names one request: sending it again answers the first outcome and changes
// nothing, and an id that is asked about before its request arrived is settled
// as not executed, so a late arrival cannot take effect behind the app's back.
//
// Kept simple: codes are the seeded accounts' fixed codes (GUEST_CODE for an
// address without an account); the stand-in does not track which addresses were
// sent a code by the sign-in paths, and seeded credentials never change, so other
// tests keep signing in.
import { createHash } from "node:crypto";
import type { Reply } from "../http_kit";
import { recordApplied, fail, ok, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { ACCOUNTS, accountByEmail, type SeedAccount } from "../accounts";

export const GUEST_CODE = "123456";
const KYC_RECEIPT_CONTRACT = "velmo-kyc-receipt-v1";

/** Service codes of the stand-in's refusals. */
const USER_SERVICE_CODES = {
  badRequest: 30001,
  wrongCode: 30002,
  codeNotSent: 30003,
  wrongPassword: 30004,
  emailTaken: 30005,
  unknownAccount: 30006,
  kycIncomplete: 30010,
  kycClosed: 30011,
  badImage: 30012,
  googleBound: 30020,
  unknownRequest: 30021,
} as const;

type ReceiptOutcome = "accepted" | "not_executed";
type BindingOutcome = "bound" | "not_executed";

export interface KycSubmissionRecord {
  uid: string;
  requestId: string | null;
  body: Record<string, string>;
}

interface UserServiceState {
  /** "<uid>#<type>" of the codes sent to signed-in accounts. */
  codesSent: Set<string>;
  /** Verification ids of checked e-mail codes. */
  verifications: Map<string, { email: string; type: string }>;
  registered: Set<string>;
  recoveries: Array<{ account: string; message: string }>;
  kycStatus: Map<string, { value: number; reason: string | null }>;
  kycReceipts: Map<string, { uid: string; outcome: ReceiptOutcome }>;
  kycLatest: Map<string, string>;
  kycSubmissions: KycSubmissionRecord[];
  uploads: Map<string, Set<string>>;
  googleBound: Set<string>;
  googleSecrets: Map<string, string>;
  bindingIds: Map<string, { uid: string; outcome: BindingOutcome | null }>;
  bindings: string[];
  /** The addresses accounts changed to (the seeded credentials stay). */
  emails: Map<string, string>;
  serial: number;
}

const states = new WeakMap<PlatformRoutes, UserServiceState>();

function freshState(): UserServiceState {
  return {
    codesSent: new Set(),
    verifications: new Map(),
    registered: new Set(),
    recoveries: [],
    // The authenticator account is verified already; the others are not.
    kycStatus: new Map(ACCOUNTS.map((a) => [a.uid, { value: a.uid === ACCOUNTS[1]!.uid ? 1 : 0, reason: null }])),
    kycReceipts: new Map(),
    kycLatest: new Map(),
    kycSubmissions: [],
    uploads: new Map(),
    // Accounts that sign in with an authenticator have one bound.
    googleBound: new Set(ACCOUNTS.filter((a) => a.factor === "google").map((a) => a.uid)),
    googleSecrets: new Map(),
    bindingIds: new Map(),
    bindings: [],
    emails: new Map(),
    serial: 0,
  };
}

function stateOf(r: PlatformRoutes): UserServiceState {
  let st = states.get(r);
  if (!st) {
    st = freshState();
    states.set(r, st);
  }
  return st;
}

/** Back to the seeded accounts' verification and binding state (for repeated test rounds). */
export function resetUserServicesOn(r: PlatformRoutes): void {
  Object.assign(stateOf(r), freshState());
}

/** Whether the account has an authenticator bound (read by the account detail). */
export function googleBoundOn(r: PlatformRoutes, uid: string): boolean {
  return stateOf(r).googleBound.has(uid);
}

/** The address an account changed its e-mail to, if it did. */
export function changedEmailOn(r: PlatformRoutes, uid: string): string | undefined {
  return stateOf(r).emails.get(uid);
}

/** The identity-verification level of the account detail: 1 once verified, else 0. */
export function kycLevelOn(r: PlatformRoutes, uid: string): number {
  return stateOf(r).kycStatus.get(uid)?.value === 1 ? 1 : 0;
}

/** The identity-verification submissions the stand-in carried out, oldest first. */
export function kycSubmissionsOn(r: PlatformRoutes): readonly KycSubmissionRecord[] {
  return stateOf(r).kycSubmissions;
}

/** The authenticator bindings carried out (uids), oldest first. */
export function googleBindingsOn(r: PlatformRoutes): readonly string[] {
  return stateOf(r).bindings;
}

const COUNTRIES: ReadonlyArray<{ code: number; en: string; zh: string }> = [
  { code: 86, en: "China", zh: "中国" },
  { code: 852, en: "Hong Kong, China", zh: "中国香港" },
  { code: 65, en: "Singapore", zh: "新加坡" },
  { code: 44, en: "United Kingdom", zh: "英国" },
  { code: 1, en: "United States", zh: "美国" },
];

const KYC_ID_RE = /^[A-Za-z0-9_-]{32}$/;
const PNG = [137, 80, 78, 71, 13, 10, 26, 10];
const MAX_IMAGE = 10_485_760;

function digest(text: string, encoding: "hex" | "base64url" = "hex"): string {
  return createHash("sha256").update(text).digest(encoding);
}

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

function imageKind(bytes: Uint8Array): "png" | "jpeg" | null {
  const n = bytes.length;
  if (n < 4 || n > MAX_IMAGE) return null;
  if (n >= 8 && PNG.every((b, i) => bytes[i] === b)) return "png";
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[n - 2] === 255 && bytes[n - 1] === 217) return "jpeg";
  return null;
}

export function registerUserServices(r: PlatformRoutes): void {
  const rest = r.rest;
  const st = stateOf(r);
  const next = () => ++st.serial;

  // Test control, like /__fault: the seeded state again.
  rest.post("/__reset/user-services", () => {
    resetUserServicesOn(r);
    return ok(null);
  });
  rest.get("/__state/user-services", () =>
    ok({ kycSubmissions: st.kycSubmissions.map((k) => ({ uid: k.uid, requestId: k.requestId })), bindings: st.bindings,
      // binding receipts that were sent (a status check of an unsent one marks it too)
      bindingsSent: [...st.bindingIds].filter(([, rec]) => rec.outcome !== null).map(([id]) => id),
    }),
  );

  // --- e-mail codes and account changes -----------------------------------------

  rest.post("/user/user-send-code/v1", signedIn((ctx, a) => {
    const b = ctx.form();
    // Result keys come from the captcha validation of the sign-in paths.
    if (!(b["resultKey"] ?? "").startsWith("rk-")) return fail(USER_SERVICE_CODES.badRequest, "captcha not verified");
    if (!["6", "8", "10"].includes(b["type"] ?? "")) return fail(USER_SERVICE_CODES.badRequest, "bad code type");
    st.codesSent.add(`${a.uid}#${b["type"]}`);
    return ok(null);
  }));

  const takeCode = (a: SeedAccount, type: string, code: string | undefined): Reply | null => {
    if (!st.codesSent.has(`${a.uid}#${type}`)) return fail(USER_SERVICE_CODES.codeNotSent, "code not sent");
    if (code !== a.code) return fail(USER_SERVICE_CODES.wrongCode, "wrong code");
    st.codesSent.delete(`${a.uid}#${type}`);
    return null;
  };

  rest.post("/user/update-password", signedIn((ctx, a) => {
    const b = ctx.form();
    if (b["oldPassword"] !== a.password) return fail(USER_SERVICE_CODES.wrongPassword, "wrong password");
    if (!b["newPassword"] || b["newPassword"] !== b["confirmNewPassword"]) return fail(USER_SERVICE_CODES.badRequest, "passwords differ");
    // an account with an authenticator proves the change with its code instead of an e-mail code
    if (st.googleBound.has(a.uid)) return b["verifyCode"] === a.code ? ok(null) : fail(USER_SERVICE_CODES.wrongCode, "wrong code");
    return takeCode(a, "6", b["verifyCode"]) ?? ok(null);
  }));

  rest.post("/user/update-email", signedIn((ctx, a) => {
    const b = ctx.form();
    const email = (b["email"] ?? "").toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail(USER_SERVICE_CODES.badRequest, "bad email");
    if (accountByEmail(email) || st.registered.has(email)) return fail(USER_SERVICE_CODES.emailTaken, "email taken");
    if (b["newEmailVerifyCode"] !== a.code) return fail(USER_SERVICE_CODES.wrongCode, "wrong code");
    const refused = takeCode(a, "8", b["oldVerifyCode"]);
    if (refused) return refused;
    st.emails.set(a.uid, email);
    return ok(null);
  }));

  rest.post("/user/send-code/checkCode", (ctx) => {
    const b = ctx.form();
    const email = (b["email"] ?? "").trim().toLowerCase();
    const type = b["type"] ?? "";
    const account = accountByEmail(email);
    if (type === "2" && (account || st.registered.has(email))) return fail(USER_SERVICE_CODES.emailTaken, "email taken");
    if (type === "5" && !account) return fail(USER_SERVICE_CODES.unknownAccount, "unknown account");
    if (type !== "2" && type !== "5") return fail(USER_SERVICE_CODES.badRequest, "bad code type");
    if (b["verifyCode"] !== (account?.code ?? GUEST_CODE)) return fail(USER_SERVICE_CODES.wrongCode, "wrong code");
    const id = "vc-" + digest(`${email}:${type}:${next()}`).slice(0, 24);
    st.verifications.set(id, { email, type });
    return ok(id);
  });

  const takeVerification = (b: Record<string, string>, type: string): Reply | null => {
    const v = st.verifications.get(b["verifyCodeId"] ?? "");
    if (!v || v.type !== type || v.email !== (b["email"] ?? "").trim().toLowerCase()) return fail(USER_SERVICE_CODES.wrongCode, "unknown verification");
    if (!b["password"] || b["password"] !== b["confirmPassword"]) return fail(USER_SERVICE_CODES.badRequest, "passwords differ");
    st.verifications.delete(b["verifyCodeId"]!);
    return null;
  };

  rest.post("/user/reg/email", (ctx) => {
    const b = ctx.form();
    if (!b["udid"] || b["clientType"] !== "2") return fail(USER_SERVICE_CODES.badRequest, "bad device");
    if (b["inviteCode"] !== undefined && !/^[A-Za-z0-9_-]{2,30}$/.test(b["inviteCode"])) return fail(USER_SERVICE_CODES.badRequest, "bad invite code");
    const refused = takeVerification(b, "2");
    if (refused) return refused;
    st.registered.add(b["email"]!.trim().toLowerCase());
    return ok(null);
  });

  rest.post("/user/reset-password/email", (ctx) => takeVerification(ctx.form(), "5") ?? ok(null));

  rest.post("/user/public/secureApplyNoLogin", (ctx) => {
    const b = ctx.form();
    const a = accountByEmail(b["account"] ?? "");
    if (!a || a.factor !== "google" || b["type"] !== "2") return fail(USER_SERVICE_CODES.unknownAccount, "no authenticator");
    if (b["verifyCode"] !== a.code) return fail(USER_SERVICE_CODES.wrongCode, "wrong code");
    st.recoveries.push({ account: a.email, message: b["message"] ?? "" });
    return ok(null);
  });

  // --- identity verification ----------------------------------------------------

  rest.get("/user/public/countries", (ctx) => {
    const english = ctx.headers["x-locale"] === "en-US";
    return ok(COUNTRIES.map((c) => ({ countryCode: c.code, name: english ? c.en : c.zh })));
  });

  rest.post("/user/kyc/upload/v2", signedIn(async (ctx, a) => {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(ctx.body), { headers: { "content-type": String(ctx.headers["content-type"] ?? "") } }).formData();
    } catch {
      return fail(USER_SERVICE_CODES.badImage, "not a multipart upload");
    }
    const type = form.get("type");
    const file = form.get("file");
    if (!(type === "1" || type === "2" || type === "4") || typeof file === "string" || file === null) return fail(USER_SERVICE_CODES.badImage, "bad upload");
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = imageKind(bytes);
    if (kind === null) return fail(USER_SERVICE_CODES.badImage, "not an image");
    const name = `kyc/${a.uid}/${type}-${createHash("sha256").update(bytes).digest("hex").slice(0, 16)}.${kind}`;
    if (!st.uploads.has(a.uid)) st.uploads.set(a.uid, new Set());
    st.uploads.get(a.uid)!.add(name);
    return ok({ fileName: name });
  }));

  const kycFields = (b: Record<string, string>, uid: string): boolean => {
    const uploaded = st.uploads.get(uid) ?? new Set<string>();
    return (
      !!b["country"] &&
      COUNTRIES.some((c) => String(c.code) === b["countryCode"]) &&
      !!b["firstName"] &&
      !!b["lastName"] &&
      !!b["cardNumber"] &&
      (b["cardType"] === "passport" || b["cardType"] === "id_card") &&
      ["frontImg", "backImg", "handsImg"].every((f) => uploaded.has(b[f] ?? ""))
    );
  };

  /** Carries out one submission, or answers why not. */
  const submit = (a: SeedAccount, b: Record<string, string>, requestId: string | null): Reply | null => {
    const status = st.kycStatus.get(a.uid)!;
    if (status.value === 1 || status.value === 4) return fail(USER_SERVICE_CODES.kycClosed, "verification closed");
    if (!kycFields(b, a.uid)) return fail(USER_SERVICE_CODES.kycIncomplete, "incomplete verification");
    st.kycSubmissions.push({ uid: a.uid, requestId, body: b });
    st.kycStatus.set(a.uid, { value: 4, reason: null });
    return null;
  };

  /** The state of a receipt; one never seen is settled here as not executed. */
  const receiptState = (uid: string, id: string): string => {
    let rec = st.kycReceipts.get(id);
    if (!rec) {
      rec = { uid, outcome: "not_executed" };
      st.kycReceipts.set(id, rec);
    }
    if (rec.uid !== uid) return "not_executed";
    if (rec.outcome === "accepted" && st.kycLatest.get(uid) !== id) return "superseded";
    return rec.outcome;
  };

  const receipt = (uid: string, id: string) => ({
    kycReceiptContract: KYC_RECEIPT_CONTRACT,
    userId: uid,
    kycRequestId: id,
    kycReceiptState: receiptState(uid, id),
  });

  rest.get("/user/kyc/kyc-status", signedIn((ctx, a) => {
    const q = ctx.url.searchParams;
    const s = st.kycStatus.get(a.uid)!;
    const data: Record<string, unknown> = { userId: a.uid, kyc2Status: s.value, rejectReason: s.reason ?? "" };
    if (q.get("velmoKycReceipt") === "1") {
      data["kycReceiptContract"] = KYC_RECEIPT_CONTRACT;
      const id = q.get("velmoKycRequestId");
      if (id !== null && KYC_ID_RE.test(id)) Object.assign(data, receipt(a.uid, id));
    }
    return ok(data);
  }));

  rest.post("/user/kyc/info/save", signedIn((ctx, a) => {
    return submit(a, ctx.form(), null) ?? ok(null);
  }));

  rest.post("/user/kyc/info/save-with-receipt", signedIn((ctx, a) => {
    const id = ctx.url.searchParams.get("velmoKycRequestId") ?? "";
    if (!KYC_ID_RE.test(id)) return fail(USER_SERVICE_CODES.badRequest, "bad request id");
    // The same receipt again answers the first outcome.
    if (st.kycReceipts.has(id)) return ok(receipt(a.uid, id));
    const refused = submit(a, ctx.form(), id);
    if (refused) {
      st.kycReceipts.set(id, { uid: a.uid, outcome: "not_executed" });
      return refused;
    }
    st.kycReceipts.set(id, { uid: a.uid, outcome: "accepted" });
    st.kycLatest.set(a.uid, id);
    recordApplied(r, { kind: "kyc", uid: a.uid, requestId: id, detail: { firstName: ctx.form()["firstName"] ?? "" } });
    return ok(receipt(a.uid, id));
  }));

  rest.post("/user/kyc/info/resolve", signedIn((ctx, a) => {
    const id = ctx.form()["requestId"] ?? "";
    if (!KYC_ID_RE.test(id)) return fail(USER_SERVICE_CODES.badRequest, "bad request id");
    return ok(receipt(a.uid, id));
  }));

  // --- authenticator binding ------------------------------------------------------

  rest.get("/user/google/bind", signedIn((ctx, a) => {
    if (st.googleBound.has(a.uid)) return fail(USER_SERVICE_CODES.googleBound, "authenticator bound");
    const secret = base32(createHash("sha256").update(`secret:${a.uid}:${next()}`).digest()).slice(0, 32);
    st.googleSecrets.set(a.uid, secret);
    const uri = `otpauth://totp/VELMO:${encodeURIComponent(a.email)}?secret=${secret}&issuer=VELMO`;
    return ok({ secret, qCode: uri });
  }));

  rest.get("/user/google/binding-request-id-v3", signedIn((ctx, a) => {
    const id = digest(`binding:${a.uid}:${next()}`, "base64url");
    st.bindingIds.set(id, { uid: a.uid, outcome: null });
    return ok({ requestId: id });
  }));

  const bindingReply = (uid: string, id: string, outcome: BindingOutcome) => ok({ ownerId: uid, requestId: id, status: outcome });

  rest.post("/user/google/verify-v3", signedIn((ctx, a) => {
    const b = ctx.form();
    const id = b["requestId"] ?? "";
    const rec = st.bindingIds.get(id);
    if (!rec || rec.uid !== a.uid) return fail(USER_SERVICE_CODES.unknownRequest, "unknown request");
    if (rec.outcome === null) {
      const carriedOut =
        !st.googleBound.has(a.uid) &&
        st.googleSecrets.has(a.uid) &&
        st.codesSent.has(`${a.uid}#10`) &&
        b["googleVerifyCode"] === a.code &&
        b["verifyCode"] === a.code;
      rec.outcome = carriedOut ? "bound" : "not_executed";
      if (carriedOut) {
        st.googleBound.add(a.uid);
        st.googleSecrets.delete(a.uid);
        st.codesSent.delete(`${a.uid}#10`);
        st.bindings.push(a.uid);
        recordApplied(r, { kind: "authenticator.bind", uid: a.uid, requestId: id, detail: {} });
      }
    }
    return bindingReply(a.uid, id, rec.outcome);
  }));

  rest.post("/user/google/verify-status-v3", signedIn((ctx, a) => {
    const id = ctx.form()["requestId"] ?? "";
    const rec = st.bindingIds.get(id);
    if (!rec || rec.uid !== a.uid) return fail(USER_SERVICE_CODES.unknownRequest, "unknown request");
    // Asked about before it arrived: it will not be carried out.
    rec.outcome ??= "not_executed";
    return bindingReply(a.uid, id, rec.outcome);
  }));
}
