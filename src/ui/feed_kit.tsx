import { type CSSProperties, type ReactElement, type ReactNode } from "react";
import { parityColors, ParityTabLabel, ParityTabLevel, useParityDark } from "./parity_text";
import { parityQuietTouchStyle } from "./action_hint";
import { tone } from "./theme";
import { tr } from "../kit/tr";
import { MEDIA_COLORS } from "./theme_media";
import { useInterfaceMedia, useInterfaceViewportWidth } from "./interface_layout";
import { resetButton } from "./market_kit";
import { HitReach, type HitReachSize } from "./hit_reach";

const plainButton: CSSProperties = { ...resetButton, ...parityQuietTouchStyle, padding: 0 };

// The pieces the media feed is drawn with, on the News page and at the bottom
// of the Home: flash rows on their timeline, tab strips, filters and status lines.

/** The fields of a normalised media item that the feed pieces read. */
export interface FeedStory {
  readonly id: string;
  /** "announcements", "rwa", "flash" or "news". */
  readonly channel: string;
  readonly title: string;
  readonly date: string;
  readonly summary: string;
  readonly body: string;
  readonly source: string;
  readonly day: string;
  /** A UTC+8 wall time (its UTC fields read as the wall clock), or none. */
  readonly time?: Date;
  readonly categoryName?: string;
}

