/*
 * Draws the campaign list, a plain rules page and the long campaign page, all from one set of
 * localized copy. On the campaign page a single hook owns the scroll position, the expanded flags
 * and the marked tab; the sections and the tab bar only report taps and draw what they are given.
 * A tab tap marks and expands its section first and scrolls a frame later, when the new height is
 * known. Scroll events move the mark, except while that animation runs, and a touch or wheel ends
 * the animation. The section index ties together tabs, expanded flags and section elements, so
 * their order must stay the same everywhere.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { SignInContinuation } from "../../kit/route_arguments";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useInterfaceMedia, useInterfaceTextScale } from "../../ui/interface_layout";
import { MarketFitText } from "../../ui/market_kit";
import { parityAuxStyle, parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { CAMPAIGN_COLORS } from "../../ui/theme_campaign";
import { walletAssetUrl } from "../../ui/wallet_style";
import { giftActiveSection, giftCopy, giftTabWidth, thresholdParts, type GiftCopy } from "../product_gift_copy";
import { body, heading, row, section } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The phone-gift campaign: the campaign list, the rules page and the campaign
// page with its hero, a tab bar that pins once the hero has scrolled off, and
// four collapsible sections the tabs follow as the page scrolls.

const TAB_BAR_CLEARANCE = 60;
/**
 * Duration of the animated scroll in milliseconds. It does not depend on the distance, so a long
 * jump moves faster instead of taking longer.
 */
const SCROLL_MS = 220;

/** The campaign list: the phone gift and the invitation campaign. */
export function campaignHome(pages: ProductPages): ReactElement {
  const english = pages.english;
  return body([
    heading(tr(english, "All Campaigns", "所有活动")),
    row(tr(english, "Earn Phone Rewards", "理财送手机"), tr(english, "View terms, thresholds and reward rules", "查看活动期限、奖励门槛及领取规则"), "", () => pages.open("campaign-gift")),
    row(tr(english, "Invite Friends, Earn APR Boosts", "邀请好友 加息同享"), tr(english, "View invitation campaign details", "查看邀请活动说明"), "", () => pages.open("inviteActivity")),
  ]);
}

