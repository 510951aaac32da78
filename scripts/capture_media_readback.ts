// Captures the media read-back assets from the stand-in: `npx tsx scripts/capture_media_readback.ts`.
// The stand-in's loopback origins are written as the default origins, so the
// assets do not depend on the ports of one run. Prints the flash page digests.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startPlatform } from "../server/platform";
import { COVER_PNG } from "../server/routes/media";
import { DEFAULT_SETTINGS } from "../src/kit/settings";

/**
 * Relative to the working directory, so run the script from the repository root.
 */
const DIR = "public/assets/upgrade_110/build33";
const platform = await startPlatform();
const o = platform.origins;
/**
 * Split and join replace every occurrence as plain text, so the dots and slashes of an origin need
 * no escaping. It works on the raw body, before any parsing, and so reaches URLs at any depth of
 * the JSON.
 */
const portable = (text: string) => text.split(o.image).join(DEFAULT_SETTINGS.mediaImageOrigin).split(o.h5).join(DEFAULT_SETTINGS.h5Origin);

/**
 * Any status but 200 throws and ends the run. Both capture loops finish before the first file is
 * written, so a failure there leaves the existing assets as they were.
 */
async function get(path: string, locale: string): Promise<string> {
  const r = await fetch(o.rest + path, { headers: { "X-Locale": locale, Accept: "application/json" } });
  if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
  return portable(await r.text());
}

const responses: Record<string, unknown> = {};
async function capture(locale: string, endpoint: string, path: string, query: string): Promise<void> {
  // The key is locale, endpoint and the query exactly as sent, for example
  // "zh-CN/channels?parentChannelId=4". Parameter order is part of it: the same parameters in
  // another order make a different key.
  responses[`${locale}/${endpoint}${query === "" ? "" : "?" + query}`] = JSON.parse(await get(path + (query === "" ? "" : "?" + query), locale));
}

for (const locale of ["zh-CN", "en-US"]) {
  for (const page of [1, 2, 3]) {
    await capture(locale, "announcements", "/media/v1/Media/announcements", `page=${page}&per_page=6`);
    await capture(locale, "list", "/media/v1/Media/list", `page=${page}&per_page=6`);
    // Only the Chinese request carries channelId, so the keys differ by locale:
    // "zh-CN/newsflash?page=1&per_page=6&channelId=0" but "en-US/newsflash?page=1&per_page=6".
    await capture(locale, "newsflash", "/media/v1/Media/newsflash", `page=${page}&per_page=6${locale === "zh-CN" ? "&channelId=0" : ""}`);
  }
  await capture(locale, "channels", "/media/v1/Media/channels", "parentChannelId=4");
  for (const id of ["12364123", "12364126", "12353701", "12353702", "12353901"]) await capture(locale, "detail", "/media/v1/Media/detail", `id=${id}`);
}

const coinResponses: Record<string, unknown> = {};
for (const locale of ["zh-CN", "en-US"]) {
  for (const page of [1, 2]) {
    const q = `CoinSymbol=BTC&page=${page}&per_page=10`;
    coinResponses[`${locale}/coinnews?${q}`] = JSON.parse(await get(`/media/v1/Coin/coinnews?${q}`, locale));
  }
}

/**
 * The name holds the first 16 hex digits of the picture's SHA-256, so a changed picture gets a new
 * file name. The bundledImages entry and the file written below both use this constant and stay in
 * step.
 */
const coverAsset = `media_${createHash("sha256").update(COVER_PNG).digest("hex").slice(0, 16)}.png`;
const cover = (n: number) => `${DEFAULT_SETTINGS.mediaImageOrigin}/news/cover-${n}.png`;
const general = {
  responses,
  englishArchivedArticleIds: ["12353702"],
  images: {
    "zh-CN": { "12353701": { id: "12353701", sourceUrl: "https://example.org/news/12353701", cover: cover(1), replacements: {} } },
    "en-US": { "12353701": { id: "12353701", sourceUrl: "https://example.org/news/12353701", cover: cover(1), replacements: {} } },
  },
  bundledImages: { [cover(1)]: { asset: coverAsset } },
};

mkdirSync(DIR, { recursive: true });
writeFileSync(join(DIR, "public-media-readback.json"), JSON.stringify(general, null, 1) + "\n");
writeFileSync(join(DIR, "public-coin-news-readback.json"), JSON.stringify({ responses: coinResponses }, null, 1) + "\n");
writeFileSync(join(DIR, coverAsset), COVER_PNG);
for (const page of [1, 2]) {
  // Fetched again without channelId and written as received, not parsed and re-serialised, so the
  // printed digest is that of the file's own bytes.
  const text = await get(`/media/v1/Media/newsflash?page=${page}&per_page=6`, "zh-CN");
  writeFileSync(join(DIR, `public-flash-r23-20261121-page-${page}.json`), text);
  console.log(`flash page ${page}: ${createHash("sha256").update(text, "utf8").digest("hex")}`);
}
// Closed last, because the flash loop above still fetches from it.
await platform.close();
