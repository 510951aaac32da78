// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ACCOUNTS, type SeedAccount } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { ParitySession } from "../../kit/session";
import type { FormalLogin } from "../../gateway/formal_login";
import type { RechargePushNotice } from "../../gateway/formal_recharge_push_api";
import { RechargePushDouble } from "../../testing/recharge_push_double";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalRechargePushController } from "../formal_recharge_push_controller";
import { InvitePageState } from "../invite_page_state";
import { INBOX_KEY, Notice, NoticeMarks, loadNoticeSummary } from "../notification_centre";
import { InviteScreenView } from "./invite_screen";
import { HeldState } from "../../testing/held_state";

/**
 * The cast to a pair gives both names a type without undefined; it relies on ACCOUNTS holding at
 * least two entries.
 */
const [ALICE, BOB] = ACCOUNTS as [SeedAccount, SeedAccount];
/**
 * Filled in through the callback below, so tests read it inside their bodies and not while the
 * describe blocks are being set up.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

/**
 * Renders a route over a real InvitePageState, with navigation, copy and share replaced by local
 * functions. What the state copies or shows as a snack bar is recorded in arrays that the test can
 * inspect.
 */
function page(route: string, login: FormalLogin, o: { argument?: unknown; english?: boolean; pushController?: FormalRechargePushController } = {}) {
  const session = new ParitySession();
  // English unless a test passes english: false, which leaves the session's own default language;
  // the texts expected below are the English ones.
  if (o.english !== false) session.language = "English";
  const snacks: Array<[string, unknown]> = [];
  const copied: string[] = [];
  const state = new InvitePageState({
    route,
    argument: o.argument,
    session,
    login,
    open: vi.fn(),
    pop: vi.fn(),
    copyText: async (t) => {
      // Recorded before the answer true, which tells the state that the copy worked.
      copied.push(t);
      return true;
    },
    share: async () => "shared",
    showSnack: (t, options) => snacks.push([t, options]),
    pushController: o.pushController,
  });
  // HeldState holds the state that the test also keeps a reference to, so a test can call the
  // state's methods and watch the same page react.
  const view = render(<HeldState state={state}>{(s) => <InviteScreenView state={s} />}</HeldState>);
  return { state, snacks, copied, view };
}

describe("notice texts", () => {
  // 5 March 2024, 09:07:00 on the UTC+8 wall clock
  const notice = new Notice("1", "t", "t", "2024/03/05 09:07:00", "b", "b", false);
  // Each row is english, full, expected text. The short form drops year and time, and English puts
  // the day before the month: 5 March is 05/03, against 03/05 in Chinese.
  it.each([
    [false, false, "03/05"],
    [false, true, "2024/3/5 09:07:00"],
    [true, false, "05/03"],
    [true, true, "05/03/2024, 09:07:00"],
  ])("english %s, full %s: %s", (english, full, text) => {
    expect(notice.dateLabel(english, full)).toBe(text);
  });

  it("a missing date reads —; a long body is cut to 140 characters on one line, never inside a surrogate pair", () => {
    expect(new Notice("1", "t", "t", "", "b", "b", false).dateLabel(true)).toBe("—");
    const body = "a\n".repeat(100);
    // The body is 200 characters. Line breaks become spaces, the first 140 characters are 70 times
    // "a ", and the trim takes off the last space, leaving 139.
    expect(new Notice("1", "t", "t", "", body, body, false).summary(true)).toBe("a ".repeat(70).trim());
    // The emoji takes two UTF-16 units, at indexes 139 and 140. A plain cut at 140 would keep its
    // first half, so the expected text stops after the 139 letters.
    const astral = "x".repeat(139) + "😀" + "y".repeat(10);
    const cut = new Notice("1", "t", "t", "", astral, astral, false).summary(true);
    expect(cut).toBe("x".repeat(139));
    // Matches a high surrogate left alone at the end, which would show as a broken character.
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
  });
});

