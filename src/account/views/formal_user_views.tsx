// The sign-in screen of the route "login": e-mail and password start the
// sign-in, the second-factor dialog finishes it, and the page closes itself once
// signed in so the shell can continue where sign-in was asked for.
import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactElement, type RefObject } from "react";
import type { PageInput } from "../../ui/page_builders";
import { MainRouteStackContext } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { brightnessOf, COLORS, tone } from "../../ui/theme";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { FormalLogin } from "../../gateway/formal_login";
import { LoginScreenState } from "./login_screen_state";

/**
 * The switch in IconPaths covers exactly these names and has no default branch, so a new name
 * needs a drawing there too. The two password eyes show the present state of the field, not what a
 * press would do: the closed eye stands beside hidden text.
 */
type LoginIcon = "email" | "password" | "hiddenPassword" | "visiblePassword" | "signIn";

/**
 * Browsers give inputs and buttons a font of their own instead of the page's, so LoginField and
 * LoginLink set this again although the screen root already carries it.
 */
const FONT = '"D-DIN-PRO", "Noto Sans SC", sans-serif';

/**
 * Returns bare shapes without colour or line width. They inherit stroke, caps and the empty fill
 * from the svg in LoginIconPainter, and their coordinates count on its 24 by 24 view box.
 */
function IconPaths({ icon }: { icon: LoginIcon }): ReactElement {
  switch (icon) {
    case "email":
      return (
        <>
          <rect x="3" y="5" width="18" height="14" rx="4" />
          <path d="M4 7 L12 13 L20 7" />
        </>
      );
    case "password":
      return (
        <>
          <rect x="5" y="10" width="14" height="11" rx="3" />
          <path d="M8 10 V7 A4 4 0 0 1 16 7 V10" />
        </>
      );
    case "hiddenPassword":
      return <path d="M3 8 C5 11 8 13 12 13 C16 13 19 11 21 8 M5 11 L3 14 M9 13 L8 17 M15 13 L16 17 M19 11 L21 14" />;
    case "visiblePassword":
      return (
        <>
          <path d="M2 12 Q6 6 12 6 Q18 6 22 12 Q18 18 12 18 Q6 18 2 12 Z" />
          <circle cx="12" cy="12" r="2.5" />
        </>
      );
    case "signIn":
      return <path d="M10 5 H19 V19 H10 M3 12 H14 M10 8 L14 12 L10 16" />;
  }
}

/** One line icon of the screen, drawn on a 24 by 24 grid. */
function LoginIconPainter({ icon, color, size = 20 }: { icon: LoginIcon; color: string; size?: number }): ReactElement {
  // Changing the size scales the line as well, because the view box stays at 24: at the default
  // size of 20 the 1.65 stroke is drawn 1.65 * 20 / 24 = 1.375 pixels wide. The drawing is hidden
  // from screen readers, since the control around it has its own label or text.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.65} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <IconPaths icon={icon} />
    </svg>
  );
}

/**
 * The suffix names the theme the logo is shown on, so dark = true gives the path ending in
 * "logo-dark.png".
 */
function logoSource(dark: boolean): string {
  return `assets/upgrade_110/build33/account-login-logo-${dark ? "dark" : "light"}.png`;
}

interface LoginScreenProps {
  state: LoginScreenState;
  dark: boolean;
}

/**
 * Serves both inputs, with the password flag choosing label, value, setter, keyboard and the
 * action of Enter. The text is held in LoginScreenState rather than here: a keystroke goes to the
 * state's setter, and the input shows it once the screen redraws with the new value.
 */
