import type { ReactElement } from "react";
import type { FormalLogin } from "../../gateway/formal_login";
import type { OpenRoute } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { useListenable } from "../../ui/use_listenable";
import { AbcdCatalog } from "./rwa_catalog";

// The catalog's entries: the "rwa" tab and "rwa-launch" (with a back action)
// in tab mode, "rwa-history" in history mode inside the page frame.

function SessionCatalog({ session, open, login, history, onBack }: { session: ParitySession; open: OpenRoute; login: FormalLogin; history: boolean; onBack?: () => void }): ReactElement {
  useListenable(session);
  useListenable(login);
  return <AbcdCatalog login={login} open={open} english={session.english} history={history} onBack={onBack} />;
}

/** The RWA catalog of the tab; with `onBack` its header shows a back control. */
export function buildRwaTab(session: ParitySession, open: OpenRoute, login: FormalLogin, onBack?: () => void): ReactElement {
  return <SessionCatalog session={session} open={open} login={login} history={false} onBack={onBack} />;
}

/** The history catalog of "rwa-history", or null for any other route. */
export function buildRwaHistory(route: string, session: ParitySession, open: OpenRoute, login: FormalLogin): ReactElement | null {
  if (route !== "rwa-history") return null;
  return <SessionCatalog session={session} open={open} login={login} history />;
}
