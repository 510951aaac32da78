// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNTS, type SeedAccount } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { reseedInvitations } from "../../../server/routes/invitation";
import { ParitySession } from "../../kit/session";
import type { FormalLogin } from "../../gateway/formal_login";
import { TestHost } from "../../host/testing/test_host";
import { AlignInterface } from "../../ui/interface_layout";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { InvitePageState } from "../invite_page_state";
import { invitePosterFileName, invitePosterQr, invitePosterTexts, isPosterChoice } from "../invite_poster";
import { exportInvitePoster, type InvitePosterPlatform } from "../invite_poster_export";
import { InviteScreenView } from "./invite_screen";
import { HeldState } from "../../testing/held_state";

/**
 * The tests rely on the order of the seed list and on its having two entries; the cast only quiets
 * the compiler and checks nothing.
 */
const [ALICE, BOB] = ACCOUNTS as [SeedAccount, SeedAccount];
let platform: Platform;
// The platform arrives through a callback, so tests and hooks must read the variable when they
// run, not while the file is being collected.
platformForFile((p) => (platform = p));
// The platform is shared by the file, so the invitations are seeded again before each test;
// otherwise a change made by one could show up in the next.
beforeEach(() => reseedInvitations(platform.routes));

/**
 * Mounts the real screen on a state whose outside effects are doubles: copies and messages are
 * collected in arrays, sharing always answers "shared", and navigation does nothing. The language
 * is set to English because the assertions compare English text.
 */
function page(route: string, login: FormalLogin, argument?: unknown) {
  const session = new ParitySession();
  session.language = "English";
  const snacks: string[] = [];
  const copied: string[] = [];
  const state = new InvitePageState({
    route,
    argument,
    session,
    login,
    open: () => {},
    pop: () => {},
    copyText: async (t) => {
      copied.push(t);
      return true;
    },
    share: async () => "shared",
    showSnack: (t) => snacks.push(t),
  });
  render(
    <AlignInterface media={{ width: 390, height: 844 }}>
      <HeldState state={state}>{(s) => <InviteScreenView state={s} />}</HeldState>
    </AlignInterface>,
  );
  return { state, snacks, copied };
}

/** A platform whose steps a test holds or scripts; the host double answers the share sheet. */
function platformDouble(host: TestHost, o: { saved?: boolean; render?: () => Promise<Uint8Array> } = {}) {
  const saves: string[] = [];
  // The promise's executor runs at once, so release is set before the double is returned. All
  // saves of one double wait on the same promise; once it is released, later saves no longer wait.
  let release: (() => void) | undefined;
  const held = new Promise<void>((r) => (release = r));
  const p: InvitePosterPlatform = {
    render: o.render ?? (async () => new Uint8Array([137, 80, 78, 71])),
    anchor: () => ({ left: 15, top: 100, width: 360, height: 540 }),
    saveToGallery: async (name) => {
      // The name is recorded before the wait, so a test can see that the save was reached while it
      // is still pending.
      saves.push(name);
      await held;
      return o.saved ?? true;
    },
    createTempDirectory: (prefix) => host.createTempDirectory(prefix),
    share: (payload) => host.share(payload),
  };
  return { p, saves, release: () => release?.() };
}

