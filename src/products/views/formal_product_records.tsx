/*
 * Maps the value of a finished read to page parts, choosing by route first and then by the type of
 * the argument or of the data. Values arrive untyped, so each branch tests the shape it needs, and
 * what fits no branch ends as "Record unavailable". Tapping a list entry sends the row, its kind
 * and its owner on to the record route, where the owner is tested again before anything is shown.
 * The session identity, the language and the chosen segment are all read from the shared page
 * state.
 */
import type { ReactElement } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel } from "../../ui/parity_text";
import { FormalProducts, type ProductRow } from "../formal_products";
import type { FormalProductPageState } from "../formal_product_page_state";
import { AssetEarnRequest, EarnLedgerRequest, FormalAssetRwaRecord, RwaRecordArgument, RwaRecordView } from "../product_routes";
import { formalPendingPage } from "../../ui/pending_service_page";
import { assetEarnDetailParts, type AssetEarnCardView } from "./asset_earn_detail";
import { empty, pair, row, rwaFact, section } from "./product_kit";
import { tr } from "../../kit/tr";

// The bodies of the routes the live product page draws itself once its read
// is done: the asset earn detail, the earn and ledger records, the RWA record
// list and the RWA record pages.

function isRow(value: unknown): value is ProductRow {
  // Arrays must be ruled out by hand, because typeof gives "object" for them as well.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function missing(state: FormalProductPageState): ReactElement[] {
  return [empty(tr(state.english, "Record unavailable", "记录暂不可用"))];
}

function rwaTime(state: FormalProductPageState, r: ProductRow): string {
  // The first field that is neither null nor undefined wins, so a received time takes precedence
  // over the creation times.
  const at = r["receivedTime"] ?? r["createdAt"] ?? r["createTime"];
  return state.time(at);
}

function Segments({ state }: { state: FormalProductPageState }): ReactElement {
  // The boolean is the value handed to setDistributions. The texts stand Chinese first while tr
  // takes English first, so the call below swaps them.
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
          <ParityTabLabel text={tr(state.english, en, zh)} selected={state.distributions === value} level={ParityTabLevel.secondary} />
        </button>
      ))}
    </div>
  );
}

function recordList(state: FormalProductPageState, rows: readonly ProductRow[]): ReactElement[] {
  // The segments go in before the check for an empty list, so a user can still switch to the other
  // kind when one has no records.
  const parts: ReactElement[] = [<Segments state={state} />];
  if (rows.length === 0) return [...parts, empty(tr(state.english, "No records", "暂无记录"))];
  const owner = state.identity;
  for (const r of rows) {
    // A currency that is missing or not a string becomes a dash, so the row always has a title.
    const title = typeof r["subscriptionCurrency"] === "string" ? r["subscriptionCurrency"] : "—";
    const trailing = `${state.value(r["bastAmount"])} ${state.value(r["bastCurrency"])}`;
    // The tap passes the whole row along with the account it was listed for. Without an identity
    // the tap does nothing.
    parts.push(row(title, rwaTime(state, r), trailing, () => owner !== null && state.props.navigate("rwa-record", RwaRecordArgument.ofView(new RwaRecordView(state.distributions, r, owner)))));
  }
  return parts;
}

/** The parts of the page body of a finished read that no other body draws. */
export function formalProductContent(state: FormalProductPageState, data: unknown, Card: AssetEarnCardView): ReactElement[] {
  const route = state.route;
  const argument = state.argument;
  const english = state.english;
  if (route === "earn-holding" && AssetEarnRequest.is(argument)) {
    // Only the presence of "positions" is tested before the cast; the detail parts work with the
    // rest.
    if (typeof data !== "object" || data === null || !("positions" in data)) return missing(state);
    return assetEarnDetailParts(state, argument, data as Parameters<typeof assetEarnDetailParts>[2], Card);
  }
  // Has to stand before the general record branch, which lists this route too. A ledger route
  // opened without an EarnLedgerRequest is drawn there as one section instead of separate facts.
  if (route === "earn-ledger-detail" && EarnLedgerRequest.is(argument)) {
    if (!isRow(data)) return missing(state);
    return [
      rwaFact(tr(english, "Record ID", "流水编号"), state.value(data["id"])),
      rwaFact(tr(english, "Record Type", "记录类型"), state.recordName(data)),
      rwaFact(tr(english, "Asset", "币种"), state.value(data["currency"])),
      rwaFact(tr(english, "Amount", "数量"), state.value(data["amount"])),
      rwaFact(tr(english, "Term", "产品期限"), state.earnLedgerTerm(data)),
      rwaFact(tr(english, "Recorded At", "记录时间"), FormalProducts.displayTime(data["createTime"])),
    ];
  }
  if (["earn-record", "earn-record-detail", "earn-income-detail", "earn-ledger-detail"].includes(route) && isRow(data)) {
    // Falls back to createOn only when createTime is undefined; a null createTime is kept and goes
    // to state.time as it is.
    const time = data["createTime"] !== undefined ? data["createTime"] : data["createOn"];
    return [
      section(state.recordName(data), [
        pair(tr(english, "Amount", "金额"), `${state.value(data["amount"])} ${state.value(data["currency"])}`),
        pair(tr(english, "Record number", "流水号"), state.value(data["id"])),
        pair(tr(english, "Order number", "订单号"), state.value(data["orderNo"])),
        pair(tr(english, "Time", "时间"), state.time(time)),
      ]),
    ];
  }
  // Entries that are not plain objects are dropped one by one, so a single odd entry does not cost
  // the user the whole list.
  if (route === "assetRwaRecord" && Array.isArray(data)) return recordList(state, data.filter(isRow));
  if (route === "rwa-record" && data instanceof FormalAssetRwaRecord) {
    // a record shows only to the account it belongs to
    const uid = state.identity?.uid;
    if (uid === undefined || !FormalProducts.belongs(data.row, uid)) return missing(state);
    return [formalPendingPage(english)];
  }
  if (route === "rwa-record" && RwaRecordView.is(data)) {
    // The view carries the owner it was opened for, which need not be the account signed in now.
    if (!state.owns(data.owner)) return missing(state);
    const r = data.row;
    const rows = [pair(tr(english, "Reference", "记录号"), state.value(r["id"])), pair(tr(english, "Subscription amount", "认购金额"), `${state.value(r["bastAmount"])} ${state.value(r["bastCurrency"])}`)];
    // The distribution rows are pushed before the time row, so the time closes the section for
    // both kinds of record.
    if (data.distribution) {
      rows.push(
        pair(tr(english, "Distributed quantity", "分发数量"), `${state.value(r["amount"])} ${state.value(r["subscriptionCurrency"])}`),
        pair(tr(english, "Amount deducted", "扣款金额"), state.value(r["deductedAmount"])),
        pair(tr(english, "Refund", "退款金额"), state.value(r["refundAmount"])),
      );
    }
    rows.push(pair(tr(english, "Time", "时间"), rwaTime(state, r)));
    return [section(data.distribution ? tr(english, "Distribution", "分发记录") : tr(english, "Subscription", "认购记录"), rows)];
  }
  // Reached by an unknown route as well as by a known one whose data has the wrong shape.
  return missing(state);
}
