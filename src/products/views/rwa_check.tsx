import { type ReactElement } from "react";
import { tr } from "../../kit/tr";
import { submissionCheckPage } from "../../ui/submission_check_page";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import type { FormalProductOrders } from "../formal_product_orders";
import { RwaIntentRequest, type RwaCheckRequest } from "../product_routes";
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

export function FormalRwaCheck({ orders, argument, open, isCurrentRoute, close }: FormalRwaCheckProps): ReactElement {
  const navigation: RwaCheckNavigation = {
    isCurrentRoute,
    close,
    openResult: (intent, recordId) => open("rwa-result", new RwaIntentRequest(intent, argument.origin, recordId)),
  };
  const state = useScreenState(() => new RwaCheckState(orders, argument, navigation));
  state.navigation = navigation;
  state.orders = orders;
  useListenable(state);
  const english = orders.products.english;
  const shown = state.shownRequest;
  const busy = state.busy;
  let primaryLabel: string | null = null;
  if (!state.rejected) primaryLabel = busy && !state.resuming ? tr(english, "Checking…", "核对中…") : tr(english, "Check Again", "重新核对");
  return submissionCheckPage({
    english,
    status: state.rejected ? tr(english, "Original request rejected", "原申请已被拒绝") : null,
    primaryLabel,
    primaryAction: busy || state.rejected ? null : () => void state.check(),
    facts: shown === null ? [] : [[tr(english, "Project ID", "项目编号"), String(shown.projectId)], [tr(english, "Amount", "数量"), shown.amount]],
    resumeLabel: shown === null ? null : busy && state.resuming ? tr(english, "Resuming…", "恢复中…") : tr(english, "Resume Original Request", "恢复原申请"),
    resumeAction: busy ? null : () => void state.check(true),
  });
}
