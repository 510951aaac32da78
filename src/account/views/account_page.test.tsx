// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AlignInterface } from "../../ui/interface_layout";
import { MainTabState } from "../../kit/main_tabs";
import { ParitySession } from "../../kit/session";
import { FormalLogin, FormalServiceFailure, type FormalIdentity } from "../../gateway/formal_login";
import { FormalUser } from "../../gateway/formal_user";
import { TestHost } from "../../host/testing/test_host";
import { TestImagePicker } from "../../host/testing/test_image_picker";
import { PageBuilderRegistry, type PageInput } from "../../ui/page_builders";
import { AppNavigator } from "../../shell/navigator";
import { NavigatorView } from "../../shell/navigator_view";
import { loadDoors, PAGE_DOORS } from "../../shell/screen_doors";
import { AccountPageState, type AccountPageEnvironment, type CaptchaPresenter } from "../account_page_state";
import { AccountPage, buildAccountPage } from "./account_page";
import { FormalCode, FormalField, FormalForm, FormalRead } from "./account_kit";
import { useListenable } from "../../ui/use_listenable";

/**
 * Builds a login with no account in it. The host answers the session "clear" call with null, and
 * the identity stays empty until signIn fills it, so each test starts signed out.
 */
function signedOutLogin(): FormalLogin {
  return new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost().answer("velmo/formal_session", "clear", null) });
}

/**
 * Signs in directly on the login object, with no form and no request. The act wrapper lets a page
 * that is already mounted redraw before the next assertion, which the kyc test relies on when it
 * signs in a second time.
 */
function signIn(login: FormalLogin, email = "ada@velmo.test"): FormalIdentity {
  const identity = { email, name: "Ada", uid: "42" };
  act(() => login.completeSignIn("tok", identity, true));
  return identity;
}

function environment(captcha: CaptchaPresenter = async () => false): AccountPageEnvironment {
  // The clock reads Date.now on each call instead of keeping a value, so a test that fakes Date
  // moves the page's time as well. The captcha resolves to false unless a test passes its own.
  return { captcha, notify: () => {}, copyText: async () => true, openExternal: async () => true, now: () => Date.now(), blurFocus: () => {}, imagePicker: new TestImagePicker(), packageInfo: async () => ({ version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }) };
}

/**
 * Renders the page without a navigator around it, so its route scope is absent. StrictMode makes
 * React run state initialisers and effects an extra time in development, so the page must bear
 * being set up twice. The language is set before the first draw, and open is a spy even when a
 * test supplies its own function.
 */
function showPage(route: string, options: { login?: FormalLogin; english?: boolean; open?: (r: string, a?: unknown) => void; argument?: unknown } = {}) {
  const session = new ParitySession();
  if (options.english) session.language = "English";
  const login = options.login ?? signedOutLogin();
  const open = vi.fn(options.open ?? (() => {}));
  render(
    <StrictMode>
      <AccountPage input={{ route, argument: options.argument, session, open, login }} env={environment()} />
    </StrictMode>,
  );
  return { session, login, open };
}

// Runs after a failed test too, so the faked Date and intervals of the countdown test can't reach
// the tests after it.
afterEach(() => vi.useRealTimers());

