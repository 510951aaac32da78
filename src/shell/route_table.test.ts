/*
 * Checks the route table's answers for titles, bar sizes, backgrounds, app-bar actions and the
 * highlighted tab. Most cases are table rows of route, argument and state with the expected
 * answer, so one route can appear several times with different argument shapes. Where the shape of
 * an argument matters, the tests pass their own sources into the function under test, which leaves
 * the app's shared sources untouched. Cases that omit them read the shared object and expect its
 * default answers.
 */
import { WalletNetworkSelection } from "../kit/route_arguments";
import { describe, expect, it } from "vitest";
import { fallbackTitle, defaultRouteSources, frameActions, frameBackground, frameMetrics, frameTabBar, frameTitle, LIVE_ACCOUNT_ROUTES, LIVE_EARN_RWA_ROUTES, recordsArgument, withdrawRecordsArgument, ROUTE_TITLES, SIGN_IN_ROUTES, type RouteSources } from "./route_table";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";

/** Sources as the product and wallet areas will answer, for the shape rules. */
function shapedSources(): RouteSources {
  // The spread comes first so that the entries below replace the defaults. Members not listed,
  // such as formalRwaRecordTitle, keep answering that they have no title.
  return {
    ...defaultRouteSources(),
    // A flag on a plain object stands for the real record type. The null check is needed because
    // typeof null is also "object", and reading a property of null would throw.
    isLocalPositionRecord: (a) => typeof a === "object" && a !== null && (a as { local?: boolean }).local === true,
    isFormalAssetRwaRecord: (a) => typeof a === "object" && a !== null && (a as { rwa?: boolean }).rwa === true,
    // The two income routes match by name alone, while "earn-holding" needs a live argument. That
    // lets one route name produce either the live or the local page shape in the tables below.
    isFormalEarnPositionRoute: (route, a) =>
      route === "earn-position-income" ||
      route === "earn-position-income-detail" ||
      (route === "earn-holding" && typeof a === "object" && a !== null && (a as { live?: boolean }).live === true),
    // Answers only for "deposit" with a text argument. With undefined the title falls through to
    // the table row, "Deposit" or "充值".
    walletPageTitle: (route, a, en) => (route === "deposit" && typeof a === "string" ? `${en ? "Deposit" : "充值"} ${a}` : undefined),
    // The argument "doc" marks an earn document that has its own title. Any other argument gets
    // undefined, which also takes away the titled-page bar size and the sign-in toggle of
    // "earn-doc".
    formalEarnDocumentTitle: (route, a, en) => (route === "earn-doc" && a === "doc" ? (en ? "Flexible terms" : "活期条款") : undefined),
  };
}

/**
 * Each sample carries exactly one of the flags that shapedSources reads, so it can satisfy only
 * one of the shape tests.
 */
const LOCAL = { local: true };
const LIVE = { live: true };
const RWA_RECORD = { rwa: true };

it("the route sets have the sizes the app relies on", () => {
  // A Set drops duplicates, so these are counts of distinct names. Adding or removing a route
  // changes a number here and has to be matched on purpose; swapping one name for another does not
  // show up.
  expect([SIGN_IN_ROUTES.size, LIVE_ACCOUNT_ROUTES.size, LIVE_EARN_RWA_ROUTES.size]).toEqual([47, 42, 27]);
});

