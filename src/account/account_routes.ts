// The account routes and the choice of screen per route and sign-in state. The
// account page asks the live screens first, then the others; "funding" sits in
// the title table but belongs to the wallet pages.

/** The route argument handed to "register" and "forgot": the e-mail typed on the sign-in page. */
export class FormalAuthEntry {
  // a private member makes the type nominal: a plain record of the same fields is not one
  declare private readonly nominal: undefined;
  constructor(readonly email: string) {}
}

/** The argument of the result routes: whether the write was a registration (else a reset). */
export class FormalAuthReceipt {
  declare private readonly nominal: undefined;
  constructor(readonly registration: boolean) {}
}

// "register" is the kit's RegistrationArgument: the navigator reads it for the web registration.
declare module "../kit/route_arguments" {
  interface RouteArguments {
    forgot: FormalAuthEntry | undefined;
    registerResult: FormalAuthReceipt;
    forgotResult: FormalAuthReceipt;
  }
}

/** Every account route with its Chinese frame title. */
export const ACCOUNT_ROUTE_TITLES: ReadonlyMap<string, string> = new Map([
  ["login", "登录"], ["register", "注册账户"], ["registerResult", "操作结果"], ["appDownload", "下载应用"],
  ["forgot", "找回密码"], ["forgotResult", "操作结果"], ["funding", "充提记录"], ["loginVerification", "登录验证"],
  ["profile", "用户中心"], ["account", "用户中心"], ["security", "用户中心"], ["emailVerification", "邮箱验证"],
  ["changeEmail", "账户信息"], ["changePassword", "修改密码"], ["passwordResult", "操作结果"], ["google", "谷歌验证码"],
  ["inviteRebate", "返利比例"], ["inviteRecords", "邀请与奖励"], ["inviteRules", "邀请规则"], ["kyc", "身份认证"],
  ["preferences", "偏好设置"], ["about", "关于VELMO"], ["support", "客服中心"], ["help", "帮助中心"],
  ["terms", "使用条款"], ["privacy", "VELMO 隐私政策"], ["risk", "风险披露"], ["fees", "费率说明"],
  ["notifications", "通知"], ["notificationsCategory", "通知"], ["notificationDetail", "通知详情"],
  ["invite", "邀请好友 实现共赢"], ["invitePoster", "邀请海报"], ["inviteExport", "邀请海报"], ["inviteCodes", "更多邀请码"],
  ["inviteCreate", "返利比例"], ["inviteRecord", "记录详情"], ["inviteActivity", "邀请好友 实现共赢"],
]);

/** True for the routes the account page builds: the table without "funding". */
export function isAccountPageRoute(route: string): boolean {
  return route !== "funding" && ACCOUNT_ROUTE_TITLES.has(route);
}

/** The screens of the account page. */
export type AccountScreen =
  | "login"
  | "recovery"
  | "registration"
  | "signedInNotice"
  | "registerResult"
  | "resetResult"
  | "noResult"
  | "signInGate"
  | "inviteHome"
  | "memberCenter"
  | "emailVerification"
  | "changePassword"
  | "changeEmail"
  | "google"
  | "kyc"
  | "inviteRecord"
  | "invitation"
  | "appDownload"
  | "profile"
  | "preferences"
  | "about"
  | "support"
  | "help"
  | "legal"
  | "notifications"
  | "notificationDetail"
  | "inviteRules"
  | "empty";

/** The routes of the live switch that need an account. */
const LIVE_ROUTES: ReadonlySet<string> = new Set([
  "account", "security", "loginVerification", "emailVerification", "changePassword", "changeEmail", "google", "kyc",
  "invite", "inviteActivity", "inviteCodes", "inviteRebate", "inviteCreate", "inviteRecords", "inviteRecord",
  "invitePoster", "inviteExport",
]);

const SIGNED_IN_SCREENS: Readonly<Record<string, AccountScreen>> = {
  account: "memberCenter",
  security: "memberCenter",
  loginVerification: "memberCenter",
  emailVerification: "emailVerification",
  changePassword: "changePassword",
  changeEmail: "changeEmail",
  google: "google",
  kyc: "kyc",
  inviteRecord: "inviteRecord",
};

/** The live switch: the screens backed by the live service; null for every other route. */
function liveScreen(route: string, signedIn: boolean, argument: unknown): AccountScreen | null {
  if (route === "register" || route === "forgot") {
    if (signedIn) return "signedInNotice";
    return route === "forgot" ? "recovery" : "registration";
  }
  if (route === "registerResult" || route === "forgotResult") {
    const registration = route === "registerResult";
    if (argument instanceof FormalAuthReceipt && argument.registration === registration) return registration ? "registerResult" : "resetResult";
    return "noResult";
  }
  if (route === "passwordResult") return "noResult";
  if (LIVE_ROUTES.has(route)) {
    if (!signedIn) return route === "invite" || route === "inviteActivity" ? "inviteHome" : "signInGate";
    return SIGNED_IN_SCREENS[route] ?? "invitation";
  }
  return null;
}

const OTHER_SCREENS: Readonly<Record<string, AccountScreen>> = {
  login: "login",
  appDownload: "appDownload",
  profile: "profile",
  preferences: "preferences",
  about: "about",
  support: "support",
  help: "help",
  terms: "legal",
  privacy: "legal",
  risk: "legal",
  fees: "legal",
  notifications: "notifications",
  notificationsCategory: "notifications",
  notificationDetail: "notificationDetail",
  inviteRules: "inviteRules",
};

/** The screen of an account route; null for a route the account page does not build. */
export function accountScreenFor(route: string, signedIn: boolean, argument?: unknown): AccountScreen | null {
  if (!isAccountPageRoute(route)) return null;
  return liveScreen(route, signedIn, argument) ?? OTHER_SCREENS[route] ?? "empty";
}
