import type { ReactElement } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { englishOf } from "../earn_texts";
import { LocalEarnSources, type OriginalEarnSource } from "../local_earn_sources";
import type { EarnDocument } from "../product_routes";
import type { EarnProduct } from "../local_earn_models";
import { earnDetailPair, earnDocumentBody, earnDocumentSchedule, earnReadingText, earnRiskDisclosure, earnSubscriptionSteps, localEarnDocument, type EarnDocumentInputs } from "./earn_documents";
import { earnCatalogGroup, earnHome, earnSignInGate, type EarnHomeOptions, type EarnHomeRow } from "./earn_home";
import { localProductBuild } from "./local_product_build";
import { body, empty } from "./product_kit";
import { tr } from "../../kit/tr";

// The shared page-layout builder of the product area: a plain object a page
// makes afresh in each render and asks for a layout. It keeps nothing but the
// local records it built; the session's ledger outlives it.

/** What a page remembers for its life: the open or closed state of its groups, by key. */
export type PageStore = Map<string, unknown>;

export interface ProductPagesInit {
  dark: boolean;
  session: ParitySession;
  open: OpenRoute;
  formalEarnAccount?: boolean;
  original?: OriginalEarnSource | null;
  r23Readback?: boolean;
  /** The page's own store; a fresh one when none is given. */
  pageStore?: PageStore;
}

export class ProductPages extends LocalEarnSources {
  readonly dark: boolean;
  readonly open: OpenRoute;
  readonly formalEarnAccount: boolean;
  readonly pageStore: PageStore;

  constructor(init: ProductPagesInit) {
    super(init.session, { original: init.original, r23Readback: init.r23Readback });
    this.dark = init.dark;
    this.open = init.open;
    this.formalEarnAccount = init.formalEarnAccount ?? false;
    this.pageStore = init.pageStore ?? new Map();
  }

  get english(): boolean {
    return englishOf(this.session.language);
  }

  get earnDark(): boolean {
    return this.dark;
  }

  /** The layout of a local product route; the missing page for what it cannot show. */
  build(route: string, argument: unknown): ReactElement {
    return localProductBuild(this, route, argument);
  }

  /** The fallback page. */
  missing(): ReactElement {
    return body([empty(tr(this.english, "No data available", "暂无可显示的数据"))]);
  }

  get earnAccent(): string {
    return tone(PRODUCT_COLORS.earnAccent, this.dark);
  }
  get earnInk(): string {
    return tone(PRODUCT_COLORS.earnInk, this.dark);
  }
  get earnMuted(): string {
    return tone(PRODUCT_COLORS.earnMuted, this.dark);
  }

  get earnRateNote(): string {
    return tr(this.english, "Displayed APR is not a fixed return. Actual income, payment timing and redemption depend on product settlement.", "预计年化不代表固定收益，实际收益、到账时间和赎回结果以产品结算为准。");
  }

  // ---- documents and reading blocks

  /** The document page of a local sample product. */
  earnDocument(product: EarnProduct, document: EarnDocument): ReactElement {
    return localEarnDocument(this, product, document);
  }

  earnDocumentBody(inputs: EarnDocumentInputs): ReactElement {
    return earnDocumentBody(this, inputs);
  }

  earnRiskDisclosure(flat = false): ReactElement[] {
    return earnRiskDisclosure(this, flat);
  }

  earnSubscriptionSteps(minimum: string, flat = false): ReactElement[] {
    return earnSubscriptionSteps(this, minimum, flat);
  }

  earnReadingText(title: string, text: string, step?: number): ReactElement {
    return earnReadingText(title, text, step);
  }

  earnDocumentSchedule(product: EarnProduct, options: { estimateAt?: Date; flatLayout?: boolean } = {}): ReactElement[] {
    return earnDocumentSchedule(this, product, options);
  }

  earnDetailPair(label: string, value: string, fillValueColumn = false): ReactElement {
    return earnDetailPair(label, value, fillValueColumn);
  }

  // ---- earn home and gate

  /** The gate of an earn page that needs an account. */
  earnSignInGate(route: string): ReactElement {
    return earnSignInGate(this, route);
  }

  /** The earn home: live with `options.formal`, local otherwise. */
  earnHome(campaign: boolean, options: EarnHomeOptions = {}): ReactElement {
    return earnHome(this, campaign, options);
  }

  earnCatalogGroup(currency: string, rows: readonly EarnHomeRow[], accent: string, ink: string): ReactElement {
    return earnCatalogGroup(this, currency, rows, accent, ink);
  }
}
