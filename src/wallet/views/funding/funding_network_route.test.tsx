// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import { FundingDouble, network } from "../../../testing/funding_double";
import type { FormalFunding } from "../../../funding";
import { FormalFundingNetworkRoutePage } from "./funding_network_route";
import type { FundingRouteUi } from "./funding_network_route_state";

/**
 * Both the text on the screen and the decoded QR code are compared with this, so it has to match
 * the deposit address that `FundingDouble` hands out.
 */
const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
/**
 * The page passes `funding` on only when `services` or `ui` is left out. These tests supply both,
 * so a null is not touched.
 */
const funding = null as unknown as FormalFunding;

/** A 2D context that paints fillRect into an RGBA buffer, enough to read a drawn code back. */
class PixelContext {
  fillStyle = "#000000";
  /**
   * Empty until the first fill, because the canvas may get its size after the context was created.
   */
  data = new Uint8ClampedArray(0);
  constructor(readonly canvas: HTMLCanvasElement) {}
  fillRect(x: number, y: number, w: number, h: number) {
    const { width, height } = this.canvas;
    // Four bytes per pixel, so 160 × 160 needs 102400. A different length means the canvas was
    // resized, and the new buffer starts at zero, as a real canvas is cleared on resize.
    if (this.data.length !== width * height * 4) this.data = new Uint8ClampedArray(width * height * 4);
    // Just two shades are kept: exact white becomes 255 and any other fill becomes 0. The paper
    // colour must therefore be written as #FFFFFF for the square to read as light.
    const v = this.fillStyle.toUpperCase() === "#FFFFFF" ? 255 : 0;
    // The rectangle is clipped to the canvas. Without the column limit, a fill running past the
    // right edge would spill into the start of the next row.
    for (let row = Math.max(0, y); row < Math.min(height, y + h); row++)
      for (let col = Math.max(0, x); col < Math.min(width, x + w); col++) {
        // Pixels lie row by row: on a canvas 160 wide, column 3 of row 2 starts at (2 × 160 + 3) ×
        // 4 = 1292.
        const at = (row * width + col) * 4;
        this.data.set([v, v, v, 255], at);
      }
  }
}
/**
 * Keeps one context per canvas, so a test can look up the very buffer the component drew into.
 * Weak keys let canvases of finished tests be collected.
 */
const contexts = new WeakMap<HTMLCanvasElement, PixelContext>();

beforeEach(() => {
  // A plain `function` is needed here, since `this` is the canvas whose context is asked for and
  // an arrow function would not receive it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let c = contexts.get(this);
    if (!c) contexts.set(this, (c = new PixelContext(this)));
    return c as unknown as CanvasRenderingContext2D;
  } as never);
});
// The tree is unmounted before the spies are removed, so it goes away with the canvas stub still
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Passing a complete `ui` keeps the page from building its navigator version, so these renders
 * need no route stack around them.
 */
const ui: FundingRouteUi = { verify: async () => undefined, captcha: async () => true, pickAddress: async () => undefined, open: () => {} };

/**
 * Ends with USDT_TRC20 chosen and the address not yet requested. The control appears after the
 * catalog read, hence the waiting query for it; the options are there as soon as the sheet opens.
 */
async function depositScreen(double = new FundingDouble(), copyText: (t: string) => Promise<boolean> = async () => true) {
  const notify = vi.fn();
  render(<FormalFundingNetworkRoutePage funding={funding} open={() => {}} symbol="USDT" deposit selection={null} services={double} ui={ui} copyText={copyText} notify={notify} />);
  fireEvent.click(await screen.findByTestId("funding-network-control"));
  fireEvent.click(screen.getByTestId("funding-network-option-USDT_TRC20"));
  return { double, notify };
}

