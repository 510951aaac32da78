import { Fragment, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { interfaceGeometryScale, useInterfaceMedia, useInterfaceTextScale } from "../ui/interface_layout";
import { TAB_NAMES, tradeRequestOf, isMarketsTabRequest, type TabName } from "../kit/main_tabs";
import { useRoot } from "./root_context";
import type { VelmoQaAppState } from "./root_state";
import { tabIcon, type TabIconName } from "./tab_icons";
import { TabActiveContext } from "../ui/tab_active";
import { tr } from "../kit/tr";
import { useListenable } from "../ui/use_listenable";
import { useKeyboardOpen } from "../ui/keyboard";
import type { FeedListProps } from "../media";
import { SessionUnreachableNotice } from "../gateway/views/session_unreachable";
import { marketData, marketScreens, mediaScreens, rwaScreens, tradeScreens, useDoor, walletScreens } from "./screen_doors";

interface TabEntry {
  tab: TabName;
  zh: string;
  en: string;
  icon: TabIconName;
}

const TAB_TABLE: readonly TabEntry[] = [
  { tab: "home", zh: "首页", en: "Home", icon: "home" },
  { tab: "markets", zh: "行情", en: "Markets", icon: "market" },
  { tab: "trade", zh: "交易", en: "Trade", icon: "trade" },
  { tab: "rwa", zh: "RWA", en: "RWA", icon: "news" },
  { tab: "assets", zh: "资产", en: "Assets", icon: "assets" },
];

/**
 * Extra bar height for enlarged system text: the label grows with the text
 * scale while its line keeps 16 points, up to 32 points more.
 */
export function tabBarExtraHeight(textScale: number): number {
  return Math.min(32, Math.max(0, 16 * textScale - 16));
}

/** Height the tab bar covers above the bottom safe area. */
export function tabBarHeight(scale: number, textScale: number): number {
  return 85 * scale + tabBarExtraHeight(textScale);
}

/** A one-line label, shrunk to fit its width when the text is too wide. */
function TabLabel({ text, style, textScale }: { text: string; style: CSSProperties; textScale: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  useLayoutEffect(() => {
    // at the default text size every label fits; measuring would force a layout before the first paint
    if (textScale <= 1) {
      setFit(1);
      return;
    }
    const el = box.current;
    const inner = el?.firstElementChild as HTMLElement | null | undefined;
    if (!el || !inner) return;
    const room = el.clientWidth;
    const need = inner.scrollWidth;
    setFit(room > 0 && need > room ? room / need : 1);
  }, [text, style.fontSize, textScale]);
  return (
    <span ref={box} className="velmo-tab-label" style={style}>
      <span className="velmo-tab-label-text" style={fit < 1 ? { transform: `scale(${fit})` } : undefined}>
        {text}
      </span>
    </span>
  );
}

function useBarMetrics(): { scale: number; textScale: number; height: number } {
  const media = useInterfaceMedia();
  const textScale = useInterfaceTextScale();
  const scale = interfaceGeometryScale(media);
  return { scale, textScale, height: tabBarHeight(scale, textScale) };
}

/** The body of one tab. */
function tabBody(root: VelmoQaAppState, tab: TabName): ReactNode {
  const login = root.businessLogin;
  const tabs = root.tabs;
  switch (tab) {
    case "home":
    case "markets":
      return <PublicTab root={root} tab={tab} />;
    case "trade":
      return <TradeTabBody root={root} />;
    case "rwa":
      return <RwaTabBody root={root} />;
    case "assets":
      if (!root.signedIn) {
        if (login.sessionUnreachable) {
          return (
            <div className="velmo-assets-signed-out">
              <SessionUnreachableNotice login={login} english={root.english} testId="assets-unreachable" />
            </div>
          );
        }
        return (
          <div className="velmo-assets-signed-out">
            <button type="button" className="velmo-outlined-button" data-testid="assets-sign-in" onClick={() => root.open("login")}>
              {tr(root.english, "Sign in to view assets", "登录后查看资产")}
            </button>
          </div>
        );
      }
      if (tabs.current !== "assets") return null;
      return <WalletTabBody key={identityKey(login.identity)} root={root} />;
  }
}

/**
 * Whether `tab` is or has been the current tab: an area's tab body loads and
 * runs its screens on the tab's first open, not at start.
 */
function useOpenedOnce(root: VelmoQaAppState, tab: TabName): boolean {
  const current = root.tabs.current === tab;
  const [opened, setOpened] = useState(current);
  if (current && !opened) setOpened(true);
  return opened || current;
}

function TradeTabBody({ root }: { root: VelmoQaAppState }) {
  return useOpenedOnce(root, "trade") ? <TradeScreen root={root} /> : null;
}

function TradeScreen({ root }: { root: VelmoQaAppState }) {
  const screens = useDoor(tradeScreens);
  // a screen door loads the market data before it answers
  const market = marketData.loaded;
  if (!screens || !market) return null;
  const { pair, buy } = tradeRequestOf(root.tabs.argumentOf("trade"));
  const TradeTab = screens.TradeTab;
  return (
    <TradeTab
      session={root.session}
      open={root.open}
      pair={pair}
      buy={buy}
      serial={root.tabs.tradeSerial}
      readPublicMarket={market.readPublicMarket}
      login={root.businessLogin}
      navigator={root.navigator}
    />
  );
}

function RwaTabBody({ root }: { root: VelmoQaAppState }) {
  return useOpenedOnce(root, "rwa") ? <RwaScreen root={root} /> : null;
}

function RwaScreen({ root }: { root: VelmoQaAppState }) {
  const screens = useDoor(rwaScreens);
  return screens ? screens.buildRwaTab(root.session, root.open, root.businessLogin) : null;
}

function WalletTabBody({ root }: { root: VelmoQaAppState }) {
  const screens = useDoor(walletScreens);
  if (!screens) return null;
  const WalletTab = screens.WalletTab;
  return <WalletTab session={root.session} open={root.open} sectionSerial={root.tabs.assetsSerial} login={root.businessLogin} navigator={root.navigator} />;
}

function PublicTab({ root, tab }: { root: VelmoQaAppState; tab: "home" | "markets" }) {
  useListenable(root.tabs);
  return useOpenedOnce(root, tab) ? <PublicTabBody root={root} tab={tab} /> : null;
}

// The Home's feed list is the media area's: its screens load when the Home's
// feed section first mounts, below the first screenful.
function FeedList(props: FeedListProps) {
  const media = useDoor(mediaScreens);
  return media ? <media.FeedList {...props} /> : null;
}

/** Home or Markets, from the public page router once its screens have loaded. */
function PublicTabBody({ root, tab }: { root: VelmoQaAppState; tab: "home" | "markets" }) {
  const views = useDoor(marketScreens);
  useListenable(root.tabs);
  const screenTick = useListenable(root.screenChanges);
  const session = root.session;
  const login = root.businessLogin;
  const open = root.open;
  // the same element while its inputs stay: a tab switch redraws neither public tab's screen
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen tick stands for what the login shows
  const body = useMemo(() => views?.buildPublicTab(tab, session, open, login, FeedList), [views, tab, session, open, login, screenTick]);
  if (!views) return null;
  const tabs = root.tabs;
  if (tab === "markets" && tabs.hasArgument("markets")) {
    const argument = tabs.argumentOf("markets");
    const page = views.buildPublicPage("markets", argument, session, root.open, login);
    if (page) {
      // a section request starts the Markets page afresh, even when repeated
      const key = isMarketsTabRequest(argument)
        ? `request:${argument.section}:${argument.risingFirst}:${tabs.marketsSerial}`
        : typeof argument === "object" && argument !== null
          ? `argument:${identityKey(argument)}`
          : `argument:${typeof argument}:${String(argument)}`;
      return <Fragment key={key}>{page}</Fragment>;
    }
  }
  return <Fragment key="tab">{body}</Fragment>;
}

const identityKeys = new WeakMap<object, string>();
let identitySerial = 0;
/** A key per identity object, so another account starts a fresh wallet tab. */
function identityKey(identity: object | null | undefined): string {
  if (!identity) return "none";
  let k = identityKeys.get(identity);
  if (!k) {
    k = `id${++identitySerial}`;
    identityKeys.set(identity, k);
  }
  return k;
}

/** Performance marks of start-up: the tab bar is in the document, then it has been painted. */
const TAB_BAR_MOUNT_MARK = "velmo-tab-bar-mount";
const TAB_BAR_PAINT_MARK = "velmo-tab-bar-paint";
let tabBarMarked = false;

function useFirstPaintMark(): void {
  useLayoutEffect(() => {
    if (tabBarMarked || typeof performance === "undefined" || typeof requestAnimationFrame !== "function") return;
    tabBarMarked = true;
    performance.mark(TAB_BAR_MOUNT_MARK);
    // the frame's paint follows its animation callbacks; the task after it sees the painted bar
    requestAnimationFrame(() => setTimeout(() => performance.mark(TAB_BAR_PAINT_MARK), 0));
  }, []);
}

/** The floating tab bar; `activeTab` names the highlighted tab (default: the current one). */
export function BottomBar({ activeTab }: { activeTab?: TabName }) {
  useFirstPaintMark();
  const root = useRoot();
  useListenable(root.tabs);
  useListenable(root.screenChanges);
  const { scale, textScale, height } = useBarMetrics();
  const english = root.english;
  const active = activeTab ?? root.tabs.current;
  // the label follows the system text size, and so does its 16-point line
  const labelSize = (english ? 11 : 12) * textScale;
  const barStyle: CSSProperties = {
    height,
    margin: `0 ${12 * scale}px`,
  };
  return (
    <nav className="velmo-tab-bar-frame" aria-label={tr(english, "Main tabs", "主导航")}>
      <div className="velmo-tab-bar" role="tablist" style={barStyle} data-testid="main-tab-bar">
        <div className="velmo-tab-bar-bg" style={{ top: 19 * scale, borderRadius: 33 * scale }} />
        {TAB_TABLE.map((t) => {
          const selected = t.tab === active;
          const label = tr(english, t.en, t.zh);
          const iconTop = t.tab === "trade" ? 0 : 19 * scale + 1 + 10 * scale;
          return (
            <button
              key={t.tab}
              type="button"
              role="tab"
              className="velmo-tab"
              aria-label={label}
              aria-selected={selected}
              data-testid={`main-${t.tab}`}
              onClick={() => root.open(t.tab)}
            >
              <span className="velmo-tab-icon-slot" style={{ top: iconTop }}>
                {tabIcon(t.icon, selected, scale)}
              </span>
              <TabLabel
                text={label}
                textScale={textScale}
                style={{
                  bottom: 8 * scale,
                  fontSize: labelSize,
                  lineHeight: `${16 * textScale}px`,
                  fontWeight: selected ? 600 : 500,
                  color: selected ? "var(--velmo-tab-highlight)" : "var(--velmo-tab-label)",
                }}
              />
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** The main page: five tab bodies, kept alive, above the floating tab bar. */
export function MainPage() {
  const root = useRoot();
  useListenable(root.tabs);
  useListenable(root.screenChanges);
  const { height } = useBarMetrics();
  const current = root.tabs.current;
  // the other bodies join right after the first paint, so start-up shows the bar sooner
  const [allBodies, setAllBodies] = useState(false);
  useEffect(() => {
    if (allBodies) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (t = setTimeout(() => setAllBodies(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (t !== undefined) clearTimeout(t);
    };
  }, [allBodies]);
  const fullBleed = current === "assets" && root.signedIn;
  const bodyStyle: CSSProperties = fullBleed ? {} : { paddingBottom: `calc(${height}px + env(safe-area-inset-bottom, 0px))` };
  return (
    <div className="velmo-main-page" data-testid="main-page" data-full-bleed={fullBleed || undefined}>
      <div className="velmo-main-body" style={bodyStyle}>
        <div className="velmo-tab-body-slot">
          {TAB_NAMES.map((tab) => {
            const visible = tab === current;
            return (
              <section key={tab} className="velmo-tab-body" data-testid={`main-body-${tab}`} data-current={visible || undefined} inert={!visible} aria-hidden={!visible}>
                <TabActiveContext.Provider value={visible}>{(allBodies || visible) && tabBody(root, tab)}</TabActiveContext.Provider>
              </section>
            );
          })}
        </div>
      </div>
      <MainTabBar />
    </div>
  );
}

/** The tab bar, hidden while typing: its own component, so a focus change redraws only the bar. */
function MainTabBar() {
  // the floating bar would cover the field being typed into (and its button) on a short screen;
  // it comes and goes after the frame of the tap that moved the focus
  return useDeferredValue(useKeyboardOpen()) ? null : <BottomBar />;
}
