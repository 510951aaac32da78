// @vitest-environment jsdom
// The Assets tab as rendered: fixture reads where a figure must be exact, the
// stand-in through the real gateway where the reads themselves matter.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ACCOUNTS } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import type { FormalEarnAssetSummary, FormalAssetHistoryPoint } from "../../gateway/formal_account_assets";
import type { FormalBill, FormalSpotAssetRow } from "../../gateway/formal_asset_data";
import type { FormalFundingCurrency } from "../../funding";
import { FormalAssetEarnHoldings, type FormalRwaHolding, type ProductRow } from "../../products";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { Entry } from "../wallet_entry";
import { WalletRead, WalletTabState, type WalletEarnReading } from "../wallet_tab_state";
import { AlignInterface } from "../../ui/interface_layout";
import { WalletTabView } from "./wallet_tab";

/**
 * Filled in by the callback below, so it can be read inside tests and hooks but not while the file
 * is being collected.
 */
let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

beforeAll(() => {
  // jsdom draws no canvas; the chart only has to be placed
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

/**
 * Each state that shown() creates is noted here, because a test that fails half way could not
 * dispose of its own.
 */
const states: WalletTabState[] = [];
// The view is unmounted first, so that no mounted component still uses a state when it is disposed
// of. splice(0) hands over the list and empties it in one step, leaving nothing for the next test.
afterEach(() => {
  cleanup();
  for (const s of states.splice(0)) s.dispose();
});

/**
 * One whole unit in 1e-8 steps: 3n * U is 3.00.
 */
const U = 100_000_000n;
/**
 * Even a resolved promise settles in a later microtask, so such a read has no value yet at the
 * moment it is made. shown() waits for that.
 */
const done = <T,>(value: T) => new WalletRead<T>(Promise.resolve(value), () => {});
const failed = <T,>() => new WalletRead<T>(Promise.reject(new Error("fixture")), () => {});
/**
 * Stays pending for the whole test. As the catalog read it keeps the built-in coin names in place.
 */
const never = <T,>() => new WalletRead<T>(new Promise<T>(() => {}), () => {});
const spot = (symbol: string, available: bigint, frozen: bigint, valuation: bigint | null): FormalSpotAssetRow => ({ symbol, available, frozen, valuation });
/**
 * The reported text defaults to the principal's whole part, as bigint division drops the fraction.
 * Tests that compare it with exact holdings pass their own text.
 */
const summary = (principal: bigint, reported = String(principal / U)): FormalEarnAssetSummary => ({ principal, reportedPrincipal: reported, totalIncome: null, yesterdayIncome: null });
const points: FormalAssetHistoryPoint[] = [
  { date: "2026-12-18", value: 5n * U },
  { date: "2026-12-19", value: 6n * U },
];

/**
 * A read left out here is the one the state starts for itself, which then goes to the seeded
 * platform.
 */
interface Fixture {
  spot?: WalletRead<readonly FormalSpotAssetRow[]>;
  summary?: WalletRead<FormalEarnAssetSummary>;
  history?: WalletRead<readonly FormalAssetHistoryPoint[]>;
  activity?: WalletRead<Entry[]>;
  catalog?: WalletRead<readonly FormalFundingCurrency[]>;
  earn?: WalletRead<WalletEarnReading>;
  rwaHoldings?: WalletRead<FormalRwaHolding[]>;
  rwaRecords?: WalletRead<ProductRow[]>;
}

/** A tab of a signed-in seed account; `fixture` replaces the reads it names before the first paint. */
async function shown(options: { account?: number; english?: boolean; fixture?: Fixture; section?: WalletTabState["section"] } = {}) {
  const { login } = await signedInLogin(platform.origins.rest, ACCOUNTS[options.account ?? 0]!);
  const session = new ParitySession();
  session.language = options.english === false ? "简体中文" : "English";
  const open = vi.fn();
  const state = new WalletTabState({ session, open, login });
  states.push(state);
  // Chosen before build() and the first render, so the tab opens directly in this section.
  if (options.section) state.section = options.section;
  const f = options.fixture;
  if (f) {
    // build() comes first so that the fixtures replace what it started. The view calls build()
    // again on each render of its own, and the reads put in here stay in place.
    state.build();
    if (f.spot) state.spotRead = f.spot;
    if (f.summary) state.earnSummaryRead = f.summary;
    if (f.history) state.historyReads.set(7, f.history);
    if (f.activity) state.activityRead = f.activity;
    if (f.catalog) state.catalogRead = f.catalog;
    if (f.earn) state.earnHoldingsRead = f.earn;
    if (f.rwaHoldings) state.rwaHoldingsRead = f.rwaHoldings;
    // The key false is the Subscriptions list and true is the Allocations list.
    if (f.rwaRecords) state.rwaRecordReads.set(false, f.rwaRecords);
  }
  const view = render(<WalletTabView state={state} sectionSerial={0} />);
  // Mounting and waiting happen inside one act, so React has applied the updates from settled
  // reads before a test looks at the page. The timer is a full task, which runs after the pending
  // microtasks.
  await act(async () => {
    state.mount();
    // the fixture reads settle in microtasks; one task later they are all in
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { state, open, login, view };
}

/**
 * Throws when the id is missing or appears twice, so each use also checks that there is exactly
 * one such element.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe("Overview", () => {
  // In the first case spot is 12.995 and earn is 3, so the total of 15.995 shows as 16.00. The
  // bar's 0.8124 is 12.995 / 15.995; dividing the rounded figures, 13 / 16, would give 0.8125. In
  // the second, one held asset without a valuation takes away the spot value and the total but
  // leaves earn alone.
  it.each([
    {
      name: "valued rows and an earn principal",
      spot: done([spot("USDT", U, 0n, 1_234_500_000n), spot("ETH", U, 0n, 65_000_000n)]),
      summary: done(summary(3n * U)),
      total: "16.00",
      spotValue: "13.00",
      earnValue: "3.00",
      bar: "0.8124",
      notice: null,
    },
    {
      name: "a held asset without valuation",
      spot: done([spot("USDT", U, 0n, 1_234_500_000n), spot("XYZ", U, 0n, null)]),
      summary: done(summary(3n * U)),
      total: "—",
      spotValue: "—",
      earnValue: "3.00",
      bar: null,
      notice: "plain",
    },
    { name: "a failed spot read", spot: failed<readonly FormalSpotAssetRow[]>(), summary: done(summary(3n * U)), total: "—", spotValue: "—", earnValue: "3.00", bar: null, notice: "reload" },
    { name: "no rows and principal 0", spot: done([]), summary: done(summary(0n)), total: "0.00", spotValue: "0.00", earnValue: "0.00", bar: null, notice: null },
  ])("$name", async ({ spot: spotRead, summary: summaryRead, total, spotValue, earnValue, bar, notice }) => {
    // History and activity are fixed and succeed, so a notice can only come from the spot or earn
    // read under test.
    await shown({ fixture: { spot: spotRead, summary: summaryRead, history: done(points), activity: done([]) } });
    expect(within(screen.getByTestId("wallet-total-valuation")).getByText(total)).toBeTruthy();
    expect(text("wallet-account-spot-value")).toBe(spotValue);
    expect(text("wallet-account-earn-value")).toBe(earnValue);
    // A missing bar and the expected null meet here: there is no bar when the total is unknown or
    // zero.
    expect(screen.queryByTestId("wallet-allocation-bar")?.getAttribute("data-share") ?? null).toBe(bar);
    const box = screen.queryByTestId("wallet-overview-notice");
    if (notice === null) expect(box).toBeNull();
    else {
      expect(within(box!).getByText("Some asset data is unavailable. Total is not shown.")).toBeTruthy();
      // Reload is offered after a failed read. With a missing valuation the read itself succeeded,
      // so the notice has the text without the button.
      expect(within(box!).queryByRole("button", { name: "Reload" }) !== null).toBe(notice === "reload");
    }
  });

  it("Reload on the notice restarts only the failed spot read", async () => {
    const summaryRead = done(summary(3n * U));
    // The summary read is kept in a variable because the check below goes by object identity: the
    // same object means it was not started again.
    const { state } = await shown({ fixture: { spot: failed(), summary: summaryRead, history: done(points), activity: done([]) } });
    fireEvent.click(within(screen.getByTestId("wallet-overview-notice")).getByRole("button", { name: "Reload" }));
    await act(async () => {
      // The restarted read goes through the real gateway, so its end has to be waited for; one
      // task, as in shown(), might not be enough.
      await until(() => state.spotRead?.done === true);
    });
    expect(state.earnSummaryRead).toBe(summaryRead);
    expect(screen.queryByTestId("wallet-overview-notice")).toBeNull();
  });

  it("masks every value while hidden and still draws the bar", async () => {
    const { state } = await shown({ fixture: { spot: done([spot("USDT", U, 0n, 10n * U)]), summary: done(summary(3n * U)), history: done(points), activity: done([]) } });
    // More than one button may carry this name, and the first is enough because the hidden flag
    // belongs to the whole tab.
    fireEvent.click(screen.getAllByRole("button", { name: "Hide assets" })[0]!);
    expect(state.hidden).toBe(true);
    expect(within(screen.getByTestId("wallet-total-valuation")).getByText("••••••")).toBeTruthy();
    expect([text("wallet-account-spot-value"), text("wallet-account-earn-value")]).toEqual(["••••••", "••••••"]);
    expect(within(screen.getByTestId("asset-history-placeholder")).getByText("Assets are hidden")).toBeTruthy();
    expect(screen.getByTestId("wallet-allocation-bar")).toBeTruthy();
  });

  it("shows the three newest of the activity and hands rows over bound to the account", async () => {
    const bill = (i: number): FormalBill => ({ amount: `${i}`, createdAt: Date.UTC(2026, 0, 1 + i), fee: null, id: String(100 + i), symbol: "USDT", tradeNo: null, type: 1 });
    // The index runs backwards, so entries[0] is bill 9 with id 109, dated 10 January. The list is
    // thus newest first before the tab receives it.
    const entries = Array.from({ length: 10 }, (_, i) => Entry.formalBill(bill(9 - i)));
    const { open, login } = await shown({ fixture: { spot: done([]), summary: done(summary(0n)), history: done(points), activity: done(entries) } });
    const rows = screen.getAllByTestId("wallet-activity-row");
    expect(rows).toHaveLength(3);
    fireEvent.click(rows[0]!);
    // The row doesn't pass the bare entry but a wrapper that knows its owner. Checking ownedBy as
    // well as value shows that the tap is bound to the signed-in identity.
    const argument = open.mock.calls[0]![1] as { ownedBy(i: unknown): boolean; value: unknown };
    expect([open.mock.calls[0]![0], argument.ownedBy(login.identity), argument.value]).toEqual(["assetRecord", true, entries[0]]);
  });

  it("a new section request serial goes back to the Overview", async () => {
    const activity = done<Entry[]>([]);
    const { state, view } = await shown({ fixture: { spot: done([]), summary: done(summary(0n)), history: done(points), activity } });
    fireEvent.click(screen.getByTestId("wallet-strip-现货"));
    expect(screen.getByTestId("wallet-spot")).toBeTruthy();
    const spotRead = state.spotRead;
    // Only the serial changes, from 0 to 1, while the state object stays the same. That alone must
    // leave the Spot section again.
    view.rerender(<WalletTabView state={state} sectionSerial={1} />);
    expect(screen.getByTestId("wallet-overview")).toBeTruthy();
    // Going back starts the activity read afresh but keeps the spot read, which is why both are
    // compared as objects and not by their values.
    expect(state.activityRead).not.toBe(activity);
    expect(state.spotRead).toBe(spotRead);
  });
});

describe("section strip", () => {
  // Wrapping needs both conditions. At width 340 the label size 16 × 1.5 = 24 wraps while 16 × 1.4
  // = 22.4 does not, and at width 390 even 24 stays on one line.
  it.each([
    ["narrow, 16 scaled to 24", 340, 1.5, "wrap"],
    ["narrow, 16 scaled below 24", 340, 1.4, "nowrap"],
    ["wide, 16 scaled to 24", 390, 1.5, "nowrap"],
  ])("%s", async (_name, width, factor, wrap) => {
    const { state, view } = await shown({ fixture: { spot: done([]), summary: done(summary(0n)), history: done(points), activity: done([]) } });
    // The size and text scale come from the surrounding AlignInterface, so the same state is drawn
    // again inside one.
    view.rerender(
      <AlignInterface media={{ width, height: 800, textScaler: (s: number) => s * factor }}>
        <WalletTabView state={state} sectionSerial={0} />
      </AlignInterface>,
    );
    expect(screen.getAllByRole("tablist")[0]!.style.flexWrap).toBe(wrap);
    // The height follows the scaled text: 1.5 × 16 × 1.5 + 12 is 48px for a factor of 1.5.
    expect(screen.getByTestId("wallet-strip-总览").style.height).toBe(`${1.5 * 16 * factor + 12}px`);
  });
});

describe("Spot", () => {
  // The valuations make the split easy to follow: USDT holds 3 available and 1 frozen worth 400,
  // ETH 1 and 1 worth 101, BTC 2 and 0 worth 50. SOL is a zero row, there for the hide-zero
  // switch.
  const rows = [spot("USDT", 3n * U, U, 400n * U), spot("ETH", U, U, 101n * U), spot("BTC", 2n * U, 0n, 50n * U), spot("SOL", 0n, 0n, 0n)];

  it("shows the available and frozen split, searches and sorts", async () => {
    const { state } = await shown({ section: "现货", fixture: { spot: done(rows), catalog: never() } });
    // Each valuation is divided in proportion to the quantities. Available is 300 + 50.5 + 50 =
    // 400.50 and frozen is 100 + 50.5 = 150.50.
    expect([text("wallet-spot-available"), text("wallet-spot-frozen")]).toEqual(["400.50", "150.50"]);
    expect(state.spotRead!.value).toBe(rows);
    const symbols = () => screen.getAllByTestId("wallet-asset-symbol").map((r) => r.textContent);
    // The first order is by value, highest first, and SOL is missing because zero rows start out
    // hidden.
    expect(symbols()).toEqual(["USDT", "ETH", "BTC"]);

    // "bit" is not part of the symbol BTC, so this match comes from the coin's name.
    fireEvent.input(screen.getByTestId("wallet-spot-search"), { target: { value: "bit" } });
    expect(symbols()).toEqual(["BTC"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    // Clearing puts the focus back into the field, so typing can go on at once.
    expect(document.activeElement).toBe(screen.getByTestId("wallet-spot-search"));

    fireEvent.click(screen.getByRole("button", { name: "Sort assets" }));
    // Closing the sheet without a choice must leave the sort as it was.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }));
    expect(state.sort).toBe("value");
    fireEvent.click(screen.getByRole("button", { name: "Sort assets" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByText("Asset name"));
    expect(symbols()).toEqual(["BTC", "ETH", "USDT"]);

    // This click turns hiding off. SOL then takes its place by name between ETH and USDT, which
    // makes it index 2 in the value check below.
    fireEvent.click(screen.getByTestId("wallet-hide-zero"));
    expect(symbols()).toEqual(["BTC", "ETH", "SOL", "USDT"]);
    expect(screen.getAllByTestId("wallet-asset-value")[2]!.textContent).toBe("≈ 0.00 USDT");
  });

  it("shows a catalog name in place of the built-in one once it is read", async () => {
    // The cast goes through unknown because the object carries only some of the currency's fields.
    await shown({ section: "现货", fixture: { spot: done([spot("BTC", U, 0n, U)]), catalog: done([{ symbol: "BTC", name: "Bitcoin Network", networks: [] } as unknown as FormalFundingCurrency]) } });
    expect(screen.getByTestId("wallet-asset-row").textContent).toContain("Bitcoin Network");
  });

  // A lone zero row that is hidden counts as having no assets and gets the deposit note. The note
  // must not appear when there are assets and merely the search fails to match.
  it.each([
    ["no rows", [], "", "No assets yet", "Your balances will appear here after a deposit."],
    ["only a zero row with hide-zero on", [spot("SOL", 0n, 0n, 0n)], "", "No assets yet", "Your balances will appear here after a deposit."],
    ["rows, none matching", [spot("BTC", U, 0n, U)], "eth", "No matching assets", null],
  ])("empty state: %s", async (_name, rowsRead, query, title, note) => {
    const { state } = await shown({ section: "现货", fixture: { spot: done(rowsRead), catalog: never() } });
    // Sets the query on the state directly, so the empty state is tested apart from the search
    // field.
    act(() => state.setQuery(query));
    expect(screen.getByText(title)).toBeTruthy();
    if (note === null) expect(screen.queryByText("Your balances will appear here after a deposit.")).toBeNull();
    else expect(screen.getByText(note)).toBeTruthy();
  });

  it("a search emptied from outside empties the field and the list's filter: the clear button, the Spot strip chosen again", async () => {
    // The field keeps its own text, so it and state.query can drift apart. Every way of emptying
    // the search therefore has to be checked on both, as well as on the rows.
    const { state } = await shown({ section: "现货", fixture: { spot: done(rows), catalog: never() } });
    const field = () => screen.getByTestId("wallet-spot-search") as HTMLInputElement;
    const symbols = () => screen.getAllByTestId("wallet-asset-symbol").map((r) => r.textContent);
    // Runs the same steps for both ways of clearing. The second is a press on the strip of the
    // section that is already open.
    for (const empty of [() => fireEvent.click(screen.getByRole("button", { name: "Clear search" })), () => fireEvent.click(screen.getByTestId("wallet-strip-现货"))]) {
      fireEvent.input(field(), { target: { value: "bit" } });
      expect(symbols()).toEqual(["BTC"]);
      empty();
      expect([field().value, state.query]).toEqual(["", ""]);
      expect(symbols()).toEqual(["USDT", "ETH", "BTC"]);
    }
  });

  it("switching sections and back shows an empty search", async () => {
    const { state } = await shown({ section: "现货", fixture: { spot: done([spot("BTC", U, 0n, U)]), catalog: never() } });
    // "zzz" matches nothing, so a query that survived the change of section would leave the list
    // empty as well as the field filled.
    fireEvent.input(screen.getByTestId("wallet-spot-search"), { target: { value: "zzz" } });
    fireEvent.click(screen.getByTestId("wallet-strip-RWA"));
    fireEvent.click(screen.getByTestId("wallet-strip-现货"));
    expect((screen.getByTestId("wallet-spot-search") as HTMLInputElement).value).toBe("");
    expect(state.query).toBe("");
  });

  describe("the search field handles its typing itself", () => {
    const named = [spot("USDT", 3n * U, U, 400n * U), spot("ETH", U, U, 101n * U), spot("BTC", 2n * U, 0n, 50n * U)];
    // The Chinese name lets a composed query such as "比特" find BTC, which its symbol could not do.
    const catalog = [{ symbol: "BTC", name: "比特币", networks: [] }] as unknown as FormalFundingCurrency[];
    // an input method's steps: its start, an update with an input event, its end, a plain input event
    type Step = readonly ["start"] | readonly ["update" | "end", string] | readonly ["input"];
    // Turns a list of steps into a function that replays them on the field. Only update and end
    // change the text; a plain input step fires the event with the text as it is, like a browser
    // that reports once more after the end.
    const compose = (steps: readonly Step[]) => async (field: HTMLInputElement) => {
      for (const step of steps) {
        if (step[0] === "start") fireEvent.compositionStart(field);
        else if (step[0] === "input") fireEvent.input(field);
        else {
          // The text is set before the event is fired, so a handler that reads field.value sees
          // the new text.
          field.value = step[1];
          if (step[0] === "update") {
            fireEvent.compositionUpdate(field, { data: step[1] });
            fireEvent.input(field, { isComposing: true });
          } else fireEvent.compositionEnd(field, { data: step[1] });
        }
      }
    };
    // The event types to watch for outside the field. keydown and keyup are among them although
    // they may pass, so that the test can say exactly which ones do.
    const STOPPED = ["keypress", "textInput", "beforeinput", "input", "change", "compositionstart", "compositionupdate", "compositionend", "keydown", "keyup"];
    // After each editing function come the final text, the queries that setQuery must receive in
    // order, the rows left and the events that may pass. An end or a last input event that brings
    // no new text must not cause a second call with the same query; without any input events, the
    // end itself must deliver it.
    it.each([
      ["typed keys", async (field: HTMLInputElement) => userEvent.type(field, "bt"), "bt", ["b", "bt"], ["BTC"], ["keydown", "keyup"]],
      ["a composition reporting each step by an input event", compose([["start"], ["update", "bi"], ["update", "比特"], ["end", "比特"]]), "比特", ["bi", "比特"], ["BTC"], []],
      ["a composition whose last input event follows its end", compose([["start"], ["update", "bi"], ["end", "比特"], ["input"]]), "比特", ["bi", "比特"], ["BTC"], []],
      ["a composition without input events", compose([["start"], ["end", "比特"]]), "比特", ["比特"], ["BTC"], []],
    ] as const)("%s filter the rows; only keydown and keyup go past the field; the clear button empties it", async (_name, edit, query, set, listed, passed) => {
      const { state } = await shown({ section: "现货", fixture: { spot: done(named), catalog: done(catalog) } });
      const field = screen.getByTestId("wallet-spot-search") as HTMLInputElement;
      const symbols = () => screen.getAllByTestId("wallet-asset-symbol").map((r) => r.textContent);
      // The spy still calls the real method, so the rows are filtered while the calls are counted.
      const setQuery = vi.spyOn(state, "setQuery");
      const seen = new Set<string>();
      const record = (e: Event) => {
        // Other elements send events through the document too, so only those that start at the
        // field are noted.
        if (e.target === field) seen.add(e.type);
      };
      // in both phases: React's root listens in both
      for (const type of STOPPED) for (const capture of [true, false]) document.addEventListener(type, record, capture);
      // The listeners sit on the document, which outlives the rendered view. Removing them in
      // finally keeps a failed check from leaving them to the tests that follow.
      try {
        field.focus();
        await act(() => edit(field));
        expect([field.value, state.query]).toEqual([query, query]);
        expect(setQuery.mock.calls.map((c) => c[0])).toEqual(set);
        expect(symbols()).toEqual(listed);
        // The capture listeners on the document run before an event arrives at the field, so
        // stopping it at the field itself would be too late to keep it out of this set.
        expect([...seen]).toEqual(passed);
      } finally {
        // A listener is removed only if the capture flag matches the one it was added with, hence
        // the same double loop.
        for (const type of STOPPED) for (const capture of [true, false]) document.removeEventListener(type, record, capture);
      }
      fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
      expect([field.value, state.query]).toEqual(["", ""]);
      expect(document.activeElement).toBe(field);
      expect(symbols()).toEqual(["USDT", "ETH", "BTC"]);
    });

    it("Escape in the field still reaches the sort sheet, which closes", async () => {
      await shown({ section: "现货", fixture: { spot: done(named), catalog: never() } });
      fireEvent.click(screen.getByRole("button", { name: "Sort assets" }));
      const field = screen.getByTestId("wallet-spot-search");
      field.focus();
      // Fired at the field and not at the sheet: this is why keydown has to be let through.
      fireEvent.keyDown(field, { key: "Escape" });
      expect(screen.queryByTestId("wallet-sort-sheet")).toBeNull();
    });
  });

  it("a failed read shows its error and dashes, no rows", async () => {
    await shown({ section: "现货", fixture: { spot: failed() } });
    expect(screen.getByText("Assets could not load")).toBeTruthy();
    // queryAllByTestId returns an empty list where getAllByTestId would throw, so it can state
    // that there are no rows.
    expect(screen.queryAllByTestId("wallet-asset-row")).toHaveLength(0);
    expect([text("wallet-spot-available"), text("wallet-spot-frozen")]).toEqual(["—", "—"]);
  });

  it("a search that changes the rows keeps their elements and rewrites every text, logo and tap in place", async () => {
    // KAVA is added because its logo is drawn from letters, which makes a reused row change from
    // an image to letters and back.
    const { open, state } = await shown({ section: "现货", fixture: { spot: done([...rows, spot("KAVA", U, 0n, 3n * U)]), catalog: never() } });
    const row = (i: number) => screen.getAllByTestId("wallet-asset-row")[i]!;
    // Kept from before the first search. The toBe check in the loop compares the element itself,
    // so a row that was created anew would fail even with the right texts.
    const first = row(0);
    const field = screen.getByTestId("wallet-spot-search");
    // USDT (an image) gives way to KAVA (letters), then to BTC (an image), then the mask
    const steps: [string, boolean, string, string, string, string | null][] = [
      ["ka", false, "KAVA", "1", "≈ 3.00 USDT", "KA"],
      ["bt", false, "BTC", "2", "≈ 50.00 USDT", null],
      ["bt", true, "BTC", "••••", "≈ •••••• USDT", null],
    ];
    // The last step repeats the query and only turns on hiding, so it shows the mask being written
    // into the same row without a change of coin.
    for (const [query, hidden, symbol, quantity, value, letters] of steps) {
      fireEvent.input(field, { target: { value: query } });
      act(() => state.setHidden(hidden));
      expect(row(0)).toBe(first);
      const texts = ["wallet-asset-symbol", "wallet-asset-quantity", "wallet-asset-value"].map((id) => within(first).getByTestId(id).textContent);
      expect(texts).toEqual([symbol, quantity, value]);
      expect(within(first).queryByTestId("wallet-coin-logo-letters")?.textContent ?? null).toBe(letters);
      // Exactly one kind of logo may be there: a logo left over from the previous coin would show
      // up as a wrong count.
      expect(within(first).queryAllByTestId("wallet-coin-logo-image")).toHaveLength(letters === null ? 1 : 0);
      fireEvent.click(first);
      // The argument is a plain symbol or an object with a symbol, depending on the hidden flag,
      // so both forms are read.
      const opened = open.mock.calls.at(-1)![1] as string | { symbol: string };
      expect(typeof opened === "string" ? opened : opened.symbol).toBe(symbol);
    }
  });

  it("opens the asset page with the hidden flag while hidden", async () => {
    const { open, state } = await shown({ section: "现货", fixture: { spot: done([spot("BTC", U, 0n, U)]), catalog: never() } });
    act(() => state.setHidden(true));
    expect(within(screen.getByTestId("wallet-asset-row")).getByText("••••")).toBeTruthy();
    fireEvent.click(screen.getByTestId("wallet-asset-row"));
    expect(open.mock.calls[0]![0]).toBe("assetCoin");
    // The flag travels with the argument, so the asset page can start out masked as well.
    expect((open.mock.calls[0]![1] as { hidden: boolean; symbol: string }).hidden).toBe(true);
  });
});

describe("Earn", () => {
  const usdt = { currency: "USDT", type: "1", purchaseQty: "1500", rate: "5.2" };
  // The total is the sum of the row values, so the holdings agree with themselves and a mismatch
  // can only come from the reported summary.
  const holdings = (rows: { row: ProductRow; principal: bigint; value: bigint }[]) => new FormalAssetEarnHoldings(rows, rows.reduce((s, r) => s + r.value, 0n));
  // Builds the by-asset groups from the same rows as the by-product list, adding up rows that
  // share a currency. The two views of one fixture can't disagree.
  const reading = (h: FormalAssetEarnHoldings): WalletEarnReading => {
    const groups = new Map<string, { principal: bigint; value: bigint }>();
    for (const r of h.rows) {
      const c = r.row["currency"] as string;
      const g = groups.get(c) ?? { principal: 0n, value: 0n };
      groups.set(c, { principal: g.principal + r.principal, value: g.value + r.value });
    }
    return { groups, holdings: h };
  };
  // Holdings count in steps of 1e-26, not in the 1e-8 steps of U, so one whole unit is 1 × E26.
  const E26 = 10n ** 26n;

  it("an exponent-form total never matches: the error block with Reload", async () => {
    // Both sides amount to 150, so the number can't be the cause of the error: only the written
    // form "1.5e2" differs.
    const h = holdings([{ row: usdt, principal: 150n * E26, value: 150n * E26 }]);
    await shown({ section: "理财", fixture: { summary: done(summary(150n * U, "1.5e2")), earn: done(reading(h)) } });
    expect(screen.getByText("Unable to load. Please try again later.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reload" })).toBeTruthy();
    expect(screen.queryAllByTestId("wallet-asset-row")).toHaveLength(0);
  });

  it("shows the coin row's value from the exact holdings and masks amounts, never the APR", async () => {
    const eth = { currency: "ETH", type: "1", purchaseQty: "1", rate: "3.1" };
    // 3000_123456789n has nine decimals, and 17 more make the 26 of this scale. The value agrees
    // with the reported 3000.123456789 in full, while the page rounds it to 3,000.12. The
    // summary's principal is 0n, so the agreement rests on the reported text.
    const h = holdings([{ row: eth, principal: E26, value: 3000_123456789n * 10n ** 17n }]);
    const { state } = await shown({ section: "理财", fixture: { summary: done(summary(0n, "3000.123456789")), earn: done(reading(h)) } });
    expect(text("wallet-asset-value")).toBe("≈ 3,000.12 USDT");
    fireEvent.click(screen.getByRole("tab", { name: "By product" }));
    // Hidden only now, after the change to the product view, where principal, income and APR stand
    // side by side. The rate says nothing about the size of a holding and stays readable.
    act(() => state.setHidden(true));
    expect(text("wallet-earn-principal")).toBe("•••• ETH");
    expect(text("wallet-earn-apr")).toBe("3.1%");
    expect([text("wallet-earn-yesterday"), text("wallet-earn-total")]).toEqual(["•••••• USDT", "•••••• USDT"]);
  });

  it("a tap after an account switch opens nothing", async () => {
    const h = holdings([{ row: usdt, principal: 1500n * E26, value: 1500n * E26 }]);
    const { open, login } = await shown({ section: "理财", fixture: { summary: done(summary(1500n * U)), earn: done(reading(h)) } });
    // The copy has equal contents but is a new object, which is how a new sign-in looks to the
    // tab. The tap was bound to the earlier object and must do nothing.
    (login as unknown as { _identity: unknown })._identity = { ...login.identity! };
    fireEvent.click(screen.getByTestId("wallet-asset-row"));
    expect(open).not.toHaveBeenCalled();
  });

  it("an empty account matching 0.00 shows the empty state with Explore Earn", async () => {
    // A sum of 0n agrees with "0.00", so an empty account counts as read correctly and is not
    // shown as an error.
    const { open } = await shown({ section: "理财", fixture: { summary: done(summary(0n, "0.00")), earn: done(reading(holdings([]))) } });
    expect(screen.getByText("No Earn positions")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "Explore Earn" })[0]!);
    expect(open).toHaveBeenCalledWith("assetEarnProducts");
  });

  it("reads the stand-in's agreeing figures by asset", async () => {
    // No fixture is given, so both Earn reads come from the platform for the second seed account,
    // and the coins appear only if the two agree.
    const { state } = await shown({ account: 1, section: "理财" });
    await act(async () => {
      await until(() => state.earnSummaryRead?.done === true && state.earnHoldingsRead?.done === true);
    });
    expect(screen.getAllByTestId("wallet-asset-symbol").map((r) => r.textContent)).toEqual(["USDT", "ETH"]);
  });
});

describe("RWA", () => {
  // The second case has 700,000,000 + 123,456,789 units, or 8.23456789: figures show at least two
  // decimals and up to eight. "Other holds" appears only when that part isn't zero, whereas Locked
  // is shown even at 0.00.
  it.each([
    [{ symbol: "ABCD", total: 150n * U, available: 100n * U, locked: 50n * U, otherFrozen: 0n }, ["Total 150.00", "Available 100.00", "Locked 50.00"]],
    [{ symbol: "ABCD", total: 7n * U + 1_234_567_89n, available: 7n * U, locked: 1_234_567_89n, otherFrozen: 0n }, ["Total 8.23456789", "Available 7.00", "Locked 1.23456789"]],
    [{ symbol: "ABCD", total: 8n * U, available: 7n * U, locked: 0n, otherFrozen: U }, ["Total 8.00", "Available 7.00", "Locked 0.00", "Other holds 1.00"]],
  ])("holding figures %#", async (holding, figures) => {
    await shown({ section: "RWA", fixture: { rwaHoldings: done([holding]), rwaRecords: done([]) } });
    expect(screen.getAllByTestId("wallet-rwa-figure").map((f) => f.textContent)).toEqual(figures);
  });

  it("a subscription shows what was paid and no allocation yet", async () => {
    // The row holds a paid amount but no allocated one, hence the dash in front of ABCD. The time
    // is 16:00 UTC on 19 December 2025, which is midnight on the 20th at UTC+8.
    const row = { subscriptionCurrency: "ABCD", bastCurrency: "USDT", bastAmount: "100", createdAt: 1_766_160_000_000 };
    const { open } = await shown({ section: "RWA", fixture: { rwaHoldings: done([]), rwaRecords: done([row]) } });
    const record = screen.getByTestId("wallet-rwa-record");
    expect(within(record).getByText("100 USDT")).toBeTruthy();
    expect(within(record).getByText("— ABCD")).toBeTruthy();
    expect(screen.getByText("No RWA holdings")).toBeTruthy();
    fireEvent.click(record);
    expect(open.mock.calls[0]![0]).toBe("rwa-record");
  });

  it("masks every RWA quantity and paid figure while hidden, symbols and times stay", async () => {
    const row = { subscriptionCurrency: "ABCD", bastCurrency: "USDT", bastAmount: "100", createdAt: 1_766_160_000_000 };
    const { state, open } = await shown({ section: "RWA", fixture: { rwaHoldings: done([{ symbol: "ABCD", total: 7n * U, available: 7n * U, locked: 0n, otherFrozen: 0n }]), rwaRecords: done([row]) } });
    act(() => state.setHidden(true));
    expect(screen.getAllByTestId("wallet-rwa-figure").map((f) => f.textContent)).toEqual(["Total ••••", "Available ••••", "Locked ••••"]);
    const record = screen.getByTestId("wallet-rwa-record");
    // getByText throws when a text is missing, so the three lookups are the real check here and
    // the length only rounds it off.
    expect([within(record).getByText("•••• USDT"), within(record).getByText("•••• ABCD"), within(record).getByText("2025-12-20 00:00:00")].length).toBe(3);
    fireEvent.click(screen.getByTestId("wallet-rwa-holding"));
    // The holding page receives the flag too, just as the coin page does.
    expect((open.mock.calls[0]![1] as { hidden: boolean }).hidden).toBe(true);
  });

  it("each switch of the record tabs reads that list again", async () => {
    const { state } = await shown({ section: "RWA" });
    // The read objects are kept before each switch. A later object that differs proves a new read,
    // even if both return the same list.
    const first = state.rwaRecordReads.get(false);
    fireEvent.click(screen.getByRole("tab", { name: "Allocations" }));
    const allocations = state.rwaRecordReads.get(true);
    fireEvent.click(screen.getByRole("tab", { name: "Subscriptions" }));
    fireEvent.click(screen.getByRole("tab", { name: "Allocations" }));
    expect(state.rwaRecordReads.get(false)).not.toBe(first);
    expect(state.rwaRecordReads.get(true)).not.toBe(allocations);
    await act(async () => {
      // The last reads are still under way after the clicks, so the test waits for them before it
      // looks for the allocated quantity.
      await until(() => state.rwaRecordReads.get(true)?.done === true && state.rwaHoldingsRead?.done === true);
    });
    expect(within(screen.getByTestId("wallet-rwa-records")).getByText("20 ABCD")).toBeTruthy();
  });
});

describe("failed reads", () => {
  // list reads show the red triangle; partial or history data the round warning glyph
  it.each([
    { name: "spot list", section: "现货" as const, fixture: { spot: failed<readonly FormalSpotAssetRow[]>() }, english: false, message: "资产数据读取失败", triangle: 1 },
    { name: "recent activity", section: "总览" as const, fixture: { spot: done([]), summary: done(summary(0n)), history: done(points), activity: failed<Entry[]>() }, english: true, message: "Unable to load. Please try again later.", triangle: 1 },
    { name: "history range", section: "总览" as const, fixture: { spot: done([]), summary: done(summary(0n)), history: failed<readonly FormalAssetHistoryPoint[]>(), activity: done([]) }, english: false, message: "暂时无法加载，请稍后重试", triangle: 0 },
    { name: "earn summary", section: "理财" as const, fixture: { summary: failed<FormalEarnAssetSummary>(), earn: done({ groups: new Map(), holdings: new FormalAssetEarnHoldings([], 0n) }) }, english: true, message: "Unable to load. Please try again later.", triangle: 0 },
  ])("$name", async ({ section, fixture, english, message, triangle }) => {
    // Each case fails one read and lets the others it needs succeed, so the message can be traced
    // to that read.
    await shown({ section, fixture, english });
    // getByText also fails on a second match, so one failed read must show its message exactly
    // once.
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole("button", { name: tr(english, "Reload", "重新加载") })).toBeTruthy();
    expect(screen.queryAllByTestId("wallet-warning-triangle")).toHaveLength(triangle);
  });
});

describe("a long Spot list", () => {
  it("a keystroke renders the field and the list again, not the rest of the tab", async () => {
    const rows = [spot("USDT", 3n * U, U, 400n * U), spot("BTC", 2n * U, 0n, 50n * U)];
    // The catalog stays pending so that no late read renders the tab while renders are being
    // counted.
    const { state } = await shown({ section: "现货", fixture: { spot: done(rows), catalog: never() } });
    // the tab body calls build() on every render of its own
    const tabRenders = vi.spyOn(state, "build");
    fireEvent.input(screen.getByTestId("wallet-spot-search"), { target: { value: "bit" } });
    expect(screen.getAllByTestId("wallet-asset-symbol").map((e) => e.textContent)).toEqual(["BTC"]);
    expect(screen.getByRole("button", { name: "Clear search" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getAllByTestId("wallet-asset-symbol").map((e) => e.textContent)).toEqual(["USDT", "BTC"]);
    // Covers both the typed query and the clearing, as neither may have gone through the tab body.
    expect(tabRenders).not.toHaveBeenCalled();
    // any other change still renders the whole tab, the list with it
    fireEvent.click(screen.getByTestId("wallet-hide-zero"));
    expect(tabRenders).toHaveBeenCalled();
  });

  it("keeps only the rows in view in the document, and a search still reaches every row", async () => {
    // the section's scroller is 600 high; jsdom lays nothing out, so the list sits at its top
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Only the section scrollers report a height; everything else keeps the 0 that jsdom gives.
      // The dataset may lack a test id, hence the optional call.
      return this.dataset.testid?.startsWith("wallet-section-") ? 600 : 0;
    });
    try {
      // The values fall from 2000 to 1, so the order by value equals the order of creation.
      // Four-digit numbers keep a search for a prefix such as "k19" unambiguous.
      const rows = Array.from({ length: 2000 }, (_, i) => spot(`K${String(i).padStart(4, "0")}`, U, 0n, BigInt(2000 - i) * U));
      await shown({ section: "现货", fixture: { spot: done(rows), catalog: never() } });
      const list = screen.getByTestId("wallet-spot-list");
      expect(list.dataset.rows).toBe("2000");
      const symbols = () => screen.getAllByTestId("wallet-asset-symbol").map((e) => e.textContent);
      // 600 / 58 rows in view and ten to spare
      expect(symbols()).toEqual(rows.slice(0, 21).map((r) => r.symbol));
      // the rows out of view hold their place
      expect((list.lastElementChild as HTMLElement).style.height).toBe(`${(2000 - 21) * 58}px`);
      // K1999 was the last row and not in the document before the search, so finding it shows that
      // the filter works on the data and not on the drawn rows.
      fireEvent.input(screen.getByTestId("wallet-spot-search"), { target: { value: "k1999" } });
      expect(symbols()).toEqual(["K1999"]);
      fireEvent.input(screen.getByTestId("wallet-spot-search"), { target: { value: "k19" } });
      // "k19" matches K1900 to K1999, which is 100 rows. The attribute gives that full count even
      // though only 21 of them are in the document.
      expect(screen.getByTestId("wallet-spot-list").dataset.rows).toBe("100");
      expect(symbols()).toEqual(rows.filter((r) => r.symbol.startsWith("K19")).slice(0, 21).map((r) => r.symbol));
    } finally {
      // The spy sits on a prototype that all elements share, so it is taken off even when a check
      // fails.
      height.mockRestore();
    }
  });

  it("finds the rows in view after a long scroll while the app is drawn scaled, and draws only those near the view", async () => {
    // a narrow phone draws the app at 0.9: the boxes read in screen pixels, the rows stay 58 of the list's own
    const scale = 0.9;
    // An object, so that the mocks below read the position at the time of each call and the test
    // can move the list after the first render.
    const scrolled = { rows: 0 };
    const rows = Array.from({ length: 2000 }, (_, i) => spot(`K${String(i).padStart(4, "0")}`, U, 0n, BigInt(2000 - i) * U));
    const mocks = [
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
        return this.dataset.testid?.startsWith("wallet-section-") ? 600 : 0;
      }),
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
        // The list's own height is 2000 × 58 = 116,000, while the rectangle below measures
        // 104,400. Together they carry the scale of 0.9.
        return this.dataset.testid === "wallet-spot-list" ? rows.length * 58 : 0;
      }),
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
        const list = this.dataset.testid === "wallet-spot-list";
        // At row 1000 the list's top lies at −1000 × 58 × 0.9 = −52,200 screen pixels. Dividing by
        // 58 alone would point to row 900; the scale has to be taken out first.
        return DOMRect.fromRect({ x: 0, y: list ? -scrolled.rows * 58 * scale : 0, width: 390, height: list ? rows.length * 58 * scale : 0 });
      }),
    ];
    try {
      await shown({ section: "现货", fixture: { spot: done(rows), catalog: never() } });
      scrolled.rows = 1000;
      act(() => {
        // Sent to the section's own element, because an event made this way does not bubble.
        screen.getByTestId("wallet-section-现货").dispatchEvent(new Event("scroll"));
      });
      // Eleven rows touch the view, 1000 to 1010. With ten more on each side the document holds
      // rows 990 to 1020, 31 in all.
      const kept = screen.getAllByTestId("wallet-asset-symbol").map((e) => e.textContent);
      // 600 / 58 rows in view from row 1000, ten to spare each side
      expect(kept).toEqual(rows.slice(990, 1021).map((r) => r.symbol));
      // of the spare rows, two each side are drawn; the rest keep their place undrawn
      const drawn = screen.getAllByTestId("wallet-asset-row").map((row) => (row.parentElement as HTMLElement).style.contentVisibility !== "hidden");
      // Index 8 is row 998 and index 22 is row 1012: two rows before the view, the eleven in it
      // and two after it.
      expect(drawn).toEqual(kept.map((_, i) => i >= 8 && i < 23));
    } finally {
      // All three spies sit on shared prototypes, so each one is restored whatever the outcome.
      for (const m of mocks) m.mockRestore();
    }
  });
});
