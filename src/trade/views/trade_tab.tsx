import { useEffect, useRef, useState } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/main_tabs";
import { useParityDark } from "../../ui/parity_text";
import { useTabActive } from "../../ui/tab_active";
import type { Listenable } from "../../kit/change_notifier";
import { useListenable } from "../../ui/use_listenable";
import type { FormalLogin } from "../../gateway/formal_login";
import { TradeTabState } from "../trade_tab_state";
import { TradeTabView } from "./trade_tab_view";

export interface TradeTabProps {
  session: ParitySession;
  open: OpenRoute;
  /** Requested pair, e.g. "BTC/USDT". */
  pair?: string;
  /** Requested side: true buy, false sell. */
  buy?: boolean;
  /** A new value applies pair and side again. */
  serial: number;
  /** The public market reader of the shell; the tab reads through its login instead. */
  readPublicMarket?: unknown;
  login: FormalLogin;
  /** The page stack above the main page; the tab is hidden while anything is on it. */
  navigator?: Listenable & { readonly depth: number };
}

function documentShown(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** The Trade tab: a thin view over its state, which lives as long as the tab body. */
export function TradeTab({ session, open, pair, buy, serial, login, navigator }: TradeTabProps) {
  const holder = useRef<TradeTabState | null>(null);
  if (holder.current === null || holder.current.login !== login) {
    holder.current?.dispose();
    holder.current = new TradeTabState({ session, open, login, pair, buy, serial });
  }
  const state = holder.current;
  const active = useTabActive();
  const dark = useParityDark();
  useListenable(navigator);
  const routeCurrent = (navigator?.depth ?? 0) === 0;
  const [shown, setShown] = useState(documentShown);
  useEffect(() => {
    const onChange = () => setShown(documentShown());
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  useEffect(() => () => holder.current?.dispose(), []);
  useEffect(() => state.applyRequest(pair, buy, serial), [state, pair, buy, serial]);
  useEffect(() => state.dependenciesChanged(active && shown && routeCurrent), [state, active, shown, routeCurrent]);
  return <TradeTabView state={state} dark={dark} />;
}