function LoginField(props: {
  password: boolean;
  state: LoginScreenState;
  dark: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  next?: () => void;
}): ReactElement {
  const { password, state, dark } = props;
  const english = state.english;
  // Focus is the one thing kept locally. The input's own outline is switched off, so the border
  // colour derived from this flag is what shows where typing goes.
  const [focused, setFocused] = useState(false);
  const focusColor = tone(ACCOUNT_COLORS.link, dark);
  // The border is transparent rather than absent when the field is not focused, which keeps its 1
  // pixel in the layout and stops the content from shifting on focus. The fill comes from the CSS
  // variable when it is defined and from the account colour otherwise.
  const box: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 10,
    height: 54,
    boxSizing: "border-box",
    padding: "0 14px",
    borderRadius: 12,
    background: `var(--velmo-input-fill, ${tone(ACCOUNT_COLORS.inputFillFallback, dark)})`,
    border: `1px solid ${focused ? focusColor : "transparent"}`,
    marginTop: 12,
  };
  const label = password ? tr(english, "Password", "登录密码") : tr(english, "Email", "电子邮箱");
  return (
    <div style={box}>
      <LoginIconPainter icon={password ? "password" : "email"} color={tone(COLORS.muted, dark)} />
      <input
        ref={props.inputRef}
        data-testid={password ? "preview-login-password" : "preview-login-email"}
        aria-label={label}
        placeholder={password ? tr(english, "Enter password", "请输入密码") : tr(english, "Enter email", "请输入邮箱")}
        type={password && !state.passwordVisible ? "password" : "text"}
        inputMode={password ? "text" : "email"}
        enterKeyHint={password ? "done" : "next"}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={password ? state.loginPassword : state.loginEmail}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => (password ? state.setPassword(e.target.value) : state.setEmail(e.target.value))}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          // Suppresses the browser's own handling of Enter, so that the key does just what the two
          // branches below choose.
          e.preventDefault();
          // Enter on the password starts the same sign-in as the button; on the e-mail it moves on
          // through next, which the screen wires to the password input.
          if (password) void state.submitLogin();
          else props.next?.();
        }}
        style={{ flex: 1, minWidth: 0, border: 0, outline: "none", background: "transparent", fontFamily: FONT, fontSize: 15, color: "inherit" }}
      />
      {password && (
        <button
          type="button"
          data-testid="preview-login-password-toggle"
          aria-label={state.passwordVisible ? tr(english, "Hide password", "隐藏密码") : tr(english, "Show password", "显示密码")}
          title={state.passwordVisible ? tr(english, "Hide password", "隐藏密码") : tr(english, "Show password", "显示密码")}
          onClick={() => state.togglePasswordVisible()}
          style={{ border: 0, background: "transparent", padding: 6, minWidth: 48, minHeight: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <LoginIconPainter icon={state.passwordVisible ? "visiblePassword" : "hiddenPassword"} color={tone(COLORS.muted, dark)} />
        </button>
      )}
    </div>
  );
}

/**
 * The minimum sizes can only enlarge the press area, never take it below 48 by 48: the default
 * height of 22 still gives 48, while 60 would give 60. Small text such as the 12 pixel terms links
 * therefore keeps a full-sized target.
 */
