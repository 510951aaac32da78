/*
 * Draws the article page and connects its state object to navigation, snack bars, outside links
 * and the share preview. The state is configured in a layout effect when reader, session, language
 * or argument changes, and its notifications, like the session's, redraw the page. Drawing reads
 * from that state: the displayed story goes to the body blocks and the status to a line beneath.
 * Taps go back to it as method calls, and a share returns through a callback with a target that is
 * turned into a link and a poster here.
 */
import { useLayoutEffect, useReducer, useRef, type ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import type { RouteStack } from "../../kit/navigator_types";
import type { FormalLogin } from "../../gateway/formal_login";
import { host } from "../../host/host";
import { tr } from "../../kit/tr";
import { useScreenState } from "../../ui/use_screen_state";
import { useListenable } from "../../ui/use_listenable";
import { useNavigator } from "../../ui/route_context";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "../../ui/h5_page_back_button";
import { ParityToast } from "../../ui/parity_toast";
import { parityColors, useParityDark } from "../../ui/parity_text";
import { domMessenger, type ShellMessenger } from "../../ui/shell_snack";
import { Empty, resetButton } from "../../ui/market_kit";
import { tone, COLORS } from "../../ui/theme";
import { MEDIA_COLORS } from "../../ui/theme_media";
import { openPublicShare, type GallerySaver } from "../../ui/share_preview";
import { saveAndroidPosterToGallery } from "../../android/android_poster_gallery";
import { articleSharePoster, articleShareLink } from "./article_poster";
import type { PublicMediaReader } from "../media_reply";
import { readSnapshot } from "../media_readback";
import { ArticleState, isNewsArticle, type ShareTarget } from "../article_state";
import type { ArticleArgument } from "../media_story";
import { ArticleWidgets } from "./article_blocks";
import { channelLabel } from "./feed_list";

/**
 * Shared by every article screen in the module and made on the first message. Undefined means not
 * tried yet and null means there was no document; ??= tries again after either, so a document that
 * appears later is still picked up.
 */
let messenger: ShellMessenger | null | undefined;
function snack(text: string): void {
  messenger ??= typeof document !== "undefined" ? domMessenger() : null;
  messenger?.show(text);
}

/**
 * Reports a failure as false instead of throwing. The await inside the try is needed: returning
 * the bare promise would let a rejection pass the catch.
 */
async function openOutside(url: string): Promise<boolean> {
  try {
    return await host().openExternal(url);
  } catch {
    return false;
  }
}

/**
 * Hidden from assistive technology, because the button around it already carries the label.
 */
function ShareGlyph({ color }: { color: string }): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 3.5v11M7.5 8 12 3.5 16.5 8" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      <path d="M5 12.5v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The host is looked up at the time of saving, not when the module loads.
 */
const saveToGallery: GallerySaver = (name, bytes, isShown) => saveAndroidPosterToGallery(name, bytes, isShown, host());

/**
 * Works with two links: the one computed here leads to the article and may be null, while
 * target.link goes into the poster's QR code. The language is taken from the target and not from
 * the session, so poster text and article link follow the same choice.
 */
function openSharePreview(nav: RouteStack | null, session: ParitySession, reader: PublicMediaReader | undefined, target: ShareTarget): void {
  // Without a navigator there is nowhere to open the preview, so the tap does nothing.
  if (!nav) return;
  const english = target.language === "en";
  const link = articleShareLink(target.story, target.language, reader);
  openPublicShare(nav, session, articleSharePoster(target.story, english, link, target.link), saveToGallery);
}

/**
 * A null argument is allowed: the screen still opens and shows that the article is unavailable.
 */
export interface ArticleProps {
  session: ParitySession;
  login: FormalLogin | null;
  open: OpenRoute;
  argument: ArticleArgument | null;
}

/**
 * Drawn under the article whether or not a story is shown, so a loading or error line can sit
 * below one that is already displayed.
 */
function StatusLine({ state }: { state: ArticleState }): ReactElement | null {
  const dark = useParityDark();
  const en = state.english;
  const muted = parityColors.muted(dark);
  const news = isNewsArticle(state.channel);
  const retry = () => void state.load();
  // Idle with nothing to show means no article can be read. Idle with a story falls through to
  // null, so a story handed over complete gets no line.
  if (!state.displayed && state.status === "idle") return <Empty text={tr(en, "Article unavailable", "资讯暂不可用")} />;
  if (state.status === "loading") {
    const text = tr(en, "Loading article…", "加载正文中…");
    return news ? (
      <div aria-live="polite" data-testid="article-status" style={{ padding: "14px 0", fontSize: 12, color: muted }}>
        {text}
      </div>
    ) : (
      <Empty text={text} />
    );
  }
  // The failure is shown with a Retry button that runs the state's load again; the promise is
  // discarded, as the result comes back through the state's redraw.
  if (state.status === "error") {
    const text = tr(en, "Unable to load article", "正文加载失败");
    const button = (
      <button type="button" data-testid="article-retry" onClick={retry} style={{ ...resetButton, color: tone(COLORS.accent, dark), fontSize: 12, textDecoration: news ? "underline" : undefined, padding: "6px 4px", cursor: "pointer" }}>
        {tr(en, "Retry", "重试")}
      </button>
    );
    return (
      <div aria-live="polite" data-testid="article-status" style={{ display: "flex", alignItems: "center", justifyContent: news ? "flex-start" : "center", gap: 8, padding: "14px 0", fontSize: 12, color: muted }}>
        <span>{text}</span>
        {button}
      </div>
    );
  }
  return null;
}

/** The article screen of the route "article". */
export function Article(p: ArticleProps): ReactElement {
  const reader = PublicMediaScope.of<PublicMediaReader>(readSnapshot);
  const nav = useNavigator();
  // The openShare callback is handed over when the state is built, yet runs at a later tap.
  // Reading navigator and reader through refs, refreshed on each render, gives it the current ones
  // instead of those of the first render.
  const navRef = useRef(nav);
  navRef.current = nav;
  const readerRef = useRef<PublicMediaReader | undefined>(reader);
  readerRef.current = reader;
  const state = useScreenState(
    () =>
      new ArticleState({
        session: p.session,
        login: p.login,
        open: p.open,
        argument: p.argument,
        openExternal: openOutside,
        showSnackBar: snack,
        openShare: (target) => openSharePreview(navRef.current, p.session, readerRef.current, target),
      }),
  );
  useListenable(state);
  // A language change alters the session in place, so the screen has to listen to it to be drawn
  // again and pick up the new value.
  useListenable(p.session);
  const dark = useParityDark();
  const language = p.session.language;
  // configured before the first paint; the redraw shows what configuring found (a stored detail, a failed read)
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The language is in the dependencies though it is not passed on: the session object stays the
  // same when its language changes, so without it the article would not be configured again for
  // the new language.
  useLayoutEffect(() => {
    state.configure(reader, p.session, p.argument);
    bump();
  }, [state, reader, p.session, language, p.argument]);
  const en = state.english;
  const story = state.displayed;
  const action = state.shareAction;
  // A newsflash hides the button until it can really be shared, while other channels keep it in
  // place: a news article in "wait" shows the button and a tap brings up the wait message, a
  // newsflash in "wait" shows none.
  const shareShown = !(state.channel === "flash" && action !== "share");
  // Undefined when the action is neither "share" nor "wait", or is "share" without a story. The
  // button is then marked with aria-disabled and not with the disabled attribute, so it can still
  // be focused.
  const share = action === "share" && story ? () => void state.shareArticle(story) : action === "wait" ? () => state.showShareWaiting() : undefined;
  const ink = tone(COLORS.ink, dark);
  // The bar stays fixed while the body below it scrolls. Its right slot keeps 44 px even without
  // the button, so the channel name does not shift when sharing becomes possible. The toast is
  // placed against the outer box and so stays put while the text scrolls. Until a detail exists,
  // both detail flags are passed as false.
  return (
    <div data-testid="article-screen" style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: tone(MEDIA_COLORS.page, dark), color: ink }}>
      <div style={{ display: "flex", alignItems: "center", height: 48, flex: "none", paddingTop: "env(safe-area-inset-top, 0px)" }}>
        <div style={{ width: 56, height: "100%", flex: "none" }}>{ParityH5BackButton.leading(tr(en, "Back", "返回"), undefined, "article-back")}</div>
        <div data-testid="article-channel" style={{ flex: "1 1 auto", textAlign: "center", fontSize: 16, fontWeight: FRAME_TITLE_WEIGHT }}>
          {channelLabel(en, state.channel)}
        </div>
        <div style={{ width: 44, height: 44, flex: "none" }}>
          {shareShown ? (
            <button
              type="button"
              title={tr(en, "Share", "分享")}
              aria-label={tr(en, "Share", "分享")}
              aria-disabled={share ? undefined : true}
              data-testid="article-share"
              onClick={share}
              style={{ ...resetButton, width: 44, height: 44, display: "flex", alignItems: "center", justifyContent: "center", cursor: share ? "pointer" : "default" }}
            >
              <ShareGlyph color={ink} />
            </button>
          ) : null}
        </div>
      </div>
      <div data-testid="article-scroll" style={{ flex: "1 1 auto", overflowY: "auto", padding: "8px 16px 40px" }}>
        {story ? (
          <ArticleWidgets
            session={p.session}
            story={story}
            ready={state.ready}
            openOriginal={(uri) => void state.openOriginal(uri)}
            open={p.open}
            offlineSample={state.offlineSample}
            archivedOriginal={state.detail?.archivedOriginal ?? false}
            detailRead={state.detail?.detailRead ?? false}
          />
        ) : null}
        <StatusLine state={state} />
      </div>
      {state.toast !== undefined ? (
        <div data-testid="article-toast" style={{ position: "absolute", left: 0, right: 0, bottom: 108 }}>
          <ParityToast message={state.toast} />
        </div>
      ) : null}
    </div>
  );
}
