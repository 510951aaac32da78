/*
 * Turns the live state of an unconfirmed subscription into a page with a status line, the
 * request's facts and two buttons. FormalRwaCheck gets its RwaCheckState from useScreenState,
 * hands it the current callbacks and orders on each render, and draws again when the state
 * notifies. Both buttons end in state.check, the resume button passing true. Leaving the page or
 * opening the result goes through the navigation object built here.
 */
import { type ReactElement } from "react";
import { tr } from "../../kit/tr";
import { submissionCheckPage } from "../../ui/submission_check_page";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import type { FormalProductOrders } from "../formal_product_orders";
import { RwaIntentRequest, type RwaCheckRequest, type RwaIntent } from "../product_routes";
import { AppTime } from "../../kit/app_time";
import { RwaCheckState, type RwaCheckNavigation } from "../rwa_check_state";
import type { OpenRoute } from "../../kit/route_arguments";

// The result check of an unconfirmed RWA subscription ("rwa-check").

export interface FormalRwaCheckProps {
  orders: FormalProductOrders;
  argument: RwaCheckRequest;
  open: OpenRoute;
  isCurrentRoute: () => boolean;
  close: () => void;
}

/**
 * The cases are tried in order: a rejection outranks a settled earlier subscription, which
 * outranks another tab's. Null means there is nothing to report.
 */
function rwaCheckStatus(state: RwaCheckState, english: boolean): string | null {
  if (state.rejected) return tr(english, "Original request rejected", "原申请已被拒绝");
  if (state.earlier !== null) return tr(english, "An earlier subscription was settled here; it is not this tab's. It was carried out.", "已核对一笔较早的认购（并非本页面提交），该认购已完成。");
  if (state.otherTab) return tr(english, "Another tab's subscription is being confirmed. Check again shortly.", "另一个页面的认购正在确认中，请稍后再核对。");
  return null;
}

/** The request as the user made it: the project, the amount in its currency, the time it was made. */
function rwaCheckFacts(intent: RwaIntent, english: boolean): (readonly [string, string])[] {
  const rows: (readonly [string, string])[] = [
    [tr(english, "Project", "项目"), intent.symbol],
    [tr(english, "Amount", "金额"), `${intent.amount} ${intent.payment}`],
  ];
  // The time is optional in an intent, so its row is left out instead of standing empty.
  if (intent.time !== undefined) rows.push([tr(english, "Submitted", "提交时间"), AppTime.stamp(intent.time)]);
  return rows;
}

export function FormalRwaCheck({ orders, argument, open, isCurrentRoute, close }: FormalRwaCheckProps): ReactElement {
  const navigation: RwaCheckNavigation = {
    isCurrentRoute,
    close,
    openResult: (intent, recordId) => open("rwa-result", new RwaIntentRequest(intent, argument.origin, recordId)),
  };
  const state = useScreenState(() => new RwaCheckState(orders, argument, navigation));
  // The navigation object is new on every render, so a check that ends later has to find the
  // latest callbacks here, not those the state was made with.
  state.navigation = navigation;
  state.orders = orders;
  useListenable(state);
  const english = orders.products.english;
  const shown = state.shownRequest ?? state.earlier;
  const busy = state.busy;
  let primaryLabel: string | null = null;
  // A rejected or already settled case offers no check. While a resume runs the label stays "Check
  // Again", because the resume button shows that progress itself.
  if (!state.rejected && state.earlier === null) primaryLabel = busy && !state.resuming ? tr(english, "Checking…", "核对中…") : tr(english, "Check Again", "重新核对");
  return submissionCheckPage({
    english,
    status: rwaCheckStatus(state, english),
    primaryLabel,
    primaryAction: busy || state.rejected ? null : () => void state.check(),
    facts: shown === null ? [] : rwaCheckFacts(shown, english),
    resumeLabel: shown === null || state.earlier !== null ? null : busy && state.resuming ? tr(english, "Resuming…", "恢复中…") : tr(english, "Resume Original Request", "恢复原申请"),
    resumeAction: busy ? null : () => void state.check(true),
  });
}
