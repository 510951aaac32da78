// The one account page that serves every account route: it holds the page
// state, follows the local and the account session, and shows the screen the
// route switch picks for the route and the sign-in state.
import { useContext, useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { browserImagePicker } from "../../host/browser_image_picker";
import { host } from "../../host/host";
import { browserPackageInfo } from "../../host/package_info";
import { FormalLogin } from "../../gateway/formal_login";
import { showFormalCaptcha } from "../../gateway/views/formal_login_challenge";
import { retrySession, sessionRetryState, sessionUnreachableHint, sessionUnreachableTitle } from "../../gateway/views/session_unreachable";
import type { PageBody, PageInput } from "../../ui/page_builders";
import { RouteScopeContext } from "../../ui/route_context";
import { domMessenger, type ShellMessenger } from "../../ui/shell_snack";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { accountScreenFor, isAccountPageRoute, type AccountScreen } from "../account_routes";
import { AccountPageState, type AccountPageEnvironment, type AccountPageInput } from "../account_page_state";
import { AccountBody, AccountHeading, AccountLinePage, AccountList, AccountSessionButton } from "./account_kit";
import { FormalLoginPage } from "./formal_user_views";
import { AboutScreen, AppDownloadScreen } from "./about_screens";
import { GoogleScreen } from "./google_screen";
import { LegalScreen } from "./legal_screen";
import { EmailChangeForm, EmailVerificationScreen, FormalMemberCenter } from "./member_centre";
import { HelpScreen, SupportScreen } from "./support_screens";
import { ProfileScreen } from "./user_centre";
import { frozenLegal } from "../legal/legal_source";
import type { DefaultInviteCodeRead } from "../member_centre";
import { KycScreen } from "./kyc_screens";
import { ChangePasswordScreen, RecoveryScreen, ResultPage } from "./password_screens";
import { PreferencesScreen } from "./preferences_screen";
import { tr } from "../../kit/tr";

/**
 * One messenger shared by all account pages. It is created at the first notice, so importing this
 * module or building an environment needs no document.
 */
let messenger: ShellMessenger | null = null;

/** The snack bar, the clipboard, the link opener and the captcha of the running app. */
function browserAccountEnvironment(): AccountPageEnvironment {
  return {
    captcha: (context, english, onVerify) => showFormalCaptcha(context, english, onVerify),
    notify(text, options) {
      // Without a document there is nowhere to show a notice, so the call does nothing.
      if (typeof document === "undefined") return;
      messenger ??= domMessenger();
      messenger.show(text, options);
    },
    // The host is asked for on each call and not kept, so building the environment doesn't fix
    // which one is used here.
    copyText: (text) => host().copyText(text),
    openExternal: (url) => host().openExternal(url),
    now: () => Date.now(),
    blurFocus: () => {
      // The active element can be null, and not every element has a blur method, so both steps are
      // optional.
      if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
    },
    imagePicker: browserImagePicker(),
    packageInfo: browserPackageInfo,
  };
}

/** The screens built so far; the others keep the frame's pending-service page. */
const BUILT: ReadonlySet<AccountScreen> = new Set<AccountScreen>([
  "signedInNotice", "noResult", "signInGate", "preferences", "empty", "recovery", "resetResult", "registerResult", "changePassword", "google", "kyc",
  "profile", "appDownload", "about", "support", "help", "legal", "memberCenter", "emailVerification", "changeEmail",
]);

/** What the account pages get from other areas through the shell. */
export interface AccountPageServices {
  /**
   * Passed through to the page state unchanged; it stays undefined when the shell supplies none.
   */
  defaultInviteCode?: DefaultInviteCodeRead;
}

/** The account page of an account route; nothing for "funding" and every other route. */
export function buildAccountPage(input: PageInput, services: AccountPageServices = {}): PageBody {
  // The instanceof check does two jobs: it refuses an input with another kind of login, and it
  // lets the lines below use the identity.
  if (!isAccountPageRoute(input.route) || !(input.login instanceof FormalLogin)) return null;
  // Login leaves before the route switch and gets the raw input, so it has no AccountPageState and
  // none of the screens below.
  if (input.route === "login") return <FormalLoginPage input={input} />;
  // This pick only decides whether a page is built at all. AccountPage picks again on each draw,
  // so a page built while signed in can later turn into the gate without coming back here.
  const screen = accountScreenFor(input.route, input.login.identity !== null, input.argument);
  if (screen === null || !BUILT.has(screen)) return null;
  // No env is given, so the page makes the browser one for itself. The fields are copied one by
  // one, which means a new field of AccountPageInput reaches the page only when it is added here.
  return (
    <AccountPage
      input={{
        route: input.route,
        argument: input.argument,
        session: input.session,
        open: input.open,
        login: input.login,
        manualUpdateCheck: input.manualUpdateCheck,
        pushController: input.pushController,
        defaultInviteCode: services.defaultInviteCode,
      }}
    />
  );
}

/** The sign-in gate of the signed-in-only routes. */
function SignInGate({ state }: { state: AccountPageState }): ReactElement {
  const english = state.english;
  const login = state.login;
  // Has to stay above the early return: React needs the same hooks in the same order on each draw,
  // whichever of the two faces is shown.
  useListenable(login);
  // A session that couldn't be reached offers a retry in place of the sign-in button. The button
  // is disabled while the retry is busy, and the listener above brings back the right face when
  // the login changes.
  if (login.sessionUnreachable) {
    const retry = sessionRetryState(login, english);
    return (
      <AccountList testId="account-unreachable">
        <AccountHeading text={sessionUnreachableTitle(english)} />
        <AccountBody text={sessionUnreachableHint(english)} />
        <div style={{ height: 12 }} />
        <AccountSessionButton testId="account-unreachable-retry" label={retry.label} disabled={retry.busy} onPress={() => retrySession(login, english)} />
      </AccountList>
    );
  }
  return (
    <AccountList testId="account-sign-in-gate">
      <AccountHeading text={tr(english, "Sign In Required", "请先登录")} />
      <AccountBody text={tr(english, "Sign in to view your account and records", "登录后查看您的账户与记录")} />
      <div style={{ height: 12 }} />
      <AccountSessionButton testId="account-gate-sign-in" label={tr(english, "Sign In", "登录")} onPress={() => state.open("login")} />
    </AccountList>
  );
}

/** The body of one screen of the switch. */
function accountScreenBody(state: AccountPageState, screen: AccountScreen): ReactNode {
  // Read again on each draw and handed to the texts below, so a change of language shows with the
  // next redraw.
  const english = state.english;
  switch (screen) {
    case "signedInNotice":
      return <AccountLinePage testId="account-signed-in" text={tr(english, "You are signed in", "您已登录")} />;
    case "noResult":
      return <AccountLinePage testId="account-no-result" text={tr(english, "No confirmation available", "暂无操作结果")} />;
    case "signInGate":
      return <SignInGate state={state} />;
    case "preferences":
      return <PreferencesScreen state={state} />;
    case "recovery":
      return <RecoveryScreen state={state} user={state.user()} />;
    // Both results share one page; the registration flag tells them apart.
    case "resetResult":
      return <ResultPage state={state} registration={false} />;
    case "registerResult":
      return <ResultPage state={state} registration />;
    case "changePassword":
      return <ChangePasswordScreen state={state} user={state.user()} />;
    case "google":
      return <GoogleScreen state={state} user={state.user()} />;
    case "kyc":
      return <KycScreen state={state} user={state.user()} />;
    case "profile":
      return <ProfileScreen state={state} />;
    case "appDownload":
      return <AppDownloadScreen state={state} />;
    case "about":
      return <AboutScreen state={state} />;
    case "support":
      return <SupportScreen state={state} />;
    case "help":
      return <HelpScreen state={state} />;
    case "legal":
      return <LegalScreen state={state} legal={frozenLegal} />;
    // These three screens need an identity that is not null, so they share one check. The email
    // screen takes only the address from it, the other two the whole identity.
    case "memberCenter":
    case "emailVerification":
    case "changeEmail": {
      const identity = state.login.identity;
      // Falls back to the gate when there is no identity, so no member screen is drawn without
      // one. The check also narrows the type for the returns below.
      if (identity === null) return <SignInGate state={state} />;
      if (screen === "memberCenter") return <FormalMemberCenter state={state} user={state.user()} identity={identity} />;
      if (screen === "emailVerification") return <EmailVerificationScreen state={state} email={identity.email} />;
      return <EmailChangeForm state={state} user={state.user()} identity={identity} />;
    }
    // Takes "empty" and any screen without a case of its own.
    default:
      return <div data-testid="account-empty" />;
  }
}

/**
 * Keeps one page state for as long as it is mounted and derives the visible screen from it on each
 * draw. Signing in or out therefore swaps the body inside the same root element, with no
 * navigation. Tests pass their own env; the running app leaves it out.
 */
export function AccountPage({ input, env }: { input: AccountPageInput; env?: AccountPageEnvironment }): ReactElement {
  const scope = useContext(RouteScopeContext);
  // The state is made by a function, so the environment is put together only when a state is
  // really created.
  const state = useScreenState(() => new AccountPageState(input, env ?? browserAccountEnvironment()));
  // Three sources can change what is shown: the page state with its forms, the session with
  // language and preferences, and the login with the identity. Without the last one a sign-out
  // would leave the old screen standing.
  useListenable(state);
  useListenable(input.session);
  useListenable(input.login);
  // the member centre reads again when it comes back to the top
  useListenable(scope?.navigator);
  // Set during the draw and before the body is built, so the screens find the current navigator
  // and entry. Both are null when the page is rendered without a route scope, as in a test that
  // renders it alone.
  state.navigator = scope?.navigator ?? null;
  state.entry = scope?.entry ?? null;
  const root = useRef<HTMLDivElement | null>(null);
  // The root element exists only after React has committed the draw, so it is handed over in an
  // effect. Should the state be replaced, the effect runs again and gives the new one its element.
  useEffect(() => {
    state.context = root.current;
  }, [state]);
  // Worked out on each draw and not stored, so it can't lag behind the sign-in state. A route
  // without a screen gives null and is drawn as "empty".
  const screen = accountScreenFor(state.route, state.signedIn, state.argument) ?? "empty";
  return (
    <div ref={root} data-testid="account-page" data-route={state.route} data-screen={screen} style={{ height: "100%" }}>
      {accountScreenBody(state, screen)}
    </div>
  );
}
