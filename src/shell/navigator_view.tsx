/*
 * Turns the entries of an AppNavigator into React layers and keeps popped entries on screen long
 * enough to animate out. useLayers merges the live stack with the leaving entries; NavigatorView
 * then works out which layer is on top, which are covered or inert and whether the main page can
 * go undrawn, and hands each drawn entry to its own content, PageFrame, SheetLayer or DialogLayer.
 * Mounting attaches the navigator first and then, unless history is turned off, a NavigatorHistory
 * that follows it; unmounting detaches the two in reverse order.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { TabName } from "../kit/main_tabs";
import type { AppNavigator, RouteEntry } from "./navigator";
import { NavigatorHistory, type HistoryPort, type PopEvents } from "../ui/navigator_history";
import { registerAppPageBuilders } from "./app_routes";
import { answered, pageBuilders, type PageBuilderRegistry } from "../ui/page_builders";
import { PageFrame, pageInputOf, UnknownRoutePage } from "./page_frame";
import { PAGE_DOORS, useDoors } from "./screen_doors";
import { ParityDarkContext } from "../ui/parity_text";
import { RouteScopeContext, type RouteScope } from "../ui/route_context";
import { brightnessOf, tone } from "../ui/theme";
import { tr } from "../kit/tr";
import { useListenable } from "../ui/use_listenable";
import { useInterfaceMedia } from "../ui/interface_layout";
import "./navigator_view.css";
import { SHELL_COLORS } from "../ui/theme_shell";

// Renders the navigator's stack above the main page: framed and unnamed pages
// slide in horizontally; sheets and dialogs sit on the same stack as overlays
// with a barrier. The browser's back action pops the top route.

export interface NavigatorViewProps {
  navigator: AppNavigator;
  registry?: PageBuilderRegistry;
  /** The main page's tab bar with `activeTab` highlighted, for frames that show it. */
  bottomBar?: (activeTab: TabName) => ReactNode;
  /** Length of the transitions in ms; 0 turns them off. */
  transitionMs?: number;
  /** The history the back action comes from; false to leave the history alone. */
  history?: { history: HistoryPort; events: PopEvents } | false;
}

// Runs once when the module is first imported, so registration is done before a NavigatorView can
// render.
registerAppPageBuilders();

const DARK_QUERY = "(prefers-color-scheme: dark)";
const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/**
 * Builds a subscribe function for useSyncExternalStore. Without matchMedia it hands back an
 * unsubscribe that does nothing, because React calls the result on unmount either way.
 */
function subscribeMedia(query: string) {
  return (onChange: () => void) => {
    if (typeof window === "undefined" || !window.matchMedia) return () => {};
    const q = window.matchMedia(query);
    q.addEventListener("change", onChange);
    return () => q.removeEventListener("change", onChange);
  };
}
/**
 * Both subscribers are made once at module level: React subscribes again whenever the subscribe
 * function changes identity, so creating them during render would drop and re-add the listener
 * each time.
 */
const subscribeDark = subscribeMedia(DARK_QUERY);
const subscribeReducedMotion = subscribeMedia(REDUCED_MOTION_QUERY);

/**
 * Reads the query afresh on each call and answers false where matchMedia is missing, which means
 * no system dark mode and full motion.
 */
function mediaMatches(query: string): boolean {
  return typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(query).matches;
}

const BARRIER = SHELL_COLORS.barrier;
const DIALOG_BARRIER = SHELL_COLORS.dialogBarrier.light;

/**
 * One entry to draw. A leaving layer is already off the navigator's stack and stays only for its
 * exit animation.
 */
interface Layer {
  entry: RouteEntry;
  leaving: boolean;
}

/**
 * Returns the live entries from bottom to top, followed by those still animating out. With [A, B]
 * on the stack and B popped, the result is A live and B leaving, and after transitionMs just A.
 */