describe("the centre against the stand-in", () => {
  it("puts the inbox last while its unread count is unknown and first once known", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    // Loaded before refreshInboxUnread has run, so the inbox count is still unknown. Fresh
    // NoticeMarks keep the two loads from sharing marks.
    const before = await loadNoticeSummary(login, true, new NoticeMarks());
    // A Map lists its keys in insertion order, so the key order checked here is the order in which
    // the tabs are drawn.
    expect([...before.categories.keys()].at(-1)).toBe(INBOX_KEY);
    await login.refreshInboxUnread(true);
    const after = await loadNoticeSummary(login, true, new NoticeMarks());
    expect([...after.categories.keys()][0]).toBe(INBOX_KEY);
  });

  it("a 5xx on the categories shows the warning and the inbox still loads", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    // One 503 is set up for the category request alone. The inbox row found at the end shows that
    // one failing source does not empty the page.
    platform.faults.push({ path: "/media/v1/UserNotification/allcategoryunread", status: 503, times: 1 });
    page("notifications", login);
    expect((await screen.findByTestId("notifications-warning")).textContent).toBe("Some notification categories are unavailable");
    expect(await screen.findByTestId("notice-row-personal-inbox:3")).toBeTruthy();
  });

  it("Load More keeps focus where it was and the shown rows as they are, adding the next page's rows after them", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    page("notifications", login);
    fireEvent.click(await screen.findByTestId("notifications-tab-2"));
    // Queries the document anew on each call, so an earlier result can be compared with a later
    // one.
    const rows = () => [...document.querySelectorAll<HTMLElement>("[data-testid^='notice-row-']")];
    // Twenty rows are the first page; the second press-free check of 40 below is that page plus
    // the next.
    await waitFor(() => expect(rows()).toHaveLength(20));
    const first = rows();
    const pages = () => platform.routes.log.filter((r) => r.path === "/media/v1/UserNotification/categoryunread").length;
    const before = pages();
    const more = screen.getByTestId("notifications-more");
    const back = screen.getByTestId("notifications-back");
    // Focus is put on another button first, so that a move caused by the press would show up at
    // the end.
    back.focus();
    // a press that moved focus onto the button would blur it again as the button goes
    expect(fireEvent.mouseDown(more)).toBe(false);
    fireEvent.click(more);
    await waitFor(() => expect(rows()).toHaveLength(40));
    expect(document.activeElement).toBe(back);
    // One click must cost exactly one page request, counted from the platform's log.
    expect(pages()).toBe(before + 1);
    const after = rows();
    // Compares the elements themselves, not their text: a row that was removed and built again
    // would fail even if it looked the same.
    expect(after.slice(0, 20).every((row, i) => row === first[i])).toBe(true);
    // Forty different test ids mean that no notice of the first page is repeated in the second.
    expect(new Set(after.map((r) => r.dataset.testid)).size).toBe(40);
  });

  it("two taps on an unread message send one read request", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    await login.refreshInboxUnread(true);
    page("notifications", login);
    const row = await screen.findByTestId("notice-row-personal-inbox:3");
    const reads = () => platform.routes.log.filter((r) => r.path === "/user/platformMessage/read").length;
    const before = reads();
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(reads()).toBe(before + 1));
    // waitFor is satisfied as soon as the first request is logged, so the test waits 100 ms more
    // to give a second one time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(reads()).toBe(before + 1);
  });

  it("a deposit record of an earlier session shows This notification is unavailable", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    // One revision behind the login, with all other fields valid, so the refusal can come from the
    // revision alone.
    const record: RechargePushNotice = { id: "42", title: "t", body: "b", read: false, sessionRevision: login.sessionRevision - 1 };
    page("notificationDetail", login, { argument: record });
    // Looked up without waiting, since the page decides from its argument during the first render
    // and loads nothing.
    expect(screen.getByTestId("notification-unavailable").textContent).toBe("This notification is unavailable");
  });

  it("Mark as read goes away after a success; a failure shows the toast and keeps it", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    // Mixes \r\n and \n with an empty line, so the split below must give four paragraphs: a, b, an
    // empty one and c.
    const record: RechargePushNotice = { id: "42", title: "Deposit received", body: "a\r\nb\n\nc", read: false, sessionRevision: login.sessionRevision };
    page("notificationDetail", login, { argument: record });
    // the body's lines, the empty one kept
    expect(screen.getAllByTestId("notification-paragraph").map((p) => p.textContent)).toEqual(["a", "b", "", "c"]);
    // The fault is used up by the first click; the second click on the same button then succeeds.
    platform.faults.push({ path: "/user/deposit-notifications/read", status: 500, times: 1 });
    await act(async () => fireEvent.click(screen.getByTestId("notification-mark-read")));
    await waitFor(() => expect(screen.getByTestId("invite-toast").textContent).toBe("Could not mark as read. Please retry."));
    expect(screen.getByTestId("notification-mark-read")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("notification-mark-read")));
    await waitFor(() => expect(screen.queryByTestId("notification-mark-read")).toBeNull());
  });

  it("an unbound opt-in shows a lasting snack bar whose action copies the installation id; the push action shows only while available", async () => {
    const { login } = await signedInLogin(platform.origins.rest, BOB);
    // Supplies the channel and store that the controller would otherwise get from the device, so
    // the opt-in runs without native code.
    const native = new RechargePushDouble();
    const controller = new FormalRechargePushController(login, () => true, () => {}, () => {}, {
      lifecycle: { resumed: () => true, onChange: () => () => {} },
      channel: native.channel,
      store: native.store,
    });
    // Runs before the page is rendered, because the push button is drawn only while the controller
    // reports itself available.
    await controller.prepare();
    const { state, snacks, copied } = page("notifications", login, { pushController: controller });
    const push = await screen.findByTestId("notifications-push");
    expect(push.getAttribute("aria-label")).toBe("Enable push");
    await act(async () => {
      // Called on the state and not through a click, so that act can await the whole opt-in before
      // the snack bar is read.
      await state.enableRechargePush(controller);
    });
    const [text, options] = snacks.at(-1)! as [string, { persistent: boolean; action: { label: string; onPressed: () => void } }];
    expect(text).toBe("This device has not been approved for push. Give the installation ID to your administrator and try again.");
    expect([options.persistent, options.action.label]).toEqual([true, "Copy installation ID"]);
    // The snack bar is not drawn in this test; its action is called by hand and the result is read
    // from the copied list.
    options.action.onPressed();
    await waitFor(() => expect(copied).toEqual([controller.installationId]));
    // The test created the controller itself, so it also has to dispose of it.
    controller.dispose();
  });
});
