// The user centre's data and rules: the service catalogue, the collapsed and
// expanded section tables, the grid's column rule, the identity texts, the
// row clipping under the pinned strip and the section the scroll has reached.
import { accountConfiguredShortcuts, accountServiceDestination, MAX_HOME_SHORTCUTS, toggleAccountShortcut } from "../kit/account_views";
import type { ParitySession } from "../kit/session";
import { tr } from "../kit/tr";
import type { FormalIdentity } from "../gateway/formal_login";

export type ServiceGlyph =
  | "download" | "hub" | "chart" | "gift" | "person" | "shield" | "headset" | "info" | "bell" | "card" | "gear" | "mail"
  | "upload" | "swap" | "receipt" | "bars" | "megaphone" | "wallet" | "help" | "document" | "badge" | "logout";

export interface ServiceEntry {
  readonly id: string;
  readonly en: string;
  readonly zh: string;
  readonly glyph: ServiceGlyph;
  /** The icon image "r23-profile-service-<stem>.png", or none. */
  readonly stem: string | null;
}

const entry = (id: string, en: string, zh: string, glyph: ServiceGlyph, stem: string | null): ServiceEntry => ({ id, en, zh, glyph, stem });

export const SERVICE_CATALOGUE: ReadonlyMap<string, ServiceEntry> = new Map(
  [
    entry("deposit", "Deposit", "充值", "download", "deposit"),
    entry("rwa", "RWA", "RWA", "hub", "rwa"),
    entry("earn", "Earn", "理财", "chart", "earn"),
    entry("invite", "Invite Friends", "邀请好友", "gift", "gift"),
    entry("account", "Profile", "用户资料", "person", "user"),
    entry("security", "Security", "安全中心", "shield", "auth"),
    entry("support", "Support Center", "客服中心", "headset", "support"),
    entry("about", "About VELMO", "关于VELMO", "info", "info"),
    entry("risk", "Risk Disclosure", "风险披露", "bell", "notice"),
    entry("fees", "Fees", "费率说明", "card", "card"),
    entry("preferences", "Preferences", "偏好设置", "gear", null),
    entry("notifications", "Notifications", "消息通知", "mail", null),
    entry("withdraw", "Withdraw", "提现", "upload", null),
    entry("trade", "Spot", "现货", "swap", "spot"),
    entry("bills", "Bills", "账单", "receipt", "doc"),
    entry("markets", "Markets", "行情", "bars", null),
    entry("announcements", "Notices", "公告", "megaphone", null),
    entry("wallet", "Assets", "资产", "wallet", null),
    entry("help", "Help Center", "帮助中心", "help", "support"),
    entry("funding", "Funding History", "充提记录", "receipt", "doc"),
    entry("earn-records", "Yield Records", "收益记录", "chart", "earn"),
    entry("terms", "User Agreement", "用户协议", "document", "doc"),
    entry("privacy", "Privacy Policy", "隐私政策", "shield", "auth"),
    entry("kyc", "Identity Verification", "身份认证", "badge", "auth"),
    entry("logout", "Log Out", "登出", "logout", "swap"),
    entry("loginVerification", "Login Verification", "登录验证", "shield", "auth"),
    entry("changeEmail", "Email Verification", "邮箱验证", "mail", "notice"),
  ].map((e) => [e.id, e]),
);

export interface ServiceSection {
  /** The Chinese name, also the section's identity. */
  readonly zh: string;
  readonly en: string;
  readonly ids: readonly string[];
}

export const COLLAPSED_SECTIONS: readonly ServiceSection[] = [
  { zh: "常用功能", en: "Common", ids: ["account", "security", "support", "about", "risk", "fees"] },
  { zh: "福利", en: "Benefits", ids: ["invite"] },
  { zh: "理财", en: "Earn", ids: ["earn", "earn-records"] },
  { zh: "交易", en: "Trade", ids: ["trade", "rwa"] },
  { zh: "资产", en: "Assets", ids: ["funding", "bills"] },
  { zh: "工具", en: "Tools", ids: ["preferences", "notifications"] },
  { zh: "其他", en: "Other", ids: ["terms", "privacy", "help"] },
];

