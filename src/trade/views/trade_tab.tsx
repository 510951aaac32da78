import type { ParitySession } from "../../app/kit/session";
import type { OpenRoute } from "../../app/kit/main_tabs";
import { FormalPendingPage } from "../../app/ui/pending_service_page";
import { useListenable } from "../../app/ui/use_listenable";

export interface TradeTabProps {
  session: ParitySession;
  open: OpenRoute;
  /** Requested pair, e.g. "BTC/USDT". */
  pair?: string;
  /** Requested side: true buy, false sell. */
  buy?: boolean;
  /** A new value applies pair and side again. */
  serial: number;
  readPublicMarket?: unknown;
  login: unknown;
}

/** The Trade tab; its live service is not verified yet. */
export function TradeTab({ session }: TradeTabProps) {
  useListenable(session);
  return <FormalPendingPage english={session.english} />;
}
