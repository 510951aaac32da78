/*
 * Shows what is known about one earlier earn request and lets the user check or resume it. A
 * FormalEarnCheckState built from the props holds the status, the request facts and the busy
 * flags. The component listens to that state and to the login, and turns them into labels in the
 * current language. Both buttons lead back to the state's check method, which gets true for a
 * resume.
 */
import { useContext, type ReactElement } from "react";
import { RouteScopeContext, useRoutePop } from "../../ui/route_context";
import { submissionCheckPage } from "../../ui/submission_check_page";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { FormalEarnCheckState, type EarnCheckProps } from "../earn_check_state";
import { tr } from "../../kit/tr";
import { AppTime } from "../../kit/app_time";

// The earn result check of "earn-check": the original request, the check and
// the resume of the same request, in the shared check frame.

/** "USDT Flexible", "USDT 30-Day Fixed Term", as the product pages title them. */
function earnRequestTitle(currency: string, days: number | null, english: boolean): string {
  // Zero days means no fixed term, while null means no term is given and yields the general title,
  // so "null-Day" can't appear. For example, 30 gives "USDT 30-Day Fixed Term".
  if (days === 0) return `${currency} ${tr(english, "Flexible", "活期")}`;
  if (days === null) return `${currency} ${tr(english, "Earn", "理财")}`;
  return `${currency} ${days}${tr(english, "-Day Fixed Term", "天定期")}`;
}

export function FormalEarnCheck({ props }: { props: EarnCheckProps }): ReactElement {
  const state = useScreenState(() => new FormalEarnCheckState(props));
  useListenable(state);
  useListenable(props.products.login);
  const scope = useContext(RouteScopeContext);
  const pop = useRoutePop();
  // Set again on each render, so the state calls closures over the latest scope and pop. Without a
  // scope entry the page counts as the current one.
  state.isCurrentRoute = () => (scope?.entry ? scope.navigator.top === scope.entry : true);
  state.close = () => pop();
  const english = props.products.english;
  // All the texts are built on each render, whatever the status. The receipt number therefore
  // falls back to an empty string, or a null would be joined in as "null".
  const statusText: Record<FormalEarnCheckState["status"], string> = {
    signIn: tr(english, "Sign in to continue", "登录后查看"),
    rejected: tr(english, "Original request rejected", "原申请已被拒绝"),
    verified: tr(english, "Verified receipt ", "已核对，回执号 ") + (state.verified ?? ""),
    earlier: tr(english, "An earlier request was settled here; it is not this tab's. Receipt ", "已核对一笔较早的原申请（并非本页面提交），回执号 ") + (state.verified ?? ""),
    otherTab: tr(english, "Another tab's request of this kind is being confirmed. Check again shortly.", "另一个页面的同类请求正在确认中，请稍后再核对。"),
    failed: tr(english, "Unable to read operation status", "无法读取操作状态"),
    none: tr(english, "No original request pending", "暂无待核对的原申请"),
    pending: tr(english, "The original request still needs verification. Do not submit again.", "原申请仍待核对，请勿重复提交。"),
    reading: tr(english, "Loading the original request", "正在读取原申请"),
  };
  const resumable = state.resumable;
  const facts = state.facts;
  const subscription = state.request.kind === "earnBuy";
  const rows: (readonly [string, string])[] = [];
  // Without facts the rows stay empty, and the resume button below is left out as well.
  if (facts !== null) {
    rows.push([tr(english, "Type", "类型"), facts.subscription ? tr(english, "Subscription", "申购") : tr(english, "Redemption", "赎回")]);
    // named as the user saw it: the product, the amount in its currency, the time of the attempt
    if (facts.subscription) rows.push([tr(english, "Product", "产品"), earnRequestTitle(facts.currency, facts.days, english)]);
    rows.push([tr(english, "Amount", "金额"), `${facts.amount} ${facts.currency}`]);
    if (facts.time !== null) rows.push([tr(english, "Submitted", "提交时间"), AppTime.stamp(facts.time)]);
  }
  // Tells a plain check from a resume, so only the button that matches the running work shows its
  // progress label. Both actions are null while busy, so neither button can start a second run.
  const checking = state.busy && !state.resuming;
  return submissionCheckPage({
    primaryLabel: resumable ? (checking ? tr(english, "Checking…", "核对中…") : tr(english, "Check Again", "重新核对")) : null,
    primaryAction: state.busy ? null : () => void state.check(),
    facts: rows,
    status: statusText[state.status],
    resumeLabel: resumable && facts !== null ? (state.busy && state.resuming ? tr(english, "Resuming…", "恢复中…") : subscription ? tr(english, "Resume Original Subscription", "恢复原申购") : tr(english, "Resume Original Redemption", "恢复原赎回")) : null,
    resumeAction: state.busy ? null : () => void state.check(true),
    english,
  });
}
