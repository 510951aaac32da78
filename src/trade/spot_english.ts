// The spot screens' language rule: "en…" in any case, or "英文".
export function spotEnglish(language: string): boolean {
  const l = language.toLowerCase();
  return l.startsWith("en") || language === "英文";
}
