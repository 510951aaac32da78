// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNTS, type SeedAccount } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { reseedInvitations } from "../../../server/routes/invitation";
import { ParitySession } from "../../kit/session";
import { FormalLogin } from "../../gateway/formal_login";
import { TestHost } from "../../host/testing/test_host";
import type { ShareOutcome } from "../../host/host";
import { AlignInterface } from "../../ui/interface_layout";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { InvitePageState } from "../invite_page_state";
import { ReferralRecord } from "../invite_rules";
import { InviteScreenView } from "./invite_screen";
import { HeldState } from "../../testing/held_state";
import { backInterceptors } from "../../ui/navigator_history";

/**
 * The cast states that at least three accounts exist. Each has a role in the tests below: ALICE
 * has a default code, BOB has none, and CAROL has no codes and a rebate total of 0.
 */
const [ALICE, BOB, CAROL] = ACCOUNTS as [SeedAccount, SeedAccount, SeedAccount];
let platform: Platform;
// The platform arrives through a callback, so the variable may be read only inside hooks and
// tests, not while the file is being loaded.
platformForFile((p) => (platform = p));
// Tests create codes and move the default, so the invitation data is seeded anew before each one;
// otherwise row counts and the default would depend on the order of the tests.
beforeEach(() => reseedInvitations(platform.routes));

const CODES = "/invitation/v1/codes";

/**
 * A login on which no sign-in is performed. It has its own host and a fixed device id, so nothing
 * varies between runs.
 */
function signedOut(): FormalLogin {
  return new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab" });
}

/**
 * Mounts one invite screen on a real page state and replaces its exits (navigation, sharing,
 * snacks, going back) with recorders that a test can inspect. It may be called more than once in a
 * test. All pages then sit in the same document, so such tests must search within each returned
 * container.
 */
function page(route: string, login: FormalLogin, o: { argument?: unknown; english?: boolean; share?: ShareOutcome; width?: number } = {}) {
  const session = new ParitySession();
  // The language is set before the state is created; a test that wants Chinese leaves the session
  // as it starts out.
  if (o.english !== false) session.language = "English";
  const opened: Array<[string, unknown]> = [];
  const shared: Array<{ text: string; title: string }> = [];
  const snacks: string[] = [];
  const pop = vi.fn();
  const state = new InvitePageState({
    route,
    argument: o.argument,
    session,
    login,
    // Keeps the argument along with the route, so a plain open call is recorded as the route and
    // undefined.
    open: (r: string, a?: unknown) => void opened.push([r, a]),
    pop,
    copyText: async () => true,
    // Records the request first and then answers with the outcome the test chose, so the shared
    // text can be checked even when the sheet is reported as unavailable.
    share: async (p) => {
      shared.push(p);
      return o.share ?? "shared";
    },
    showSnack: (t) => snacks.push(t),
  });
  // The width reaches the components through the interface layout, not through the size of the
  // jsdom window. HeldState passes the state to the view through a render function.
  const view = render(
    <AlignInterface media={{ width: o.width ?? 390, height: 844 }}>
      <HeldState state={state}>{(s) => <InviteScreenView state={s} />}</HeldState>
    </AlignInterface>,
  );
  return { state, opened, shared, snacks, pop, view };
}

