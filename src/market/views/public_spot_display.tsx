// Subscribes the session's outside-quote poller while its screen is shown and
// the app is in the foreground, and lets the elements below read the quotes.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useListenable } from "../../ui/use_listenable";
import type { _Coin } from "../market_catalog";
import {
  _PublicSpotQuotes,
  _withPublicSpotQuote,
  publicSpotQuotesOf,
  supportsPublicSpotPair,
  type PublicSpotQuote,
} from "../public_spot_market";

/** The poller of the nearest display above, if any. */
export const _PublicSpotScope = createContext<_PublicSpotQuotes | undefined>(undefined);

export interface PublicSpotDisplayProps {
  session: object;
  enabled: boolean;
  /** One pair, or none for every pair. */
  pair?: string;
  /** False while the screen is hidden (another tab or route on top). */
  active?: boolean;
  children?: ReactNode;
}

function documentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

export function PublicSpotDisplay({ session, enabled, pair, active = true, children }: PublicSpotDisplayProps) {
  const [resumed, setResumed] = useState(documentVisible);
  useEffect(() => {
    if (typeof document === "undefined") return;
    const onChange = () => setResumed(documentVisible());
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  const poller = enabled ? publicSpotQuotesOf(session) : undefined;
  const wanted = enabled && active && resumed ? poller : undefined;
  useEffect(() => {
    if (!wanted) return;
    wanted.start(pair);
    return () => wanted.stop(pair);
  }, [wanted, pair]);
  if (!poller) return <>{children}</>;
  // the scope stays while hidden, so readers keep the last quotes until they go stale
  return <_PublicSpotScope.Provider value={poller}>{children}</_PublicSpotScope.Provider>;
}

PublicSpotDisplay.supportsPair = supportsPublicSpotPair;
PublicSpotDisplay.usesQuote = usesPublicSpotQuote;
PublicSpotDisplay.quoteOf = publicSpotQuoteOf;

/** The nearest scope's poller; the caller re-renders on every refresh. */
export function usePublicSpotScope(): _PublicSpotQuotes | undefined {
  const scope = useContext(_PublicSpotScope);
  useListenable(scope);
  return scope;
}

/** The pair takes an outside quote here: supported, and a scope is above. */
export function usesPublicSpotQuote(scope: _PublicSpotQuotes | undefined, pair: string): boolean {
  return scope !== undefined && supportsPublicSpotPair(pair);
}

/** The fresh outside quote of a pair under the scope, or none. */
export function publicSpotQuoteOf(scope: _PublicSpotQuotes | undefined, pair: string): PublicSpotQuote | undefined {
  return scope?.quote(pair);
}

/** A row as shown under the scope: outside-quoted for supported pairs, else unchanged. */
export function _publicSpotDisplayCoin(scope: _PublicSpotQuotes | undefined, coin: _Coin): _Coin {
  return usesPublicSpotQuote(scope, coin.pair) ? _withPublicSpotQuote(coin, publicSpotQuoteOf(scope, coin.pair)) : coin;
}

/** Hook form for one pair: the fresh quote, re-rendered on every refresh. */
export function usePublicSpotQuote(pair: string): PublicSpotQuote | undefined {
  return publicSpotQuoteOf(usePublicSpotScope(), pair);
}
