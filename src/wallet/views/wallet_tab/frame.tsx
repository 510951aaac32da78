// The Assets tab: its header, the section strip and the chosen section.
import { useEffect, useMemo, useRef } from "react";
import type { ParitySession } from "../../../kit/session";
import type { OpenRoute } from "../../../kit/route_arguments";
import type { Listenable } from "../../../kit/change_notifier";
import { tr } from "../../../kit/tr";
import { useInterfaceTextScale, useInterfaceViewportWidth } from "../../../ui/interface_layout";
import { ParityTabLabel, ParityTabLevel, useParityDark } from "../../../ui/parity_text";
import { useListenable } from "../../../ui/use_listenable";
import { useScreenState } from "../../../ui/use_screen_state";
import type { FormalLogin } from "../../../gateway/formal_login";
import type { AbcdDemoLedger } from "../../../rwa";
import { WALLET_SECTIONS, WalletTabState } from "../../wallet_tab_state";
import { WalletIconControl } from "../wallet_kit";
import { look, plainButton, type Look } from "./look";
import { Overview } from "./overview";
import { SpotSection } from "./spot_section";
import { EarnSection } from "./earn_section";
import { RwaSection } from "./rwa_section";

export interface WalletTabProps {
  session: ParitySession;
  /**
   * May be a new function on each render of the parent; WalletTab copies the latest one into the
   * state.
   */
  open: OpenRoute;
  /** A new value starts the requested section afresh. */
  sectionSerial: number;
  login: FormalLogin;
  /** The page stack above the main page; depth 0 means the tab's route is current. */
  navigator?: Listenable & { readonly depth: number };
  demoLedger?: AbcdDemoLedger;
}

/** The shell's tab bar floats over the tab body; the list ends above it. */
const TAB_BAR_CLEARANCE = 72;

/** The Assets tab of a signed-in account: header, section strip and the chosen section. */
export function WalletTab({ session, open, sectionSerial, login, navigator }: WalletTabProps) {
  const state = useScreenState(() => new WalletTabState({ session, open, login }));
  // Assigned on every render, before the view draws, so that code reading state.open, such as the
  // funding buttons in Hero, gets the current callback and not the one passed at construction.
  state.open = open;
  return <WalletTabView state={state} sectionSerial={sectionSerial} navigator={navigator} />;
}

