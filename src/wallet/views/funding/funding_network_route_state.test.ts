/*
 * Drives the state of the deposit-or-withdrawal screen without React, against a double of the
 * funding services and a stub of the pages it opens. Withdrawal cases mostly start from one helper
 * that mounts the state and waits for the catalog, account and journal reads, because the button
 * stays disabled while the journal is loading. They then choose a network, type an address and an
 * amount, and read the derived form or press the button. Tests shape the double before the state
 * is built, since mounting already reads the journal. Deposit cases build the state directly, as
 * they have no journal to wait for.
 */
import { describe, expect, it, vi } from "vitest";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import { deferred } from "../../../testing/deferred";
import { FundingDouble, network } from "../../../testing/funding_double";
import { WalletDepositSelection } from "../../../kit/wallet_deposit_selection";
import type { FormalWithdrawalAccount } from "../../../funding";
import { FormalFundingNetworkRouteState, type FundingRouteUi, type WithdrawVerificationInput } from "./funding_network_route_state";

/**
 * Shared by typed addresses and stored pending withdrawals, so the two match character for
 * character unless a row gives another one.
 */
const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";

/**
 * Pages that answer at once and do nothing: verification closes without an outcome, the captcha
 * succeeds, and the address book comes back without a choice. A test replaces just the answers it
 * cares about.
 */
function ui(over: Partial<FundingRouteUi> = {}): FundingRouteUi {
  return { verify: async () => undefined, captcha: async () => true, pickAddress: async () => undefined, open: () => {}, ...over };
}

/** A withdraw screen whose catalog, account and journal reads have landed. */
async function withdrawScreen(double = new FundingDouble(), screenUi = ui(), symbol = "USDT") {
  // False makes this a withdrawal screen, and null means there is no deposit selection to write
  // to.
  const state = new FormalFundingNetworkRouteState(double, symbol, false, null, screenUi);
  state.mount();
  state.catalog();
  state.account();
  // mount() sets pendingLoading before it returns, so this cannot pass before the journal read has
  // ended. A failed journal read also ends the wait, which the failure test relies on.
  await vi.waitFor(() => expect(state.catalogRead.hasValue && state.accountRead.hasValue && !state.pendingLoading).toBe(true));
  // A function and not a value, so a test takes what the account read holds at the time of the
  // call.
  const account = (): FormalWithdrawalAccount => state.accountRead.value!;
  return { state, double, account };
}