function LoginLink({ label, onPress, fontSize, dark, testId, minimumHeight = 22, minimumWidth = 0 }: { label: string; onPress: () => void; fontSize: number; dark: boolean; testId?: string; minimumHeight?: number; minimumWidth?: number }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        border: 0,
        background: "transparent",
        padding: 0,
        minHeight: Math.max(48, minimumHeight),
        minWidth: Math.max(48, minimumWidth),
        color: tone(ACCOUNT_COLORS.link, dark),
        fontFamily: FONT,
        fontSize,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** The sign-in screen body. */
export function FormalLoginScreen({ state, dark }: LoginScreenProps): ReactElement {
  // The state object changes in place and keeps its identity, so its prop alone would not cause a
  // redraw. This subscription does, and both LoginField children, which have none of their own,
  // redraw along with it.
  useListenable(state);
  const english = state.english;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);
  // Measured once, when the screen mounts, so a window that shrinks later, for instance under an
  // on-screen keyboard, does not make the layout jump. A height of 594 is compact and 595 is not;
  // without a window the roomy layout is used.
  const [compact] = useState(() => typeof window !== "undefined" && window.innerHeight < 595);
  // Gives the state a way to drop focus without touching the document itself. The active element
  // is looked up when the function is called, not now, and the optional calls cover having no
  // active element or one that cannot blur.
  state.blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // The ref is filled only after the elements are in the document, so the root is handed over in
  // an effect; during render it would still be null the first time. It runs again only for a
  // different state object.
  useEffect(() => {
    state.context = rootRef.current;
  }, [state]);
  const muted = tone(COLORS.muted, dark);
  // One number sets the vertical rhythm: compact gives 8 above the title and 4 above the logo, the
  // roomy layout 16 and 8. It is also the least height of the flexible spacer that pushes the
  // submit button down.
  const gap = compact ? 8 : 16;
  return (
    <div
      ref={rootRef}
      data-testid="login-screen"
      style={{ display: "flex", flexDirection: "column", minHeight: "calc(100% - 8px)", boxSizing: "border-box", padding: `${gap}px 20px 24px`, fontFamily: FONT }}
    >
      <div style={{ fontSize: compact ? 22 : 26, fontWeight: 600 }}>{tr(english, "Welcome to", "欢迎来到")}</div>
      <img src={logoSource(dark)} alt="VELMO" width={190} height={48} style={{ alignSelf: "flex-start", marginTop: gap / 2, objectFit: "contain" }} />
      <h1 style={{ fontSize: 20, fontWeight: 600, margin: `${gap}px 0 4px` }}>{tr(english, "Sign in", "登录")}</h1>
      <div style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 13 }}>
        <span style={{ color: muted }}>{tr(english, "Don’t have an account?", "还没有账号？")}</span>
        <LoginLink testId="preview-login-register" label={tr(english, "Create account", "立即注册")} fontSize={13} dark={dark} onPress={() => state.openPreviewAuth("register")} />
      </div>
      <LoginField password={false} state={state} dark={dark} inputRef={emailRef} next={() => passwordRef.current?.focus()} />
      <LoginField password state={state} dark={dark} inputRef={passwordRef} />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <LoginLink testId="preview-login-forgot" label={tr(english, "Recover password", "找回密码")} fontSize={13} dark={dark} onPress={() => state.openPreviewAuth("forgot")} />
      </div>
      {state.loginError !== null && (
        <div role="alert" aria-live="polite" data-testid="preview-login-error" style={{ color: `var(--velmo-error, ${tone(ACCOUNT_COLORS.errorFallback, dark)})`, fontSize: 13, marginTop: 4 }}>
          {state.loginError}
        </div>
      )}
      <div style={{ flex: 1, minHeight: gap }} />
      <button
        type="button"
        data-testid="preview-login-submit"
        disabled={state.loginBusy}
        onClick={() => void state.submitLogin()}
        style={{
          width: "100%",
          height: 52,
          borderRadius: 12,
          border: 0,
          background: tone(ACCOUNT_COLORS.submit, dark),
          color: tone(ACCOUNT_COLORS.onSubmit, dark),
          fontSize: 15,
          fontWeight: 600,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          opacity: state.loginBusy ? 0.7 : 1,
        }}
      >
        <LoginIconPainter icon="signIn" color={tone(ACCOUNT_COLORS.onSubmit, dark)} />
        {state.loginBusy ? tr(english, "Verifying…", "验证中…") : tr(english, "Sign in", "登录")}
      </button>
      <div data-testid="login-terms" style={{ textAlign: "center", fontSize: 12, marginTop: 8, color: muted, display: "flex", flexWrap: "wrap", justifyContent: "center", alignItems: "center" }}>
        {/* a flex item drops its edge spaces unless told to keep them */}
        <span style={{ whiteSpace: "pre-wrap" }}>{tr(english, "By signing in, you agree to our ", "登录即代表您同意我们的")}</span>
        <LoginLink label={tr(english, "Terms of Use", "服务条款")} fontSize={12} dark={dark} onPress={() => state.host.open("terms")} />
        <span style={{ whiteSpace: "pre-wrap" }}>{tr(english, " and ", "和")}</span>
        <LoginLink label={tr(english, "Privacy Policy", "隐私政策")} fontSize={12} dark={dark} onPress={() => state.host.open("privacy")} />
      </div>
    </div>
  );
}

/**
 * The system preference is read afresh at each call and counts as light where matchMedia does not
 * exist. The session's theme goes in beside it, and brightnessOf settles the result from the two.
 */
function isDark(session: ParitySession): boolean {
  const systemDark = typeof window !== "undefined" && !!window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches;
  return brightnessOf(session.theme, systemDark) === "dark";
}

/** The sign-in page of one pushed "login" route. */
export function FormalLoginPage({ input }: { input: PageInput }): ReactElement {
  const mainStack = useContext(MainRouteStackContext);
  // The state receives the gateway and a few callbacks instead of the session and the route stack,
  // so language and navigation reach it only through these functions.
  const state = useScreenState(
    () =>
      new LoginScreenState({
        login: input.login as FormalLogin,
        open: input.open,
        // Passed as a function so that the language is looked up at each use; a plain value would
        // freeze the one in force when the state was created.
        english: () => input.session.english,
        pop: input.pop,
        isCurrentRoute: () => {
          const top = mainStack?.top;
          // With no stack or an empty one there is nothing that could cover the page, so it counts
          // as current. Otherwise the name of the top route decides: "login" gives true,
          // "register" gives false.
          return top === undefined || top.route === "login";
        },
      }),
  );
  // Theme and language belong to the session, not to the screen state, so the page listens to it
  // separately and works out the brightness again on each redraw.
  useListenable(input.session);
  return <FormalLoginScreen state={state} dark={isDark(input.session)} />;
}