function RulesParagraph({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return <p style={{ ...parityBodyStyle(dark), margin: "0 0 10px" }}>{text}</p>;
}

/** The blocks of the rules page: the intro, the rules without numbers, then the examples. */
function giftRuleContent(copy: GiftCopy): ReactElement[] {
  // Each example adds two blocks, its title and its text, flattened into the one list that section
  // takes.
  return [
    <RulesParagraph text={copy.rulesIntro} />,
    ...copy.ruleTexts.map((r) => <RulesParagraph text={r} />),
    heading(copy.examplesTitle, 16),
    ...copy.examples.flatMap(([title, text]) => [heading(title, 14), <RulesParagraph text={text} />]),
  ];
}

/** The rules and worked examples on one card. */
export function giftRules(pages: ProductPages): ReactElement {
  // Uses the same copy as CampaignRules but in plain paragraphs without numbers, so a change to
  // the rule texts shows in both places.
  const copy = giftCopy(pages.english);
  return body([<div data-testid="gift-rules">{section(copy.rulesTitle, giftRuleContent(copy))}</div>]);
}

/** The campaign page. */
export function giftCampaign(pages: ProductPages): ReactElement {
  // Callers can use a plain function like the other page builders, while the hooks run inside a
  // component of their own.
  return <GiftCampaignView pages={pages} />;
}

/**
 * The colours of one theme as ready CSS strings, worked out once per render and handed down, so
 * most blocks need no theme hook.
 */
interface Palette {
  /**
   * Background of the page and also of the pinned tab bar, which has to be opaque to cover the
   * sections passing beneath it.
   */
  paper: string;
  accent: string;
  /**
   * Titles and large numbers. It takes its value from the same body style as bodyInk.
   */
  ink: string;
  bodyInk: string;
  subtle: string;
  line: string;
  /**
   * Fill of the phone cards and of both tables.
   */
  card: string;
  badge: string;
}

function palette(dark: boolean): Palette {
  // The text colours come from the shared body and auxiliary styles, so they follow those; the
  // other colours are the campaign's own.
  const bodyStyle = parityBodyStyle(dark);
  return {
    paper: tone(CAMPAIGN_COLORS.giftPaper, dark),
    accent: tone(CAMPAIGN_COLORS.giftAccent, dark),
    ink: String(bodyStyle.color),
    bodyInk: String(bodyStyle.color),
    subtle: String(parityAuxStyle(dark).color),
    line: tone(CAMPAIGN_COLORS.giftLine, dark),
    card: tone(CAMPAIGN_COLORS.giftCard, dark),
    badge: tone(CAMPAIGN_COLORS.giftBadge, dark),
  };
}

/** Cubic ease-out. */
const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** What every block of the campaign page draws with. */
interface GiftLook {
  c: Palette;
  /**
   * Factor for the font sizes, which are given in pixels at scale 1. Paddings and gaps are not
   * multiplied by it.
   */
  scale: number;
  english: boolean;
  /**
   * Width of the interface. It selects the smaller phone images and sets the size of the English
   * threshold numbers.
   */
  width: number;
}

/**
 * The page's scroll against its four sections: which are expanded, which tab
 * is marked as the page scrolls, and the animated scroll to a tapped section.
 */
function useGiftSectionScroll() {
  // The element that scrolls. It needs its relative position, since offsetOf accepts a section
  // only when this element is its offset parent.
  const scroller = useRef<HTMLDivElement>(null);
  // Filled by the callbacks of sectionRef; the position in the array is the index of the section
  // and of its tab.
  const sectionEls = useRef<(HTMLElement | null)[]>([null, null, null, null]);
  // The fourth section, the rules, starts collapsed. There must be one flag for each section.
  const [expanded, setExpanded] = useState<readonly boolean[]>([true, true, true, false]);
  const [active, setActive] = useState(0);
  // The section to scroll to after the next layout. Every tap stores a new object, so tapping the
  // same tab again still reruns the layout effect.
  const [pendingShow, setPendingShow] = useState<{ index: number; serial: number } | null>(null);
  // Id of the frame waiting to run, or null at rest. trackSection also reads it as the sign that
  // the page is scrolling by itself.
  const animation = useRef<number | null>(null);
  const mounted = useRef(false);

  // The flag is set inside the effect and not just as a starting value, so it turns true again if
  // React runs the effects a second time. The cleanup cancels the frame that is still waiting,
  // which would otherwise run on after the page is gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
    };
  }, []);

  /** The scroll offset that brings the top of a section's block to the top of the view; null while it is not laid out. */
  const offsetOf = (index: number): number | null => {
    const view = scroller.current;
    const el = sectionEls.current[index];
    // layout offsets, not screen ones: the app may draw the page scaled
    if (!view || !el || !el.isConnected || el.offsetParent !== view) return null;
    // offsetTop is measured from the offset parent, which the test above has tied to the scroller,
    // so the number can be used directly as a scroll position.
    return el.offsetTop;
  };

  const animateTo = (target: number) => {
    const view = scroller.current;
    if (!view) return;
    // Only one animation may run at a time; two of them would write different positions in turn.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    // The target is held inside the scrollable range. With a content height of 2000 and a view of
    // 700 the limit is 1300, so a target of 1500 ends at 1300 and a negative one at 0. Without the
    // limit the easing would aim at a place the view cannot reach and stop abruptly.
    const max = Math.max(0, view.scrollHeight - view.clientHeight);
    const to = Math.min(max, Math.max(0, target));
    const from = view.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      if (!mounted.current || !scroller.current) return;
      // Progress follows the clock, not the number of frames, and is capped at 1 so a late frame
      // lands exactly on the target. After 110 ms t is 0.5 and easeOut gives 0.875, so a scroll
      // from 0 to 800 already stands at 700.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      scroller.current.scrollTop = from + (to - from) * easeOut(t);
      // the last step's scroll event arrives before the next frame: the mark stays until then
      animation.current = requestAnimationFrame(
        t < 1
          ? step
          : () => {
              animation.current = null;
            },
      );
    };
    animation.current = requestAnimationFrame(step);
  };

  // the scroll of a shown section waits for the frame that lays the expanded section out
  useLayoutEffect(() => {
    if (pendingShow === null) return;
    // Expanding changes the page height, so the offset is read in the next frame and not at the
    // tap.
    const id = requestAnimationFrame(() => {
      if (!mounted.current || !scroller.current) return;
      const o = offsetOf(pendingShow.index);
      // Stops short of the section by the room kept for the pinned tab bar: a section at 900
      // scrolls to 840. A section that is not laid out causes no scroll.
      if (o !== null) animateTo(o - TAB_BAR_CLEARANCE);
    });
    // A second tap before the frame has run replaces the first request, so only the latest section
    // is scrolled to.
    return () => cancelAnimationFrame(id);
  }, [pendingShow]);

  // The three updates come from one tap and React applies them in one render, so the section is
  // already expanded in the commit that starts the pending scroll. A section that is open stays
  // open, unlike with flip.
  const showSection = (index: number) => {
    setActive(index);
    setExpanded((e) => e.map((v, i) => (i === index ? true : v)));
    setPendingShow((p) => ({ index, serial: (p?.serial ?? 0) + 1 }));
  };

  const trackSection = () => {
    // the page's own animated scroll leaves the marked tab alone
    if (animation.current !== null) return;
    const view = scroller.current;
    if (!view) return;
    // A collapsed section keeps its header on the page and so still has an offset; null stands
    // only for one that is not laid out.
    const next = giftActiveSection([0, 1, 2, 3].map(offsetOf), view.scrollTop);
    setActive((prev) => (prev === next ? prev : next));
  };

  // a user's own drag or wheel takes over from the animated scroll
  const interrupt = () => {
    // Clearing the id matters as much as cancelling the frame: while it is set, trackSection
    // ignores scroll events and the marked tab would stay fixed during the user's own scroll.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  // Used by the section headers. It changes neither the marked tab nor the scroll position, which
  // is the difference from showSection.
  const flip = (index: number) => setExpanded((e) => e.map((v, i) => (i === index ? !v : v)));
  // Makes a new callback on each render, so React clears the entry and sets it again within the
  // same commit. Scroll code that runs later finds the current element.
  const sectionRef = (index: number) => (el: HTMLElement | null) => {
    sectionEls.current[index] = el;
  };

  return { scroller, expanded, active, showSection, trackSection, interrupt, flip, sectionRef };
}