/**
 * Reads the whole text below one element, with the texts of nested elements joined without
 * separators.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe("the invite home", () => {
  // No request needs to finish here, so the assertions run directly after rendering. The disabled
  // copy buttons follow from the missing code, and the dashes from the metrics checking sign-in.
  it("signed out: dashes, the sign-in hint, no copies, Sign In to Invite opens login", () => {
    const { opened } = page("invite", signedOut());
    expect([text("invite-code-value"), text("invite-link-value")]).toEqual(["—", "Sign in for your personal invitation link"]);
    expect((screen.getByTestId("invite-code-copy") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("invite-link-copy") as HTMLButtonElement).disabled).toBe(true);
    expect([text("invite-stat-invited"), text("invite-stat-trading"), text("invite-stat-rewards")]).toEqual(["—", "—", "—"]);
    fireEvent.click(screen.getByTestId("invite-now"));
    expect(text("invite-now")).toBe("Sign In to Invite");
    expect(opened).toEqual([["login", undefined]]);
  });

  // The wait covers loading the account data. The sentence differs from the dash of a signed-out
  // page, so it also shows that the sign-in was noticed.
  it("signed in without a default code: no code, no link, Invite Now disabled", async () => {
    const { login } = await signedInLogin(platform.origins.rest, BOB);
    page("invite", login);
    await waitFor(() => expect(text("invite-code-value")).toBe("No invitation code"));
    expect(text("invite-link-value")).toBe("No invitation link");
    expect((screen.getByTestId("invite-now") as HTMLButtonElement).disabled).toBe(true);
  });

  it("with a default code, Invite Now shares exactly the link with that code and the subject; an unavailable sheet asks to copy", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const { shared, state } = page("invite", login, { share: "unavailable" });
    // Waits for the field to leave its dash before the code is read from it, since both the link
    // and the share are compared with that code.
    await waitFor(() => expect(text("invite-code-value")).not.toBe("—"));
    const code = text("invite-code-value")!;
    expect(text("invite-link-value")).toBe(state.inviteLink(code));
    expect(state.inviteLink(code)).toContain(`code=${code}`);
    // The asynchronous act lets the share promise and the resulting state update settle, so the
    // toast is already rendered when it is checked below.
    await act(async () => fireEvent.click(screen.getByTestId("invite-now")));
    expect(shared).toEqual([{ text: state.inviteLink(code), title: "Invite friends, earn trading fee rebates" }]);
    expect(text("invite-toast")).toBe("Sharing unavailable. Copy the referral link.");
  });

  // A total of 0 is the edge case: it must be shown as a figure, not treated as missing data.
  it("a total rebate of 0 reads 0 USDT; a failed read shows the retry under the campaign entry", async () => {
    const { login } = await signedInLogin(platform.origins.rest, CAROL);
    page("invite", login);
    await waitFor(() => expect(text("invite-stat-rewards")).toBe("0 USDT"));
    // The fault is queued after the first page has finished loading, so the second page's read
    // meets it. It applies once, which is why pressing retry succeeds.
    platform.faults.push({ path: "/invitation/v1/index", status: 503, times: 1 });
    const again = page("invite", login);
    // The first page is still mounted, so the lookup is limited to the second page's container.
    const retry = await within(again.view.container).findByTestId("invite-data-retry");
    expect(retry.textContent).toBe("Invitation data unavailable · Retry");
    fireEvent.click(retry);
    await waitFor(() => expect(within(again.view.container).queryByTestId("invite-data-retry")).toBeNull());
  });
});

describe("the campaign", () => {
  it("starts on ≥10,000 with the 30-day row at 5%, +1%, Est. APR 6%, +0.5%; ≥100,000 moves the 90-day row", () => {
    page("invite", signedOut());
    expect(screen.getByTestId("campaign-tier-0").getAttribute("aria-pressed")).toBe("true");
    const row30 = screen.getByTestId("campaign-row-30");
    // The cells run together in column order: term, base rate, friend bonus, friend caption,
    // inviter bonus. The caption is the sum of the first two rates, 5 + 1 = 6.
    expect(row30.textContent).toBe("30 days5%+1%Est. APR 6%+0.5%");
    fireEvent.click(screen.getByTestId("campaign-tier-2"));
    // The third tier changes both bonus columns but not the base: 6.5 + 3.25 = 9.75 for the friend
    // and 1.95 for the inviter.
    expect(screen.getByTestId("campaign-row-90").textContent).toBe("90 days6.5%+3.25%Est. APR 9.75%+1.95%");
  });

  it("reads 30天 and the Chinese tiers in Chinese", () => {
    page("invite", signedOut(), { english: false });
    expect(screen.getByTestId("campaign-row-30").textContent).toContain("30天");
    expect(["campaign-tier-0", "campaign-tier-1", "campaign-tier-2"].map(text)).toEqual(["≥1万", "≥5万", "≥10万"]);
    expect(screen.getByTestId("campaign-row-30").textContent).toContain("预计年化 6%");
  });

  // The two widths lie on either side of the limit, which itself belongs to the narrow case.
  it.each([
    [350, "20px"],
    [351, "22px"],
  ])("on a %i pt screen the bonus figures are %s", (width, size) => {
    page("invite", signedOut(), { width });
    expect(screen.getByTestId("campaign-friend-30").style.fontSize).toBe(size);
  });

  it("opens sections 1 and 2 and closes 3 and 4; a title toggles only its own", () => {
    page("invite", signedOut());
    // A function rather than a value, so that the four flags are read again after the toggle.
    const open = () => [1, 2, 3, 4].map((n) => screen.getByTestId(`campaign-section-${n}`).dataset.expanded);
    expect(open()).toEqual(["true", "true", "false", "false"]);
    fireEvent.click(screen.getByTestId("campaign-section-3-toggle"));
    expect(open()).toEqual(["true", "true", "true", "false"]);
  });
});

describe("codes against the stand-in", () => {
  it("no codes shows No invitation codes and only Create Code", async () => {
    const { login } = await signedInLogin(platform.origins.rest, CAROL);
    page("inviteCodes", login);
    // The lookup waits for the codes to load; the empty message appears only with the result, so
    // the row count after it is meaningful.
    expect((await screen.findByText("No invitation codes")).textContent).toBe("No invitation codes");
    expect(screen.queryAllByTestId(/^invite-code-row-/)).toHaveLength(0);
    expect(screen.getByTestId("invite-create-code")).toBeTruthy();
  });

  it("an empty remark reads Default invitation; the default row cannot be pressed; Set Default marks the row after the re-read", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    page("inviteCodes", login);
    await screen.findByTestId("invite-code-row-ALICE30");
    expect(text("invite-code-remark-ALICE30")).toBe("Default invitation");
    // The button text tells the states apart: the current default reads "Default" and the others
    // "Set Default". Exactly one may carry the first, and it is disabled.
    const defaults = screen.getAllByTestId(/^invite-code-default-/).filter((b) => b.textContent === "Default");
    expect(defaults).toHaveLength(1);
    expect((defaults[0] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId("invite-code-default-ALICE30"));
    // The toast and the changed row are awaited separately, because the row changes only once the
    // codes have been read again.
    await waitFor(() => expect(text("invite-toast")).toBe("Default code updated"));
    await waitFor(() => expect(text("invite-code-default-ALICE30")).toBe("Default"));
  });

  // Follows one lost reply from start to end: the write goes out, its result stays unknown, writes
  // are blocked on both pages of this login, a first check finds nothing and a later one finds the
  // change and lifts the block.
  it("a PUT whose outcome is open disables the writes of every invitation page of the login until Check Invitation Codes sees it", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const codes = page("inviteCodes", login);
    const other = page("inviteRebate", login);
    await within(codes.view.container).findByTestId("invite-code-row-ALICE30");
    await within(other.view.container).findByTestId("invite-confirm");
    // the reply is lost and the change lands only later
    platform.faults.push({ path: `${CODES}/*`, method: "PUT", after: true, drop: true, applyDelayMs: 1_500, times: 1 });
    const c = within(codes.view.container);
    fireEvent.click(c.getByTestId("invite-code-default-ALICE30"));
    // The longer timeout leaves the client time to give up on the dropped reply before the page
    // reports the outcome as unconfirmed.
    await waitFor(() => expect(c.getByTestId("invite-error").textContent).toBe("The outcome is unconfirmed. Check your account status."), { timeout: 15_000 });
    // Picks only the rows that could become the default, because the current default is disabled
    // anyway and would prove nothing.
    const setDefaults = c.getAllByTestId(/^invite-code-default-/).filter((b) => b.textContent === "Set Default") as HTMLButtonElement[];
    expect(setDefaults.every((b) => b.disabled)).toBe(true);
    expect((c.getByTestId("invite-create-code") as HTMLButtonElement).disabled).toBe(true);
    // the other page of the login has its form disabled too
    act(() => other.state.editRemark(""));
    expect((within(other.view.container).getByTestId("invite-confirm") as HTMLButtonElement).disabled).toBe(true);
    // nothing seen yet
    await act(async () => fireEvent.click(c.getByTestId("invite-check-codes")));
    await waitFor(() => expect(c.getByTestId("invite-error").textContent).toBe("The change is still unconfirmed. Check again later."));
    // 1.7 seconds is longer than the 1.5 second delay of the change, so the next check can find
    // it.
    await new Promise((r) => setTimeout(r, 1_700));
    await act(async () => fireEvent.click(c.getByTestId("invite-check-codes")));
    await waitFor(() => expect(c.getByTestId("invite-toast").textContent).toBe("Invitation code verified"));
    await waitFor(() => expect(c.getByTestId("invite-code-default-ALICE30").textContent).toBe("Default"));
    // The check button disappears once the outcome is known. The test has a raised limit of 30
    // seconds, since the waits above can use up much more than the usual time.
    expect(c.queryByTestId("invite-check-codes")).toBeNull();
  }, 30_000);
});

describe("the rebate editor", () => {
  // Two pages share one login: the list stays mounted beneath while the editor creates a code. The
  // last assertion proves that the list picks up the new code without being opened again.
  it("follows the typed share, refuses an empty one without a request, and creates a code that the page below lists", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const below = page("inviteCodes", login);
    await within(below.view.container).findByTestId("invite-code-row-ALICE30");
    const before = within(below.view.container).getAllByTestId(/^invite-code-row-/).length;
    const editor = page("inviteCreate", login);
    const e = within(editor.view.container);
    await e.findByTestId("invite-confirm");
    fireEvent.change(e.getByTestId("invite-friend-share"), { target: { value: "12." } });
    // "12." is not yet a number the editor accepts, so no share is computed and a dash stands in.
    // With 12.5 the remainder of 30 is shown: 30 − 12.5 = 17.5.
    expect(e.getByTestId("invite-my-rebate").textContent).toBe("My Rebate —");
    fireEvent.change(e.getByTestId("invite-friend-share"), { target: { value: "12.5" } });
    expect(e.getByTestId("invite-my-rebate").textContent).toBe("My Rebate 17.5%");
    fireEvent.change(e.getByTestId("invite-friend-share"), { target: { value: "" } });
    // Counts the create requests the platform has logged. Comparing the count before and after the
    // click proves that the empty share was refused on the client, not by the server.
    const posts = () => platform.routes.log.filter((r) => r.path === CODES && r.method === "POST").length;
    const sent = posts();
    await act(async () => fireEvent.click(e.getByTestId("invite-confirm")));
    expect(e.getByTestId("invite-error").textContent).toBe("Enter a friend rebate between 0 and 30%");
    expect(posts()).toBe(sent);
    fireEvent.change(e.getByTestId("invite-friend-share"), { target: { value: "12.5" } });
    // Typing again removes the earlier error before anything is sent.
    expect(e.queryByTestId("invite-error")).toBeNull();
    await act(async () => fireEvent.click(e.getByTestId("invite-confirm")));
    await waitFor(() => expect(editor.snacks).toEqual(["Code created. View it in More Codes."]));
    // A successful create leaves the editor exactly once; the message goes to the snack recorder,
    // since the editor page is being left.
    expect(editor.pop).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(within(below.view.container).getAllByTestId(/^invite-code-row-/)).toHaveLength(before + 1));
  });

  it("says at the field, as the share is typed, that it is out of range; nothing before typing, nothing for a valid share", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const e = within(page("inviteCreate", login).view.container);
    await e.findByTestId("invite-confirm");
    // Returns null when no problem line is rendered, so the table below can state "no message" as
    // null.
    const problem = () => e.queryByTestId("invite-friend-share-problem")?.textContent ?? null;
    expect(problem()).toBeNull();
    // Covers both sides of the upper limit, 30 and 30.1, and the lower end at 0, which is allowed.
    // A trailing point and a percent sign are refused as malformed. The empty value shows nothing
    // at the field, although confirming with it is still refused, as the test above checks.
    for (const [value, line] of [
      ["30.1", "Enter a friend rebate between 0 and 30%"],
      ["12.", "Enter a friend rebate between 0 and 30%"],
      ["5%", "Enter a friend rebate between 0 and 30%"],
      ["0", null],
      ["30", null],
      ["12.5", null],
      ["", null],
    ] as const) {
      fireEvent.change(e.getByTestId("invite-friend-share"), { target: { value } });
      expect(problem()).toBe(line);
    }
  });

  it("refuses the back action while a create runs", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const editor = page("inviteCreate", login);
    const e = within(editor.view.container);
    await e.findByTestId("invite-confirm");
    fireEvent.change(e.getByTestId("invite-friend-share"), { target: { value: "5" } });
    // The half second of delay keeps the request running long enough for the blocked back action
    // to be observed.
    platform.faults.push({ path: CODES, method: "POST", delayMs: 500, times: 1 });
    expect(backInterceptors.active).toBe(false);
    // The click is deliberately not wrapped in an awaited act, because the state to be seen is the
    // one while the request is still running.
    fireEvent.click(e.getByTestId("invite-confirm"));
    await waitFor(() => expect(backInterceptors.active).toBe(true));
    await waitFor(() => expect(editor.pop).toHaveBeenCalled(), { timeout: 10_000 });
    // The block has to end with the request; if it stayed active, later back actions would be held
    // up as well.
    await waitFor(() => expect(backInterceptors.active).toBe(false));
  });

  it("the remark field takes at most 40 UTF-16 code units, as the client counts", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    page("inviteCreate", login);
    const remark = (await screen.findByTestId("invite-remark")) as HTMLInputElement;
    // A browser measures maxLength in UTF-16 code units, so a character outside the basic plane,
    // such as many emoji, uses two of the 40.
    expect(remark.maxLength).toBe(40);
  });
});

describe("records, rules and the gate", () => {
  it("switching tabs resets the filter; Pending on rewards lists nothing", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const { state } = page("inviteRecords", login);
    await screen.findAllByTestId(/^invite-record-/);
    // Filters are identified by their Chinese names even though the page runs in English, so these
    // ids do not depend on the display language.
    fireEvent.click(screen.getByTestId("invite-filter-已交易"));
    expect(state.recordsFilter).toBe("已交易");
    fireEvent.click(screen.getByTestId("invite-records-rewards"));
    expect(state.recordsFilter).toBe("全部");
    // The digit in the pattern restricts the match to record rows and leaves out other ids with
    // the same beginning.
    expect(screen.queryAllByTestId(/^invite-record-\d/).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId("invite-filter-待发放"));
    expect(screen.getByTestId("invite-records-empty").textContent).toBe("No records");
    // Pressing the tab that is already selected resets the filter too, not only a change to the
    // other tab.
    fireEvent.click(screen.getByTestId("invite-records-rewards"));
    expect(state.recordsFilter).toBe("全部");
  });

  // The second record has a reward amount where the first has null, and it shows one more pair.
  // The statuses are stored in Chinese and displayed in English.
  it.each([
    [new ReferralRecord("11", "900001", "已交易", "2026-10-01 10:00", null), 4, "Traded"],
    [new ReferralRecord("12", "900001", "已发放", "2026-10-01 10:00", "1.5 USDT"), 5, "Paid"],
  ])("a record shows its pairs", async (record, pairs, status) => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    page("inviteRecord", login, { argument: record });
    expect(screen.getAllByTestId("invite-record-pair")).toHaveLength(pairs);
    expect(screen.getByText(status)).toBeTruthy();
  });

  // The record is passed as the page argument, so opening the route without one leaves nothing to
  // show; the page then says so instead of failing.
  it("inviteRecord without an argument shows Record unavailable", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    page("inviteRecord", login);
    expect(screen.getByText("Record unavailable")).toBeTruthy();
  });

  // The gate applies by route, before any page content: inviteRecord has no argument here, yet the
  // gate appears and not the message about an unavailable record.
  it.each([["inviteRecord"], ["kyc"], ["inviteCodes"]])("signed out, %s shows the gate, whose Sign In opens login", (route) => {
    const { opened } = page(route, signedOut());
    fireEvent.click(screen.getByTestId("invite-gate-sign-in"));
    expect(opened).toEqual([["login", undefined]]);
  });

  // This route is the exception to the gate: its content is readable without an account, so both
  // the text and the absence of the gate are checked.
  it("signed out, inviteRules shows the rules", () => {
    page("inviteRules", signedOut());
    expect(screen.getByText("Rewards and Settlement")).toBeTruthy();
    expect(screen.queryByTestId("invite-gate")).toBeNull();
  });
});
