// What an RWA launch allows at a moment: its status word, whether a
// subscription may be placed, and whether its personal limit means none.
// The catalog, the project page, the form and the writes all decide by these.
import { formalAssetUnits } from "../gateway/formal_asset_data";
import { tr } from "../kit/tr";
import type { FormalRwaLaunch } from "./formal_products";

type LaunchTimes = Pick<FormalRwaLaunch, "status" | "starts" | "ends">;

/** True when a subscription may be placed at `time` (ends is exclusive). */
export function formalRwaSubscriptionOpen(launch: LaunchTimes, time: Date): boolean {
  if (launch.status !== 2) return false;
  const at = time.getTime();
  if (launch.starts !== null && launch.starts.getTime() > at) return false;
  return launch.ends === null || launch.ends.getTime() > at;
}

/** True when the personal-limit text means no limit: any negative value, or zero. An absent limit is not unlimited. */
export function formalRwaUnlimitedLimit(limit: string | null | undefined): boolean {
  if (limit === null || limit === undefined) return false;
  if (limit.startsWith("-")) return true;
  return formalAssetUnits(limit) === 0n;
}

/** The status word a launch shows at `now`; the first matching rule wins. */
export function formalRwaProjectStatus(launch: LaunchTimes, english: boolean, now: Date = new Date()): string {
  const upcoming = tr(english, "Upcoming", "即将开始");
  if (launch.status === 1) return upcoming;
  if (launch.status === 2 && formalRwaSubscriptionOpen(launch, now)) return tr(english, "Open", "认购中");
  if (launch.status === 2 && launch.starts !== null && launch.starts.getTime() > now.getTime()) return upcoming;
  if (launch.status === 3) return tr(english, "Distributing", "分发中");
  if (launch.status === 2 || launch.status === 4) return tr(english, "Ended", "已结束");
  return tr(english, "Status unavailable", "状态待核对");
}