describe("the route switch on the page", () => {
  // The expected text is the whole textContent of the page, which joins its parts without
  // separators: "Sign In Required", the sentence below it and the button's "Sign In" run together.
  // An exact match also fails when a piece of text is added.
  it.each<[string, boolean, string]>([
    ["kyc", false, "请先登录登录后查看您的账户与记录登录"],
    ["kyc", true, "Sign In RequiredSign in to view your account and recordsSign In"],
    ["forgot", false, "您已登录"],
    ["forgot", true, "You are signed in"],
    ["passwordResult", false, "暂无操作结果"],
    ["passwordResult", true, "No confirmation available"],
  ])("%s, English %s", (route, english, text) => {
    const login = signedOutLogin();
    // Of the three routes only "forgot" needs an identity here, since its notice is for a
    // signed-in user. The other two show the gate and the empty result while signed out.
    if (route === "forgot") signIn(login);
    showPage(route, { login, english });
    expect(screen.getByTestId("account-page").textContent).toBe(text);
  });

  it("the gate's button opens login", () => {
    const { open } = showPage("security");
    fireEvent.click(screen.getByTestId("account-gate-sign-in"));
    // The gate passes the route alone, so the argument arrives as undefined.
    expect(open).toHaveBeenCalledWith("login", undefined);
  });

  it("a sign-out while kyc is open turns it into the gate, and a sign-in turns it back", async () => {
    const login = signedOutLogin();
    signIn(login);
    showPage("kyc", { login });
    expect(screen.getByTestId("account-page").dataset.screen).toBe("kyc");
    // A rejected sign-out is swallowed, because what counts here is the screen the page shows
    // afterwards. The async act waits until the sign-out has settled and the page has redrawn.
    await act(async () => {
      await login.signOut(false).catch(() => {});
    });
    expect(screen.getByTestId("account-page").dataset.screen).toBe("signInGate");
    expect(screen.getByText("请先登录")).toBeTruthy();
    signIn(login);
    // The page was rendered once and never opened again, so both changes of screen come from
    // redraws that follow the login.
    expect(screen.getByTestId("account-page").dataset.screen).toBe("kyc");
  });

  it("builds nothing for funding and routes outside the table", () => {
    // A signed-out input with every required member. Since "preferences" builds from the same
    // input, the two nulls come from the route and not from the missing sign-in.
    const input = (route: string): PageInput => ({ route, argument: undefined, session: new ParitySession(), open: () => {}, login: signedOutLogin(), pop: () => {} });
    expect(buildAccountPage(input("funding"))).toBeNull();
    expect(buildAccountPage(input("deposit"))).toBeNull();
    expect(buildAccountPage(input("preferences"))).not.toBeNull();
  });
});

/** A page state and a host element to render its pieces in. */
function kit(captcha?: CaptchaPresenter, login: FormalLogin = signedOutLogin()) {
  const session = new ParitySession();
  const state = new AccountPageState({ route: "forgot", argument: undefined, session, open: () => {}, login }, environment(captcha));
  // These tests draw single pieces without AccountPage, so the state is mounted by hand here.
  state.mount();
  return { state, session, login };
}

/** Redraws its children with the state, as the account page does. */
function Live({ state, children }: { state: AccountPageState; children: () => ReactElement }): ReactElement {
  // Children come as a function so that each notification evaluates the pieces afresh. A
  // ready-made element would stay the same object, and React would skip redrawing it.
  useListenable(state);
  return children();
}

