// @vitest-environment jsdom
// Each wallet and funding screen holder under StrictMode, which mounts,
// unmounts and mounts again: the state it holds is not disposed by the first
// unmount, it still redraws, and a read that ends after the real unmount
// changes nothing.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../../server/accounts";
import type { FormalFunding } from "../../funding";
import type { FormalLogin } from "../../gateway/formal_login";
import { ScreenState } from "../../kit/screen_state";
import { ParitySession } from "../../kit/session";
import { deferred } from "../../testing/deferred";
import { FundingDouble } from "../../testing/funding_double";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import type { AssetCoinState } from "../wallet_asset_coin_state";
import type { BillsState } from "../wallet_bills_state";
import type { FormalWalletEarnListState } from "../wallet_earn_list_state";
import type { PortfolioState } from "../wallet_portfolio_state";
import type { WalletTabState } from "../wallet_tab_state";
import { FormalAddressBookPage, FormalAddressEditorPage } from "./funding/formal_address_book";
import type { FormalAddressBookState, FormalAddressEditorState } from "./funding/formal_address_editor_state";
import { FormalFundingNetworkRoutePage } from "./funding/funding_network_route";
import type { FormalFundingNetworkRouteState } from "./funding/funding_network_route_state";
import { FundingPickerPage } from "./funding/funding_pickers";
import type { FundingScreenState } from "./funding/funding_screen_state";
import { WithdrawVerification } from "./funding/withdraw_verification";
import type { WithdrawVerificationState } from "./funding/withdraw_verification_state";
import { WalletTab } from "./wallet_tab";
import { buildWalletRecordBody } from "./wallet_record_routes";

/**
 * Filled in by the callback below. The rows read it inside their view functions, which run during
 * a test, so it is not needed while the table is being built.
 */
let platform!: { origins: { rest: string } };
platformForFile((p) => (platform = p));
afterEach(() => {
  // Removes a screen that is still rendered when a test stops before its own unmount.
  cleanup();
  // Takes the spy off ScreenState.prototype.mount, so the next row starts with an empty list of
  // contexts and cannot pick up the state of the row before.
  vi.restoreAllMocks();
});

/** A gate the reads of a row wait behind while it is held. */
class Gate {
  /**
   * Null means the gate is open, and reads go through without waiting for a release.
   */
  private held: ReturnType<typeof deferred> | null = null;
  /**
   * Counts passes from the call until their work has ended, including those still waiting at the
   * gate.
   */
  private inFlight = 0;
  /**
   * Holds back the passes that start after this call; one that started earlier already has its own
   * promise. Release before holding again, because a second hold replaces the deferred that
   * earlier passes wait on.
   */
  hold(): void {
    this.held = deferred();
  }
  /**
   * Clearing the field opens the gate for later passes as well. On an open gate this does nothing.
   */
  release(): void {
    this.held?.resolve(undefined);
    this.held = null;
  }
  /** Runs `work` once the gate opens. */
  pass<T>(work: () => Promise<T>): Promise<T> {
    // The promise is picked at the time of the call, so a later hold does not stop this pass.
    const wait = this.held?.promise ?? Promise.resolve();
    this.inFlight++;
    // The count drops on failure too, otherwise settled would wait forever after a rejected read.
    // The result or the rejection still reaches the caller.
    return wait.then(work).finally(() => this.inFlight--);
  }
  /** Every read answered, and the work it started done. */
  async settled(): Promise<void> {
    // One look at the counter is not enough, since the code that receives an answer may start a
    // further read. The count can go 1, 0, 1 within a moment, and the loop then waits again.
    for (;;) {
      await until(() => this.inFlight === 0);
      // A timer turn lets the promise callbacks of the answered reads run before the counter is
      // checked a second time.
      await new Promise((r) => setTimeout(r, 0));
      if (this.inFlight === 0) return;
    }
  }
}

/** Holds the service requests of a login behind the gate. */
function gateLogin(login: FormalLogin, gate: Gate): FormalLogin {
  // The original method is taken, bound to its login, before it is replaced. Looking it up inside
  // the wrapper would make the wrapper call itself.
  const real = login.serviceRequest.bind(login);
  login.serviceRequest = ((...args: Parameters<FormalLogin["serviceRequest"]>) => gate.pass(() => real(...args))) as FormalLogin["serviceRequest"];
  return login;
}

/** A funding double whose catalog, account and address reads wait behind the gate. */
function gatedDouble(gate: Gate): FundingDouble {
  const double = new FundingDouble();
  // The rows are read inside the callback, so the answer holds what the double contains when the
  // gate opens, not when the read was asked for. The two reads below work the same way.
  double.override.catalog = () => gate.pass(async () => double.catalogRows);
  double.override.withdrawalAccount = () => gate.pass(async () => double.account);
  double.override.addresses = () => gate.pass(async () => double.book);
  return double;
}

const english = () => {
  const s = new ParitySession();
  s.language = "English";
  return s;
};
/**
 * Several loading lines may be on the screen at once, and queryByTestId throws on more than one
 * match.
 */
