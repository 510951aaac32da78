import type { Listenable } from "./change_notifier";

// The outside-quote poller is market data, while the display that subscribes it
// sits in the interface kit, below the areas; the market fills this slot when
// its data module loads, so the display needs no import of the area.

/** What the display needs of a session's outside-quote poller. */
export interface SpotQuotePoller extends Listenable {
  /** Grows on every refresh (the notifier's version). */
  readonly version: number;
  /** Subscribes for one pair, or for every pair when `pair` is none. */
  start(pair?: string | null): void;
  stop(pair?: string | null): void;
}

export interface PublicSpotSource {
  /** The session's poller, made on first use. */
  quotesOf(session: object): SpotQuotePoller;
  supportsPair(pair: string): boolean;
}

let current: PublicSpotSource | undefined;

export function providePublicSpotSource(source: PublicSpotSource): void {
  current = source;
}

/** The market's poller source; a program fault when the market data has not loaded. */
export function publicSpotSource(): PublicSpotSource {
  if (!current) throw new Error("no outside-quote source: the market data module has not loaded");
  return current;
}
