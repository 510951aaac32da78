/*
 * Answers, for a route name and its argument, whether the route needs sign-in or lacks a service
 * and how its page frame looks. Each frame function walks ordered cases in which the first match
 * decides, so the order of checks and table rows is part of the behaviour. Some routes change look
 * with the shape of their argument, and those questions go to a RouteSources object. The shared
 * routeSources starts with defaults and is changed in place by registerRouteSources, so an answer
 * depends on what was registered before the call. Frame functions take the sources as a last
 * parameter, which lets a caller supply its own.
 */
import { tr } from "../kit/tr";
import type { TabName } from "../kit/main_tabs";
import { SHELL_COLORS } from "../ui/theme_shell";
import { WalletNetworkSelection, type RouteArguments } from "../kit/route_arguments";

// The route names of the whole app and the sets that decide sign-in and
// availability, with the page frame's titles, bar sizes, colours and actions.
// Pure data and functions: the navigator and the frame view read them.

/** Routes a signed-out user is sent through sign-in for. */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([
  "assets", "wallet", "deposit", "depositAsset", "depositBills", "helpDepositRecords", "helpWithdrawalRecords",
  "withdraw", "withdrawAsset", "addressBook", "addressDelete", "funding", "orders", "sandboxSpot", "sandboxChain",
  "bills", "tradeBills", "withdrawBills", "orderDetail", "fundRecord", "assetCoin", "assetRecord", "assetRwaRecord",
  "assetEarnProducts", "assetEarnIncome", "earn-check", "portfolio", "rwa-records", "account", "security",
  "loginVerification", "emailVerification", "changeEmail", "changePassword", "google", "kyc", "notifications",
  "notificationsCategory", "notificationDetail", "inviteCodes", "inviteCreate", "inviteRecords", "inviteRebate",
  "invitePoster", "inviteExport", "inviteRecord", "addressAdd",
]);

/** Account routes served by a live service. */
export const LIVE_ACCOUNT_ROUTES: ReadonlySet<string> = new Set([
  "account", "security", "loginVerification", "emailVerification", "changePassword", "changeEmail", "google", "kyc",
  "invite", "inviteCodes", "inviteCreate", "inviteRecords", "inviteRebate", "inviteRecord", "invitePoster",
  "inviteExport", "assets", "bills", "assetRecord", "assetCoin", "assetEarnProducts", "assetEarnIncome", "portfolio",
  "notifications", "notificationsCategory", "notificationDetail", "orders", "orderDetail", "tradeBills",
  "depositAsset", "withdrawAsset", "deposit", "withdraw", "addressBook", "depositBills", "withdrawBills",
  "helpDepositRecords", "helpWithdrawalRecords", "funding", "fundRecord", "addressAdd", "addressDelete",
]);

/** Earn and RWA routes served by the live product page. */
export const LIVE_EARN_RWA_ROUTES: ReadonlySet<string> = new Set([
  "earn", "earn-home", "earn-product", "earn-detail", "earn-doc", "earn-holdings", "earn-holding",
  "earn-position-income", "earn-position-income-detail", "earn-records", "earn-record", "earn-record-detail",
  "earn-check", "earn-result", "earn-redeem", "earn-redeem-result", "earn-income-detail", "earn-ledger-detail",
  "rwa-project", "rwa-docs", "rwa-records", "rwa-history", "rwa-guide", "rwa-record", "rwa-result", "rwa-check",
  "assetRwaRecord",
]);

/** Earn routes that never need sign-in. */
const PUBLIC_EARN_ROUTES: ReadonlySet<string> = new Set(["earn", "earn-home", "earn-product", "earn-detail"]);

/** Routes whose page has no app bar. */
export const ROUTES_WITHOUT_APP_BAR: ReadonlySet<string> = new Set([
  "rwa-launch", "search", "coin", "article", "notifications", "notificationsCategory",
]);

/**
 * What other areas tell the frame about route arguments and titles. Each area
 * fills in its own entries when it loads; until then the defaults answer
 * "not that shape" and "no title".
 */
