// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { settingsForFile } from "../testing/settings";
import { Coin } from "../market/market_catalog";
import { PublicSpotDisplay, usePublicSpotScope } from "./public_spot_display";
import { publicSpotQuotesOf, publicSpotDisplayCoin, usesPublicSpotQuote } from "../market/public_spot_market";

/**
 * The price is picked to be recognisable: it prints as "64,011.15", so a row showing that text is
 * using the platform's own price.
 */
const btc = new Coin({ pair: "BTC/USDT", name: "Bitcoin", price: 64011.15, change: 1, turnover: 1, rwa: false, hot: true, listedAt: 0, hasChange: true, hasTurnover: true, isNew: false, outsideQuoted: false });

/**
 * Prints whether the outside quote applies to the pair, then the price text the row would show.
 * With the display disabled there is no provider, so `scope` is undefined and the first word is
 * "false".
 */
function Row({ coin }: { coin: Coin }) {
  const scope = usePublicSpotScope();
  const shown = publicSpotDisplayCoin(scope, coin);
  return <span data-testid={`row-${coin.pair}`}>{`${usesPublicSpotQuote(scope, coin.pair)} ${shown.priceText}`}</span>;
}

describe("PublicSpotDisplay", () => {
  // nothing listens here: venue reads fail at once and are swallowed
  settingsForFile({ binanceOrigin: "http://127.0.0.1:9", okxOrigin: "http://127.0.0.1:9" });

  it("disabled: no subscription and rows keep the platform's price", () => {
    const session = { language: "English" };
    render(
      <PublicSpotDisplay session={session} enabled={false}>
        <Row coin={btc} />
      </PublicSpotDisplay>,
    );
    expect(screen.getByTestId("row-BTC/USDT").textContent).toBe("false 64,011.15");
    expect(publicSpotQuotesOf(session).polling).toBe(false);
  });

  it("enabled: subscribes while mounted and shown, and a supported row shows no price without a fresh quote", () => {
    const session = { language: "English" };
    const view = render(
      <PublicSpotDisplay session={session} enabled pair="BTC/USDT">
        <Row coin={btc} />
      </PublicSpotDisplay>,
    );
    const poller = publicSpotQuotesOf(session);
    // Testing Library's `render` runs inside `act`, so the effect that calls `start` has already
    // finished here and no waiting is needed.
    expect(poller.polling).toBe(true);
    // A supported pair with no fresh quote shows a dash; it does not fall back to 64,011.15, which
    // would pass the platform's price off as the outside one.
    expect(screen.getByTestId("row-BTC/USDT").textContent).toBe("true —");
    // Turning `active` off runs the effect's cleanup, which stops the pair, while the provider
    // stays in place. The same poller object can therefore be checked through every later step.
    view.rerender(
      <PublicSpotDisplay session={session} enabled pair="BTC/USDT" active={false}>
        <Row coin={btc} />
      </PublicSpotDisplay>,
    );
    expect(poller.polling).toBe(false);
    view.rerender(
      <PublicSpotDisplay session={session} enabled pair="BTC/USDT">
        <Row coin={btc} />
      </PublicSpotDisplay>,
    );
    expect(poller.polling).toBe(true);
    act(() => {
      // Defines an own property on `document` that shadows jsdom's getter. It must be
      // configurable, or the second definition below would throw.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      // Changing the property fires no event, so the listener has to be triggered by hand; `act`
      // then flushes the state update and the effect before the next check.
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(poller.polling).toBe(false);
    act(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(poller.polling).toBe(true);
    // Unmounting while polling is on checks the cleanup itself, since neither `active` nor the
    // page's visibility has stopped it first.
    view.unmount();
    expect(poller.polling).toBe(false);
  });
});