function GiftCampaignView({ pages }: { pages: ProductPages }): ReactElement {
  const dark = useParityDark();
  const media = useInterfaceMedia();
  const scale = useInterfaceTextScale();
  const english = pages.english;
  const copy = giftCopy(english);
  const look: GiftLook = { c: palette(dark), scale, english, width: media.width };
  // The horizontal margin shared by the hero, the tab bar and the sections, so that their edges
  // line up.
  const inset = media.width <= 350 ? 14 : 18;
  const scroll = useGiftSectionScroll();
  // The subtitle moves under the title only on a narrow page with enlarged text, where the 18 px
  // title passes 22 px. At width 375 a scale of 1.3 gives 23.4 and moves it; a scale of 1.2 gives
  // 21.6 and leaves it beside the title.
  const frame = { look, inset, subtitleUnder: media.width < 390 && 18 * scale > 22, expanded: scroll.expanded, onFlip: scroll.flip, sectionRef: scroll.sectionRef };
  // Only the first and the last part of the note are drawn, the last one in the quieter style. The
  // copy therefore has to contain the separator, because a single part would serve as both.
  const tierNoteParts = copy.tierNote.split(" · ");
  // The login route gets a continuation that opens the earn page with the "campaign-gift"
  // argument, the value earnCatalogHome tests for.
  const subscribe = () => pages.open("login", SignInContinuation.of(() => pages.open("earn", "campaign-gift")));

  return (
    <div ref={scroll.scroller} data-testid="gift-campaign" onScroll={scroll.trackSection} onWheel={scroll.interrupt} onTouchStart={scroll.interrupt} style={{ position: "relative", height: "100%", overflowY: "auto", background: look.c.paper, overscrollBehavior: "contain" }}>
      <GiftHero copy={copy} look={look} inset={inset} onSubscribe={subscribe} />
      <GiftTabBar labels={copy.tabLabels} active={scroll.active} expanded={scroll.expanded} onTap={scroll.showSection} c={look.c} scale={scale} inset={inset} />
      <GiftSection frame={frame} index={0} title={copy.tabLabels[0]!}>
        <BodyText look={look} text={tierNoteParts[0]!} />
        <BodyText look={look} text={tierNoteParts[tierNoteParts.length - 1]!} auxiliary size={12} />
        <TierTable copy={copy} look={look} />
        {copy.tierFootnotes.map((f, i) => (
          <div key={i}>
            <BodyText look={look} text={f} auxiliary size={12} />
          </div>
        ))}
      </GiftSection>
      <GiftSection frame={frame} index={1} title={copy.tabLabels[1]!} subtitle={copy.availabilityUpdated}>
        <AvailabilityTable copy={copy} look={look} />
        <BodyText look={look} text={copy.availabilityNote} auxiliary size={12} />
      </GiftSection>
      <GiftSection frame={frame} index={2} title={copy.claimTitle} subtitle={copy.claimSubtitle}>
        <ClaimSteps copy={copy} look={look} />
      </GiftSection>
      <GiftSection frame={frame} index={3} title={copy.rulesTitle}>
        <CampaignRules copy={copy} look={look} />
      </GiftSection>
      <p data-testid="gift-footer" style={{ margin: 0, padding: "22px 0 30px", textAlign: "center", fontSize: 12 * scale, color: look.c.subtle }}>
        {copy.footer}
      </p>
    </div>
  );
}