export interface RouteSources {
  isPublicEarnRoute(route: string): boolean;
  /** "earn-holding" with a live position record, and the two position income routes. */
  isFormalEarnPositionRoute(route: string, argument: unknown): boolean;
  /** The argument is a local position record (the local earn pages' holding). */
  isLocalPositionRecord(argument: unknown): boolean;
  /** The argument is a `FormalAssetRwaRecord`. */
  isFormalAssetRwaRecord(argument: unknown): boolean;
  /**
   * Null and undefined both mean no title, but an empty string counts as one and would be shown.
   * It is asked about routes outside its area too, so it must return nothing for those or it takes
   * over their title.
   */
  walletPageTitle(route: string, argument: unknown, english: boolean): string | null | undefined;
  /**
   * Asked after walletPageTitle, so its text is used only when that source has none. A formal
   * record on "rwa-record" never gets this far, because frameTitle names it earlier.
   */
  formalRwaRecordTitle(route: string, argument: unknown, english: boolean): string | null | undefined;
  /**
   * More than a title: a text in either language also gives the route the 56 point titled-page
   * bar, and puts the sign-in toggle on "earn-doc". It may be called several times for one page,
   * so it should only compute an answer.
   */
  formalEarnDocumentTitle(route: string, argument: unknown, english: boolean): string | null | undefined;
  /** A title candidate of the RWA area; the frame relies only on a text or nothing coming back. */
  rwaFixtureProjectTitle(route: string, argument: unknown): string | undefined;
}

/**
 * Builds a new object on each call, so changing one result, as registration does with the shared
 * one, leaves the others alone.
 */
export function defaultRouteSources(): RouteSources {
  return {
    isPublicEarnRoute: (route) => PUBLIC_EARN_ROUTES.has(route),
    // "earn-holding" is left out because only its argument can tell, and the default cannot read
    // it. Until a source is registered that route therefore gets no sign-in toggle and a 62 point
    // bar instead of 56.
    isFormalEarnPositionRoute: (route) => route === "earn-position-income" || route === "earn-position-income-detail",
    isLocalPositionRecord: () => false,
    isFormalAssetRwaRecord: () => false,
    walletPageTitle: () => undefined,
    formalRwaRecordTitle: () => undefined,
    formalEarnDocumentTitle: () => undefined,
    rwaFixtureProjectTitle: () => undefined,
  };
}

/** The app's sources; areas assign their own members. */
export const routeSources: RouteSources = defaultRouteSources();

/** Lets an area plug in its shape tests and titles without editing this file. */
export function registerRouteSources(part: Partial<RouteSources>): void {
  // Changes the existing object instead of replacing it, so the default parameters below see the
  // new members on their next call. A later registration of the same member wins. A key that is
  // present with the value undefined is copied too and would overwrite a working default.
  Object.assign(routeSources, part);
}

/** The name and argument after the navigator's aliases. */
export function aliasRoute(route: string, argument: unknown): string {
  // The argument only helps to choose the name and is not returned. No result is itself an alias,
  // so applying this twice gives the same name as applying it once.
  if (route === "wallet") return "assets";
  if (route === "webRegistrationComplete") return "home";
  // Only undefined counts as no argument. Null or an empty string keeps the name "deposit", and
  // the same holds for "withdraw" below.
  if (route === "deposit" && argument === undefined) return "depositAsset";
  if (route === "withdraw" && argument === undefined) return "withdrawAsset";
  return route;
}

/** Routes that have no live service yet: their page is the pending-service page. */
export function formalRouteUnavailable(route: string): boolean {
  // Expects a name that has already passed through aliasRoute: "wallet" is in the sign-in set but
  // in neither live set, so it would count as unavailable, while its alias "assets" is served.
  if (SIGN_IN_ROUTES.has(route) && !LIVE_ACCOUNT_ROUTES.has(route) && !LIVE_EARN_RWA_ROUTES.has(route)) return true;
  // Catches earn names outside the sign-in set as well. "earn-review" has a title row but is not
  // in the live set, so it is unavailable. A new name starting with "earn" stays unavailable until
  // it is added there; an unknown "rwa-" name is not caught.
  return route.startsWith("earn") && !LIVE_EARN_RWA_ROUTES.has(route);
}

/** The route name with every "-" replaced by a space. */
export function fallbackTitle(route: string): string {
  return route.replaceAll("-", " ");
}

