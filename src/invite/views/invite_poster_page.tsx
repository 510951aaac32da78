// "invitePoster" (the editing page with the style picker) and "inviteExport"
// (the preview page): the drawn invitation poster with save, share and copy.
import { useMemo, useRef, type ReactElement } from "react";
import { host } from "../../host/host";
import { saveAndroidPosterToGallery } from "../../android/android_poster_gallery";
import { exportPosterPng } from "../../ui/poster_canvas";
import { PosterView } from "../../ui/poster_view";
import { useBoxSize } from "../../ui/use_box_size";
import { resetButton } from "../../ui/market_kit";
import type { AccountPartnerSnapshot } from "../account_partner";
import type { InvitePageState } from "../invite_page_state";
import { INVITE_POSTER_STYLES, invitePosterDrawing, isPosterChoice, posterStyleLabel, type PosterChoice } from "../invite_poster";
import { exportInvitePoster, type InvitePosterPlatform } from "../invite_poster_export";
import { INVITE_FONT, InvitePage, OutlineButton, RecordsEmpty, WithToast, useInk } from "./invite_kit";
import { tr } from "../../kit/tr";

/** The code and style the page shows: the route's choice, else the argument's code or the default code. */
function posterChoiceOf(state: InvitePageState, snapshot: AccountPartnerSnapshot): PosterChoice | null {
  // The argument is untyped here. isPosterChoice sorts out a whole PosterChoice before its fields
  // are read, a plain string counts as a code, and anything else falls back to the snapshot's
  // default code.
  const arg = state.argument;
  // A PosterChoice is used as it stands, so its own style wins over state.posterStyle. The string
  // "AB12" with posterStyle "clean" gives { code: "AB12", style: "clean" }, a new object on each
  // call.
  const choice: PosterChoice = isPosterChoice(arg)
    ? arg
    : { code: typeof arg === "string" ? arg : (snapshot.defaultCode ?? ""), style: state.posterStyle };
  // The code is looked up in the snapshot's rows wherever it came from, so a code passed by the
  // route that the account does not hold gives null, just as a signed-out state does.
  if (!state.signedIn || !snapshot.codes.some((row) => row.code === choice.code)) return null;
  return choice;
}

/**
 * Joins the page to what exportInvitePoster needs. The canvas in box serves as a check that the
 * poster is on screen and as the anchor rectangle; the exported image itself is drawn anew from
 * the choice.
 */
function browserPlatform(box: { current: HTMLCanvasElement | null }, english: boolean, linkOf: (choice: PosterChoice) => string): InvitePosterPlatform {
  return {
    async render(choice) {
      const el = box.current;
      // Refuses to export when the canvas is absent, detached from the document or without width,
      // for example after the page has gone. The throw rejects the promise of render, so the
      // caller has to handle it.
      if (!el || !el.isConnected || el.getBoundingClientRect().width <= 0) throw new Error("Poster unavailable");
      // The link is worked out from the choice passed in, so the code and the link in the image
      // belong together whatever the page shows by then.
      return exportPosterPng(invitePosterDrawing(choice, linkOf(choice), english));
    },
    anchor() {
      // Measured at the moment of the call, in viewport coordinates, so scrolling or resizing
      // before a share is taken into account. Without a canvas the anchor is undefined.
      const r = box.current?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : undefined;
    },
    saveToGallery: (name, bytes, current) => saveAndroidPosterToGallery(name, bytes, current, host()),
    createTempDirectory: (prefix) => host().createTempDirectory(prefix),
    share: (payload) => host().share(payload),
  };
}

/**
 * Leaving out onPress is what disables the button: it then turns muted and half faded, and a
 * selected one keeps its accent border and heavier text.
 */
function PickerButton({ label, selected, onPress, testId }: { label: string; selected: boolean; onPress?: () => void; testId: string }): ReactElement {
  const { ink, accent, muted } = useInk();
  return (
    <button
      className="velmo-hit"
      type="button"
      aria-pressed={selected}
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
      style={{
        ...resetButton,
        flex: "1 1 0",
        minHeight: 40,
        padding: "0 8px",
        textAlign: "center",
        borderRadius: 8,
        border: `1px solid ${selected ? accent : muted}`,
        color: onPress ? (selected ? accent : ink) : muted,
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        opacity: onPress ? 1 : 0.6,
        cursor: onPress ? "pointer" : "default",
      }}
    >
      {label}
    </button>
  );
}

