import type { RouteStack } from "../kit/navigator_types";

// Keeps the browser history in step with the navigator's stack so that the
// phone's back button (popstate in a web view) pops the top page or sheet.
// Every history entry of ours carries the stack depth it stands for; a pop
// lands on an entry and the stack is cut down to that depth. The navigator's
// own pops walk the history back the same way. While such a walk is under
// way nothing else is pushed, so the two never cross. A modal outside the
// stack takes the back action first, and the entry that back consumed is
// pushed again. On the main page there is no entry to consume, and back would
// leave the app: there an open modal has an entry of its own.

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

/**
 * Dialogs that live outside the navigator's stack (the sign-in modals) take the
 * back action before it reaches the pages: the topmost one decides whether it
 * closes, and the page under it stays either way.
 */
export class BackInterceptors {
  private readonly stack: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  /** Puts `onBack` on top; answers the function that takes it off again. */
  add(onBack: () => void): () => void {
    this.stack.push(onBack);
    this.changed();
    return () => {
      const at = this.stack.lastIndexOf(onBack);
      if (at < 0) return;
      this.stack.splice(at, 1);
      this.changed();
    };
  }

  /** Told whenever a modal opens or closes. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  get active(): boolean {
    return this.stack.length > 0;
  }

  isTop(onBack: () => void): boolean {
    return this.stack.length > 0 && this.stack[this.stack.length - 1] === onBack;
  }

  /** Hands one back action to the topmost; false when there is none. */
  take(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    try {
      top();
    } catch (e) {
      // a failing dialog must not leave the history out of step
      queueMicrotask(() => {
        throw e;
      });
    }
    return true;
  }
}

/** The app's one set, shared by the modal layer and the history follower. */
export const backInterceptors = new BackInterceptors();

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
    private readonly navigator: RouteStack,
    private readonly history: HistoryPort = window.history,
    private readonly events: PopEvents = window as unknown as PopEvents,
    private readonly interceptors: BackInterceptors = backInterceptors,
  ) {}

  attach(): void {
    if (this.bound) return;
    this.bound = true;
    // after a reload the history may stand on one of our old entries: walk back
    this.depth = depthOf(this.history.state);
    this.navigator.addListener(this.sync);
    this.interceptors.addListener(this.sync);
    this.events.addEventListener("popstate", this.onPop);
    this.sync();
  }

  detach(): void {
    if (!this.bound) return;
    this.bound = false;
    this.navigator.removeListener(this.sync);
    this.interceptors.removeListener(this.sync);
    this.events.removeEventListener("popstate", this.onPop);
  }

  /** The pages' entries; at least one while a modal is open. */
  private get wanted(): number {
    return Math.max(this.navigator.depth, this.interceptors.active ? 1 : 0);
  }

  private readonly sync = (): void => {
    if (!this.bound || this.walking || this.applying) return;
    const want = this.wanted;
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
    if (landed < this.wanted) {
      this.applying = true;
      try {
        // an open modal takes the back action (or refuses it); the pages stay and
        // the sync below puts their entries back
        if (!this.interceptors.take()) this.navigator.popTo(landed);
      } finally {
        this.applying = false;
      }
    }
    // a removal may have pushed (a continuation), the user went forward onto a
    // stale entry, or a modal kept the pages: the history follows the stack again
    this.sync();
  };
}
