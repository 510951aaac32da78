/*
 * Decides what a routed page shows around and inside its body. PageFrame waits for the area
 * screens to load, then lets frameContent choose between dedicated builders, the sign-in body, the
 * pending page and the registry; the unbuilt flag that comes back helps decide whether an app bar
 * is drawn. Title, sizes, background, actions and tab come from the route table's functions and
 * are computed again on every render. ActionView turns each action into its control, while
 * pageInputOf and UnknownRoutePage also serve the sheets of the navigator view.
 */
import { type CSSProperties, type ReactElement, type ReactNode } from "react";
import { ParityActionHint, parityQuietTouchStyle } from "../ui/action_hint";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton, ParitySettingsGear } from "../ui/h5_page_back_button";
import type { TabName } from "../kit/main_tabs";
import type { AppNavigator, RouteEntry } from "./navigator";
import { answered, pageBuilders, type PageBuilderGroup, type PageBuilderRegistry, type PageInput } from "../ui/page_builders";
import { backInterceptors } from "../ui/navigator_history";
import { useParityDark } from "../ui/parity_text";
import { formalPendingPage } from "../ui/pending_service_page";
import { formalRouteUnavailable, frameActions, frameBackground, frameMetrics, frameTabBar, frameTitle, isEarnCentre, isLocalEarnList, recordsArgument, withdrawRecordsArgument, ROUTES_WITHOUT_APP_BAR, SIGN_IN_ROUTES, THEME_TITLE_SIZE, THEME_TOOLBAR_HEIGHT, type FrameAction } from "./route_table";
import { tr } from "../kit/tr";
import { FormalLogin } from "../gateway/formal_login";
import { SessionUnreachableNotice } from "../gateway/views/session_unreachable";
import { useListenable } from "../ui/use_listenable";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";
import { PAGE_DOORS, useDoors } from "./screen_doors";
import { tone, COLORS } from "../ui/theme";
import { useKeyboardOpen } from "../ui/keyboard";
import { SHELL_COLORS, PALETTE_VARS, pageBackgroundVar } from "../ui/theme_shell";

// The frame of every named page: an app bar with the back control, the title
// and the route's actions, the body of the first builder that serves the
// route, and on some routes the main page's tab bar. It rebuilds whenever the
// local or the account session notifies.

export interface PageFrameProps {
  entry: RouteEntry;
  navigator: AppNavigator;
  registry?: PageBuilderRegistry;
  /** The main page's tab bar with `activeTab` highlighted. */
  bottomBar?: (activeTab: TabName) => ReactNode;
}

/**
 * A module constant, so the set is not built again on each render of a local earn list.
 */
const SKIP_LIVE_PRODUCT: ReadonlySet<PageBuilderGroup> = new Set(["liveProduct"]);

/** The input every builder of this page gets. */
export function pageInputOf(entry: RouteEntry, navigator: AppNavigator): PageInput {
  return {
    route: entry.route ?? "",
    argument: entry.argument,
    session: navigator.session,
    open: navigator.open,
    login: navigator.login,
    manualUpdateCheck: navigator.pageExtras.manualUpdateCheck,
    pushController: navigator.pageExtras.pushController,
    titleHolder: entry.titleHolder,
    // Removes this page's own entry rather than whatever is on top, so a page that calls pop late
    // cannot close another one opened above it.
    pop: () => void navigator.remove(entry),
  };
}

/**
 * A route no builder answers yet: the pending-service page in the user's
 * language, never a dead end (the frame gives it a back control).
 */
export function UnknownRoutePage({ route, english }: { route: string; english: boolean }): ReactElement {
  // The route is kept in a data attribute, since the text is the same for every unanswered route.
  return (
    <div data-testid="unknown-route-page" data-route={route}>
      {formalPendingPage(english)}
    </div>
  );
}

