// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { backInterceptors } from "../../../ui/navigator_history";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import { deferred } from "../../../testing/deferred";
import type { WithdrawVerificationInput } from "./funding_network_route_state";
import { WithdrawVerification } from "./withdraw_verification";
import { quantity } from "./withdraw_verification_state";

afterEach(cleanup);

/**
 * `over` is spread before the two callbacks so that the spies stay in the input. An overriding
 * callback still runs, as the body of its spy, and its calls can be counted.
 */
function setup(over: Partial<WithdrawVerificationInput> = {}) {
  const onClose = vi.fn();
  const confirm = vi.fn(over.confirm ?? (async () => true));
  // The resolved string is the marker of the code request. The dialog has to keep it and pass it
  // as the first argument of `confirm`.
  const requestCode = vi.fn(over.requestCode ?? (async () => "email-sent"));
  const input: WithdrawVerificationInput = {
    english: true,
    symbol: "USDT",
    network: "USDT_TRC20 · TRON (TRC20)",
    address: "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC",
    amount: "100",
    fee: "0.000001",
    net: "99.999999",
    ...over,
    requestCode,
    confirm,
  };
  render(<WithdrawVerification input={input} onClose={onClose} />);
  return { onClose, confirm, requestCode };
}

const cell = (i: number) => screen.getByTestId(`withdraw-email-code-${i}`) as HTMLInputElement;
const cells = () => [0, 1, 2, 3, 4, 5].map((i) => cell(i).value);
/**
 * One change event sets the whole value of a cell, so it stands for a paste as well as for a typed
 * digit.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
const error = () => screen.queryByTestId("withdraw-verification-error")?.textContent ?? null;

/**
 * The asynchronous `act` lets the promise of `requestCode` settle and the dialog re-render before
 * the test goes on.
 */
async function getCode() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("withdraw-get-code"));
  });
}

