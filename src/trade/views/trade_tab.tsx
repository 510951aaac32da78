import { useEffect, useState } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import { useTabActive } from "../../ui/tab_active";
import type { Listenable } from "../../kit/change_notifier";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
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

const loginKeys = new WeakMap<FormalLogin, number>();
let lastLoginKey = 0;
/** One key per login object, so a new login gets a state of its own. */
function loginKey(login: FormalLogin): number {
  let key = loginKeys.get(login);
  if (key === undefined) loginKeys.set(login, (key = ++lastLoginKey));
  return key;
}

/** The Trade tab: one state per login, which lives as long as the tab body. */
export function TradeTab(props: TradeTabProps) {
  return <TradeTabBody key={loginKey(props.login)} {...props} />;
}

function TradeTabBody({ session, open, pair, buy, serial, login, navigator }: TradeTabProps) {
  const state = useScreenState(() => new TradeTabState({ session, open, login, pair, buy, serial }));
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
  useEffect(() => state.applyRequest(pair, buy, serial), [state, pair, buy, serial]);
  useEffect(() => state.dependenciesChanged(active && shown && routeCurrent), [state, active, shown, routeCurrent]);
  return <TradeTabView state={state} dark={dark} />;
}