/** The hero: the campaign lines, both phones, the stock and the subscribe button. */
function GiftHero({ copy, look, inset, onSubscribe }: { copy: GiftCopy; look: GiftLook; inset: number; onSubscribe: () => void }): ReactElement {
  const dark = useParityDark();
  const { c, scale } = look;
  // Uses the same limit of 350 at which the page margin shrinks, so both change together.
  const compact = look.width <= 350;
  // The phone's name is cut from the second line of the copy because it follows on a line of its
  // own in larger type. The match includes the space before the name, so a line written
  // differently keeps its full text.
  return (
    <div data-testid="gift-hero" style={{ padding: `20px ${inset}px 22px`, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <span style={{ fontSize: 12 * scale, fontWeight: 600, letterSpacing: 1, color: c.accent }}>{copy.heroLines[0]}</span>
      <span style={{ marginTop: 10, fontSize: 22 * scale, fontWeight: 600, letterSpacing: look.english ? 0 : 5, color: c.ink }}>{copy.heroLines[1].replace(" iPhone Duo", "")}</span>
      <span style={{ fontSize: 38 * scale, fontWeight: 800, lineHeight: 1.15, color: c.ink }}>iPhone Duo</span>
      <span style={{ marginTop: 8, fontSize: 13 * scale, lineHeight: 1.5, color: c.subtle }}>{copy.heroLines[2]}</span>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginTop: 16 }}>
        {phoneCard("iPhone 18 Pro Max", "gift-pro", compact, c, scale)}
        {phoneCard("iPhone Duo", "gift-duo", compact, c, scale)}
      </div>
      <div data-testid="gift-stock" style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 12, margin: "16px 0 14px", fontSize: 13 * scale, color: c.bodyInk, flexWrap: "wrap" }}>
        {stock(copy.stockLines[0], "50", c, scale)}
        <span aria-hidden="true" style={{ width: 1, height: 14, background: c.line }} />
        {stock(copy.stockLines[1], "10", c, scale)}
      </div>
      <button
        type="button"
        data-testid="gift-subscribe"
        onClick={onSubscribe}
        style={{ ...parityQuietTouchStyle, width: "100%", minHeight: 48, border: "none", borderRadius: 10, background: tone(CAMPAIGN_COLORS.giftSubscribe, dark), color: tone(CAMPAIGN_COLORS.onGiftSubscribe, dark), fontSize: 16 * scale, fontWeight: 600, cursor: "pointer" }}
      >
        {copy.subscribeLabel}
        <span aria-hidden="true"> →</span>
      </button>
      <span style={{ marginTop: 10, textAlign: "center", fontSize: 12 * scale, color: c.subtle }}>{copy.heroLines[3]}</span>
    </div>
  );
}

/**
 * One object serves all four sections. They hold no state of their own, which lets a tab tap
 * expand a section from outside.
 */
interface GiftSectionFrame {
  look: GiftLook;
  inset: number;
  /** The subtitle goes under the title where both do not fit on one line. */
  subtitleUnder: boolean;
  /**
   * Read by section index, so it must be as long as the number of sections.
   */
  expanded: readonly boolean[];
  onFlip: (index: number) => void;
  /**
   * Gives each section its ref callback, through which the scroll code learns where the section
   * is.
   */
  sectionRef: (index: number) => (el: HTMLElement | null) => void;
}

