// The activity share: the app-bar button of the gift and invite activity
// pages, and the full-screen panel it opens with the activity's poster
// (stamped with the sharer's registration link) and Copy link, Save image and
// More. Every text follows the panel's own language flag.
import { useEffect, useRef, type CSSProperties, type ReactElement } from "react";
import type { RouteStack } from "../../kit/navigator_types";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { host } from "../../host/host";
import { savePhotoBytes } from "../../kit/image_platform_io";
import type { FormalLogin } from "../../gateway/formal_login";
import { ParityActionHint, parityQuietTouchStyle } from "../../ui/action_hint";
import { resetButton } from "../../ui/market_kit";
import { useParityDark } from "../../ui/parity_text";
import { useNavigator } from "../../ui/route_context";
import { domMessenger, type ShellMessenger } from "../../ui/shell_snack";
import { DownloadIcon } from "../../ui/share_preview";
import { tone } from "../../ui/theme";
import { SHARE_COLORS } from "../../ui/theme_poster";
import { useBoxSize } from "../../ui/use_box_size";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { resolveRegistrationShareLink } from "../registration_share_link";
import { ACTIVITY_SHARE_ICON, activityIconAsset, assetHref, compactPanel, dragCloses, loadActivityPoster, type ShareActivity } from "./activity_poster";
import { ActivitySharePanelState, type PanelPlatform } from "./activity_share_state";

/**
 * Shared by all share buttons and made on the first message. Undefined means not tried yet and
 * null means there was no document.
 */
let messenger: ShellMessenger | null | undefined;
function snack(text: string): void {
  // Because ??= also runs on null, a call without a document is tried again next time, and until
  // then the message is dropped.
  messenger ??= typeof document !== "undefined" ? domMessenger() : null;
  messenger?.show(text);
}

/**
 * What an activity page hands to its share button. The language, activity, session and login are
 * used only on the way to the panel, except that english also picks the default label.
 */
export interface ActivityShareActionProps {
  english: boolean;
  activity: ShareActivity;
  session: ParitySession;
  /**
   * Null when signed out; the resolver then gives a link without a code.
   */
  login: FormalLogin | null;
  /** When given, pressing runs it instead of opening the panel. */
  action?: () => void;
  label?: string;
  /**
   * Adds the quiet touch style to the button.
   */
  quiet: boolean;
}

/** The app-bar button. One link resolution and one panel at a time. */
export function ActivityShareAction(p: ActivityShareActionProps): ReactElement {
  const nav = useNavigator();
  const dark = useParityDark();
  // A ref and not state, so a second press in the same moment already sees it, before any redraw.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development; mounted would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const label = p.label ?? tr(p.english, "Share activity", "分享活动");
  const open = async () => {
    if (busy.current || !nav) return;
    busy.current = true;
    try {
      // mounted is a getter because the resolver reads it again after its waits. A plain value
      // would keep the answer from the moment of the press.
      const link = await resolveRegistrationShareLink({ get mounted() { return mounted.current; }, showSnackBar: snack }, p.login, p.english, p.session);
      // For a null link the resolver has already shown its message where one is due. The mounted
      // test is still needed, since the signed-out link is returned without one.
      if (!mounted.current || link === null) return;
      // Awaited until the panel closes, so the button stays busy for as long as its panel is open.
      await openActivityPanel(nav, p.english, p.activity, link);
    } finally {
      // Runs after a null link, a closed panel or a thrown error alike, so that no outcome leaves
      // the button dead.
      busy.current = false;
    }
  };
  // The fixed size and layout come after the two spreads and so win over them.
  const style: CSSProperties = { ...resetButton, ...(p.quiet ? parityQuietTouchStyle : {}), width: 44, height: 36, marginRight: 14, display: "inline-flex", alignItems: "center", justifyContent: "center", cursor: "pointer" };
  // The wrapper turns the title into an accessible label, so no browser tooltip appears.
  return ParityActionHint.withoutAutomaticHint(
    <button type="button" title={label} data-testid="activity-share" className="velmo-hit" style={style} onClick={() => (p.action ? p.action() : void open())}>
      <img src={assetHref(ACTIVITY_SHARE_ICON)} alt="" width={24} height={24} style={{ filter: dark ? "brightness(0) invert(1)" : undefined }} />
    </button>,
  );
}

