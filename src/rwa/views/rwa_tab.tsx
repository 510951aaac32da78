import type { ReactNode } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import { FormalPendingPage } from "../../ui/pending_service_page";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";

function RwaTab({ session, back }: { session: ParitySession; back?: () => void }) {
  useListenable(session);
  const english = session.english;
  return (
    <div className="velmo-rwa-tab">
      {back && (
        <button type="button" className="velmo-text-button" onClick={back}>
          {tr(english, "Back", "返回")}
        </button>
      )}
      <FormalPendingPage english={english} />
    </div>
  );
}

/** The RWA catalog page; with `back` its header shows a back control. */
export function buildRwaTab(session: ParitySession, _open: OpenRoute, _login: unknown, back?: () => void): ReactNode {
  return <RwaTab session={session} back={back} />;
}
