/*
 * Builds the article page from a Story by pushing keyed nodes, top to bottom, into one list. The
 * body takes one of two paths: newsContent that matches BODY_BLOCKS goes through a RichArticle,
 * kept per story and image mode and shown in growing steps, while other text goes through
 * plainArticle in one pass. Both paths yield ArticleBlock values, which the memoized Block draws.
 * The story's channel, with the offlineSample, archivedOriginal and ready flags, decides which
 * labels, rules and buttons surround the body. The detailRead flag decides whether images may be
 * loaded live.
 */
import { memo, useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import { tr } from "../../kit/tr";
import { parityBodyStyle, parityColors, useParityDark } from "../../ui/parity_text";
import { tone, COLORS } from "../../ui/theme";
import { MEDIA_COLORS } from "../../ui/theme_media";
import { resetButton, labelStyle } from "../../ui/market_kit";
import { homeFeedStrut } from "../../ui/feed_kit";
import { mediaOriginal, type Story } from "../media_story";
import { BODY_BLOCKS, RichArticle, categoryLabel, noticeDate, plainArticle, type ArticleBlock, type TextRun } from "../article_body";
import { isNewsArticle } from "../article_state";
import { ArticleImage } from "./article_image";

/**
 * An explicit weight wins over bold: weight 400 with bold set gives 400. With neither, the value
 * stays undefined and the span inherits from its block, so such a run inside a heading is still
 * drawn at 700.
 */
function runStyle(r: TextRun): CSSProperties {
  return { fontWeight: r.weight ?? (r.bold ? 700 : undefined), fontStyle: r.italic ? "italic" : undefined, fontSize: r.size };
}

function MissingImage({ originalLink, en }: { originalLink: boolean; en: boolean }): ReactElement {
  const dark = useParityDark();
  return (
    <div aria-live="polite" data-testid="article-image-missing" style={{ textAlign: "center", fontSize: 12, color: parityColors.muted(dark), background: tone(MEDIA_COLORS.placeholder, dark), borderRadius: 6, padding: "10px 8px" }}>
      {originalLink ? tr(en, "Image unavailable. View the original article.", "图片暂时无法加载，可查看原文") : tr(en, "Image unavailable.", "图片暂时无法加载")}
    </div>
  );
}

type BlockProps = { block: ArticleBlock; base: CSSProperties; originalLink: boolean; live: boolean; strut?: CSSProperties; en: boolean };

/**
 * Compares by value, one level deep, so that a style object rebuilt with equal entries on a later
 * render does not make Block draw again. A nested object would count as changed unless it is the
 * same reference.
 */
function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a) as (keyof CSSProperties)[];
  // The length check catches keys that only b has: with two keys in a and the same two plus
  // lineHeight in b, every() alone would answer true.
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

// each step of a long body adds blocks; the ones already drawn are not drawn again
const Block = memo(BlockView, (a: BlockProps, b: BlockProps) => a.block === b.block && a.originalLink === b.originalLink && a.live === b.live && a.en === b.en && sameStyle(a.base, b.base) && sameStyle(a.strut, b.strut));