export const EXPANDED_SECTIONS: readonly ServiceSection[] = [
  { zh: "用户", en: "Account", ids: ["account", "kyc", "logout"] },
  { zh: "安全", en: "Security", ids: ["security", "loginVerification", "changeEmail"] },
  { zh: "资产与交易", en: "Assets and trade", ids: ["funding", "trade", "earn", "rwa", "bills"] },
  { zh: "权益与服务", en: "Benefits and services", ids: ["invite"] },
  { zh: "关于与支持", en: "About and support", ids: ["about", "terms", "privacy", "risk", "fees", "help", "support"] },
];

export const FIRST_EXPANDED_SECTION = EXPANDED_SECTIONS[0]!.zh;

/** An expanded section's ids: no sign-out tile while signed out. */
export function expandedSectionIds(section: ServiceSection, signedIn: boolean): readonly string[] {
  return signedIn ? section.ids : section.ids.filter((id) => id !== "logout");
}

/** "19 items" signed in, "18 items" signed out. */
export function serviceCount(signedIn: boolean, english: boolean): string {
  const n = EXPANDED_SECTIONS.reduce((sum, s) => sum + expandedSectionIds(s, signedIn).length, 0);
  return tr(english, `${n} items`, `${n}项`);
}

/** The grid's columns: 3 with large text on a narrow grid, 5 while editing more than four, else 4. */
export function serviceGridColumns(width: number, scaled11: number, editing: boolean, count: number): number {
  if (scaled11 >= 15 && width < 370) return 3;
  if (editing && count > 4) return 5;
  return 4;
}

/** A strip's height: the given one, taller when large text needs it. */
export function profileStripHeight(height: number, scaled13: number): number {
  return Math.max(height, 12 + 1.25 * scaled13);
}

export function formalMemberName(identity: FormalIdentity, english: boolean): string {
  return identity.name === identity.email ? tr(english, "VELMO User", "VELMO 用户") : identity.name;
}

export function formalMemberDescription(identity: FormalIdentity): string {
  return `${identity.email} · UID ${identity.uid}`;
}

/**
 * The top of the visible part of a grid under the pinned strip: whole rows
 * vanish as soon as any part of them is under it. `stripBottom` is the strip's
 * lower edge in the grid's coordinates.
 */
export function clippedTop(stripBottom: number, rowExtent: number, height: number): number {
  if (rowExtent === 0 || stripBottom <= 0) return 0;
  return Math.min(height, Math.max(0, Math.ceil(stripBottom / rowExtent) * rowExtent));
}

/**
 * The section the expanded view has scrolled to: the last one whose top is at
 * most 150 below the viewport's top, or the last section near the end.
 */
export function followedSection(tops: ReadonlyArray<number | null>, maxScroll: number, remaining: number): number {
  if (maxScroll > 0 && remaining <= 2) return tops.length - 1;
  let candidate = 0;
  tops.forEach((top, i) => {
    if (top !== null && top <= 150) candidate = i;
  });
  return candidate;
}

/** The scroll offset that brings a section's top just under the pinned strip. */
export function sectionScrollTarget(offset: number, sectionTop: number, stripHeight: number, maxScroll: number): number {
  return Math.min(maxScroll, Math.max(0, offset + sectionTop - stripHeight - 10));
}

export type TileAction = { kind: "open"; route: string } | { kind: "session" } | { kind: "toggled"; replaced: boolean } | { kind: "keepOne" };

/** A tile tap: open its route, or, while editing, pin or unpin it. */
export function serviceTileTap(session: ParitySession, id: string, editing: boolean): TileAction {
  if (!editing) return id === "logout" ? { kind: "session" } : { kind: "open", route: accountServiceDestination(id) };
  const pinned = accountConfiguredShortcuts(session);
  const replaces = pinned.length >= MAX_HOME_SHORTCUTS && !pinned.includes(id);
  if (!toggleAccountShortcut(session, id)) return { kind: "keepOne" };
  return { kind: "toggled", replaced: replaces };
}