describe("the poster's design", () => {
  it.each([
    // n = count + 8; m = floor(B ÷ n); c = round((B − n m) ÷ 2)
    ["ticket", 25, { m: 9, c: 2, side: 297 }],
    ["clean", 25, { m: 7, c: 0, side: 231 }],
    ["ticket", 33, { m: 7, c: 7, side: 287 }],
    ["clean", 37, { m: 5, c: 3, side: 225 }],
  ] as const)("%s with %i modules: whole modules of floor(B ÷ n) pixels", (style, count, want) => {
    // Traced for ticket with 25 modules: n = 25 + 8 = 33, and m = 9 gives a side of 33 × 9 = 297.
    // With 33 modules n = 41, so m drops to 7 and the side to 287, and the larger remainder raises
    // c from 2 to 7.
    const g = invitePosterQr(count, style);
    expect({ m: g.m, c: g.c, side: g.side }).toEqual(want);
    // A fractional origin would put module edges between pixels even though the modules themselves
    // are whole.
    expect(Number.isInteger(g.left) && Number.isInteger(g.top)).toBe(true);
  });

  it("names the export by the style's letter, B for clean and C for ticket", () => {
    expect([invitePosterFileName("clean"), invitePosterFileName("ticket")]).toEqual(["VELMO-invitation-B.png", "VELMO-invitation-C.png"]);
  });

  it("draws the code with its maximum width and the link's host; the clean style has no subtitle", () => {
    const link = "https://h5.velmo.com/h5/register?code=A";
    const ticket = invitePosterTexts({ code: "LONGCODE_1234567890", style: "ticket" }, link, true);
    // The entry is found by the full 19-character code, so the text is not shortened here; the
    // width limit travels beside it for the drawing step.
    expect(ticket.find((t) => t.text === "LONGCODE_1234567890")).toMatchObject({ maxWidth: 211, size: 22, baseline: 469 });
    expect(ticket.find((t) => t.text === "h5.velmo.com")).toMatchObject({ x: 24, baseline: 492 });
    const clean = invitePosterTexts({ code: "C1", style: "clean" }, link, false);
    expect(clean.find((t) => t.text === "C1")).toMatchObject({ maxWidth: 229 });
    // The clean texts were built with false, which gives the Chinese wording, as the title checked
    // next confirms. The absence of the Chinese subtitle therefore says something about the style,
    // not the language.
    expect(clean.map((t) => t.text)).not.toContain("好友申购达标，双方享加息");
    expect(clean.find((t) => t.text === "邀请好友")).toMatchObject({ size: 43, weight: 700 });
  });

  it("knows a poster choice", () => {
    // A choice needs both the object form and a known style: "A" is refused as a style, and a bare
    // code string is not a choice.
    expect([isPosterChoice({ code: "A1", style: "ticket" }), isPosterChoice({ code: "A1", style: "A" }), isPosterChoice("A1")]).toEqual([true, false, false]);
  });
});

describe("the poster pages", () => {
  it("an account without a default code, opened by the frame's share action: Invitation code unavailable. Return and retry.", async () => {
    const { login } = await signedInLogin(platform.origins.rest, BOB);
    page("invitePoster", login);
    expect(await screen.findByText("Invitation code unavailable. Return and retry.")).toBeTruthy();
  });

  it("View Poster on a non-default code shows that code and its link", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const { state, copied } = page("invitePoster", login, "ALICE30");
    // The snapshot is read asynchronously, so the element may be missing at first; getByTestId
    // then throws and waitFor tries again.
    await waitFor(() => expect(screen.getByTestId("invite-poster-code").textContent).toBe("Invitation code ALICE30"));
    await act(async () => fireEvent.click(screen.getByTestId("invite-poster-copy")));
    expect(copied).toEqual([state.inviteLink("ALICE30")]);
    expect(copied[0]).toContain("code=ALICE30");
  });

  it("a code that is not the account's gives the unavailable page", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    page("inviteExport", login, { code: "BOB15", style: "clean" });
    expect(await screen.findByText("Invitation code unavailable. Return and retry.")).toBeTruthy();
  });

  it("while an export runs only Copy link works; a declined permission reports it and frees the page", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const { state, snacks, copied } = page("invitePoster", login);
    await screen.findByTestId("invite-poster-code");
    const host = new TestHost();
    const d = platformDouble(host, { saved: false });
    let run!: Promise<void>;
    // The braces matter: the callback keeps the promise in run without returning it. If act were
    // given the promise, it would wait for an export that cannot finish before release is called.
    act(() => {
      run = exportInvitePoster(state, { code: "ALICE2010", style: "ticket" }, false, d.p);
    });
    await waitFor(() => expect(d.saves).toEqual(["VELMO-invitation-C.png"]));
    for (const id of ["invite-poster-save", "invite-poster-share", "invite-poster-preview", "invite-poster-style-clean", "invite-poster-style-ticket"]) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((screen.getByTestId("invite-poster-copy") as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId("invite-poster-copy")));
    expect(copied).toHaveLength(1);
    // a second export while saving does nothing
    await exportInvitePoster(state, { code: "ALICE2010", style: "ticket" }, false, d.p);
    // The second call was awaited while the first save was still held, so it must have returned
    // before reaching the gallery; otherwise the test would hang there.
    expect(d.saves).toHaveLength(1);
    d.release();
    // The rest of the export runs inside act, so its state changes are applied before the message
    // and the flag are checked.
    await act(async () => run);
    expect(snacks).toEqual(["Storage permission denied. Image not saved."]);
    expect(state.posterSaving).toBe(false);
  });
});