/** One block of a body, drawn from text runs and an allowed image address only. */
function BlockView({ block, base, originalLink, live, strut, en }: BlockProps): ReactElement {
  if (block.kind === "missingImage")
    return (
      <div style={{ marginTop: block.top, marginBottom: block.bottom }}>
        <MissingImage originalLink={originalLink} en={en} />
      </div>
    );
  // An empty label becomes undefined because ArticleImage hides the picture from assistive
  // technology only when no label is given.
  if (block.kind === "image")
    return (
      <div style={{ marginTop: block.top, marginBottom: block.bottom }} data-testid="article-inline-image">
        <ArticleImage uri={block.uri} label={block.label === "" ? undefined : block.label} radius={0} live={live} fallback={<MissingImage originalLink={originalLink} en={en} />} />
      </div>
    );
  // Spread order matters here: strut overrides base, and the heading size, weight and line height
  // override both. Indent, margins and alignment come from the block and win over all three. The
  // pre-wrap setting keeps line breaks held inside the run text.
  return (
    <div
      data-testid={block.heading ? "article-heading" : "article-block"}
      style={{
        ...base,
        ...strut,
        ...(block.heading ? { fontSize: 18.72, fontWeight: 700, lineHeight: 1.4 } : null),
        paddingLeft: block.indent,
        marginTop: block.top,
        marginBottom: block.bottom,
        textAlign: block.align === "end" ? "right" : "left",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {block.runs.map((r, i) => (
        <span key={i} style={runStyle(r)}>
          {r.text}
        </span>
      ))}
    </div>
  );
}

// A long body shows its first blocks at once and the rest over the next frames,
// so opening it never holds the page for long.
const FIRST_BLOCKS = 40;
/**
 * Added per step: a body of 95 blocks shows 40, then 80, then all 95 once the limit reaches 120.
 */
const MORE_BLOCKS = 40;

/** The blocks to show now; the body is walked only as far as they reach. */
function useShownBlocks(renderer: RichArticle | undefined): readonly ArticleBlock[] {
  const [shown, setShown] = useState(FIRST_BLOCKS);
  // The walk may return more blocks than were asked for, so the surplus is cut off below and
  // counts as a reason for another step.
  const walked = renderer ? renderer.blocksUpTo(shown) : [];
  const more = walked.length > shown || (renderer !== undefined && !renderer.complete);
  // Each step raises shown, which reruns the effect and books the next timer until nothing is
  // left. Without shown in the dependencies the growth would stop after one step, since more stays
  // true in between. The cleanup cancels a timer still waiting at unmount.
  useEffect(() => {
    if (!more) return;
    const t = setTimeout(() => setShown((n) => n + MORE_BLOCKS), 0);
    return () => clearTimeout(t);
  }, [shown, more]);
  return walked.length > shown ? walked.slice(0, shown) : walked;
}

// Stories never change, so one parse per story and image mode serves every rebuild.
const renderers = new WeakMap<Story, Map<string, RichArticle>>();
/**
 * Keyed by the Story object itself, so an equal copy gets its own parse, and entries can be
 * collected along with their story. The mode string holds two flags: "10" means an original link
 * without live images. Returning the same RichArticle across renders is what lets its walk
 * continue instead of starting over.
 */
function rendererOf(story: Story, originalLink: boolean, liveImages: boolean): RichArticle {
  let byMode = renderers.get(story);
  if (!byMode) renderers.set(story, (byMode = new Map()));
  const mode = `${originalLink ? 1 : 0}${liveImages ? 1 : 0}`;
  let r = byMode.get(mode);
  if (!r) byMode.set(mode, (r = new RichArticle(story, { originalLink, liveImages })));
  return r;
}

export interface ArticleWidgetsProps {
  session: ParitySession;
  story: Story;
  /**
   * Holds back the offline notice and the rwa original button until set; the rest of the page
   * ignores it.
   */
  ready: boolean;
  openOriginal: (uri: string) => void;
  open: OpenRoute;
  offlineSample: boolean;
  archivedOriginal: boolean;
  /**
   * Allows live image reads, and is also part of the renderer's mode, so a change switches to
   * another RichArticle.
   */
  detailRead: boolean;
}

/** The blocks of the article page, top to bottom. */
export function ArticleWidgets(p: ArticleWidgetsProps): ReactElement {
  const dark = useParityDark();
  const en = p.session.english;
  const story = p.story;
  const announcement = story.channel === "announcements";
  const rwa = story.channel === "rwa";
  const news = isNewsArticle(story.channel);
  // A story with an action never gets an original link, so host is then empty too.
  const original = story.action === undefined ? mediaOriginal(story.url) : undefined;
  const host = original ? original.hostname.replace(/^www\./, "") : "";
  // An offline sample keeps its own source even when that is empty; other stories fall back to the
  // host name.
  const sourceText = p.offlineSample || story.source !== "" ? story.source : host;
  const renderer =
    announcement || story.channel === "flash" || !BODY_BLOCKS.test(story.newsContent)
      ? undefined
      : rendererOf(story, original !== undefined, p.detailRead);
  const plain = story.body !== "" ? story.body : story.summary;
  const base = parityBodyStyle(dark);
  const muted = parityColors.muted(dark);
  const separator = tone(COLORS.separator, dark);
  const out: ReactNode[] = [];
  if (announcement) {
    const label = categoryLabel(en, story);
    if (label !== "") out.push(<div key="category" data-testid="article-category" style={{ ...labelStyle(dark, { size: 12 }), color: tone(COLORS.accent, dark) }}>{label}</div>);
    out.push(<div key="gap" style={{ height: 8 }} />);
  }
  // True for what remains after news, announcements and offline samples, which gives those stories
  // the larger, heavier title.
  const flashLook = !news && !announcement && !p.offlineSample;
  out.push(
    <h1 key="title" data-testid="article-title" style={{ margin: 0, color: tone(COLORS.ink, dark), fontSize: flashLook ? 21 : 19, fontWeight: flashLook ? 800 : 700, lineHeight: 1.4, overflowWrap: "anywhere" }}>
      {story.title}
    </h1>,
  );
  if (!announcement) {
    // Empty parts are dropped first, so a story with only a date shows no stray separator.
    const meta = [story.date, sourceText].filter((t) => t !== "").join(" · ");
    const compactGrey = news || p.offlineSample;
    out.push(
      <div key="meta" data-testid="article-meta" style={compactGrey ? { marginTop: 8, fontSize: 12, color: muted } : { marginTop: 8, ...labelStyle(dark) }}>
        {meta}
      </div>,
    );
    if (p.offlineSample) out.push(<div key="meta-gap" style={{ height: 12 }} />);
    else if (news) out.push(<div key="meta-rule" style={{ margin: "12px 0", height: 1, background: separator }} />);
    else out.push(<div key="meta-rule" style={{ marginTop: 10, height: 1, background: separator }} />);
  }
  // Skips the cover when the rich body already contains the same image. With no renderer there is
  // nothing to compare, so the cover is shown.
  if (story.cover && !(renderer?.inlineImages.has(story.cover) ?? false)) {
    out.push(
      <div key="cover" style={{ margin: "12px 0", borderRadius: 7, overflow: "hidden" }}>
        <ArticleImage uri={story.cover} radius={7} live={p.detailRead} maxHeight={news ? 240 : undefined} testId="article-cover" />
      </div>,
    );
  }
  // The label appears for channelOne stories, for those without a body, and for archived ones
  // outside rwa. An rwa story with a body and no channelOne therefore goes unlabelled even when
  // archived.
  if (!announcement && plain !== "" && (story.channelOne || story.body === "" || (!rwa && p.archivedOriginal))) {
    out.push(<div key="summary-label" style={{ ...labelStyle(dark), marginTop: 12, marginBottom: 6 }}>{tr(en, "Summary", "摘要")}</div>);
  }
  // Called on every render, even with no renderer, because React needs hooks to run in the same
  // order each time.
  const rich = useShownBlocks(renderer);
  const body: ReactNode[] = [];
  if (rich.length > 0) {
    // Index keys fit because later steps only append, so a block keeps its position and its drawn
    // element.
    for (let i = 0; i < rich.length; i++) body.push(<Block key={i} block={rich[i]!} base={base} originalLink={original !== undefined} live={p.detailRead} en={en} />);
  } else {
    // Also reached when the rich walk yields no blocks. An announcement without newsContent joins
    // summary and body, where other stories show just one of them.
    const text = announcement && story.newsContent === "" && story.body !== "" ? `${story.summary}\n${story.body}` : plain;
    // The ratio gives a 22px line: 14 × 1.5714… = 22.
    const strut = p.offlineSample ? homeFeedStrut(14, 1.5714285714285714) : undefined;
    let i = 0;
    for (const b of plainArticle(text, { compact: news || p.offlineSample, notice: announcement })) body.push(<Block key={i++} block={b} base={base} originalLink={original !== undefined} live={p.detailRead} strut={strut} en={en} />);
  }
  out.push(
    <div key="body" data-testid="article-body" style={{ marginTop: 12 }}>
      {body}
    </div>,
  );
  // News needs archivedOriginal for this notice; other channels apart from announcements need only
  // be ready and have neither body nor newsContent.
  if (p.ready && !announcement && (p.archivedOriginal || !news) && story.body === "" && story.newsContent === "") {
    out.push(<div key="offline" style={{ ...labelStyle(dark), marginTop: 12 }}>{tr(en, "Full text unavailable offline", "离线样本暂无正文")}</div>);
  }
  if (announcement && story.time) {
    out.push(<div key="notice-date" data-testid="article-notice-date" style={{ textAlign: "right", marginTop: 16, fontSize: 13, color: muted }}>{noticeDate(story.time, en)}</div>);
  }
  // Only announcements get this button; an action on any other story just suppresses the original
  // link.
  if (announcement && story.action) {
    const action = story.action;
    out.push(
      <button
        key="action"
        type="button"
        data-testid="article-action"
        onClick={() => p.open(action)}
        style={{ ...resetButton, display: "block", width: "100%", textAlign: "center", marginTop: 20, minHeight: 46, borderRadius: 12, background: tone(MEDIA_COLORS.button, dark), color: tone(MEDIA_COLORS.onButton, dark), fontSize: 14, fontWeight: 600 }}
      >
        {tr(en, "View promotion details", "查看活动详情")} <span aria-hidden="true">›</span>
      </button>,
    );
  }
  // Three looks for one link: rwa shows a source card once ready, an offline sample a full-width
  // row, and everything else a small button at the right.
  if (original) {
    const href = original.href;
    const go = () => p.openOriginal(href);
    if (rwa) {
      if (p.ready)
        out.push(
          <button
            key="original"
            type="button"
            data-testid="public-media-original"
            onClick={go}
            style={{ ...resetButton, width: "100%", marginTop: 20, minHeight: 48, border: `1px solid ${separator}`, borderRadius: 10, padding: "8px 12px", display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, textAlign: "left" }}
          >
            <span style={{ minWidth: 0 }}>
              <span style={{ display: "block", fontSize: 13, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{story.source !== "" ? story.source : tr(en, "Original source", "原文来源")}</span>
              <span style={{ display: "block", fontSize: 11, color: muted }}>{host}</span>
            </span>
            <span style={{ flex: "none", fontSize: 13, color: tone(COLORS.accent, dark) }}>{tr(en, "Read original ↗", "阅读原文 ↗")}</span>
          </button>,
        );
    } else if (p.offlineSample) {
      out.push(
        <button
          key="original"
          type="button"
          data-testid="public-media-original"
          onClick={go}
          style={{ ...resetButton, width: "100%", marginTop: 20, borderTop: `1px solid ${separator}`, padding: "14px 0", display: "flex", justifyContent: "space-between", color: tone(COLORS.ink, dark), fontSize: 14 }}
        >
          <span>{tr(en, "Read full article", "阅读全文")}</span>
          <span aria-hidden="true">↗</span>
        </button>,
      );
    } else {
      out.push(
        <div key="original" style={{ display: "flex", justifyContent: "flex-end", marginTop: 20 }}>
          <button
            type="button"
            data-testid="public-media-original"
            onClick={go}
            style={{ ...resetButton, border: `1px solid ${tone(COLORS.accent, dark)}`, borderRadius: 8, padding: "8px 14px", color: tone(COLORS.accent, dark), fontSize: 13, fontWeight: 600 }}
          >
            {tr(en, "Read full article ↗", "阅读全文 ↗")}
          </button>
        </div>,
      );
    }
  }
  return <>{out}</>;
}
