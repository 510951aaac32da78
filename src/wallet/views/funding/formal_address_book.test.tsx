// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import { FundingDouble, network } from "../../../testing/funding_double";
import type { FormalFunding, FormalFundingAddress } from "../../../funding";
import { FormalAddressBookPage, FormalAddressEditorPage } from "./formal_address_book";
import { visibleAddresses } from "./formal_address_editor_state";

// Unmounts the tree after each test. The tests find rows and buttons by fixed test ids, so a tree
// left standing would make the next lookup match twice.
afterEach(cleanup);

/**
 * Both pages turn to funding only when no services are passed. Every render below passes a
 * FundingDouble, so this null is never read.
 */
const funding = null as unknown as FormalFunding;

/**
 * The rows differ where the filter has to tell them apart. Row 1 matches "trc" through its channel
 * alone, row 2 has no remark, and row 3 has the channel "ETH", which is the chain, not the
 * channel, of the USDT_ERC20 network used below. Row 4 is the one the deletion tests open.
 */
const ROWS: FormalFundingAddress[] = [
  { id: "1", symbol: "USDT", channel: "USDT_TRC20", remark: "Cold Wallet", address: "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC" },
  { id: "2", symbol: "USDT", channel: "USDT_ERC20", remark: "", address: "0x52908400098527886E0F7030069857D2E4169EE7" },
  { id: "3", symbol: "USDT", channel: "ETH", remark: "chain row", address: "0x8617E340B3D01FA5F11F306F4090FD50E238070D" },
  { id: "4", symbol: "BTC", channel: "BTC", remark: "Ledger", address: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" },
];

describe("address filter", () => {
  // Its channel is USDT_ERC20 and its chain ETH. With chain match off it keeps row 2; with chain
  // match on, row 3 joins because its channel equals that chain.
  const erc = network("USDT_ERC20", { chain: "ETH" });
  it.each([
    ["trc", null, false, ["1"]],
    ["cold", null, false, ["1"]],
    ["0x5290", null, false, ["2"]],
    ["", erc, false, ["2"]],
    ["", erc, true, ["2", "3"]],
    ["zzz", null, false, []],
  ])("search %o, pick %o, chain match %s", (search, pick, chainMatch, ids) => {
    // Comparing ids in sequence also pins that the filter keeps the order of the book. An empty
    // search matches every row, so the two cases with a pick test the network rule alone.
    expect(visibleAddresses(ROWS, search, pick, chainMatch).map((r) => r.id)).toEqual(ids);
  });
});

describe("address book", () => {
  it("searches, copies only with a notice after a reported write, and a refused write says so", async () => {
    const double = new FundingDouble();
    double.book = ROWS;
    const copied: string[] = [];
    // The copyText closure reads this flag at call time, so flipping it later makes the same
    // rendered page meet a refusal.
    let refuse = false;
    const notify = vi.fn();
    render(
      <FormalAddressBookPage funding={funding} services={double} symbol={null} network={null} chainMatch={false} notify={notify} copyText={async (t) => (refuse ? false : (copied.push(t), true))} />,
    );
    await screen.findByTestId("address-row-1");
    // The padded upper-case text shows that the page trims and lower-cases before filtering: "
    // TRC " becomes "trc", which leaves row 1.
    fireEvent.change(screen.getByTestId("address-book-search"), { target: { value: "  TRC " } });
    expect(screen.queryByTestId("address-row-2")).toBeNull();
    // Copying ends in a promise, so the async act lets the write and its notice settle before the
    // expectations run.
    await act(async () => fireEvent.click(screen.getByTestId("address-copy-1")));
    expect(copied).toEqual([ROWS[0]!.address]);
    refuse = true;
    await act(async () => fireEvent.click(screen.getByTestId("address-copy-1")));
    // One notice for each click, in order: success for the reported write, then the request to
    // copy by hand for the refused one.
    expect(notify.mock.calls).toEqual([["Address copied"], ["The address was not copied. Copy it by hand."]]);
  });

  // Row 3 stays hidden although its channel equals the network's chain, because chainMatch is
  // false. The add button is absent since pick mode does not manage the book.
  it("in pick mode a network sharing its chain lists only its channel's rows and returns the chosen address", async () => {
    const double = new FundingDouble();
    double.book = ROWS;
    const picked = vi.fn();
    render(<FormalAddressBookPage funding={funding} services={double} symbol="USDT" network={network("USDT_ERC20", { chain: "ETH" })} chainMatch={false} onPicked={picked} />);
    await screen.findByTestId("address-row-2");
    expect(screen.queryByTestId("address-row-3")).toBeNull();
    expect(screen.queryByTestId("address-book-add")).toBeNull();
    fireEvent.click(screen.getByTestId("address-use-2"));
    // Exactly one call is expected. The button sits inside a row that picks on click too, so a
    // click that bubbled up would report the address twice.
    expect(picked.mock.calls).toEqual([[ROWS[1]!.address]]);
    expect(double.calls).toEqual(["addresses"]);
  });

  it("a failed read offers Reload, which reads again", async () => {
    const double = new FundingDouble();
    double.override.addresses = () => Promise.reject(new FormalServiceFailure(false, null, 500));
    render(<FormalAddressBookPage funding={funding} services={double} symbol={null} network={null} chainMatch={false} />);
    await screen.findByTestId("wallet-record-error");
    // Without the override the double answers from its own book, which is empty here, so the
    // second read ends in the empty notice instead of the error.
    delete double.override.addresses;
    fireEvent.click(screen.getByText("Reload"));
    await screen.findByTestId("address-book-empty");
    expect(double.calls).toEqual(["addresses", "addresses"]);
  });

  it("an unknown outcome locks the editor with only Cancel; the book reads again once it closes", async () => {
    const double = new FundingDouble();
    double.book = ROWS;
    // The true flag marks the outcome as unknown: the deletion may or may not have taken effect.
    // The editor must then block a repeat until the book has been read again.
    double.override.deleteAddress = () => Promise.reject(new FormalServiceFailure(true));
    render(<FormalAddressBookPage funding={funding} services={double} symbol={null} network={null} chainMatch={false} />);
    fireEvent.click(await screen.findByTestId("address-delete-4"));
    fireEvent.change(screen.getByLabelText("Six-digit authenticator code"), { target: { value: "123456" } });
    await act(async () => fireEvent.click(screen.getByTestId("address-editor-confirm")));
    expect(screen.getByTestId("address-editor-message").textContent).toBe("Check the address book before trying again.");
    expect((screen.getByTestId("address-editor-confirm") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText("Six-digit authenticator code") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId("address-editor-cancel") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId("address-editor-cancel"));
    // The second "addresses" is the read that closing sets off. It happens even though the
    // deletion was never confirmed, because the book is how the user learns the result.
    await waitFor(() => expect(double.calls).toEqual(["addresses", "deleteAddress", "addresses"]));
  });

  it("a confirmed deletion closes the editor and the book reads again without the row", async () => {
    const double = new FundingDouble();
    double.book = [...ROWS];
    double.override.deleteAddress = async (...args: never[]) => {
      const [row] = args as unknown as [FormalFundingAddress];
      // Removes the row from the double's book as a real deletion would, so the row can vanish
      // from the page only through the second read.
      double.book = double.book.filter((r) => r.id !== row.id);
    };
    render(<FormalAddressBookPage funding={funding} services={double} symbol={null} network={null} chainMatch={false} />);
    fireEvent.click(await screen.findByTestId("address-delete-4"));
    expect(screen.getByTestId("address-editor-row").textContent).toBe(ROWS[3]!.address);
    fireEvent.change(screen.getByLabelText("Six-digit authenticator code"), { target: { value: "123456" } });
    await act(async () => fireEvent.click(screen.getByTestId("address-editor-confirm")));
    await waitFor(() => expect(screen.queryByTestId("address-row-4")).toBeNull());
    expect(screen.queryByTestId("address-editor")).toBeNull();
    expect(screen.getByTestId("address-row-1")).toBeTruthy();
    expect(double.calls).toEqual(["addresses", "deleteAddress", "addresses"]);
  });
});

describe("address editor", () => {
  // Renders the editor in add mode and waits for the asset list to become enabled. Before the
  // catalog has arrived there are no options, so a change event could not choose an asset.
  async function addEditor(double = new FundingDouble()) {
    const onClose = vi.fn();
    render(<FormalAddressEditorPage funding={funding} services={double} row={null} onClose={onClose} />);
    await waitFor(() => expect((screen.getByTestId("address-editor-asset") as HTMLSelectElement).disabled).toBe(false));
    return { double, onClose };
  }
  const set = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
  // Looked up again on each call, so every check sees the button as it stands after the latest
  // render.
  const confirmButton = () => screen.getByTestId("address-editor-confirm") as HTMLButtonElement;

  it("Confirm waits for a network, even with one to choose from", async () => {
    const double = new FundingDouble();
    double.catalogRows = [{ name: "Tether", symbol: "USDT", networks: [network("USDT_TRC20")] }];
    await addEditor(double);
    set("address-editor-asset", "USDT");
    // Choosing an asset leaves the network empty even when the asset has a single one. The user
    // must name the network, and Confirm stays off until then.
    expect(confirmButton().disabled).toBe(true);
    set("address-editor-network", "USDT_TRC20");
    expect(confirmButton().disabled).toBe(false);
  });

  // Each case breaks one rule and keeps the other: "abc" has 3 characters, one under the minimum,
  // beside a good code; "12345" is one digit short beside a valid 11-character remark.
  it.each([
    ["abc", "123456", "Enter a note of 4–20 characters."],
    ["Cold wallet", "12345", "Enter the six-digit authenticator code."],
  ])("remark %o with code %o: %s, nothing sent", async (remark, code, message) => {
    const { double } = await addEditor();
    set("address-editor-asset", "USDT");
    set("address-editor-network", "USDT_TRC20");
    set("address-editor-address", "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC");
    set("address-editor-remark", remark);
    fireEvent.change(screen.getByLabelText("Six-digit authenticator code"), { target: { value: code } });
    await act(async () => fireEvent.click(confirmButton()));
    expect(screen.getByTestId("address-editor-message").textContent).toBe(message);
    // The catalog read is the only call, so the check stopped the save before any service was
    // asked.
    expect(double.calls).toEqual(["catalog"]);
  });

  it("a refused save empties the code, keeps address and remark; a good one closes the editor", async () => {
    const double = new FundingDouble();
    // The false flag means the outcome is known to be a failure, so the editor stays unlocked and
    // the second attempt below is possible.
    double.override.saveAddress = () => Promise.reject(new FormalServiceFailure(false, 1001, 200));
    const { onClose } = await addEditor(double);
    set("address-editor-asset", "USDT");
    set("address-editor-network", "USDT_TRC20");
    set("address-editor-address", "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC");
    set("address-editor-remark", "Cold wallet");
    const code = () => screen.getByLabelText("Six-digit authenticator code") as HTMLInputElement;
    fireEvent.change(code(), { target: { value: "123456" } });
    await act(async () => fireEvent.click(confirmButton()));
    expect(screen.getByTestId("address-editor-message").textContent).toBe("Check the address and authenticator code.");
    expect([code().value, (screen.getByTestId("address-editor-remark") as HTMLInputElement).value]).toEqual(["", "Cold wallet"]);
    delete double.override.saveAddress;
    fireEvent.change(code(), { target: { value: "654321" } });
    await act(async () => fireEvent.click(confirmButton()));
    // One call over both attempts: the refused save must leave the editor open, and the good one
    // closes it once.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(double.calls.filter((c) => c === "saveAddress")).toHaveLength(2);
  });
});
