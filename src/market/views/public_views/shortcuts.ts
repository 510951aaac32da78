// The app's catalogue of services: the Home quick links, the Search screen's
// service results and the home-shortcuts sheet all read this one list.

export interface Shortcut {
  readonly zh: string;
  readonly en: string;
  readonly id: string;
  /** Icon name used where no glyph image exists. */
  readonly icon: string;
}

function s(zh: string, en: string, id: string, icon: string): Shortcut {
  return Object.freeze({ zh, en, id, icon });
}

export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  s("充值", "Deposit", "deposit", "vertical_align_bottom"),
  s("RWA", "RWA", "rwa", "hub_outlined"),
  s("理财", "Earn", "earn", "equalizer"),
  s("邀请", "Invite", "invite", "card_giftcard"),
  s("更多", "More", "public-more", "grid_view"),
  s("现货", "Spot", "trade", "swap_horiz"),
  s("提现", "Withdraw", "withdraw", "vertical_align_top"),
  s("账单", "Bills", "bills", "receipt_long_outlined"),
  s("客服中心", "Support", "support", "headset_mic_outlined"),
  s("安全中心", "Security", "security", "shield_outlined"),
  s("用户资料", "Profile", "account", "person_outline"),
  s("行情", "Markets", "markets", "bar_chart"),
  s("公告", "Notices", "announcements", "campaign_outlined"),
  s("身份认证", "Identity Verification", "kyc", "verified_user_outlined"),
  s("登出", "Sign Out", "logout", "logout"),
  s("登录验证", "Sign-in Verification", "loginVerification", "verified_user_outlined"),
  s("邮箱验证", "Email Verification", "changeEmail", "mail_outline"),
  s("充值提现", "Deposit and Withdraw", "funding", "account_balance_wallet_outlined"),
  s("关于VELMO", "About VELMO", "about", "info_outline"),
  s("用户协议", "Terms of Use", "terms", "description_outlined"),
  s("隐私政策", "Privacy Policy", "privacy", "privacy_tip_outlined"),
  s("风险披露", "Risk Disclosure", "risk", "warning_amber"),
  s("费率说明", "Fees", "fees", "credit_card_outlined"),
  s("帮助中心", "Help Center", "help", "help_outline"),
]);

const BY_ID = new Map(SHORTCUTS.map((e) => [e.id, e]));

export function shortcutById(id: string): Shortcut | undefined {
  return BY_ID.get(id);
}

/** English when the language, lower-cased, begins with "en" or is "英文". */
export function shortcutEnglish(language: string): boolean {
  const l = language.toLowerCase();
  return l.startsWith("en") || language === "英文";
}

/** The entry's label in the session language. */
export function shortcutLabel(entry: Shortcut, session: { readonly language: string }): string {
  return shortcutEnglish(session.language) ? entry.en : entry.zh;
}

const SHORT_ENGLISH: Readonly<Record<string, string>> = {
  invite: "Invite",
  funding: "Funding",
  loginVerification: "Sign-in\nChecks",
  changeEmail: "Verify Email",
  kyc: "Verify ID",
  about: "About",
  terms: "Terms",
  privacy: "Privacy",
  risk: "Risk",
};

/** The short English label of narrow layouts, else `label` unchanged. */
export function shortEnglishHomeLabel(entry: Shortcut, label: string): string {
  return SHORT_ENGLISH[entry.id] ?? label;
}

export interface ShortcutGroup {
  readonly zh: string;
  readonly en: string;
  readonly ids: readonly string[];
}

export const SHORTCUT_GROUPS: readonly ShortcutGroup[] = Object.freeze([
  { zh: "快捷", en: "Quick Access", ids: ["deposit", "trade", "withdraw", "bills", "rwa", "earn", "support", "security", "invite"] },
  { zh: "用户", en: "Account", ids: ["account", "kyc", "logout"] },
  { zh: "安全", en: "Security", ids: ["loginVerification", "changeEmail"] },
  { zh: "资产与交易", en: "Assets and Trading", ids: ["funding"] },
  { zh: "关于与支持", en: "About & Support", ids: ["about", "terms", "privacy", "risk", "fees", "help"] },
]);

/** Ids the sheet shows as tiles, per group: sign-out has no tile. */
export function groupTileIds(group: ShortcutGroup): readonly string[] {
  return group.ids.filter((id) => id !== "logout");
}

/** Tiles of the sheet: every group entry but the hidden sign-out (20). */
export const SHEET_TILE_COUNT = SHORTCUT_GROUPS.reduce((n, g) => n + g.ids.length, 0) - 1;

/**
 * The glyph image name of a service, or none for the ids drawn with their icon.
 * In the sheet a few ids take another image; risk, changeEmail and logout are painted there.
 */
export function homeServiceGlyphName(id: string, drawer: boolean): string | undefined {
  if (drawer) {
    if (id === "funding") return "deposit";
    if (id === "privacy") return "auth";
    if (id === "fees") return "card";
  }
  switch (id) {
    case "deposit":
      return "deposit";
    case "rwa":
      return "rwa";
    case "earn":
      return "earn";
    case "invite":
      return "gift";
    case "public-more":
      return "all";
    case "trade":
      return "spot";
    case "withdraw":
      return "send";
    case "bills":
    case "terms":
    case "privacy":
    case "risk":
      return "doc";
    case "support":
      return "support";
    case "security":
    case "kyc":
    case "loginVerification":
      return "auth";
    case "account":
      return "user";
    case "logout":
      return "share";
    case "changeEmail":
      return "api";
    case "funding":
      return "wallet";
    case "about":
      return "info";
    case "help":
      return "help";
    case "fees":
      return "fee";
    default:
      return undefined;
  }
}

/** The sheet's tile label: a few ids read longer there. */
export function drawerLabel(entry: Shortcut, english: boolean): string {
  if (entry.id === "invite") return english ? "Invite Friends" : "邀请好友";
  if (entry.id === "terms") return english ? "User Agreement" : "用户协议";
  if (entry.id === "rwa") return "RWA";
  return english ? entry.en : entry.zh;
}