describe("titles", () => {
  it.each([
    ["register", "Create Account", "注册账户"],
    ["passwordResult", "Password update", "操作结果"],
    ["google", "Authenticator", "谷歌验证码"],
    ["invite", "Invite Friends, Win Together", "邀请好友 实现共赢"],
    ["orders", "Orders", "委托记录"],
    ["rwa-history", "RWA Records", "RWA 记录"],
    ["privacy", "VELMO Privacy Policy", "VELMO 隐私政策"],
    ["funding", "充提记录", "充提记录"],
    ["more", "全部功能", "全部功能"],
    ["earn-review", "申购确认", "申购确认"],
    ["forgot", "", ""],
    ["rwa-guide", "Guide", "说明"],
    ["earn", "VELMO Earn Center", "VELMO 理财中心"],
    ["earn-home", "VELMO Earn Center", "VELMO 理财中心"],
    ["rwa-project", "Project Details", "项目详情"],
    ["some-new-route", "some new route", "some new route"],
    ["public-more", "public more", "public more"],
  ])("%s: %s / %s", (route, en, zh) => {
    // Each row is checked in both languages. Rows such as "funding" expect the Chinese text twice
    // because the table holds it in both columns, and unknown routes expect their hyphens turned
    // into spaces.
    for (const [english, text] of [[true, en], [false, zh]] as const) {
      // No sources are passed, so the shared defaults answer and nothing overrides the table.
      // Being signed in also keeps the signed-out title of "earn-records" out of play.
      expect(frameTitle({ route, argument: undefined, english, signedIn: true })).toBe(text);
    }
  });

  it("every table row has both texts", () => {
    // The route name is part of the compared array so that a failure shows which row has an empty
    // text.
    for (const [route, [en, zh]] of ROUTE_TITLES) expect([route, en !== "", zh !== ""]).toEqual([route, true, true]);
  });

  it("login has no title", () => {
    // Null is different from the empty text that "forgot" gives: null means the page has no title
    // at all.
    expect(frameTitle({ route: "login", argument: undefined, english: true, signedIn: false })).toBeNull();
  });

  it.each([
    ["earn-holding", LOCAL, false, "Position details", "持仓详情"],
    ["earn-holding", LIVE, true, "Holding Details", "持仓详情"],
    ["rwa-record", RWA_RECORD, true, "Record details", "记录详情"],
    ["rwa-record", "other", true, "RWA Record Details", "RWA记录详情"],
    ["earn-records", undefined, false, "Income Records", "收益记录"],
    ["earn-records", undefined, true, "Earn Records", "理财记录"],
    ["deposit", "BTC", true, "Deposit BTC", "充值 BTC"],
    ["earn-doc", "doc", false, "Flexible terms", "活期条款"],
    ["earn-doc", undefined, false, "Earn Guide", "理财说明"],
  ])("%s with %o (signed in: %s) is titled %s / %s", (route, argument, signedIn, en, zh) => {
    // The same sources and sign-in state serve both languages, so only the text may differ. The
    // two "earn-records" rows differ in sign-in state alone, and the two "earn-doc" rows in the
    // argument alone.
    const sources = shapedSources();
    expect(frameTitle({ route, argument, english: true, signedIn }, sources)).toBe(en);
    expect(frameTitle({ route, argument, english: false, signedIn }, sources)).toBe(zh);
  });

  it("rwa-project shows the held title once the page set one", () => {
    // A held title wins over the table text, and null, the state before the page has set one,
    // falls back to "Project Details".
    expect(frameTitle({ route: "rwa-project", argument: undefined, english: true, signedIn: false, heldTitle: "Dow Jones Fund" })).toBe("Dow Jones Fund");
    expect(frameTitle({ route: "rwa-project", argument: undefined, english: true, signedIn: false, heldTitle: null })).toBe("Project Details");
  });

  it("the fallback replaces every hyphen", () => {
    // Two hyphens are needed here: replacing only the first would give "a b-c" and fail.
    expect(fallbackTitle("a-b-c")).toBe("a b c");
  });
});

