import { settings } from "./settings";

/** A public page address on the H5 web origin; only path and query change. */
export function formalH5PublicUri(path: string, queryParameters?: Record<string, string>): string {
  const u = new URL(settings.h5Origin);
  u.pathname = path;
  u.search = "";
  u.hash = "";
  if (queryParameters) for (const [k, v] of Object.entries(queryParameters)) u.searchParams.append(k, v);
  return u.toString();
}
