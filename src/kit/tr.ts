/** Picks the English or the Chinese text of a pair by the session language. */
export function tr(english: boolean, en: string, zh: string): string {
  return english ? en : zh;
}
