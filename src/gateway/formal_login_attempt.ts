// E-mail sign-in: credentials, then a second factor (an e-mailed code after a
// captcha, or an authenticator code). Only the session's current attempt can make
// progress; every step checks that again after each wait.
import { UserURLs } from "../kit/http_urls";
import { type FormalLogin, type FormalLoginAttemptLike } from "./formal_login";
import { FormalLoginFailure } from "./formal_login_values";
import { EMAIL_PATTERN, validToken } from "./formal_login_values";
import { isJsonObject, type JsonValue } from "./json_decode";

/**
 * "google" is the authenticator code. The same words are read from the service's `verifyType` and
 * sent back in it, so they cannot be renamed here alone.
 */
export type FormalLoginFactor = "email" | "google";

/**
 * A challenge of any other shape counts as not offered, and `begin` falls back to the attempt that
 * keeps the password.
 */
const LOGIN_CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;
const CODE_RE = /^\d{6}$/;
const MAX_LOGIN_EMAIL_LENGTH = 254;

/** One sign-in in progress; made by `begin`, held by the session as its current attempt. */
export class FormalLoginAttempt implements FormalLoginAttemptLike {
  /**
   * Set by `sendEmail` after its last check and read by `finish` for the e-mail factor. A later
   * resend that fails does not reset it.
   */
  codeSent = false;
  constructor(
    /** The e-mail, trimmed and lower-cased. */
    readonly account: string,
    readonly factor: FormalLoginFactor,
    readonly english: boolean,
    /** Offered when the account may choose between authenticator and e-mail code. */
    readonly loginChallenge: string | null,
    /** The device id, kept only with a login challenge. */
    readonly udid: string | null,
    /** Blanked when a challenge is offered, on cancel and after success. */
    public password: string,
  ) {}

  /**
   * An attempt accepts its own factor. E-mail is the one alternative, and only with a challenge:
   * "google" with a challenge allows both, "google" without one allows just itself, and "email"
   * never allows "google".
   */
  allows(factor: FormalLoginFactor): boolean {
    if (factor === this.factor) return true;
    return factor === "email" && this.loginChallenge !== null;
  }
}

/**
 * Keeps only the path, dropping host and query; text that is not an absolute URL is returned
 * unchanged.
 */
