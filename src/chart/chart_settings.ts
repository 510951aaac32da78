// The indicator settings form: field texts for the stored parameters, and the
// reading of what the user typed. Storage lives with the market settings.
import { defaultChartIndicators, INDICATOR_NAMES, type ChartIndicatorSettings, type IndicatorName } from "../market";
import { tr } from "../kit/tr";
import { PARAMETER_INDICATORS } from "./kline/indicators";

export { INDICATOR_NAMES, defaultChartIndicators, type ChartIndicatorSettings, type IndicatorName };

/** A whole number without a fraction (20, not 20.0), else its shortest decimal text. */
function format(value: number): string {
  return String(value);
}

/** A parameter list as its field shows it: "5, 10, 20". */
export function formatIndicatorList(values: readonly number[]): string {
  return values.map(format).join(", ");
}

// a decimal literal with optional sign, fraction and exponent; NaN and
// Infinity are read here and refused by the validation
const NUMBER_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** The numbers of one field, or undefined when an entry is not a number (an empty entry included). */
export function parseIndicatorField(text: string): number[] | undefined {
  const entries = text.trim().split(/[,，\s]+/u);
  const values: number[] = [];
  for (const entry of entries) {
    if (!NUMBER_LITERAL.test(entry)) return undefined;
    values.push(Number(entry));
  }
  return values;
}

/** The fields of the screen, one per indicator with parameters in the table's order: its name and its numbers' text. */
export function indicatorInputs(params: ChartIndicatorSettings): Array<[IndicatorName, string]> {
  return PARAMETER_INDICATORS.map(({ key }) => [key, formatIndicatorList(params[key])]);
}

/** Every field back to its indicator's defaults. */
export function defaultInputs(): Array<[IndicatorName, string]> {
  return PARAMETER_INDICATORS.map(({ key, defaults }) => [key, formatIndicatorList(defaults)]);
}

const LIMITS = new Map(PARAMETER_INDICATORS.map((p) => [p.key, p.valid]));

export type SettingsSave = { ok: true; settings: ChartIndicatorSettings } | { ok: false; invalid: IndicatorName };

/**
 * Reads every field in order; the first that does not parse or validate is
 * named and nothing is returned, the fields after it are not looked at.
 */
export function readIndicatorInputs(inputs: ReadonlyArray<readonly [IndicatorName, string]>): SettingsSave {
  const settings: Partial<ChartIndicatorSettings> = {};
  for (const [name, text] of inputs) {
    const values = parseIndicatorField(text);
    if (!values || !LIMITS.get(name)?.(values)) return { ok: false, invalid: name };
    settings[name] = values;
  }
  return { ok: true, settings: settings as ChartIndicatorSettings };
}

/** The message under the fields for the indicator that failed. */
export function invalidIndicatorMessage(english: boolean, name: string): string {
  return tr(english, `Check the ${name} parameters.`, `请检查${name}参数。`);
}