/** [English, Chinese]; an empty English text shows the Chinese one. */
export const ROUTE_TITLES: ReadonlyMap<string, readonly [string, string]> = new Map<string, readonly [string, string]>([
  ["register", ["Create Account", "注册账户"]],
  ["registerResult", ["Result", "操作结果"]],
  ["appDownload", ["App Download", "下载应用"]],
  ["forgotResult", ["Result", "操作结果"]],
  ["profile", ["User Center", "用户中心"]],
  ["account", ["User Center", "用户中心"]],
  ["security", ["User Center", "用户中心"]],
  ["loginVerification", ["Login Verification", "登录验证"]],
  ["changePassword", ["Change password", "修改密码"]],
  ["passwordResult", ["Password update", "操作结果"]],
  ["changeEmail", ["Account Information", "账户信息"]],
  ["emailVerification", ["Email Verification", "邮箱验证"]],
  ["google", ["Authenticator", "谷歌验证码"]],
  ["kyc", ["Identity Verification", "身份认证"]],
  ["preferences", ["Preferences", "偏好设置"]],
  ["notificationDetail", ["Notification Details", "通知详情"]],
  ["invite", ["Invite Friends, Win Together", "邀请好友 实现共赢"]],
  ["inviteCodes", ["More Codes", "更多邀请码"]],
  ["inviteCreate", ["Rebate Settings", "返利比例"]],
  ["inviteRecords", ["Friends and Rewards", "邀请与奖励"]],
  ["inviteRecord", ["Record Details", "记录详情"]],
  ["inviteRebate", ["Rebate Settings", "返利比例"]],
  ["inviteActivity", ["Invite Friends, Win Together", "邀请好友 实现共赢"]],
  ["inviteRules", ["Invitation rules", "邀请规则"]],
  ["invitePoster", ["Invitation poster", "邀请海报"]],
  ["inviteExport", ["Invitation poster", "邀请海报"]],
  ["deposit", ["Deposit", "充值"]],
  ["withdraw", ["Withdraw", "提现"]],
  ["withdrawBills", ["Withdrawal history", "提现记录"]],
  ["addressBook", ["Address book", "地址簿"]],
  ["addressAdd", ["Add withdrawal address", "新增提币地址"]],
  ["bills", ["Bills", "账单"]],
  ["tradeBills", ["Bills", "账单"]],
  ["assetCoin", ["Asset details", "资产详情"]],
  ["assetRecord", ["Record details", "记录详情"]],
  ["assetRwaRecord", ["Record details", "记录详情"]],
  ["fundRecord", ["Fund Details", "资金明细"]],
  ["portfolio", ["Asset allocation", "资产分布"]],
  ["orders", ["Orders", "委托记录"]],
  ["orderDetail", ["Order Details", "订单详情"]],
  ["sandboxSpot", ["Isolated spot matching", "隔离现货撮合"]],
  ["sandboxChain", ["Isolated chain deposit", "隔离链上到账"]],
  ["tradePair", ["Select trading pair", "选择币对"]],
  ["earn-product", ["Product Details", "理财产品详情"]],
  ["earn-detail", ["Product Details", "理财产品详情"]],
  ["earn-result", ["Subscription Result", "申购结果"]],
  ["earn-redeem", ["Redeem Flexible Earn", "活期赎回"]],
  ["earn-redeem-result", ["Redemption Result", "赎回结果"]],
  ["earn-holdings", ["My Earn", "我的理财"]],
  ["earn-holding", ["Holding Details", "持仓详情"]],
  ["earn-position-income", ["Income Records", "收益记录"]],
  ["earn-position-income-detail", ["Income Details", "收益明细"]],
  ["earn-records", ["Earn Records", "理财记录"]],
  ["earn-record", ["Earn Record Details", "理财记录详情"]],
  ["earn-ledger-detail", ["Earn Record Details", "理财记录详情"]],
  ["earn-doc", ["Earn Guide", "理财说明"]],
  ["campaign", ["Campaign Details", "活动详情"]],
  ["campaign-gift", ["Earn Phone Rewards", "理财送手机"]],
  ["h5-gift", ["Earn Phone Rewards", "理财送手机"]],
  ["campaign-rules", ["Campaign Rules", "活动规则"]],
  ["rwa-records", ["RWA Records", "RWA记录"]],
  ["rwa-history", ["RWA Records", "RWA 记录"]],
  ["rwa-record", ["RWA Record Details", "RWA记录详情"]],
  ["rwa-project", ["Project Details", "项目详情"]],
  ["rwa-docs", ["Project Documents", "项目资料"]],
  ["rwa-result", ["Subscription Result", "认购结果"]],
  ["rwa-check", ["Check Submission", "提交结果核对"]],
  ["earn-check", ["Check Submission", "提交结果核对"]],
  ["support", ["Support Center", "客服中心"]],
  ["help", ["Help Center", "帮助中心"]],
  ["news", ["News", "资讯"]],
  ["announcements", ["Notices", "公告"]],
  ["flash", ["Flash", "快讯"]],
  ["about", ["About VELMO", "关于VELMO"]],
  ["terms", ["Terms of Use", "使用条款"]],
  ["privacy", ["VELMO Privacy Policy", "VELMO 隐私政策"]],
  ["risk", ["Risk Disclosure", "风险披露"]],
  ["fees", ["Fee Schedule", "费率说明"]],
  ["funding", ["充提记录", "充提记录"]],
  ["more", ["全部功能", "全部功能"]],
  ["earn-review", ["申购确认", "申购确认"]],
]);