/** The tab over a given state; the state outlives rebuilds of the view. */
export function WalletTabView({ state, sectionSerial, navigator }: { state: WalletTabState; sectionSerial: number; navigator?: Listenable & { readonly depth: number } }) {
  // The view draws from objects that change in place, so each one needs its own subscription;
  // without the first, a tap on the visibility toggle or a section would alter the state but not
  // the screen. The navigator may be undefined, yet its hook is still called because hooks must
  // run in the same order on every render.
  useListenable(state);
  useListenable(state.session);
  useListenable(state.login);
  useListenable(state.login.spotAssetRevision);
  useListenable(navigator);
  const dark = useParityDark();
  const width = useInterfaceViewportWidth();
  const textScale = useInterfaceTextScale();
  // Keeps one look object until theme, width or text scale changes, which AssetCoinRow's memo
  // depends on.
  const l = useMemo(() => look(dark, width, textScale), [dark, width, textScale]);

  // Holds the last serial dealt with, starting at the one present on mount, so mounting requests
  // nothing. Mounted with 3, the effect returns early; a change to 4 calls sectionRequest once,
  // and a further run with 4 does nothing.
  const firstSerial = useRef(sectionSerial);
  useEffect(() => {
    if (firstSerial.current === sectionSerial) return;
    firstSerial.current = sectionSerial;
    state.sectionRequest();
  }, [state, sectionSerial]);

  // Without a navigator the tab counts as current. The effect depends on this boolean and not on
  // the depth, so it fires on a mount at depth 0 and on each return to 0, but not when the depth
  // moves between 1 and 2.
  const routeCurrent = (navigator?.depth ?? 0) === 0;
  useEffect(() => {
    if (routeCurrent) state.routeCurrent();
  }, [state, routeCurrent]);

  const body = useRef<HTMLDivElement>(null);
  // scrollRequest acts as a signal: 0 means nothing was asked, and each new value runs the effect
  // again. The scrolling waits for an animation frame, so mounting, section and element are
  // checked again when it fires, as they may have changed meanwhile. The cleanup cancels a pending
  // frame when another request arrives or the view goes away.
  useEffect(() => {
    if (state.scrollRequest === 0) return;
    const id = requestAnimationFrame(() => {
      if (state.stillMounted() && state.section === "总览" && body.current) body.current.scrollTop = 0;
    });
    return () => cancelAnimationFrame(id);
  }, [state, state.scrollRequest]);

  // Runs on every render, after the hooks and before any section reads the state. React may render
  // more than once for a single change, so whatever it does has to tolerate repetition.
  state.build();
  const side = l.narrow ? 16 : 20;
  // The scrolling element is keyed by section, so switching sections mounts a new one that starts
  // at the top instead of inheriting the previous offset. Its bottom padding is 30 plus the
  // clearance of 72, so 102 pixels, which lets the last row scroll clear of the floating bar.
  return (
    <div data-testid="wallet-tab" style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: l.page, color: l.ink }}>
      <div style={{ display: "flex", alignItems: "center", gap: 9, padding: `14px ${side}px 16px` }}>
        <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 23, fontWeight: 500, color: l.ink }}>{tr(state.english, "Assets", "资产")}</h1>
        <WalletIconControl label={tr(state.english, "Address book", "地址簿")} glyph="address" colour={l.muted} size={36} glyphSize={20} onTap={() => state.openAddressBook()} />
        <WalletIconControl label={tr(state.english, "History", "账单记录")} glyph="history" colour={l.muted} size={36} glyphSize={20} onTap={() => state.openBills()} />
      </div>
      <SectionStrip state={state} l={l} side={side} />
      <div style={{ height: 8, flex: "none" }} />
      <div
        ref={body}
        key={`wallet-section-${state.section}`}
        data-testid={`wallet-section-${state.section}`}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${side}px ${30 + TAB_BAR_CLEARANCE}px` }}
      >
        {state.section === "总览" ? <Overview state={state} l={l} /> : null}
        {state.section === "现货" ? <SpotSection state={state} l={l} /> : null}
        {state.section === "理财" ? <EarnSection state={state} l={l} /> : null}
        {state.section === "RWA" ? <RwaSection state={state} l={l} /> : null}
      </div>
    </div>
  );
}

function SectionStrip({ state, l, side }: { state: WalletTabState; l: Look; side: number }) {
  // The label's size after text scaling, from which the button height follows: at scale 1 it is 16
  // and the height 36, at 1.5 it is 24 and the height 48.
  const s = 16 * l.textScale;
  // A narrow screen wraps the strip once the scale reaches 1.5; at 1.4 the size is 22.4 and the
  // strip still scrolls sideways. Wide layouts never wrap.
  const wrap = l.narrow && s >= 24;
  // Spacing for the scrolling form, set as a margin on each button. The wrapped form uses the
  // container's column gap instead, so the two are never added together.
  const after = l.narrow ? 19 : 24;
  return (
    <div role="tablist" style={{ display: "flex", flexWrap: wrap ? "wrap" : "nowrap", overflowX: wrap ? "visible" : "auto", columnGap: wrap ? 19 : 0, padding: `0 ${side}px`, flex: "none", scrollbarWidth: "none" }}>
      {WALLET_SECTIONS.map(([key, en]) => {
        // The key is both the section's identity and its Chinese label. Rewording it in
        // WALLET_SECTIONS would also break the comparisons in WalletTabView that pick the section
        // to draw, and alter the test ids.
        const selected = state.section === key;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`wallet-strip-${key}`}
            onClick={() => state.selectSection(key)}
            style={{ ...plainButton, flex: "none", height: 1.5 * s + 12, marginRight: wrap ? 0 : after, display: "inline-flex", alignItems: "center" }}
          >
            <ParityTabLabel text={tr(state.english, en, key)} selected={selected} level={ParityTabLevel.primary} maxLines={1} style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.5 }} />
          </button>
        );
      })}
    </div>
  );
}