/** A collapsible section of the page: its header button and, while expanded, its blocks. */
function GiftSection({ frame, index, title, subtitle, children }: { frame: GiftSectionFrame; index: number; title: string; subtitle?: string; children: ReactNode }): ReactElement {
  const { c, scale } = frame.look;
  const under = frame.subtitleUnder;
  const open = frame.expanded[index]!;
  // The outer element remains when the section is closed, so its offset can still be measured. The
  // children are unmounted, not hidden, and are built anew on opening.
  return (
    <section ref={frame.sectionRef(index)} data-testid={`gift-section-${index}`} data-expanded={open} style={{ padding: `0 ${frame.inset}px`, borderBottom: `1px solid ${c.line}` }}>
      <button
        type="button"
        aria-expanded={open}
        data-testid={`gift-section-header-${index}`}
        onClick={() => frame.onFlip(index)}
        style={{ ...parityQuietTouchStyle, display: "flex", alignItems: under ? "flex-start" : "center", gap: 10, width: "100%", border: "none", background: "transparent", padding: "18px 0", textAlign: "left", font: "inherit", cursor: "pointer" }}
      >
        <span data-testid={`gift-section-heading-${index}`} style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: under ? "column" : "row", alignItems: under ? "flex-start" : "baseline", columnGap: 10, rowGap: 4 }}>
          <span data-testid={`gift-section-title-${index}`} style={{ flex: "none", maxWidth: "100%", fontSize: 18 * scale, fontWeight: 600, lineHeight: 1.3, color: c.ink }}>
            {title}
          </span>
          {subtitle !== undefined ? (
            <span data-testid={`gift-section-subtitle-${index}`} style={{ flex: under ? "none" : "1 1 0", minWidth: 0, fontSize: 12 * scale, lineHeight: 1.4, color: c.subtle }}>
              {subtitle}
            </span>
          ) : null}
        </span>
        <span aria-hidden="true" style={{ flex: "none", fontSize: 18 * scale, lineHeight: 1.3, color: c.subtle, width: 20, textAlign: "center" }}>
          {open ? "−" : "＋"}
        </span>
      </button>
      {open ? <div style={{ paddingBottom: 18 }}>{children}</div> : null}
    </section>
  );
}

/**
 * The size is the one at scale 1: the default 14 at a scale of 1.5 is drawn at 21 px.
 */
function BodyText({ look, text, auxiliary = false, size = 14 }: { look: GiftLook; text: string; auxiliary?: boolean; size?: number }): ReactElement {
  return <p style={{ margin: "0 0 8px", fontSize: size * look.scale, lineHeight: 1.6, color: auxiliary ? look.c.subtle : look.c.bodyInk }}>{text}</p>;
}

/** A threshold cell: its lead, the large number and its unit on one line. */
function Threshold({ look, text }: { look: GiftLook; text: string }): ReactElement {
  const { c, scale } = look;
  const p = thresholdParts(text);
  // In English the number takes 5% of the page width, kept between 18 and 22: width 320 gives 16
  // and is raised to 18, 375 gives 18.75, and 440 or more gives 22. The line may not wrap, so the
  // number has to give way on narrow pages. Chinese always uses 22.
  const large = look.english ? Math.min(22, Math.max(18, look.width * 0.05)) : 22;
  return (
    <span data-testid="gift-threshold" style={{ display: "block", textAlign: "center", color: c.ink, fontSize: 12 * scale, whiteSpace: "nowrap" }}>
      {p.lead}{" "}
      <span data-testid="gift-threshold-number" style={{ fontSize: large * scale, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
        {p.number}
      </span>
      {p.unit !== null ? ` ${p.unit}` : null}
    </span>
  );
}

/** A table heading: centred lines; in English each word is fitted to its column. */
function HeadingCell({ look, text }: { look: GiftLook; text: string }): ReactElement {
  const style: CSSProperties = { fontSize: 12 * look.scale, fontWeight: 600, lineHeight: 1.35, color: look.c.subtle };
  // Line breaks in the copy are kept by the pre-line setting, and no fitting per word is needed on
  // this path.
  if (!look.english) return <span style={{ ...style, display: "block", textAlign: "center", whiteSpace: "pre-line" }}>{text}</span>;
  // The words are separate elements here, so they are hidden from assistive technology and the
  // label carries the whole heading. A text of "A B\nC" is drawn as two lines but read as "A B C".
  return (
    <span role="text" aria-label={text.replace(/\n/g, " ")} style={{ display: "block" }}>
      {text.split("\n").map((line, i) => (
        <span key={i} aria-hidden="true" style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: 4 }}>
          {line.split(" ").map((word, j) => (
            <MarketFitText key={j} align="center" style={style}>
              {word}
            </MarketFitText>
          ))}
        </span>
      ))}
    </span>
  );
}

