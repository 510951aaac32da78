// The way back from an earn result page: down to the earn catalog when it is
// on the stack, else to the first route and then the catalog opened afresh.
import type { OpenRoute } from "../kit/route_arguments";
import type { RouteStack } from "../kit/navigator_types";

const EARN_NAMES = new Set(["/earn", "/earn-home"]);

export function returnToEarn(stack: RouteStack | null, open: OpenRoute): void {
  const entries = stack?.entries ?? [];
  let at = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (EARN_NAMES.has(entries[i]!.name ?? "")) {
      at = i;
      break;
    }
  }
  stack?.popTo(at + 1);
  if (at < 0) open("earn");
}