/** The title a route has of its own, before any page-specific source. */
function routeTitle(route: string, english: boolean): string {
  // The empty text is deliberate: without this case the fallback would show the raw word "forgot".
  // It is not null, which frameTitle keeps for "login".
  if (route === "forgot") return "";
  // This route has no table row, so without this line its title would read "rwa guide" in both
  // languages.
  if (route === "rwa-guide") return tr(english, "Guide", "说明");
  const row = ROUTE_TITLES.get(route);
  // A route missing from the table still gets a readable title, so adding a route without a row
  // does not break the frame.
  if (!row) return fallbackTitle(route);
  return english && row[0] !== "" ? row[0] : row[1];
}

// Route groups of the page frame.

export function isEarnCentre(route: string): boolean {
  return route === "earn" || route === "earn-home";
}

/** The local earn list: served by the product layout builder while signed out. */
export function isLocalEarnList(route: string, signedIn: boolean): boolean {
  // Covers two routes, but frameTitle changes the signed-out title of "earn-records" alone, with
  // its own test; "earn-holdings" keeps its table title in both states.
  return !signedIn && (route === "earn-holdings" || route === "earn-records");
}

/**
 * Names that belong to the position group whatever their argument. "earn-holding" is absent
 * because its argument decides.
 */
const EARN_POSITION_ROUTES = new Set([
  "earn-position-income", "earn-position-income-detail", "earn-redeem", "earn-redeem-result", "earn-holdings",
  "earn-records", "earn-ledger-detail",
]);

/**
 * Membership has two effects, the 56 point bar in the metric rows and the sign-in toggle in the
 * actions, so adding a name to the set changes both.
 */
function isEarnPositionGroup(route: string, argument: unknown, sources: RouteSources = routeSources): boolean {
  if (route === "earn-holding") return sources.isFormalEarnPositionRoute(route, argument);
  return EARN_POSITION_ROUTES.has(route);
}

/**
 * A local record moves "earn-holding" to the asset look: a 67 point bar, line height 1.5, the
 * asset background and the assets tab. Callers test this before the route's general rules, which
 * would otherwise match too.
 */
function isPositionDetails(route: string, argument: unknown, sources: RouteSources = routeSources): boolean {
  return route === "earn-holding" && sources.isLocalPositionRecord(argument);
}

/**
 * The counterpart for "rwa-record". It shares the bar size, line height and background of the
 * position details, but the tab bar does not consult it.
 */
function isRecordView(route: string, argument: unknown, sources: RouteSources = routeSources): boolean {
  return route === "rwa-record" && sources.isFormalAssetRwaRecord(argument);
}

/**
 * One set drives size, line height and light background, so those stay in step. "bills" and
 * "tradeBills" are not members, as they have a 53 point bar and the theme background, although
 * they share the assets tab.
 */