/**
 * The top border of each cell makes the line between rows, and header cells switch it off. The
 * zero minimum width lets a column shrink below its content, so long words do not push the grid
 * wider than the card.
 */
function tableCell(look: GiftLook): CSSProperties {
  return { padding: "10px 4px", borderTop: `1px solid ${look.c.line}`, display: "flex", alignItems: "center", justifyContent: "center", minWidth: 0 };
}

/** The reward tiers: each term's threshold for either phone. */
function TierTable({ copy, look }: { copy: GiftCopy; look: GiftLook }): ReactElement {
  const { c, scale } = look;
  const cell = tableCell(look);
  return (
    <div data-testid="gift-tier-table" style={{ display: "grid", gridTemplateColumns: "26% 1fr 1fr", background: c.card, borderRadius: 10, overflow: "hidden", margin: "8px 0" }}>
      <div style={{ ...cell, borderTop: "none", justifyContent: "flex-start", paddingLeft: 10 }}>
        <HeadingCell look={look} text={copy.tierHeading[0]} />
      </div>
      <div style={{ ...cell, borderTop: "none" }}>
        <HeadingCell look={look} text={"iPhone 18\nPro Max 1TB"} />
      </div>
      <div style={{ ...cell, borderTop: "none" }}>
        <HeadingCell look={look} text={"iPhone Duo\n1TB"} />
      </div>
      {copy.tierRows.map(([term, pro, duo], i) => {
        // The first part of the term goes on top and the last below it in the accent colour; a
        // term without the separator would show the same text in both.
        const parts = term.split(" · ");
        // A row is an array of three cells with no wrapper around them, because each cell has to
        // be a direct child of the grid to land in its column.
        return [
          <div key={`t${i}`} style={{ ...cell, flexDirection: "column", alignItems: "flex-start", paddingLeft: 10 }}>
            <span style={{ fontSize: 13 * scale, fontWeight: 600, color: c.ink }}>{parts[0]}</span>
            <span style={{ fontSize: 12 * scale, color: c.accent }}>{parts[parts.length - 1]}</span>
          </div>,
          <div key={`p${i}`} style={cell}>
            <Threshold look={look} text={pro} />
          </div>,
          <div key={`d${i}`} style={cell}>
            <Threshold look={look} text={duo} />
          </div>,
        ];
      })}
    </div>
  );
}

/** How many phones are left of each kind. */
function AvailabilityTable({ copy, look }: { copy: GiftCopy; look: GiftLook }): ReactElement {
  const { c, scale } = look;
  // The grid has four columns, so the header and every row in the copy need four entries; one
  // entry more or less would shift all the cells after it.
  const cell = tableCell(look);
  return (
    <div data-testid="gift-availability-table" style={{ display: "grid", gridTemplateColumns: "40% 1fr 1fr 1fr", background: c.card, borderRadius: 10, overflow: "hidden", margin: "8px 0" }}>
      {copy.availabilityHeader.map((h, i) => (
        <div key={`h${i}`} style={{ ...cell, borderTop: "none", justifyContent: i === 0 ? "flex-start" : "center", paddingLeft: i === 0 ? 10 : 4 }}>
          {i === 0 ? <span style={{ fontSize: 12 * scale, fontWeight: 600, color: c.subtle }}>{h}</span> : <HeadingCell look={look} text={h} />}
        </div>
      ))}
      {copy.availabilityRows.map((r, i) =>
        r.map((text, j) => (
          <div key={`${i}-${j}`} style={{ ...cell, justifyContent: j === 0 ? "flex-start" : "center", paddingLeft: j === 0 ? 10 : 4 }}>
            <span style={{ fontSize: (j === 0 ? 12 : 15) * scale, fontWeight: j === 0 ? 500 : 600, color: c.ink, fontVariantNumeric: "tabular-nums" }}>{text}</span>
          </div>
        )),
      )}
    </div>
  );
}

/** The numbered steps of claiming a phone. */
function ClaimSteps({ copy, look }: { copy: GiftCopy; look: GiftLook }): ReactElement {
  const { c, scale } = look;
  // Titles and details are matched by index, so both lists in the copy must keep the same order.
  // The number is a "0" put before the position, 01 for the first step, a form that suits up to
  // nine steps.
  return (
    <>
      {copy.claimSteps.map((title, i) => (
        <div key={i} style={{ display: "flex", gap: 12, padding: "8px 0" }}>
          <span style={{ flex: "none", fontSize: 16 * scale, fontWeight: 700, color: c.accent, fontVariantNumeric: "tabular-nums" }}>{`0${i + 1}`}</span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <span style={{ fontSize: 14 * scale, fontWeight: 600, color: c.ink }}>{title}</span>
            <span style={{ fontSize: 13 * scale, lineHeight: 1.5, color: c.subtle }}>{copy.claimDetails[i]}</span>
          </span>
        </div>
      ))}
    </>
  );
}