describe("deposit screen", () => {
  it("draws the address as a QR code on a white square that decodes back to it, and copies it", async () => {
    const copied: string[] = [];
    // The comma expression records the text first and then yields true, which reports the write as
    // done.
    const { notify } = await depositScreen(undefined, async (t) => (copied.push(t), true));
    expect(screen.getByTestId("deposit-minimum").textContent).toBe("1 USDT");
    fireEvent.click(screen.getByTestId("deposit-get-address"));
    const canvas = (await screen.findByTestId("deposit-address-qr")) as HTMLCanvasElement;
    expect(canvas.getAttribute("aria-label")).toBe("Deposit address QR code");
    const ctx = contexts.get(canvas)!;
    // a white 160 × 160 square whose modules keep at least 8 px from every edge
    expect([canvas.width, canvas.height]).toEqual([160, 160]);
    // Dividing the byte index by four gives the pixel number, so pixel 1610 is x = 10, y = 10. An
    // unpainted pixel also reads 0 and counts as dark, so the edge checks below fail too if the
    // white ground does not cover the whole square.
    const dark: number[] = [];
    for (let i = 0; i < ctx.data.length; i += 4) if (ctx.data[i] === 0) dark.push(i / 4);
    const xs = dark.map((p) => p % 160);
    const ys = dark.map((p) => Math.floor(p / 160));
    expect(Math.min(...xs, ...ys)).toBeGreaterThanOrEqual(8);
    // 152 is the width of 160 less the 8 px inset on the far side.
    expect(Math.max(...xs, ...ys)).toBeLessThan(152);
    expect(ctx.data.length / 4 - dark.length).toBeGreaterThan(0);
    expect(jsQR(ctx.data, canvas.width, canvas.height)?.data).toBe(ADDRESS);
    expect(screen.getByTestId("deposit-address").textContent).toBe(ADDRESS);
    // The notice follows an awaited write, so the async `act` lets those promises settle before
    // the calls are compared.
    await act(async () => fireEvent.click(screen.getByTestId("deposit-copy-address")));
    expect(copied).toEqual([ADDRESS]);
    expect(notify.mock.calls).toEqual([["Address copied"]]);
  });

  it("a refused clipboard write shows no copied notice", async () => {
    const { notify } = await depositScreen(undefined, async () => false);
    fireEvent.click(screen.getByTestId("deposit-get-address"));
    await screen.findByTestId("deposit-address");
    await act(async () => fireEvent.click(screen.getByTestId("deposit-copy-address")));
    expect(notify.mock.calls).toEqual([["The address was not copied. Copy it by hand."]]);
  });

  it.each([
    [503, true],
    [500, false],
  ])("a %d failure offers a retry: %s", async (status, retry) => {
    const double = new FundingDouble();
    const asked: unknown[] = [];
    // The fourth argument holds the options of the read. Recording it shows later which requests
    // carried the retry flag.
    double.override.depositAddress = (...args: unknown[]) => (asked.push(args[3]), Promise.reject(new FormalServiceFailure(false, null, status)));
    await depositScreen(double);
    fireEvent.click(screen.getByTestId("deposit-get-address"));
    expect((await screen.findByTestId("deposit-address-failed")).textContent).toBe("The deposit address could not be verified. Verify it before sending funds.");
    expect(screen.queryByText("Retry deposit address") !== null).toBe(retry);
    if (retry) {
      fireEvent.click(screen.getByText("Retry deposit address"));
      await screen.findByTestId("deposit-address-failed");
      // The first request comes from the ordinary button and the second from the retry button,
      // which alone turns the flag on.
      expect(asked).toEqual([{ retryUnavailable: false }, { retryUnavailable: true }]);
    }
  });

  it("an asset without networks for the mode shows no networks and asks for a network", async () => {
    const double = new FundingDouble();
    // The catalog read succeeds and holds a network, but not one open to deposits, so the list is
    // empty without being an error.
    double.catalogRows = [{ name: "Tether", symbol: "USDT", networks: [network("USDT_TRC20", { depositable: false })] }];
    render(<FormalFundingNetworkRoutePage funding={funding} open={() => {}} symbol="USDT" deposit selection={null} services={double} ui={ui} />);
    expect((await screen.findByTestId("funding-no-networks")).textContent).toBe("No networks are available");
    expect(screen.getByText("Select a deposit network")).toBeTruthy();
  });
});

