// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { FormalLogin, FormalServiceFailure } from "../../gateway/formal_login";
import { FormalUser, type FormalKycStatus } from "../../gateway/formal_user";
import { TestHost } from "../../host/testing/test_host";
import { TestImagePicker } from "../../host/testing/test_image_picker";
import { FormalAuthReceipt } from "../account_routes";
import type { AccountPageEnvironment } from "../account_page_state";
import { AccountPage } from "./account_page";

// The spies sit on `FormalUser.prototype`, which all tests here share; unrestored, one test's
// answers would leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a real login over a test host that answers the session "clear" call with null. Signing in
 * goes through `completeSignIn`, so the pages read the e-mail the same way as after an actual
 * sign-in.
 */
function login(signedIn: boolean): FormalLogin {
  const l = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost().answer("velmo/formal_session", "clear", null) });
  if (signedIn) l.completeSignIn("tok", { email: "ada@velmo.test", name: "Ada", uid: "42" }, true);
  return l;
}

/**
 * One environment serves all the tests. The captcha answers false while copying and opening links
 * succeed, so a test needing another outcome must pass its own object.
 */
const env: AccountPageEnvironment = {
  captcha: async () => false,
  notify: () => {},
  copyText: async () => true,
  openExternal: async () => true,
  now: () => Date.now(),
  blurFocus: () => {},
  imagePicker: new TestImagePicker(), packageInfo: async () => ({ version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }),
};

/**
 * Renders a route through the whole `AccountPage`, signed out and in Chinese unless told
 * otherwise. StrictMode runs effects twice on mount in development, which exposes pages that
 * cannot stand a repeated start. Spies must be in place before this call, since the page may start
 * its reads while mounting.
 */
function show(route: string, options: { signedIn?: boolean; english?: boolean; argument?: unknown } = {}) {
  // Created outside the JSX so that StrictMode's repeated render works on the same session, which
  // is also the one returned.
  const session = new ParitySession();
  if (options.english) session.language = "English";
  const open = vi.fn();
  render(
    <StrictMode>
      <AccountPage input={{ route, argument: options.argument, session, open, login: login(options.signedIn ?? false) }} env={env} />
    </StrictMode>,
  );
  return { open, session };
}

describe("result pages", () => {
  // The receipt's flag must match the page: false belongs to a password reset, true to a
  // registration. The last row gives a registration receipt to the reset page, which then reports
  // no result. `textContent` joins elements without spaces, so the title, text and button run
  // together.
  it.each<[string, unknown, boolean, string]>([
    ["forgotResult", new FormalAuthReceipt(false), false, "密码已重置请使用您的账户登录。返回登录"],
    ["registerResult", new FormalAuthReceipt(true), true, "Account CreatedSign in with your account.Back to Sign In"],
    ["forgotResult", new FormalAuthReceipt(true), false, "暂无操作结果"],
  ])("%s with %o, English %s", (route, argument, english, text) => {
    show(route, { argument, english });
    expect(screen.getByTestId("account-page").textContent).toBe(text);
  });
});

