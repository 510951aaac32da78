import { createElement, useEffect, useState, type ComponentType, type ReactElement } from "react";

// A screen in a chunk of its own: nothing until the chunk has loaded on the
// screen's first render; a failed fetch (offline, a new build) is tried again
// every RETRY_MS while the screen is shown, never thrown at the page.

const RETRY_MS = 2000;

export function laterScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement | null {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return function LaterScreen(props: P): ReactElement | null {
    const [, setSerial] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        loadOnce().then(
          () => live && setSerial((n) => n + 1),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      attempt();
      return () => {
        live = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  };
}
