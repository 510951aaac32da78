// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingContext } from "../../testing/recording_context2d";
import type { FormalBill } from "../../gateway/formal_asset_data";
import type { FormalFundingRecord } from "../../funding";
import { ParityDarkContext } from "../../ui/parity_text";
import { _Entry } from "../wallet_entry";
import { WalletBillsOptions, WalletHiddenRecord } from "../wallet_routes";
import { WalletCoinLogo } from "./wallet_coin_logo";
import { WalletHistoryLoading, WalletRecordError, _FundingActions, _WalletActivityRow, _WalletIconControl, _assetDetailLineWraps, _fundingActionsCompact, paintCanvas } from "./wallet_kit";

const AT = Date.UTC(2025, 2, 1, 0, 5, 9); // 2025-03-01 08:05:09 at UTC+8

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
const credit = (): FormalBill => ({ amount: "12.50", createdAt: AT, fee: null, id: "5", symbol: "USDT", tradeNo: null, type: 94 });

// jsdom computes colours as rgb()
const ACCENT_LIGHT = "rgb(7, 142, 133)";
const PRIMARY_LIGHT = "rgb(8, 8, 8)";

describe("WalletCoinLogo", () => {
  it("shows the letters for an unlisted symbol, the image for a listed one, and the letters when it fails", () => {
    const { unmount } = render(<WalletCoinLogo symbol="usdt" size={28} />);
    expect(screen.getByTestId("wallet-coin-logo-letters").textContent).toBe("us");
    unmount();
    render(<WalletCoinLogo symbol="USDT" size={28} />);
    const img = screen.getByTestId("wallet-coin-logo-image") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("/assets/upgrade_110/build33/wallet-coin-usdt.png");
    expect(img.getAttribute("aria-hidden")).toBe("true");
    fireEvent.error(img);
    expect(screen.queryByTestId("wallet-coin-logo-image")).toBeNull();
    expect(screen.getByTestId("wallet-coin-logo-letters").textContent).toBe("US");
  });

  it("takes whole grapheme clusters", () => {
    render(<WalletCoinLogo symbol={"🇯🇵🇺🇸X"} size={28} />);
    expect(screen.getByTestId("wallet-coin-logo-letters").textContent).toBe("🇯🇵🇺🇸");
  });
});

