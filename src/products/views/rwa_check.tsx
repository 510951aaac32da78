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
  const t = (zh: string, en: string) => tr(english, en, zh);
  const shown = state.shownRequest;
  const busy = state.busy;
  let primaryLabel: string | null = null;
  if (!state.rejected) primaryLabel = busy && !state.resuming ? t("核对中…", "Checking…") : t("重新核对", "Check Again");
  return submissionCheckPage({
    t,
    status: state.rejected ? t("原申请已被拒绝", "Original request rejected") : null,
    primaryLabel,
    primaryAction: busy || state.rejected ? null : () => void state.check(),
    facts: shown === null ? [] : [[t("项目编号", "Project ID"), String(shown.projectId)], [t("数量", "Amount"), shown.amount]],
    resumeLabel: shown === null ? null : busy && state.resuming ? t("恢复中…", "Resuming…") : t("恢复原申请", "Resume Original Request"),
    resumeAction: busy ? null : () => void state.check(true),
  });
}
