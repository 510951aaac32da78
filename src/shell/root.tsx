import { useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import type { Host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { NavigatorLayer, UpdateDialogLayer } from "./lazy_parts";
import { AlignInterface, interfaceScale, interfaceViewportScale, useInterfaceMedia } from "../ui/interface_layout";
import { BottomBar, MainPage } from "./main_page";
import { RootContext } from "./root_context";
import { MainRouteStackContext } from "../ui/route_context";
import { VelmoQaAppState, type RootOptions } from "./root_state";
import { brightnessOf, paletteVariables } from "../ui/theme";
import { ParityDarkContext } from "../ui/parity_text";
import { useListenable } from "../ui/use_listenable";
import { formalPublicMedia } from "../media";
import { PublicMediaScope } from "../ui/public_media_scope";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const q = window.matchMedia(DARK_QUERY);
  q.addEventListener("change", onChange);
  return () => q.removeEventListener("change", onChange);
}

function systemDark(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

function ThemedApp({ root }: { root: VelmoQaAppState }) {
  useListenable(root.screenChanges);
  const dark = useSyncExternalStore(subscribeSystemDark, systemDark, () => false);
  const media = useInterfaceMedia();
  // text scale goes into the theme only when the viewport is not scaled
  const scale = interfaceViewportScale(media) !== 1 ? 1 : interfaceScale(media.width);
  const brightness = brightnessOf(root.session.theme, dark);
  const style = paletteVariables(brightness, scale) as CSSProperties;
  useEffect(() => {
    document.documentElement.lang = root._english ? "en" : "zh-CN";
    document.documentElement.dataset.theme = brightness;
  }, [brightness, root._english]);
  return (
    <div className={`velmo-app velmo-${brightness}`} style={style} data-testid="app-root" data-theme={brightness} lang={root._english ? "en" : "zh-CN"}>
      <AlignInterface>
        {/* every route, sheet and dialog reads live public media */}
        <PublicMediaScope read={formalPublicMedia}>
          <ParityDarkContext.Provider value={brightness === "dark"}>
            <MainPage />
          </ParityDarkContext.Provider>
          {/* the update dialog comes with the navigator, whose history follower gives it its back entry */}
          <NavigatorLayer root={root} bottomBar={(tab) => <BottomBar activeTab={tab} />}>
            <UpdateDialogLayer root={root} />
          </NavigatorLayer>
        </PublicMediaScope>
      </AlignInterface>
    </div>
  );
}

export interface VelmoQaAppProps extends Omit<RootOptions, "host" | "store"> {
  host: Host;
  /** The store loaded at start, for the Android path. */
  store: KeyValueStore;
}

/** The root app element; its state is created once and started before the first build. */
export function VelmoQaApp(props: VelmoQaAppProps) {
  const [root] = useState(() => {
    const state = new VelmoQaAppState(props);
    state.start();
    return state;
  });
  useEffect(() => () => root.dispose(), [root]);
  return <VelmoQaAppView root={root} />;
}

/** The application element of a started root state. */
export function VelmoQaAppView({ root }: { root: VelmoQaAppState }) {
  return (
    <RootContext.Provider value={root}>
      <MainRouteStackContext.Provider value={root.navigator}>
        <ThemedApp root={root} />
      </MainRouteStackContext.Provider>
    </RootContext.Provider>
  );
}