/** The rules section: the intro, the numbered rules and the worked examples. */
function CampaignRules({ copy, look }: { copy: GiftCopy; look: GiftLook }): ReactElement {
  // The numbers come from the position in the list, so the rule texts carry none and renumber
  // themselves when one is added or moved.
  const { c, scale } = look;
  return (
    <>
      <BodyText look={look} text={copy.rulesIntro} />
      {copy.ruleTexts.map((r, i) => (
        <div key={`r${i}`} style={{ display: "flex", gap: 6 }}>
          <span style={{ flex: "none", fontSize: 14 * scale, lineHeight: 1.6, color: c.subtle, fontVariantNumeric: "tabular-nums" }}>{`${i + 1}.`}</span>
          <BodyText look={look} text={r} />
        </div>
      ))}
      <h3 style={{ margin: "10px 0 6px", fontSize: 15 * scale, fontWeight: 600, color: c.ink }}>{copy.examplesTitle}</h3>
      {copy.examples.map(([title, text], i) => (
        <div key={`e${i}`} style={{ padding: "4px 0" }}>
          <span style={{ display: "block", fontSize: 14 * scale, fontWeight: 600, color: c.ink, marginBottom: 2 }}>{title}</span>
          <BodyText look={look} text={text} />
        </div>
      ))}
    </>
  );
}

/**
 * Replaces everything from the first to the last occurrence of the number with one highlighted
 * copy of it. For "Left 50/50 units" and "50" the occurrences start at 5 and 8, so the text before
 * is "Left ", the text after begins at 10, and the result reads "Left 50 units". The line must
 * contain the number: with a position of -1 the cuts would fall in the wrong places.
 */
function stock(line: string, number: string, c: Palette, scale: number): ReactElement {
  const first = line.indexOf(number);
  const last = line.lastIndexOf(number);
  return (
    <span>
      {line.slice(0, first)}
      <strong style={{ fontSize: 16 * scale, color: c.accent }}>{number}</strong>
      {line.slice(last + number.length)}
    </span>
  );
}

/**
 * The key selects the image file and the test id, and also whether the caption is the fixed
 * two-line form or the name. The alt text keeps the full name in both cases.
 */
function phoneCard(name: string, key: "gift-pro" | "gift-duo", compact: boolean, c: Palette, scale: number): ReactElement {
  // A fixed height reserves the image's vertical room before it has loaded, so the content below
  // does not jump. The width follows the picture's proportions, up to the width of the card.
  const height = compact ? 136 : 160;
  return (
    <div data-testid={`gift-phone-${key}`} style={{ background: c.card, borderRadius: 12, padding: "12px 8px", display: "flex", flexDirection: "column", alignItems: "center", gap: 8, minWidth: 0 }}>
      <img src={walletAssetUrl(`prod-${key}.png`)} data-asset={`assets/upgrade_110/build33/prod-${key}.png`} alt={name} style={{ height, maxWidth: "100%", objectFit: "contain", display: "block" }} />
      <span style={{ fontSize: 13 * scale, fontWeight: 600, color: c.ink, textAlign: "center", whiteSpace: "pre-line", lineHeight: 1.3 }}>{key === "gift-pro" ? "iPhone 18\nPro Max" : name}</span>
      <span style={{ fontSize: 11 * scale, fontWeight: 600, color: c.accent, background: c.badge, borderRadius: 999, padding: "1px 8px" }}>1TB</span>
    </div>
  );
}

/**
 * Sizes the tabs from the real width of their words. Each word is first laid out in a hidden span
 * and measured, then giftTabWidth gets an equal share of the bar together with those widths. If
 * the results add up to more than the bar, the bar scrolls sideways.
 */