describe("password change", () => {
  it("an unknown outcome leaves only Sign in to check", async () => {
    // A bound authenticator makes the form ask for its code as a fourth field.
    vi.spyOn(FormalUser.prototype, "googleBound").mockResolvedValue(true);
    // The flag marks the outcome as unknown: the password may or may not have changed.
    vi.spyOn(FormalUser.prototype, "changePassword").mockRejectedValue(new FormalServiceFailure(true));
    show("changePassword", { signedIn: true });
    // The form appears after the binding read resolves, so it has to be awaited.
    const submit = await screen.findByTestId("password-submit");
    expect(screen.getByText("谷歌验证码")).toBeTruthy();
    for (const [name, value] of [["old-password", "Old1234"], ["password", "Abc123"], ["confirm", "Abc123"], ["code", "654321"]]) {
      fireEvent.change(screen.getByTestId(`formal-account-${name}`), { target: { value } });
    }
    // The async `act` lets the rejected call settle and the page render again before the
    // assertions run.
    await act(async () => fireEvent.click(submit));
    expect(screen.getByRole("alert").textContent).toBe("操作结果未确认。请核对账户状态。");
    // Submit stays off because a second attempt could follow a change that already went through;
    // signing in is the way to find out.
    expect((screen.getByTestId("password-submit") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("password-check-sign-in").textContent).toBe("去登录核对");
  });
});

describe("recovery screen", () => {
  it("shows the two modes, and Continue in the authenticator mode", () => {
    show("forgot");
    expect(screen.getByTestId("recovery-mode-password").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("password-submit").textContent).toBe("找回");
    fireEvent.click(screen.getByTestId("recovery-mode-authenticator"));
    expect(screen.getByTestId("recovery-submit").textContent).toBe("下一步");
    fireEvent.click(screen.getByTestId("recovery-submit"));
    // Both fields are empty and the alert is there without any await, so the form's own check
    // raises it before a request could answer.
    expect(screen.getByRole("alert").textContent).toBe("请输入邮箱和有效验证码");
  });
});

describe("authenticator screen", () => {
  it("a bound account shows the two rows and Back to Security", async () => {
    vi.spyOn(FormalUser.prototype, "googleBinding").mockResolvedValue({ requestId: null, state: "bound" });
    show("google", { signedIn: true });
    expect((await screen.findByTestId("google-bound")).textContent).toBe("电子邮箱ada@velmo.test绑定状态已绑定返回安全中心");
  });

  it("a journalled binding opens on the check without the setup", async () => {
    vi.spyOn(FormalUser.prototype, "googleBinding").mockResolvedValue({ requestId: "r".repeat(43), state: "pending" });
    // A promise that never settles holds the page in its checking state, so the text cannot move
    // on before it is read.
    vi.spyOn(FormalUser.prototype, "googleBindingStatus").mockReturnValue(new Promise(() => {}));
    show("google", { signedIn: true });
    expect((await screen.findByTestId("google-pending")).textContent).toBe("正在确认绑定结果。");
    expect(screen.queryByTestId("google-setup")).toBeNull();
    expect(screen.getByTestId("google-check").textContent).toBe("查询绑定状态");
  });
});

describe("identity verification views", () => {
  // Prepares each read the identity page makes, then opens it signed in. An Error as the status
  // makes the read reject. `pending` and `canResolve` stand for a submission kept from earlier,
  // apart from the status the service reports.
  function kyc(status: FormalKycStatus | Error, pending: "awaitingReceipt" | "acknowledged" | null = null, canResolve = false) {
    if (status instanceof Error) vi.spyOn(FormalUser.prototype, "kycStatus").mockRejectedValue(status);
    else vi.spyOn(FormalUser.prototype, "kycStatus").mockResolvedValue(status);
    // These two are getters on the prototype, so the spy needs the "get" argument; a plain method
    // spy would not fit.
    vi.spyOn(FormalUser.prototype, "kycSubmissionState", "get").mockReturnValue(pending);
    vi.spyOn(FormalUser.prototype, "canResolveKycSubmission", "get").mockReturnValue(canResolve);
    vi.spyOn(FormalUser.prototype, "kycCountries").mockResolvedValue([{ code: "86", name: "中国" }]);
    return show("kyc", { signedIn: true });
  }

  it("a pending submission hides even an approved status; without a request id there is no restore", async () => {
    // Value 1 is the approved status, yet the unconfirmed submission takes precedence and the
    // review stays hidden.
    kyc({ reason: null, value: 1 }, "awaitingReceipt", false);
    expect((await screen.findByTestId("kyc-pending")).textContent).toBe("申请提交结果未确认");
    expect(screen.queryByTestId("kyc-resolve")).toBeNull();
    expect(screen.getByTestId("kyc-refresh").textContent).toBe("核对申请状态");
    expect(screen.queryByTestId("kyc-review")).toBeNull();
  });

  it("a restorable submission offers the restore", async () => {
    kyc({ reason: null, value: 0 }, "awaitingReceipt", true);
    expect((await screen.findByTestId("kyc-resolve")).textContent).toBe("核实后恢复提交");
  });

  it("a failed read shows the recovery view with Reload", async () => {
    // The failed view also contains its button text, hence `toContain` for the message and a
    // separate check of the button.
    kyc(new Error("Unknown identity verification status"));
    expect((await screen.findByTestId("kyc-recovery")).textContent).toContain("暂时无法获取认证状态");
    expect(screen.getByTestId("kyc-refresh").textContent).toBe("重新加载");
  });

  it("a rejection shows its reason and Resubmit, which opens the form", async () => {
    kyc({ reason: "Image is blurred", value: 2 });
    expect((await screen.findByTestId("kyc-review-title")).textContent).toBe("审核驳回");
    expect(screen.getByTestId("kyc-reason").textContent).toBe("Image is blurred");
    // The status carries no reference number, so the row shows a dash.
    expect(screen.getByTestId("kyc-reference").textContent).toBe("受理编号—");
    fireEvent.click(screen.getByTestId("kyc-resubmit"));
    expect(await screen.findByTestId("kyc-form")).toBeTruthy();
    const region = screen.getByTestId("formal-account-region-code") as HTMLInputElement;
    // No country has been chosen yet, so the region code shows its dash, and it cannot be typed
    // in.
    expect([region.readOnly, region.placeholder]).toEqual([true, "—"]);
  });

  it("an incomplete submission marks every empty field and document; typing clears the line and the marks together", async () => {
    kyc({ reason: null, value: 0 });
    await screen.findByTestId("kyc-form");
    // Reads the page anew on each call. Inputs flag an error through `aria-invalid` and buttons
    // through `data-invalid`, so both are checked.
    const marked = () =>
      ["kyc-country", "formal-account-first-name", "formal-account-last-name", "kyc-card-type", "formal-account-card-number", "kyc-document-1", "kyc-document-2", "kyc-document-4"].filter((id) => {
        const el = screen.getByTestId(id);
        return el.getAttribute("aria-invalid") === "true" || el.dataset.invalid === "true";
      });
    expect(marked()).toEqual([]);
    fireEvent.click(screen.getByTestId("kyc-submit"));
    expect(screen.getByTestId("kyc-form").textContent).toContain("请填写完整资料并上传三张图片");
    // Five fields and three documents are empty, which makes eight.
    expect(marked()).toHaveLength(8);
    fireEvent.change(screen.getByTestId("formal-account-first-name"), { target: { value: "Ada" } });
    expect(screen.getByTestId("kyc-form").textContent).not.toContain("请填写完整资料并上传三张图片");
    // One edit removes all the marks although seven entries are still empty; they come back with
    // the next submit, now without the first name.
    expect(marked()).toEqual([]);
    fireEvent.click(screen.getByTestId("kyc-submit"));
    expect(marked()).toHaveLength(7);
  });

  it.each<[number, string]>([
    [1, "审核通过"],
    [4, "审核中"],
  ])("status %i shows its review without a reason line or Resubmit", async (value, title) => {
    // The reason is filled in on purpose: it proves that these statuses hide a reason even when
    // one arrives.
    kyc({ reason: "x", value: value as FormalKycStatus["value"] });
    expect((await screen.findByTestId("kyc-review-title")).textContent).toBe(title);
    expect(screen.queryByTestId("kyc-reason")).toBeNull();
    expect(screen.queryByTestId("kyc-resubmit")).toBeNull();
  });
});
