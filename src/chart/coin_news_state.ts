// The News tab's reads: ten items a page of the base currency's coin news,
// merged by id, with the count of items that exist. A failed read keeps the
// rows held before.
import { JsonNumber } from "../gateway/json_decode";
import { readMarketStories, type Story, type PublicMediaReader } from "../media";
import { Read } from "../kit/read";
import { ScreenState } from "../kit/screen_state";

export interface CoinNewsRecord {
  readonly language: string;
  readonly page: number;
  readonly rows: readonly Story[];
  readonly total: number;
}

const NEWS_PAGE_SIZE = 10;
const NEWS_MAX_PAGES = 100;

/** A whole number of at least 0, or undefined. */
function newsCount(value: unknown): number | undefined {
  const n = value instanceof JsonNumber ? (value.isInteger ? Number(value.text) : Number.NaN) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** Held rows with the page's items: a known id replaces its row in place, new ids follow in reply order. */
function mergeStories(held: readonly Story[], items: readonly Story[]): Story[] {
  const out = [...held];
  const at = new Map(out.map((s, i) => [s.id, i]));
  for (const item of items) {
    const i = at.get(item.id);
    if (i === undefined) {
      at.set(item.id, out.length);
      out.push(item);
    } else out[i] = item;
  }
  return out;
}

export type NewsView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "empty" }
  | { readonly kind: "more" }
  | { readonly kind: "none" };

export class CoinNewsState extends ScreenState {
  readonly read = new Read<CoinNewsRecord>();
  /** The last load asked for the next page; "Reload" repeats that kind. */
  more = false;

  constructor(
    private readonly symbol: string,
    private readonly locale: () => string,
    private readonly reader: PublicMediaReader,
    private readonly onChange: () => void,
    private readonly onItems: (rows: readonly Story[]) => void,
  ) {
    super();
  }

  get rows(): readonly Story[] {
    return this.read.value?.rows ?? [];
  }

  async load(more = false): Promise<void> {
    if (this.read.loading) return;
    this.more = more;
    const held = this.read.value;
    const page = more ? (held?.page ?? 0) + 1 : 1;
    const locale = more && held?.language ? held.language : this.locale();
    const query: Array<readonly [string, string]> = [
      ["CoinSymbol", this.symbol],
      ["page", String(page)],
      ["per_page", String(NEWS_PAGE_SIZE)],
    ];
    await this.read.fetch(
      async () => {
        const reply = await this.reader(locale, "coinnews", query);
        const items = readMarketStories(reply.data);
        const data = reply.data as Record<string, unknown>;
        const total = newsCount(data.total);
        if (total === undefined) throw new Error("Missing news count");
        const rows = mergeStories(more ? (this.read.value?.rows ?? []) : [], items);
        const ended = items.length === 0 || reply.hasMore === false;
        return { language: reply.locale ?? locale, page, rows, total: ended ? rows.length : total };
      },
      () => {
        if (this.isDisposed) return;
        this.onChange();
        this.redraw();
      },
    );
    if (!this.isDisposed && !this.read.failed && this.read.value) this.onItems(this.read.value.rows);
  }

  /** What stands under the rows. */
  view(): NewsView {
    const r = this.read;
    if (r.loading) return { kind: "loading" };
    if (r.failed) return { kind: "failed" };
    const v = r.value;
    if (!v || v.rows.length === 0) return { kind: "empty" };
    if (v.page < NEWS_MAX_PAGES && v.rows.length < v.total) return { kind: "more" };
    return { kind: "none" };
  }

  retry(): Promise<void> {
    return this.load(this.more);
  }

  override dispose(): void {
    super.dispose();
    // a read still running lands nowhere
    this.read.reset();
  }
}

/** A title with each run of white space as one space. */
export function newsTitle(title: string): string {
  return title.replace(/\s+/g, " ").trim();
}

/** Source and date label, the empty ones left out. */
export function newsMeta(story: Story): string {
  return [story.source, story.date].filter((x) => x.trim() !== "").join(" · ");
}
