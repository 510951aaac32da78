// The user-account service: e-mail codes behind a captcha, the account-detail
// reads, e-mail and password changes, registration and password reset, and the
// signed-out authenticator recovery; identity verification and authenticator
// binding are operations of the same class (formal_user_kyc, formal_user_google).
// Every call leaves through FormalLogin.serviceRequest.
import { HttpUrls, UserURLs } from "../kit/http_urls";
import { tr } from "../kit/tr";
import { type FormalLogin, type FormalBody, type FormalQuery } from "./formal_login";
import { FormalLoginFailure, FormalServiceFailure, pathOf } from "./formal_login_values";
import { FormalUserFormatError, validCode, validEmail, validInviteCode, validPassword } from "./formal_user_rules";
import { isJsonObject, jsonTextForm, type JsonValue } from "./json_decode";
import * as kycValues from "./formal_user_kyc_values";
import type { FormalKycCountry, FormalKycStatus, FormalKycSubmissionState, FormalKycUploadType } from "./formal_user_kyc_values";
import type { FormalKycOutcome } from "./formal_user_kyc";
import type { FormalGoogleBindingOutcome } from "./formal_user_google";
import type { FormalGoogleBindingResult, FormalGoogleSetup } from "./formal_user_google_values";

export { validCode, validEmail, validInviteCode, validPassword } from "./formal_user_rules";
export { FormalKycSubmissionState, KYC_MAX_IMAGE_BYTES, kycReceiptKey, type FormalKycCountry, type FormalKycStatus, type FormalKycUploadType } from "./formal_user_kyc_values";
export {
  FormalGoogleBindingState,
  googleBindingKey,
  isFormalReceiptRequestId,
  type FormalGoogleBindingResult,
  type FormalGoogleSetup,
} from "./formal_user_google_values";

/** E-mail code types of the service. */
export const FormalCodeType = {
  registration: 2,
  passwordReset: 5,
  passwordChange: 6,
  emailChange: 8,
  googleBinding: 10,
  googleRecovery: 14,
} as const;

/**
 * Holds the same six numbers as FormalCodeType. A type added there but not here is refused by
 * sendCode before any request goes out.
 */
const CODE_TYPES = new Set<number>([2, 5, 6, 8, 10, 14]);
/**
 * Types that need a session. The remaining three, 2, 5 and 14, are accepted by sendCode only while
 * nobody is signed in.
 */
const SIGNED_IN_CODE_TYPES = new Set<number>([6, 8, 10]);

const fmt = (message: string) => new FormalUserFormatError(message);

/** A gateway failure whose outcome is unknown becomes `message`; every other passes. */
async function unknownAs<T>(message: string, call: () => Promise<T>): Promise<T> {
  // The await has to stay inside the try: returning the bare promise would let its rejection pass
  // by the catch.
  try {
    return await call();
  } catch (e) {
    if (e instanceof FormalServiceFailure && e.outcomeUnknown) throw fmt(message);
    throw e;
  }
}

/**
 * get forwards both options, while post forwards only the query, so stateChangingRead has no
 * effect on a post.
 */
export interface FormalUserCallOptions {
  query?: FormalQuery;
  stateChangingRead?: boolean;
}

/**
 * Keeps no account state of its own. Who is signed in is read from login at the time of use, so
 * methods that await must look at login.identity again before trusting a reply.
 */
export class FormalUser {
  constructor(
    readonly login: FormalLogin,
    readonly english: boolean,
  ) {}

  static validEmail = validEmail;
  static validCode = validCode;
  static validPassword = validPassword;
  static validInviteCode = validInviteCode;

  get(url: string, authenticated = true, options: FormalUserCallOptions = {}): Promise<JsonValue> {
    return this.login.serviceRequest(url, this.english, {
      method: "GET",
      authenticated,
      query: options.query,
      stateChangingRead: options.stateChangingRead,
    });
  }

  post(path: string, body: FormalBody, authenticated = true, form = false, options: FormalUserCallOptions = {}): Promise<JsonValue> {
    return this.login.serviceRequest(path, this.english, { method: "POST", body, authenticated, form, query: options.query });
  }

  // --- e-mail codes -------------------------------------------------------------

