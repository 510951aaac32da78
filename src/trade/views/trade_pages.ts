import { createElement, type ReactElement } from "react";
import type { FormalLogin } from "../../gateway/formal_login";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import { formalSpotFor } from "../formal_spot";
import { OrderDetailArgument } from "../order_detail_state";
import { FormalOrdersPage } from "./spot_orders_page";
import { FormalOrderDetail } from "./order_detail";

// The page builder of spot trading: "orders" and "orderDetail"; every other
// route gets nothing so the shell asks its next builder.

export function buildTradePage(route: string, argument: unknown, session: ParitySession, open: OpenRoute, formalLogin: FormalLogin): ReactElement | null {
  if (route === "orders") return createElement(FormalOrdersPage, { session, spot: formalSpotFor(formalLogin), open, pair: argument });
  if (route === "orderDetail") {
    const detail = argument instanceof OrderDetailArgument ? argument : null;
    return createElement(FormalOrderDetail, { session, spot: formalSpotFor(formalLogin), open, argument: detail });
  }
  return null;
}
