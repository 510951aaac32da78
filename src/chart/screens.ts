// The chart's screen door, loaded by the shell with import(): the coin page,
// which the market screens open by its route name ("coin").
import { createElement, type ReactElement } from "react";
import type { OpenRoute } from "../kit/route_arguments";
import type { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import { readPublicMarket, resolveCoinRow } from "../market";
import { RwaSixProject } from "../rwa";
import { CoinDetail, type ShareLinkResolver } from "./views/coin_detail";

/** The coin page of the route "coin" (its argument is the pair), or null for any other route. */
export function buildCoinPage(
  route: string,
  argument: unknown,
  session: ParitySession,
  open: OpenRoute,
  formalLogin?: FormalLogin | null,
  /** The media area's registration link resolver, for the coin's share. */
  shareLinkResolver?: ShareLinkResolver,
): ReactElement | null {
  if (route !== "coin") return null;
  const pair = typeof argument === "string" ? argument : "";
  // device-local pairs have no platform market to read
  const local = pair === "VEZAD/USDT" || RwaSixProject.of(pair) !== undefined;
  return createElement(CoinDetail, {
    session,
    formalLogin: formalLogin ?? null,
    open,
    coin: typeof argument === "string" ? resolveCoinRow(session, argument) : undefined,
    reader: local ? undefined : readPublicMarket,
    shareLinkResolver,
  });
}
