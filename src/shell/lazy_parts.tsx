import { lazy, Suspense, useEffect, useState, type ReactElement, type ReactNode } from "react";
import type { TabName } from "../kit/main_tabs";
import type { VelmoQaAppState } from "./root_state";
import { useListenable } from "../ui/use_listenable";
import { prefetchScreensWhenIdle } from "./screen_doors";

// The heavy parts of the shell load in their own chunks, and only after the
// first frame, so that start-up paints the tab bar before the screens behind
// it are fetched and parsed; the areas' screens come through screen_doors.

let firstFrame: Promise<void> | undefined;

/** Settles in the task after the first painted frame. */
function afterFirstFrame(): Promise<void> {
  firstFrame ??= new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
  return firstFrame;
}

/** Runs `run` once the browser is first idle after the first frame (at the latest IDLE_TIMEOUT_MS later). */
function afterFirstIdle(run: () => void): () => void {
  let live = true;
  let cancel = () => {};
  void afterFirstFrame().then(() => {
    if (!live) return;
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      cancel = () => cancelIdleCallback(id);
    } else {
      run();
    }
  });
  return () => {
    live = false;
    cancel();
  };
}

const IDLE_TIMEOUT_MS = 3000;

/**
 * The navigator's view (the page stack, its history follower and the update
 * dialog) comes on its first need: a route asked for (the shell keeps such a
 * request and replays it), a page pushed, or an update dialog to show. A tab
 * tapped with nothing pushed needs no view. Once the first screen is drawn and
 * the browser is idle, the areas' chunks are fetched ahead (not run).
 */
function useNavigatorWanted(root: VelmoQaAppState): boolean {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    const check = () => {
      if (root.routesPending || root.navigator.depth > 0 || root.updateCheck.dialog) want();
    };
    check();
    root.routeQueued = want;
    root.navigator.addListener(check);
    root.updateCheck.addListener(check);
    return () => {
      root.navigator.removeListener(check);
      root.updateCheck.removeListener(check);
      if (root.routeQueued === want) root.routeQueued = undefined;
    };
  }, [root, wanted]);
  useEffect(() => afterFirstIdle(prefetchScreensWhenIdle), []);
  return wanted;
}

const NavigatorView = lazy(() => import("./navigator_view").then((m) => ({ default: m.NavigatorView })));

/** Replays the route requests made before the navigator view was mounted. */
function FlushPendingRoutes({ root }: { root: VelmoQaAppState }): null {
  useEffect(() => root.flushPendingRoutes(), [root]);
  return null;
}

/** The navigator's page stack above the main page, with the tab bar for the frames that show it. */
export function NavigatorLayer({ root, bottomBar, children }: { root: VelmoQaAppState; bottomBar: (tab: TabName) => ReactNode; children?: ReactNode }): ReactElement | null {
  const ready = useNavigatorWanted(root);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <NavigatorView navigator={root.navigator} bottomBar={bottomBar} />
      <FlushPendingRoutes root={root} />
      {children}
    </Suspense>
  );
}

const AppUpdateDialogs = lazy(() => import("../android/android_update_dialog").then((m) => ({ default: m.AppUpdateDialogs })));

/** The update dialogs, loaded only once the check has something to show. */
export function UpdateDialogLayer({ root }: { root: VelmoQaAppState }): ReactElement | null {
  useListenable(root.updateCheck);
  if (!root.updateCheck.dialog) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateDialogs check={root.updateCheck} />
    </Suspense>
  );
}
