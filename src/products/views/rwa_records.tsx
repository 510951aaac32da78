/*
 * Builds the records list, the page of a single record, the page after an accepted subscription
 * and the wallet's fact rows. The list takes its tab and status filter from the page state and its
 * rows from the read progress. Tapping a row sends that row, its owner and the origin to the
 * record route, and the accepted page reaches the same route with its intent request instead. Row
 * fields are untyped, so they are checked or converted to text at the point where they are read.
 */
import { useContext, type ReactElement, type ReactNode } from "react";
import { tr } from "../../kit/tr";
import { useParityDark, ParityTabLevel } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import { rwaOutlineActionLabel, rwaOutlineActionStyle, rwaPrimaryButton } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { RWA_COLORS } from "../../ui/theme_rwa";
import { FormalProducts, type ProductRow } from "../formal_products";
import { textOf } from "../formal_products/values";
import type { FormalProductPageState, ReadProgress } from "../formal_product_page_state";
import { FormalAssetRwaRecord, RwaIntentRequest, RwaRecordArgument, RwaRecordView, type RwaOrigin } from "../product_routes";
import { RwaRecordsRequest, rwaAmount, rwaRecordStatus, rwaShownRecords, rwaStatusLabel, rwaTime } from "../rwa_records";
import { body, empty, formalAssetFact, primary } from "./product_kit";
import { rwaEmptyRecords, rwaRecordFilters, rwaRecordRow } from "./rwa_record_kit";
import { viewRwaProject } from "./rwa_origin";

// The live RWA records list, one record, the page after an accepted
// subscription and the wallet's RWA record.