describe("withdraw form", () => {
  // Max is the smaller of the network maximum and the balance: 100 against 250 gives 100, and 100
  // against 80 gives 80. A null maximum sets no limit, so the whole balance is filled in.
  it.each([
    ["100", "250", "100"],
    ["100", "80", "80"],
    [null, "250", "250"],
  ])("with a maximum of %s and %s available, Max fills %s", async (max, available, fill) => {
    const double = new FundingDouble();
    double.catalogRows = [{ name: "Tether", symbol: "USDT", networks: [network("USDT_TRC20", { maxWithdrawAmount: max })] }];
    double.account = { available, googleBound: true, kycLevel: 1 };
    const { state, account } = await withdrawScreen(double);
    state.chooseNetwork("USDT_TRC20");
    state.fillMax(account());
    expect(state.amount).toBe(fill);
  });

  // The estimate needs both a quote and an address: 90 less the fee of 1 gives 89, yet the same 90
  // with an empty address shows the dash. Only 150 is above the maximum of 100, so the other rows
  // expect no limit line even where the button is disabled.
  it.each([
    // amount, address, limit line, enabled, estimated receipt
    ["150", ADDRESS, "The amount exceeds the network limit of 100 USDT.", false, "—"],
    ["90", ADDRESS, null, true, "89 USDT"],
    ["90", "", null, false, "—"],
    ["5", ADDRESS, null, false, "—"],
    ["1", ADDRESS, null, false, "—"],
    ["abc", ADDRESS, null, false, "—"],
  ])("amount %s to %o", async (amount, address, limit, enabled, estimated) => {
    const { state, account } = await withdrawScreen();
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(address);
    state.setAmount(amount);
    const form = state.form(account());
    // overLimit carries the maximum that was exceeded, not the typed amount, so the sentence can
    // be built from it directly.
    expect(form.overLimit === null ? null : `The amount exceeds the network limit of ${form.overLimit} USDT.`).toBe(limit);
    expect([form.buttonEnabled, form.estimated]).toEqual([enabled, estimated]);
  });

  // The rows fix the boundaries. An amount of 1 with a fee of 1 is refused because nothing would
  // be left to receive, while 10 with a minimum of 10 passes. Empty and unreadable text give no
  // reason, and 150 passes the balance, minimum and fee checks whatever the maximum is.
  it.each([
    // amount, available, minimum, fee, problem
    ["60", "50", "10", "1", "overBalance"],
    ["5", "250", "10", "1", "belowMinimum"],
    ["1", "250", "0.5", "1", "notAboveFee"],
    ["0.8", "250", "0.5", "1", "notAboveFee"],
    ["10", "250", "10", "1", null],
    ["150", "250", "10", "1", null],
    ["", "250", "10", "1", null],
    ["abc", "250", "10", "1", null],
  ])("amount %s with %s available, minimum %s and fee %s: the reason %o, not silence", async (amount, available, minimum, fee, problem) => {
    const double = new FundingDouble();
    double.catalogRows = [{ name: "Tether", symbol: "USDT", networks: [network("USDT_TRC20", { minWithdrawAmount: minimum, withdrawFee: fee })] }];
    double.account = { available, googleBound: true, kycLevel: 1 };
    const { state, account } = await withdrawScreen(double);
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(ADDRESS);
    state.setAmount(amount);
    const form = state.form(account());
    expect(form.amountProblem).toBe(problem);
    // A named reason goes with a disabled button and no quote, and it excludes the limit line, so
    // the user sees one explanation and not two.
    if (problem !== null) expect([form.buttonEnabled, form.overLimit, form.quote]).toEqual([false, null, null]);
  });

  // Identity is checked before the authenticator, so an account that lacks both gets the identity
  // message.
  it.each([
    [0, true, "Identity verification is required to withdraw."],
    [0, false, "Identity verification is required to withdraw."],
    [1, false, "Google Authenticator must be enabled to withdraw."],
    [1, true, null],
  ])("kycLevel %d, authenticator %s: gate %o", async (kycLevel, googleBound, gate) => {
    const double = new FundingDouble();
    double.account = { available: "250", googleBound, kycLevel };
    const { state, account } = await withdrawScreen(double);
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(ADDRESS);
    state.setAmount("20");
    const form = state.form(account());
    // Network, address and amount are valid in these rows, so the gate alone decides whether the
    // button is enabled.
    expect([form.gate, form.buttonEnabled]).toEqual([gate, gate === null]);
  });

  // The button stays enabled without a network so that pressing it can point at the missing
  // choice.
  it("without a network the button is enabled and shows the network line until one is picked; nothing is sent", async () => {
    const { state, double, account } = await withdrawScreen();
    expect(state.form(account()).buttonEnabled).toBe(true);
    expect(state.form(account()).estimated).toBe("—");
    // With no network chosen, press() raises the flag and returns before the review starts, which
    // is why no address validation shows up in the calls.
    state.press(account());
    expect(state.networkMissing).toBe(true);
    state.chooseNetwork("USDT_TRC20");
    expect(state.networkMissing).toBe(false);
    expect(double.calls).not.toContain("validateAddress");
  });

  // An address typed before a first network survives that choice, because there was no earlier
  // network it belonged to. Leaving a chosen network clears it.
  it("picking the placeholder clears the choice and, after a network, the address", async () => {
    const { state } = await withdrawScreen();
    state.setAddress(ADDRESS);
    state.chooseNetwork("USDT_TRC20");
    expect(state.address).toBe(ADDRESS);
    state.chooseNetwork(null);
    expect([state.selectedChannel, state.address]).toEqual([null, ""]);
  });

  it("a pending withdrawal of another asset blocks this one and offers no restore", async () => {
    const double = new FundingDouble();
    // Channel, address and amount equal what is typed below. The symbol alone differs, so it must
    // be what blocks the button.
    double.pending = { address: ADDRESS, amount: "10.5", chain: "TRX", channel: "USDT_TRC20", symbol: "USDC" };
    const { state, account } = await withdrawScreen(double);
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(ADDRESS);
    state.setAmount("10.5");
    const form = state.form(account());
    expect([form.buttonEnabled, form.buttonLabel]).toEqual([false, "Continue original withdrawal"]);
    expect(state.showsPendingSection()).toBe(true);
  });

  // The stored amount is compared with the amount of the quote and not with the typed text, so
  // 10.50 matches a stored 10.5. A different amount, network or address each disables the button
  // on its own.
  it.each([
    ["10.50", "USDT_TRC20", ADDRESS, true],
    ["10.5", "USDT_TRC20", ADDRESS, true],
    ["10.6", "USDT_TRC20", ADDRESS, false],
    ["10.5", "USDT_ERC20", ADDRESS, false],
    ["10.5", "USDT_TRC20", "TXYZwFs9wTFGZg3JbrVriFbNfCug5tDeC", false],
  ])("a pending 10.5 of this asset: %s on %s enables the button: %s", async (amount, channel, address, enabled) => {
    const double = new FundingDouble();
    double.pending = { address: ADDRESS, amount: "10.5", chain: "TRX", channel: "USDT_TRC20", symbol: "USDT" };
    const { state, account } = await withdrawScreen(double);
    state.chooseNetwork(channel);
    state.setAddress(address);
    state.setAmount(amount);
    expect(state.form(account()).buttonEnabled).toBe(enabled);
  });

  it("Restore original details fills the channel, address and amount of the pending withdrawal", async () => {
    const double = new FundingDouble();
    double.pending = { address: ADDRESS, amount: "10.5", chain: "TRX", channel: "USDT_TRC20", symbol: "USDT" };
    const { state, account } = await withdrawScreen(double);
    // Restoring fills exactly the fields the pending check compares, so the button is enabled
    // without further typing.
    state.restorePending();
    expect([state.selectedChannel, state.address, state.amount]).toEqual(["USDT_TRC20", ADDRESS, "10.5"]);
    expect(state.form(account()).buttonEnabled).toBe(true);
  });

  it("a withdrawal another tab settles leaves the pending section at once; the screen stops listening when it goes", async () => {
    const double = new FundingDouble();
    double.pending = { address: ADDRESS, amount: "10.5", chain: "TRX", channel: "USDT_TRC20", symbol: "USDT" };
    const { state, account } = await withdrawScreen(double);
    expect([state.showsPendingSection(), state.form(account()).buttonLabel]).toEqual([true, "Continue original withdrawal"]);
    // The stored entry changes before the signal is sent, because the listener answers the signal
    // by reading the journal again.
    double.pending = null;
    double.journalChanged();
    // The signal sets pendingLoading before journalChanged() returns, so this waits for the second
    // read and does not pass on the first one.
    await vi.waitFor(() => expect(state.pendingLoading).toBe(false));
    expect([state.showsPendingSection(), state.form(account()).buttonLabel]).toEqual([false, "Review withdrawal"]);
    state.dispose();
    // A listener left behind would keep a closed screen reachable from the journal and call it on
    // later changes.
    expect(double.journalListeners.size).toBe(0);
  });

  it("a failed journal read keeps the button disabled until a later read succeeds", async () => {
    const double = new FundingDouble();
    // Set before the screen is built, so the read started by mount() is the one that fails.
    double.override.pendingWithdrawal = () => Promise.reject(new FormalServiceFailure(false, null, 500));
    const { state, account } = await withdrawScreen(double);
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(ADDRESS);
    state.setAmount("20");
    // The section shows although no entry is known. A failed read leaves open whether a withdrawal
    // is held, so the button stays disabled with an otherwise valid form.
    expect([state.pendingFailed, state.form(account()).buttonEnabled, state.showsPendingSection()]).toEqual([true, false, true]);
    // Removing the override lets the next read succeed, and that success is what clears the
    // failure flag.
    delete double.override.pendingWithdrawal;
    await state.checkWithdrawal();
    expect([state.pendingFailed, state.form(account()).buttonEnabled]).toEqual([false, true]);
  });
});

