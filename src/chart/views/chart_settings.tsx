// The indicator settings screen: one field per indicator, validated on save;
// the result goes back to the chart block, which stores it.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "../../ui/h5_page_back_button";
import type { ParitySession } from "../../kit/session";
import { marketMuted, separator, resetButton, useMarketDark } from "../../ui/market_kit";
import { defaultInputs, indicatorInputs, invalidIndicatorMessage, readIndicatorInputs, type ChartIndicatorSettings, type IndicatorName } from "../chart_settings";
import { tr } from "../../kit/tr";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

/**
 * The screen stores nothing itself: a save leaves through `close` and a reset through `onReset`,
 * and the owner acts on both.
 */
export interface ChartSettingsProps {
  session: ParitySession;
  /** The current parameters; all eight names in the screen's order. */
  params: ChartIndicatorSettings;
  /** Back to the defaults in the chart, the stored settings removed. */
  onReset: () => void;
  /** Closes the screen: the saved map, or nothing when the user goes back. */
  close: (result?: ChartIndicatorSettings) => void;
}

/**
 * The parameters become editable texts, stay texts while the user types, and turn back into
 * numbers only in `save`.
 */
export function CoinChartSettings(p: ChartSettingsProps): ReactElement {
  const dark = useMarketDark();
  const session = p.session;
  // The initialiser runs on the first render only, so a later change of `params` does not
  // overwrite what is being typed. The state is a list of name and text pairs, whose order is the
  // order on the screen.
  const [inputs, setInputs] = useState(() => indicatorInputs(p.params));
  // Holds the name, not the message, so the sentence is built in the current language at each
  // draw. Typing does not clear it: it stays until a reset, or until another failed save replaces
  // it.
  const [invalid, setInvalid] = useState<IndicatorName | undefined>(undefined);
  // Lets a tap on a name focus its input. It is a ref because filling it during a commit must not
  // cause another render.
  const fields = useRef(new Map<IndicatorName, HTMLInputElement>());
  const ink = tone(CHART_COLORS.ink, dark);
  const muted = marketMuted(dark);
  const sep = separator(dark);
  const textScale = 1;

  useEffect(() => () => fields.current.clear(), []);

  // Checks all the fields together. On a failure the screen stays open and the inputs are left
  // untouched, so nothing typed is lost; `close` is reached only when every list could be read.
  const save = () => {
    const r = readIndicatorInputs(inputs);
    if (!r.ok) {
      setInvalid(r.invalid);
      return;
    }
    p.close(r.settings);
  };
  // Takes effect at once, without a save: going back afterwards does not undo it. The fields and
  // the message are reset here as well, because the state no longer follows `params` after the
  // first render. The screen stays open.
  const reset = () => {
    p.onReset();
    setInputs(defaultInputs());
    setInvalid(undefined);
  };
  // `as const` keeps the literal type that the style prop asks for, since this object has no
  // annotation. The two buttons grow equally from 140 px and wrap onto separate lines when they do
  // not fit side by side.
  const button = {
    ...resetButton,
    minHeight: 40,
    padding: "0 18px",
    border: `1px solid ${sep}`,
    borderRadius: 10,
    textAlign: "center" as const,
    color: ink,
    fontSize: 14,
    fontWeight: 600,
    flex: "1 1 140px",
  };

  // Fills the nearest positioned ancestor; only the part below the 62 px header scrolls. The title
  // is laid over the header and ignores the pointer, so it cannot take taps meant for other things
  // there.
  return (
    <div data-testid="chart-settings" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: tone(CHART_COLORS.screen, dark), color: ink }}>
      <div style={{ height: 62, flex: "none", display: "flex", alignItems: "center", position: "relative" }}>
        {ParityH5BackButton.leading(tr(session.english, "Back", "返回"), () => p.close(undefined), "chart-settings-back")}
        <div style={{ position: "absolute", left: 56, right: 56, textAlign: "center", fontSize: 17, fontWeight: FRAME_TITLE_WEIGHT, pointerEvents: "none" }} role="heading" aria-level={1}>
          {tr(session.english, "Indicator Settings", "指标设置")}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: "4px 16px 24px" }}>
        {inputs.map(([name, text], i) => (
          <div key={name} style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 52 }}>
            <span aria-hidden="true" onClick={() => fields.current.get(name)?.focus()} style={{ width: 56 * textScale, flex: "none", fontSize: 14, fontWeight: 600 }}>
              {name}
            </span>
            <input
              ref={(el) => {
                // This callback is a new function on every render, so React calls the old one with
                // null and then the new one with the element. The entry is removed and set again
                // each time, and a field that goes away leaves no stale element behind.
                if (el) fields.current.set(name, el);
                else fields.current.delete(name);
              }}
              aria-label={name}
              data-testid={`indicator-param-${name}`}
              placeholder="—"
              type="text"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={text}
              onChange={(e) => {
                // Read out before the state update, since the updater below may run after the
                // handler has returned.
                const value = e.target.value;
                // Works from the latest list, not the one this render saw, and replaces only pair
                // `i`; the others keep their identity. The text is stored exactly as typed, so an
                // unfinished "5, " is allowed until the save.
                setInputs((now) => now.map((entry, j) => (j === i ? [entry[0], value] : entry)));
              }}
              style={{
                flex: 1,
                minWidth: 0,
                height: 40,
                boxSizing: "border-box",
                padding: "0 12px",
                borderRadius: 10,
                border: `1px solid ${sep}`,
                background: tone(CHART_COLORS.field, dark),
                color: ink,
                fontSize: 14,
              }}
            />
          </div>
        ))}
        <p style={{ fontSize: 12, lineHeight: 1.5, color: muted, margin: "12px 0" }}>
          {tr(session.english, "Enter parameters in order, separated by commas. MA/EMA support 1–7 lines. Periods must be positive integers.", "按顺序输入参数，以逗号分隔。MA/EMA支持1至7条线；周期为正整数。")}
        </p>
        {invalid ? (
          <p role="alert" aria-live="polite" data-testid="chart-settings-error" style={{ fontSize: 13, color: tone(CHART_COLORS.error, dark), margin: "0 0 12px" }}>
            {invalidIndicatorMessage(session.english, invalid)}
          </p>
        ) : null}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
          <button type="button" data-testid="chart-settings-save" onClick={save} style={button}>
            {tr(session.english, "Save", "保存")}
          </button>
          <button type="button" data-testid="chart-settings-reset" onClick={reset} style={button}>
            {tr(session.english, "Reset Defaults", "恢复默认")}
          </button>
        </div>
      </div>
    </div>
  );
}

