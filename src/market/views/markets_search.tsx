/*
 * Draws the market search page around a SearchState, which holds the typed text, the results, the
 * history and the feedback message. A key press goes through setDraft into the state, whose change
 * renders the view again: the field shows the new text at once, while the results are worked out
 * from a deferred copy of it. Opening a result goes through openResult, which notes whether the
 * field had focus, and an effect gives that focus back when the page is on stage again.
 */
import { useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { ParityH5BackButton, ParitySearchClearButton } from "../../ui/h5_page_back_button";
import { forwardRoute, type OpenRoute, type RouteArgumentList } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import { ParityToast } from "../../ui/parity_toast";
import { MainRouteStackContext } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { type MarketReader } from "../market_reads";
import { publicSpotDisplayCoin } from "../public_spot_market";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import type { PublicMediaReader } from "../../media";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { marketInk, useNarrowEnglishMarketLabels } from "../../ui/market_kit";
import { ParitySearchInput, paritySearchDecoration } from "../../ui/search_field";
import { HotSearches, SearchHistory } from "./search_history";
import { SearchResultsList } from "./search_results";
import { SearchState } from "./search_state";

// The Search screen: services, market pairs and recent stories found from one
// field, a hot search, and the user's history kept on the device.

export interface SearchProps {
  session: ParitySession;
  open: OpenRoute;
  reader: MarketReader;
  /** The media reader (the scope's when not given); without one no stories are searched. */
  mediaReader?: PublicMediaReader;
  /** Leaves the page (the back button). */
  back?: () => void;
  /** False while another route covers the screen. */
  onStage?: boolean;
}

/**
 * A media reader passed as a prop wins over the one from the surrounding scope; with neither, the
 * state gets undefined.
 */
export function Search(p: SearchProps): ReactElement {
  const scoped = PublicMediaScope.of<PublicMediaReader | never>(undefined as never) as PublicMediaReader | undefined;
  const mediaReader = p.mediaReader ?? scoped;
  const state = useScreenState(() => new SearchState({ session: p.session, reader: p.reader, mediaReader }));
  return <SearchView {...p} state={state} />;
}

/** The Search view over a given state (tests hand in their own). */
export function SearchView(p: SearchProps & { state: SearchState }): ReactElement {
  const { state, session, open } = p;
  useListenable(state);
  useListenable(session);
  const scope = usePublicSpotScope();
  const dark = useParityDark();
  const en = session.english;
  // When set, the field shows a shorter placeholder and the longer wording moves to
  // aria-description.
  const narrow = useNarrowEnglishMarketLabels(session);
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  // Refs rather than state, since changing them need not draw the view again. autofocus starts
  // true and turns false at the first opened result; refocusOnReturn remembers the field's focus
  // while another route is on top.
  const autofocus = useRef(true);
  const refocusOnReturn = useRef(false);
  const onStage = p.onStage ?? true;
  const mainStack = useContext(MainRouteStackContext);
  // The caller's own back comes first, then a pop of the main route stack, then the browser's
  // history.
  const back = p.back ?? (() => (mainStack ? void mainStack.pop() : historyBack()));

  // set in render, so it is there when the holder mounts the state
  state.focusRequest = (focus) => {
    if (focus) input.current?.focus();
    else input.current?.blur();
  };
  // Acts when the page comes back on stage. The flag is cleared inside the frame, not before it,
  // so if the page is covered again first, the cleanup cancels the frame and the flag stays set
  // for the next return.
  useEffect(() => {
    if (!onStage || !refocusOnReturn.current) return;
    const frame = requestAnimationFrame(() => {
      if (!state.mounted) return;
      refocusOnReturn.current = false;
      input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [onStage, state]);

  const opener = useRef(open);
  // Without a dependency list this runs after each commit, so openResult, which is made once,
  // still calls the newest open instead of the first one.
  useLayoutEffect(() => {
    opener.current = open;
  });
  // one function for the view's life, so that a key's urgent render leaves the result rows alone
  const openResult = useMemo(
    () =>
      <R extends string>(route: R, ...argument: RouteArgumentList<R>) => {
        // Must be read before the blur below, after which the field is no longer the active
        // element and the answer would be false.
        refocusOnReturn.current = document.activeElement === input.current;
        autofocus.current = false;
        input.current?.blur();
        forwardRoute(opener.current, route, argument);
      },
    [],
  );

  // the key's own task shows the letter; the rows follow in the next (their layout would hold up the key)
  const text = useDeferredValue(state.text);
  // The scope stays the same object while its quotes change, so the revision goes into the key
  // list beside it to mark a refresh.
  const quotesRevision = useListenable(scope);
  const results = state.results((c) => publicSpotDisplayCoin(scope, c), text, [scope, quotesRevision]);
  const catalog = state.catalog;
  // One string instead of an array, so an unchanged status compares equal between renders. In
  // English with nothing loading or failed it reads true|false|false|false| with an empty last
  // part.
  const listStatus = [en, catalog.loading, catalog.failed, state.storiesLoading, state.failedChannels.join()].join("|");

  return (
    <div data-testid="search-screen" style={{ height: "100%", position: "relative", color: marketInk(dark) }}>
      <div style={{ height: "100%", overflowY: "auto" }} onTouchMove={() => input.current?.blur()}>
        <div style={{ padding: "8px 16px 96px" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 7, marginLeft: -16 }}>
            <ParityH5BackButton label={tr(en, "Back", "返回")} inset={7} onPressed={back} testId="search-back" />
            <ParitySearchInput
              decoration={paritySearchDecoration(dark, narrow ? "Search assets & news" : tr(en, "Search BTC, RWA, notices", "搜索 BTC、RWA、公告"), {
                clear:
                  focused && state.text !== "" ? (
                    <ParitySearchClearButton label={tr(en, "Clear search", "清空搜索")} onPressed={() => state.clearSearch()} testId="search-clear" />
                  ) : undefined,
              })}
              data-testid="search-input"
              aria-description={narrow ? "Search BTC, RWA, notices" : undefined}
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoCapitalize="none"
              autoCorrect="off"
              autoFocus={autofocus.current}
              value={state.text}
              inputRef={(el) => {
                input.current = el;
              }}
              onFocusChange={setFocused}
              onChange={(e) => state.setDraft(e.target.value)}
              onKeyDown={(e) => {
                // an Enter that confirms an input-method composition is not a search
                if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  // The results already follow the text as it is typed, so Enter does not start a
                  // search; it calls remember.
                  state.remember();
                }
              }}
            />
          </div>

          {results !== undefined ? <SearchResultsList state={state} session={session} results={results} dark={dark} openResult={openResult} status={listStatus} /> : null}
          <HotSearches state={state} dark={dark} />
          <SearchHistory state={state} dark={dark} />
        </div>
      </div>
      {state.feedback !== undefined ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 22, pointerEvents: "none" }}>
          <ParityToast message={state.feedback} />
        </div>
      ) : null}
    </div>
  );
}

function historyBack(): void {
  // Without a window, as in server rendering, going back does nothing.
  if (typeof window !== "undefined") window.history.back();
}