function useLayers(navigator: AppNavigator, transitionMs: number): Layer[] {
  const tick = useListenable(navigator);
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  // The stack as it stood after the last run of the effect. It is a ref because updating it must
  // not cause a render.
  const previous = useRef<readonly RouteEntry[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A layout effect, since its state update is rendered before the browser paints; in a plain
  // effect the popped page could be missing for a frame before its exit began. It returns no
  // cleanup on purpose of the timers: a second pop within 300 ms must not cancel the removal of
  // the first page.
  useLayoutEffect(() => {
    const now = navigator.entries;
    // a page that gave its place to another (a tab switch) goes at once
    const gone = previous.current.filter((e) => !now.includes(e) && !navigator.wentInPlace(e));
    // Copied, so that a later change to the navigator's own array cannot alter the stack being
    // compared against. It is updated before the early return below, otherwise the same entries
    // would count as gone again on the next run.
    previous.current = [...now];
    if (gone.length === 0 || transitionMs <= 0) return;
    setLeaving((l) => [...l, ...gone]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      // Removes just the entries of this batch; pages popped later wait for their own timer.
      setLeaving((l) => l.filter((e) => !gone.includes(e)));
    }, transitionMs);
    timers.current.add(t);
  }, [navigator, tick, transitionMs]);

  // On unmount the pending timers are cleared, so none of them sets state afterwards.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const active = navigator.entries.map((entry) => ({ entry, leaving: false }));
  // An entry that is back on the stack while its timer still runs is left out here. Otherwise it
  // would be drawn twice under the same React key.
  const stale = leaving.filter((e) => !navigator.entries.includes(e)).map((entry) => ({ entry, leaving: true }));
  return [...active, ...stale];
}

/**
 * Finds a sheet's body: the entry's own content wins, then the builder group that serves the named
 * sheet. A sheet with neither shows nothing.
 */
function sheetContent(entry: RouteEntry, navigator: AppNavigator, registry: PageBuilderRegistry, doorsReady: boolean): ReactNode {
  if (entry.content) return entry.content(entry) as ReactNode;
  const input = pageInputOf(entry, navigator);
  // the builders register as their area's screens load: a sheet opened before its area's tab waits for them
  const unanswered = (route: string) => (doorsReady ? <UnknownRoutePage route={route} english={navigator.english} /> : null);
  if (entry.sheet === "orders") {
    const body = registry.buildFrom("trade", { ...input, route: "orders" });
    return answered(body) ? body : unanswered("orders");
  }
  if (entry.sheet === "public-more") {
    // The entry's argument is blanked for this menu, while the orders sheet passes its argument
    // on.
    const body = registry.buildFrom("public", { ...input, route: "public-more", argument: undefined });
    return answered(body) ? body : unanswered("public-more");
  }
  return null;
}

/**
 * Draws a sheet over a barrier button that covers what lies below. It listens to screenChanges
 * itself, as its labels and builder input depend on the session.
 */
function SheetLayer({ entry, navigator, registry, dark }: { entry: RouteEntry; navigator: AppNavigator; registry: PageBuilderRegistry; dark: boolean }) {
  useListenable(navigator.screenChanges);
  const doorsReady = useDoors(PAGE_DOORS);
  // the screen's height as laid out: under the app's viewport scaling 78vh would be drawn smaller
  const screenHeight = useInterfaceMedia().height;
  const english = navigator.english;
  // Leaving the option out counts as dismissible. With false the barrier is still drawn and takes
  // the tap, but nothing closes.
  const dismissible = entry.options.dismissible !== false;
  let label = entry.options.barrierLabel;
  let panel: CSSProperties = { background: tone(SHELL_COLORS.sheet, dark), borderRadius: "22px 22px 0 0" };
  let box: CSSProperties = { paddingBottom: "env(safe-area-inset-bottom, 0px)", overflowY: "auto" };
  // The two named sheets replace the default panel and box, which otherwise grow with their
  // content. On an 800px screen with insets of 47px and 34px, orders is (800 - 47 - 34) * 0.82 =
  // 589.58px high.
  if (entry.sheet === "orders") {
    panel = { background: tone(SHELL_COLORS.ordersSheet, dark), borderRadius: "22px 22px 0 0" };
    box = {
      // the laid-out height: 100vh would be scaled a second time under the viewport scaling
      height: `calc((${screenHeight}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px)) * 0.82)`,
      marginBottom: "env(safe-area-inset-bottom, 0px)",
      overflowY: "auto",
    };
  } else if (entry.sheet === "public-more") {
    // Replaces even a barrierLabel given in the entry's options.
    label = tr(english, "Dismiss more menu", "关闭更多菜单");
    panel = { background: "transparent" };
    // For a screen height of 800 this gives 624px.
    box = { height: screenHeight * 0.78, overflowY: "auto" };
  }
  return (
    <>
      <button
        type="button"
        className="velmo-nav-barrier"
        aria-label={label ?? tr(english, "Dismiss", "关闭")}
        data-testid="nav-barrier"
        tabIndex={-1}
        style={{ background: entry.options.barrierColor ?? (dark ? BARRIER.dark : BARRIER.light) }}
        onClick={() => dismissible && navigator.remove(entry)}
      />
      <div className="velmo-nav-sheet" role="dialog" aria-modal="true" data-testid={`nav-sheet${entry.sheet ? "-" + entry.sheet : ""}`} style={panel}>
        <div style={box}>{sheetContent(entry, navigator, registry, doorsReady)}</div>
      </div>
    </>
  );
}