export const FEED_FONT = '"D-DIN-PRO", "Noto Sans SC", system-ui, sans-serif';
const FLASH_CUT = 105;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The time of day of a wall time as HH:MM. */
function mediaTime(time: Date): string {
  return `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

/** The day of a wall time: MM/DD/YYYY in English, else YYYY/MM/DD. */
function flashDay(time: Date, english: boolean): string {
  const y = String(time.getUTCFullYear());
  const m = two(time.getUTCMonth() + 1);
  const d = two(time.getUTCDate());
  return english ? `${m}/${d}/${y}` : `${y}/${m}/${d}`;
}

export interface FlashBody {
  /** The row has a body line at all. */
  readonly shown: boolean;
  /** The body is long enough to be collapsed and toggled. */
  readonly long: boolean;
  readonly text: string;
}

/** What the body line shows: long bodies are cut to 105 code points while collapsed. */
export function flashBody(story: FeedStory, expanded: boolean): FlashBody {
  const body = story.body !== "" ? story.body : story.summary;
  const shown = body !== "" && body !== story.title;
  const points = Array.from(body);
  const long = points.length >= FLASH_CUT + 1;
  if (!long || expanded) return { shown, long, text: body };
  return { shown, long, text: points.slice(0, FLASH_CUT).join("").trimEnd() + "…" };
}

/** "this minute", "5 minutes ago" within the hour, else the time of day. */
export function flashTimeLabel(story: FeedStory, now: Date, english: boolean): string {
  if (!story.time) return story.date;
  const m = Math.trunc((now.getTime() - story.time.getTime()) / 60_000);
  if (now.getTime() < story.time.getTime() || m > 59) return mediaTime(story.time);
  if (m >= 1) {
    if (!english) return `${m}分钟前`;
    return m === 1 ? `${m} minute ago` : `${m} minutes ago`;
  }
  return tr(english, "this minute", "此刻");
}

function sameWallDay(a: Date, b: Date): boolean {
  return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && a.getUTCDate() === b.getUTCDate();
}

/** The day header text, with "Today" on the current wall day. */
export function flashDayLabel(story: FeedStory, now: Date, english: boolean): string {
  if (!story.time) return story.day;
  const day = flashDay(story.time, english);
  return sameWallDay(story.time, now) ? `${day} ${tr(english, "Today", "今天")}` : day;
}


// ---- text struts ----

/** A fixed line box of this size and line height, forced on every line. */
export function homeFeedStrut(size: number, height: number, weight = 400): CSSProperties {
  return { fontFamily: FEED_FONT, fontSize: size, lineHeight: `${size * height}px`, fontWeight: weight, letterSpacing: 0 };
}

/** The home feed's divider: a very faint line on either theme. */
export function homeFeedDivider(dark: boolean): string {
  return tone(MEDIA_COLORS.homeDivider, dark);
}

// ---- timeline ----

/**
 * The timeline strip, filling its box: dashes 4 long every 7 at x = 5 from
 * y = 8 when dashed, and a diamond centred at (5, 9).
 */
function FlashTimeline({ color, dashed }: { color: string; dashed: boolean }): ReactElement {
  return (
    <div aria-hidden="true" style={{ position: "relative", width: 12, height: "100%", minHeight: 18 }}>
      {dashed ? (
        <div
          data-testid="flash-dashes"
          style={{
            position: "absolute",
            left: 4,
            width: 2,
            top: 8,
            bottom: 0,
            background: `repeating-linear-gradient(to bottom, ${color} 0 4px, transparent 4px 7px)`,
          }}
        />
      ) : null}
      <div style={{ position: "absolute", left: 1, top: 5, width: 8, height: 8, background: color, transform: "rotate(45deg)" }} />
    </div>
  );
}

export interface FlashRowProps {
  story: FeedStory;
  english: boolean;
  now: Date;
  firstOfDay: boolean;
  lastOfDay: boolean;
  expanded: boolean;
  toggle: () => void;
  open?: () => void;
}

/** One flash update on the day's timeline. */
export function FlashRow(p: FlashRowProps): ReactElement {
  const dark = useParityDark();
  const muted = parityColors.muted(dark);
  const ink = parityColors.ink(dark);
  const accent = tone(MEDIA_COLORS.flashTime, dark);
  const body = flashBody(p.story, p.expanded);
  const bodyStyle: CSSProperties = p.expanded
    ? { ...homeFeedStrut(14, 11 / 7), color: tone(MEDIA_COLORS.flashBody, dark) }
    : { ...homeFeedStrut(12, 1.5), color: muted };
  const bodyLabel = p.expanded ? (tr(p.english, "Collapse update summary", "收起快讯摘要")) : tr(p.english, "Expand update summary", "展开快讯摘要");
  return (
    <div data-testid={`flash-row-${p.story.id}`} style={{ fontFamily: FEED_FONT }}>
      {p.firstOfDay ? (
        <div style={{ position: "relative", paddingLeft: 23, marginTop: 14, marginBottom: 12 }}>
          <div style={{ position: "absolute", left: 0, top: 0, height: 18 }}>
            <FlashTimeline color={muted} dashed={false} />
          </div>
          <div style={{ ...homeFeedStrut(13, 19 / 13, 600), color: muted }}>{flashDayLabel(p.story, p.now, p.english)}</div>
        </div>
      ) : null}
      <div style={{ position: "relative", paddingLeft: 23, paddingBottom: 18 }}>
        {/* the last row of a day stops short; others run on into the next row */}
        <div data-testid="flash-timeline" style={{ position: "absolute", left: 0, top: 0, bottom: p.lastOfDay ? 18 + 12 : -8 }}>
          <FlashTimeline color={tone(MEDIA_COLORS.timeline, dark)} dashed />
        </div>
        <div title={p.story.date} style={{ ...homeFeedStrut(12, 18.4 / 12), color: accent, fontVariantNumeric: "tabular-nums" }}>
          {flashTimeLabel(p.story, p.now, p.english)}
        </div>
        <div
          onClick={p.open}
          role={p.open ? "link" : undefined}
          style={{ ...homeFeedStrut(14, 1.45, 500), color: ink, marginTop: 5, cursor: p.open ? "pointer" : undefined }}
        >
          {p.story.title}
        </div>
        {body.shown ? (
          body.long ? (
            <div
              role="button"
              aria-expanded={p.expanded}
              aria-label={bodyLabel}
              aria-valuetext={body.text}
              tabIndex={0}
              onClick={p.toggle}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === " ") p.toggle();
              }}
              style={{ ...bodyStyle, ...parityQuietTouchStyle, marginTop: 6, cursor: "pointer", whiteSpace: "pre-wrap" }}
            >
              {body.text}
            </div>
          ) : (
            <div style={{ ...bodyStyle, marginTop: 6, whiteSpace: "pre-wrap" }}>{body.text}</div>
          )
        ) : null}
        {p.story.source !== "" ? <div style={{ ...homeFeedStrut(11, 1.45), color: muted, marginTop: 6 }}>{p.story.source}</div> : null}
      </div>
    </div>
  );
}

// ---- strips and status lines ----

function tapArea(selected: boolean, onTap: () => void, child: ReactNode, style: CSSProperties, key: number, testId?: string, reach?: HitReachSize): ReactElement {
  return (
    <button
      className={reach ? undefined : "velmo-hit"}
      key={key}
      type="button"
      data-testid={testId}
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, cursor: "pointer", flex: "none", position: reach ? "relative" : undefined, ...style }}
    >
      {child}
      {reach ? <HitReach reach={reach} /> : null}
    </button>
  );
}

// the padding, taken back by the margin, leaves room inside the scroll clip for the tabs' enlarged tap areas
const stripStyle: CSSProperties = { display: "flex", overflowX: "auto", scrollbarWidth: "none", alignItems: "center", padding: "10px 0", margin: "-10px 0" };

// the notice categories sit between the channel strip's rule and the first row: their areas keep to
// their own boxes (and half the gap beside them) rather than cover the bottom of the channel tabs
const SMALL_TAB_REACH = { above: 0, below: 0, side: 2.5 } as const;

/** The plain tab strip of the News page; `small` for the notice categories. */
export function tabs(labels: readonly string[], selected: number, onSelect: (i: number) => void, small = false, testId?: string): ReactElement {
  return (
    <div role="tablist" data-testid={testId} style={stripStyle}>
      {labels.map((label, i) =>
        tapArea(
          i === selected,
          () => onSelect(i),
          <ParityTabLabel
            text={label}
            selected={i === selected}
            level={small ? ParityTabLevel.secondary : ParityTabLevel.primary}
            style={small ? { fontSize: 11, fontWeight: 500 } : { fontSize: 16, fontWeight: 700 }}
          />,
          small
            ? { minHeight: 29, padding: "0 10px", marginRight: 5, borderRadius: 9 }
            : { minHeight: 34, marginRight: 14, borderRadius: 9 },
          i,
          testId ? `${testId}-${i}` : undefined,
          small ? SMALL_TAB_REACH : undefined,
        ),
      )}
    </div>
  );
}

/** The notice category filters of the Home feed. */
export function homeNoticeFilters(labels: readonly string[], selected: number, onSelect: (i: number) => void, testId?: string): ReactElement {
  return (
    <div role="tablist" data-testid={testId} style={{ ...stripStyle, gap: 16, marginTop: -2, marginBottom: 1 }}>
      {labels.map((label, i) =>
        tapArea(
          i === selected,
          () => onSelect(i),
          <ParityTabLabel text={label} selected={i === selected} level={ParityTabLevel.tertiary} style={{ fontSize: 13, fontWeight: 600 }} keepActiveWeight />,
          {},
          i,
          testId ? `${testId}-${i}` : undefined,
        ),
      )}
    </div>
  );
}

/** A status block: 18 above and below, children flowing and wrapping. */
export function homeMediaStatus(children: ReactNode): ReactElement {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 6, padding: "18px 0" }}>{children}</div>
  );
}

/** A 12-point muted status text; a live region when `live`. */
export function homeMediaCopy(text: string, live: boolean, lineHeight: number, testId?: string): ReactElement {
  return <HomeMediaCopyInner text={text} live={live} lineHeight={lineHeight} testId={testId} />;
}

function HomeMediaCopyInner({ text, live, lineHeight, testId }: { text: string; live: boolean; lineHeight: number; testId?: string }): ReactElement {
  const dark = useParityDark();
  return (
    <span data-testid={testId} aria-live={live ? "polite" : undefined} style={{ fontFamily: FEED_FONT, fontSize: 12, lineHeight, color: parityColors.muted(dark) }}>
      {text}
    </span>
  );
}

/** An underlined 12-point text button in the accent green; muted without an action. */
export function homeMediaAction(text: string, onPressed: (() => void) | undefined, minHeight: number, lineHeight: number, busy = false, testId?: string): ReactElement {
  return <HomeMediaActionInner text={text} onPressed={onPressed} minHeight={minHeight} lineHeight={lineHeight} busy={busy} testId={testId} />;
}

function HomeMediaActionInner(p: { text: string; onPressed?: () => void; minHeight: number; lineHeight: number; busy: boolean; testId?: string }): ReactElement {
  const dark = useParityDark();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={p.testId}
      disabled={!p.onPressed}
      aria-live={p.busy ? "polite" : undefined}
      onClick={p.onPressed}
      style={{
        ...parityQuietTouchStyle,
        border: "none",
        background: "transparent",
        padding: 0,
        minHeight: p.minHeight,
        fontFamily: FEED_FONT,
        fontSize: 12,
        lineHeight: p.lineHeight,
        textDecoration: "underline",
        color: p.onPressed ? tone(MEDIA_COLORS.action, dark) : parityColors.muted(dark),
        cursor: p.onPressed ? "pointer" : "default",
      }}
    >
      {p.text}
    </button>
  );
}


/**
 * The Home's tab strips: plain (home tabs), media (feed channels) or ranking.
 * The ranking style marks the fourth label ("New") with a green dot.
 */
export function homeTabs(
  labels: readonly string[],
  selected: number,
  onSelect: (i: number) => void,
  compactSpacing: boolean,
  media = false,
  ranking = false,
  testId?: string,
): ReactElement {
  return <HomeTabs labels={labels} selected={selected} onSelect={onSelect} compact={compactSpacing} media={media} ranking={ranking} testId={testId} />;
}

/** The least width and height of a tap target in the interface's own points: 44 on the screen, whatever its scale, rounded up to even. */
export function useTapTarget(): number {
  const scale = useInterfaceViewportWidth() / useInterfaceMedia().width;
  return 2 * Math.ceil(22 / (scale > 0 ? scale : 1));
}

/** The width of the narrowest tab label (two Chinese characters at 16 points). */
const NARROWEST_TAB = 32;

function HomeTabs(p: { labels: readonly string[]; selected: number; onSelect: (i: number) => void; compact: boolean; media: boolean; ranking: boolean; testId?: string }): ReactElement {
  const scaler = useInterfaceMedia().textScaler;
  const target = useTapTarget();
  const grow = Math.max(0, scaler ? scaler(p.ranking ? 11 : 16) - (p.ranking ? 11 : 16) : 0) * 1.2;
  const minHeight = (p.ranking ? 24 : p.media ? 28.4 : p.compact ? 25.4 : 29.4) + grow;
  // each tab's hit area reaches 44 points beyond the slot it takes in the row; the row's
  // padding, taken back by its margins, keeps the scroller from clipping it
  // whole points, so the row keeps its pixel grid
  const padY = Math.max(0, Math.ceil((target - minHeight) / 2));
  const padX = p.ranking ? 0 : Math.max(0, Math.ceil((target - NARROWEST_TAB) / 2));
  return (
    <div
      role="tablist"
      data-testid={p.testId}
      style={{
        display: "flex",
        overflowX: "auto",
        scrollbarWidth: "none",
        gap: p.ranking ? 6 : 13,
        padding: `${padY}px ${padX}px`,
        marginLeft: -padX,
        marginRight: -padX,
        marginBottom: (p.ranking ? (p.compact ? 2 : 8) : 0) - padY,
        marginTop: (p.media ? -2 : 0) - padY,
        // the padding passes taps to what lies under it; only the tabs take them
        pointerEvents: "none",
      }}
    >
      {p.labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === p.selected}
          data-testid={p.testId ? `${p.testId}-${i}` : undefined}
          onClick={() => p.onSelect(i)}
          style={{
            ...plainButton,
            position: "relative",
            flex: "none",
            minHeight,
            minWidth: p.ranking ? 52 : undefined,
            padding: `${padY}px ${padX}px`,
            margin: `${-padY}px ${-padX}px`,
            boxSizing: "content-box",
            pointerEvents: "auto",
            display: "flex",
            alignItems: "center",
            justifyContent: p.ranking ? "center" : "flex-start",
          }}
        >
          <ParityTabLabel
            text={label}
            selected={i === p.selected}
            level={p.ranking ? ParityTabLevel.tertiary : ParityTabLevel.secondary}
            activeLevel={p.ranking ? undefined : ParityTabLevel.primary}
            style={p.ranking ? { fontSize: 11, fontWeight: 500 } : { fontSize: 16, fontWeight: 700 }}
            maxLines={1}
          />
          {p.ranking && i === 3 ? (
            <span style={{ position: "absolute", top: 2 + padY, right: 2 + padX, width: 7, height: 7, borderRadius: "50%", background: tone(MEDIA_COLORS.action, false) }} />
          ) : null}
        </button>
      ))}
    </div>
  );
}