const ASSET_GROUP: ReadonlySet<string> = new Set([
  "assetCoin", "assetRecord", "assetRwaRecord", "assetEarnProducts", "assetEarnIncome", "portfolio",
]);

/**
 * "earn-redeem-result" is also in the position group, whose metric row comes earlier. Both rows
 * say 56 and 15, so a change to this group's size alone would not reach that route.
 */
const TITLED_PRODUCT_ROUTES = new Set([
  "rwa-project", "rwa-guide", "rwa-docs", "rwa-records", "rwa-record", "rwa-result", "rwa-check", "earn-check",
  "earn-result", "earn-redeem-result",
]);

function hasEarnDocumentTitle(route: string, argument: unknown, sources: RouteSources): boolean {
  // the title source answers for one language at a time; either tells the shape
  return present(sources.formalEarnDocumentTitle(route, argument, true)) || present(sources.formalEarnDocumentTitle(route, argument, false));
}

function isTitledProductPage(route: string, argument: unknown, sources: RouteSources = routeSources): boolean {
  return TITLED_PRODUCT_ROUTES.has(route) || hasEarnDocumentTitle(route, argument, sources);
}

/**
 * Tests the type, not the length, so an empty string is present. Callers that want to ignore an
 * empty text must check for it themselves, as frameTitle does with the held title.
 */
function present(text: string | null | undefined): text is string {
  return typeof text === "string";
}

/**
 * The sign-in state matters for the title of one route only, "earn-records".
 */
export interface TitleInput {
  route: string;
  argument: unknown;
  english: boolean;
  signedIn: boolean;
  /** The text the live product page set for "rwa-project", if any. */
  heldTitle?: string | null;
}

/** The frame's title; null for a page without one ("login"). */
export function frameTitle(input: TitleInput, sources: RouteSources = routeSources): string | null {
  const { route, argument, english } = input;
  // Returned before any source is asked, so no registered title can give this page one.
  if (route === "login") return null;
  if (isEarnCentre(route)) return tr(english, "VELMO Earn Center", "VELMO 理财中心");
  // The shape tests come before the table because the same names have rows there: "earn-holding"
  // would otherwise read "Holding Details" instead of "Position details".
  if (isPositionDetails(route, argument, sources)) return tr(english, "Position details", "持仓详情");
  if (isRecordView(route, argument, sources)) return tr(english, "Record details", "记录详情");
  // Signed in, the route falls through to the sources and then to its row, "Earn Records".
  if (route === "earn-records" && !input.signedIn) return tr(english, "Income Records", "收益记录");
  // Returns in either case, so the sources below are never asked about this route. A held title
  // that is null, undefined or empty falls back to "Project Details".
  if (route === "rwa-project") return present(input.heldTitle) && input.heldTitle !== "" ? input.heldTitle : routeTitle(route, english);
  // The array order is the priority. All four are called even if the first one answers, and they
  // are called detached from their object, so an implementation must not rely on "this". With a
  // wallet source that returns "Deposit BTC" for "deposit" and "BTC", that text wins over the row
  // "Deposit".
  const sourced = [sources.walletPageTitle, sources.formalRwaRecordTitle, sources.formalEarnDocumentTitle, sources.rwaFixtureProjectTitle]
    .map((f) => f(route, argument, english))
    .find(present);
  // The operator replaces only a missing result, so an empty text from a source stays as the
  // title.
  return sourced ?? routeTitle(route, english);
}

/**
 * A missing field leaves that choice to the theme, and an empty object leaves all of them. Callers
 * need to handle absence, since no theme values are filled in here.
 */
export interface FrameMetrics {
  /** Toolbar height in points, or undefined for the theme's. */
  toolbarHeight?: number;
  /** Title size in points, or undefined for the theme's style. */
  titleSize?: number;
  lineHeight?: number;
  fontFamily?: string;
}

/** The theme's toolbar height and title size. */
export const THEME_TOOLBAR_HEIGHT = 56;
export const THEME_TITLE_SIZE = 17;

/**
 * A row receives the argument and sources as well as the name, which lets it apply to one shape of
 * a route only.
 */
type MetricRow = { matches: (route: string, argument: unknown, sources: RouteSources) => boolean; height: number; size: number };

/**
 * The set is built once, when the table is created, and the returned test ignores the argument and
 * sources.
 */
