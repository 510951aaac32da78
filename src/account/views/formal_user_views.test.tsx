// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormalLogin, FormalLoginFailure } from "../../gateway/formal_login";
import { FormalLoginAttempt } from "../../gateway/formal_login_attempt";
import { TestHost } from "../../host/testing/test_host";
import { FormalLoginScreen } from "./formal_user_views";
import { LoginScreenState, type LoginScreenHost } from "./login_screen_state";
import { HeldState } from "../../testing/held_state";
import { FormalAuthEntry } from "../account_routes";
import { RegistrationArgument } from "../../kit/route_arguments";

/**
 * Drives the sign-in screen through its real LoginScreenState, with the surroundings it calls,
 * such as navigation and the challenge, replaced by stubs. `screenWith` joins state, host and
 * view, and `over` replaces single host members; its defaults are English, the current route and a
 * challenge that closes without a result. Most tests pair it with `fakeLogin`, whose `begin`
 * decides how the attempt ends, then type, submit and look at the fields and at the calls to
 * `begin`, `cancel` and `pop`. The credentials test uses a real FormalLogin instead, with a fetch
 * spy to prove that nothing is sent.
 */
function screenWith(over: Partial<LoginScreenHost> & { login: FormalLogin }) {
  const open = vi.fn();
  const pop = vi.fn();
  const host: LoginScreenHost = {
    open,
    pop,
    english: () => true,
    isCurrentRoute: () => true,
    showChallenge: async () => undefined,
    ...over,
  };
  const state = new LoginScreenState(host);
  const view = render(<HeldState state={state}>{(s) => <FormalLoginScreen state={s} dark={false} />}</HeldState>);
  return { state, open, pop, view };
}

/**
 * Only these three members exist behind the cast, so a screen that came to use another part of
 * FormalLogin would find it undefined here. `identity` can be written, which lets a test sign in
 * halfway through.
 */
function fakeLogin(begin: (email: string, password: string) => Promise<FormalLoginAttempt>) {
  const login = { identity: null as object | null, begin: vi.fn(begin), cancel: vi.fn() };
  return login as unknown as FormalLogin & { begin: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn>; identity: object | null };
}

const attempt = () => new FormalLoginAttempt("alice@velmo.test", "email", true, null, null, "pw");
/**
 * The field helpers are functions so that each use looks the element up again and sees its present
 * value and type.
 */
const email = () => screen.getByTestId("preview-login-email") as HTMLInputElement;
const password = () => screen.getByTestId("preview-login-password") as HTMLInputElement;
const submit = () => screen.getByTestId("preview-login-submit") as HTMLButtonElement;

