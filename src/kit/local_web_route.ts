// Web locations of app routes; the navigator only asks for "register".

const PAIR = /^[A-Z0-9]{1,12}\/[A-Z0-9]{1,12}$/;
/**
 * Case matters: "BTC" passes, "btc" does not.
 */
const ASSET = /^[A-Z0-9]{1,12}$/;
const PROJECT = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
/**
 * "AB12" passes; a single character is too short.
 */
const CODE = /^[A-Za-z0-9_-]{2,30}$/;
const CATEGORIES = new Set(["watchlist", "rwa", "crypto"]);

/**
 * An argument that does not fit yields undefined rather than an error, so the location still
 * opens, just without a query.
 */
function queryOf(route: string, argument: unknown): Record<string, string> | undefined {
  switch (route) {
    case "register":
      return typeof argument === "string" && CODE.test(argument) ? { code: argument } : undefined;
    case "coin":
    case "orders":
    case "trade":
      return typeof argument === "string" && PAIR.test(argument) ? { pair: argument } : undefined;
    case "rwa-project":
      return typeof argument === "string" && PROJECT.test(argument) ? { project: argument } : undefined;
    case "deposit":
    case "withdraw":
      return typeof argument === "string" && ASSET.test(argument) ? { asset: argument } : undefined;
    case "markets": {
      if (typeof argument === "string") return CATEGORIES.has(argument) ? { category: argument } : undefined;
      if (argument && typeof argument === "object") {
        const a = argument as { category?: unknown; risingFirst?: unknown };
        if (typeof a.category !== "string" || !CATEGORIES.has(a.category)) return undefined;
        const q: Record<string, string> = { category: a.category };
        // Rising first means the largest change on top, hence descending: `{ category: "crypto",
        // risingFirst: true }` gives `category=crypto&change=desc`. Without a boolean the order is
        // left out.
        if (typeof a.risingFirst === "boolean") q.change = a.risingFirst ? "desc" : "asc";
        return q;
      }
      return undefined;
    }
    case "earn-records":
      return argument === "income" ? { filter: "income" } : undefined;
    case "earn":
      return argument === "rwa-lock-preview" ? { view: "rwa" } : undefined;
    case "article": {
      if (!argument || typeof argument !== "object") return undefined;
      const a = argument as { media?: unknown; id?: unknown; lang?: unknown };
      const q: Record<string, string> = {};
      // Takes just these three keys, in this order, and skips values of other types; a numeric id
      // 7 becomes "7".
      for (const k of ["media", "id", "lang"] as const) {
        const v = a[k];
        if (typeof v === "string" || typeof v === "number") q[k] = String(v);
      }
      // An empty record is truthy and would leave a bare "?" on the location.
      return Object.keys(q).length ? q : undefined;
    }
    default:
      return undefined;
  }
}

/** "/" + route, with a query only when the argument passes the route's pattern. */
export function localWebLocation(route: string, argument?: unknown): string {
  const q = queryOf(route, argument);
  const path = "/" + route;
  // `URLSearchParams` encodes the values: "trade" with "BTC/USDT" gives `/trade?pair=BTC%2FUSDT`.
  return q ? `${path}?${new URLSearchParams(q).toString()}` : path;
}
