// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { FormalBill } from "../../gateway/formal_asset_data";
import type { FormalFundingRecord } from "../../funding";
import { Entry } from "../wallet_entry";
import { WalletBillsOptions, WalletHiddenRecord } from "../wallet_routes";
import { AlignInterface } from "../../ui/interface_layout";
import { AssetDetailLine, FundingActions, WalletActivityRow, WalletIconControl, assetDetailLineWraps, fundingActionsCompact } from "./wallet_kit";

/**
 * The month argument counts from zero, so 2 is March.
 */
const AT = Date.UTC(2025, 2, 1, 0, 5, 9); // 2025-03-01 08:05:09 at UTC+8

/**
 * A function rather than a shared constant, so each test has its own record. Status 3 with
 * withdrawal false is what the row test below expects to read as "Confirmed" and "Deposit".
 */
const deposit = (): FormalFundingRecord => ({
  amount: "12.5",
  chain: "TRC20",
  channel: "usdt-trc20",
  confirmations: null,
  createdAt: new Date(AT),
  destination: null,
  fee: null,
  id: "77",
  nativeChain: "TRON",
  reference: null,
  requiredConfirmations: null,
  status: 3,
  symbol: "USDT",
  withdrawal: false,
});
/**
 * The trailing zero in "12.50" is deliberate test input: the row is expected to show "12.5". The
 * time is a plain millisecond number here, whereas the funding record carries a Date.
 */
const credit = (): FormalBill => ({ amount: "12.50", createdAt: AT, fee: null, id: "5", symbol: "USDT", tradeNo: null, type: 94 });

// jsdom computes colours as rgb()
const ACCENT_LIGHT = "rgb(7, 142, 133)";
/**
 * Compared as a string with style.color, so the spacing has to match what jsdom writes.
 */
const PRIMARY_LIGHT = "rgb(8, 8, 8)";

describe("WalletActivityRow", () => {
  // The two cases differ in sign as well as colour: the deposit has a plus and the accent, the
  // bill credit has neither. Passing functions means each entry is built inside its own test.
  it.each<[string, () => Entry, string, string]>([
    ["a deposit", () => Entry.formalFunding(deposit()), "+12.5 USDT", ACCENT_LIGHT],
    ["a bill credit", () => Entry.formalBill(credit()), "12.5 USDT", PRIMARY_LIGHT],
  ])("shows %s's amount in its colour", (_name, make, text, colour) => {
    render(<WalletActivityRow entry={make()} open={() => {}} hidden={false} english />);
    const amount = screen.getByTestId("wallet-activity-amount");
    expect(amount.textContent).toBe(text);
    expect(amount.style.color).toBe(colour);
  });

  it("shows the short time, title and state, and opens the entry", () => {
    const open = vi.fn();
    const entry = Entry.formalFunding(deposit());
    render(<WalletActivityRow entry={entry} open={open} hidden={false} english />);
    const row = screen.getByTestId("wallet-activity-row");
    expect(row.textContent).toContain("03-01 08:05:09");
    // Together with the line above, this pins the short form: month, day and time without the
    // year.
    expect(row.textContent).not.toContain("2025-");
    expect(row.textContent).toContain("Deposit");
    expect(row.textContent).toContain("Confirmed");
    fireEvent.click(row);
    // Comparing the whole call list checks the arguments and also that one tap opens the record
    // once. With amounts visible the entry is passed as it is, without a wrapper.
    expect(open.mock.calls).toEqual([["assetRecord", entry]]);
  });

  it("masks the amount when hidden and passes the record with its hidden flag", () => {
    const open = vi.fn();
    const entry = Entry.formalFunding(deposit());
    render(<WalletActivityRow entry={entry} open={open} hidden english={false} />);
    const amount = screen.getByTestId("wallet-activity-amount");
    expect(amount.textContent).toBe("•••• USDT");
    // The amount cell alone is not enough: the figure must not show up anywhere else in the row
    // either.
    expect(screen.getByTestId("wallet-activity-row").textContent).not.toContain("12.5");
    fireEvent.click(screen.getByTestId("wallet-activity-row"));
    expect(open).toHaveBeenCalledTimes(1);
    const [route, arg] = open.mock.calls[0]!;
    expect(route).toBe("assetRecord");
    expect(arg).toBeInstanceOf(WalletHiddenRecord);
    // The wrapper has to carry both the same entry and the hidden flag, so the detail page can go
    // on masking. It is compared through its own equals.
    expect(arg.equals(new WalletHiddenRecord(entry, true))).toBe(true);
  });

  it("says so when an RWA holding has no time", () => {
    // an unusable bill time stamps as ""
    const timeless = Entry.formalBill({ ...credit(), type: 74, tradeNo: "P07H:ABCD:12:2025-01-31:Y", createdAt: Number.NaN });
    // Confirms the precondition first, so the text check below really exercises an entry with a
    // blank time.
    expect(timeless.time).toBe("");
    render(<WalletActivityRow entry={timeless} open={() => {}} hidden={false} english />);
    expect(screen.getByTestId("wallet-activity-row").textContent).toContain("Time unavailable");
    // The second part of the trade number, ABCD, is expected as the product name in the title.
    expect(screen.getByTestId("wallet-activity-row").textContent).toContain("ABCD · Holding yield");
  });
});

