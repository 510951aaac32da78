import { ScreenState } from "../kit/screen_state";

// The endless carousel's pages: page 1000 is card 0, and every page maps onto a
// card, so paging forward never runs out. The 6-second timer runs only while
// animating is allowed (ticker mode, no reduced motion) and there are two or
// more cards; any page change restarts it.

const CAROUSEL_FIRST_PAGE = 1000;
const CAROUSEL_PERIOD_MS = 6000;
export const CAROUSEL_SLIDE_MS = 280;

export class FeaturedCarouselState extends ScreenState {
  page = CAROUSEL_FIRST_PAGE;
  private animate = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** True while a finger or pointer drags the pages. */
  dragging = false;

  constructor(private count: number) {
    super();
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The card a page shows, never negative. */
  cardIndex(page: number = this.page): number {
    const n = this.count;
    return (((page - CAROUSEL_FIRST_PAGE) % n) + n) % n;
  }

  /** Whether the pages may advance by themselves: in ticker mode and without reduced motion. */
  setAnimate(animate: boolean): void {
    if (animate === this.animate && (this.timer !== undefined) === this.shouldRun()) return;
    this.animate = animate;
    this.resetTimer();
  }

  setCount(count: number): void {
    if (count === this.count) return;
    if (count === 1 || this.count === 1) this.page = CAROUSEL_FIRST_PAGE;
    this.count = count;
    this.resetTimer();
    this.redraw();
  }

  /** A page change by a swipe or the timer: stored, and the period starts again. */
  changePage(page: number): void {
    if (this.count < 2) return;
    this.page = page;
    this.resetTimer();
    this.redraw();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private shouldRun(): boolean {
    return this.animate && this.count > 1 && !this.isDisposed;
  }

  private resetTimer(): void {
    this.stop();
    if (!this.shouldRun()) return;
    this.timer = setInterval(() => {
      if (!this.dragging && this.mounted) this.changePage(this.page + 1);
    }, CAROUSEL_PERIOD_MS);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