  /** Validates the captcha, then asks the service to e-mail a code of `type`. */
  async sendCode(type: number, captchaVerifyParam: string, email?: string | null): Promise<void> {
    const signedInType = SIGNED_IN_CODE_TYPES.has(type);
    const given = email !== undefined && email !== null;
    // The session must match the type, and an address is optional only for signed-in types. Type 8
    // with a session and no address passes; type 2 fails with a session, and without one it fails
    // unless a valid address is given.
    if (
      captchaVerifyParam === "" ||
      !CODE_TYPES.has(type) ||
      (this.login.identity !== null) !== signedInType ||
      (given && !validEmail(email)) ||
      (!given && !signedInType)
    ) {
      throw fmt("Invalid verification request");
    }
    // Kept so that the check after the captcha request can compare by reference. A sign-in,
    // sign-out or account switch during the wait then stops the code from being requested.
    const identity = this.login.identity;
    const reply = await unknownAs("CAPTCHA verification unavailable", () =>
      this.post(pathOf(UserURLs.captchAliyunValidationUrl), { type, captchaVerifyParam }, signedInType),
    );
    const resultKey = isJsonObject(reply) ? reply["resultKey"] : undefined;
    // Only the boolean true counts as a pass, and the non-empty resultKey is needed because the
    // next request carries it as proof of the captcha.
    if (!isJsonObject(reply) || reply["result"] !== true || typeof resultKey !== "string" || resultKey === "" || this.login.identity !== identity) {
      throw fmt("Unverified CAPTCHA");
    }
    // Without an address the request is authenticated and names no recipient. With one it goes out
    // unauthenticated and carries the address, even for a signed-in type. Neither request is
    // wrapped in unknownAs, so its failures reach the caller unchanged.
    if (!given) await this.post(UserURLs.getLoginEmailCodeUrl, { type, resultKey }, true);
    else await this.post(UserURLs.getEmailCodeUrl, { email, type, appID: 1, resultKey, DevId: 2 }, false);
  }

  // --- account-detail reads -------------------------------------------------------

  private detail(): Promise<JsonValue> {
    return this.get(HttpUrls.baseHost + "user/detail");
  }

  /** Whether the authenticator is bound to the signed-in account. */
  async googleBound(): Promise<boolean> {
    const data = await this.detail();
    // Read after the reply, so the detail must belong to whoever is signed in at that moment.
    const uid = this.login.identity?.uid;
    if (isJsonObject(data) && uid !== undefined && jsonTextForm(data["userId"]) === uid) {
      const s = data["settings"];
      // A missing or non-boolean flag falls through to the error instead of reading as unbound.
      if (isJsonObject(s) && typeof s["isGoogleBind"] === "boolean") return s["isGoogleBind"];
    }
    throw fmt("Unverified security settings");
  }

  /** The account's e-mail, lower-cased. */
  async verifiedEmail(): Promise<string> {
    // Taken before the request, so the reply counts only if the same identity object is still
    // current and its uid matches the detail.
    const identity = this.login.identity;
    if (identity === null) throw fmt("Unverified account email");
    const data = await this.detail();
    if (this.login.identity === identity && isJsonObject(data) && jsonTextForm(data["userId"]) === identity.uid) {
      const email = data["email"];
      if (typeof email === "string" && validEmail(email)) return email.toLowerCase();
    }
    throw fmt("Unverified account email");
  }

  // --- changes of a signed-in account ---------------------------------------------

  async changeEmail(email: string, oldVerifyCode: string, newEmailVerifyCode: string): Promise<void> {
    // Both codes and the new address are checked first, so a malformed value or the address
    // already in use costs no request.
    if (!validEmail(email) || email === this.login.identity?.email || !validCode(oldVerifyCode) || !validCode(newEmailVerifyCode)) {
      throw fmt("Invalid email change");
    }
    await this.post(UserURLs.changeEmailUrl, { email, oldVerifyCode, newEmailVerifyCode });
  }

  async changePassword(oldPassword: string, newPassword: string, code: string): Promise<void> {
    // The old password only has to be non-empty; the validPassword rule applies to the new one.
    if (oldPassword === "" || !validPassword(newPassword) || !validCode(code)) throw fmt("Invalid password change");
    // The confirmation repeats newPassword, so a caller that asks the user to type it twice must
    // compare the two entries itself.
    await this.post(UserURLs.changePasswordUrl, { oldPassword, newPassword, confirmNewPassword: newPassword, verifyCode: code });
  }

  // --- signed out -------------------------------------------------------------------