const inSet = (...routes: string[]) => {
  const set = new Set(routes);
  return (route: string) => set.has(route);
};

/**
 * The first matching row wins, so specific shapes must stay above general names. "earn-holding"
 * shows why: a local record stops at the first row with 67, a live one at the position group with
 * 56, and anything else reaches the later row with 62. Moving that later row up would hide the
 * live case.
 */
const METRIC_ROWS: readonly MetricRow[] = [
  { matches: (r, a, s) => isPositionDetails(r, a, s) || isRecordView(r, a, s), height: 67, size: 17 },
  { matches: inSet("profile"), height: 44, size: 18 },
  { matches: inSet("account", "security"), height: 56, size: 18 },
  { matches: inSet("support"), height: 50, size: 18 },
  { matches: inSet("help"), height: 54, size: 15 },
  { matches: inSet("preferences"), height: 54, size: 18 },
  { matches: inSet("loginVerification"), height: 44, size: 18 },
  { matches: inSet("addressBook", "addressAdd", "addressDelete", "deposit", "earn"), height: 62, size: 15 },
  { matches: (r, a, s) => isEarnPositionGroup(r, a, s), height: 56, size: 15 },
  { matches: inSet("earn-product", "earn-detail"), height: 58, size: 15 },
  { matches: inSet("appDownload", "earn-holding", "earn-record"), height: 62, size: 15 },
  {
    matches: (r, a, s) =>
      ["register", "forgot", "registerResult", "forgotResult", "google", "changePassword", "kyc"].includes(r) || isTitledProductPage(r, a, s),
    height: 56,
    size: 15,
  },
  { matches: inSet("h5-gift", "campaign-gift"), height: 44, size: 15 },
  { matches: inSet("withdraw", "fundRecord"), height: 60, size: 15 },
  { matches: inSet("depositBills", "withdrawBills"), height: 56, size: 15 },
  { matches: inSet("invite", "inviteActivity"), height: 62, size: 15 },
  { matches: inSet("invitePoster", "inviteExport"), height: 58, size: 15 },
  { matches: inSet("inviteCodes", "inviteCreate", "inviteRebate"), height: 56, size: 15 },
  {
    matches: inSet(
      "inviteRecords", "inviteRecord", "depositAsset", "withdrawAsset", "helpDepositRecords", "helpWithdrawalRecords",
      "orderDetail", "emailVerification", "changeEmail",
    ),
    height: 54,
    size: 15,
  },
  { matches: inSet("about", "terms", "privacy", "risk", "fees"), height: 54, size: 18 },
  { matches: inSet("notificationDetail"), height: 62, size: 15 },
  { matches: (r) => ASSET_GROUP.has(r), height: 67, size: 17 },
  { matches: inSet("bills", "tradeBills"), height: 53, size: 17 },
];

/**
 * Also used by frameBackground, where having a row turns the light background from the theme's to
 * the plain one unless an earlier case applies. Adding a row can therefore change a colour as well
 * as a size.
 */
function metricRow(route: string, argument: unknown, sources: RouteSources): MetricRow | undefined {
  return METRIC_ROWS.find((row) => row.matches(route, argument, sources));
}

/** Toolbar height and title style of a route; routes in no row keep the theme's. */
export function frameMetrics(route: string, argument: unknown, english: boolean, sources: RouteSources = routeSources): FrameMetrics {
  const row = metricRow(route, argument, sources);
  if (!row) return {};
  // 44 is the lower limit for the toolbar. The smallest heights in the table are exactly 44, so
  // the limit takes effect only if a row goes below it.
  const m: FrameMetrics = { toolbarHeight: Math.max(44, row.height), titleSize: row.size };
  // Line heights apply only to routes that matched a row, because the others have already
  // returned. A name added to these conditions without a metric row has no effect.
  if (ASSET_GROUP.has(route) || isPositionDetails(route, argument, sources) || isRecordView(route, argument, sources)) m.lineHeight = 1.5;
  else if (route === "rwa-docs") m.lineHeight = 1.15;
  else if (["profile", "account", "security", "rwa-project", "notificationDetail"].includes(route)) m.lineHeight = 1.2;
  // The route reaches this point through the titled product group. In English the field stays
  // unset and the theme's font remains.
  if (route === "rwa-guide" && !english) m.fontFamily = "Noto Sans SC";
  return m;
}