const loading = () => screen.queryAllByTestId("wallet-record-loading").length > 0;
/**
 * Fills a required prop. The rows that pass it also pass a funding double as services; reading a
 * property of this value would throw.
 */
const noFunding = null as unknown as FormalFunding;
const ui = { verify: async () => undefined, captcha: async () => true, pickAddress: async () => undefined, open: () => {} };

/**
 * The test uses a row in a fixed order: view, loaded, update, read, then shown before and after
 * the read ends. The never parameters let each row name its own state type, and the test casts the
 * state it found.
 */
interface Row {
  name: string;
  /** Sets up the screen; reads wait behind the gate while it is held. */
  view: (gate: Gate) => Promise<ReactElement>;
  /** Loaded: the screen shows what its first reads brought. */
  loaded: () => boolean;
  /** A change of the state, and what the screen shows after it. */
  update: (state: never, gate: Gate) => Promise<void>;
  /** Starts a read that the gate holds, and what it would change. */
  read: (state: never) => unknown;
  /**
   * Called twice and compared by content, so it should return the values that a finished read
   * would alter.
   */
  shown: (state: never) => unknown;
}

/** A read held by the gate shows the loading line, then the screen is back. */
const reloads =
  (start: (state: never) => void) =>
  async (state: never, gate: Gate): Promise<void> => {
    // The gate closes before the read starts. Otherwise a quick answer could remove the loading
    // line before the wait has seen it.
    gate.hold();
    start(state);
    await until(loading);
    gate.release();
    await until(() => !loading());
  };

const typed = (testId: string, text: string) => async () => {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  // The field is controlled, so React puts the old value back unless the state took the text and
  // redrew. Seeing the new text therefore proves both.
  await until(() => (screen.getByTestId(testId) as HTMLInputElement).value === text);
};

/**
 * The gate is put on after the sign-in has finished, so it affects the requests of the screen and
 * not the sign-in itself.
 */
const signedIn = async (gate: Gate) => gateLogin((await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT)).login, gate);
const recordPage = async (gate: Gate, route: string, argument: unknown) => buildWalletRecordBody(route, argument, english(), vi.fn(), await signedIn(gate))!;

/**
 * The first rows run on a signed-in login with gated service requests, the funding rows on a gated
 * double, and the last one gates its code request alone.
 */
