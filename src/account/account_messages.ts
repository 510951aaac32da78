import { tr } from "../kit/tr";

// The form lines of the account screens. Checks and writes answer one of these
// codes; the view shows its text in the language of the moment, so a language
// switch changes a shown line too.

const MESSAGES = {
  // the live-form kit
  unconfirmed: ["The outcome is unconfirmed. Check your account status.", "操作结果未确认。请核对账户状态。"],
  failed: ["The request failed. Check your entries and retry.", "操作失败，请检查资料后重试。"],
  unavailable: ["Unable to complete the request. Please retry.", "暂时无法完成操作，请重试。"],
  // the code field
  invalidEmail: ["Enter a valid email", "请输入有效邮箱"],
  codeSent: ["Verification code sent", "验证码已发送"],
  deliveryUnconfirmed: ["Delivery is unconfirmed. Check your inbox first.", "发送结果未确认，请先查看邮箱。"],
  sendUnavailable: ["Unable to send the code", "暂时无法发送验证码"],
  // password forms
  invalidPassword: ["Use 6–20 characters with at least two character types", "密码需为6–20位，包含至少两类字符"],
  passwordMismatch: ["Passwords do not match", "两次输入的密码不一致"],
  missingOldPassword: ["Enter your current password", "请输入原密码"],
  invalidCode: ["Enter a valid verification code", "请输入有效的验证码"],
  // recovery
  recoveryCode: ["Enter your email and a valid code", "请输入邮箱和有效验证码"],
  recoveryPassword: ["Enter your current sign-in password", "请输入当前登录密码"],
  // e-mail change
  differentEmail: ["Enter a different valid email", "请输入不同的有效邮箱"],
  bothEmailCodes: ["Enter both verification codes", "请输入两个邮箱的验证码"],
  emailChangeUnconfirmed: ["Email change is unconfirmed. Check again later.", "邮箱变更仍未确认，请稍后再核对。"],
  // authenticator binding
  bothCodes: ["Enter both verification codes", "请输入两个验证码"],
  setupUnavailable: ["Unable to get the setup key. Please retry.", "暂时无法获取设置密钥，请重试。"],
  bindingOtherTab: [
    "An authenticator binding from another tab is being confirmed. Nothing was sent; your codes are kept.",
    "另一个页面的身份验证器绑定正在确认中，本次未提交，已保留您填写的验证码。",
  ],
  bindingNotExecuted: ["Binding was not completed. Check your codes and try again.", "绑定未完成，请核对验证码后重试。"],
  // identity verification
  kycIncomplete: ["Complete the form and upload all three images", "请填写完整资料并上传三张图片"],
  imageTooLarge: ["Use an image up to 10 MB", "图片不能超过10 MB"],
  uploadUnconfirmed: ["Upload unconfirmed. Retry this image.", "图片上传未确认，请重试该图片"],
  uploadFailed: ["Upload failed. Retry this image.", "图片上传失败，请重试该图片"],
  kycOtherTab: [
    "Identity verification from another tab is being confirmed. Nothing was sent; your details are kept.",
    "另一个页面的身份认证申请正在确认中，本次未提交，已保留您填写的信息。",
  ],
  kycStatusBeforeSubmit: [
    "Unable to retrieve verification status. Documents have not been submitted. Try again.",
    "暂时无法获取认证状态，资料尚未提交。请重试。",
  ],
} as const satisfies Record<string, readonly [string, string]>;

export type AccountMessage = keyof typeof MESSAGES;

/** The text of a form line in the page language. */
export function accountMessage(code: AccountMessage, english: boolean): string {
  const [en, zh] = MESSAGES[code];
  return tr(english, en, zh);
}
