/*
 * Supplies the shared pieces from which the invite screens are built, with colours resolved for
 * light or dark mode on each render. The controls follow one convention: a button without a press
 * handler is disabled and drawn dimmed, so callers express "not available" by passing undefined.
 * CopyField builds on this by handing its copy handler to one of the two smaller buttons. Little
 * state is kept here: the scroll offsets, which are shared by route for as long as the module is
 * loaded, and the open flag inside each collapsible section.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { useParityDark, parityBodyStyle } from "../../ui/parity_text";
import { ParityToast } from "../../ui/parity_toast";
import { resetButton } from "../../ui/market_kit";
import { tone } from "../../ui/theme";
import { INVITE_COLORS } from "../../ui/theme_invite";

// The small building blocks every invite screen is made of, and the account
// page pieces they need (page list, headings, body text, buttons, toast stack,
// collapsible section).

export const INVITE_FONT = '"D-DIN-PRO", "Noto Sans SC", system-ui, sans-serif';

/**
 * Resolves the common colours together with the dark flag, which callers need for looking up
 * further tones themselves. It is a hook and follows the rules for hooks.
 */
export function useInk(): { dark: boolean; ink: string; muted: string; accent: string; surface: string } {
  const dark = useParityDark();
  return { dark, ink: tone(INVITE_COLORS.ink, dark), muted: tone(INVITE_COLORS.muted, dark), accent: tone(INVITE_COLORS.accent, dark), surface: tone(INVITE_COLORS.surface, dark) };
}

/** A scrolling page list; its scroll position is kept per route name. */
const scrollPositions = new Map<string, number>();
/**
 * The offsets live outside the component, so they outlast an unmount and a page opened again under
 * the same route starts where it was left. Two pages mounted under one route name write to the
 * same entry, and the last one scrolled wins.
 */
export function InvitePage({ route, children, padding, testId }: { route: string; children: ReactNode; padding?: string; testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId ?? `invite-page-${route}`}
      ref={(el) => {
        // The ref callback is a new function on every render, so React calls it again each time.
        // The marker on the element limits the restoring to once per DOM element; without it, each
        // render would write the scroll position again.
        if (el && el.dataset.restored !== "1") {
          el.dataset.restored = "1";
          // A route with no stored offset starts at the top. The browser limits the value to the
          // height of the content present at this moment.
          el.scrollTop = scrollPositions.get(route) ?? 0;
        }
      }}
      onScroll={(e) => scrollPositions.set(route, e.currentTarget.scrollTop)}
      style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: padding ?? "12px 16px 32px", display: "flex", flexDirection: "column", fontFamily: INVITE_FONT }}
    >
      {children}
    </div>
  );
}

