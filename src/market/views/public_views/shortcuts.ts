// The app's catalogue of services: the Home quick links, the Search screen's
// service results and the home-shortcuts sheet all read this one list.
import { tr } from "../../../kit/tr";

export interface Shortcut {
  readonly zh: string;
  readonly en: string;
  readonly id: string;
  /** Icon name used where no glyph image exists. */
  readonly icon: string;
}

const ENTRIES: Shortcut[] = [
  { id: "deposit", icon: "vertical_align_bottom", en: "Deposit", zh: "充值" },
  { id: "rwa", icon: "hub_outlined", en: "RWA", zh: "RWA" },
  { id: "earn", icon: "equalizer", en: "Earn", zh: "理财" },
  { id: "invite", icon: "card_giftcard", en: "Invite", zh: "邀请" },
  { id: "public-more", icon: "grid_view", en: "More", zh: "更多" },
  { id: "trade", icon: "swap_horiz", en: "Spot", zh: "现货" },
  { id: "withdraw", icon: "vertical_align_top", en: "Withdraw", zh: "提现" },
  { id: "bills", icon: "receipt_long_outlined", en: "Bills", zh: "账单" },
  { id: "support", icon: "headset_mic_outlined", en: "Support", zh: "客服中心" },
  { id: "security", icon: "shield_outlined", en: "Security", zh: "安全中心" },
  { id: "account", icon: "person_outline", en: "Profile", zh: "用户资料" },
  { id: "markets", icon: "bar_chart", en: "Markets", zh: "行情" },
  { id: "announcements", icon: "campaign_outlined", en: "Notices", zh: "公告" },
  { id: "kyc", icon: "verified_user_outlined", en: "Identity Verification", zh: "身份认证" },
  { id: "logout", icon: "logout", en: "Sign Out", zh: "登出" },
  { id: "loginVerification", icon: "verified_user_outlined", en: "Sign-in Verification", zh: "登录验证" },
  { id: "changeEmail", icon: "mail_outline", en: "Email Verification", zh: "邮箱验证" },
  { id: "funding", icon: "account_balance_wallet_outlined", en: "Deposit and Withdraw", zh: "充值提现" },
  { id: "about", icon: "info_outline", en: "About VELMO", zh: "关于VELMO" },
  { id: "terms", icon: "description_outlined", en: "Terms of Use", zh: "用户协议" },
  { id: "privacy", icon: "privacy_tip_outlined", en: "Privacy Policy", zh: "隐私政策" },
  { id: "risk", icon: "warning_amber", en: "Risk Disclosure", zh: "风险披露" },
  { id: "fees", icon: "credit_card_outlined", en: "Fees", zh: "费率说明" },
  { id: "help", icon: "help_outline", en: "Help Center", zh: "帮助中心" },
];

export const SHORTCUTS: readonly Shortcut[] = Object.freeze(ENTRIES.map((e) => Object.freeze(e)));

const BY_ID = new Map(SHORTCUTS.map((e) => [e.id, e]));

export function shortcutById(id: string): Shortcut | undefined {
  return BY_ID.get(id);
}

/** The entry's label in the session language. */
export function shortcutLabel(entry: Shortcut, session: { readonly english: boolean }): string {
  return tr(session.english, entry.en, entry.zh);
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
  if (entry.id === "invite") return tr(english, "Invite Friends", "邀请好友");
  if (entry.id === "terms") return tr(english, "User Agreement", "用户协议");
  if (entry.id === "rwa") return "RWA";
  return tr(english, entry.en, entry.zh);
}
