// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { amountProblem, amountProblemText, readAmount, type AmountForm, type AmountLimits } from "../amount_entry";
import { AmountEditor } from "./amount_editor";
import type { AmountEditorProps } from "./amount_editor_state";

/**
 * Amounts are bigint units with 8 decimals, so 10n ** 15n is 10,000,000 USDT, far above the
 * amounts tested. A row overrides just the limit it is about, and that limit alone decides the
 * result.
 */
const limits = (form: AmountForm, over: Partial<AmountLimits> = {}): AmountLimits => ({ form, minimum: 1n, maximum: 10n ** 15n, available: 10n ** 15n, quota: 10n ** 15n, ...over });

/**
 * Runs the same two steps for each row: read the text in the limits' form, then look for a
 * problem. The result is the English text, or null when the amount is accepted.
 */
function message(text: string, l: AmountLimits): string | null {
  const problem = amountProblem(text, readAmount(text, l.form), l);
  return problem === null ? null : amountProblemText(problem, l, true);
}

describe("reading and checking an amount", () => {
  // Full-width digits and stops are read in the subscription and redemption forms, not in the
  // plain one. Nine decimals are too precise there even when all are zero, while redemption
  // accepts extra zeros and refuses 1.005 for its third decimal. The largest amount read is
  // 9,007,199,254,740,991 units, the greatest safe integer; one unit more reads as null but is not
  // called too precise.
  it.each<[string, AmountForm, bigint | null, boolean]>([
    ["１２。５", "subscription", 1_250_000_000n, false],
    ["１２．５", "redemption", 1_250_000_000n, false],
    ["１２。５", "plain", null, false],
    ["1.000000000", "subscription", null, true],
    ["1.000000000", "plain", null, true],
    ["1.50000000000", "redemption", 150_000_000n, false],
    ["1.005", "redemption", null, true],
    ["90071992.54740991", "subscription", 9_007_199_254_740_991n, false],
    ["90071992.54740992", "subscription", null, false],
    ["90071993", "subscription", null, false],
    ["1.", "subscription", null, false],
    [".5", "subscription", null, false],
    ["+1", "subscription", null, false],
    ["-1", "subscription", null, false],
    [" 7 ", "plain", 700_000_000n, false],
  ])("%j in the %s form reads %s units (too precise: %s)", (text, form, units, tooPrecise) => {
    expect(readAmount(text, form)).toEqual({ units, tooPrecise });
  });

  // An exhausted quota is reported even for an empty field, ahead of the request to enter an
  // amount. A minimum of 1_000_000_000n is written as 10 and one of 150_000_000n as 1.50. In the
  // last row, redemption ignores the zero balance and quota, and 3 equals the maximum, so it
  // passes.
  it.each<[string, AmountLimits, string | null]>([
    ["1.000000000", limits("subscription"), "Enter a valid amount with up to 8 decimal places."],
    ["0", limits("subscription"), "Enter a valid amount with up to 8 decimal places."],
    ["", limits("subscription"), "Enter a subscription amount"],
    ["5", limits("subscription", { minimum: 1_000_000_000n }), "Minimum subscription is 10 USDT."],
    ["1", limits("subscription", { minimum: 150_000_000n }), "Minimum subscription is 1.50 USDT."],
    ["", limits("subscription", { quota: 0n }), "This product quota is exhausted. Choose another term."],
    ["20", limits("subscription", { available: null }), "Account data unavailable. Please retry."],
    ["20", limits("subscription", { available: 1_000_000_000n }), "Amount exceeds your available balance. Edit the amount."],
    ["20", limits("subscription", { quota: 1_500_000_000n }), "Amount exceeds the available quota of 15.00 USDT."],
    ["1.005", limits("redemption"), "Use up to 2 decimal places for redemption"],
    ["", limits("redemption"), "Enter a valid redemption amount"],
    ["abc", limits("plain"), "Enter a valid amount with up to 8 decimal places"],
    ["0.5", limits("redemption", { minimum: 100_000_000n }), "Minimum amount is 1.00 USDT"],
    ["3", limits("plain", { maximum: 200_000_000n }), "Amount exceeds available balance or quota"],
    ["3", limits("redemption", { maximum: 300_000_000n, available: 0n, quota: 0n }), null],
  ])("%j gives %s", (text, l, expected) => {
    expect(message(text, l)).toBe(expected);
  });
});

/**
 * Renders the plain form unless a test asks for another, with limits of 10,000 USDT and a submit
 * that succeeds at once. `over` comes last, so a test's props win. Under StrictMode, React's
 * development build mounts components twice, so the editor's state must survive an unmount and
 * remount.
 */
function editor(over: Partial<AmountEditorProps> = {}) {
  const props: AmountEditorProps = { fieldKey: "earn-amount", label: "Amount", actionLabel: "Submit", english: true, minimum: 1n, maximum: 10n ** 12n, available: 10n ** 12n, quota: 10n ** 12n, onSubmit: () => null, ...over };
  return render(
    <StrictMode>
      <AmountEditor {...props} />
    </StrictMode>,
  );
}

/**
 * Looked up again on each call, so an assertion after a redraw reads the element now on the page.
 */
const field = () => screen.getByTestId("earn-amount") as HTMLInputElement;
const action = () => screen.getByTestId("amount-editor-action") as HTMLButtonElement;