describe("the live-form kit", () => {
  it("a read of the wrong kind shows the failure line, and Retry reads again", async () => {
    const { state } = kit();
    // The load succeeds but gives 7, which the boolean check below refuses. The failure line
    // therefore has to appear for a wrong value as well as for a rejected promise.
    const load = vi.fn(async () => 7 as unknown);
    render(
      <Live state={state}>
        {() => (
          <FormalRead state={state} readKey="google-status" load={load} is={(v): v is boolean => typeof v === "boolean"}>
            {(bound) => <p>{String(bound)}</p>}
          </FormalRead>
        )}
      </Live>,
    );
    expect(screen.getByText("正在读取…")).toBeTruthy();
    expect(await screen.findByText("暂时无法读取，请重试。")).toBeTruthy();
    // Queues true for one call only; a further read would get 7 again. With the count of two
    // below, this shows one read at the start and one for the retry, and none caused by redraws.
    load.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByTestId("formal-read-retry"));
    expect(await screen.findByText("true")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("an unknown outcome disables every field; a code field takes ASCII digits only, six at most", async () => {
    const { state } = kit();
    render(
      <Live state={state}>
        {() => (
          <FormalForm state={state}>
            <FormalField state={state} name="code" label="验证码" kind="code" />
            <FormalField state={state} name="password" label="新密码" kind="password" />
          </FormalForm>
        )}
      </Live>,
    );
    const code = screen.getByTestId("formal-account-code") as HTMLInputElement;
    // Full-width digits are turned into ASCII ones and the letter is dropped, so four typed
    // characters leave "123".
    fireEvent.change(code, { target: { value: "１２a３" } });
    expect(code.value).toBe("123");
    // Seven digits are cut to the first six.
    fireEvent.change(code, { target: { value: "1234567" } });
    expect(code.value).toBe("123456");
    // The failure is built with true, the case in which nobody knows whether the operation took
    // effect. runFormal deals with the rejection itself; if it passed it on, the awaited act would
    // throw and end the test here.
    await act(() => state.runFormal(() => Promise.reject(new FormalServiceFailure(true))));
    expect(screen.getByRole("alert").textContent).toBe("操作结果未确认。请核对账户状态。");
    expect(code.disabled).toBe(true);
    expect((screen.getByTestId("formal-account-password") as HTMLInputElement).disabled).toBe(true);
  });

  it("the grid: a pasted code fills all six cells and focuses the last; two digits fill the last two", () => {
    const { state } = kit();
    const user = new FormalUser(state.login, false);
    render(<Live state={state}>{() => <FormalCode state={state} user={user} fieldKey="code" label="验证码" address="ada@velmo.test" type={5} guest />}</Live>);
    // The cells are looked up once and used to the end, so the grid must keep the same input
    // elements through its redraws.
    const cells = Array.from({ length: 6 }, (_, i) => screen.getByTestId(`formal-account-code-${i}`) as HTMLInputElement);
    // The paste lands in the fourth cell, yet a full six-digit code is laid out from the first
    // one.
    fireEvent.change(cells[3]!, { target: { value: "123456" } });
    expect(cells.map((c) => c.value).join("")).toBe("123456");
    expect(document.activeElement).toBe(cells[5]);
    expect(state.field("code")).toBe("123456");
    // Empties the grid through the state, so the next change starts from six blank cells.
    act(() => state.live().digits().fillCode(""));
    // A shorter run starts at the cell it was typed into: 7 goes to index 4, 8 to index 5, and the
    // cells before them stay blank.
    fireEvent.change(cells[4]!, { target: { value: "78" } });
    expect(cells.map((c) => c.value)).toEqual(["", "", "", "", "7", "8"]);
    expect(document.activeElement).toBe(cells[5]);
    // A single cell cleans its input like the plain code field does: the full-width 7 becomes "7"
    // and the x is dropped.
    fireEvent.change(cells[0]!, { target: { value: "７x" } });
    expect(cells[0]!.value).toBe("7");
    // Test ids count the cells from 0, the spoken labels from 1.
    expect(cells[0]!.getAttribute("aria-label")).toBe("验证码第1位");
    expect(screen.getByTestId("formal-code-hint-code").textContent).toBe("请先获取邮箱验证码。");
  });

  it("the request action counts down after a send and reads Get Code again with 0.4 s left", async () => {
    // Only Date and the interval functions are faked. Promises and setTimeout keep running, so an
    // awaited act can settle without the clock being moved.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    const login = signedOutLogin();
    const sent: string[] = [];
    // The spy sits on the prototype, so it also covers the user created further down. It records
    // type, captcha pass and address as one string, which lets a single comparison check their
    // order and the number of sends.
    vi.spyOn(FormalUser.prototype, "sendCode").mockImplementation(async (type, param, email) => void sent.push(`${type} ${param} ${email}`));
    // Plays a captcha that is solved at once: it hands over the pass, waits for the send to finish
    // and then reports success.
    const { state, session } = kit(async (_c, _e, onVerify) => {
      await onVerify("captcha-pass-1");
      return true;
    }, login);
    const user = new FormalUser(login, false);
    render(<Live state={state}>{() => <FormalCode state={state} user={user} fieldKey="code" label="验证码" address="ada@velmo.test" type={5} guest />}</Live>);
    const action = screen.getByTestId("formal-code-action-code");
    expect(action.textContent).toBe("获取验证码");
    // The async act lets the whole chain finish, from the click through the captcha and the send
    // to the redraw with the countdown.
    await act(async () => {
      fireEvent.click(action);
    });
    expect(sent).toEqual(["5 captcha-pass-1 ada@velmo.test"]);
    expect(action.textContent).toBe("60秒后重发");
    expect((action as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId("formal-code-hint-code")).toBeNull();
    // Language and clock change within one act, so the next label must show both the new language
    // and 60 - 1 = 59 seconds.
    act(() => {
      session.language = "English";
      vi.advanceTimersByTime(1_000);
    });
    expect(action.textContent).toBe("Resend in 59s");
    // 1.0 s and 58.6 s make 59.6 s of the 60. The remaining 0.4 s is not rounded up to a last
    // "1s"; the action is already open again.
    act(() => vi.advanceTimersByTime(58_600));
    expect(action.textContent).toBe("Get Code");
    expect((action as HTMLButtonElement).disabled).toBe(false);
    // Takes the spy off the shared FormalUser prototype, where it would otherwise stay for later
    // tests.
    vi.restoreAllMocks();
  });
});

describe("the preferences screen", () => {
  // The tests read the page right after opening it, without waiting, so the doors are loaded
  // beforehand. The longer limit leaves room for that load.
  beforeAll(() => loadDoors(PAGE_DOORS), 30_000);

  // Goes the way of the running shell: the navigator opens the route, the view asks the registry,
  // and the registry calls buildAccountPage. The width is fixed at 260 and textScale multiplies
  // every font size passed to the scaler.
  function app(textScale = 1) {
    const session = new ParitySession();
    session.theme = "浅色";
    const login = signedOutLogin();
    const nav = new AppNavigator({ session, login, tabs: new MainTabState() });
    const registry = new PageBuilderRegistry();
    // The arrow hands on the input alone, so the services parameter keeps its empty default.
    registry.register("account", (p) => buildAccountPage(p));
    render(
      <AlignInterface media={{ width: 260, height: 800, textScaler: (s: number) => s * textScale }}>
        <NavigatorView navigator={nav} registry={registry} history={false} transitionMs={0} />
      </AlignInterface>,
    );
    act(() => nav.open("preferences"));
    return { session, nav };
  }

  it("shows the current values, and a language choice confirms in the new language", async () => {
    const { session } = app();
    // The row is kept from before the language change and searched again after it, so the new text
    // must appear in the same element.
    const row = screen.getByTestId("preference-theme");
    expect(screen.getByTestId("preference-theme-value").textContent).toBe("浅色模式");
    fireEvent.click(screen.getByTestId("preference-language"));
    const dialog = await screen.findByTestId("preference-dialog-language");
    expect(within(dialog).getByRole("option", { selected: true }).textContent).toBe("简体中文✓");
    await act(async () => fireEvent.click(within(dialog).getByTestId("preference-choice-English")));
    expect(session.language).toBe("English");
    // The confirmation is already in English, so the language has to be stored before the toast's
    // text is chosen.
    expect(screen.getByTestId("account-toast").textContent).toBe("Language updated");
    expect(within(row).getByTestId("preference-theme-value").textContent).toBe("Light Mode");
    // Changes the theme from outside the page. The row follows because the page listens to the
    // session.
    act(() => {
      session.theme = "系统";
      session.notifyListeners();
    });
    expect(screen.getByTestId("preference-theme-value").textContent).toBe("System");
    // choosing the value that is set already confirms again
    fireEvent.click(screen.getByTestId("preference-language"));
    await act(async () => fireEvent.click(within(await screen.findByTestId("preference-dialog-language")).getByTestId("preference-choice-English")));
    expect(screen.getByTestId("account-toast").textContent).toBe("Language updated");
    fireEvent.click(screen.getByTestId("preference-language"));
    await act(async () => fireEvent.click(within(await screen.findByTestId("preference-dialog-language")).getByTestId("preference-choice-简体中文")));
    expect(screen.getByTestId("account-toast").textContent).toBe("语言已更新");
  });

  it("closing the dialog without a choice changes nothing; exactly one density is ticked", async () => {
    const { session } = app();
    fireEvent.click(screen.getByTestId("preference-marketDensity"));
    const dialog = await screen.findByTestId("preference-dialog-marketDensity");
    expect(within(dialog).getAllByText("✓")).toHaveLength(1);
    await act(async () => fireEvent.click(within(dialog).getByTestId("preference-dialog-close")));
    expect(screen.queryByTestId("preference-dialog-marketDensity")).toBeNull();
    // A missing toast shows that closing the dialog doesn't count as a choice, not even of the
    // current value, which would confirm again.
    expect(screen.queryByTestId("account-toast")).toBeNull();
    expect(session.language).toBe("简体中文");
  });

  it("with very large text on a narrow screen every value stands under its title", () => {
    app(2);
    // Checks the inline style, because jsdom computes no layout and can't tell where the value
    // really stands.
    expect(screen.getByTestId("preference-pnlColor").style.flexDirection).toBe("column");
  });
});
