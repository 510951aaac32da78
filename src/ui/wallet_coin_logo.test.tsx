// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletCoinLogo, walletCoinLetters } from "./wallet_coin_logo";

describe("WalletCoinLogo", () => {
  it("shows the letters for an unlisted symbol, the image for a listed one, and the letters when it fails", () => {
    // Logos are looked up by exact case, so "usdt" has none, and its letters keep the case they
    // were given in.
    const { unmount } = render(<WalletCoinLogo symbol="usdt" size={28} />);
    expect(screen.getByTestId("wallet-coin-logo-letters").textContent).toBe("us");
    // Removes the first logo so the test id queries below can match only the second.
    unmount();
    render(<WalletCoinLogo symbol="USDT" size={28} />);
    const img = screen.getByTestId("wallet-coin-logo-image") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("/assets/upgrade_110/build33/wallet-coin-usdt.png");
    expect(img.getAttribute("aria-hidden")).toBe("true");
    // jsdom does not load images by default, so the failure is fired by hand. The component
    // remembers the failed file and falls through to the letters.
    fireEvent.error(img);
    expect(screen.queryByTestId("wallet-coin-logo-image")).toBeNull();
    expect(screen.getByTestId("wallet-coin-logo-letters").textContent).toBe("US");
  });

  it("takes whole grapheme clusters", () => {
    // Each flag is one cluster made of two code points, so cutting by code units or code points
    // would split the pair of flags or lose the second.
    render(<WalletCoinLogo symbol={"🇯🇵🇺🇸X"} size={28} />);
    expect(screen.getByTestId("wallet-coin-logo-letters").textContent).toBe("🇯🇵🇺🇸");
  });

  // the plain-ASCII shortcut must agree with whole clusters where a mark or a joiner follows
  it.each(["", "A", "AB", "ABC", "AB\u0301C", "A\u0301BC", "ABC\u0301", "A\u200dB", "K001", "a b", "\r\nX", "Ω1"])("takes the first two clusters of %j", (symbol) => {
    const clusters = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(symbol)].slice(0, 2).map((s) => s.segment).join("");
    expect(walletCoinLetters(symbol)).toBe(clusters);
  });
});