/** Shows the panel over the whole screen; settles when it closes. */
function openActivityPanel(nav: RouteStack, english: boolean, activity: ShareActivity, registrationLink: string, platform?: PanelPlatform): Promise<unknown> {
  // close removes this very entry, not whatever is on top at that time. Since the barrier does not
  // dismiss, the panel is left through its close button or a pull on the handle. An undefined
  // platform falls back to browserPlatform in the panel.
  return nav.showDialog((entry) => <ActivitySharePanel english={english} activity={activity} registrationLink={registrationLink} close={() => nav.remove(entry)} nav={nav} platform={platform} />, {
    barrierColor: SHARE_COLORS.panelBarrier.light,
    dismissible: false,
  });
}

/**
 * What the panel uses outside tests. host() is called at each use, not when the module loads, so
 * the host need not exist by then.
 */
const browserPlatform: PanelPlatform = {
  loadPoster: (activity, english, link) => loadActivityPoster(activity, english, link),
  share: (payload) => host().share(payload),
  savePhoto: (bytes) => savePhotoBytes(bytes),
  copyText: (text) => host().copyText(text),
};

/**
 * One of the three buttons under the poster. Leaving out onPress is what disables it: the button
 * then stops taking clicks, its icon fades to 0.4 and the pointer cursor goes.
 */
function ActionButton({ iconKey, label, compact, onPress, testId, muted }: { iconKey: "copy" | "save" | "more"; label: string; compact: boolean; onPress?: () => void; testId: string; muted: string }): ReactElement {
  // Compact panels get a 32 px icon in a 56 px button, others 40 in 64.
  const icon = compact ? 32 : 40;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onPress}
      aria-disabled={!onPress || undefined}
      onClick={onPress}
      style={{ ...resetButton, flex: "1 1 0", height: compact ? 56 : 64, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", cursor: onPress ? "pointer" : "default" }}
    >
      <img src={assetHref(activityIconAsset(iconKey))} alt="" width={icon} height={icon} data-testid={`${testId}-icon`} style={{ opacity: onPress ? 1 : 0.4 }} />
      <span style={{ marginTop: 6, fontSize: 12, color: muted, lineHeight: 1 }}>{label}</span>
    </button>
  );
}

/**
 * Draws the panel from an ActivitySharePanelState, which holds the poster, status, drag offset and
 * link, and does the copying, saving and sharing. The component itself keeps only what belongs to
 * touches and layout: the running drag, the long-press timer and the measured size.
 */