const rows: Row[] = [
  {
    name: "the Assets tab",
    view: async (gate) => <WalletTab session={english()} open={vi.fn()} login={await signedIn(gate)} sectionSerial={0} />,
    loaded: () => /\d/.test(screen.getByTestId("wallet-total-valuation").textContent ?? ""),
    update: async () => {
      fireEvent.click(screen.getByTestId("wallet-strip-现货"));
      await until(() => screen.queryByTestId("wallet-spot") !== null);
    },
    read: (state: WalletTabState) => state.spotReload(),
    shown: (state: WalletTabState) => [state.spotRead?.status, state.spotRead?.value],
  },
  {
    name: "an asset's page",
    view: (gate) => recordPage(gate, "assetCoin", "USDT"),
    // Balance and activity are separate reads, so the row waits for both: the loading line must be
    // gone and the total must contain a digit.
    loaded: () => !loading() && /\d/.test(screen.getByTestId("asset-total").textContent ?? ""),
    update: reloads((state: AssetCoinState) => state.retryActivity()),
    read: (state: AssetCoinState) => state.retryBalance(),
    shown: (state: AssetCoinState) => state.balanceRead?.state,
  },
  {
    name: "the portfolio",
    view: (gate) => recordPage(gate, "portfolio", null),
    loaded: () => /\d/.test(screen.getByTestId("portfolio-total").textContent ?? ""),
    // This update needs no read. It switches the hidden flag and waits for the masked total, which
    // shows that the state still redraws.
    update: async (state: PortfolioState) => {
      state.toggleHidden();
      await until(() => screen.getByTestId("portfolio-total").textContent!.includes("••"));
    },
    read: (state: PortfolioState) => state.retry(),
    shown: (state: PortfolioState) => [state.accountRead?.state, state.allocationRead?.state],
  },
  {
    name: "the history",
    view: (gate) => recordPage(gate, "bills", null),
    loaded: () => !loading() && screen.queryByTestId("wallet-bills") !== null,
    update: reloads((state: BillsState) => state.retry()),
    read: (state: BillsState) => state.retry(),
    shown: (state: BillsState) => state.mainRead?.state,
  },
  {
    name: "the earn products",
    view: (gate) => recordPage(gate, "assetEarnProducts", null),
    loaded: () => !loading() && screen.queryByTestId("wallet-earn-list") !== null,
    update: reloads((state: FormalWalletEarnListState<unknown>) => state.reload()),
    read: (state: FormalWalletEarnListState<unknown>) => state.reload(),
    shown: (state: FormalWalletEarnListState<unknown>) => state.load?.state,
  },
  {
    name: "the asset picker",
    view: async (gate) => <FundingPickerPage session={english()} deposit open={vi.fn()} funding={noFunding} services={gatedDouble(gate)} />,
    loaded: () => screen.queryByTestId("funding-asset-USDT") !== null,
    update: reloads((state: FundingScreenState) => state.reloadCatalog()),
    // The comma expression reloads first and then returns what catalog() gives, so the test has a
    // value to wait for. The account, address and editor rows use the same form.
    read: (state: FundingScreenState) => (state.reloadCatalog(), state.catalog()),
    shown: (state: FundingScreenState) => state.catalogRead.value,
  },
  {
    name: "the withdrawal screen",
    view: async (gate) => <FormalFundingNetworkRoutePage funding={noFunding} open={vi.fn()} symbol="USDT" deposit={false} selection={null} services={gatedDouble(gate)} ui={ui} />,
    loaded: () => screen.queryByTestId("withdraw-review") !== null,
    update: typed("withdraw-amount", "20"),
    read: (state: FormalFundingNetworkRouteState) => (state.reloadAccount(), state.account()),
    shown: (state: FormalFundingNetworkRouteState) => state.accountRead.value,
  },
  {
    name: "the address book",
    view: async (gate) => <FormalAddressBookPage funding={noFunding} services={gatedDouble(gate)} symbol="USDT" network={null} chainMatch={false} />,
    // Loaded means the empty notice is visible, so this row depends on the double starting without
    // addresses.
    loaded: () => screen.queryByTestId("address-book-empty") !== null,
    update: reloads((state: FormalAddressBookState) => state.reloadAddresses()),
    read: (state: FormalAddressBookState) => (state.reloadAddresses(), state.addresses()),
    shown: (state: FormalAddressBookState) => state.addressesRead.value,
  },
  {
    name: "the address editor",
    view: async (gate) => <FormalAddressEditorPage funding={noFunding} services={gatedDouble(gate)} row={null} onClose={vi.fn()} />,
    loaded: () => screen.queryAllByRole("option", { name: "USDT" }).length > 0,
    update: typed("address-editor-remark", "main wallet"),
    read: (state: FormalAddressEditorState) => (state.reloadCatalog(), state.catalog()),
    shown: (state: FormalAddressEditorState) => state.catalogRead.value,
  },
  {
    name: "the withdrawal verification",
    view: async (gate) => {
      // The figures agree with each other: 20 less a fee of 1 leaves 19. This row never calls
      // confirm; it is there to complete the input.
      const input = { english: true, symbol: "USDT", network: "USDT_TRC20 · Tron", address: "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC", amount: "20", fee: "1", net: "19", confirm: async () => true };
      return <WithdrawVerification input={{ ...input, requestCode: () => gate.pass(async () => "email-sent") }} onClose={vi.fn()} />;
    },
    // The page reads nothing on opening, so being rendered is enough.
    loaded: () => screen.queryByTestId("withdraw-verification") !== null,
    update: typed("withdraw-google-code", "123456"),
    read: (state: WithdrawVerificationState) => state.getCode(),
    // getCode sets busy before it first waits, so the values before unmount are null, null and
    // true. They must stay so: after disposal the state neither stores "email-sent" nor resets
    // busy.
    shown: (state: WithdrawVerificationState) => [state.marker, state.codeStatus, state.busy],
  },
];

describe("wallet and funding screen holders under StrictMode", () => {
  it.each(rows)("$name keeps a live state and drops a read that ends after unmount", async (row) => {
    const gate = new Gate();
    const element = await row.view(gate);
    // The spy still runs the real mount and records the object it was called on, which is how the
    // test reaches a state that the component keeps to itself. It has to be in place before
    // render.
    const mounts = vi.spyOn(ScreenState.prototype, "mount");
    const view = render(<StrictMode>{element}</StrictMode>);
    await act(() => until(() => mounts.mock.contexts.length > 0));
    // StrictMode mounts more than once, so the last recorded object is the one taken as the live
    // state.
    const state = mounts.mock.contexts.at(-1) as ScreenState;
    expect([state.isDisposed, state.mounted]).toEqual([false, true]);
    await act(() => until(row.loaded));
    await act(() => row.update(state as never, gate));

    // The updates made with reloads leave the gate open, so it is closed again here for the late
    // read.
    gate.hold();
    let late!: unknown;
    // The void makes the callback return nothing. If it returned the promise, act would wait for a
    // read that the gate still holds.
    act(() => void (late = row.read(state as never)));
    // Taken after the read has started, so changes made by the start itself are part of the
    // expected values and just the later ones would fail the test.
    const before = [state.version, row.shown(state as never)];
    // Unmounting must come before the release, so that the answer arrives when the screen is
    // already gone.
    view.unmount();
    gate.release();
    await act(async () => {
      // Some reads return no promise, which Promise.resolve covers. A rejection is accepted, since
      // the test is about the state and not about the answer.
      await Promise.resolve(late).catch(() => {});
      // Also waits for gated reads whose promise was not handed back by the row.
      await gate.settled();
    });
    expect([state.isDisposed, state.version, row.shown(state as never)]).toEqual([true, ...before]);
  });
});
