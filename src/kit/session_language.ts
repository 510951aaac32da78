// The language rule of the local session, shared by the screens' texts at
// every layer.

/** True when the session's language is English ("English", "en…", "英文"). */
export function sessionIsEnglish(session: { readonly language: string }): boolean {
  const l = session.language.toLowerCase();
  return l.startsWith("en") || session.language === "英文";
}