describe("bar metrics", () => {
  it.each([
    ["earn-holding", LOCAL, 67, 17, 1.5],
    ["rwa-record", RWA_RECORD, 67, 17, 1.5],
    ["profile", undefined, 44, 18, 1.2],
    ["security", undefined, 56, 18, 1.2],
    ["support", undefined, 50, 18, undefined],
    ["help", undefined, 54, 15, undefined],
    ["earn", undefined, 62, 15, undefined],
    ["earn-holding", LIVE, 56, 15, undefined],
    ["earn-records", undefined, 56, 15, undefined],
    ["earn-detail", undefined, 58, 15, undefined],
    ["earn-holding", undefined, 62, 15, undefined],
    ["rwa-docs", undefined, 56, 15, 1.15],
    ["rwa-project", undefined, 56, 15, 1.2],
    ["earn-doc", "doc", 56, 15, undefined],
    ["campaign-gift", undefined, 44, 15, undefined],
    ["withdraw", undefined, 60, 15, undefined],
    ["inviteExport", undefined, 58, 15, undefined],
    ["changeEmail", undefined, 54, 15, undefined],
    ["fees", undefined, 54, 18, undefined],
    ["notificationDetail", undefined, 62, 15, 1.2],
    ["portfolio", undefined, 67, 17, 1.5],
    ["tradeBills", undefined, 53, 17, undefined],
  ])("%s (%o): toolbar %d, title %d, line height %s", (route, argument, height, size, lineHeight) => {
    // The three "earn-holding" rows pin the order of the metric rows: a local record gives 67, a
    // live one 56, and no argument 62. An undefined line height means the field was never set.
    const m = frameMetrics(route, argument, true, shapedSources());
    expect([m.toolbarHeight, m.titleSize, m.lineHeight]).toEqual([height, size, lineHeight]);
  });

  it.each(["about-us", "news", "coin", "earn-doc"])("%s keeps the theme's bar", (route) => {
    // An empty object is how a route says it matches no metric row. "earn-doc" belongs here only
    // without an argument; with "doc" it is a titled page with a 56 point bar.
    expect(frameMetrics(route, undefined, true, shapedSources())).toEqual({});
  });

  it("rwa-guide uses the Chinese font only in Chinese", () => {
    // The route has a metric row in both languages, so the language alone decides whether the font
    // is set.
    expect(frameMetrics("rwa-guide", undefined, false).fontFamily).toBe("Noto Sans SC");
    expect(frameMetrics("rwa-guide", undefined, true).fontFamily).toBeUndefined();
  });
});

describe("backgrounds", () => {
  it.each([
    ["profile", undefined, "#F9F9F9", "#080808"],
    ["invitePoster", undefined, "#F9F9F9", "#080808"],
    ["assetCoin", undefined, "#F8F9F9", "#080808"],
    ["earn-holding", LOCAL, "#F8F9F9", "#080808"],
    ["h5-gift", undefined, "#F2F8F5", "#182D2A"],
    ["bills", undefined, "theme", "#080808"],
    ["loginVerification", undefined, "theme", "#080808"],
    ["deposit", undefined, "#FFFFFF", "#080808"],
    ["login", undefined, "#FFFFFF", "#080808"],
    ["notifications", undefined, "#FFFFFF", "#080808"],
    ["news", undefined, "theme", "#080808"],
  ])("%s: light %s, dark %s", (route, argument, light, dark) => {
    // "bills" and "loginVerification" have metric rows yet expect "theme" in light mode, which
    // guards the order of the checks in frameBackground. In dark mode only the gift page differs
    // from the common colour.
    const sources = shapedSources();
    expect(frameBackground(route, argument, false, sources)).toBe(light);
    expect(frameBackground(route, argument, true, sources)).toBe(dark);
  });
});

