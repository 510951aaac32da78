// Shared by the e2e files that drive money writes in two tabs: the stand-in's
// ledger, per-page request counts, and the withdrawal account's own reads.
import type { Page } from "@playwright/test";
import { AUTHENTICATOR_ACCOUNT, seedToken } from "../server/accounts";
import { origins } from "./fixtures";

/** How many writes of `kind` the stand-in has carried out. */
export async function ledger(kind: string): Promise<number> {
  const reply = (await (await fetch(`${origins().rest}/__ledger`)).json()) as { applied: Array<{ kind: string }> };
  return reply.applied.filter((w) => w.kind === kind).length;
}

/** Counts each page's requests of `method` to `path`. */
export function counted(pages: readonly Page[], method: string, path: string): number[] {
  const counts = pages.map(() => 0);
  pages.forEach((p, i) =>
    p.on("request", (r) => {
      if (r.method() === method && new URL(r.url()).pathname === path) counts[i]! += 1;
    }),
  );
  return counts;
}

/** The account the withdrawal tests sign in with, and its address-book destination. */
export const BOB = AUTHENTICATOR_ACCOUNT;
export const ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";

/** A call to the stand-in as BOB. */
async function rest(path: string, init: RequestInit = {}): Promise<unknown> {
  const r = await fetch(`${origins().rest}${path}`, { ...init, headers: { "content-type": "application/json", "x-authorization": seedToken(BOB.uid), ...(init.headers ?? {}) } });
  return r.json();
}

export async function withdrawalCount(): Promise<number> {
  return ((await rest("/wallet/assets-record?type=2&page=1&pageSize=100")) as { data: { total: number } }).data.total;
}

/** Puts the destination into the account's address book once. */
export async function ensureBookRow(): Promise<void> {
  const book = (await rest("/wallet/other_address/list?symbol=USDT&page=1&pageSize=100")) as { data?: { records?: Array<{ address: string }> } };
  if (book.data?.records?.some((r) => r.address === ADDRESS)) return;
  await rest("/wallet/other_address/add", { method: "POST", body: JSON.stringify({ symbol: "USDT", address: ADDRESS, remark: "Cold wallet", googleVerifyCode: BOB.code, chainName: "TRON" }) });
}