describe("amount editor", () => {
  it("shows the minimum as a hint, and Quota Exhausted, disabled, over a red line with an empty field", () => {
    // The field is left untouched. The zero quota alone disables the button and marks the line as
    // refused.
    editor({ subscription: true, minimum: 1_000_000_000n, quota: 0n });
    expect(field().placeholder).toBe("Minimum 10 USDT");
    expect(action().textContent).toBe("Quota Exhausted");
    expect(action().disabled).toBe(true);
    const line = screen.getByTestId("amount-editor-validation");
    expect(line.textContent).toBe("This product quota is exhausted. Choose another term.");
    expect(line.getAttribute("data-refused")).toBe("true");
  });

  it("keeps an empty field's check grey in the subscription form", () => {
    editor({ subscription: true });
    // The line is present with nothing typed, but it counts as a hint and not as a refusal.
    expect(screen.getByTestId("amount-editor-validation").getAttribute("data-refused")).toBe("false");
  });

  // Redemption works in hundredths and Max rounds down. 123_456_789n units are 1.23456789 and fill
  // 1.23. 999_999n units are 0.00999999, less than one hundredth, so nothing can be filled and Max
  // is off.
  it.each([
    [123_456_789n, "1.23", false],
    [999_999n, "", true],
  ])("in the redemption form, Max of %s units fills %j (off: %s)", (maximum, fill, off) => {
    editor({ redemption: true, available: null, quota: null, maximum });
    const max = screen.getByTestId("earn-amount-max") as HTMLButtonElement;
    expect(max.disabled).toBe(off);
    // In the second row the button is disabled, so React runs no click handler and the field stays
    // empty.
    fireEvent.click(max);
    expect(field().value).toBe(fill);
  });

  it("shows a failure answer and keeps the amount; a none answer clears the field and reports none", async () => {
    const changed = vi.fn();
    let answer: string | null = "Amount exceeds the redeemable balance";
    // Reads `answer` at each call, so changing the variable between the two clicks turns the
    // failure into a success without a new render.
    const onSubmit = vi.fn(async () => answer);
    editor({ redemption: true, onSubmit, onAmountChanged: changed, available: null, quota: null });
    fireEvent.change(field(), { target: { value: "2.5" } });
    // The async `act` waits for the submit's promise and the state updates after it. Without it
    // the assertions could run while the editor is still busy.
    await act(async () => fireEvent.click(action()));
    // The callback gets units and not the typed text: 2.5 becomes 250_000_000n.
    expect(onSubmit).toHaveBeenCalledWith(250_000_000n);
    expect(screen.getByTestId("amount-editor-error").textContent).toBe("Amount exceeds the redeemable balance");
    expect(field().value).toBe("2.5");
    // The button must work again after a failure, because the second half of the test submits the
    // same amount through it.
    expect(action().disabled).toBe(false);
    answer = null;
    await act(async () => fireEvent.click(action()));
    expect(field().value).toBe("");
    expect(changed).toHaveBeenLastCalledWith(null);
  });

  it("takes a thrown submit as a failure: not busy, a bilingual line, the amount kept", async () => {
    // Throws before any promise exists, so the editor has to guard the call itself as well as the
    // awaited result.
    const onSubmit = vi.fn(() => {
      throw new Error("boom");
    });
    // With the balance and quota null, the plain form still submits.
    editor({ onSubmit, available: null, quota: null });
    fireEvent.change(field(), { target: { value: "3" } });
    await act(async () => fireEvent.click(action()));
    expect(screen.getByTestId("amount-editor-error").textContent).toBe("Submission failed. Please retry.");
    expect(field().value).toBe("3");
    expect(field().disabled).toBe(false);
    expect(action().disabled).toBe(false);
  });

  it("takes a rejected submit as a failure in Chinese too", async () => {
    // Here the failure arrives as a rejected promise, the other way a submit can fail, and must
    // end in the same message.
    editor({ english: false, onSubmit: () => Promise.reject(new Error("boom")), available: null, quota: null });
    fireEvent.change(field(), { target: { value: "3" } });
    await act(async () => fireEvent.click(action()));
    expect(screen.getByTestId("amount-editor-error").textContent).toBe("提交失败，请重试");
  });

  it("with a sign-in callback only starts sign-in: nothing is checked or submitted", async () => {
    const onSignIn = vi.fn();
    const onSubmit = vi.fn(() => null);
    // No amount is typed and the balance is unknown, which would normally stop a submission. The
    // sign-in callback takes precedence, so the button stays enabled and neither matters.
    editor({ subscription: true, onSignIn, onSubmit, available: null, quota: null });
    expect(action().disabled).toBe(false);
    await act(async () => fireEvent.click(action()));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId("amount-editor-available").textContent).toBe("Sign in to view");
  });

  it("submits once while an answer is outstanding", async () => {
    // A placeholder until the editor calls `onSubmit`. The promise created there then puts its own
    // resolver in `finish`, and the test decides when the answer comes.
    let finish: (v: string | null) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<string | null>((r) => (finish = r)));
    editor({ onSubmit, available: null, quota: null });
    fireEvent.change(field(), { target: { value: "3" } });
    await act(async () => fireEvent.click(action()));
    // The first submission has not been answered yet, so this click must not reach `onSubmit`.
    await act(async () => fireEvent.click(action()));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Answers inside `act` so that the last state update is applied before the test ends.
    await act(async () => finish("no"));
  });
});