describe("WalletRecordError", () => {
  it.each<[boolean, string, string]>([
    [true, "Unable to load. Please try again later.", "Reload"],
    [false, "暂时无法加载，请稍后重试", "重新加载"],
  ])("english %s: default message and its button", (english, message, button) => {
    const retry = vi.fn();
    render(<WalletRecordError english={english} onRetry={retry} />);
    expect(screen.getByRole("status").textContent).toBe(message);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("disables its button without a retry", () => {
    render(<WalletRecordError english onRetry={null} message="Some asset data is unavailable." />);
    expect(screen.getByRole("status").textContent).toBe("Some asset data is unavailable.");
    expect((screen.getByRole("button", { name: "Reload" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("_WalletActivityRow", () => {
  it.each<[string, () => _Entry, string, string]>([
    ["a deposit", () => _Entry.formalFunding(deposit()), "+12.5 USDT", ACCENT_LIGHT],
    ["a bill credit", () => _Entry.formalBill(credit()), "12.5 USDT", PRIMARY_LIGHT],
  ])("shows %s's amount in its colour", (_name, make, text, colour) => {
    render(<_WalletActivityRow entry={make()} open={() => {}} hidden={false} english />);
    const amount = screen.getByTestId("wallet-activity-amount");
    expect(amount.textContent).toBe(text);
    expect(amount.style.color).toBe(colour);
  });

  it("shows the short time, title and state, and opens the entry", () => {
    const open = vi.fn();
    const entry = _Entry.formalFunding(deposit());
    render(<_WalletActivityRow entry={entry} open={open} hidden={false} english />);
    const row = screen.getByTestId("wallet-activity-row");
    expect(row.textContent).toContain("03-01 08:05:09");
    expect(row.textContent).not.toContain("2025-");
    expect(row.textContent).toContain("Deposit");
    expect(row.textContent).toContain("Confirmed");
    fireEvent.click(row);
    expect(open.mock.calls).toEqual([["assetRecord", entry]]);
  });

  it("masks the amount when hidden and passes the record with its hidden flag", () => {
    const open = vi.fn();
    const entry = _Entry.formalFunding(deposit());
    render(<_WalletActivityRow entry={entry} open={open} hidden english={false} />);
    const amount = screen.getByTestId("wallet-activity-amount");
    expect(amount.textContent).toBe("•••• USDT");
    expect(screen.getByTestId("wallet-activity-row").textContent).not.toContain("12.5");
    fireEvent.click(screen.getByTestId("wallet-activity-row"));
    expect(open).toHaveBeenCalledTimes(1);
    const [route, arg] = open.mock.calls[0]!;
    expect(route).toBe("assetRecord");
    expect(arg).toBeInstanceOf(WalletHiddenRecord);
    expect(arg.equals(new WalletHiddenRecord(entry, true))).toBe(true);
  });

  it("says so when an RWA holding has no time", () => {
    // an unusable bill time stamps as ""
    const timeless = _Entry.formalBill({ ...credit(), type: 74, tradeNo: "P07H:ABCD:12:2025-01-31:Y", createdAt: Number.NaN });
    expect(timeless.time).toBe("");
    render(<_WalletActivityRow entry={timeless} open={() => {}} hidden={false} english />);
    expect(screen.getByTestId("wallet-activity-row").textContent).toContain("Time unavailable");
    expect(screen.getByTestId("wallet-activity-row").textContent).toContain("ABCD · Holding yield");
  });
});

describe("_FundingActions", () => {
  it.each<[string | null, boolean, string, unknown]>([
    [null, false, "wallet-funding-deposit", ["deposit", "USDT"]],
    ["BTC", false, "wallet-funding-withdraw", ["withdraw", "BTC"]],
    [null, false, "wallet-funding-history", ["bills", null]],
    ["BTC", false, "wallet-funding-history", ["bills", "BTC"]],
  ])("symbol %s, hidden %s: %s opens %j", (symbol, hidden, button, call) => {
    const open = vi.fn();
    render(<_FundingActions open={open} symbol={symbol} english hidden={hidden} />);
    fireEvent.click(screen.getByTestId(button));
    expect(open.mock.calls).toEqual([call]);
  });

  it("hands the history the bills options when amounts are hidden", () => {
    const open = vi.fn();
    render(<_FundingActions open={open} symbol="ETH" english={false} hidden />);
    expect(screen.getByTestId("wallet-funding-history").textContent).toBe("账单");
    fireEvent.click(screen.getByTestId("wallet-funding-history"));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![1].equals(new WalletBillsOptions(null, true, null, false, "ETH"))).toBe(true);
  });
});

describe("WalletHistoryLoading", () => {
  let reduced = false;
  let raf: ReturnType<typeof vi.fn>;
  let contexts: ReturnType<typeof recordingContext>[];
  beforeEach(() => {
    contexts = [];
    raf = vi.fn(() => 1);
    vi.stubGlobal("requestAnimationFrame", raf);
    vi.stubGlobal("cancelAnimationFrame", vi.fn());
    window.matchMedia = ((query: string) => ({ matches: reduced && query.includes("reduce"), addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => {
      const ctx = recordingContext() as unknown as CanvasRenderingContext2D & { setTransform: () => void };
      ctx.setTransform = () => {};
      contexts.push(ctx as never);
      return ctx;
    }) as never);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("draws no animation frame when motion is reduced, and one still picture", () => {
    reduced = true;
    render(
      <ParityDarkContext.Provider value>
        <WalletHistoryLoading />
      </ParityDarkContext.Provider>,
    );
    expect(raf).toHaveBeenCalledTimes(0);
    const painted = contexts.flatMap((c) => c.calls).filter((c) => c[0] === "createLinearGradient");
    expect(painted.length).toBeGreaterThan(0);
    // a still shimmer: every gradient starts at its bar's left edge
    expect(painted.every((c) => c[1] === 0)).toBe(true);
  });

  it("repeats its shimmer every 1,800 ms of animation frames", () => {
    reduced = false;
    render(<WalletHistoryLoading />);
    // the first bar's gradient start after each frame: the bar is 0.42 of the width
    const starts: number[] = [];
    for (const now of [1000, 1900, 2800]) {
      const tick = raf.mock.calls.at(-1)![0] as FrameRequestCallback;
      const ctx = contexts.length;
      tick(now);
      const gradient = contexts.slice(ctx).flatMap((c) => c.calls).find((c) => c[0] === "createLinearGradient")!;
      starts.push(gradient[1] as number);
    }
    const width = 326 * 0.42;
    expect(starts[0]).toBeCloseTo(-width, 6);
    expect(starts[1]).toBeCloseTo((0.8024 * 2 - 1) * width, 1);
    expect(starts[2]).toBeCloseTo(-width, 6);
  });

  it("asks for animation frames while motion is allowed", () => {
    reduced = false;
    const { unmount } = render(<WalletHistoryLoading />);
    expect(raf).toHaveBeenCalled();
    unmount();
    expect(window.cancelAnimationFrame).toHaveBeenCalled();
  });
});

describe("_assetDetailLine wrapping", () => {
  it.each<[number, boolean, boolean]>([
    [1.3, true, true],
    [1.2, true, false],
    [1.3, false, false],
  ])("text size %s, wrapAtLargeText %s: wraps %s", (scale, wrap, wraps) => {
    expect(_assetDetailLineWraps(scale, wrap)).toBe(wraps);
  });
});

describe("_FundingActions layout", () => {
  it.each<[boolean, number, number, boolean]>([
    [true, 390, 1.3, true],
    [true, 390, 1.2, false],
    [true, 410, 1.3, false],
    [false, 390, 1.3, false],
  ])("english %s, row %s px, text size %s: stacked %s", (english, width, scale, compact) => {
    expect(_fundingActionsCompact(english, width, scale)).toBe(compact);
  });
});

describe("_WalletIconControl", () => {
  it("is a button named by its label, with no pop-up hint", () => {
    const tap = vi.fn();
    render(<_WalletIconControl label="Hide amounts" glyph="eyeOff" colour="#5F6B72" onTap={tap} size={28} glyphSize={17} />);
    const button = screen.getByRole("button", { name: "Hide amounts" });
    expect(button.getAttribute("title")).toBeNull();
    expect(button.querySelector('[data-glyph="eyeOff"]')).not.toBeNull();
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe("an unreadable amount", () => {
  it("shows — in the row", () => {
    const entry = _Entry.formalRebate({ amount: null, date: "", friend: "1", id: "2", traded: false });
    render(<_WalletActivityRow entry={entry} open={() => {}} hidden={false} english />);
    expect(screen.getByTestId("wallet-activity-amount").textContent).toBe("—");
  });
});

describe("paintCanvas", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("sizes the canvas in device pixels and paints in logical ones", () => {
    vi.stubGlobal("devicePixelRatio", 2);
    const ctx = Object.assign(recordingContext(), { setTransform: vi.fn() });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
    const canvas = document.createElement("canvas");
    const seen: number[] = [];
    expect(paintCanvas(canvas, 100, 50, (_c, w, h) => seen.push(w, h))).toBe(true);
    expect([canvas.width, canvas.height, ...seen]).toEqual([200, 100, 100, 50]);
    expect(ctx.calls).toContainEqual(["scale", 2, 2]);
  });

  it("paints nothing and says so without a 2-D context", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const paint = vi.fn();
    expect(paintCanvas(document.createElement("canvas"), 10, 10, paint)).toBe(false);
    expect(paint).toHaveBeenCalledTimes(0);
  });
});
