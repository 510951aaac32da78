// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletCoinLogo } from "./wallet_coin_logo";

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
