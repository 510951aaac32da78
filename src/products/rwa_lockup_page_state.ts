// The state of the lock-up page: plans, recent orders and whether a request is
// stored, read together; one submission at a time; the outcome as a message.
import { FormalServiceFailure } from "../gateway/formal_login_values";
import { Read } from "../kit/read";
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import type { ProductRow } from "./formal_products";
import { FormalRwaLockup, type FormalRwaLockupOutcome, type FormalRwaLockupPlan } from "./formal_rwa_lockup";

export interface LockupPageData {
  readonly offers: readonly FormalRwaLockupPlan[];
  readonly orders: readonly ProductRow[];
  readonly pending: boolean;
}

/** Asks the user for the amount of one plan: the kept text, or null when dismissed. */
export type LockupAmountDialog = (plan: FormalRwaLockupPlan) => Promise<string | null>;

export class RwaLockupPageState extends ScreenState {
  readonly data = new Read<LockupPageData>();
  busy = false;
  message: string | null = null;
  private started = false;

  constructor(
    readonly lockup: FormalRwaLockup,
    readonly english: boolean,
    /** When given, the page shows only this plan. */
    readonly planId: number | null = null,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    if (!this.started) {
      this.started = true;
      this.reload();
    }
  }

  private async read(): Promise<LockupPageData> {
    const [offers, orders, pending] = await Promise.all([this.lockup.offers(), this.lockup.orders(), this.lockup.hasPending()]);
    return Object.freeze({ offers, orders, pending });
  }

  readonly reload = (): void => {
    void this.data.run(() => this.read(), () => this.redraw(), this.stillMounted).catch((e: unknown) => queueMicrotask(() => { throw e; }));
  };

  /** The plans the page lists: all, or the one asked for. */
  shownPlans(data: LockupPageData): readonly FormalRwaLockupPlan[] {
    return this.planId === null ? data.offers : data.offers.filter((p) => p.id === this.planId);
  }

  /** Rows take taps only while nothing runs and no request is stored. */
  get plansEnabled(): boolean {
    return !this.busy && this.data.value !== undefined && !this.data.value.pending;
  }

  async lock(plan: FormalRwaLockupPlan, ask: LockupAmountDialog): Promise<void> {
    const text = await ask(plan);
    if (text === null || !this.stillMounted()) return;
    if (!FormalRwaLockup.validAmount(text)) {
      this.message = tr(this.english, "Enter a valid lockup amount", "请输入有效锁仓数量");
      this.redraw();
      return;
    }
    await this.submit({ offer: plan, amount: text });
  }

  /** A new lock-up with `offer` and `amount`; without them, the stored request sent again. */
  async submit(options: { offer?: FormalRwaLockupPlan; amount?: string } = {}): Promise<FormalRwaLockupOutcome | null> {
    if (this.busy) return null;
    this.busy = true;
    this.message = null;
    this.redraw();
    const english = this.english;
    try {
      const outcome = await this.lockup.confirm(options.amount, options.offer);
      this.message = outcomeText(outcome, english);
      return outcome;
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      this.message = outcomeText({ kind: "unknown" }, english);
      return null;
    } finally {
      if (this.stillMounted()) {
        this.busy = false;
        this.reload();
      }
    }
  }
}

function outcomeText(outcome: FormalRwaLockupOutcome, english: boolean): string {
  if (outcome.kind === "done") return tr(english, "Lockup confirmed", "锁仓已确认");
  // another tab's lock-up holds the journal: nothing was journalled or sent here
  if (outcome.kind === "refused" && outcome.reason === "otherTab") return tr(english, "A lock-up from another tab is being confirmed. Nothing was sent; try again once it is settled.", "另一个页面的锁仓请求正在确认中，本次未提交，请待其确认后再试");
  const e = outcome.kind === "refused" ? outcome.failure : null;
  if (e instanceof FormalServiceFailure && e.code === 7418) return tr(english, "The rate changed. Review and confirm again.", "计划加息已更新，请核对后重新确认");
  if (e instanceof FormalServiceFailure && e.code === 2000) return tr(english, "Lockup declined. Check eligibility, limits and balance.", "锁仓未通过，请核对计划资格、额度和可用余额");
  return tr(english, "Check the original lockup request", "请核对原锁仓请求");
}
