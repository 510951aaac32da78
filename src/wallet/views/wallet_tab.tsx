import type { ParitySession } from "../../app/kit/session";
import type { OpenRoute } from "../../app/kit/main_tabs";
import { FormalPendingPage } from "../../app/ui/pending_service_page";
import { useListenable } from "../../app/ui/use_listenable";
import type { AbcdDemoLedger } from "../../rwa";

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
