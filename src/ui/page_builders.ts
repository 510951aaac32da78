import type { ReactNode } from "react";
import type { OpenRoute } from "../kit/route_arguments";
import type { NavigatorLogin, TitleHolder } from "../kit/navigator_types";
import type { ParitySession } from "../kit/session";

// The page builders of the areas, asked in a fixed order for the body of a
// framed page. Each area registers its builder when it loads; a builder
// answers a body for its own routes and nothing (null or undefined) for the
// rest, so areas plug in without touching the navigator or the frame.

/** A page body, or nothing when the builder does not serve the route. */
export type PageBody = ReactNode | null | undefined;

export interface PageInput {
  route: string;
  argument: unknown;
  session: ParitySession;
  open: OpenRoute;
  login: NavigatorLogin;
  /** The manual update check (account pages). */
  manualUpdateCheck?: () => void;
  /** The deposit push controller (account pages). */
  pushController?: unknown;
  /** The frame's title holder ("rwa-project" on the live product page). */
  titleHolder?: TitleHolder;
  /** Pops this page if it is still on the stack. */
  pop: () => void;
}

/** The product layout builder is the one builder not given the account session. */
export type ProductLayoutInput = Omit<PageInput, "login">;

export type PageBuilderGroup = "public" | "account" | "liveProduct" | "productLayout" | "trade" | "wallet";

/** The fixed order in which the frame asks the builders. */
const PAGE_BUILDER_ORDER: readonly PageBuilderGroup[] = ["public", "account", "liveProduct", "productLayout", "trade", "wallet"];

type BuilderOf<G extends PageBuilderGroup> = G extends "productLayout"
  ? (input: ProductLayoutInput) => PageBody
  : (input: PageInput) => PageBody;

export interface RwaTabInput extends PageInput {
  /** Shown as the catalog header's back control. */
  onBack?: () => void;
}

export interface ActivityShareInput {
  english: boolean;
  activity: "gift" | "invite";
  session: ParitySession;
  login: NavigatorLogin;
  /** Opens the invitation poster ("invite" while signed in). */
  posterAction?: () => void;
  label?: string;
  option: boolean;
}

/** Whether a builder's answer is a body. */
export function answered(body: PageBody | boolean): body is Exclude<ReactNode, null | undefined | boolean> {
  return body !== null && body !== undefined && typeof body !== "boolean";
}

export class PageBuilderRegistry {
  private readonly groups = new Map<PageBuilderGroup, Array<(input: PageInput) => PageBody>>();
  /** The live earn catalog of the earn centre ("earn", "earn-home"). */
  earnCatalog: ((input: PageInput) => PageBody) | undefined;
  /** The RWA catalog, for "rwa-launch". */
  rwaTab: ((input: RwaTabInput) => PageBody) | undefined;
  /** The app-bar share control of activity pages. */
  activityShareAction: ((input: ActivityShareInput) => PageBody) | undefined;

  /** Adds a builder to its group; answers a function that takes it out again. */
  register<G extends PageBuilderGroup>(group: G, builder: BuilderOf<G>): () => void {
    const list = this.groups.get(group) ?? [];
    const entry =
      group === "productLayout"
        ? (input: PageInput) => {
            const { login: _login, ...rest } = input;
            return (builder as (i: ProductLayoutInput) => PageBody)(rest);
          }
        : (builder as (i: PageInput) => PageBody);
    list.push(entry);
    this.groups.set(group, list);
    return () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The first answer of one group's builders. */
  buildFrom(group: PageBuilderGroup, input: PageInput): PageBody {
    for (const b of this.groups.get(group) ?? []) {
      const body = b(input);
      if (answered(body)) return body;
    }
    return null;
  }

  /** The first answer in the fixed order, leaving out the groups in `skip`. */
  build(input: PageInput, skip?: ReadonlySet<PageBuilderGroup>): PageBody {
    for (const group of PAGE_BUILDER_ORDER) {
      if (skip?.has(group)) continue;
      const body = this.buildFrom(group, input);
      if (answered(body)) return body;
    }
    return null;
  }
}

/** The app's registry. */
export const pageBuilders = new PageBuilderRegistry();
