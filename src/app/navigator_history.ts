import type { AppNavigator } from "./navigator";

// Keeps the browser history in step with the navigator's stack so that the
// phone's back button (popstate in a web view) pops the top page or sheet.
// Every history entry of ours carries the stack depth it stands for; a pop
// lands on an entry and the stack is cut down to that depth. The navigator's
// own pops walk the history back the same way. While such a walk is under
// way nothing else is pushed, so the two never cross.

export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopEvents {
  addEventListener(type: "popstate", listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (event: { state: unknown }) => void): void;
}

const KEY = "velmoDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const d = (state as Record<string, unknown>)[KEY];
  return typeof d === "number" && Number.isInteger(d) && d > 0 ? d : 0;
}

export class NavigatorHistory {
  private depth = 0;
  private walking = false;
  private applying = false;
  private bound = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryPort = window.history,
    private readonly events: PopEvents = window as unknown as PopEvents,
  ) {}

  attach(): void {
    if (this.bound) return;
    this.bound = true;
    // after a reload the history may stand on one of our old entries: walk back
    this.depth = depthOf(this.history.state);
    this.navigator.addListener(this.sync);
    this.events.addEventListener("popstate", this.onPop);
    this.sync();
  }

  detach(): void {
    if (!this.bound) return;
    this.bound = false;
    this.navigator.removeListener(this.sync);
    this.events.removeEventListener("popstate", this.onPop);
  }

  private readonly sync = (): void => {
    if (!this.bound || this.walking || this.applying) return;
    const want = this.navigator.depth;
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d++) this.history.pushState({ [KEY]: d }, "");
      this.depth = want;
    } else if (want < this.depth) {
      this.walking = true;
      this.history.go(want - this.depth);
    }
  };

  private readonly onPop = (event: { state: unknown }): void => {
    const landed = depthOf(event.state);
    if (this.walking) {
      // our own walk back has arrived; the stack may have moved meanwhile
      this.walking = false;
      this.depth = landed;
      this.sync();
      return;
    }
    this.depth = landed;
    if (landed < this.navigator.depth) {
      this.applying = true;
      try {
        this.navigator.popTo(landed);
      } finally {
        this.applying = false;
      }
    }
    // a removal may have pushed (a continuation), or the user went forward onto a stale entry
    this.sync();
  };
}