describe("code cells", () => {
  // A full code always starts at cell 0, whichever cell received it. Counting from the receiving
  // cell would lose digits: from cell 2 only four of the six would fit.
  it.each([0, 2, 5])("123456 pasted into cell %d fills all six", (i) => {
    setup();
    type(cell(i), "123456");
    expect(cells()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(document.activeElement).toBe(cell(5));
  });

  // A shorter paste starts at its own cell: "1" goes to 3 and "2" to 4. The 9 typed into cell 5
  // before shows that cells after the paste are emptied, and the focus goes to 3 + 2 = 5.
  it("12 pasted into cell 3 fills cells 3 and 4, empties cell 5 and focuses it", () => {
    setup();
    type(cell(5), "9");
    type(cell(3), "12");
    expect(cells()).toEqual(["", "", "", "1", "2", ""]);
    expect(document.activeElement).toBe(cell(5));
  });

  // The columns are the text, the cell, the stored value and the cell focused afterwards, with
  // null for a focus that stays. A full-width digit is stored as a plain one and moves on, a
  // letter is dropped, and the last cell has no next one.
  it.each([
    ["１", 0, "1", 1],
    ["a", 0, "", null],
    ["7", 5, "7", null],
  ])("typing %o into cell %d stores %o", (text, i, stored, focused) => {
    setup();
    // A change event does not move the focus by itself, so the cell is focused first; otherwise a
    // focus that stays could not be checked.
    cell(i).focus();
    type(cell(i), text);
    expect(cell(i).value).toBe(stored);
    expect(document.activeElement).toBe(cell(focused ?? i));
  });
});

describe("confirm", () => {
  it("shows the details with two fraction digits at least", () => {
    setup();
    // Only the part after the "·" of the given network text is shown.
    expect(screen.getByTestId("withdraw-detail-network").textContent).toBe("TRON (TRC20)");
    expect(screen.getByTestId("withdraw-detail-amount").textContent).toBe("100.00 USDT");
    expect(screen.getByTestId("withdraw-detail-fee").textContent).toBe("0.000001 USDT");
    // Fractions are padded to two digits but not cut or rounded: "12" becomes "12.00", while all
    // eight digits of "1.23456789" stay.
    expect([quantity("12", "BTC"), quantity("0.5", "BTC"), quantity("1.23456789", "BTC")]).toEqual(["12.00 BTC", "0.50 BTC", "1.23456789 BTC"]);
  });

  // Each row breaks exactly one condition and meets the other two, so the message can be tied to
  // that condition.
  it.each([
    [false, "123456", "123456", "Request an email code first."],
    [true, "12345", "123456", "Enter the 6-digit email code."],
    [true, "123456", "12345", "Incorrect authenticator code"],
  ])("code requested %s, e-mail %s, authenticator %s: %s, nothing sent", async (requested, email, google, message) => {
    const { confirm } = setup();
    if (requested) await getCode();
    // A six-digit code goes in as one paste into cell 0. "12345" is typed one digit per cell on
    // the next line, which leaves cell 5 empty.
    type(cell(0), email.length === 6 ? email : "");
    if (email.length < 6) [...email].forEach((d, i) => type(cell(i), d));
    type(screen.getByTestId("withdraw-google-code"), google);
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    expect(error()).toBe(message);
    expect(confirm).toHaveBeenCalledTimes(0);
  });

  // A new request makes the e-mail digits already entered stale. The authenticator code does not
  // depend on the request, so the user need not type it again.
  it("a new code request empties the cells but keeps the authenticator code", async () => {
    setup();
    await getCode();
    expect(screen.getByTestId("withdraw-code-status").textContent).toBe("Code sent.");
    type(cell(0), "123456");
    type(screen.getByTestId("withdraw-google-code"), "654321");
    await getCode();
    expect(cells().join("")).toBe("");
    expect((screen.getByTestId("withdraw-google-code") as HTMLInputElement).value).toBe("654321");
  });

  // The text of the rejection is not shown; the dialog has its own message. Without a marker,
  // confirming is refused even though both codes are complete.
  it("a failed code request shows the code message and sets no marker", async () => {
    const { confirm } = setup({ requestCode: async () => Promise.reject(new Error("Code was not sent")) });
    await getCode();
    expect(error()).toBe("Code unavailable. Try again.");
    type(cell(0), "123456");
    type(screen.getByTestId("withdraw-google-code"), "654321");
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    expect(error()).toBe("Request an email code first.");
    expect(confirm).toHaveBeenCalledTimes(0);
  });

  // In these rows the codes survive only a failure whose first argument is false and whose second
  // is a number. The others discard both codes along with the marker, so the user has to begin
  // with a new code request.
  it.each([
    ["a rejection with a service code", new FormalServiceFailure(false, 40012, 200), true],
    ["a rejection without a service code", new FormalServiceFailure(false, null, 500), false],
    ["an unconfirmed outcome", new FormalServiceFailure(true, null, null), false],
    ["another failure", new Error("Unverified wallet response"), false],
  ])("%s keeps the codes: %s", async (_name, failure, kept) => {
    // The rejected promise is created inside the callback, when the dialog calls it. Created
    // earlier, it could be reported as an unhandled rejection before the click.
    const { confirm, onClose } = setup({ confirm: async () => Promise.reject(failure) });
    await getCode();
    type(cell(0), "123456");
    type(screen.getByTestId("withdraw-google-code"), "654321");
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    // The order of the arguments is marker, e-mail code, authenticator code.
    expect(confirm).toHaveBeenCalledWith("email-sent", "123456", "654321");
    expect(error()).toBe("Verification failed. Check the codes and withdrawal details and try again.");
    expect(cells().join("")).toBe(kept ? "123456" : "");
    expect((screen.getByTestId("withdraw-google-code") as HTMLInputElement).value).toBe(kept ? "654321" : "");
    expect(onClose).toHaveBeenCalledTimes(0);
    // after the codes are discarded, a new code is needed
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    // With the codes kept, the second click sends the same values again and ends in the same
    // failure message, so only the discarded case has a new message to check.
    if (!kept) expect(error()).toBe("Request an email code first.");
  });

  // "otherTab" is a third result besides true and false: it is neither a failure nor a completed
  // confirm, so nothing is discarded and the dialog stays open.
  it("a confirm refused by another tab's withdrawal says so, keeps both codes and stays open for a later confirm", async () => {
    let answer: boolean | "otherTab" = "otherTab";
    // The callback reads `answer` when it is called, so changing the variable between two clicks
    // changes the next result.
    const { confirm, onClose } = setup({ confirm: async () => answer });
    await getCode();
    type(cell(0), "123456");
    type(screen.getByTestId("withdraw-google-code"), "654321");
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    expect(error()).toBe("A withdrawal from another tab is being confirmed. Nothing was sent; your details are kept.");
    expect([cells().join(""), (screen.getByTestId("withdraw-google-code") as HTMLInputElement).value]).toEqual(["123456", "654321"]);
    expect(onClose).toHaveBeenCalledTimes(0);
    // once the other tab is done, the same codes go without a new request
    answer = true;
    // No code is requested in between, so this click succeeds only if the marker was kept as well
    // as the two codes.
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("while a confirm runs, back and Edit do nothing; a completed confirm closes with true", async () => {
    const running = deferred<boolean>();
    // The promise stays open until the test resolves it, which holds the dialog in its busy state.
    const { onClose, confirm } = setup({ confirm: () => running.promise });
    await getCode();
    type(cell(0), "123456");
    type(screen.getByTestId("withdraw-google-code"), "654321");
    await act(async () => fireEvent.click(screen.getByTestId("withdraw-confirm")));
    // The two ways out are blocked differently while busy: the back control is not rendered at
    // all, and Edit stays visible but disabled.
    expect(screen.queryByTestId("withdraw-verification-back")).toBeNull();
    expect((screen.getByTestId("withdraw-edit") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId("withdraw-edit"));
    // A second click during the run must not send the withdrawal twice; the call count of 1 below
    // proves it.
    fireEvent.click(screen.getByTestId("withdraw-confirm"));
    // the system back is taken by the page and refused while busy
    expect(backInterceptors.take()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(0);
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => running.resolve(true));
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  // The caller can tell the ways out apart by the value: false for Edit, undefined for either way
  // back, and true only after a completed confirm.
  it("Edit closes with false; the back control and the system back close without a result", () => {
    const { onClose } = setup();
    fireEvent.click(screen.getByTestId("withdraw-edit"));
    // `onClose` is a spy that unmounts nothing, so the dialog is still there and all three ways
    // out can be tried in one render.
    fireEvent.click(screen.getByTestId("withdraw-verification-back"));
    backInterceptors.take();
    expect(onClose.mock.calls).toEqual([[false], [undefined], [undefined]]);
  });
});
