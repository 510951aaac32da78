// The rules of the live RWA record pages: a record's status, which rows a
// records list shows, the time and amount texts, and the record page's title.
// Pure, so the list, the record page and the wallet's record agree.
import { AppTime } from "../kit/app_time";
import { tr } from "../kit/tr";
import { FormalProducts, type ProductRow } from "./formal_products";
import { textOf } from "./formal_products/values";
import { productRouteTarget, RwaIntentRequest, RwaRecordView, type RwaOrigin } from "./product_routes";

declare module "../kit/route_arguments" {
  interface RouteArguments {
    /** One project's records, or every record without one. */
    "rwa-records": RwaRecordsRequest | undefined;
  }
}

export const RwaStatus = { pending: "pending", completed: "completed", unknown: "unknown" } as const;
export type RwaStatus = (typeof RwaStatus)[keyof typeof RwaStatus];

/** A distribution is completed once its receipt time reads; a subscription is pending while its status is 2 or 3. */
export function rwaRecordStatus(row: ProductRow, distribution: boolean): RwaStatus {
  if (distribution) return FormalProducts.scheduledServiceDate(row["receivedTime"]) !== null ? RwaStatus.completed : RwaStatus.unknown;
  const status = row["status"] === undefined || row["status"] === null ? "" : textOf(row["status"]);
  return status === "2" || status === "3" ? RwaStatus.pending : RwaStatus.unknown;
}

export function rwaStatusLabel(status: RwaStatus, english: boolean): string {
  switch (status) {
    case RwaStatus.pending:
      return tr(english, "Pending", "处理中");
    case RwaStatus.completed:
      return tr(english, "Completed", "已完成");
    default:
      return tr(english, "Status Unconfirmed", "状态待核对");
  }
}

/** The records list opened from a project: only that launch's rows. */
export class RwaRecordsRequest {
  constructor(
    readonly origin: RwaOrigin | null,
    readonly launchId: number,
    readonly symbol: string,
  ) {
    Object.freeze(this);
  }

  static is(value: unknown): value is RwaRecordsRequest {
    return value instanceof RwaRecordsRequest && FormalProducts.id(value.launchId) !== null && typeof value.symbol === "string";
  }
}

/** Status filters of the records list, by index. */
const RWA_STATUS_FILTERS: readonly (RwaStatus | null)[] = [null, RwaStatus.pending, RwaStatus.completed];

/** The rows a records list shows for its launch limit and status filter. */
export function rwaShownRecords(rows: readonly ProductRow[], distribution: boolean, filter: number, limit: RwaRecordsRequest | null): ProductRow[] {
  const wanted = RWA_STATUS_FILTERS[filter] ?? null;
  return rows.filter((row) => {
    if (limit !== null && (FormalProducts.id(row["launchId"]) !== limit.launchId || row["subscriptionCurrency"] !== limit.symbol)) return false;
    return wanted === null || rwaRecordStatus(row, distribution) === wanted;
  });
}

/** `displayRwaAmount` with a unit, the unit left out after "—". */
export function rwaAmount(value: unknown, unit?: string | null): string {
  const text = FormalProducts.displayRwaAmount(value);
  return unit === undefined || unit === null || unit === "" || text === "—" ? text : `${text} ${unit}`;
}

/** A launch or record time on the UTC+8 wall clock: "dd/MM/yyyy, HH:mm:ss" in English, "yyyy/MM/dd HH:mm:ss" in Chinese. */
export function rwaTime(value: unknown, english: boolean): string {
  const at = value instanceof Date ? value : FormalProducts.scheduledServiceDate(value);
  if (at === null || Number.isNaN(at.getTime())) return "—";
  const w = AppTime.wall(at).toISOString();
  const [y, mo, d, time] = [w.slice(0, 4), w.slice(5, 7), w.slice(8, 10), w.slice(11, 19)];
  return tr(english, `${d}/${mo}/${y}, ${time}`, `${y}/${mo}/${d} ${time}`);
}

/** The frame title of a record page opened from a list or after a subscription; none otherwise (a wallet record included). */
export function formalRwaRecordTitle(route: string, argument: unknown, english: boolean): string | null {
  const target = productRouteTarget(route, argument);
  if (route !== "rwa-record" || !(RwaRecordView.is(target) || RwaIntentRequest.is(target))) return null;
  return tr(english, "RWA Record Details", "RWA记录详情");
}