/**
 * These routes share the page colour in light mode. Most would otherwise pass as routes with a
 * metric row and turn plain, which is why frameBackground looks here first.
 */
const LIGHT_F9 = new Set([
  "profile", "account", "security", "support", "help", "preferences", "inviteCodes", "inviteCreate", "inviteRebate",
  "invitePoster", "inviteExport",
]);

/** The page (and app bar) background; "theme" means the theme's page background. */
export function frameBackground(route: string, argument: unknown, dark: boolean, sources: RouteSources = routeSources): string {
  const gift = route === "h5-gift" || route === "campaign-gift";
  // Dark mode knows just two colours and never answers "theme", so the argument and the remaining
  // cases matter in light mode alone.
  if (dark) return (gift ? SHELL_COLORS.frameGift : SHELL_COLORS.framePage).dark;
  if (LIGHT_F9.has(route)) return SHELL_COLORS.framePage.light;
  if (ASSET_GROUP.has(route) || isPositionDetails(route, argument, sources) || isRecordView(route, argument, sources)) return SHELL_COLORS.frameAsset.light;
  if (gift) return SHELL_COLORS.frameGift.light;
  // All three have metric rows, so this must stay above the next check or they would become plain.
  if (route === "loginVerification" || route === "bills" || route === "tradeBills") return "theme";
  // The four listed names have no metric row and are added by hand to get the same plain colour.
  if (metricRow(route, argument, sources) || ["login", "article", "notifications", "notificationsCategory"].includes(route)) return SHELL_COLORS.framePlain.light;
  return "theme";
}

/**
 * The kind field tells the variants apart. Labels and tooltips are already in the chosen language,
 * so a consumer shows them as they are.
 */
export type FrameAction =
  | { kind: "activityShare"; activity: "gift" | "invite"; posterAction: boolean; label?: string; option: boolean }
  | { kind: "notifications"; tooltip: string }
  | { kind: "signInToggle"; label: string; signedIn: boolean }
  | { kind: "preferences"; label: string }
  | { kind: "share"; tooltip: string }
  | { kind: "records"; label: string; route: "depositBills" | "withdrawBills"; argument: unknown };

/** What a deposit selection looks like to the frame's "Records" action. */
export interface DepositSelectionLike {
  /**
   * The symbol is the one field that must be there. It is the fallback when no network was chosen,
   * and all that the withdrawal history receives.
   */
  symbol: string;
  channel: string | null | undefined;
  chain: string | null | undefined;
}

/**
 * Without isDepositSelection a selection object is not recognised: "deposit" then hands on
 * undefined and "withdraw" hands on "USDT", whatever symbol the object holds.
 */
export interface ActionInput {
  route: string;
  argument: unknown;
  english: boolean;
  signedIn: boolean;
  /** Tells a `WalletDepositSelection` argument. */
  isDepositSelection?: (argument: unknown) => argument is DepositSelectionLike;
}

/** The argument "Records" hands the history page of "deposit" or "withdraw". */
export function recordsArgument(argument: unknown, isDepositSelection?: (a: unknown) => a is DepositSelectionLike): RouteArguments["depositBills"] {
  if (typeof argument === "string") return argument;
  // The optional call gives undefined when no test was supplied, which skips this branch.
  if (isDepositSelection?.(argument)) {
    const channel = argument.channel;
    // Null, undefined and empty all mean that no network was chosen, so the symbol alone is
    // passed: a selection of "ETH" without a channel gives "ETH".
    if (channel === null || channel === undefined || channel === "") return argument.symbol;
    // The constructor takes chain, channel, symbol in that order. A missing chain becomes null:
    // "USDT" on "trc20" gives (null, "trc20", "USDT").
    return new WalletNetworkSelection(argument.chain ?? null, channel, argument.symbol);
  }
  return undefined;
}

/** The argument "Records" hands the withdrawal history: the screen's symbol alone. */
export function withdrawRecordsArgument(argument: unknown, isDepositSelection?: (a: unknown) => a is DepositSelectionLike): string {
  if (typeof argument === "string") return argument;
  if (isDepositSelection?.(argument)) return argument.symbol;
  // Unlike recordsArgument this always returns a text, so any unrecognised argument ends up as
  // "USDT".
  return "USDT";
}

