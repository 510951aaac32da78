// The preferences screen: language, theme, price colour rule and market
// density, each chosen in a dialog on the navigator; every choice notifies the
// session, so the whole app follows at once and the shell stores it.
import type { CSSProperties, ReactElement } from "react";
import { accountPreference } from "../../kit/account_views";
import type { RouteEntry, RouteStack } from "../../kit/navigator_types";
import { tr } from "../../kit/tr";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { tone, type ColorToken } from "../../ui/theme";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import { preferenceLabel, PREFERENCE_OPTIONS, type PreferenceOption } from "../preferences";
import { ACCOUNT_FONT, AccountList, useTone, WithAccountToast } from "./account_kit";

/** Large text on a narrow screen: the value goes under the title. */
function useStackedRows(): boolean {
  const media = useInterfaceMedia();
  // Without a text scaler the size counts as 16, which can never pass the test below, so rows then
  // stay side by side at any width.
  const scaled = media.textScaler ? media.textScaler(16) : 16;
  // The width limit grows with the text. A scaler that turns 16 into 24 gives a factor of 1.5 and
  // a limit of 420, so a screen 390 wide stacks its rows and one 430 wide does not. The first
  // condition keeps normal and reduced text unstacked even on a very narrow screen.
  return scaled > 16 && media.width < 280 * (scaled / 16);
}

/**
 * Draws the arrow without a glyph: a 6 pixel box with only its top and right borders, turned by 45
 * degrees so that their corner points right. `flex: "none"` keeps a long value beside it from
 * squeezing the box.
 */
function CompactChevron({ color }: { color: string }): ReactElement {
  return (
    <span
      aria-hidden="true"
      style={{ display: "inline-block", width: 6, height: 6, borderTop: `1.5px solid ${color}`, borderRight: `1.5px solid ${color}`, transform: "rotate(45deg)", marginLeft: 6, flex: "none" }}
    />
  );
}

/**
 * `subtitle` does more than add a line: its presence also makes the title bold and dark. `testId`
 * marks the button, and the value inside gets the same id with "-value" added.
 */
interface SettingRowProps {
  title: string;
  subtitle?: string;
  value: string;
  onPress: () => void;
  compact?: boolean;
  testId?: string;
}