function SignInPrompt({ english, onPressed }: { english: boolean; onPressed: () => void }): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60vh", padding: 24 }}>
      <button
        type="button"
        data-testid="frame-sign-in"
        onClick={onPressed}
        style={{
          ...parityQuietTouchStyle,
          padding: "10px 24px",
          borderRadius: 20,
          border: `1px solid ${PALETTE_VARS.divider}`,
          background: "transparent",
          color: PALETTE_VARS.primary,
          fontSize: 14,
          fontWeight: 500,
          cursor: "pointer",
        }}
      >
        {tr(english, "Sign in to continue", "登录后继续")}
      </button>
    </div>
  );
}

/** A signed-in route while signed out: the sign-in prompt, or the kept session that could not be reached. */
function signInBody(navigator: AppNavigator, english: boolean): ReactElement {
  // The notice needs a FormalLogin that reports its session as unreachable. Any other login leads
  // to the prompt, whose button opens the login page on top of this entry, so the page is still
  // there when login is popped.
  const login = navigator.login;
  if (!(login instanceof FormalLogin) || !login.sessionUnreachable) return <SignInPrompt english={english} onPressed={() => navigator.open("login")} />;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60vh" }}>
      <SessionUnreachableNotice login={login} english={english} testId="frame-unreachable" />
    </div>
  );
}

/** The frame's body, and whether it is the stand-in of a route nothing builds yet. */
function frameContent(entry: RouteEntry, navigator: AppNavigator, registry: PageBuilderRegistry): { body: ReactNode; unbuilt: boolean } {
  // The order of the branches below matters. The earn centre and rwa-launch come before the
  // sign-in check, so they open signed out as well; the sign-in check comes before the unavailable
  // one, so a signed-out user sees the prompt first on a route that is in both.
  const route = entry.route ?? "";
  const english = navigator.english;
  const signedIn = navigator.signedIn;
  const input = pageInputOf(entry, navigator);
  // Stays undefined when the optional builder slot is empty, which is then treated like a builder
  // that gave no answer.
  let body: ReactNode | null | undefined;
  if (isEarnCentre(route)) body = registry.earnCatalog?.(input);
  else if (route === "rwa-launch") body = registry.rwaTab?.({ ...input, onBack: input.pop });
  else if (SIGN_IN_ROUTES.has(route) && !signedIn) return { body: signInBody(navigator, english), unbuilt: false };
  else if (formalRouteUnavailable(route)) return { body: formalPendingPage(english), unbuilt: false };
  else body = registry.build(input, isLocalEarnList(route, signedIn) ? SKIP_LIVE_PRODUCT : undefined);
  // Just this fallback reports unbuilt. The sign-in and pending bodies above are finished answers
  // and leave the route's usual choice of app bar alone.
  return answered(body) ? { body, unbuilt: false } : { body: <UnknownRoutePage route={route} english={english} />, unbuilt: true };
}

/**
 * Hidden from assistive technology, because the button around it carries the name. The same goes
 * for ShareIcon.
 */
