/*
 * Opens a sheet with the shared content and a copy button, and turns what happened there into a
 * ShareOutcome. The payload is first reduced to one string, which is both the text shown and the
 * text copied. showSharePanel waits on the sheet while the components inside it create the state,
 * subscribe to it and redraw after a copy. The result comes back through a flag in
 * showSharePanel's closure, set by a listener on the state, because the sheet's own closing value
 * is not used.
 */
import { useEffect, useState, type ReactElement } from "react";
import type { ShareOutcome, SharePayload } from "../host/host";
import type { RouteStack } from "../kit/navigator_types";
import { tr } from "../kit/tr";
import { useParityDark } from "./parity_text";
import { SharePanelState } from "./share_panel_state";
import { COLORS, tone } from "./theme";
import { SHARE_COLORS } from "./theme_share";
import { useListenable } from "./use_listenable";
import { useScreenState } from "./use_screen_state";

// The share sheet the app draws itself where the platform has none: what is
// shared (the picture, the subject, the text) with a copy action and a close.
// It is a sheet on the navigator, so back and a tap beside it close it too.

export interface SharePanelOptions {
  english: () => boolean;
  /**
   * Resolving to false and rejecting count the same: the panel shows its failure line, and the
   * user may press Copy again.
   */
  copyText: (text: string) => Promise<boolean>;
}

/** The text a share passes on: its text, else its link, else its subject. */
function sharedText(payload: SharePayload): string {
  // Only null and undefined fall through, so an empty text still wins over a link. The panel then
  // hides the text box and disables Copy.
  return payload.text ?? payload.url ?? payload.title ?? "";
}

function useImageUrl(payload: SharePayload): string | null {
  const file = payload.file;
  const [url, setUrl] = useState<string | null>(null);
  // Keyed on the file object itself: a new object with the same bytes would make a new URL.
  // showSharePanel holds one payload for the whole life of the sheet.
  useEffect(() => {
    // Without an image or without browser support the URL stays null, and the panel simply leaves
    // the picture out.
    if (!file || !file.mimeType.startsWith("image/") || typeof URL.createObjectURL !== "function") return;
    const u = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
    setUrl(u);
    // An object URL keeps its blob alive until it is revoked. Clearing the state as well keeps a
    // revoked address from being drawn when the file changes.
    return () => {
      URL.revokeObjectURL(u);
      setUrl(null);
    };
  }, [file]);
  return url;
}

function SharePanelView({ payload, state, english, close }: { payload: SharePayload; state: SharePanelState; english: boolean; close: () => void }): ReactElement {
  // A copy changes fields on the same state object, not the props, so the view needs this
  // subscription to show "Copied" or the failure line.
  useListenable(state);
  const dark = useParityDark();
  const image = useImageUrl(payload);
  const ink = tone(COLORS.ink, dark);
  const muted = tone(COLORS.muted, dark);
  // A payload with only the title "Weekly review" has that as its text too, so the subject is null
  // and the words appear once. With a link as the text, both are shown.
  const subject = payload.title !== undefined && payload.title !== state.text ? payload.title : null;
  return (
    <div data-testid="share-panel" style={{ color: ink, padding: "4px 16px 16px", display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 44 }}>
        <span style={{ fontSize: 16, fontWeight: 700 }}>{tr(english, "Share", "分享")}</span>
        <button
          type="button"
          data-testid="share-panel-close"
          onClick={close}
          style={{ minWidth: 44, minHeight: 44, padding: "0 4px", border: "none", background: "transparent", color: tone(SHARE_COLORS.close, dark), fontSize: 14, fontWeight: 600, cursor: "pointer" }}
        >
          {tr(english, "Close", "关闭")}
        </button>
      </div>
      <p style={{ margin: 0, fontSize: 12, lineHeight: 1.5, color: muted }}>{tr(english, "System sharing is not available here. Copy the content below to share it.", "当前环境无法打开系统分享，请复制以下内容分享。")}</p>
      {image !== null ? <img data-testid="share-panel-image" src={image} alt={payload.file?.name ?? ""} style={{ alignSelf: "center", maxWidth: "60%", maxHeight: 220, borderRadius: 8, objectFit: "contain" }} /> : null}
      {subject !== null ? <div style={{ fontSize: 13, fontWeight: 600, lineHeight: 1.4 }}>{subject}</div> : null}
      {state.text !== "" ? (
        <div
          data-testid="share-panel-text"
          style={{ fontSize: 13, lineHeight: 1.5, padding: "10px 12px", borderRadius: 8, background: tone(SHARE_COLORS.field, dark), border: `1px solid ${tone(SHARE_COLORS.fieldBorder, dark)}`, userSelect: "text", overflowWrap: "anywhere" }}
        >
          {state.text}
        </div>
      ) : null}
      {state.copy === "failed" ? (
        <div role="alert" data-testid="share-panel-status" style={{ fontSize: 12, color: tone(SHARE_COLORS.error, dark) }}>
          {tr(english, "Copy failed. Press and hold the content to copy.", "复制失败，请长按内容复制")}
        </div>
      ) : null}
      <button
        type="button"
        data-testid="share-panel-copy"
        disabled={state.text === ""}
        onClick={() => void state.copyShared()}
        style={{ height: 44, border: "none", borderRadius: 10, background: tone(SHARE_COLORS.action, dark), color: tone(SHARE_COLORS.onAction, dark), fontSize: 15, fontWeight: 600, cursor: "pointer", opacity: state.text === "" ? 0.45 : 1 }}
      >
        <span role="status">{state.copy === "copied" ? tr(english, "Copied", "已复制") : tr(english, "Copy", "复制")}</span>
      </button>
    </div>
  );
}

function SharePanel({ payload, state: make, english, close }: { payload: SharePayload; state: () => SharePanelState; english: boolean; close: () => void }): ReactElement {
  const state = useScreenState(make);
  return <SharePanelView payload={payload} state={state} english={english} close={close} />;
}

/** Shows the panel on `stack`; answers "shared" once its content was copied, else "dismissed", when it closes. */
export async function showSharePanel(stack: RouteStack, payload: SharePayload, options: SharePanelOptions): Promise<ShareOutcome> {
  // Kept out here because the answer is given after the sheet, and the state made inside it, are
  // done.
  let passedOn = false;
  const make = () => {
    const state = new SharePanelState(sharedText(payload), options.copyText);
    // Once true, the flag stays true: a good copy followed by a failed one still answers "shared".
    // copyShared sets passedOn before it redraws, so the listener reads the new value.
    state.addListener(() => (passedOn ||= state.passedOn));
    return state;
  };
  // Each way of closing the sheet ends this wait, and the flag alone decides the answer. The
  // language is read when the content is built, not when the share is asked for.
  await stack.showSheet((entry) => <SharePanel payload={payload} state={make} english={options.english()} close={() => stack.remove(entry)} />);
  return passedOn ? "shared" : "dismissed";
}
