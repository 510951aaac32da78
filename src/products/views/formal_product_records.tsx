import type { ReactElement } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel } from "../../ui/parity_text";
import { FormalProducts, type ProductRow } from "../formal_products";
import type { FormalProductPageState } from "../formal_product_page_state";
import { AssetEarnRequest, EarnLedgerRequest, FormalAssetRwaRecord, RwaRecordArgument, RwaRecordView } from "../product_routes";
import { formalPendingPage } from "../../ui/pending_service_page";
import { assetEarnDetailParts, type AssetEarnCardView } from "./asset_earn_detail";
import { empty, pair, row, rwaFact, section } from "./product_kit";

// The bodies of the routes the live product page draws itself once its read
// is done: the asset earn detail, the earn and ledger records, the RWA record
// list and the RWA record pages.

function isRow(value: unknown): value is ProductRow {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function missing(state: FormalProductPageState): ReactElement[] {
  return [empty(state.t("记录暂不可用", "Record unavailable"))];
}

function rwaTime(state: FormalProductPageState, r: ProductRow): string {
  const at = r["receivedTime"] ?? r["createdAt"] ?? r["createTime"];
  return state.time(at);
}

function Segments({ state }: { state: FormalProductPageState }): ReactElement {
  const segments: readonly (readonly [boolean, string, string])[] = [
    [false, "认购记录", "Subscriptions"],
    [true, "分发记录", "Distributions"],
  ];
  return (
    <div role="tablist" data-testid="rwa-record-segments" style={{ display: "flex", gap: 24, padding: "4px 0 12px" }}>
      {segments.map(([value, zh, en]) => (
        <button
          key={String(value)}
          type="button"
          role="tab"
          aria-selected={state.distributions === value}
          data-testid={`rwa-record-segment-${value ? "distributions" : "subscriptions"}`}
          onClick={() => state.setDistributions(value)}
          style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
        >
          <ParityTabLabel text={state.t(zh, en)} selected={state.distributions === value} level={ParityTabLevel.secondary} />
        </button>
      ))}
    </div>
  );
}

function recordList(state: FormalProductPageState, rows: readonly ProductRow[]): ReactElement[] {
  const parts: ReactElement[] = [<Segments state={state} />];
  if (rows.length === 0) return [...parts, empty(state.t("暂无记录", "No records"))];
  const owner = state.identity;
  for (const r of rows) {
    const title = typeof r["subscriptionCurrency"] === "string" ? r["subscriptionCurrency"] : "—";
    const trailing = `${state.value(r["bastAmount"])} ${state.value(r["bastCurrency"])}`;
    parts.push(row(title, rwaTime(state, r), trailing, () => owner !== null && state.props.navigate("rwa-record", RwaRecordArgument.ofView(new RwaRecordView(state.distributions, r, owner)))));
  }
  return parts;
}

/** The parts of the page body of a finished read that no other body draws. */
export function formalProductContent(state: FormalProductPageState, data: unknown, Card: AssetEarnCardView): ReactElement[] {
  const route = state.route;
  const argument = state.argument;
  const t = (zh: string, en: string) => state.t(zh, en);
  if (route === "earn-holding" && AssetEarnRequest.is(argument)) {
    if (typeof data !== "object" || data === null || !("positions" in data)) return missing(state);
    return assetEarnDetailParts(state, argument, data as Parameters<typeof assetEarnDetailParts>[2], Card);
  }
  if (route === "earn-ledger-detail" && EarnLedgerRequest.is(argument)) {
    if (!isRow(data)) return missing(state);
    return [
      rwaFact(t("流水编号", "Record ID"), state.value(data["id"])),
      rwaFact(t("记录类型", "Record Type"), state.recordName(data)),
      rwaFact(t("币种", "Asset"), state.value(data["currency"])),
      rwaFact(t("数量", "Amount"), state.value(data["amount"])),
      rwaFact(t("产品期限", "Term"), state.earnLedgerTerm(data)),
      rwaFact(t("记录时间", "Recorded At"), FormalProducts.displayTime(data["createTime"])),
    ];
  }
  if (["earn-record", "earn-record-detail", "earn-income-detail", "earn-ledger-detail"].includes(route) && isRow(data)) {
    const time = data["createTime"] !== undefined ? data["createTime"] : data["createOn"];
    return [
      section(state.recordName(data), [
        pair(t("金额", "Amount"), `${state.value(data["amount"])} ${state.value(data["currency"])}`),
        pair(t("流水号", "Record number"), state.value(data["id"])),
        pair(t("订单号", "Order number"), state.value(data["orderNo"])),
        pair(t("时间", "Time"), state.time(time)),
      ]),
    ];
  }
  if (route === "assetRwaRecord" && Array.isArray(data)) return recordList(state, data.filter(isRow));
  if (route === "rwa-record" && data instanceof FormalAssetRwaRecord) {
    // a record shows only to the account it belongs to
    const uid = state.identity?.uid;
    if (uid === undefined || !FormalProducts.belongs(data.row, uid)) return missing(state);
    return [formalPendingPage(state.english)];
  }
  if (route === "rwa-record" && RwaRecordView.is(data)) {
    if (!state.owns(data.owner)) return missing(state);
    const r = data.row;
    const rows = [pair(t("记录号", "Reference"), state.value(r["id"])), pair(t("认购金额", "Subscription amount"), `${state.value(r["bastAmount"])} ${state.value(r["bastCurrency"])}`)];
    if (data.distribution) {
      rows.push(
        pair(t("分发数量", "Distributed quantity"), `${state.value(r["amount"])} ${state.value(r["subscriptionCurrency"])}`),
        pair(t("扣款金额", "Amount deducted"), state.value(r["deductedAmount"])),
        pair(t("退款金额", "Refund"), state.value(r["refundAmount"])),
      );
    }
    rows.push(pair(t("时间", "Time"), rwaTime(state, r)));
    return [section(data.distribution ? t("分发记录", "Distribution") : t("认购记录", "Subscription"), rows)];
  }
  return missing(state);
}
