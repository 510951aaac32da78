/*
 * Draws a guide of collapsible sections followed by a contact row that opens a mail link.
 * FormalRwaGuide owns one RwaGuideExpansion, asks it which sections are open, and passes each
 * GuideSection a flag and a toggle callback. A tap changes that object in place and then raises a
 * counter, since React would not notice the change by itself. The contact row goes through the
 * host's link opener and ignores the outcome.
 */
import { useState, type ReactElement } from "react";
import { host } from "../../host/host";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { RwaGuideExpansion, RWA_PARTNERSHIPS_EMAIL, rwaPartnershipsMailLink, type RwaGuideSection } from "../rwa_guide_sections";
import { body } from "./product_kit";

// The live RWA guide: five collapsible sections and the partnerships contact
// row. It reads nothing and stores nothing; the expanded set lives with the page.

function Chevron({ open, dark }: { open: boolean; dark: boolean }): ReactElement {
  // The arrow is a 6px square with only its right and bottom borders drawn. Turned by 45 degrees
  // the corner points down (closed), by -135 degrees up (open). The top margin changes with it
  // because the drawn corner moves to the other side of the box.
  const c = tone(COLORS.muted, dark);
  return (
    <span
      aria-hidden="true"
      data-testid="rwa-guide-chevron"
      style={{ width: 6, height: 6, flex: "none", marginLeft: 12, marginTop: open ? 4 : -3, borderRight: `1.5px solid ${c}`, borderBottom: `1.5px solid ${c}`, transform: `rotate(${open ? -135 : 45}deg)` }}
    />
  );
}

/**
 * A one-pixel line with the presentation role, so that it is not announced as content.
 */
function Divider({ dark }: { dark: boolean }): ReactElement {
  return <div role="presentation" style={{ height: 1, background: tone(COLORS.separator, dark) }} />;
}

/**
 * Holds no state of its own: open comes from the page and onToggle goes back to it. Entries are
 * rendered only while open, so a closed section has none in the document, and the button's
 * aria-expanded carries the same flag.
 */
function GuideSection({ section, index, english, open, onToggle, dark }: { section: RwaGuideSection; index: number; english: boolean; open: boolean; onToggle: () => void; dark: boolean }): ReactElement {
  const ink = tone(COLORS.ink, dark);
  return (
    <div data-testid={`rwa-guide-section-${index}`}>
      <button
        type="button"
        aria-expanded={open}
        data-testid={`rwa-guide-header-${index}`}
        onClick={onToggle}
        style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", width: "100%", minHeight: 52, padding: "14px 0", border: 0, background: "transparent", cursor: "pointer", textAlign: "left", color: ink }}
      >
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, lineHeight: 1.4 }}>{tr(english, section.titleEn, section.titleZh)}</span>
        <Chevron open={open} dark={dark} />
      </button>
      {open &&
        section.entries.map((e, i) => (
          <div key={i} data-testid="rwa-guide-entry">
            <Divider dark={dark} />
            <div style={{ padding: "12px 0" }}>
              <div style={{ fontSize: 12, fontWeight: 500, lineHeight: 1.5, color: ink }}>{tr(english, e.titleEn, e.titleZh)}</div>
              <p style={{ ...parityBodyStyle(dark), margin: "4px 0 0" }}>{tr(english, e.textEn, e.textZh)}</p>
            </div>
          </div>
        ))}
      <Divider dark={dark} />
    </div>
  );
}

export interface FormalRwaGuideProps {
  english: boolean;
  sections: readonly RwaGuideSection[];
}

export function FormalRwaGuide({ english, sections }: FormalRwaGuideProps): ReactElement {
  const dark = useParityDark();
  // Kept in state without a setter so that the same object serves every render of this page. A new
  // mount makes a new one, which returns the guide to its first layout.
  const [expansion] = useState(() => new RwaGuideExpansion());
  // The number itself is never read; setting it is what makes the page render again.
  const [, setSerial] = useState(0);
  // Null when the address does not make a valid mail link. The row still shows the address then,
  // but a tap does nothing.
  const link = rwaPartnershipsMailLink();
  const contact = () => {
    // the mail app answers for itself; the page shows nothing either way
    if (link !== null) void host().openExternal(link).catch(() => false);
  };
  return (
    <div data-testid="rwa-guide">
      {body(
        [
          ...sections.map((s, i) => (
            <GuideSection
              key={i}
              section={s}
              index={i}
              english={english}
              dark={dark}
              open={expansion.isOpen(i)}
              onToggle={() => {
                // The toggle comes before the counter, so the render that follows reads the new
                // open state through isOpen.
                expansion.toggle(i);
                // Without this call the tapped section would keep its old look, as the toggle
                // alone changes no React state. The function form gives a new number for each tap,
                // even if several fall into one batch.
                setSerial((n) => n + 1);
              }}
            />
          )),
          <div key="contact">
            <button
              type="button"
              data-testid="rwa-guide-contact"
              onClick={contact}
              style={{ ...parityQuietTouchStyle, display: "flex", flexWrap: "wrap", justifyContent: "space-between", alignItems: "center", gap: "4px 12px", width: "100%", minHeight: 52, padding: "14px 0", border: 0, background: "transparent", cursor: "pointer", textAlign: "left" }}
            >
              <span style={{ fontSize: 14, fontWeight: 500, lineHeight: 1.4, color: tone(COLORS.ink, dark) }}>{tr(english, "Contact", "联系方式")}</span>
              <span data-testid="rwa-guide-email" style={{ fontSize: 13, lineHeight: 1.4, color: tone(PRODUCT_COLORS.earnAccent, dark), overflowWrap: "anywhere" }}>
                {RWA_PARTNERSHIPS_EMAIL}
              </span>
            </button>
            <Divider dark={dark} />
          </div>,
        ],
        { padding: "4px 28px 28px", testId: "rwa-guide-body" },
      )}
    </div>
  );
}