describe("actions", () => {
  // Flattens each action to a short string so that a row can state kinds, flags and order at once.
  // For example, a signed-in "invite" becomes "share:invite+poster+option". The plain "share" kind
  // has no suffix.
  const kinds = (route: string, argument: unknown, signedIn: boolean) =>
    frameActions({ route, argument, english: true, signedIn, isDepositSelection: WalletDepositSelection.is }, shapedSources()).map((a) =>
      a.kind === "activityShare" ? `share:${a.activity}${a.posterAction ? "+poster" : ""}${a.option ? "+option" : ""}` : a.kind,
    );

  it.each([
    ["h5-gift", undefined, false, ["share:gift"]],
    ["invite", undefined, true, ["share:invite+poster+option"]],
    ["invite", undefined, false, ["share:invite+option"]],
    ["inviteActivity", undefined, false, ["share:invite+option"]],
    ["inviteActivity", undefined, true, ["share"]],
    ["earn", undefined, false, ["notifications"]],
    ["earn-redeem", undefined, false, ["signInToggle"]],
    ["earn-holding", LIVE, true, ["signInToggle"]],
    ["earn-holding", LOCAL, true, []],
    ["earn-product", undefined, true, ["signInToggle"]],
    ["earn-product", undefined, false, []],
    ["earn-doc", "doc", false, ["signInToggle"]],
    ["earn-doc", undefined, false, []],
    ["profile", undefined, true, ["preferences"]],
    ["deposit", "BTC", true, ["records"]],
    ["withdraw", "BTC", true, ["records"]],
    ["about", undefined, true, []],
  ])("%s (%o, signed in: %s) has %o", (route, argument, signedIn, expected) => {
    // The comparison covers the whole list, so an extra action or a changed order fails as well as
    // a missing one.
    expect(kinds(route, argument, signedIn)).toEqual(expected);
  });

  it("the sign-in toggle says what it will do", () => {
    // "earn-redeem" shows the toggle by name alone, in either sign-in state, so no sources are
    // needed here.
    const label = (signedIn: boolean, english: boolean) =>
      frameActions({ route: "earn-redeem", argument: undefined, english, signedIn }).find((a) => a.kind === "signInToggle");
    // The label names the action while signedIn carries the current state, so "Sign In" goes
    // together with false.
    expect(label(false, true)).toMatchObject({ label: "Sign In", signedIn: false });
    expect(label(true, false)).toMatchObject({ label: "退出", signedIn: true });
  });

  it.each([
    ["BTC", "BTC"],
    [new WalletDepositSelection("ETH"), "ETH"],
    [new WalletDepositSelection("ETH", "erc20", "ETH"), new WalletNetworkSelection("ETH", "erc20", "ETH")],
    [new WalletDepositSelection("USDT", "trc20"), new WalletNetworkSelection(null, "trc20", "USDT")],
    [7, undefined],
  ])("Records from %o hands the history page %o", (argument, expected) => {
    // A selection without a channel shrinks to its symbol; one with a channel becomes a network
    // selection. The USDT row has no chain, which must arrive as null. The number 7 is neither
    // text nor selection and gives undefined.
    expect(recordsArgument(argument, WalletDepositSelection.is)).toEqual(expected);
    // Records is pushed last, so at(-1) finds it whatever comes before.
    const action = frameActions({ route: "deposit", argument, english: false, signedIn: true, isDepositSelection: WalletDepositSelection.is }).at(-1);
    expect(action).toMatchObject({ kind: "records", label: "记录", route: "depositBills" });
  });

  it.each([
    ["BTC", "BTC"],
    [new WalletDepositSelection("ETH", "erc20", "ETH"), "ETH"],
    [undefined, "USDT"],
  ])("Records on a withdraw screen from %o hands the withdrawal history the symbol %o", (argument, expected) => {
    // The "erc20" channel is dropped here although the deposit screen keeps it, and a missing
    // argument gives "USDT" instead of undefined.
    expect(withdrawRecordsArgument(argument, WalletDepositSelection.is)).toBe(expected);
    const action = frameActions({ route: "withdraw", argument, english: true, signedIn: true, isDepositSelection: WalletDepositSelection.is }).at(-1);
    expect(action).toEqual({ kind: "records", label: "Records", route: "withdrawBills", argument: expected });
  });
});

describe("tab bar", () => {
  it.each([
    ["assetCoin", undefined, false, "assets"],
    ["bills", undefined, false, "assets"],
    ["earn-holding", LOCAL, false, "assets"],
    ["earn-holding", LIVE, false, null],
    ["profile", undefined, false, "markets"],
    ["notificationsCategory", undefined, false, "markets"],
    ["search", undefined, false, "markets"],
    ["search", undefined, true, null],
    ["depositBills", undefined, false, null],
    ["withdrawBills", undefined, false, null],
    ["about-us", undefined, false, null],
    ["news", undefined, false, null],
  ])("%s (%o, keyboard %s) highlights %s", (route, argument, keyboard, expected) => {
    // "markets" is passed as the current tab, so that answer means the current tab was kept, while
    // "assets" means the route forces its own tab.
    expect(frameTabBar(route, argument, "markets", keyboard, shapedSources())).toBe(expected);
  });
});
