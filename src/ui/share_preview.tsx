// The share preview: a translucent full-screen layer over the current screen
// with the poster and three actions (copy the link or title, save the
// poster, hand it to the system share sheet). The coin page and the article
// screen open it with their own poster.
import { useRef, type ReactElement } from "react";
import type { RouteStack } from "../kit/navigator_types";
import type { ParitySession } from "../kit/session";
import { tr } from "../kit/tr";
import { host } from "../host/host";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "./h5_page_back_button";
import { useParityDark } from "./parity_text";
import { PosterView } from "./poster_view";
import { exportPosterPng } from "./poster_canvas";
import { PublicSharePreviewState, type SharePoster } from "./share_preview_state";
import { resetButton } from "./market_kit";
import { tone } from "./theme";
import { SHARE_COLORS } from "./theme_poster";
import { useBoxSize } from "./use_box_size";
import { useListenable } from "./use_listenable";
import { useScreenState } from "./use_screen_state";

export type GallerySaver = (name: string, bytes: Uint8Array, isShown: () => boolean) => Promise<boolean>;

/**
 * Folds a host call that throws or rejects into false, so the preview state has one kind of
 * failure to handle. The await inside the try matters: returning the bare promise would let a
 * rejection slip past the catch.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    return await host().copyText(text);
  } catch {
    return false;
  }
}

/** Opens the preview over the stack; returns without waiting for it. */
export function openPublicShare(nav: RouteStack, session: ParitySession, poster: SharePoster, save: GallerySaver): void {
  // The layer is closed through its entry, by the back button's close callback. The barrier uses
  // the light tone in both themes, unlike the bar and the sheet, which pick theirs through tone().
  void nav.showDialog((entry) => <PublicSharePreview session={session} poster={poster} save={save} close={() => nav.remove(entry)} />, {
    barrierColor: SHARE_COLORS.previewBarrier.light,
    dismissible: false,
  });
}

/**
 * Hidden from screen readers, like the other two icons here, because the text label in Action
 * already names the button.
 */