/** One tappable setting row with its value and an end mark. */
function SettingRow({ title, subtitle, value, onPress, compact = false, testId }: SettingRowProps): ReactElement {
  const dark = useParityDark();
  const c = useTone();
  const stacked = useStackedRows();
  // Limits a text to some lines, but only side by side. A stacked row returns no limit, so users
  // of large text can read title and subtitle in full. The box display, the orientation and the
  // hidden overflow are all needed for the line limit to work.
  const clamp = (lines: number): CSSProperties =>
    stacked ? {} : { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis" };
  // The value stays on one line, so in a row it is the title column, with its minimum width of 0,
  // that gives way and wraps.
  const valueStyle: CSSProperties = {
    fontSize: 12,
    fontWeight: 600,
    color: c(compact ? ACCOUNT_COLORS.accentSoft : ACCOUNT_COLORS.accent),
    whiteSpace: "nowrap",
  };
  const mark = compact ? (
    <CompactChevron color={c(ACCOUNT_COLORS.muted)} />
  ) : (
    <span aria-hidden="true" style={{ color: c(ACCOUNT_COLORS.muted), marginLeft: 4 }}>
      ›
    </span>
  );
  // The whole row is one button, so a tap on the title, the value or the mark does the same. The
  // subtitle is compared with undefined, so an empty string still counts as one and gives the
  // title its bold style.
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "stretch" : "center",
        width: "100%",
        gap: stacked ? 3 : 12,
        padding: "14px 0",
        border: 0,
        borderBottom: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}`,
        background: "transparent",
        textAlign: "left",
        fontFamily: ACCOUNT_FONT,
        cursor: "pointer",
        color: c(ACCOUNT_COLORS.ink),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: subtitle !== undefined ? 600 : 400, color: subtitle !== undefined ? c(ACCOUNT_COLORS.ink) : c(ACCOUNT_COLORS.muted), ...clamp(2) }}>{title}</span>
        {subtitle !== undefined ? <span style={{ ...parityAuxStyle(dark), ...clamp(2) }}>{subtitle}</span> : null}
      </span>
      <span style={{ display: "flex", alignItems: "center", justifyContent: stacked ? "flex-start" : "flex-end" }}>
        <span data-testid={testId ? `${testId}-value` : undefined} style={valueStyle}>
          {value}
        </span>
        {mark}
      </span>
    </button>
  );
}

function SectionTitle({ text, gap }: { text: string; gap: number }): ReactElement {
  const c = useTone();
  // `gap` is only the space above the title; the space below is fixed, which keeps a heading close
  // to the rows it belongs to.
  return <div style={{ marginTop: gap, marginBottom: 4, fontSize: 13, fontWeight: 600, color: c(ACCOUNT_COLORS.muted) }}>{text}</div>;
}

/** The choice dialog: one option per choice, the current one ticked. */
function PreferenceDialog({ option, current, english, dark, close }: { option: PreferenceOption; current: string; english: boolean; dark: boolean; close: (choice?: string) => void }): ReactElement {
  // The colours come from the `dark` value handed in at opening, not from the hook the rows use.
  // Together with `current` and `english` it is fixed at the tap, so an open dialog keeps the look
  // and the tick it started with.
  const c = (token: ColorToken) => tone(token, dark);
  return (
    // a tap beside the card closes the dialog, as the barrier under it would
    <div
      data-testid="preference-dialog-area"
      onClick={(e) => {
        // Clicks inside the card bubble up to this area with another target. Without the
        // comparison a tap on the card's text would close the dialog, and a tap on a choice would
        // call `close` a second time, without a value.
        if (e.target === e.currentTarget) close();
      }}
      style={{ height: "calc(100vh - 48px)", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        data-testid={`preference-dialog-${option.key}`}
        style={{ width: "100%", maxWidth: 398, marginTop: 24, boxSizing: "border-box", padding: 16, borderRadius: 16, background: c(ACCOUNT_COLORS.surface), color: c(ACCOUNT_COLORS.ink), fontFamily: ACCOUNT_FONT }}
      >
        <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 600 }}>{tr(english, option.title[0], option.title[1])}</div>
            <div style={{ ...parityAuxStyle(dark), marginTop: 2 }}>{tr(english, option.subtitle[0], option.subtitle[1])}</div>
          </div>
          <button
            className="velmo-hit"
            type="button"
            data-testid="preference-dialog-close"
            onClick={() => close()}
            style={{ border: 0, background: "transparent", color: c(ACCOUNT_COLORS.accent), fontSize: 13, fontWeight: 600, minHeight: 36, padding: "0 4px", cursor: "pointer", fontFamily: ACCOUNT_FONT }}
          >
            {tr(english, "Close", "关闭")}
          </button>
        </div>
        <div role="listbox" aria-label={tr(english, option.title[0], option.title[1])} style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 12 }}>
          {option.choices.map((choice) => {
            // Compares the stored value and not its label, so the tick does not depend on the
            // language. If the current value is not among the choices, none is ticked.
            const selected = choice === current;
            return (
              <button
                className="velmo-hit"
                key={choice}
                type="button"
                role="option"
                aria-selected={selected}
                data-testid={`preference-choice-${choice}`}
                onClick={() => close(choice)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  width: "100%",
                  minHeight: 40,
                  padding: "0 14px",
                  borderRadius: 10,
                  border: `1px solid ${selected ? c(ACCOUNT_COLORS.accent) : c(ACCOUNT_COLORS.fieldBorder)}`,
                  background: selected ? c(ACCOUNT_COLORS.chosen) : "transparent",
                  color: selected ? c(ACCOUNT_COLORS.accent) : c(ACCOUNT_COLORS.ink),
                  fontFamily: ACCOUNT_FONT,
                  fontSize: 14,
                  fontWeight: selected ? 600 : 400,
                  cursor: "pointer",
                }}
              >
                <span style={{ flex: 1, textAlign: "left" }}>{preferenceLabel(choice, english)}</span>
                {selected ? <span aria-hidden="true">✓</span> : null}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Opens the choice dialog of an option and applies what comes back. */
async function choosePreference(state: AccountPageState, navigator: RouteStack | null, option: PreferenceOption, dark: boolean): Promise<void> {
  // Without a navigator there is nothing to show the dialog on, so the tap has no effect.
  if (!navigator) return;
  const english = state.english;
  const current = accountPreference(state.session, option.key);
  // The promise settles with the value given to `remove`. Passing the entry makes the dialog take
  // away itself and not whatever route happens to be on top.
  const choice = await navigator.showDialog((entry: RouteEntry) => (
    <PreferenceDialog option={option} current={current} english={english} dark={dark} close={(value) => navigator.remove(entry, value)} />
  ));
  // A choice comes back as a string, while the close button and a tap beside the card give
  // undefined and leave the setting alone. Picking the ticked choice is still a string, so it is
  // applied again.
  if (typeof choice === "string") state.choosePreference(option.key, choice);
}

export function PreferencesScreen({ state }: { state: AccountPageState }): ReactElement {
  const dark = useParityDark();
  const english = state.english;
  const rows: ReactElement[] = [];
  for (const option of PREFERENCE_OPTIONS) {
    // The spacing relies on the order of the options. "language" gets no gap because it is meant
    // to follow the "Display" title directly, and an option placed after "marketDensity" would
    // appear under the "Market" title. The others get a 6 pixel spacer with its own key, as
    // titles, spacers and rows share one array.
    if (option.key === "marketDensity") rows.push(<SectionTitle key="market" text={tr(english, "Market", "行情偏好")} gap={28} />);
    else if (option.key !== "language") rows.push(<div key={`gap-${option.key}`} style={{ height: 6 }} />);
    // The value is read from the session on each render and not copied, so the row shows a new
    // choice as soon as the screen renders again. The option's key serves as React key, test id
    // and preference name, so it must be unique.
    rows.push(
      <SettingRow
        key={option.key}
        testId={`preference-${option.key}`}
        compact
        title={tr(english, option.title[0], option.title[1])}
        subtitle={tr(english, option.subtitle[0], option.subtitle[1])}
        value={preferenceLabel(accountPreference(state.session, option.key), english)}
        onPress={() => void choosePreference(state, state.navigator, option, dark)}
      />,
    );
  }
  return (
    <WithAccountToast state={state}>
      <AccountList testId="preferences-screen">
        <SectionTitle text={tr(english, "Display", "显示偏好")} gap={4} />
        {rows}
      </AccountList>
    </WithAccountToast>
  );
}
