// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { BUILT_IN_MARKET_ROWS, findCoin } from "../../market/samples";
import { CoinPairPicker, initialPickerCategory, PICKER_CRYPTO, PICKER_RWA, pickerRows } from "./coin_pair_picker";

// A new host for each test keeps anything one test leaves in it from reaching the next.
beforeEach(() => setHost(new TestHost()));

/**
 * No reader is passed, so the picker works on the built-in rows and makes no catalogue read. The
 * language is set because the tests compare English texts, and the default coin makes the sheet
 * open on Cryptocurrencies.
 */
function show(current = findCoin("BTC/USDT")) {
  const session = new ParitySession();
  session.language = "English";
  const close = vi.fn();
  render(<CoinPairPicker session={session} current={current} close={close} />);
  return { session, close, user: userEvent.setup() };
}
/**
 * Reads the pairs back from the test ids in DOM order, so a comparison checks order as well as
 * content. The pattern demands a pair after "picker-row-", which keeps the "picker-rows" container
 * out, and no match gives an empty list.
 */
const listed = () => screen.queryAllByTestId(/^picker-row-[A-Z0-9]+\/[A-Z0-9]+$/).map((el) => el.dataset.testid!.slice("picker-row-".length));

describe("pair picker", () => {
  it("lists the 21 built-in rows by tab in their own order without a reader, with no loading or failure line", () => {
    show();
    // Filtering on rwa alone is enough only while no built-in RWA row is based on BTC, since such
    // a row would be listed here as well.
    const crypto = BUILT_IN_MARKET_ROWS.filter((r) => !r.rwa).map((r) => r.pair);
    expect(listed()).toEqual(crypto);
    expect(screen.queryByTestId("picker-loading")).toBeNull();
    expect(screen.queryByTestId("picker-failed")).toBeNull();
    expect(BUILT_IN_MARKET_ROWS.length).toBe(21);
  });

  // Covers the slash, underscore and space forms, both letter cases and the coin's name. The exact
  // one-row result also proves that other pairs quoted in USDT are left out.
  it.each(["btc/usdt", "btc_usdt", "BTC USDT", "Bitcoin", "bitcoin"])("finds BTC/USDT by %j", async (query) => {
    const { user } = show();
    await user.type(screen.getByTestId("picker-search"), query);
    expect(listed()).toEqual(["BTC/USDT"]);
  });

  it("shows No matching trading pairs on an empty watchlist, and Clear search only with a query", async () => {
    const { user } = show();
    await user.click(screen.getByTestId("picker-tab-0"));
    expect(screen.getByTestId("picker-empty").textContent).toBe("No matching trading pairs");
    expect(screen.queryByTestId("picker-clear")).toBeNull();
    // The watchlist is empty already, so the query changes no rows; it only makes the clear button
    // appear. Clearing empties the field and takes the button away again.
    await user.type(screen.getByTestId("picker-search"), "zzz");
    await user.click(screen.getByTestId("picker-clear"));
    expect((screen.getByTestId("picker-search") as HTMLInputElement).value).toBe("");
    expect(screen.queryByTestId("picker-clear")).toBeNull();
  });

  it("answers the tapped row and nothing for Cancel", async () => {
    const { close, user } = show();
    await user.click(screen.getByTestId("picker-row-ETH/USDT"));
    await user.click(screen.getByTestId("picker-cancel"));
    // close is a mock, so the sheet stays mounted and both clicks reach it. Cancel calls close
    // without an argument, which the optional chaining turns into undefined.
    expect(close.mock.calls.map((c) => c[0]?.pair)).toEqual(["ETH/USDT", undefined]);
  });

  it("opens on RWA for an RWA coin not based on BTC, else on Cryptocurrencies", () => {
    // The sample BTC row is not RWA, so a copy with the flag set is made to reach the case of an
    // RWA coin based on BTC.
    const rwaBtc = findCoin("BTC/USDT")!.with({ rwa: true });
    expect([initialPickerCategory(findCoin("ONDO/USDT")), initialPickerCategory(rwaBtc), initialPickerCategory(undefined), initialPickerCategory(findCoin("ETH/USDT"))]).toEqual([
      PICKER_RWA,
      PICKER_CRYPTO,
      PICKER_CRYPTO,
      PICKER_CRYPTO,
    ]);
    show(findCoin("ONDO/USDT"));
    expect(listed()).toEqual(["INJ/USDT", "OM/USDT", "ONDO/USDT"]);
  });

  it("lists an RWA row based on BTC under both RWA and Cryptocurrencies, in market-cap order when ranked", () => {
    const rows = [findCoin("ETH/USDT")!, findCoin("BTC/USDT")!.with({ rwa: true })];
    // This order sorts by pair name, so BTC/USDT must move ahead of ETH/USDT, the reverse of the
    // source. It has to sort in place, because pickerRows ignores what sort returns.
    const byCap = { sort: (list: typeof rows) => list.sort((a, b) => (a.pair < b.pair ? -1 : 1)) };
    expect(pickerRows(rows, PICKER_RWA, "", new Set()).map((r) => r.pair)).toEqual(["BTC/USDT"]);
    expect(pickerRows(rows, PICKER_CRYPTO, "", new Set(), byCap).map((r) => r.pair)).toEqual(["BTC/USDT", "ETH/USDT"]);
  });

  // Pairs such as BTC/USDT hold a slash themselves, yet none may match: a bare "/" is looked for
  // in names only, or it would list the whole tab.
  it("matches only names holding \"/\" when the query is only \"/\"", () => {
    expect(pickerRows(BUILT_IN_MARKET_ROWS, PICKER_CRYPTO, "/", new Set()).map((r) => r.pair)).toEqual([]);
  });
});
