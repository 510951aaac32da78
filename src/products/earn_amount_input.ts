// What the earn amount fields accept as typed: full-width digits and points
// become ASCII, except while an input method is still composing.

/** The field text to keep: unchanged during a composition, else with ０-９, "。" and "．" in ASCII. */
export function normalizeInput(text: string, composing: boolean): string {
  if (composing) return text;
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 65248)).replace(/[。．]/g, ".");
}
