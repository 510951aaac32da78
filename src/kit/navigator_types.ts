import { ChangeNotifier, type Listenable } from "./change_notifier";
import type { TabName } from "./main_tabs";

// The route types every layer may name: a stack entry, the login and tab
// views the navigator reads, and the few stack operations screens and dialogs
// use. The navigator itself lives in the shell.
/** What the navigator reads of the account session. */
export interface NavigatorLogin extends Listenable {
  readonly identity: object | null | undefined;
}

/** The main page's tab state, which tab requests change. */
export interface NavigatorTabs {
  readonly current: TabName;
  select(tab: TabName, argument?: unknown): void;
}

/** A notifiable optional text: the title the live product page sets for "rwa-project". */
export class TitleHolder extends ChangeNotifier {
  #text: string | null = null;
  get text(): string | null {
    return this.#text;
  }
  set text(value: string | null) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }
}

/** Counts changes of the top route; flows that await drop their result when it moved. */
export class LoginNavigationObserver {
  topChanges = 0;
}

export type RouteEntryKind = "page" | "sheet" | "dialog";

/** The two sheets `open` shows itself. */
export type NamedSheet = "orders" | "public-more";

/** Content of an unnamed page, a sheet or a dialog: the view renders what it returns. */
export type RouteContent = (entry: RouteEntry) => unknown;

export interface OverlayOptions {
  /** Accessible label of the barrier that closes the overlay. */
  barrierLabel?: string;
  /** Tapping the barrier (or the back action) closes it; true unless told otherwise. */
  dismissible?: boolean;
  /** CSS colour of the barrier; the theme's when absent. */
  barrierColor?: string;
  /**
   * The screen beneath draws the overlay in place (a menu anchored to its
   * button, a sheet reading the screen's own providers); the entry holds its
   * place on the stack, so the back action closes it, and draws nothing.
   */
  inPlace?: boolean;
}

interface EntryInit {
  kind: RouteEntryKind;
  route?: string;
  name?: string;
  argument?: unknown;
  titleHolder?: TitleHolder;
  sheet?: NamedSheet;
  content?: RouteContent;
  options?: OverlayOptions;
}

let nextEntryId = 1;

/** One route on the stack: a named page frame, an unnamed page, a sheet or a dialog. */
export class RouteEntry {
  readonly id = nextEntryId++;
  readonly kind: RouteEntryKind;
  /** The route of a named page or sheet. */
  readonly route: string | undefined;
  /** "/" followed by the route, for named pages. */
  readonly name: string | undefined;
  readonly argument: unknown;
  readonly titleHolder: TitleHolder | undefined;
  readonly sheet: NamedSheet | undefined;
  readonly content: RouteContent | undefined;
  readonly options: OverlayOptions;
  /** Settles with the result the entry was removed with. */
  readonly removed: Promise<unknown>;
  private settle!: (result: unknown) => void;
  private readonly removedListeners: Array<(result: unknown) => void> = [];
  private done = false;

  constructor(init: EntryInit) {
    this.kind = init.kind;
    this.route = init.route;
    this.name = init.name ?? (init.kind === "page" && init.route !== undefined ? "/" + init.route : undefined);
    this.argument = init.argument;
    this.titleHolder = init.titleHolder;
    this.sheet = init.sheet;
    this.content = init.content;
    this.options = init.options ?? {};
    this.removed = new Promise((resolve) => (this.settle = resolve));
  }

  get isRemoved(): boolean {
    return this.done;
  }

  /** Runs `listener` synchronously when the entry leaves the stack. */
  onRemoved(listener: (result: unknown) => void): void {
    if (this.done) listener(undefined);
    else this.removedListeners.push(listener);
  }

  /** @internal called by the navigator once the entry is off the stack. */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.titleHolder?.dispose();
    for (const l of this.removedListeners.splice(0)) {
      try {
        l(result);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
    this.settle(result);
  }
}

/** A page route whose body is the page frame of `route`; its settings carry the name and the argument. */
export function materialScreen(route: string, argument: unknown, titleHolder: TitleHolder | undefined, name: string): RouteEntry {
  return new RouteEntry({ kind: "page", route, argument, titleHolder, name });
}

/** The stack operations screens and dialogs use, without the rest of the navigator. */
export interface RouteStack extends Listenable {
  readonly depth: number;
  readonly top: RouteEntry | undefined;
  /** Every entry, bottom first. */
  readonly entries: readonly RouteEntry[];
  remove(entry: RouteEntry, result?: unknown): boolean;
  pop(result?: unknown): boolean;
  popTo(depth: number): void;
  /** Opens a named route in the place of `entry` when that is on top (a tab switch); the root navigator has it. */
  replace?(entry: RouteEntry, route: string, argument?: unknown): void;
  /** An unnamed page over the stack; settles with the value it is closed with. */
  pushPage(content: RouteContent): Promise<unknown>;
  /** A sheet over the stack; settles with the value it is closed with. */
  showSheet(content: RouteContent, options?: OverlayOptions): Promise<unknown>;
  /** A dialog over the stack; settles with the value it is closed with. */
  showDialog(content: RouteContent, options?: OverlayOptions): Promise<unknown>;
}
