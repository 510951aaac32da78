import type { FormalLogin } from "../gateway/formal_login";
import { isProgramFault, Read } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import { FormalProducts, formalRwaProjectStatus, formalRwaSubscriptionOpen, type FormalRwaLaunch } from "../products";

// The RWA catalog's state: the category and search chosen, and the one held
// read of the launch list. The list area shows the newest completed read's
// outcome; while a newer read runs the previous list or error line stays.

export interface RwaCategory {
  readonly id: number;
  readonly en: string;
  readonly zh: string;
}

export const RWA_CATEGORIES: readonly RwaCategory[] = Object.freeze([
  { id: 0, en: "All", zh: "全部" },
  { id: 1, en: "Finance", zh: "金融" },
  { id: 2, en: "Real Estate", zh: "房产" },
  { id: 3, en: "Artwork", zh: "艺术品" },
  { id: 4, en: "Cultural IP", zh: "文化IP" },
  { id: 5, en: "Infrastructure", zh: "基建" },
  { id: 6, en: "Commodities", zh: "商品" },
  { id: 7, en: "Energy", zh: "能源" },
]);

/** The category's label, or "—" for a launch without one. */
export function rwaCategoryLabel(category: number | null, english: boolean): string {
  const c = category === null ? undefined : RWA_CATEGORIES.find((x) => x.id === category && x.id !== 0);
  return c === undefined ? "—" : tr(english, c.en, c.zh);
}

/** 0 matches every launch, 1 to 7 a launch of that category (none without one), anything else nothing. */
export function formalRwaProjectMatchesCategory(launch: Pick<FormalRwaLaunch, "category">, categoryId: number): boolean {
  if (categoryId === 0) return true;
  if (!Number.isInteger(categoryId) || categoryId < 1 || categoryId > 7) return false;
  return launch.category === categoryId;
}

/** What a completed read gave: the launches, or the failure it showed. */
export type RwaCatalogOutcome = { readonly launches: readonly FormalRwaLaunch[] } | { readonly failure: unknown };

/** What one card shows of a launch. */
interface RwaCardModel {
  readonly launch: FormalRwaLaunch;
  readonly category: string;
  readonly status: string;
  readonly open: boolean;
  readonly price: string;
}

export type RwaListArea =
  | { readonly kind: "error" }
  | { readonly kind: "loading" }
  | { readonly kind: "empty"; readonly text: string }
  | { readonly kind: "cards"; readonly cards: readonly RwaCardModel[] };

export interface RwaCatalogInputs {
  readonly login: FormalLogin;
  readonly english: boolean;
  readonly history: boolean;
}

/** Reads the launch list of one set of inputs; the view's default is the live products service. */
export type RwaCatalogReader = (inputs: RwaCatalogInputs) => Promise<FormalRwaLaunch[]>;

const readLiveRwaCatalog: RwaCatalogReader = (i) => new FormalProducts(i.login, i.english).rwaCatalog(i.history);

export class RwaCatalogState extends ScreenState {
  category = 0;
  /** Trimmed and lower-cased. */
  query = "";
  private readonly read = new Read<RwaCatalogOutcome>();
  private held: RwaCatalogInputs | null = null;
  private serial = 0;

  constructor(private readonly reader: RwaCatalogReader = readLiveRwaCatalog) {
    super();
  }

  /** The inputs of the held read; a change of account session, language or mode drops it. */
  configure(inputs: RwaCatalogInputs): void {
    const h = this.held;
    if (h !== null && (h.login !== inputs.login || h.english !== inputs.english || h.history !== inputs.history)) this.drop();
  }

  /** Starts a read when none is held and the screen is in ticker mode. */
  ensureRead(inputs: RwaCatalogInputs, ticking: boolean): void {
    this.configure(inputs);
    if (!ticking || this.held !== null || !this.mounted) return;
    this.held = inputs;
    const mine = ++this.serial;
    const load = async (): Promise<RwaCatalogOutcome> => {
      try {
        return { launches: await this.reader(inputs) };
      } catch (failure) {
        if (isProgramFault(failure)) throw failure;
        return { failure };
      }
    };
    void this.read.run(load, () => this.redraw(), () => this.stillMounted() && mine === this.serial);
  }

  /** Reload on the error line: drops the held read so that the next build reads again. */
  reload(): void {
    this.drop();
    this.redraw();
  }

  selectCategory(id: number): void {
    this.category = id;
    this.redraw();
  }

  search(text: string): void {
    this.query = text.trim().toLowerCase();
    this.redraw();
  }

  get reading(): boolean {
    return this.held !== null && this.read.loading;
  }

  /** The list area for the current choice, at `now`. */
  listArea(english: boolean, history: boolean, now: Date): RwaListArea {
    const outcome = this.read.value;
    if (outcome === undefined) return { kind: "loading" };
    if ("failure" in outcome) return { kind: "error" };
    const kept = outcome.launches.filter((l) => formalRwaProjectMatchesCategory(l, this.category) && l.symbol.toLowerCase().includes(this.query));
    if (kept.length === 0) {
      const text =
        this.category !== 0 || this.query !== ""
          ? tr(english, "No matching projects", "暂无匹配项目")
          : history
            ? tr(english, "No past projects", "暂无历史项目")
            : tr(english, "No active projects", "暂无进行中的项目");
      return { kind: "empty", text };
    }
    return {
      kind: "cards",
      cards: kept.map((launch) => ({
        launch,
        category: rwaCategoryLabel(launch.category, english),
        status: formalRwaProjectStatus(launch, english, now),
        open: formalRwaSubscriptionOpen(launch, now),
        price: `${FormalProducts.displayRwaAmount(launch.price)} ${launch.payment}`,
      })),
    };
  }

  private drop(): void {
    this.held = null;
    this.serial++;
  }
}