function pathOfUrl(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

function systemLanguage(english: boolean): string {
  return english ? "en_US" : "zh_CN";
}

export async function begin(login: FormalLogin, email: string, password: string, english: boolean): Promise<FormalLoginAttempt> {
  if (login.identity !== null) throw new FormalLoginFailure("credentials");
  login.cancel();
  // Read after `cancel`, so whatever that call changes is already included and only a later change
  // counts as an interruption.
  const revision = login.sessionRevision;
  const account = email.trim().toLowerCase();
  if (account.length > MAX_LOGIN_EMAIL_LENGTH || !EMAIL_PATTERN.test(account) || password === "") {
    throw new FormalLoginFailure("credentials");
  }
  let deviceId: string;
  try {
    deviceId = await login.deviceId();
  } catch {
    throw new FormalLoginFailure("unavailable");
  }
  // A cancel or another `begin` may have run during the wait. Without this check an abandoned call
  // would still send the credentials.
  if (login.sessionRevision !== revision) throw new FormalLoginFailure("unavailable");
  login.clearRestoreAllowed();

  // An empty device id is no error here. The request merely leaves out the login choice, so no
  // challenge can be taken from the reply.
  const withDevice = deviceId !== "";
  const reply = await login.request(pathOfUrl(UserURLs.emailLoginVerifyUrl), english, "credentials", {
    method: "POST",
    body: { account, password },
    query: withDevice ? { loginChoice: "1" } : null,
    loginChoiceDevice: withDevice ? deviceId : undefined,
  });
  const verifyType = isJsonObject(reply) ? reply["verifyType"] : undefined;
  let factor: FormalLoginFactor;
  if (verifyType === "email") factor = "email";
  else if (verifyType === "google") factor = "google";
  else throw new FormalLoginFailure("unavailable");
  // Must come before `startAttempt`; otherwise a late reply could replace a newer attempt.
  if (login.sessionRevision !== revision) throw new FormalLoginFailure("unavailable");

  let challenge: string | null = null;
  if (withDevice && factor === "google" && isJsonObject(reply)) {
    const types = reply["verifyTypes"];
    const offered = reply["loginChallenge"];
    // The choice needs both factors listed and a well-formed challenge. If one is missing, the
    // sign-in goes on with the authenticator alone.
    if (Array.isArray(types) && types.includes("google") && types.includes("email") && typeof offered === "string" && LOGIN_CHALLENGE_RE.test(offered)) {
      challenge = offered;
    }
  }
  // Two shapes exist: challenge and device id set with an empty password, or both null with the
  // password kept. The later steps choose their endpoint by `loginChallenge` and rely on this
  // pairing.
  const attempt =
    challenge !== null
      ? new FormalLoginAttempt(account, factor, english, challenge, deviceId, "")
      : new FormalLoginAttempt(account, factor, english, null, null, password);
  login.startAttempt(attempt);
  return attempt;
}

export async function sendEmail(login: FormalLogin, attempt: FormalLoginAttempt, captchaVerifyParam: string): Promise<void> {
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  if (!attempt.allows("email") || captchaVerifyParam === "") throw new FormalLoginFailure("captcha");
  const english = attempt.english;
  const validation = await login.request(pathOfUrl(UserURLs.captchAliyunValidationUrl), english, "captcha", {
    method: "POST",
    body: { type: 3, captchaVerifyParam },
  });
  const resultKey = isJsonObject(validation) ? validation["resultKey"] : undefined;
  // `result` must be the boolean true; the text "true" or the number 1 is refused.
  if (!isJsonObject(validation) || validation["result"] !== true || typeof resultKey !== "string" || resultKey === "") {
    throw new FormalLoginFailure("captcha");
  }
  // Stops an attempt dropped during the captcha check from still causing an e-mail.
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  if (attempt.loginChallenge === null) {
    await login.request(pathOfUrl(UserURLs.getEmailCodeUrl), english, "captcha", {
      method: "POST",
      body: { resultKey, email: attempt.account, type: 3 },
    });
  } else {
    await login.request("/user/login/choice/email", english, "captcha", {
      method: "POST",
      body: { resultKey, account: attempt.account, loginChallenge: attempt.loginChallenge, udid: attempt.udid },
      loginChoiceDevice: attempt.udid ?? undefined,
    });
  }
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  attempt.codeSent = true;
}

export async function finish(
  login: FormalLogin,
  attempt: FormalLoginAttempt,
  code: string,
  options: { factor?: FormalLoginFactor } = {},
): Promise<void> {
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  const factor = options.factor ?? attempt.factor;
  // An authenticator code needs no earlier step, so `codeSent` matters for "email" only. A refused
  // code leaves the attempt usable.
  if (!attempt.allows(factor) || (factor === "email" && !attempt.codeSent) || !CODE_RE.test(code)) {
    throw new FormalLoginFailure("code");
  }
  let deviceId: string;
  // The id stored with the challenge is reused, so `begin` and `finish` name the same device.
  if (attempt.udid !== null) deviceId = attempt.udid;
  else {
    try {
      deviceId = await login.deviceId();
    } catch {
      throw new FormalLoginFailure("unavailable");
    }
  }
  if (!login.isCurrentAttempt(attempt) || deviceId === "") throw new FormalLoginFailure("unavailable");

  const english = attempt.english;
  // The code stays a string, which keeps leading zeros: "012345" is sent with all six characters.
  const common = { verifyCode: code, ver: "1.0.0", clientType: 2, udid: deviceId, systemLanguage: systemLanguage(english) };
  let reply: JsonValue;
  // The endpoint depends on the challenge, not on the factor. An authenticator account without a
  // challenge therefore signs in with its password here.
  if (attempt.loginChallenge === null) {
    reply = await login.request(pathOfUrl(UserURLs.emailLoginUrl), english, "code", {
      method: "POST",
      body: { account: attempt.account, password: attempt.password, ...common },
    });
  } else {
    reply = await login.request("/user/login/choice", english, "code", {
      method: "POST",
      body: { account: attempt.account, loginChallenge: attempt.loginChallenge, verifyType: factor, ...common },
      loginChoiceDevice: attempt.udid ?? undefined,
    });
  }
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  const token = isJsonObject(reply) ? reply["accessToken"] : undefined;
  if (!validToken(token)) throw new FormalLoginFailure("identity");

  // The token is passed explicitly because the session does not hold it until `completeSignIn`.
  const detail = await login.request("user/detail", english, "identity", { token });
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  const identity = login.verifiedIdentity(detail, attempt.account);
  if (identity === null) throw new FormalLoginFailure("identity");

  // The callback lets the save check for itself that the attempt is still current. A false result
  // still signs in, only without a saved session.
  const saved = await login.saveSignedInSession(() => login.isCurrentAttempt(attempt), {
    token,
    uid: identity.uid,
    email: identity.email,
  });
  // Nothing is awaited between this check and `completeSignIn`, so no cancel can slip in between
  // them.
  if (!login.isCurrentAttempt(attempt)) throw new FormalLoginFailure("unavailable");
  login.completeSignIn(token, identity, saved);
}