describe("exporting", () => {
  async function signedInState() {
    const { login } = await signedInLogin(platform.origins.rest, ALICE);
    const { state, snacks } = page("inviteExport", login, { code: "ALICE2010", style: "clean" });
    return { state, snacks, login };
  }

  it.each([
    ["dismissed", ["Share cancelled"]],
    ["unavailable", ["Share status unavailable. You can copy the invitation link."]],
    ["shared", []],
  ] as const)("a share the sheet answers %s shows %j", async (outcome, want) => {
    const { state, snacks } = await signedInState();
    const host = new TestHost();
    host.shareOutcome = outcome;
    const d = platformDouble(host);
    // Here act can await the whole export although release is never called, because sharing does
    // not pass through the held gallery save.
    await act(() => exportInvitePoster(state, { code: "ALICE2010", style: "clean" }, true, d.p));
    expect(snacks).toEqual(want);
    // the file went into a fresh "velmo-poster-" folder and to the sheet with the code's link
    expect(host.tempDirectories).toHaveLength(1);
    expect(host.tempDirectories[0].path).toMatch(/\/velmo-poster-/);
    expect([...host.tempDirectories[0].files.keys()]).toEqual(["VELMO-invitation-B.png"]);
    expect(host.shared).toHaveLength(1);
    expect(host.shared[0]).toMatchObject({ text: state.inviteLink("ALICE2010"), file: { mimeType: "image/png", name: "VELMO-invitation-B.png" }, anchor: { width: 360 } });
    expect(state.posterSaving).toBe(false);
  });

  it.each([
    ["save", false, "Unable to save the image. Please try again."],
    ["share", true, "Unable to share. You can copy the invitation link."],
  ])("a poster without a laid-out box fails the %s with its message", async (_, share, text) => {
    const { state, snacks } = await signedInState();
    // Rendering fails before any save, so nothing needs releasing. The error's own text is not
    // shown; the message depends only on whether the user was saving or sharing.
    const d = platformDouble(new TestHost(), { render: async () => Promise.reject(new Error("Poster unavailable")) });
    await act(() => exportInvitePoster(state, { code: "ALICE2010", style: "clean" }, share, d.p));
    expect(snacks).toEqual([text]);
  });

  it("a sign-out during the save shows nothing and clears the flag", async () => {
    const { state, snacks, login } = await signedInState();
    const d = platformDouble(new TestHost());
    const run = exportInvitePoster(state, { code: "ALICE2010", style: "clean" }, false, d.p);
    await waitFor(() => expect(d.saves).toHaveLength(1));
    // The sign-out has to fall between reaching the save and releasing it, so the export resumes
    // for an account that is gone. The save itself succeeds, yet no message may appear.
    await act(() => login.signOut(true));
    d.release();
    await act(() => run);
    expect(snacks).toEqual([]);
    expect(state.posterSaving).toBe(false);
  });
});