function LinkIcon({ color, size = 24 }: { color: string; size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.3 1.3M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.3-1.3" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

export function DownloadIcon({ color, size = 24 }: { color: string; size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Centres at 5, 12 and 19 keep the row symmetric around the middle of the 24-wide box.
 */
function DotsIcon({ color, size = 24 }: { color: string; size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {[5, 12, 19].map((x) => (
        <circle key={x} cx={x} cy={12} r={1.9} fill={color} />
      ))}
    </svg>
  );
}

/**
 * A missing onPress is the one sign that the action is off: it disables the button and selects the
 * muted colour, the half opacity and the plain cursor together. The icon is a function so that it
 * is drawn in the colour chosen here.
 */
function Action({ label, icon, onPress, testId, ink, muted }: { label: string; icon: (color: string) => ReactElement; onPress?: () => void; testId: string; ink: string; muted: string }): ReactElement {
  const color = onPress ? ink : muted;
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
      style={{ ...resetButton, flex: "1 1 0", display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: "14px 0", color, cursor: onPress ? "pointer" : "default", opacity: onPress ? 1 : 0.5 }}
    >
      {icon(color)}
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/**
 * Joins the poster on screen to the state that runs the three actions. The state gets callbacks
 * rather than values, so it can reach the canvas, the language and the host at the moment an
 * action needs them.
 */
function PublicSharePreview({ session, poster, save, close }: { session: ParitySession; poster: SharePoster; save: GallerySaver; close: () => void }): ReactElement {
  // Redraws the titles and labels when the session changes, since the language is read from it on
  // each render.
  useListenable(session);
  const dark = useParityDark();
  // Filled through PosterView's boxRef. It is null while no poster is drawn, so both readers below
  // have to allow for that.
  const box = useRef<HTMLCanvasElement | null>(null);
  const state = useScreenState(
    () =>
      new PublicSharePreviewState({
        poster,
        // Read on each call, so messages made after a language switch use the new language.
        english: () => session.english,
        // Rejects unless the poster canvas is attached to the page and has a width, so nothing is
        // exported for a preview that has closed or was never laid out. The canvas serves only as
        // that check: the export is given the poster's data, not the canvas or its size on screen.
        render: async () => {
          const el = box.current;
          if (!el || !el.isConnected || el.getBoundingClientRect().width <= 0) throw new Error("Poster unavailable");
          return exportPosterPng(poster);
        },
        // Measured on each call, because the poster moves when the window is resized or a status
        // line appears below it. Without a canvas the answer is undefined, not an empty rectangle.
        anchor: () => {
          const r = box.current?.getBoundingClientRect();
          return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : undefined;
        },
        save,
        // The host is looked up at the time of sharing, not when the state is built.
        share: (payload) => host().share(payload),
        copyText,
      }),
  );
  // A second subscription, next to the session's: this one brings in the busy flag, the status
  // line, the copy label and the manual copy text.
  useListenable(state);
  // Measures the flexible area between the top bar and the actions, which shrinks when a status or
  // manual copy line is shown, so the poster is fitted again.
  const [measure, area] = useBoxSize();
  const en = session.english;
  const onBar = tone(SHARE_COLORS.onBar, dark);
  const ink = tone(SHARE_COLORS.sheetInk, dark);
  const muted = tone(SHARE_COLORS.sheetMuted, dark);
  // The width at which the poster just fills the height, after its 12-pixel margins above and
  // below. A 300 × 400 poster in an area 600 high gives 576 × 300 / 400 = 432.
  const byHeight = (Math.max(1, area.height - 24) * poster.width) / poster.height;
  // The tightest of three limits wins: 400, the width allowed by the height, and the area's width
  // less its margins. For that poster in an area 375 wide it is min(400, 432, 351) = 351. An area
  // 24 wide or less gives 0, and then no poster is drawn, which also makes render reject.
  const width = Math.floor(Math.max(0, Math.min(400, byHeight, area.width - 24)));
  // While busy, Save Image and More lose their handlers and so turn off, which keeps a second
  // export from being started from here. Copy stays available.
  const busy = state.busy;
  return (
    <div
      data-testid="share-preview"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", paddingTop: "env(safe-area-inset-top, 0px)", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}
    >
      <div style={{ flex: "none", height: 46, display: "flex", alignItems: "center", background: tone(SHARE_COLORS.bar, dark) }}>
        <div style={{ width: 56, height: "100%", flex: "none" }}>{ParityH5BackButton.leading(tr(en, "Back", "返回"), close, "share-back", onBar)}</div>
        <div style={{ flex: "1 1 auto", textAlign: "center", color: onBar, fontSize: 17, fontWeight: FRAME_TITLE_WEIGHT }}>{tr(en, "Share", "分享")}</div>
        <div style={{ width: 56, flex: "none" }} />
      </div>
      <div ref={measure} style={{ flex: "1 1 auto", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {width > 0 ? (
          <div data-testid={poster.kind === "market" ? "market-share-poster" : "article-share-poster"} style={{ margin: 12, borderRadius: 16, overflow: "hidden", width, lineHeight: 0 }}>
            <PosterView poster={poster} width={width} label={poster.title} testId="share-poster" boxRef={box} />
          </div>
        ) : null}
      </div>
      {state.status !== undefined ? (
        <div role="status" aria-live="polite" style={{ flex: "none", textAlign: "center", padding: "0 16px 8px" }}>
          <span data-testid="share-status" style={{ display: "inline-block", color: onBar, fontSize: 13, lineHeight: 1.4, padding: "4px 12px", borderRadius: 12, background: tone(SHARE_COLORS.statusPill, dark) }}>
            {state.status}
          </span>
        </div>
      ) : null}
      {state.manualCopy !== undefined ? (
        <div style={{ flex: "none", padding: "0 16px 8px", textAlign: "center" }}>
          <span data-testid="share-manual-copy" style={{ display: "inline-block", color: onBar, fontSize: 12, padding: "4px 12px", borderRadius: 12, background: tone(SHARE_COLORS.statusPill, dark), userSelect: "text", WebkitUserSelect: "text", overflowWrap: "anywhere" }}>
            {state.manualCopy}
          </span>
        </div>
      ) : null}
      <div style={{ flex: "none", display: "flex", background: tone(SHARE_COLORS.sheet, dark), borderRadius: "20px 20px 0 0", padding: "4px 12px" }}>
        <Action label={state.copyLabel} icon={(c) => <LinkIcon color={c} />} onPress={() => void state.copy()} testId="share-copy" ink={ink} muted={muted} />
        <Action label={tr(en, "Save Image", "保存图片")} icon={(c) => <DownloadIcon color={c} />} onPress={busy ? undefined : () => void state.save()} testId="share-save" ink={ink} muted={muted} />
        <Action label={tr(en, "More", "更多")} icon={(c) => <DotsIcon color={c} />} onPress={busy ? undefined : () => void state.share()} testId="share-more" ink={ink} muted={muted} />
      </div>
    </div>
  );
}
