import { startTransition, useEffect, useState } from "react";

// Each area's screens are a chunk of their own, evaluated the first time one of
// them is shown. Once the browser is idle the page only fetches the chunks the
// build names (a prefetch hint into the cache), so a tab switch rarely waits on
// the network and start-up runs no area's code before it is opened. This is
// the one place that calls import() for screens.

export interface ScreenDoor<M> {
  /** The area's screen module once loaded; undefined until then. */
  readonly loaded: M | undefined;
  /** Loads the module (once); later calls answer the same promise. */
  load(): Promise<M>;
}

const doors: ScreenDoor<unknown>[] = [];

function door<M>(importer: () => Promise<M>): ScreenDoor<M> {
  let loading: Promise<M> | undefined;
  const opened = {
    loaded: undefined as M | undefined,
    load(): Promise<M> {
      loading ??= importer().then(
        (m) => (opened.loaded = m),
        (error: unknown) => {
          // a failed fetch (offline, a new build) may succeed on the next try
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  return opened;
}

/**
 * The market's data module, loaded with every screen door: it provides the
 * outside-quote source that the screens' quote display reads, so it has to
 * have run before any screen module does.
 */
export const marketData = door(() => import("../market"));

function screenDoor<M>(importScreens: () => Promise<M>): ScreenDoor<M> {
  const screens = door(() => Promise.all([marketData.load(), importScreens()]).then(([, m]) => m));
  doors.push(screens);
  return screens;
}

export const marketScreens = screenDoor(() => import("../market/screens"));
export const chartScreens = screenDoor(() => import("../chart/screens"));
export const tradeScreens = screenDoor(() => import("../trade/screens"));
export const walletScreens = screenDoor(() => import("../wallet/screens"));
export const accountScreens = screenDoor(() => import("../account/screens"));
export const rwaScreens = screenDoor(() => import("../rwa/screens"));
export const productScreens = screenDoor(() => import("../products/screens"));
export const mediaScreens = screenDoor(() => import("../media/screens"));
export const inviteScreens = screenDoor(() => import("../invite/screens"));

/** The doors whose builders the page frame asks, in no particular order. */
export const PAGE_DOORS: readonly ScreenDoor<unknown>[] = [marketScreens, chartScreens, tradeScreens, walletScreens, accountScreens, productScreens, mediaScreens, inviteScreens, rwaScreens];

/** Loads every door in `list`; settles when all have loaded. */
export function loadDoors(list: readonly ScreenDoor<unknown>[] = doors): Promise<void> {
  return Promise.all(list.map((d) => d.load())).then(() => undefined);
}

/** Whether every door in `list` has loaded. */
function doorsLoaded(list: readonly ScreenDoor<unknown>[]): boolean {
  return list.every((d) => d.loaded !== undefined);
}

/** Re-renders once every door in `list` has loaded, starting the loads; answers whether they have. */
export function useDoors(list: readonly ScreenDoor<unknown>[]): boolean {
  const [, setSerial] = useState(0);
  const ready = doorsLoaded(list);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const retry = () => {
      // keep asking: a chunk that failed to fetch is tried again a little later
      loadDoors(list).then(
        // the screens mount in a render that yields to input between components, not in one long task
        () => live && startTransition(() => setSerial((n) => n + 1)),
        () => live && setTimeout(() => live && retry(), 2000),
      );
    };
    retry();
    return () => {
      live = false;
    };
  }, [ready, list]);
  return ready;
}

/** One door's module, loading it if needed; undefined until it has loaded. */
export function useDoor<M>(door: ScreenDoor<M>): M | undefined {
  const ready = useDoors(useState(() => [door as ScreenDoor<unknown>])[0]);
  return ready ? door.loaded : undefined;
}

let prefetching = false;

/** The chunk files the build lists for fetching ahead, in the page's own meta element. */
const PREFETCH_META = "velmo-prefetch";

/** Idle time a prefetch hint needs: each one starts a fetch, 10-20 ms of the page's thread on a slow phone. */
const HINT_MS = 25;

/** Fetches (never runs) the chunks the page lists, one or a few in each period the browser has nothing else to do. */
export function prefetchScreensWhenIdle(): void {
  // unit tests load what they render; a prefetch there would outlive the test
  if (prefetching || typeof document === "undefined" || import.meta.env.MODE === "test") return;
  prefetching = true;
  const files = document.querySelector<HTMLMetaElement>(`meta[name="${PREFETCH_META}"]`)?.content.split(/\s+/).filter(Boolean) ?? [];
  const idle: (cb: (deadline?: IdleDeadline) => void) => void =
    typeof window.requestIdleCallback === "function" ? (cb) => window.requestIdleCallback(cb, { timeout: 4000 }) : (cb) => setTimeout(cb, 1500);
  const next = (deadline?: IdleDeadline) => {
    do document.head.appendChild(prefetchHint(files.shift()!));
    while (files.length > 0 && deadline !== undefined && !deadline.didTimeout && deadline.timeRemaining() > HINT_MS);
    if (files.length > 0) idle(next);
  };
  if (files.length > 0) idle(next);
}

function prefetchHint(href: string): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "prefetch";
  link.as = "script";
  // the same request mode as the module import that later reads it from the cache
  link.crossOrigin = "anonymous";
  link.href = href;
  return link;
}