describe("address book action", () => {
  // Without a network there is nothing to match addresses against, so the book opens as an
  // ordinary route and not in pick mode.
  it("without a network opens the address book route", async () => {
    const open = vi.fn();
    const { state } = await withdrawScreen(undefined, ui({ open }));
    await state.addressBook();
    expect(open.mock.calls).toEqual([["addressBook"]]);
  });

  it("with a network picks from the book, matching rows of a unique chain, and fills the address", async () => {
    const pickAddress = vi.fn(async () => ADDRESS);
    const { state } = await withdrawScreen(undefined, ui({ pickAddress }));
    state.chooseNetwork("USDT_TRC20");
    // Set after the network is chosen, because choosing one would already clear it and the test
    // would prove nothing about the pick.
    state.addressError = "old";
    await state.addressBook();
    expect(pickAddress.mock.calls).toEqual([[state.network(), true]]);
    expect([state.address, state.addressError]).toEqual([ADDRESS, null]);
  });

  // The answer is held back until the other network is chosen. The address was picked for the
  // first network, so filling it in would pair it with the wrong one.
  it("a choice that comes back after the network changed is dropped", async () => {
    const picked = deferred<string | undefined>();
    const { state } = await withdrawScreen(undefined, ui({ pickAddress: () => picked.promise }));
    state.chooseNetwork("USDT_TRC20");
    const done = state.addressBook();
    state.chooseNetwork("USDT_ERC20");
    picked.resolve(ADDRESS);
    await done;
    expect(state.address).toBe("");
  });
});

