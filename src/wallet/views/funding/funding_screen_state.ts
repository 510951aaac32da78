import { Read } from "../../../kit/read";
import { ScreenState } from "../../../kit/screen_state";
import type { FormalFundingCurrency } from "../../../funding";
import type { FundingScreenServices } from "./funding_screen_services";

/**
 * The value of a read that ended well; none while it runs or after it failed,
 * so a screen shows its loading or failure line, not an older value.
 */
export function settledValue<T>(read: Read<T>): T | undefined {
  return read.loading || read.failed ? undefined : read.value;
}

/** A read that has not started, or was dropped before it ended. */
function idle<T>(read: Read<T>): boolean {
  return !read.loading && !read.failed && !read.hasValue;
}

/**
 * What the funding screens' states share: the services, the language, the
 * currency catalog read, and no notices once the screen is gone.
 */
export class FundingScreenState extends ScreenState {
  readonly catalogRead = new Read<readonly FormalFundingCurrency[]>();

  constructor(readonly services: FundingScreenServices) {
    super();
  }

  get english(): boolean {
    return this.services.english;
  }
  protected changed(): void {
    this.redraw();
  }

  /** Redraws on coming up: a read a render started before the mount was dropped, and starts again. */
  override mount(): void {
    super.mount();
    this.changed();
  }

  /**
   * Starts `load` on `read` unless it is running or holds its answer (`fresh`
   * starts it anyway). Its end redraws the screen; its start is drawn by the
   * render or the action that asked for it.
   */
  protected start<T>(read: Read<T>, load: () => Promise<T>, fresh = false): Read<T> {
    if (fresh || idle(read)) {
      let started = false;
      void read.run(
        load,
        () => {
          if (started) this.changed();
        },
        this.stillMounted,
      );
      started = true;
    }
    return read;
  }

  /** The catalog read, started when there is none. */
  catalog(): Read<readonly FormalFundingCurrency[]> {
    return this.start(this.catalogRead, () => this.services.catalog());
  }

  reloadCatalog(): void {
    this.catalogRead.reset();
    this.changed();
  }
}