export function ActivitySharePanel({ english, activity, registrationLink, close, nav, platform = browserPlatform }: {
  english: boolean;
  activity: ShareActivity;
  registrationLink: string;
  close: () => void;
  nav: RouteStack;
  platform?: PanelPlatform;
}): ReactElement {
  const dark = useParityDark();
  const state = useScreenState(() => new ActivitySharePanelState(english, activity, registrationLink, platform));
  // Changes in the state object, such as a finished poster or a new status, reach the screen
  // through this subscription.
  useListenable(state);
  useEffect(() => {
    // The catch keeps a rejection from going unhandled. The user learns of a failed poster through
    // state.posterFailed.
    void state.startPoster().catch(() => {});
  }, [state]);
  const row = useRef<HTMLDivElement | null>(null);
  const [measure, box] = useBoxSize();
  // The height is 0 until the box is measured, and compactPanel(0) would be true, so without the
  // first test the panel could start out compact on a tall screen.
  const compact = box.height > 0 && compactPanel(box.height);
  // The pointer that began the pull and its starting height, or null when no pull is running.
  const drag = useRef<{ pointer: number; start: number } | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const muted = tone(SHARE_COLORS.sheetMuted, dark);
  const ready = state.posterBytes !== undefined;
  // Save and More need the poster bytes and an idle state. Copy needs neither, as it only uses the
  // link.
  const enabled = ready && !state.busy;
  // Measured at the moment of the press, so it matches where the buttons are then. It is undefined
  // if the row is not on the page.
  const anchor = () => {
    const r = row.current?.getBoundingClientRect();
    return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : undefined;
  };
  const showPosterActions = async () => {
    // Only the invite poster has this menu, and it does not open during a running action.
    if (state.busy || activity !== "invite") return;
    // The sheet's close passes the choice to nav.remove, and that choice comes back as the answer
    // here.
    const answer = await nav.showSheet((entry) => <PosterActionsSheet english={english} close={(a) => nav.remove(entry, a)} />);
    // The panel may have been closed while the sheet was open.
    if (!state.mounted) return;
    // Any other answer, such as the undefined of Cancel, does nothing.
    if (answer === "save") void state.save();
    else if (answer === "share") void state.share(anchor());
  };
  // Ends a press that has not yet lasted long enough. Calling it with no timer, or after the timer
  // has fired, does no harm.
  const stopLongPress = () => {
    if (longPress.current !== undefined) clearTimeout(longPress.current);
    longPress.current = undefined;
  };
  // The poster area shows the image once posterUrl is set, and until then a text that tells a
  // failed poster from one still being made. The lower sheet follows the pull downwards only: an
  // offset of -20 is drawn as 0.
  return (
    <div ref={measure} data-testid="activity-panel" data-compact={compact || undefined} style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", paddingTop: "env(safe-area-inset-top, 0px)", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
      <div style={{ height: 56, flex: "none" }} />
      <div style={{ flex: "1 1 auto", minHeight: 0, margin: "0 16px", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: 480, height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          {state.posterUrl !== undefined ? (
            <img
              src={state.posterUrl}
              alt={tr(english, "Share poster", "分享海报")}
              data-testid="activity-poster"
              draggable={false}
              onContextMenu={(e) => activity === "invite" && e.preventDefault()}
              onPointerDown={() => {
                if (activity !== "invite") return;
                // A second touch would otherwise overwrite the timer's id, and the first timer
                // could no longer be stopped.
                stopLongPress();
                // The press must last 500 ms; lifting, leaving or a cancelled pointer before that
                // stops the timer.
                longPress.current = setTimeout(() => void showPosterActions(), 500);
              }}
              onPointerUp={stopLongPress}
              onPointerLeave={stopLongPress}
              onPointerCancel={stopLongPress}
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain", borderRadius: 20, userSelect: "none", WebkitUserSelect: "none", WebkitTouchCallout: "none" } as CSSProperties}
            />
          ) : (
            <div data-testid="activity-poster-status" style={{ color: tone(SHARE_COLORS.placeholder, dark), fontSize: 14 }}>
              {state.posterFailed ? tr(english, "Unable to create poster", "海报生成失败") : tr(english, "Creating poster…", "正在生成海报…")}
            </div>
          )}
        </div>
      </div>
      <div
        style={{ flex: "none", marginTop: 12, background: tone(SHARE_COLORS.panelSheet, dark), borderRadius: "24px 24px 0 0", padding: "8px 16px 16px", display: "flex", flexDirection: "column", alignItems: "center", transform: `translateY(${Math.max(0, state.dragOffset)}px)` }}
      >
        <div
          data-testid="activity-handle"
          onPointerDown={(e) => {
            drag.current = { pointer: e.pointerId, start: e.clientY };
            // Clears the offset of an earlier pull, so a mere tap is judged as 0 and does not
            // close the panel.
            state.setDrag(0);
            // Keeps the moves coming to the handle after the finger has left its small area. The
            // optional call allows for environments without pointer capture, such as jsdom.
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            // Other fingers are ignored. With a start at 300, a move to 341 gives an offset of 41.
            if (drag.current?.pointer === e.pointerId) state.setDrag(e.clientY - drag.current.start);
          }}
          onPointerUp={() => {
            // A release without a pull begun on the handle is ignored.
            if (!drag.current) return;
            drag.current = null;
            // Judges the last offset set by a move: 41 closes the panel, while 40 lets the sheet
            // spring back to 0.
            if (dragCloses(state.dragOffset)) close();
            else state.setDrag(0);
          }}
          style={{ padding: "6px 24px 10px", cursor: "grab", touchAction: "none" }}
        >
          <div style={{ width: 32, height: 4, borderRadius: 2, background: tone(SHARE_COLORS.handle, dark) }} />
        </div>
        <div ref={row} data-testid="activity-actions" style={{ display: "flex", gap: 8, width: "100%", maxWidth: 480 }}>
          <ActionButton iconKey="copy" label={tr(english, "Copy link", "复制链接")} compact={compact} onPress={() => void state.copy()} testId="activity-copy" muted={muted} />
          <ActionButton iconKey="save" label={tr(english, "Save image", "保存图片")} compact={compact} onPress={enabled ? () => void state.save() : undefined} testId="activity-save" muted={muted} />
          <ActionButton iconKey="more" label={tr(english, "More", "更多")} compact={compact} onPress={enabled ? () => void state.share(anchor()) : undefined} testId="activity-more" muted={muted} />
        </div>
        {state.status !== undefined ? (
          <div data-testid="activity-status" role="status" aria-live="polite" style={{ marginTop: 8, color: muted, fontSize: 12, textAlign: "center" }}>
            {state.status}
          </div>
        ) : null}
        {state.showLink ? (
          <div data-testid="activity-link" style={{ marginTop: 6, fontSize: 12, color: tone(SHARE_COLORS.sheetInk, dark), userSelect: "text", WebkitUserSelect: "text", overflowWrap: "anywhere", textAlign: "center" }}>
            {state.link}
          </div>
        ) : null}
      </div>
      {ParityActionHint.withoutAutomaticHint(
        <button
          type="button"
          title={tr(english, "Close share", "关闭分享")}
          data-testid="activity-close"
          onClick={close}
          style={{ ...resetButton, ...parityQuietTouchStyle, position: "absolute", top: "calc(12px + env(safe-area-inset-top, 0px))", right: 12, width: 40, height: 40, borderRadius: 20, background: tone(SHARE_COLORS.closeFill, dark), display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
        >
          <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke={tone(SHARE_COLORS.closeInk, dark)} strokeWidth={1.8} strokeLinecap="round" />
          </svg>
        </button>,
      )}
    </div>
  );
}

/**
 * The menu of a long press on the invite poster. It does no saving or sharing itself: a button
 * only closes the sheet with its answer, and showPosterActions acts on it afterwards.
 */
function PosterActionsSheet({ english, close }: { english: boolean; close: (answer: "save" | "share" | undefined) => void }): ReactElement {
  const dark = useParityDark();
  const ink = tone(SHARE_COLORS.sheetInk, dark);
  // Shared by the three buttons; Cancel overrides the alignment and the colour.
  const row: CSSProperties = { ...resetButton, display: "flex", alignItems: "center", gap: 12, width: "100%", minHeight: 52, padding: "0 20px", color: ink, fontSize: 15, cursor: "pointer" };
  return (
    <div data-testid="poster-actions" style={{ paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))" }}>
      <div style={{ padding: "16px 20px 8px", fontSize: 16, fontWeight: 600, color: ink }}>{tr(english, "Poster actions", "海报操作")}</div>
      <button type="button" data-testid="poster-actions-save" style={row} onClick={() => close("save")}>
        <DownloadIcon color={ink} />
        {tr(english, "Save image", "保存图片")}
      </button>
      <button type="button" data-testid="poster-actions-share" style={row} onClick={() => close("share")}>
        <ShareGlyph color={ink} />
        {tr(english, "Share image", "分享图片")}
      </button>
      <button type="button" data-testid="poster-actions-cancel" style={{ ...row, justifyContent: "center", color: tone(SHARE_COLORS.sheetMuted, dark) }} onClick={() => close(undefined)}>
        {tr(english, "Cancel", "取消")}
      </button>
    </div>
  );
}

/**
 * Drawn in the colour it is given, so it follows the sheet's light or dark ink. It is hidden from
 * screen readers because the button already has a text.
 */
function ShareGlyph({ color }: { color: string }): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5M5 13v6.5h14V13" fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
