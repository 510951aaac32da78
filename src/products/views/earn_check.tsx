import { useContext, type ReactElement } from "react";
import { RouteScopeContext, useRoutePop } from "../../ui/route_context";
import { t as choose } from "../../ui/rwa_page_kit";
import { submissionCheckPage } from "../../ui/submission_check_page";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { FormalEarnCheckState, type EarnCheckProps } from "../earn_check_state";

// The earn result check of "earn-check": the original request, the check and
// the resume of the same request, in the shared check frame.

export function FormalEarnCheck({ props }: { props: EarnCheckProps }): ReactElement {
  const state = useScreenState(() => new FormalEarnCheckState(props));
  useListenable(state);
  useListenable(props.products.login);
  const scope = useContext(RouteScopeContext);
  const pop = useRoutePop();
  state.isCurrentRoute = () => (scope?.entry ? scope.navigator.top === scope.entry : true);
  state.close = () => pop();
  const t = (zh: string, en: string) => choose(props.products, zh, en);
  const statusText: Record<FormalEarnCheckState["status"], string> = {
    signIn: t("登录后查看", "Sign in to continue"),
    rejected: t("原申请已被拒绝", "Original request rejected"),
    verified: t("已核对，回执号 ", "Verified receipt ") + (state.verified ?? ""),
    failed: t("无法读取操作状态", "Unable to read operation status"),
    none: t("暂无待核对的原申请", "No original request pending"),
    pending: t("原申请仍待核对，请勿重复提交。", "The original request still needs verification. Do not submit again."),
    reading: t("正在读取原申请", "Loading the original request"),
  };
  const resumable = state.resumable;
  const facts = state.facts;
  const subscription = state.request.kind === "earnBuy";
  const rows: (readonly [string, string])[] = [];
  if (facts !== null) {
    rows.push([t("类型", "Type"), facts.subscription ? t("申购", "Subscription") : t("赎回", "Redemption")]);
    if (facts.productId !== null) rows.push([t("产品编号", "Product ID"), String(facts.productId)]);
    else rows.push([t("币种", "Currency"), facts.currency]);
    rows.push([t("数量", "Amount"), facts.amount]);
  }
  const checking = state.busy && !state.resuming;
  return submissionCheckPage({
    primaryLabel: resumable ? (checking ? t("核对中…", "Checking…") : t("重新核对", "Check Again")) : null,
    primaryAction: state.busy ? null : () => void state.check(),
    facts: rows,
    status: statusText[state.status],
    resumeLabel: resumable && facts !== null ? (state.busy && state.resuming ? t("恢复中…", "Resuming…") : subscription ? t("恢复原申购", "Resume Original Subscription") : t("恢复原赎回", "Resume Original Redemption")) : null,
    resumeAction: state.busy ? null : () => void state.check(true),
    t,
  });
}