  /** Registers (register set) or resets the password; answers the reply's data. */
  async setGuestPassword(code: string, email: string, inviteCode: string | null | undefined, password: string, register: boolean): Promise<JsonValue> {
    const invite = inviteCode ?? null;
    if (
      this.login.identity !== null ||
      !validEmail(email) ||
      !validCode(code) ||
      !validPassword(password) ||
      (invite !== null && !validInviteCode(invite))
    ) {
      throw fmt("Invalid account request");
    }
    // The e-mailed code is first exchanged for an id, and only that id goes into the final
    // request. The type must be the one the code was requested with: 2 to register, 5 to reset.
    const verifyCodeId = await unknownAs("Email code verification unavailable", () =>
      this.post(UserURLs.checkEmailCodeUrl, { email, verifyCode: code, type: register ? 2 : 5 }, false),
    );
    // The session is checked again after each wait, because a sign-in elsewhere in the meantime
    // would make this signed-out request wrong.
    if (typeof verifyCodeId !== "string" || verifyCodeId === "" || this.login.identity !== null) throw fmt("Unverified email code");
    let deviceId: string | null = null;
    if (register) deviceId = await this.login.deviceId();
    // On a reset deviceId is still null and passes; an empty id can come only from the
    // registration branch.
    if (this.login.identity !== null || deviceId === "") throw fmt("Invalid registration device");
    const body: FormalBody = { email, verifyCodeId, password, confirmPassword: password };
    if (register) {
      body["udid"] = deviceId;
      body["clientType"] = 2;
      if (invite !== null) body["inviteCode"] = invite;
      return this.post(UserURLs.registerEmailUrl, body, false);
    }
    // A reset sends just the four shared fields. An invite code is still validated above, but is
    // not sent.
    return this.post(UserURLs.resetPsdUrl, body, false);
  }

  /** Files a signed-out application to recover the authenticator. */
  async submitGoogleRecovery(code: string, email: string, password: string): Promise<void> {
    if (this.login.identity !== null || !validEmail(email) || password === "" || !validCode(code)) {
      throw fmt("Invalid Google recovery request");
    }
    const reply = await this.post(UserURLs.emailLoginVerifyUrl, { account: email, password }, false);
    // The application is filed only if the password check answers that the account's next step is
    // the authenticator, and only if nobody has signed in meanwhile.
    if (this.login.identity === null && isJsonObject(reply) && reply["verifyType"] === "google") {
      const message = tr(this.english, "Recover Google Authenticator", "找回谷歌验证器");
      await this.post("/user/public/secureApplyNoLogin", { account: email, type: "2", verifyCode: code, message }, false);
      return;
    }
    throw fmt("Google recovery is unavailable");
  }

  // --- identity verification -------------------------------------------------------

  async kycStatus(): Promise<FormalKycStatus> {
    // The module is loaded on first use and reused afterwards. A failed load rejects this call's
    // promise like any other failure.
    return (await import("./formal_user_kyc")).kycStatus(this);
  }
  /**
   * Getters cannot await, so these two use the statically imported values module instead of the
   * lazily loaded one.
   */
  get kycSubmissionState(): FormalKycSubmissionState | null {
    return kycValues.kycSubmissionState(this);
  }
  get canResolveKycSubmission(): boolean {
    return kycValues.canResolveKycSubmission(this);
  }
  async submitKyc(
    cardNumber: string,
    cardType: string,
    country: FormalKycCountry,
    images: Readonly<Partial<Record<FormalKycUploadType, string>>>,
    firstName: string,
    lastName: string,
  ): Promise<FormalKycOutcome> {
    return (await import("./formal_user_kyc")).submitKyc(this, cardNumber, cardType, country, images, firstName, lastName);
  }
  async resolveKycSubmission(): Promise<boolean> {
    return (await import("./formal_user_kyc")).resolveKycSubmission(this);
  }
  async uploadKyc(type: number, bytes: ArrayLike<number>): Promise<string> {
    return (await import("./formal_user_kyc")).uploadKyc(this, type, bytes);
  }
  async kycCountries(): Promise<FormalKycCountry[]> {
    return (await import("./formal_user_kyc")).kycCountries(this);
  }

  // --- authenticator binding ---------------------------------------------------------

  async googleSetup(): Promise<FormalGoogleSetup> {
    // Loaded on demand as for identity verification, with this instance passed in so that the
    // module's requests share its session and language.
    return (await import("./formal_user_google")).googleSetup(this);
  }
  async bindGoogle(googleVerifyCode: string, verifyCode: string): Promise<FormalGoogleBindingOutcome> {
    return (await import("./formal_user_google")).bindGoogle(this, googleVerifyCode, verifyCode);
  }
  async googleBindingStatus(requestId: string): Promise<FormalGoogleBindingOutcome> {
    return (await import("./formal_user_google")).googleBindingStatus(this, requestId);
  }
  async googleBinding(): Promise<FormalGoogleBindingResult> {
    return (await import("./formal_user_google")).googleBinding(this);
  }
}

/**
 * Being async, it reports the failure as a rejected promise, not as a synchronous throw.
 */
export async function completeWebRegistration(_login: FormalLogin): Promise<never> {
  throw new FormalLoginFailure("identity", null, false);
}
