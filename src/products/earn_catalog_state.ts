// The earn catalog screen's state: the section and term chosen, which currency
// boxes are open or fully shown, and the newest completed catalog read. What a
// section shows is worked out by `earnCatalogLayout`, a pure function.
import { ScreenState } from "../kit/screen_state";
import { isProgramFault } from "../kit/read";
import { EarnSection, type EarnCatalogRead, type EarnCatalogTile } from "./earn_catalog_read";

/** Currencies listed first, in this order; the rest follow in order of first appearance. */
const LEADING = ["USDT", "USDC", "BTC", "ETH", "BNB", "TRX", "ABCD"];

/** The tiles a box shows before "View all". */
export const CUT_TILES = 4;

export interface EarnCatalogGroup {
  readonly currency: string;
  /** Every visible tile of the currency, shortest term first. */
  readonly tiles: readonly EarnCatalogTile[];
  readonly expanded: boolean;
  /** Only the first four tiles are shown, with "View all". */
  readonly cut: boolean;
}

export interface EarnCatalogLayout {
  /** The fixed terms on offer, ascending. */
  readonly terms: readonly number[];
  /** The chosen term when it is on offer, else none ("All"). */
  readonly term: number | null;
  readonly groups: readonly EarnCatalogGroup[];
}

export function earnCatalogLayout(
  tiles: readonly EarnCatalogTile[],
  section: EarnSection,
  selectedTerm: number | null,
  expandedSet: ReadonlySet<string>,
  fullSet: ReadonlySet<string>,
): EarnCatalogLayout {
  const terms = [...new Set(tiles.filter((t) => t.section === EarnSection.fixed).map((t) => t.days))].sort((a, b) => a - b);
  const term = selectedTerm !== null && terms.includes(selectedTerm) ? selectedTerm : null;
  const overview = section === EarnSection.overview;
  const visible = tiles.filter((t) => (overview || t.section === section) && (term === null || t.days === term));
  const byCurrency = new Map<string, EarnCatalogTile[]>();
  for (const t of visible) {
    const list = byCurrency.get(t.currency) ?? [];
    list.push(t);
    byCurrency.set(t.currency, list);
  }
  const leading = LEADING.filter((c) => byCurrency.has(c));
  const rest = [...byCurrency.keys()].filter((c) => !LEADING.includes(c));
  const groups = [...leading, ...rest].map((currency) => {
    // a stable sort keeps the catalog order among equal terms
    const list = [...byCurrency.get(currency)!].sort((a, b) => a.days - b.days);
    const expanded = !overview || expandedSet.has(currency);
    const cut = overview && expanded && !fullSet.has(currency) && list.length > CUT_TILES;
    return Object.freeze({ currency, tiles: list, expanded, cut });
  });
  return { terms, term, groups };
}

/** What the catalog area shows: the newest completed read. */
export type EarnCatalogOutcome = { readonly kind: "failed" } | { readonly kind: "catalog"; readonly catalog: EarnCatalogRead };

export class FennorEarnCatalogState extends ScreenState {
  section = EarnSection.overview;
  selectedTerm: number | null = null;
  readonly expanded = new Set(["USDT", "ABCD"]);
  readonly fullyShown = new Set<string>();
  /** None until a read has completed. */
  outcome: EarnCatalogOutcome | null = null;
  private started = false;

  constructor(private readonly read: () => Promise<EarnCatalogRead>) {
    super();
  }

  override mount(): void {
    super.mount();
    if (!this.started) {
      this.started = true;
      void this.reload();
    }
  }

  /** A new read; the shown outcome stays until it completes. */
  async reload(): Promise<void> {
    const current = this.nextGeneration();
    let outcome: EarnCatalogOutcome;
    try {
      outcome = { kind: "catalog", catalog: await this.read() };
    } catch (e) {
      if (isProgramFault(e)) throw e;
      outcome = { kind: "failed" };
    }
    if (!current()) return;
    this.outcome = outcome;
    this.redraw();
  }

  selectSection(section: EarnSection): void {
    this.section = section;
    this.selectedTerm = null;
    this.redraw();
  }

  selectTerm(days: number | null): void {
    this.selectedTerm = days;
    this.redraw();
  }

  /** Overview only: opens or closes a currency box. */
  toggle(currency: string): void {
    if (this.expanded.has(currency)) this.expanded.delete(currency);
    else this.expanded.add(currency);
    this.redraw();
  }

  showAll(currency: string): void {
    this.fullyShown.add(currency);
    this.redraw();
  }

  layout(): EarnCatalogLayout | null {
    if (this.outcome?.kind !== "catalog") return null;
    return earnCatalogLayout(this.outcome.catalog.tiles, this.section, this.selectedTerm, this.expanded, this.fullyShown);
  }
}