describe("review and outcome", () => {
  it("a refused address shows the address error and opens nothing", async () => {
    const verify = vi.fn(async () => undefined);
    const double = new FundingDouble();
    // The failure comes from the validation call itself, before the verification page could open.
    double.override.validateAddress = () => Promise.reject(new FormalServiceFailure(false, 1001, 200));
    const { state, account } = await withdrawScreen(double, ui({ verify }));
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(ADDRESS);
    state.setAmount("20");
    state.press(account());
    // press() does not wait for the review, but validating is already true when it returns, so
    // false here means the rejection has been handled.
    await vi.waitFor(() => expect(state.validating).toBe(false));
    expect(state.addressError).toBe("Could not verify this address for the selected network");
    expect(verify).toHaveBeenCalledTimes(0);
  });

  it("runs the captcha, the code and the submission, then shows the accepted outcome and reads the balance again", async () => {
    let page: WithdrawVerificationInput | undefined;
    // Keeps the verification page open while the test uses its callbacks. The outcome appears on
    // the screen once this resolves.
    const closed = deferred<unknown>();
    const captchaParams: string[] = [];
    const screenUi = ui({
      verify: (input) => {
        page = input;
        return closed.promise;
      },
      captcha: async (onVerify) => {
        await onVerify("captcha-param");
        captchaParams.push("captcha-param");
        return true;
      },
    });
    const { state, double, account } = await withdrawScreen(undefined, screenUi);
    state.chooseNetwork("USDT_TRC20");
    // The surrounding spaces must be gone from both the page input and the submission below.
    state.setAddress(` ${ADDRESS} `);
    state.setAmount("20");
    state.press(account());
    await vi.waitFor(() => expect(page).toBeDefined());
    // The net amount is 20 less the fee of 1, so 19.
    expect(page).toMatchObject({ symbol: "USDT", network: "USDT_TRC20 · USDT_TRC20 chain", address: ADDRESS, amount: "20", fee: "1", net: "19" });
    expect(await page!.requestCode()).toBe("email-sent");
    expect(await page!.confirm("email-sent", "123456", "654321")).toBe(true);
    // confirm() only captured the outcome, and closing the page lets the review go on and show it.
    closed.resolve(true);
    await vi.waitFor(() => expect(state.result?.kind).toBe("done"));
    expect(double.submissions).toHaveLength(1);
    expect(double.submissions[0]).toMatchObject({ address: ADDRESS, verifyCode: "123456", googleVerifyCode: "654321", resume: false, symbol: "USDT" });
    // the account is read again: the old one is dropped
    expect([state.result?.kind === "done" ? state.result.receipt.recordId : null, state.address, state.amount, state.accountRead.hasValue]).toEqual(["900001", "", "", false]);
  });

  // A cancelled captcha answers false without calling the service. In the second row the service
  // refuses, so the error is thrown inside onVerify and comes out through the captcha.
  it.each([
    ["the captcha is cancelled", async () => false, "Code was not sent"],
    ["the service refuses the challenge", async (onVerify: (p: string) => Promise<void>) => (await onVerify("p"), true), "Withdrawal challenge rejected"],
  ])("no code when %s", async (_name, captcha, message) => {
    let page: WithdrawVerificationInput | undefined;
    const double = new FundingDouble();
    double.override.sendWithdrawalCode = async () => false;
    // Stores the input and closes the page at once. Its callbacks still work afterwards because
    // they hold their own copies of the details.
    const { state, account } = await withdrawScreen(double, ui({ verify: async (input) => void (page = input), captcha }));
    state.chooseNetwork("USDT_TRC20");
    state.setAddress(ADDRESS);
    state.setAmount("20");
    state.press(account());
    await vi.waitFor(() => expect(page).toBeDefined());
    await expect(page!.requestCode()).rejects.toThrow(message);
  });

  it("a pending outcome shows the pending section even with an empty journal; Check original withdrawal settles it", async () => {
    const double = new FundingDouble();
    const { state } = await withdrawScreen(double);
    // An unknown outcome must keep the section open by itself, since the double has no stored
    // entry here.
    state.showWithdrawalResult({ kind: "unknown" });
    expect(state.showsPendingSection()).toBe(true);
    // The check asks for this outcome first and reads the journal afterwards. The journal is
    // empty, so nothing keeps the section open.
    double.override.reconcileWithdrawal = async () => ({ kind: "done", own: true, receipt: { recordId: "77", request: null } });
    await state.checkWithdrawal();
    expect([state.result, state.showsPendingSection()]).toEqual([{ kind: "done", own: true, receipt: { recordId: "77", request: null } }, false]);
  });

  it("a reply landing after the screen closed changes nothing", async () => {
    const late = deferred<null>();
    const double = new FundingDouble();
    double.override.pendingWithdrawal = () => late.promise;
    // Built by hand because the shared helper would wait for a journal read that is still open.
    const state = new FormalFundingNetworkRouteState(double, "USDT", false, null, ui());
    state.mount();
    const seen = vi.fn();
    // Added after mount(), so the change announced when loading began is not counted.
    state.addListener(seen);
    state.dispose();
    late.resolve(null);
    await late.promise;
    // pendingLoading stays true because the closed screen is left as it was, without a final
    // notice to its listeners.
    expect([seen.mock.calls.length, state.pendingLoading]).toEqual([0, true]);
  });
});

