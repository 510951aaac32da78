// Test accounts are not in use in this app: these predicates mark where they
// would enter, so the gateway and sign-in can refuse them. The shared public
// market paths live here too: a signed-out reader may ask only these.

const TEST_TOKEN_PREFIX = "jueki_sgyl_d5_";

export function hasTestTokenPrefix(value: unknown): boolean {
  return typeof value === "string" && value.startsWith(TEST_TOKEN_PREFIX);
}

export function isTestLoginPath(method: string, path: string): boolean {
  return method === "POST" && (path === "/user/login" || path === "/user/login/verify");
}

/** The test account's deposit path: never sent, like a test token. */
export function isTestAccountPath(path: string): boolean {
  return path === "/wallet/test-deposit";
}

const PAIR = "[A-Z0-9]+_[A-Z0-9]+";

/** The shared public paths under "/exchange/public/", and whether the market reader asks them too (the ticker comes over the gateway only). */
const SHARED_PUBLIC_PATHS: readonly { readonly path: string; readonly marketReader: boolean }[] = [
  { path: "currencies", marketReader: true },
  { path: "currencies/featured", marketReader: true },
  { path: "rwa/currency/summary", marketReader: true },
  { path: `changeRate/${PAIR}`, marketReader: true },
  { path: `${PAIR}/ticker`, marketReader: false },
  { path: `${PAIR}/candles`, marketReader: true },
  { path: `${PAIR}/orderBook`, marketReader: true },
  { path: `${PAIR}/fills`, marketReader: true },
];

const pathsRe = (rows: typeof SHARED_PUBLIC_PATHS) => new RegExp(`^/exchange/public/(?:${rows.map((r) => r.path).join("|")})$`);
const SHARED_PUBLIC_PATH = pathsRe(SHARED_PUBLIC_PATHS);
const MARKET_READER_PATH = pathsRe(SHARED_PUBLIC_PATHS.filter((r) => r.marketReader));

export function isSharedPublicMarketPath(path: string): boolean {
  return SHARED_PUBLIC_PATH.test(path);
}

/** A shared public path the market reader may ask. */
export function isMarketReaderPath(path: string): boolean {
  return MARKET_READER_PATH.test(path);
}

export function testAccountUrl(_path: string): never {
  throw new Error("QA routes are disabled");
}