describe("FundingActions", () => {
  // Each case lists the symbol, the hidden flag, the button and the arguments expected by open.
  // With no symbol the deposit falls back to USDT, while the history passes null on; a given
  // symbol such as BTC goes through unchanged.
  it.each<[string | null, boolean, string, unknown]>([
    [null, false, "wallet-funding-deposit", ["deposit", "USDT"]],
    ["BTC", false, "wallet-funding-withdraw", ["withdraw", "BTC"]],
    [null, false, "wallet-funding-history", ["bills", null]],
    ["BTC", false, "wallet-funding-history", ["bills", "BTC"]],
  ])("symbol %s, hidden %s: %s opens %j", (symbol, hidden, button, call) => {
    const open = vi.fn();
    render(<FundingActions open={open} symbol={symbol} english hidden={hidden} />);
    fireEvent.click(screen.getByTestId(button));
    expect(open.mock.calls).toEqual([call]);
  });

  it("hands the history the bills options when amounts are hidden", () => {
    const open = vi.fn();
    render(<FundingActions open={open} symbol="ETH" english={false} hidden />);
    expect(screen.getByTestId("wallet-funding-history").textContent).toBe("账单");
    fireEvent.click(screen.getByTestId("wallet-funding-history"));
    expect(open).toHaveBeenCalledTimes(1);
    // When amounts are hidden the history gets an options object instead of the bare symbol, so
    // the flag travels along with ETH.
    expect(open.mock.calls[0]![1].equals(new WalletBillsOptions(null, true, null, false, "ETH"))).toBe(true);
  });
});

describe("assetDetailLine wrapping", () => {
  // Wrapping needs both large text and the option: 1.3 with it wraps, 1.2 with it does not, and
  // 1.3 without it does not.
  it.each<[number, boolean, boolean]>([
    [1.3, true, true],
    [1.2, true, false],
    [1.3, false, false],
  ])("text size %s, wrapAtLargeText %s: wraps %s", (scale, wrap, wraps) => {
    expect(assetDetailLineWraps(scale, wrap)).toBe(wraps);
  });

  // the line as drawn: a wrapping box grows from 1.5 lines, a single line is exactly 1.5 lines high
  it.each<[number, boolean, string, string]>([
    [1.3, true, "true", "minHeight"],
    [1.2, true, "false", "height"],
    [1.3, false, "false", "height"],
  ])("drawn at text size %s, wrapAtLargeText %s: data-wraps %s, fixed by %s", (scale, wrap, wraps, box) => {
    // AlignInterface supplies the text scaler, so the line is measured at the scaled size rather
    // than at the 12 passed in.
    render(
      <AlignInterface media={{ width: 390, height: 844, textScaler: (s: number) => s * scale }}>
        <AssetDetailLine text="Network fee 0.00012 BTC" colour="#5F6B72" size={12} options={{ wrapAtLargeText: wrap }} />
      </AlignInterface>,
    );
    const line = screen.getByText("Network fee 0.00012 BTC");
    expect(line.getAttribute("data-wraps")).toBe(wraps);
    // At 1.3 the text is 15.6 pixels and one and a half lines come to about 23.4; at 1.2 it is
    // 14.4 and 21.6. A wrapping line has this as its minimum height and can grow, a single line
    // has it as its exact height.
    expect(line.style.getPropertyValue(box === "height" ? "height" : "min-height")).toBe(`${1.5 * 12 * scale}px`);
    expect(line.style.whiteSpace).toBe(wraps === "true" ? "normal" : "nowrap");
  });
});

describe("FundingActions layout", () => {
  // The first case stacks the buttons; each later one changes a single condition (text size,
  // width, then language) and expects them side by side, so all three are shown to be needed.
  it.each<[boolean, number, number, boolean]>([
    [true, 390, 1.3, true],
    [true, 390, 1.2, false],
    [true, 410, 1.3, false],
    [false, 390, 1.3, false],
  ])("english %s, row %s px, text size %s: stacked %s", (english, width, scale, compact) => {
    expect(fundingActionsCompact(english, width, scale)).toBe(compact);
  });
});

describe("WalletIconControl", () => {
  it("is a button named by its label, with no pop-up hint", () => {
    const tap = vi.fn();
    render(<WalletIconControl label="Hide amounts" glyph="eyeOff" colour="#5F6B72" onTap={tap} size={28} glyphSize={17} />);
    const button = screen.getByRole("button", { name: "Hide amounts" });
    // A title attribute would bring up the browser's own tooltip, so the name must come from
    // elsewhere; the role query above has already found the button by it.
    expect(button.getAttribute("title")).toBeNull();
    expect(button.querySelector('[data-glyph="eyeOff"]')).not.toBeNull();
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe("an unreadable amount", () => {
  it("shows — in the row", () => {
    // A null amount stands for one that cannot be read. The exact match below demands a bare dash,
    // so neither a zero nor a currency next to the dash would pass.
    const entry = Entry.formalRebate({ amount: null, date: "", friend: "1", id: "2", traded: false });
    render(<WalletActivityRow entry={entry} open={() => {}} hidden={false} english />);
    expect(screen.getByTestId("wallet-activity-amount").textContent).toBe("—");
  });
});
