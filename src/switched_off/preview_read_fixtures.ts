// Preview markers and captured read-backs are switched off in this app: every
// preview question answers "off" and no captured reply exists.

export enum PreviewKycOutcome {
  /**
   * Each value equals its member name, so a marker's text can be used directly as a key of the
   * enum.
   */
  rejected = "rejected",
  failed = "failed",
  approved = "approved",
}

class FixtureFormatError extends Error {
  /**
   * The name is what callers see in the error's text, in place of the class name.
   */
  override name = "FormatException";
}

async function checkPreviewReadFixture(): Promise<void> {}

/**
 * Answers undefined for each name, which is what turns the preview questions below off.
 */
async function readMarker(_name: string): Promise<string | undefined> {
  return undefined;
}

export async function previewMediaPagesEnabled(kind: string): Promise<boolean> {
  const marker = await readMarker("media-list-pagination");
  // "both" would enable each kind; undefined equals neither string, so the answer is false.
  return marker === "both" || marker === kind;
}

export async function previewKycOutcome(): Promise<PreviewKycOutcome | undefined> {
  const marker = await readMarker("kyc-outcome");
  // The own-property check keeps inherited names such as "toString" from passing as outcomes.
  return marker !== undefined && Object.prototype.hasOwnProperty.call(PreviewKycOutcome, marker)
    ? PreviewKycOutcome[marker as keyof typeof PreviewKycOutcome]
    : undefined;
}

type Captured = Record<string, unknown>;

// No captured read-back ships with the app: the sets are empty, loaded once.
let marketLoad: Promise<Captured> | undefined;
/**
 * Holds promises, not results, so calls that overlap for one locale share a single load.
 */
const overviewLoads = new Map<string, Promise<Captured>>();

async function loadCaptured(_asset: string): Promise<Captured> {
  return {};
}

export async function readPreviewMarketR23(path: string, _locale: string): Promise<unknown> {
  // The promise is stored before it is awaited, so later calls reuse it.
  marketLoad ??= loadCaptured("assets/upgrade_110/build33/r23-market-readback.json");
  const responses = await marketLoad;
  if (!Object.prototype.hasOwnProperty.call(responses, path)) throw new FixtureFormatError("No captured R23 market response");
  return responses[path];
}

/**
 * The locale is checked before the key: "ja-JP" fails for its locale, while "zh-CN" gets as far as
 * the empty set and fails for the missing response.
 */
export async function readPreviewCoinOverviewR23(key: string, locale: string): Promise<unknown> {
  await checkPreviewReadFixture();
  const asset =
    locale === "zh-CN"
      ? "assets/upgrade_110/build33/r23-public-coin-overview-readback.json"
      : locale === "en-US"
        ? "assets/upgrade_110/build33/r23-public-coin-overview-en-us-readback.json"
        : undefined;
  if (!asset) throw new FixtureFormatError("No captured R23 coin overview locale");
  let load = overviewLoads.get(locale);
  if (!load) {
    load = loadCaptured(asset);
    overviewLoads.set(locale, load);
  }
  const responses = await load;
  if (!Object.prototype.hasOwnProperty.call(responses, key)) throw new FixtureFormatError("No captured R23 coin overview response");
  return responses[key];
}


/**
 * The private constructor leaves `load` as the only way in, and that rejects.
 */
export class QaWallet {
  private constructor() {}
  static async load(): Promise<QaWallet> {
    throw new Error("Fixture wallet is unavailable in formal builds");
  }
}