function BellIcon({ color }: { color: string }): ReactElement {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 3a6 6 0 0 0-6 6v3.6L4.3 15.5a.8.8 0 0 0 .7 1.2h14a.8.8 0 0 0 .7-1.2L18 12.6V9a6 6 0 0 0-6-6Zm-2.2 15.5a2.3 2.3 0 0 0 4.4 0"
        fill="none"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShareIcon({ color }: { color: string }): ReactElement {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5M5 13v6.5h14V13" fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The 44px box gives a touch area larger than the icons of 21px and 22px inside it. The shared
 * touch style is spread first, so the values below win where both set the same property.
 */
const iconButtonStyle: CSSProperties = {
  ...parityQuietTouchStyle,
  width: 44,
  height: 44,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

/**
 * Has the same 44px height as the icon buttons, so both kinds line up in the bar. Font size and
 * weight are left to the caller.
 */
function textButtonStyle(color: string): CSSProperties {
  return { ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "0 12px", height: 44, color, cursor: "pointer" };
}

/**
 * Draws one action of the app bar, with one case for each kind. Navigation goes through the
 * navigator, while signing out and opening notifications go through its hooks, which can be
 * replaced from outside.
 */
function ActionView({ action, navigator, registry, dark, ink, pageArgument }: {
  action: FrameAction;
  navigator: AppNavigator;
  registry: PageBuilderRegistry;
  dark: boolean;
  ink: string;
  /** The page's own argument; the deposit screen changes a selection in place. */
  pageArgument: unknown;
}): ReactElement | null {
  const english = navigator.english;
  switch (action.kind) {
    case "activityShare": {
      // The share control comes from the registry; when nothing is registered the action takes no
      // room in the bar.
      const body = registry.activityShareAction?.({
        english,
        activity: action.activity,
        session: navigator.session,
        login: navigator.login,
        posterAction: action.posterAction ? () => navigator.open("invitePoster") : undefined,
        label: action.label,
        option: action.option,
      });
      return answered(body) ? <>{body}</> : null;
    }
    case "notifications":
      return ParityActionHint.withoutAutomaticHint(
        <button type="button" title={action.tooltip} data-testid="frame-notifications" className="velmo-hit" style={iconButtonStyle} onClick={() => navigator.hooks.openFromSystemNotification()}>
          <BellIcon color={ink} />
        </button>,
      );
    case "signInToggle":
      // The choice between signing out and opening login rests on the action as built in the last
      // render. It stays current because PageFrame renders again on screenChanges and builds its
      // actions anew.
      return (
        <button
          type="button"
          data-testid="frame-sign-toggle"
          className="velmo-hit"
          style={{ ...textButtonStyle(tone(SHELL_COLORS.frameLink, dark)), fontFamily: "D-DIN-PRO, 'Noto Sans SC', sans-serif", fontSize: 11, fontWeight: 500 }}
          onClick={() => (action.signedIn ? navigator.hooks.signOut() : navigator.open("login"))}
        >
          {action.label}
        </button>
      );
    case "preferences":
      return (
        <button type="button" title={action.label} aria-label={action.label} data-testid="frame-preferences" className="velmo-hit" style={iconButtonStyle} onClick={() => navigator.open("preferences")}>
          <ParitySettingsGear color={ink} size={21} />
        </button>
      );
    case "share":
      return (
        <button type="button" title={action.tooltip} aria-label={action.tooltip} data-testid="frame-share" className="velmo-hit" style={iconButtonStyle} onClick={() => navigator.open("invitePoster")}>
          <ShareIcon color={ink} />
        </button>
      );
    case "records":
      // The history route decides how the argument is read: depositBills uses the deposit form,
      // any other route the withdrawal form. After "ETH" has been opened and erc20 chosen, the tap
      // passes a selection with both instead of the bare symbol.
      return (
        <button
          type="button"
          data-testid="frame-records"
          style={{ ...textButtonStyle(tone(SHELL_COLORS.frameRecords, dark)), fontSize: 14, fontWeight: 500 }}
          // read the selection at the tap: the deposit screen sets its network without a rebuild
          onClick={() =>
            navigator.open(
              action.route,
              action.route === "depositBills" ? recordsArgument(pageArgument, WalletDepositSelection.is) : withdrawRecordsArgument(pageArgument, WalletDepositSelection.is),
            )
          }
        >
          {action.label}
        </button>
      );
  }
}

export function PageFrame({ entry, navigator, registry = pageBuilders, bottomBar }: PageFrameProps): ReactElement {
  // Covers language and sign-in changes. The title holder needs its own listener below, because a
  // page can set its title without any session change.
  useListenable(navigator.screenChanges);
  useListenable(entry.titleHolder);
  const dark = useParityDark();
  const keyboardOpen = useKeyboardOpen();
  const route = entry.route ?? "";
  const argument = entry.argument;
  const english = navigator.english;
  const signedIn = navigator.signedIn;
  const sources = navigator.sources;

  // the areas' builders answer once their screens have loaded; until then the frame shows its bar alone
  const doorsReady = useDoors(PAGE_DOORS);
  // While loading, unbuilt is false, so a route that draws its own header shows no temporary app
  // bar that would vanish once its builder answers.
  const content = doorsReady ? frameContent(entry, navigator, registry) : { body: <div data-testid="page-loading" />, unbuilt: false };
  // a route that draws its own header until it is built still needs the way back
  const hasAppBar = !ROUTES_WITHOUT_APP_BAR.has(route) || content.unbuilt;
  // The held title is what a page has set at run time; rwa-project starts with "Project Details"
  // and changes as soon as its page sets a name. Null means that no heading is drawn.
  const title = frameTitle({ route, argument, english, signedIn, heldTitle: entry.titleHolder?.text }, sources);
  const metrics = frameMetrics(route, argument, english, sources);
  const background = frameBackground(route, argument, dark, sources);
  // The word "theme" is a marker, not a colour: it stands for the page background variable of the
  // current theme. Other values go into the style as they are.
  const pageBackground = background === "theme" ? pageBackgroundVar(dark) : background;
  const ink = tone(COLORS.ink, dark);
  // The route table gets the type check passed in as a function. Without an app bar there is no
  // place for actions, so none are asked for.
  const actions = hasAppBar ? frameActions({ route, argument, english, signedIn, isDepositSelection: WalletDepositSelection.is }, sources) : [];
  // Takes the keyboard state because search drops its tab bar while a field has focus.
  const tab = frameTabBar(route, argument, navigator.tabs.current, keyboardOpen, sources);
  const toolbarHeight = metrics.toolbarHeight ?? THEME_TOOLBAR_HEIGHT;

  // Route metrics override the theme's defaults one by one. A route that sets its own title size
  // also takes the plain ink colour; the others follow the surface variable, with ink as its
  // fallback.
  const titleStyle: CSSProperties = {
    fontFamily: metrics.fontFamily ?? "D-DIN-PRO, 'Noto Sans SC', sans-serif",
    fontSize: metrics.titleSize ?? THEME_TITLE_SIZE,
    fontWeight: FRAME_TITLE_WEIGHT,
    lineHeight: metrics.lineHeight ?? 1.3,
    color: metrics.titleSize !== undefined ? ink : `var(--velmo-on-surface, ${ink})`,
    margin: 0,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };

  // The header takes its fixed height and the body scrolls in the rest; minHeight 0 is needed
  // there, as a flex child otherwise refuses to shrink below its content. The top safe area is
  // added once, by the header or, without one, by the body. Below a tab bar the body gets extra
  // padding so that its end can scroll clear of it: at scale 1 that is 85 + 20 = 105px plus the
  // inset. The title keeps 72px free on both sides, which centres it and clears the 56px back
  // control.
  return (
    <div
      className="velmo-page-frame"
      data-testid="page-frame"
      data-route={route}
      style={{ position: "absolute", inset: 0, background: pageBackground }}
    >
      <div style={{ height: "100%", maxWidth: 540, margin: "0 auto", display: "flex", flexDirection: "column" }}>
        {hasAppBar ? (
          <header
            data-testid="frame-app-bar"
            style={{ position: "relative", flex: "none", height: toolbarHeight, marginTop: "env(safe-area-inset-top, 0px)", background: pageBackground }}
          >
            <div style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 56, zIndex: 1 }}>
              {/* a page that keeps its own back action (a result page) takes it first */}
              {ParityH5BackButton.leading(tr(english, "Back", "返回"), () => backInterceptors.take() || navigator.remove(entry), "frame-back")}
            </div>
            {title !== null ? (
              <div style={{ position: "absolute", inset: "0 72px", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <h1 data-testid="frame-title" style={titleStyle}>
                  {title}
                </h1>
              </div>
            ) : null}
            {actions.length > 0 ? (
              <div style={{ position: "absolute", right: 4, top: 0, bottom: 0, display: "flex", alignItems: "center", zIndex: 1 }}>
                {actions.map((a, i) => (
                  <ActionView key={`${a.kind}-${i}`} action={a} navigator={navigator} registry={registry} dark={dark} ink={ink} pageArgument={argument} />
                ))}
              </div>
            ) : null}
          </header>
        ) : null}
        <main
          data-testid="frame-body"
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            paddingTop: hasAppBar ? 0 : "env(safe-area-inset-top, 0px)",
            paddingBottom: tab ? "calc(85px * var(--velmo-scale, 1) + 20px + env(safe-area-inset-bottom, 0px))" : undefined,
          }}
        >
          {content.body}
        </main>
      </div>
      {tab && bottomBar ? bottomBar(tab) : null}
    </div>
  );
}