/** The page with its toast `bottom` points above the foot. */
export function WithToast({ toast, bottom = 108, children }: { toast: string | undefined; bottom?: number; children: ReactNode }): ReactElement {
  // The relative wrapper is what the toast's bottom distance is measured from. The toast layer
  // ignores pointer events, so controls beneath it can still be pressed while a message shows.
  return (
    <div style={{ position: "relative", height: "100%" }}>
      {children}
      {toast !== undefined ? (
        <div data-testid="invite-toast" style={{ position: "absolute", left: 0, right: 0, bottom, pointerEvents: "none" }}>
          <ParityToast message={toast} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Carries its own outer margins, unlike InviteHeading, which has none and leaves the spacing to
 * its caller.
 */
export function Heading({ text, top = 14, bottom = 9 }: { text: string; top?: number; bottom?: number }): ReactElement {
  const { ink } = useInk();
  return <div style={{ fontSize: 16, fontWeight: 700, marginTop: top, marginBottom: bottom, color: ink }}>{text}</div>;
}

export function Body({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  // The margin comes after the spread so that it replaces any margin in the shared body style.
  return <p style={{ ...parityBodyStyle(dark), margin: "7px 0" }}>{text}</p>;
}

export function InviteHeading({ text }: { text: string }): ReactElement {
  const { ink } = useInk();
  return <div style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4, color: ink }}>{text}</div>;
}

/** A full-width filled button. */
export function FilledButton({ label, onPress, height = 46, radius = 12, testId, size = 13 }: { label: string; onPress?: () => void; height?: number; radius?: number; testId?: string; size?: number }): ReactElement {
  // The height is a minimum, so the button grows with enlarged text instead of cutting it off.
  // Without a handler it is natively disabled as well as faded to 0.45, so it takes neither clicks
  // nor keyboard activation.
  const dark = useParityDark();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
      style={{
        ...resetButton,
        width: "100%",
        minHeight: height,
        borderRadius: radius,
        background: tone(INVITE_COLORS.button, dark),
        color: tone(INVITE_COLORS.onButton, dark),
        opacity: onPress ? 1 : 0.45,
        fontSize: size,
        fontWeight: 600,
        fontFamily: INVITE_FONT,
        textAlign: "center",
        cursor: onPress ? "pointer" : "default",
      }}
    >
      {label}
    </button>
  );
}

/**
 * The caller's style is spread last and can override anything set here, as the home page does to
 * get full width. When disabled, the text uses the given colour or else the muted one; the opacity
 * stays unchanged.
 */
export function OutlineButton({ label, onPress, disabledColor, testId, style }: { label: string; onPress?: () => void; disabledColor?: string; testId?: string; style?: CSSProperties }): ReactElement {
  const { dark, ink, muted, surface } = useInk();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
      style={{
        ...resetButton,
        minWidth: 54,
        minHeight: 40,
        padding: "0 14px",
        borderRadius: 10,
        border: `1px solid ${tone(INVITE_COLORS.outline, dark)}`,
        background: surface,
        color: onPress ? ink : (disabledColor ?? muted),
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1.5,
        fontFamily: INVITE_FONT,
        textAlign: "center",
        cursor: onPress ? "pointer" : "default",
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Has no padding and a small minimum height, so it fits inside a line of text such as a heading
 * row.
 */
export function TextAction({ label, onPress, testId }: { label: string; onPress?: () => void; testId?: string }): ReactElement {
  const { accent, muted } = useInk();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
      style={{ ...resetButton, minHeight: 26, padding: 0, fontSize: 11, fontWeight: 500, color: onPress ? accent : muted, cursor: onPress ? "pointer" : "default" }}
    >
      {label}
    </button>
  );
}

/** A link's text with line-break chances after its separators, so it wraps between parts, never inside a code. */
function linkBreaks(text: string): ReactNode[] {
  return text.split(/(?<=[/?&])(?!\/)|(?=[=#])/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}

/**
 * The link flag changes how the value wraps and which copy button is used. Link text breaks at the
 * marked places and splits inside a part only when that part alone is wider than the line. The
 * minimum width of 0 lets the value shrink, so that a long one does not push the button out of the
 * row. Without a copy handler the value is muted too, which marks it as a placeholder, and the
 * text can be selected only on request.
 */
export function CopyField(p: { label: string; value: string; onCopy?: () => void; link?: boolean; selectable?: boolean; copyLabel: string; testId: string }): ReactElement {
  const { ink, muted, surface } = useInk();
  return (
    <div style={{ marginTop: 14 }}>
      <div style={{ fontSize: 14, fontWeight: 500, lineHeight: 1.5, color: ink }}>{p.label}</div>
      <div style={{ marginTop: 8, background: surface, borderRadius: 8, padding: "10px 12px", display: "flex", alignItems: "center", gap: 10 }}>
        <div
          data-testid={`${p.testId}-value`}
          style={{ flex: "1 1 auto", minWidth: 0, overflowWrap: p.link ? "break-word" : "anywhere", fontSize: p.link ? 12 : 14, lineHeight: p.link ? 1.6 : 1.5, color: p.onCopy ? ink : muted, userSelect: p.selectable ? "text" : "none" }}
        >
          {p.link ? linkBreaks(p.value) : p.value}
        </div>
        {p.link ? <OutlineButton label={p.copyLabel} onPress={p.onCopy} disabledColor={muted} testId={`${p.testId}-copy`} /> : <TextAction label={p.copyLabel} onPress={p.onCopy} testId={`${p.testId}-copy`} />}
      </div>
    </div>
  );
}

/**
 * The sign-in check overrides the value, so figures passed in for a signed-out page are not
 * displayed.
 */
export function Metric({ label, value, signedIn, testId }: { label: string; value: string; signedIn: boolean; testId: string }): ReactElement {
  const { ink, muted } = useInk();
  return (
    <div style={{ flex: "1 1 0", display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <div data-testid={testId} style={{ fontSize: 14, color: ink }}>
        {signedIn ? value : "—"}
      </div>
      <div style={{ fontSize: 12, color: muted, textAlign: "center" }}>{label}</div>
    </div>
  );
}

export function RecordsEmpty({ text }: { text: string }): ReactElement {
  const { muted } = useInk();
  return <div style={{ textAlign: "center", fontSize: 12, lineHeight: 1.5, color: muted, padding: "24px 0" }}>{text}</div>;
}

/** A label and value row, half the width each. */
export function Fact({ label, value, testId }: { label: string; value: string; testId?: string }): ReactElement {
  // A long value without spaces, such as an identifier, may break at any character, so it stays
  // within its half of the row.
  const { ink, muted } = useInk();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 36 }}>
      <span style={{ flex: "1 1 0", fontSize: 12, color: muted }}>{label}</span>
      <span data-testid={testId} style={{ flex: "1 1 0", fontSize: 12, fontWeight: 500, color: ink, textAlign: "right", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

export function Divider(): ReactElement {
  const dark = useParityDark();
  return <div style={{ height: 1, background: tone(INVITE_COLORS.recordLine, dark) }} />;
}

/** A collapsible section in the campaign style: title, ＋/− and a closing divider. */
export function CampaignSection({ title, initiallyExpanded, children, testId }: { title: string; initiallyExpanded: boolean; children: () => ReactNode; testId: string }): ReactElement {
  // The starting value is read only when the section mounts; changing the prop later neither opens
  // nor closes it.
  const [open, setOpen] = useState(initiallyExpanded);
  const { dark, ink, muted } = useInk();
  // The child function is called only while the section is open, so closing it unmounts the
  // content and drops any state held inside. The open flag is exposed twice: aria-expanded for
  // assistive technology and a data attribute on the outer element.
  return (
    <div data-testid={testId} data-expanded={open}>
      <button
        className="velmo-hit"
        type="button"
        aria-expanded={open}
        data-testid={`${testId}-toggle`}
        onClick={() => setOpen((o) => !o)}
        style={{ ...resetButton, width: "100%", marginTop: 18, display: "flex", alignItems: "center", gap: 10, textAlign: "left" }}
      >
        <span style={{ flex: "1 1 auto", fontSize: 18, fontWeight: 600, lineHeight: 1.5, color: ink }}>{title}</span>
        <span aria-hidden="true" style={{ width: 22, height: 22, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 21, lineHeight: 1, color: muted }}>
          {open ? "−" : "＋"}
        </span>
      </button>
      {open ? children() : null}
      <div style={{ height: 18 }} />
      <div style={{ height: 1, background: tone(INVITE_COLORS.campaignLine, dark) }} />
    </div>
  );
}
