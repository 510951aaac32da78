import type { ParitySession } from "../app/session";
import type { OpenRoute } from "../app/main_tabs";
import { FormalPendingPage } from "../app/pending_service_page";
import { useListenable } from "../app/use_listenable";
import type { AbcdDemoLedger } from "../rwa/abcd_demo_ledger";

export interface WalletTabProps {
  session: ParitySession;
  open: OpenRoute;
  /** A new value starts the requested section afresh. */
  sectionSerial: number;
  login: unknown;
  demoLedger?: AbcdDemoLedger;
}

/** The Assets tab of a signed-in account; its live service is not verified yet. */
export function WalletTab({ session }: WalletTabProps) {
  useListenable(session);
  return <FormalPendingPage english={session.english} />;
}
