// The state of the RWA result check: the journalled subscription as first
// read, and one check at a time against the server's record of it (with one
// resend under the same client request id when the user resumes it).
import type { FormalIdentity } from "../gateway/formal_login";
import { ScreenState } from "../kit/screen_state";
import type { FormalProductOrders } from "./formal_product_orders";
import type { RwaCheckRequest, RwaIntent } from "./product_routes";

export interface RwaCheckNavigation {
  /** Whether the check page is the topmost route now. */
  readonly isCurrentRoute: () => boolean;
  /** Closes the check page. */
  readonly close: () => void;
  readonly openResult: (intent: RwaIntent, recordId: string) => void;
}

export class RwaCheckState extends ScreenState {
  /** The first read of the journal; undefined while it runs, null for none (or a failed read). */
  request: RwaIntent | null | undefined = undefined;
  busy = false;
  resuming = false;
  rejected = false;
  /** The subscription the check settled when this tab did not write it: an earlier request. */
  earlier: RwaIntent | null = null;
  /** The last check found the key held by another tab's run. */
  otherTab = false;

  constructor(
    /** Replaced at each build: a language change reaches the page's texts. */
    public orders: FormalProductOrders,
    readonly argument: RwaCheckRequest,
    public navigation: RwaCheckNavigation,
  ) {
    super();
    void orders.pendingRwaIntent().then(
      (intent) => {
        this.request = intent;
        this.redraw();
      },
      () => {
        this.request = null;
        this.redraw();
      },
    );
  }

  get identity(): FormalIdentity | null {
    return this.orders.products.login.identity;
  }

  /** The journalled request is shown while not rejected and owned by the identity signed in now. */
  get shownRequest(): RwaIntent | null {
    const r = this.request;
    return !this.rejected && r !== null && r !== undefined && r.owner === this.identity ? r : null;
  }

  // a mount (StrictMode mounts twice) shows what the first read already gave
  override mount(): void {
    super.mount();
    this.redraw();
  }

  readonly check = async (resume = false): Promise<void> => {
    if (this.busy || this.rejected) return;
    this.busy = true;
    this.otherTab = false;
    this.resuming = resume;
    this.redraw();
    try {
      const owner = this.identity;
      const intent = await this.orders.pendingRwaIntent();
      if (!this.stillMounted() || owner === null || this.identity !== owner) return;
      // An entry that no longer reads as an intent still belongs to this account, and with
      // nothing stored the check may still settle this tab's own entry another tab settled.
      if (intent !== null && intent.owner !== owner) return;
      const outcome = await this.orders.reconcileProductOrder("rwaBuy", resume);
      if (outcome === null || outcome.kind === "unknown" || this.identity !== owner) return;
      if (outcome.kind === "refused") {
        if (outcome.reason === "otherTab") this.otherTab = true;
        else {
          this.argument.onVerified();
          this.rejected = true;
        }
        return;
      }
      const kept = outcome.receipt.rwa;
      if (kept === null || kept.owner !== owner) return;
      this.argument.onVerified();
      if (!outcome.own) {
        // Not this tab's write: named on the page, never opened as its result.
        this.earlier = kept;
        this.request = null;
        return;
      }
      if (this.stillMounted() && this.navigation.isCurrentRoute()) {
        this.navigation.close();
        this.navigation.openResult(kept, outcome.receipt.id);
      }
    } finally {
      if (this.stillMounted()) {
        this.busy = false;
        this.resuming = false;
        this.redraw();
      }
    }
  };
}