/**
 * Dialogs draw the entry's own content and have no builder to fall back on. Their default barrier
 * has one colour for both themes, unlike that of a sheet.
 */
function DialogLayer({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  const dismissible = entry.options.dismissible !== false;
  return (
    <>
      <button
        type="button"
        className="velmo-nav-barrier"
        aria-label={entry.options.barrierLabel ?? tr(navigator.english, "Dismiss", "关闭")}
        tabIndex={-1}
        style={{ background: entry.options.barrierColor ?? DIALOG_BARRIER }}
        onClick={() => dismissible && navigator.remove(entry)}
      />
      <div className="velmo-nav-dialog">
        <div role="dialog" aria-modal="true" data-testid="nav-dialog">
          {entry.content?.(entry) as ReactNode}
        </div>
      </div>
    </>
  );
}

export function NavigatorView({ navigator, registry = pageBuilders, bottomBar, transitionMs = 300, history }: NavigatorViewProps): ReactElement {
  useListenable(navigator.screenChanges);
  const systemDark = useSyncExternalStore(subscribeDark, () => mediaMatches(DARK_QUERY), () => false);
  const reducedMotion = useSyncExternalStore(subscribeReducedMotion, () => mediaMatches(REDUCED_MOTION_QUERY), () => false);
  // Zero has two effects: useLayers keeps no leaving entries, and a framed page counts as covering
  // at once instead of waiting for an animation end.
  const ms = reducedMotion ? 0 : transitionMs;
  const dark = brightnessOf(navigator.session.theme, systemDark) === "dark";
  const layers = useLayers(navigator, ms);
  // pages whose slide-in has ended; ids of pages gone are dropped
  const [slidIn, setSlidIn] = useState<ReadonlySet<number>>(() => new Set());
  // Returns the same set when the id is known, so React can skip the render. Otherwise it adds the
  // id and drops those without a layer: {1, 2} plus 3, with layers 1 and 3, becomes {1, 3}.
  const markSlidIn = (id: number) => setSlidIn((s) => (s.has(id) ? s : new Set([...s, id].filter((i) => layers.some((l) => l.entry.id === i)))));

  useEffect(() => {
    navigator.attach();
    let follower: NavigatorHistory | undefined;
    // An explicit history is used even without a window; the default one needs the browser's. The
    // effect depends on the identity of the history prop, so a caller that passes a new object on
    // each render detaches and attaches everything each time.
    if (history !== false && (history || typeof window !== "undefined")) {
      follower = history ? new NavigatorHistory(navigator, history.history, history.events) : new NavigatorHistory(navigator);
      follower.attach();
    }
    return () => {
      follower?.detach();
      navigator.detach();
    };
  }, [navigator, history]);

  // One scope object per entry id, reused between renders. Context consumers render again when the
  // value's identity changes, so a fresh object here would update all of them on every render.
  const scopes = useRef(new Map<number, RouteScope>());
  const scopeOf = (entry: RouteEntry): RouteScope => {
    let scope = scopes.current.get(entry.id);
    if (!scope) {
      scope = { navigator, entry };
      scopes.current.set(entry.id, scope);
    }
    return scope;
  };
  // Prunes by layers rather than by the live stack, so a leaving page keeps its scope until its
  // exit ends.
  for (const id of [...scopes.current.keys()]) if (!layers.some((l) => l.entry.id === id)) scopes.current.delete(id);

  const active = layers.filter((l) => !l.leaving);
  // an overlay drawn in place belongs to the layer beneath, which stays live
  const drawn = active.filter((l) => l.entry.options.inPlace !== true);
  // The id of the highest drawn live layer, or undefined on an empty stack. All other layers
  // become inert.
  const topId = drawn.length ? drawn[drawn.length - 1].entry.id : undefined;
  // Any framed page in the stack is enough, not just the top one: with a sheet above a settled
  // page the main page stays undrawn. Pages with their own content do not count.
  const covering = drawn.some((l) => l.entry.kind === "page" && !l.entry.content && (ms <= 0 || slidIn.has(l.entry.id) || navigator.cameInPlace(l.entry)));
  return (
    <ParityDarkContext.Provider value={dark}>
      {/* the main page is not drawn while a framed page that has slid in covers it whole (navigator_view.css) */}
      <div className="velmo-nav" data-testid="navigator" data-covering={covering || undefined} style={{ ["--velmo-nav-ms" as string]: `${ms}ms` }}>
        {layers.map(({ entry, leaving }) => {
          if (entry.options.inPlace === true) return null;
          // A leaving entry is not in active, so this gives -1 and the slice below would start at
          // 0; the check on leaving keeps that from marking it as covered.
          const at = active.findIndex((l) => l.entry === entry);
          // Pages cover what is under them, sheets and dialogs do not. In [page A, sheet, page B],
          // A is covered and B is not; without B, A stays uncovered behind the sheet.
          const covered = !leaving && active.slice(at + 1).some((l) => l.entry.kind === "page");
          const inert = leaving || entry.id !== topId;
          const phase = leaving ? "leave" : "enter";
          if (entry.kind === "page") {
            // Animation events bubble up from the page's content, so the end handler accepts just
            // events from the section itself that carry the slide-in's name. Otherwise an
            // animation inside the page could mark it as settled and hide the main page too early.
            return (
              <RouteScopeContext.Provider key={entry.id} value={scopeOf(entry)}>
                <section
                  className="velmo-nav-layer velmo-nav-page"
                  data-phase={phase}
                  data-in-place={(!leaving && navigator.cameInPlace(entry)) || undefined}
                  data-covered={covered || undefined}
                  data-testid={leaving ? "nav-page-leaving" : "nav-page"}
                  aria-hidden={inert || undefined}
                  inert={inert}
                  onAnimationEnd={leaving ? undefined : (e) => e.target === e.currentTarget && e.animationName === "velmo-nav-slide-in" && markSlidIn(entry.id)}
                >
                  {entry.content ? (entry.content(entry) as ReactNode) : <PageFrame entry={entry} navigator={navigator} registry={registry} bottomBar={bottomBar} />}
                </section>
              </RouteScopeContext.Provider>
            );
          }
          // Whatever is neither a page nor a sheet is drawn as a dialog.
          return (
            <RouteScopeContext.Provider key={entry.id} value={scopeOf(entry)}>
              <div className="velmo-nav-layer" data-phase={phase} aria-hidden={inert || undefined} inert={inert}>
                {entry.kind === "sheet" ? <SheetLayer entry={entry} navigator={navigator} registry={registry} dark={dark} /> : <DialogLayer entry={entry} navigator={navigator} />}
              </div>
            </RouteScopeContext.Provider>
          );
        })}
      </div>
    </ParityDarkContext.Provider>
  );
}