/** The app-bar actions of a route, in order. */
export function frameActions(input: ActionInput, sources: RouteSources = routeSources): FrameAction[] {
  const { route, argument, english, signedIn } = input;
  const actions: FrameAction[] = [];
  // At most one of these three branches runs. "invite" keeps its share action signed out, without
  // the poster and label; "inviteActivity" uses this kind only while signed out and gets the plain
  // share further down once signed in.
  if (route === "h5-gift" || route === "campaign-gift") actions.push({ kind: "activityShare", activity: "gift", posterAction: false, option: false });
  else if (route === "invite")
    actions.push({
      kind: "activityShare",
      activity: "invite",
      posterAction: signedIn,
      label: signedIn ? tr(english, "Share", "分享") : undefined,
      option: true,
    });
  else if (route === "inviteActivity" && !signedIn) actions.push({ kind: "activityShare", activity: "invite", posterAction: false, option: true });
  if (isEarnCentre(route)) actions.push({ kind: "notifications", tooltip: tr(english, "Notifications", "通知") });
  // Three ways in: the position group in either sign-in state, the two product pages only when
  // signed in, and "earn-doc" only when a source has a title for its argument.
  const toggle =
    isEarnPositionGroup(route, argument, sources) ||
    ((route === "earn-product" || route === "earn-detail") && signedIn) ||
    (route === "earn-doc" && hasEarnDocumentTitle(route, argument, sources));
  // The label tells what a press will do, the flag what the state is now, so a signed-in user sees
  // "Sign Out" together with true.
  if (toggle) actions.push({ kind: "signInToggle", label: signedIn ? tr(english, "Sign Out", "退出") : tr(english, "Sign In", "登录"), signedIn });
  if (route === "profile") actions.push({ kind: "preferences", label: tr(english, "Preferences", "偏好设置") });
  if (route === "inviteActivity" && signedIn) actions.push({ kind: "share", tooltip: tr(english, "Share", "分享") });
  // Pushed last, so it stays at the end of the list. The two histories take different arguments:
  // for "ETH" on "erc20" the deposit side gets the full network selection, the withdrawal side
  // just "ETH".
  if (route === "deposit" || route === "withdraw")
    actions.push({
      kind: "records",
      label: tr(english, "Records", "记录"),
      route: route === "deposit" ? "depositBills" : "withdrawBills",
      argument: route === "deposit" ? recordsArgument(argument, input.isDepositSelection) : withdrawRecordsArgument(argument, input.isDepositSelection),
    });
  return actions;
}

/**
 * The asset group plus the two bill routes. It is a separate list, so a route added to the asset
 * group does not get the tab bar by itself.
 */
const ASSETS_TAB_BAR = new Set([
  "assetCoin", "assetRecord", "assetRwaRecord", "assetEarnProducts", "assetEarnIncome", "bills", "tradeBills", "portfolio",
]);
/**
 * These pages can be opened from any tab, so they keep the highlight of the tab passed in.
 */
const CURRENT_TAB_BAR = new Set(["profile", "account", "security", "preferences", "about", "support", "notifications", "notificationsCategory"]);

/**
 * Which tab the frame's tab bar highlights, or null when the route shows no
 * tab bar. `keyboardOpen` hides it on "search".
 */
export function frameTabBar(
  route: string,
  argument: unknown,
  currentTab: TabName,
  keyboardOpen: boolean,
  sources: RouteSources = routeSources,
): TabName | null {
  // Decided first, so adding either name to a set above would still not give it a tab bar.
  if (route === "depositBills" || route === "withdrawBills") return null;
  // A local record brings "earn-holding" under the assets tab. With a live record or no argument
  // the route matches nothing here and ends at null.
  if (ASSETS_TAB_BAR.has(route) || isPositionDetails(route, argument, sources)) return "assets";
  // The keyboard matters for "search" alone; the other routes keep their bar while it is open.
  if (CURRENT_TAB_BAR.has(route) || (route === "search" && !keyboardOpen)) return currentTab;
  return null;
}