function isRow(value: unknown): value is ProductRow {
  // In JavaScript typeof gives "object" for null and for arrays too, hence the two extra tests.
  // Only the outer shape is proved; the fields may still be missing or of another type.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Only null and undefined become a dash. Values such as 0 or false go on to textOf and are shown
 * as text.
 */
const textOrDash = (value: unknown): string => (value === undefined || value === null ? "—" : textOf(value));

function Progress(): ReactElement {
  const dark = useParityDark();
  // The keyframes are drawn along with the spinner, so the animation does not depend on a
  // stylesheet loaded elsewhere.
  return (
    <div data-testid="product-progress" role="progressbar" aria-busy="true" style={{ display: "flex", justifyContent: "center", padding: "40px 0" }}>
      <div style={{ width: 24, height: 24, borderRadius: "50%", border: `3px solid ${tone(RWA_COLORS.recordLine, dark)}`, borderTopColor: tone(RWA_COLORS.accent, dark), animation: "velmo-spin 0.9s linear infinite" }} />
      <style>{"@keyframes velmo-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}

/** The records list: tabs, status filters, then the rows that pass. */
export function rwaRecordsPage(state: FormalProductPageState, progress: ReadProgress): ReactElement {
  const english = state.english;
  const argument = state.argument;
  // Only a RwaRecordsRequest narrows the list, such as the one the project page sends with its
  // launch id and symbol. With any other argument both limit and origin are null.
  const limit = RwaRecordsRequest.is(argument) ? argument : null;
  const origin: RwaOrigin | null = limit?.origin ?? null;
  const distribution = state.distributions;
  const parts: ReactNode[] = [
    rwaRecordFilters(
      [tr(english, "Subscriptions", "认购记录"), tr(english, "Distributions", "分发记录")],
      distribution ? 1 : 0,
      (i) => {
        // Going back to filter 0, which is "All", keeps a choice made on one tab from hiding rows
        // on the other. Because the filter row reports every tap, tapping the tab that is already
        // open clears the filter as well.
        state.setStatusFilter(0);
        state.setDistributions(i === 1);
      },
      ParityTabLevel.secondary,
      "rwa-record-tabs",
    ),
    <div style={{ height: 14 }} />,
    rwaRecordFilters([tr(english, "All", "全部"), tr(english, "Pending", "处理中"), tr(english, "Completed", "已完成")], state.statusFilter, (i) => state.setStatusFilter(i), ParityTabLevel.tertiary, "rwa-record-status"),
    <div style={{ height: 14 }} />,
  ];
  // Waiting is tested first, so an earlier value or failure is not shown while a read is running.
  // A finished read whose value is not an array is treated like a failed one and offers the reload
  // button.
  if (progress.waiting) parts.push(<Progress />);
  else if (progress.failed || !Array.isArray(progress.value)) parts.push(empty(tr(english, "Unable to load", "暂时无法加载")), primary(tr(english, "Reload", "重新加载"), state.reload));
  else {
    // Captured when the rows are drawn, so that a later tap can be checked against the identity
    // they were drawn for.
    const owner = state.identity;
    // Entries that are not plain row objects are dropped without a message. If nothing is left
    // after that and the filters, the empty line appears and the loop adds no rows.
    const shown = rwaShownRecords((progress.value as unknown[]).filter(isRow), distribution, state.statusFilter, limit);
    if (shown.length === 0) parts.push(rwaEmptyRecords(english));
    for (const row of shown) {
      // The two kinds of row keep their amount in different fields and units: a distribution shows
      // amount in the project's own symbol, a subscription shows bastAmount in the payment
      // currency.
      const amount = distribution ? rwaAmount(row["amount"], textOrDash(row["subscriptionCurrency"])) : rwaAmount(row["bastAmount"], textOrDash(row["bastCurrency"]));
      parts.push(
        rwaRecordRow(
          {
            symbol: typeof row["subscriptionCurrency"] === "string" ? row["subscriptionCurrency"] : "—",
            id: textOrDash(row["id"]),
            amount,
            status: rwaRecordStatus(row, distribution),
            openRecord: () => {
              // A tap does nothing if there was no identity when the row was drawn, or if the
              // state no longer owns that identity. This keeps a row left on screen from opening
              // under a different one. The same owner travels on inside the view.
              if (owner !== null && state.owns(owner)) state.props.navigate("rwa-record", RwaRecordArgument.ofView(new RwaRecordView(distribution, row, owner, origin)));
            },
          },
          english,
        ),
      );
    }
  }
  return body(parts, { padding: "8px 14px 24px", testId: "rwa-records-page" });
}

/**
 * Label and value share the width 37 to 63. A null viewProject removes the button together with
 * its margin instead of showing it disabled.
 */
function RecordCard({ facts, viewProject, english }: { facts: readonly (readonly [string, string])[]; viewProject: (() => void) | null; english: boolean }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="rwa-record-card">
      <div style={{ borderBottom: `1px solid ${tone(RWA_COLORS.recordLine, dark)}`, paddingBottom: 8 }}>
        <h2 style={{ margin: "0 0 12px", fontSize: 14, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{tr(english, "Record Information", "记录信息")}</h2>
        {facts.map(([label, value], i) => (
          <div key={i} data-testid="rwa-record-fact" style={{ display: "flex", gap: 16, padding: "9px 0" }}>
            <span style={{ flex: 37, minWidth: 0, fontSize: 12, color: tone(RWA_COLORS.recordMuted, dark) }}>{label}</span>
            <span style={{ flex: 63, minWidth: 0, fontSize: 12, fontWeight: 500, textAlign: "right", color: tone(COLORS.ink, dark), overflowWrap: "anywhere" }}>{value}</span>
          </div>
        ))}
      </div>
      {viewProject !== null ? (
        <div style={{ marginTop: 16 }}>
          <button type="button" data-testid="rwa-view-project" onClick={viewProject} style={rwaOutlineActionStyle(dark)}>
            {rwaOutlineActionLabel(tr(english, "View Project", "查看项目"))}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function RecordPage({ state, distribution, origin, row }: { state: FormalProductPageState; distribution: boolean; origin: RwaOrigin | null; row: ProductRow }): ReactElement {
  const scope = useContext(RouteScopeContext);
  const english = state.english;
  const symbol = textOrDash(row["subscriptionCurrency"]);
  const payment = textOrDash(row["bastCurrency"]);
  const facts: (readonly [string, string])[] = [
    [tr(english, "Record ID", "记录编号"), textOrDash(row["id"])],
    [tr(english, "Project", "项目"), symbol],
  ];
  // A distribution mixes two units: the distributed amount is in the project's symbol, while the
  // debit and the refund are in the payment currency.
  if (distribution) {
    facts.push(
      [tr(english, "Distribution Amount", "分发数量"), rwaAmount(row["amount"], symbol)],
      [tr(english, "Debited Amount", "实际扣款"), rwaAmount(row["deductedAmount"], payment)],
      [tr(english, "Refund Amount", "退款金额"), rwaAmount(row["refundAmount"], payment)],
    );
  } else {
    // The token quantity is a fixed dash before the symbol, for example "— ABCD"; no field of the
    // row feeds it.
    facts.push([tr(english, "Contribution", "投入金额"), rwaAmount(row["bastAmount"], payment)], [tr(english, "Token Quantity", "认购数量"), `— ${symbol}`]);
  }
  // The conditional binds more loosely than the ?? operator, so the fallback belongs to
  // subscriptions only: createTime is used when createdAt is null or undefined. A distribution
  // reads receivedTime alone.
  const time = distribution ? row["receivedTime"] : row["createdAt"] ?? row["createTime"];
  facts.push([tr(english, "Status", "状态"), rwaStatusLabel(rwaRecordStatus(row, distribution), english)], [tr(english, "Time", "时间"), rwaTime(time, english)]);
  // Without a usable launch id there is no project to open, so the callback is null and the card
  // leaves the button out. Otherwise the id, symbol, origin and route scope go to viewRwaProject
  // when the button is pressed.
  const launchId = FormalProducts.id(row["launchId"]);
  const viewProject = launchId === null ? null : () => viewRwaProject(launchId, symbol, origin, scope, state.props.navigate);
  return body([<RecordCard facts={facts} viewProject={viewProject} english={english} />], { padding: "12px 14px 28px", testId: "rwa-record-page" });
}

/** A record from the list (no read) or the subscription an intent found. */
export function rwaRecordPage(state: FormalProductPageState, distribution: boolean, origin: RwaOrigin | null, row: ProductRow): ReactElement {
  // The row must already be at hand, since RecordPage does no reading and has no waiting or failed
  // state.
  return <RecordPage state={state} distribution={distribution} origin={origin} row={row} />;
}

function ResultPage({ state, request }: { state: FormalProductPageState; request: RwaIntentRequest }): ReactElement {
  const dark = useParityDark();
  const english = state.english;
  // Symbol and amount come from the intent itself, so this page can be drawn before any record has
  // been read. The button passes on the whole request and not just the intent, which keeps the
  // origin and record id with it.
  const intent = request.intent;
  return body(
    [
      <div data-testid="rwa-result" style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", paddingTop: 22 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{tr(english, "Subscription Accepted", "认购已受理")}</div>
        <div style={{ marginTop: 13, fontSize: 12, color: tone(RWA_COLORS.recordMuted, dark) }}>{intent.symbol}</div>
        <div data-testid="rwa-result-amount" style={{ marginTop: 12, fontSize: 24, fontWeight: 400, color: tone(COLORS.ink, dark) }}>{rwaAmount(intent.amount, intent.payment)}</div>
      </div>,
      <div style={{ height: 17 }} />,
      rwaPrimaryButton(tr(english, "View Record", "查看记录"), () => state.props.navigate("rwa-record", RwaRecordArgument.ofIntent(request))),
    ],
    { padding: "8px 14px 24px", testId: "rwa-result-page" },
  );
}

export function rwaResultPage(state: FormalProductPageState, request: RwaIntentRequest): ReactElement {
  return <ResultPage state={state} request={request} />;
}

/** The wallet's RWA record: its facts, status last. */
export function assetRwaRecordFacts(state: FormalProductPageState, record: FormalAssetRwaRecord): ReactElement[] {
  const english = state.english;
  // The allocation flag plays the part that the distribution flag has on the record page. Status
  // is worked out from the raw row, while project, amounts and time arrive as finished texts.
  const status = rwaStatusLabel(rwaRecordStatus(record.row, record.allocation), english);
  const facts: (readonly [string, string])[] = [
    [tr(english, "Record ID", "记录编号"), textOrDash(record.row["id"])],
    [tr(english, "Project", "项目"), record.project],
    [tr(english, "Paid", "认购支付"), record.paid],
    [tr(english, "Allocated", "获配数量"), record.allocated],
  ];
  // Deducted and refunded amounts are added only for an allocation, which gives eight facts
  // instead of six.
  if (record.allocation) facts.push([tr(english, "Deducted", "实际扣款"), record.deducted], [tr(english, "Refunded", "退回金额"), record.refunded]);
  // This pair has to be pushed after the optional one, because status must come last.
  facts.push([tr(english, "Time", "时间"), record.time], [tr(english, "Status", "状态"), status]);
  // The third argument marks the final fact: index 7 with an allocation, index 5 without. The
  // spacers above and below are part of the returned list.
  return [<div style={{ height: 21 }} />, ...facts.map(([label, value], i) => formalAssetFact(label, value, i === facts.length - 1)), <div style={{ height: 19 }} />];
}
