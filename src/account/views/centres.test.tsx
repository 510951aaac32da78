// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountFor, accountHomeShortcuts } from "../../kit/account_views";
import { RouteEntry } from "../../kit/navigator_types";
import { ParitySession } from "../../kit/session";
import { FormalLogin } from "../../gateway/formal_login";
import { FormalUser } from "../../gateway/formal_user";
import { TestHost } from "../../host/testing/test_host";
import { TestImagePicker } from "../../host/testing/test_image_picker";
import { AlignInterface, type InterfaceMedia } from "../../ui/interface_layout";
import { RouteScopeContext } from "../../ui/route_context";
import { deferred } from "../../testing/deferred";
import type { AccountPageEnvironment } from "../account_page_state";
import type { DefaultInviteCodeRead } from "../member_centre";
import { AccountPage } from "./account_page";

// Renders AccountPage in jsdom for its various routes and checks the texts shown, the routes
// opened and the session state left behind. Most tests go through `show`, which builds the session
// and a fake environment, renders the page and hands back recorders that fill up as the test
// clicks. The account comes from `login`, signed out or given an identity directly, or from
// `unreachableLogin`, whose first restore fails. One member centre test renders the page itself,
// because it needs a navigator it can drive. Some tests spy on FormalUser.prototype, which all
// instances share, so the spies must be undone after each test or they would leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Without an identity the login stays signed out. With one, the identity goes straight to
 * completeSignIn, so no saved session has to be restored first.
 */
function login(identity?: { email: string; name: string; uid: string }): FormalLogin {
  const l = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost().answer("velmo/formal_session", "clear", null) });
  if (identity) l.completeSignIn("tok", identity, true);
  return l;
}
/**
 * The uid has 19 digits, beyond the 2^53 limit up to which a JavaScript number holds every integer
 * exactly. It must stay a string from end to end, or the copy test would see other digits.
 */
const ADA = { email: "ada@velmo.test", name: "Ada", uid: "9007199254740993123" };

/**
 * The arrays are the very ones the fake environment pushes into, so a test can destructure them
 * once and read them again after later clicks.
 */
interface Shown {
  session: ParitySession;
  open: ReturnType<typeof vi.fn>;
  notes: string[];
  opened: string[];
  copied: string[];
}

/**
 * A session saved on the device whose first restore met a lost connection; each
 * later try waits for `answer`, which replies as the service would.
 */
async function unreachableLogin(): Promise<{ login: FormalLogin; answer: (reply: Response) => void }> {
  const saved = JSON.stringify({ token: "tok-saved", uid: "7", email: "ann@velmo.test" });
  // Every fetch after the first returns this one promise, so the page stays in its retrying state
  // until the test calls `answer`.
  const pending = deferred<Response>();
  let first = true;
  const l = new FormalLogin({
    origin: "http://127.0.0.1:9",
    log: () => {},
    host: new TestHost().answer("velmo/formal_session", "read", saved).answer("velmo/formal_session", "clear", null),
    // A lost connection makes fetch reject with a TypeError, while a refusal by the service
    // resolves with a status such as 401. The two lead to different screens, so the first call has
    // to throw rather than reply.
    fetch: async () => {
      if (first) {
        first = false;
        throw new TypeError("Failed to fetch");
      }
      return pending.promise;
    },
  });
  // The failing fetch is used up here, before any page is rendered. The next request, made by the
  // page's retry, therefore meets the pending promise.
  expect(await l.restore(false)).toBe(false);
  return {
    login: l,
    answer: (reply) => pending.resolve(reply),
  };
}
/**
 * A function rather than a shared constant, because the body of a Response can be read only once.
 * The nickname is what the header must show after the retry.
 */
const ANN_DETAIL = () => new Response(JSON.stringify({ code: 0, data: { userId: 7, email: "ann@velmo.test", nickname: "Ann" } }));

