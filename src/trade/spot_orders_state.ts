import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import type { FormalSpot, FormalSpotOrder, FormalSpotOwner, OrderSection, SandboxSpotStatus } from "./formal_spot";
import { spotWriteNotice, tradeText } from "./trade_texts";
import { tradeFormalPair, SpotFormatError } from "./trade_views";

// The state of the Spot Orders page: one pair's orders in three tabs, read 20 a
// page. Every read and write goes through the spot service; a result counts only
// while the page is open, its load is the newest and the account is the one it
// started with.

/** A filtered load reads on for at most this many pages per call. */
export const FILTER_PAGE_LIMIT = 50;

/** The status choices of the filter sheet, in order. */
export const STATUS_CHOICES: readonly (SandboxSpotStatus | null)[] = [null, "open", "filled", "cancelled"];

export function statusLabel(status: SandboxSpotStatus | null, english: boolean): string {
  if (status === null) return tr(english, "All Statuses", "全部状态");
  return tradeText(status, english);
}

/** A coding fault, passed on rather than shown as a failed check. */
export function programmingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError || e instanceof SyntaxError || !(e instanceof Error);
}

export class SpotOrdersState extends ScreenState {
  pair: string;
  owner: FormalSpotOwner | null;
  section: OrderSection = "current";
  status: SandboxSpotStatus | null = null;
  rows: FormalSpotOrder[] = [];
  page = 0;
  more = false;
  loading = false;
  failed = false;
  notice: string | null = null;
  openedDetail = false;
  hasWorkingOrders = false;
  checking = false;
  /** The last failure was a page that repeated rows of an earlier one. */
  private overlapped = false;
  private readonly onIdentity = () => this.identityChanged();

  constructor(
    readonly spot: FormalSpot,
    pair: unknown,
    private readonly english: () => boolean,
  ) {
    super();
    this.pair = tradeFormalPair(pair);
    this.owner = spot.owner;
    spot.login.addListener(this.onIdentity);
  }

  get signedIn(): boolean {
    return this.spot.owns(this.owner);
  }

  override dispose(): void {
    this.spot.login.removeListener(this.onIdentity);
    super.dispose();
  }

  private changed(): void {
    this.redraw();
  }

  matchesStatus(row: FormalSpotOrder): boolean {
    return this.section === "fills" || this.status === null || row.status === this.status;
  }

  get visibleRows(): FormalSpotOrder[] {
    return this.rows.filter((r) => this.matchesStatus(r));
  }

  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more === true;
    const owner = this.owner;
    if (owner === null || !this.spot.owns(owner) || !this.stillMounted()) return;
    const newest = this.nextGeneration();
    const first = more ? this.page + 1 : 1;
    this.loading = true;
    this.failed = false;
    this.overlapped = false;
    if (!more) {
      this.rows = [];
      this.page = 0;
      this.more = false;
      if (this.section === "current") this.hasWorkingOrders = false;
    }
    this.changed();
    const current = () => newest() && this.spot.owns(owner);
    const section = this.section;
    const pair = this.pair;
    try {
      for (let n = first; ; n++) {
        const reply = await this.spot.orders(pair, section, this.english(), { page: n });
        if (!current()) return;
        const known = new Set(this.rows.map((r) => r.id));
        if (reply.rows.some((r) => known.has(r.id))) {
          this.overlapped = true;
          throw new SpotFormatError("Overlapping spot order pages");
        }
        this.rows = [...this.rows, ...reply.rows];
        this.page = n;
        this.more = reply.more;
        if (section === "current") this.hasWorkingOrders = this.rows.some((r) => r.status === "open" || r.status === "partial");
        this.changed();
        if (!this.more || this.status === null || this.rows.some((r) => this.matchesStatus(r)) || n === first + FILTER_PAGE_LIMIT - 1) break;
      }
    } catch (e) {
      if (programmingError(e)) throw e;
      if (current()) this.failed = true;
    } finally {
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** The retry line: on after the last page, or from page 1 when the list shifted under the pages. */
  retry(): Promise<void> {
    return this.load({ more: this.page >= 1 && !this.overlapped });
  }

  selectSection(section: OrderSection): void {
    if (section === this.section) return;
    this.section = section;
    this.notice = null;
    void this.load();
  }

  async chooseStatus(status: SandboxSpotStatus | null): Promise<void> {
    this.status = status;
    this.changed();
    if (this.more && !this.loading && !this.rows.some((r) => this.matchesStatus(r))) await this.load({ more: true });
  }

  async choosePair(pair: string | null): Promise<void> {
    if (pair === null || pair === this.pair || !this.stillMounted()) return;
    this.pair = pair;
    this.hasWorkingOrders = false;
    this.section = "current";
    this.status = null;
    this.notice = null;
    this.changed();
    await this.load();
  }

  /** Cancel All after the user's yes; `confirm` answers false when the dialog was declined. */
  async cancelAll(confirm: (pair: string) => Promise<boolean>): Promise<void> {
    const owner = this.owner;
    const pair = this.pair;
    if (!(await confirm(pair)) || owner === null) return;
    const outcome = spotWriteNotice(await this.spot.cancel(owner, pair, this.english(), null));
    if (!this.stillMounted() || !this.spot.owns(owner)) return;
    this.notice = tradeText(outcome, this.english());
    if (outcome === "success" || outcome === "unknown") this.hasWorkingOrders = false;
    this.changed();
    await this.load();
  }

  /**
   * Settles the pair's journal entries: a check only (`resumeSubmitting` null) or a
   * resend of the placement (true) or cancellation (false). `routeCurrent` tells
   * whether the page is the route on top; the resend is asked at its last moment.
   */
  async confirmReviewed(owner: FormalSpotOwner | null, resumeSubmitting: boolean | null, routeCurrent: () => boolean): Promise<void> {
    if (this.checking || owner === null) return;
    const pair = this.pair;
    this.checking = true;
    this.changed();
    const guard = () => this.stillMounted() && this.pair === pair && this.section === "history" && routeCurrent();
    try {
      const settled = await this.spot.confirmReviewed(owner, pair, this.english(), resumeSubmitting, { canResumeOriginal: guard });
      if (settled && this.stillMounted() && this.pair === pair && this.spot.owns(owner)) await this.load();
    } catch (e) {
      if (programmingError(e)) throw e;
      if (this.stillMounted() && this.spot.owns(owner)) this.notice = tr(this.english(), "Unable to check. Try again.", "核对失败，请重试");
    } finally {
      if (!this.isDisposed) {
        this.checking = false;
        this.changed();
      }
    }
  }

  /** The page's route is on top again; after a detail page the list is read anew. */
  routeBecameCurrent(): void {
    if (!this.openedDetail) return;
    this.openedDetail = false;
    this.hasWorkingOrders = false;
    queueMicrotask(() => {
      if (this.stillMounted()) void this.load();
    });
  }

  private identityChanged(): void {
    if (this.spot.owner === this.owner) return;
    this.owner = this.spot.owner;
    // a load still running belongs to the last account
    this.nextGeneration();
    this.loading = false;
    this.page = 0;
    this.rows = [];
    this.more = false;
    this.hasWorkingOrders = false;
    this.failed = false;
    this.overlapped = false;
    this.notice = null;
    this.changed();
    if (this.owner !== null) void this.load();
  }
}
