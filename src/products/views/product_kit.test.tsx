// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { ParityDarkContext } from "../../ui/parity_text";
import { earnCurrencyIcon, earnCurrencyIconPath, row, rwaFact } from "./product_kit";
import { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

/**
 * The cast lets a test put any string into session.language, even one the session might not offer.
 * The english getter reads it on access, so it only has to be set before the pages are used.
 */
function pagesFor(language: string): ProductPages {
  const session = new ParitySession();
  (session as { language: string }).language = language;
  return new ProductPages({ dark: false, session, open: vi.fn() });
}

describe("the page builder's text picker", () => {
  it.each([
    ["English", "en"],
    ["en_US", "en"],
    ["简体中文", "zh"],
    ["Deutsch", "zh"],
  ])("%s gives the %s text", (language, expected) => {
    // "Deutsch" expects the Chinese text: a language not taken as English gets the second text,
    // not an error.
    expect(tr(pagesFor(language).english, "en", "zh")).toBe(expected);
  });

  it("falls back to the no-data page", () => {
    render(pagesFor("English").missing());
    expect(screen.getByTestId("product-empty").textContent).toBe("No data available");
  });
});

describe("coin icons", () => {
  // USDT and ETH use the earn family and BTC the wallet one. The error event is fired by hand to
  // drive the icon's onError, after which the letters replace the image.
  it("asks for the earn or wallet image and shows two letters when it fails", () => {
    expect(earnCurrencyIconPath("BTC")).toBe("assets/upgrade_110/build33/wallet-coin-btc.png");
    expect(earnCurrencyIconPath("USDT")).toBe("assets/upgrade_110/build33/earn-coin-usdt.png");
    expect(earnCurrencyIconPath("ETH")).toBe("assets/upgrade_110/build33/earn-coin-eth.png");
    render(earnCurrencyIcon("BTC", 25));
    const img = screen.getByTestId("earn-currency-icon");
    expect(img.getAttribute("data-asset")).toBe("assets/upgrade_110/build33/wallet-coin-btc.png");
    expect([img.getAttribute("width"), img.getAttribute("aria-hidden")]).toEqual(["25", "true"]);
    fireEvent.error(img);
    expect(screen.getByTestId("earn-currency-letters").textContent).toBe("BT");
  });

  // The samples break the symbol pattern in different ways, among them lower case, a slash and 25
  // characters, one over the limit of 24.
  it.each(["../x", "btc", "A/B", "", "x".repeat(25)])("lets no file name be made of %j", (symbol) => {
    expect(earnCurrencyIconPath(symbol)).toBeNull();
    render(earnCurrencyIcon(symbol, 20));
    expect(screen.queryByTestId("earn-currency-icon")).toBeNull();
  });
});

describe("layout pieces", () => {
  it("leaves out an empty trailing text, keeping the chevron", () => {
    const onTap = vi.fn();
    render(row("Title", "Sub", "", onTap));
    // queryByTestId returns null where getByTestId would throw, so it can show that the element is
    // absent.
    expect(screen.queryByTestId("product-row-trailing")).toBeNull();
    expect(screen.getByTestId("product-row").querySelector("svg")).not.toBeNull();
    fireEvent.click(screen.getByTestId("product-row"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // rwaFact gets no theme argument here, so the label colour can only come from the provider
  // around it. The label staying at 12px shows that valueFontSize does not reach it.
  it("gives a fact the muted label of the theme it is placed in; the value size alone grows", () => {
    render(
      <ParityDarkContext.Provider value={true}>
        {rwaFact("Label", "Value", { valueFontSize: 14 })}
      </ParityDarkContext.Provider>,
    );
    const label = screen.getByTestId("rwa-fact-label");
    expect(label.style.color).toBe("rgb(165, 176, 182)");
    expect(label.style.fontSize).toBe("12px");
    expect(screen.getByTestId("rwa-fact-value").style.fontSize).toBe("14px");
  });
});