/**
 * Renders one route and returns its recorders. A given `login` wins over `identity`; with neither,
 * the page is signed out. The language is set on the session before rendering, so the first render
 * already uses it.
 */
function show(route: string, options: { identity?: typeof ADA; login?: FormalLogin; english?: boolean; media?: InterfaceMedia; invite?: DefaultInviteCodeRead; openOk?: boolean; session?: ParitySession; manualUpdateCheck?: () => void } = {}): Shown {
  const session = options.session ?? new ParitySession();
  if (options.english) session.language = "English";
  const open = vi.fn();
  const notes: string[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const env: AccountPageEnvironment = {
    captcha: async () => false,
    // Flattens a notice and its action into one list: the text comes first, then a second entry
    // "action:" with the label. A notice with an action thus adds two entries, one without adds a
    // single entry.
    notify: (text, o) => {
      notes.push(text);
      if (o?.action) notes.push(`action:${o.action.label}`);
    },
    copyText: async (t) => {
      copied.push(t);
      return true;
    },
    // The address is recorded before the answer is given, so a refused open still shows up in
    // `opened`. The `??` keeps an explicit false and turns only a left-out option into true.
    openExternal: async (url) => {
      opened.push(url);
      return options.openOk ?? true;
    },
    now: () => Date.now(),
    blurFocus: () => {},
    imagePicker: new TestImagePicker(),
    packageInfo: async () => ({ version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }),
  };
  // In development StrictMode runs mount effects an extra time, so pages shown this way must bear
  // being set up twice. Tests that count reads on mount cannot rely on this helper.
  render(
    <StrictMode>
      <AlignInterface media={options.media ?? { width: 390, height: 844 }}>
        <AccountPage input={{ route, argument: undefined, session, open, login: options.login ?? login(options.identity), defaultInviteCode: options.invite, manualUpdateCheck: options.manualUpdateCheck }} env={env} />
      </AlignInterface>
    </StrictMode>,
  );
  return { session, open, notes, opened, copied };
}

describe("user centre", () => {
  // Signed out the list lacks the sign-out tile, which makes 18; signing in adds that one tile and
  // makes 19.
  it("signed out: the header reads Signed out and the expanded count 18; signed in 19", () => {
    show("profile");
    expect(screen.getByTestId("profile-name").textContent).toBe("未登录");
    expect(screen.getByTestId("profile-line").textContent).toBe("登录后查看账户信息");
    fireEvent.click(screen.getByTestId("profile-services-toggle"));
    expect(screen.getByTestId("service-count").textContent).toBe("18项");
    // queryByTestId returns null when nothing matches, whereas getByTestId would throw, so checks
    // for absence use the query form.
    expect(screen.queryByTestId("service-logout")).toBeNull();
  });

  it.each([
    [false, "暂时无法连接账户", "请检查网络", "重试", "正在重试…", "退出登录"],
    [true, "Account unavailable", "Check your connection.", "Retry", "Retrying…", "Sign Out"],
  ])("english %s: a saved session that could not be reached says so with a retry, and the retry that succeeds shows the account", async (english, name, line, retry, retrying, signOut) => {
    const { login: l, answer } = await unreachableLogin();
    show("profile", { login: l, english });
    expect([screen.getByTestId("profile-name").textContent, screen.getByTestId("profile-line").textContent, screen.getByTestId("profile-retry").textContent]).toEqual([name, line, retry]);
    // While the account cannot be reached, the header offers the retry alone and the session
    // button is absent.
    expect(screen.queryByTestId("profile-session")).toBeNull();
    // The click lands on the header, not on the retry label. The same header opens sign-in when
    // signed out, so here it must choose to retry instead.
    fireEvent.click(screen.getByTestId("profile-header"));
    expect(screen.getByTestId("profile-retry").textContent).toBe(retrying);
    // Replying inside an async act lets React apply the updates the reply causes. Reading the body
    // and updating the login may take further promise turns, hence the waitFor after it.
    await act(async () => answer(ANN_DETAIL()));
    await vi.waitFor(() => expect(screen.getByTestId("profile-name").textContent).toBe("Ann"));
    expect(screen.queryByTestId("profile-retry")).toBeNull();
    expect(screen.getByTestId("profile-session").textContent).toBe(signOut);
  });

  it("a signed-in route with a session that could not be reached offers the retry, and a refusal at the retry shows the sign-in gate", async () => {
    const { login: l, answer } = await unreachableLogin();
    show("kyc", { login: l, english: true });
    expect(screen.getByTestId("account-unreachable").textContent).toContain("Account unavailable");
    // An unreachable account is not a signed-out one: the sign-in gate may appear only after the
    // service has refused the session.
    expect(screen.queryByTestId("account-sign-in-gate")).toBeNull();
    fireEvent.click(screen.getByTestId("account-unreachable-retry"));
    // The reply is still pending here, so the button must be disabled, which keeps a second click
    // from starting another retry.
    expect((screen.getByTestId("account-unreachable-retry") as HTMLButtonElement).disabled).toBe(true);
    // This time the service does answer, and refuses. That moves the page from the unreachable
    // notice to the gate and leaves the login without an identity.
    await act(async () => answer(new Response('{"code":401}', { status: 401 })));
    await vi.waitFor(() => expect(screen.getByTestId("account-sign-in-gate")).toBeTruthy());
    expect(l.identity).toBeNull();
  });

  it("signed in the count is 19 items with the sign-out tile", () => {
    show("profile", { identity: ADA, english: true });
    expect(screen.getByTestId("profile-name").textContent).toBe("Ada");
    fireEvent.click(screen.getByTestId("profile-services-toggle"));
    expect(screen.getByTestId("service-count").textContent).toBe("19 items");
    expect(screen.getByTestId("service-logout")).toBeTruthy();
    expect(screen.getByTestId("profile-version").textContent).toMatch(/^VELMO/);
  });

  it("large text on a narrow screen gives three columns, also while editing", () => {
    // The scaler enlarges text by half, so size 16 becomes 24, on a screen 360 wide instead of the
    // default 390. The column count is checked again after entering edit mode, since editing could
    // lay the grid out differently.
    show("profile", { media: { width: 360, height: 800, textScaler: (s: number) => s * 1.5 } });
    const grid = screen.getByTestId("profile-pinned-grid");
    expect(grid.dataset.columns).toBe("3");
    fireEvent.click(screen.getByTestId("profile-edit"));
    expect(screen.getByTestId("profile-pinned-grid").dataset.columns).toBe("3");
  });

  it("editing with five pinned: five columns, a sixth replaces the first; the single one stays", async () => {
    const session = new ParitySession();
    // The pins are stored before rendering, so the page starts with a full strip of five.
    accountFor(session).homeShortcuts = ["deposit", "rwa", "earn", "invite", "trade"];
    const { notes } = show("profile", { session });
    fireEvent.click(screen.getByTestId("profile-edit"));
    expect(screen.getByTestId("profile-pinned-grid").dataset.columns).toBe("5");
    // getByTestId throws when several elements match, and a service can appear in the pinned grid
    // as well as in the full list. Searching within one grid picks the intended tile.
    fireEvent.click(within(screen.getByTestId("services-grid")).getByTestId("service-security"));
    expect(notes).toEqual(["已替换首页快捷入口"]);
    // The oldest pin gives way and the new one goes to the end: "deposit" leaves the front, the
    // other four move up one place and "security" becomes the fifth.
    expect(accountFor(session).homeShortcuts).toEqual(["rwa", "earn", "invite", "trade", "security"]);
    // The pins are changed behind the page's back, so the listeners must be notified for it to
    // read them again, and act applies the new render before the next click.
    act(() => {
      accountFor(session).homeShortcuts = ["kyc"];
      session.notifyListeners();
    });
    fireEvent.click(within(screen.getByTestId("profile-pinned-grid")).getByTestId("service-kyc"));
    // The earlier replacement notice is still in the list, so only the last entry is compared. The
    // stored pins must be unchanged after the refused removal.
    expect(notes.at(-1)).toBe("至少保留一个快捷入口");
    expect(accountFor(session).homeShortcuts).toEqual(["kyc"]);
  });

  it("Add to Home off hides Home's strip and says so", () => {
    const { session, notes } = show("profile");
    fireEvent.click(screen.getByTestId("profile-home-switch"));
    expect(notes).toEqual(["首页服务图标已隐藏"]);
    // Switching off must empty what Home would show, not merely change the look of the switch, so
    // the session is read as well as the aria state.
    expect(accountHomeShortcuts(session)).toEqual([]);
    expect(screen.getByTestId("profile-home-switch").getAttribute("aria-checked")).toBe("false");
  });

  it("tiles open their routes; the sign-out tile opens sign-in while signed out", () => {
    const { open } = show("profile");
    fireEvent.click(screen.getByTestId("profile-services-toggle"));
    // The grid's test id ends in the section's Chinese name, here the security section, and that
    // name is used whatever the language.
    fireEvent.click(within(screen.getByTestId("services-grid-安全")).getByTestId("service-changeEmail"));
    expect(open).toHaveBeenLastCalledWith("emailVerification", undefined);
    fireEvent.click(screen.getByTestId("profile-header"));
    expect(open).toHaveBeenLastCalledWith("login", undefined);
  });
});

describe("member centre", () => {
  it("security opens on the Security tab; the Profile tab reads the invitation code as it arrives", async () => {
    // Spying on the prototype reaches whichever FormalUser instance the page uses, so the test
    // needs no handle on it.
    vi.spyOn(FormalUser.prototype, "googleBound").mockResolvedValue(false);
    vi.spyOn(FormalUser.prototype, "kycStatus").mockResolvedValue({ reason: null, value: 4 });
    // Holding the code back lets the test see both states of the row: the loading text first, then
    // a dash once the answer turns out to be null.
    const invite = deferred<string | null>();
    show("security", { identity: ADA, invite: () => invite.promise });
    expect((await screen.findByTestId("member-google-value")).textContent).toBe("未绑定");
    fireEvent.click(screen.getByTestId("member-tab-profile"));
    expect(screen.getByTestId("member-invite-value").textContent).toBe("读取中…");
    // Status value 4 reads as under review; the later test with value 0 expects the unverified
    // text.
    expect(await screen.findByText("审核中")).toBeTruthy();
    await act(async () => invite.resolve(null));
    expect(screen.getByTestId("member-invite-value").textContent).toBe("—");
  });

  it("a name equal to the e-mail reads VELMO User; the User ID row copies the uid exactly", async () => {
    // A failed status read must end in a dash and must not disturb the rest of the page, such as
    // the invitation code that arrives normally.
    vi.spyOn(FormalUser.prototype, "kycStatus").mockRejectedValue(new Error("offline"));
    const { copied } = show("account", { identity: { ...ADA, name: ADA.email }, english: true, invite: async () => "ALICE2010" });
    expect(screen.getByTestId("member-name").textContent).toBe("VELMO User");
    expect((await screen.findByTestId("member-invite-value")).textContent).toBe("ALICE2010");
    expect(screen.getByTestId("member-kyc-value").textContent).toBe("—");
    // Copying is asynchronous, so the async act waits for it before the copied text and the toast
    // are checked.
    await act(async () => fireEvent.click(screen.getByTestId("member-uid")));
    expect(copied).toEqual([ADA.uid]);
    expect(screen.getByTestId("account-toast").textContent).toBe("User ID copied");
  });

  it("back from another screen reads the identity status and the code again", async () => {
    const kyc = vi.spyOn(FormalUser.prototype, "kycStatus").mockResolvedValue({ reason: null, value: 0 });
    const invite = vi.fn(async () => "ALICE2010");
    const session = new ParitySession();
    const entry = new RouteEntry({ kind: "page", route: "account" });
    const covering = new RouteEntry({ kind: "page", route: "kyc" });
    // The navigator's getters read this array live. The test pushes or pops an entry and then
    // calls the listeners, which stands for opening and leaving another screen.
    const entries: RouteEntry[] = [entry];
    const listeners = new Set<() => void>();
    const nav = {
      get depth() { return entries.length; },
      get top() { return entries.at(-1); },
      entries,
      // `void` discards the Set that add returns, so the function returns undefined as a listener
      // registration should.
      addListener: (l: () => void) => void listeners.add(l),
      removeListener: (l: () => void) => void listeners.delete(l),
      remove: () => false, pop: () => false, popTo: () => {},
      pushPage: async () => undefined, showSheet: async () => undefined, showDialog: async () => undefined,
    };
    const env = { captcha: async () => false, notify: () => {}, copyText: async () => true, openExternal: async () => true, now: () => Date.now(), blurFocus: () => {}, imagePicker: new TestImagePicker(), packageInfo: async () => ({ version: "", buildNumber: "", packageId: "" }) };
    // Rendered without StrictMode, unlike in `show`, because its extra run of mount effects could
    // raise the counts that are compared exactly below.
    render(
      <RouteScopeContext.Provider value={{ navigator: nav, entry }}>
        <AccountPage input={{ route: "account", argument: undefined, session, open: () => {}, login: login(ADA), defaultInviteCode: invite }} env={env} />
      </RouteScopeContext.Provider>,
    );
    await screen.findByText("未认证");
    expect([kyc.mock.calls.length, invite.mock.calls.length]).toEqual([1, 1]);
    const changed = () => act(() => listeners.forEach((l) => l()));
    // Both changes are announced separately, so the page first sees itself covered and then on top
    // again. Without the first call it would have no return to notice.
    entries.push(covering);
    changed();
    entries.pop();
    changed();
    await screen.findByText("未认证");
    // One read came from mounting and one from the return. A third would mean that being covered
    // had also triggered a read.
    expect([kyc.mock.calls.length, invite.mock.calls.length]).toEqual([2, 2]);
  });
});

describe("support and help", () => {
  it("a refused mail offers to copy the address", async () => {
    const { notes, opened } = show("support", { openOk: false });
    await act(async () => fireEvent.click(screen.getByTestId("support-address")));
    expect(opened).toEqual(["mailto:support@velmo.com"]);
    // The refused open yields one notice with an action, which the recorder stores as two entries.
    expect(notes).toEqual(["暂时无法打开邮件，可复制邮箱后联系。", "action:复制邮箱"]);
  });

  it("a search without a match shows Search results and No matching questions without the contact card", () => {
    show("support", { english: true });
    fireEvent.change(screen.getByTestId("support-faq-search"), { target: { value: "zzz" } });
    expect(screen.getByTestId("support-faq-heading").textContent).toBe("Search results");
    expect(screen.getByTestId("support-no-match").textContent).toBe("No matching questions");
    // The contact card gives way to the results while a search is active and must come back once
    // the search is cleared.
    expect(screen.queryByTestId("support-contact")).toBeNull();
    fireEvent.click(screen.getByTestId("support-faq-clear"));
    expect(screen.getByTestId("support-contact")).toBeTruthy();
  });

  it("an opened question mails support with its title", async () => {
    const { opened } = show("support", { english: true });
    fireEvent.click(screen.getByTestId("support-faq-earn-header"));
    await act(async () => fireEvent.click(screen.getByTestId("support-faq-mail-earn")));
    // The subject must be percent-encoded: decodeURIComponent turns %20 into a space but leaves a
    // plus sign as it is, so form-style encoding would fail this comparison.
    expect(decodeURIComponent(opened[0]!.split("subject=")[1]!)).toBe("VELMO Support · Earn subscriptions and redemptions");
  });

  it.each([
    ["help-open-helpDepositRecords", "helpDepositRecords"],
    ["help-open-helpWithdrawalRecords", "helpWithdrawalRecords"],
  ])("the help centre's %s opens %s", (testId, route) => {
    const { open } = show("help");
    fireEvent.click(screen.getByTestId(testId));
    expect(open).toHaveBeenCalledWith(route, undefined);
  });
});

describe("about and download", () => {
  it("without the update action the rows start at the user agreement; the version shows", async () => {
    show("about");
    expect((await screen.findByText("版本 1.2.3 · VELMO 应用")).dataset.testid).toBe("about-version");
    // With no manual check supplied there is no update row, so the first button on the page is the
    // user agreement.
    expect(screen.getAllByRole("button")[0]!.textContent).toBe("用户协议");
  });

  it("the update row runs the manual check", () => {
    const check = vi.fn();
    show("about", { manualUpdateCheck: check });
    fireEvent.click(screen.getByTestId("about-row-app-update"));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("a refused open of the download page says so", async () => {
    const { notes, opened } = show("appDownload", { english: true, openOk: false });
    await act(async () => fireEvent.click(screen.getByTestId("app-download-open")));
    // Parsing the address checks the language parameter alone, whatever its position among the
    // others. English must arrive as en_US.
    expect(new URL(opened[0]!).searchParams.get("lang")).toBe("en_US");
    expect(notes).toEqual(["Unable to open link"]);
  });
});

describe("legal documents", () => {
  it("terms: a group restarts at 1. after an ungrouped paragraph; no placeholder shows", () => {
    show("terms", { english: true });
    fireEvent.click(screen.getByTestId("legal-section-liability-header"));
    // Takes the part before the first full stop, so a row "2. Some text" gives "2".
    const numbers = within(screen.getByTestId("legal-section-liability")).getAllByTestId("legal-numbered").map((r) => r.textContent!.split(".")[0]);
    // Two groups of two rows: the ungrouped paragraph between them resets the counter, otherwise
    // the list would read 1, 2, 3, 4.
    expect(numbers).toEqual(["1", "2", "1", "2"]);
    fireEvent.click(screen.getByTestId("legal-section-resolution-header"));
    expect(screen.getByTestId("legal-section-resolution").textContent).toContain("legal@velmo.com");
    fireEvent.click(screen.getByTestId("legal-section-introduction-header"));
    expect(screen.getByTestId("legal-screen").textContent).not.toMatch(/\{symbol\}|\{html\}/);
  });

  it("privacy: a lead item has no marker and the next item is numbered as if it had one", () => {
    show("privacy");
    fireEvent.click(screen.getByTestId("legal-section-privacySection2-header"));
    const section = screen.getByTestId("legal-section-privacySection2");
    // The missing "2." belongs to the lead item, which shows no marker but still uses up its
    // number, so the next one reads "3.". The bullets do not take part in the numbering.
    expect(within(section).getAllByTestId("legal-marker").map((m) => m.textContent)).toEqual(["1.", "3.", "4.", "•", "•"]);
    expect(within(section).getByTestId("legal-table")).toBeTruthy();
    fireEvent.click(screen.getByTestId("legal-section-privacyIntroduction-header"));
    expect(screen.getByTestId("legal-section-privacyIntroduction").textContent).toContain("privacy@velmo.com");
  });

  it.each(["risk", "fees"])("%s shows its intro and five headed lists, nothing to open", (route) => {
    show(route);
    expect(screen.getByTestId("legal-intro")).toBeTruthy();
    expect(screen.getAllByTestId("legal-list")).toHaveLength(5);
    // Unlike the terms and privacy pages, whose sections open from their headers, these two routes
    // show everything at once and so contain no button.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});