function GiftTabBar({ labels, active, expanded, onTap, c, scale, inset }: { labels: readonly string[]; active: number; expanded: readonly boolean[]; onTap: (index: number) => void; c: Palette; scale: number; inset: number }): ReactElement {
  const bar = useRef<HTMLDivElement>(null);
  const words = useRef<HTMLSpanElement>(null);
  // Zero means not measured yet; the tabs then use percentages instead of pixel widths.
  const [width, setWidth] = useState(0);
  const [wordWidths, setWordWidths] = useState<ReadonlyMap<string, number>>(new Map());
  // Shared by the hidden words and the visible labels. If the two differed, the measured widths
  // would not fit what is drawn.
  const font: CSSProperties = { fontSize: 13 * scale, fontWeight: 600, whiteSpace: "nowrap" };

  // A layout effect measures before the browser paints, so the switch from percentages to measured
  // widths is not seen.
  useLayoutEffect(() => {
    const measure = () => {
      // Returning the old value when nothing has changed spares a render each time the observer
      // reports.
      if (bar.current) setWidth((w) => (w === bar.current!.clientWidth ? w : bar.current!.clientWidth));
      const next = new Map<string, number>();
      for (const el of Array.from(words.current?.children ?? [])) next.set(el.textContent ?? "", el.getBoundingClientRect().width);
      setWordWidths((prev) => (sameWidths(prev, next) ? prev : next));
    };
    measure();
    // Where ResizeObserver does not exist, the one measurement above has to do until the scale or
    // the labels change.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    // Watches the bar but not the words. A change of text size may leave the bar's width as it is,
    // which is why the scale is among the dependencies of this effect.
    if (bar.current) ro.observe(bar.current);
    return () => ro.disconnect();
  }, [scale, labels]);

  // The equal part of the bar for one tab: 360 px and four labels give 90.
  const share = width / labels.length;
  // A word that has not been measured counts as 0 wide, which happens only until the first
  // measurement is in.
  const widths = labels.map((l) => giftTabWidth(l, share, (w) => wordWidths.get(w) ?? 0));
  // The small allowance absorbs rounding in the sum. Without it, four equal shares could come out
  // a hair over the width and make the bar scrollable for no visible reason.
  const scrolls = widths.reduce((a, b) => a + b, 0) > width + 0.01;
  // A word used in several labels is measured once, and the set also keeps the React keys of the
  // hidden spans unique.
  const allWords = [...new Set(labels.flatMap((l) => l.split(" ")))];
  return (
    <div data-testid="gift-tab-bar" style={{ position: "sticky", top: 0, zIndex: 2, background: c.paper, borderBottom: `1px solid ${c.line}`, padding: `0 ${inset}px` }}>
      <span ref={words} aria-hidden="true" style={{ position: "absolute", visibility: "hidden", pointerEvents: "none", left: 0, top: 0 }}>
        {allWords.map((w) => (
          <span key={w} style={{ ...font, position: "absolute" }}>
            {w}
          </span>
        ))}
      </span>
      <div ref={bar} role="tablist" data-testid="gift-tabs" data-scrolls={scrolls} style={{ display: "flex", overflowX: scrolls ? "auto" : "hidden", scrollbarWidth: "none" }}>
        {labels.map((label, i) => {
          const on = i === active;
          // the marked tab answers only while its section is collapsed: the tap opens it again
          const taps = !on || !expanded[i];
          // Before the first measurement each of four tabs takes 25% of the bar; afterwards it has
          // its computed width in pixels. The tab does not shrink, so an overlong row scrolls and
          // the labels are not squeezed.
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={on}
              data-testid={`gift-tab-${i}`}
              onClick={taps ? () => onTap(i) : undefined}
              style={{ ...parityQuietTouchStyle, flex: "none", width: width > 0 ? widths[i] : `${100 / labels.length}%`, minHeight: 46, border: "none", background: "transparent", padding: "0 2px", position: "relative", cursor: taps ? "pointer" : "default", font: "inherit" }}
            >
              <span style={{ ...font, whiteSpace: "normal", display: "block", textAlign: "center", lineHeight: 1.25, color: on ? c.accent : c.subtle }}>{label}</span>
              {on ? <span aria-hidden="true" style={{ position: "absolute", left: "30%", right: "30%", bottom: 0, height: 2, borderRadius: 1, background: c.accent }} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * With equal sizes, finding every key of b in a is enough to prove that both maps have the same
 * words. A missing word reads as -1, which no real width comes near, so it counts as a difference.
 * Changes of up to 0.01 px are ignored, so tiny measuring differences do not cause a render.
 */
function sameWidths(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of b) if (Math.abs((a.get(k) ?? -1) - v) > 0.01) return false;
  return true;
}
