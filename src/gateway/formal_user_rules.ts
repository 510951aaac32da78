// Input rules and the format failure shared by the user-account service units.

/** A reply or an input that does not have the expected form; the message is short English. */
export class FormalUserFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormalUserFormatError";
  }
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_RE = /^\d{6}$/;
const INVITE_CODE_RE = /^[A-Za-z0-9_-]{2,30}$/;
const PASSWORD_CLASSES = [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9]/];

export function validEmail(text: string): boolean {
  return text.length < 255 && EMAIL_RE.test(text);
}

export function validCode(text: string): boolean {
  return CODE_RE.test(text);
}

/** 6 to 20 characters drawn from at least two of: upper case, lower case, digits, others. */
export function validPassword(text: string): boolean {
  if (text.length < 6 || text.length > 20) return false;
  return PASSWORD_CLASSES.filter((re) => re.test(text)).length >= 2;
}

export function validInviteCode(text: string): boolean {
  return INVITE_CODE_RE.test(text);
}
