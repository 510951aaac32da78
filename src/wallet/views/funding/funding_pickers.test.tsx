// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../../kit/session";
import { FundingDouble, network } from "../../../testing/funding_double";
import type { FormalFunding, FormalFundingCurrency } from "../../../funding";
import { FundingPickerPage, assetLogoFile, assetRows, matchingRows } from "./funding_pickers";

afterEach(cleanup);

/**
 * USDT works in both modes, INJ cannot be deposited and BTC cannot be withdrawn, so a filter that
 * reads the wrong flag changes the list in either mode.
 */
const CATALOG: FormalFundingCurrency[] = [
  { name: "Tether USD", symbol: "USDT", networks: [network("USDT_TRC20")] },
  { name: "Injective", symbol: "INJ", networks: [network("INJ", { depositable: false })] },
  { name: "Bitcoin", symbol: "BTC", networks: [network("BTC", { withdrawable: false })] },
];

describe("asset rows", () => {
  it("keep the assets with a network for the mode, in catalog order", () => {
    expect(assetRows(CATALOG, true).map((r) => r.symbol)).toEqual(["USDT", "BTC"]);
    expect(assetRows(CATALOG, false).map((r) => r.symbol)).toEqual(["USDT", "INJ"]);
  });

  it.each([
    ["usdt", ["USDT"]],
    ["  Tether ", ["USDT"]],
    ["", ["USDT", "INJ", "BTC"]],
    ["doge", []],
  ])("search %o finds %o", (query, symbols) => {
    // The withdrawal rows are USDT and INJ only, so BTC is appended by hand to search over three
    // rows. The empty query returns all three because every string includes the empty string.
    expect(matchingRows(assetRows(CATALOG, false).concat({ name: "Bitcoin", symbol: "BTC" }), query).map((r) => r.symbol)).toEqual(symbols);
  });

  it.each([
    ["INJ", "coin-inj.png"],
    ["USDT", "funding-coin-usdt.png"],
  ])("the logo of %s is %s", (symbol, file) => expect(assetLogoFile(symbol)).toBe(file));
});

describe("asset picker", () => {
  it("opens the screen of the tapped asset and says when nothing matches", async () => {
    const double = new FundingDouble();
    double.catalogRows = CATALOG;
    const open = vi.fn();
    const session = new ParitySession();
    session.language = "English";
    // `funding` may be null here because the page falls back to it only when `services` is not
    // given.
    render(<FundingPickerPage session={session} deposit={false} open={open} funding={null as unknown as FormalFunding} services={double} />);
    // The catalog arrives through a promise, so the first row has to be awaited. Later lookups can
    // be synchronous.
    fireEvent.click(await screen.findByTestId("funding-asset-INJ"));
    expect(open.mock.calls).toEqual([["withdraw", "INJ"]]);
    // BTC is in the catalog but its one network is not withdrawable, so a withdrawal list must not
    // offer it.
    expect(screen.queryByTestId("funding-asset-BTC")).toBeNull();
    fireEvent.change(screen.getByTestId("funding-asset-search"), { target: { value: "doge" } });
    expect(screen.getByText("No matching assets")).toBeTruthy();
  });
});