describe("deposit", () => {
  // TRX belongs to one listed network and is written. ETH belongs to two, so it cannot tell them
  // apart and the chain is null while the channel still names the choice.
  it("writes the chosen network into the selection; a shared chain leaves its chain empty", async () => {
    const double = new FundingDouble();
    double.catalogRows = [{ name: "Tether", symbol: "USDT", networks: [network("USDT_TRC20", { chain: "TRX" }), network("USDT_BEP20", { chain: "ETH" }), network("USDT_ERC20", { chain: "ETH" })] }];
    const selection = new WalletDepositSelection("USDT");
    const state = new FormalFundingNetworkRouteState(double, "USDT", true, selection, ui());
    state.mount();
    state.catalog();
    await vi.waitFor(() => expect(state.catalogRead.hasValue).toBe(true));
    // Before a choice both fields are written as null even though the catalog has landed.
    state.writeSelection();
    expect([selection.channel, selection.chain]).toEqual([null, null]);
    state.chooseNetwork("USDT_TRC20");
    state.writeSelection();
    expect([selection.channel, selection.chain]).toEqual(["USDT_TRC20", "TRX"]);
    state.chooseNetwork("USDT_ERC20");
    state.writeSelection();
    expect([selection.channel, selection.chain]).toEqual(["USDT_ERC20", null]);
  });

  it("asks the address only for the selected network and forgets it on a change of network", async () => {
    const double = new FundingDouble();
    const state = new FormalFundingNetworkRouteState(double, "USDT", true, null, ui());
    state.mount();
    state.catalog();
    await vi.waitFor(() => expect(state.catalogRead.hasValue).toBe(true));
    const [trc, erc] = state.listed();
    // No network is selected yet, so this request is ignored and the read does not start.
    state.requestDepositAddress(trc!);
    expect([state.depositRead.loading, state.depositRead.hasValue]).toEqual([false, false]);
    state.chooseNetwork("USDT_TRC20");
    state.requestDepositAddress(trc!);
    await vi.waitFor(() => expect(state.depositRead.hasValue).toBe(true));
    state.chooseNetwork(erc!.channel);
    expect([state.depositRead.loading, state.depositRead.hasValue]).toEqual([false, false]);
    // Neither the ignored request nor the change of network may reach the service, which leaves
    // the one call for the selected network.
    expect(double.calls.filter((c) => c === "depositAddress")).toHaveLength(1);
  });
});
