// Subscribes the session's outside-quote poller while its screen is shown and
// the app is in the foreground, and lets the elements below read the quotes.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useListenableWhile } from "./use_listenable";
import { publicSpotSource, type SpotQuotePoller } from "../kit/public_spot_source";

/** The poller of the nearest display above, if any. */
const PublicSpotScope = createContext<SpotQuotePoller | undefined>(undefined);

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
  const poller = enabled ? publicSpotSource().quotesOf(session) : undefined;
  const wanted = enabled && active && resumed ? poller : undefined;
  useEffect(() => {
    if (!wanted) return;
    wanted.start(pair);
    return () => wanted.stop(pair);
  }, [wanted, pair]);
  if (!poller) return <>{children}</>;
  // the scope stays while hidden, so readers keep the last quotes until they go stale
  return <PublicSpotScope.Provider value={poller}>{children}</PublicSpotScope.Provider>;
}

PublicSpotDisplay.supportsPair = (pair: string): boolean => publicSpotSource().supportsPair(pair);

/** The nearest scope's poller; the caller re-renders on every refresh made while `live`. */
export function usePublicSpotScope(live = true): SpotQuotePoller | undefined {
  const scope = useContext(PublicSpotScope);
  useListenableWhile(scope, live);
  return scope;
}