describe("network sheet", () => {
  it("the placeholder reports none, Cancel and the barrier report nothing", async () => {
    const { double } = await depositScreen();
    expect(screen.getByTestId("funding-network-control").textContent).toBe("USDT_TRC20 · USDT_TRC20 chain");
    fireEvent.click(screen.getByTestId("funding-network-control"));
    fireEvent.click(screen.getByText("Cancel"));
    fireEvent.click(screen.getByTestId("funding-network-control"));
    fireEvent.click(screen.getByTestId("funding-network-barrier"));
    expect(screen.getByTestId("funding-network-control").textContent).toBe("USDT_TRC20 · USDT_TRC20 chain");
    fireEvent.click(screen.getByTestId("funding-network-control"));
    expect(screen.getByTestId("funding-network-option-USDT_TRC20").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("funding-network-option-none"));
    expect(screen.getByTestId("funding-network-control").textContent).toBe("Select Network");
    // Opening, dismissing and clearing the picker asks the services for nothing beyond the first
    // catalog read. The deposit address waits for its own button.
    expect(double.calls).toEqual(["catalog"]);
  });
});

describe("withdraw screen", () => {
  it("shows the limit line and the gate as the form computes them", async () => {
    const double = new FundingDouble();
    // The balance of 250 lies above the network limit of 100, so 150 breaks the limit alone and
    // not the balance.
    double.account = { available: "250", googleBound: false, kycLevel: 1 };
    render(<FormalFundingNetworkRoutePage funding={funding} open={() => {}} symbol="USDT" deposit={false} selection={null} services={double} ui={ui} />);
    fireEvent.click(await screen.findByTestId("funding-network-control"));
    fireEvent.click(screen.getByTestId("funding-network-option-USDT_TRC20"));
    fireEvent.change(screen.getByTestId("withdraw-amount"), { target: { value: "150" } });
    expect(screen.getByTestId("withdraw-over-limit").textContent).toBe("The amount exceeds the network limit of 100 USDT.");
    expect(screen.getByTestId("withdraw-gate").textContent).toBe("Google Authenticator must be enabled to withdraw.");
    expect((screen.getByTestId("withdraw-review") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId("withdraw-max"));
    // Max stops at the limit of 100 instead of filling in the whole balance of 250.
    expect((screen.getByTestId("withdraw-amount") as HTMLInputElement).value).toBe("100");
    expect(screen.getByTestId("withdraw-estimated").textContent).toBe("—");
    // under the minimum the line says why the button stays off
    fireEvent.change(screen.getByTestId("withdraw-amount"), { target: { value: "5" } });
    expect(screen.getByTestId("withdraw-amount-problem").textContent).toBe("The minimum withdrawal is 10 USDT.");
    // 5 is under both the minimum of 10 and the limit of 100, so the earlier limit line has to be
    // gone.
    expect(screen.queryByTestId("withdraw-over-limit")).toBeNull();
  });

  it("asks for a network at the picker as soon as an address or amount is typed without one, and not once one is picked", async () => {
    const double = new FundingDouble();
    // With the authenticator bound, the review button accepts the press made on the empty form
    // further down.
    double.account = { available: "250", googleBound: true, kycLevel: 1 };
    render(<FormalFundingNetworkRoutePage funding={funding} open={() => {}} symbol="USDT" deposit={false} selection={null} services={double} ui={ui} />);
    await screen.findByTestId("withdraw-address");
    // Queries afresh on each call and gives null when the line is absent, so the same helper
    // checks both states.
    const line = () => screen.queryByTestId("withdraw-network-missing")?.textContent ?? null;
    expect(line()).toBeNull();
    // Each field is cleared before the next one is filled, so the line seen is caused by that
    // field alone.
    for (const [field, value] of [["withdraw-address", ADDRESS], ["withdraw-amount", "12"]] as const) {
      fireEvent.change(screen.getByTestId(field), { target: { value } });
      expect(line()).toBe("Select an available network");
      fireEvent.change(screen.getByTestId(field), { target: { value: "" } });
      expect(line()).toBeNull();
    }
    // the button still says it when pressed on an empty form, as before
    fireEvent.click(screen.getByTestId("withdraw-review"));
    expect(line()).toBe("Select an available network");
    fireEvent.click(screen.getByTestId("funding-network-control"));
    fireEvent.click(screen.getByTestId("funding-network-option-USDT_TRC20"));
    fireEvent.change(screen.getByTestId("withdraw-amount"), { target: { value: "12" } });
    expect(line()).toBeNull();
  });
});
