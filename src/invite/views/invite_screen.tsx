/*
 * Mounts one invitation page. InviteScreen builds an InvitePageState from the route's props, the
 * host's copy and share calls and a snack bar function; InviteScreenView then draws what
 * invitePageBody returns for that state. The snack bar messenger is held by the module, so the
 * pages share one.
 */
import type { ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import type { FormalLogin } from "../../gateway/formal_login";
import { host, type ShareOutcome } from "../../host/host";
import { useScreenState } from "../../ui/use_screen_state";
import { useListenable } from "../../ui/use_listenable";
import { domMessenger, type ShellMessenger } from "../../ui/shell_snack";
import { InvitePageState } from "../invite_page_state";
import type { FormalRechargePushController } from "../formal_recharge_push_controller";
import { invitePageBody } from "./invite_pages";

let messenger: ShellMessenger | null | undefined;
function snack(text: string, options?: { action?: { label: string; onPressed: () => void }; persistent?: boolean }): void {
  // Created on first use. Without a document the result is null, which ??= does not count as set,
  // so the check runs again at the next call and the text is dropped.
  messenger ??= typeof document !== "undefined" ? domMessenger() : null;
  messenger?.show(text, options);
}

async function copyText(text: string): Promise<boolean> {
  try {
    // The await matters: a bare return would let a rejected copy slip past this catch, and callers
    // expect false for a failure.
    return await host().copyText(text);
  } catch {
    return false;
  }
}

async function share(payload: { text: string; title: string }): Promise<ShareOutcome> {
  // Unlike copyText, a rejection here passes on to the caller.
  return host().share(payload);
}

export interface InviteScreenProps {
  route: string;
  argument: unknown;
  session: ParitySession;
  login: FormalLogin;
  open: OpenRoute;
  pop: () => void;
  pushController?: FormalRechargePushController;
  noticeText?: (text: string) => string;
}

/** One invitation page; its state lives as long as the page. */
export function InviteScreen(p: InviteScreenProps): ReactElement | null {
  const state = useScreenState(
    () => new InvitePageState({
        route: p.route,
        argument: p.argument,
        session: p.session,
        login: p.login,
        open: p.open,
        pop: p.pop,
        copyText,
        share,
        showSnack: snack,
        pushController: p.pushController,
        noticeText: p.noticeText,
      }),
  );
  return <InviteScreenView state={state} />;
}

/** The page over a state its holder mounts (tests hand in their own). */
export function InviteScreenView({ state }: { state: InvitePageState }): ReactElement {
  // The page body reads these three objects directly, so it is redrawn through these
  // subscriptions.
  useListenable(state);
  useListenable(state.session);
  useListenable(state.login);
  return <>{invitePageBody(state)}</>;
}