/** The poster pages; `snapshot` holds the account's code rows. */
export function InvitePosterPage({ state, snapshot, preview }: { state: InvitePageState; snapshot: AccountPartnerSnapshot; preview: boolean }): ReactElement {
  const { ink, muted } = useInk();
  const choice = posterChoiceOf(state, snapshot);
  const english = state.english;
  const link = choice ? state.inviteLink(choice.code) : "";
  // Handed to PosterView as boxRef and read later through browserPlatform. It is a ref because the
  // export needs the canvas at press time, not at render time.
  const box = useRef<HTMLCanvasElement | null>(null);
  const [measure, { width }] = useBoxSize();
  // Code and style get fallbacks because the drawing hook below runs even when choice is null;
  // hooks must run in the same order on each render.
  const code = choice?.code ?? "";
  const style = choice?.style ?? "clean";
  // Keyed on the plain strings and not on choice, which can be a new object on each render and
  // would defeat the memo.
  const drawing = useMemo(() => invitePosterDrawing({ code, style }, link, english), [code, style, link, english]);
  // This return has to stay below the hooks above, or a choice that appears later would change how
  // many hooks run.
  if (!choice) {
    return (
      <InvitePage route={state.route}>
        <RecordsEmpty text={tr(english, "Invitation code unavailable. Return and retry.", "邀请码暂不可用，请返回后重试")} />
      </InvitePage>
    );
  }
  const saving = state.posterSaving;
  const platform = browserPlatform(box, english, (c) => state.inviteLink(c.code));
  const run = (share: boolean) => void exportInvitePoster(state, choice, share, platform);
  // Capped at 360: a box of 800 gives 360 and one of 320 gives 320. A width of 0 draws no poster,
  // and an export then finds no canvas to measure.
  const posterWidth = Math.max(0, Math.min(360, width));
  return (
    <WithToast toast={state.toast}>
      <InvitePage route={state.route}>
        {!preview ? (
          <>
            <div role="group" style={{ display: "flex", gap: 8 }}>
              {INVITE_POSTER_STYLES.map((s) => (
                <PickerButton key={s} label={posterStyleLabel(s, english)} selected={choice.style === s} onPress={saving ? undefined : () => state.selectPosterStyle(s)} testId={`invite-poster-style-${s}`} />
              ))}
            </div>
            <div data-testid="invite-poster-code" style={{ marginTop: 14, fontSize: 16, color: muted, fontFamily: INVITE_FONT }}>
              {tr(english, "Invitation code", "专属邀请码")} <span style={{ fontWeight: 500, color: ink }}>{choice.code}</span>
            </div>
          </>
        ) : null}
        <div ref={measure} style={{ marginTop: 14, display: "flex", justifyContent: "center" }}>
          {posterWidth > 0 ? (
            <PosterView
              poster={drawing}
              width={posterWidth}
              label={tr(english, "Invitation poster", "邀请海报")}
              testId="invite-poster"
              boxRef={box}
              style={{ borderRadius: 8 }}
            />
          ) : null}
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8, marginTop: 14 }}>
          {!preview ? (
            <OutlineButton label={tr(english, "Preview", "预览海报")} onPress={saving ? undefined : () => state.open("inviteExport", choice)} testId="invite-poster-preview" />
          ) : null}
          <OutlineButton label={tr(english, "Save image", "保存图片")} onPress={saving ? undefined : () => run(false)} testId="invite-poster-save" />
          <OutlineButton label={tr(english, "System share", "系统分享")} onPress={saving ? undefined : () => run(true)} testId="invite-poster-share" />
          {!preview ? (
            <OutlineButton
              label={tr(english, "Copy link", "复制邀请链接")}
              onPress={() => void state.copy(link, { feedback: tr(english, "Copied", "已复制"), failureFeedback: tr(english, "Copy failed. Please try again.", "复制失败，请重试") })}
              testId="invite-poster-copy"
            />
          ) : null}
        </div>
      </InvitePage>
    </WithToast>
  );
}
