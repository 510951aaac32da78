import { createElement, type ReactElement } from "react";
import type { FormalLogin } from "../../gateway/formal_login";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/main_tabs";
import { formalSpotFor, FormalSpotOrder, FormalSpotOwner } from "../formal_spot";
import { orderDetailArgument, type OrderDetailArgument } from "../order_detail_state";
import { FormalOrdersPage } from "./spot_orders_page";
import { FormalOrderDetail } from "./order_detail";

// The page builder of spot trading: "orders" and "orderDetail"; every other
// route gets nothing so the shell asks its next builder.

const isOwner = (v: unknown): v is FormalSpotOwner => v instanceof FormalSpotOwner;
const isOrder = (v: unknown): v is FormalSpotOrder => v instanceof FormalSpotOrder;

/** The detail argument the Orders page and the Trade tab pass with "orderDetail". */
export function orderDetailRoute(isFill: boolean, owner: FormalSpotOwner, order: FormalSpotOrder): OrderDetailArgument {
  return [isFill, owner, order];
}

export function buildTradePage(route: string, argument: unknown, session: ParitySession, open: OpenRoute, formalLogin: FormalLogin): ReactElement | null {
  if (route === "orders") return createElement(FormalOrdersPage, { session, spot: formalSpotFor(formalLogin), open, pair: argument });
  if (route === "orderDetail") {
    const detail = orderDetailArgument(argument, isOwner, isOrder);
    return createElement(FormalOrderDetail, { session, spot: formalSpotFor(formalLogin), open, argument: detail });
  }
  return null;
}
