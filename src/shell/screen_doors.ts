import { useEffect, useState } from "react";

// Each area's screens are a chunk of their own, fetched the first time one of
// them is shown and prefetched once the browser is idle, so that start-up
// paints the tab bar from the entry chunk alone and a tab switch rarely waits
// on the network. This is the one place that calls import() for screens.

export interface ScreenDoor<M> {
  /** The area's screen module once loaded; undefined until then. */
  readonly loaded: M | undefined;
  /** Loads the module (once); later calls answer the same promise. */
  load(): Promise<M>;
}

const doors: ScreenDoor<unknown>[] = [];

function screenDoor<M>(importer: () => Promise<M>): ScreenDoor<M> {
  let loading: Promise<M> | undefined;
  const door = {
    loaded: undefined as M | undefined,
    load(): Promise<M> {
      loading ??= importer().then(
        (m) => (door.loaded = m),
        (error: unknown) => {
          // a failed fetch (offline, a new build) may succeed on the next try
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  doors.push(door);
  return door;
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
        () => live && setSerial((n) => n + 1),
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

/** Fetches every area's screens once the browser has nothing else to do. */
export function prefetchScreensWhenIdle(): void {
  // unit tests load what they render; a prefetch there would outlive the test
  if (prefetching || typeof window === "undefined" || import.meta.env.MODE === "test") return;
  prefetching = true;
  const idle: (cb: () => void) => void =
    typeof window.requestIdleCallback === "function" ? (cb) => window.requestIdleCallback(cb, { timeout: 4000 }) : (cb) => setTimeout(cb, 1500);
  const next = (i: number) => {
    if (i >= doors.length) return;
    idle(() => {
      doors[i].load().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}