describe("sign-in screen", () => {
  it.each([
    ["an empty e-mail", "", "Passw0rd!"],
    ["an empty password", "alice@velmo.test", ""],
  ])("%s shows the credentials message without any request", async (_n, e, p) => {
    const fetch = vi.fn();
    // The real login is used so that the refusal of an empty field is tested together with the
    // code that would send the request.
    const login = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost(), fetch, deviceId: async () => "d" });
    screenWith({ login });
    fireEvent.change(email(), { target: { value: e } });
    fireEvent.change(password(), { target: { value: p } });
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole("alert").textContent).toBe("Could not verify your email and password.");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("ignores a second tap and the done key while verifying", async () => {
    // Starts as a function that does nothing so the variable is always assigned; the promise
    // executor puts the real resolver in when `begin` is called.
    let release: (a: FormalLoginAttempt) => void = () => {};
    const login = fakeLogin(() => new Promise((r) => (release = r)));
    screenWith({ login });
    fireEvent.change(email(), { target: { value: "alice@velmo.test" } });
    fireEvent.change(password(), { target: { value: "pw" } });
    await act(async () => fireEvent.click(submit()));
    expect(submit().textContent).toBe("Verifying…");
    expect(submit().disabled).toBe(true);
    // The done key is a second way to submit, and the disabled button does not block it. The state
    // itself must refuse while an attempt is running, or `begin` would be called twice.
    fireEvent.keyDown(password(), { key: "Enter" });
    expect(login.begin).toHaveBeenCalledTimes(1);
    // Lets the waiting attempt finish inside act, so no state update is left over when the test
    // ends.
    await act(async () => release(attempt()));
  });

  it("shows a service code in parentheses and hides the error on typing", async () => {
    // The failure's code 10001 is appended to the same message that appears without parentheses
    // when no code is present, as with empty fields.
    const login = fakeLogin(async () => Promise.reject(new FormalLoginFailure("credentials", 10001)));
    screenWith({ login });
    fireEvent.change(email(), { target: { value: "alice@velmo.test" } });
    fireEvent.change(password(), { target: { value: "bad" } });
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole("alert").textContent).toBe("Could not verify your email and password. (10001)");
    // A failed attempt keeps the typed password so it can be corrected, unlike a closed challenge,
    // which empties it.
    expect(password().value).toBe("bad");
    fireEvent.change(password(), { target: { value: "bad2" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("after a closed challenge: password empty, button enabled, attempt cancelled", async () => {
    const login = fakeLogin(async () => attempt());
    const challenge = vi.fn(async () => undefined);
    const { pop } = screenWith({ login, showChallenge: challenge });
    fireEvent.change(email(), { target: { value: " Alice@Velmo.test " } });
    fireEvent.change(password(), { target: { value: "pw" } });
    await act(async () => fireEvent.click(submit()));
    // The screen passes the e-mail on exactly as typed, spaces and capitals included, and leaves
    // the field unchanged afterwards.
    expect(login.begin).toHaveBeenCalledWith(" Alice@Velmo.test ", "pw", true);
    expect(challenge).toHaveBeenCalledTimes(1);
    expect(password().value).toBe("");
    expect(email().value).toBe(" Alice@Velmo.test ");
    expect(submit().disabled).toBe(false);
    // Closing the challenge gives up the attempt, so it must be cancelled once, while the page
    // stays open for another try.
    expect(login.cancel).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it("closes the page once the challenge signed in", async () => {
    const login = fakeLogin(async () => attempt());
    const { pop } = screenWith({
      login,
      showChallenge: async () => {
        // The identity is set before the challenge returns true, so the login is already signed in
        // when the screen goes on. It then closes once and must not cancel, as that would act on a
        // finished sign-in.
        login.identity = { uid: "1", email: "a@b.co", name: "a" };
        return true;
      },
    });
    fireEvent.change(email(), { target: { value: "alice@velmo.test" } });
    fireEvent.change(password(), { target: { value: "pw" } });
    await act(async () => fireEvent.click(submit()));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(login.cancel).not.toHaveBeenCalled();
  });

  it("shows no challenge when the user moved on meanwhile", async () => {
    const login = fakeLogin(async () => attempt());
    const challenge = vi.fn(async () => true);
    // The route is reported as no longer current when `begin` answers. The attempt is then
    // cancelled instead of opening a challenge over another screen.
    screenWith({ login, showChallenge: challenge, isCurrentRoute: () => false });
    fireEvent.change(email(), { target: { value: "alice@velmo.test" } });
    fireEvent.change(password(), { target: { value: "pw" } });
    await act(async () => fireEvent.click(submit()));
    expect(challenge).not.toHaveBeenCalled();
    expect(login.cancel).toHaveBeenCalled();
  });

  it.each([
    ["preview-login-forgot", "forgot", new FormalAuthEntry("bob@velmo.test")],
    ["preview-login-register", "register", RegistrationArgument.ofEmail("bob@velmo.test")],
  ])("%s opens %s with the trimmed e-mail and empties the password", (testId, route, argument) => {
    const login = fakeLogin(async () => attempt());
    const { open } = screenWith({ login });
    fireEvent.change(email(), { target: { value: "  bob@velmo.test " } });
    fireEvent.change(password(), { target: { value: "secret" } });
    fireEvent.click(screen.getByTestId(testId));
    expect(open).toHaveBeenCalledWith(route, argument);
    // toHaveBeenCalledWith compares contents and does not check the class, so a plain object with
    // equal fields would pass. The instance check closes that gap.
    expect(open.mock.calls.at(-1)![1]).toBeInstanceOf(argument.constructor);
    expect(password().value).toBe("");
  });

  it("shows and hides the password with the toggle", () => {
    const login = fakeLogin(async () => attempt());
    screenWith({ login });
    const toggle = screen.getByTestId("preview-login-password-toggle");
    // The input's type is what masks the text, so it is checked along with the label, which names
    // what the next click will do.
    expect(password().type).toBe("password");
    expect(toggle.getAttribute("aria-label")).toBe("Show password");
    fireEvent.click(toggle);
    expect(password().type).toBe("text");
    expect(toggle.getAttribute("aria-label")).toBe("Hide password");
  });

  it("leaving the page while verifying cancels the attempt and drops the late result", async () => {
    let release: (a: FormalLoginAttempt) => void = () => {};
    const login = fakeLogin(() => new Promise((r) => (release = r)));
    const challenge = vi.fn(async () => true);
    const { state, view } = screenWith({ login, showChallenge: challenge });
    fireEvent.change(email(), { target: { value: "alice@velmo.test" } });
    fireEvent.change(password(), { target: { value: "pw" } });
    await act(async () => fireEvent.click(submit()));
    // The test created the state itself, so it disposes of it explicitly after unmounting. The
    // attempt is still waiting at that point and has to be cancelled.
    view.unmount();
    state.dispose();
    expect(login.cancel).toHaveBeenCalledTimes(1);
    // The answer arrives only after disposal, so it must neither open the challenge nor add to the
    // single cancel already counted.
    await act(async () => release(attempt()));
    expect(challenge).not.toHaveBeenCalled();
    // the late answer must not end a sign-in begun since on another page
    expect(login.cancel).toHaveBeenCalledTimes(1);
  });
});
