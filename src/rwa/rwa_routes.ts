// The title candidate the page frame asks of every RWA route.

/**
 * For "rwa-project" with a record of exactly two named values, an integer
 * launch id and a text in name order, that text; nothing otherwise.
 */
export function rwaFixtureProjectTitle(route: string, argument: unknown): string | undefined {
  if (route !== "rwa-project" || typeof argument !== "object" || argument === null || Array.isArray(argument)) return undefined;
  const names = Object.keys(argument).sort();
  if (names.length !== 2) return undefined;
  const record = argument as Record<string, unknown>;
  const [first, second] = [record[names[0]!], record[names[1]!]];
  return Number.isSafeInteger(first) && typeof second === "string" ? second : undefined;
}
