/*
 * Exercises the read-back reader on the real asset files under public, through a loader that
 * records each path and can alter the text on its way in. The recorded paths show which asset
 * answered a read and whether a load was shared. Loader and caches are module state, so installing
 * a loader also empties the caches, and the hook after each test restores an unaltered one. Coin
 * news and captured images go through the same loader and are checked here too.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readSnapshot, flashCaptureAsset, publicMediaDigest, publicMediaIsReadback, setMediaAssetLoader } from "./media_readback";
import { formalPublicMedia, readPublicCoinNews } from "./public_media";
import { publicMediaCapturedImage } from "./media_images";

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * public.
 */
const fromPublic = (path: string) => readFile(join("public", path), "utf8");
const loads: string[] = [];
function useAssets(change: (path: string, text: string) => string = (_p, t) => t): void {
  setMediaAssetLoader(async (path) => {
    // The path is recorded before the file is read, so a load that fails later still counts.
    loads.push(path);
    return change(path, await fromPublic(path));
  });
}
afterEach(() => {
  loads.length = 0;
  // Reinstalling the loader drops the cached loads too; otherwise an asset altered by one test
  // could answer the next.
  useAssets();
});

describe("the asset read-back reader", () => {
  it.each([
    [1, true],
    [2, false],
  ])("answers Chinese newsflash page %i from its capture (hasMore %s)", async (page, hasMore) => {
    useAssets();
    const reply = await readSnapshot("zh-CN", "newsflash", [["page", String(page)], ["per_page", "6"]]);
    // For a captured page this comes from the digest table, not from a further load: page 1 has a
    // digest for page 2, while page 2 has none for page 3.
    expect(reply.hasMore).toBe(hasMore);
    expect(reply.locale).toBeUndefined();
    expect((reply.data as { list: unknown[] }).list).toHaveLength(6);
    expect(loads).toEqual([flashCaptureAsset(page)]);
  });

  it("takes page 3, or a third query key, from the general read-back", async () => {
    useAssets();
    // Page 3 has no digest, so it goes to the general read-back, which may hold no such key; the
    // rejection is ignored because only the loads matter here.
    await readSnapshot("zh-CN", "newsflash", [["page", "3"], ["per_page", "6"]]).catch(() => undefined);
    await readSnapshot("zh-CN", "newsflash", [["page", "1"], ["per_page", "6"], ["channelId", "0"]]);
    // The second read has three query entries where the capture path wants exactly two. It reuses
    // the load of the first, since a missing key does not make the load itself fail, and so one
    // path is recorded.
    expect(loads).toEqual(["assets/upgrade_110/build33/public-media-readback.json"]);
  });

  it("fails a capture changed by one byte, and reads it again once it is whole", async () => {
    // Replacing a string changes its first occurrence only, here one digit and so one byte. The
    // length stays the same, and the digest is what notices.
    useAssets((path, text) => (path === flashCaptureAsset(1) ? text.replace("快讯 1", "快讯 2") : text));
    await expect(readSnapshot("zh-CN", "newsflash", [["page", "1"], ["per_page", "6"]])).rejects.toThrow("Invalid R23 flash capture");
    await expect(readSnapshot("zh-CN", "newsflash", [["page", "1"], ["per_page", "6"]])).rejects.toThrow("Invalid R23 flash capture");
    // The failed load is not kept: a good asset is read on the next try.
    setMediaAssetLoader(fromPublic);
    const { data } = await readSnapshot("zh-CN", "newsflash", [["page", "1"], ["per_page", "6"]]);
    expect((data as { list: unknown[] }).list).toHaveLength(6);
  });

  it("shares one pending load between concurrent readers", async () => {
    useAssets();
    // The first call stores its pending promise before the file has been read, so the other two
    // join it instead of loading again.
    await Promise.all([1, 2, 3].map(() => readSnapshot("en-US", "channels", [["parentChannelId", "4"]])));
    expect(loads).toEqual(["assets/upgrade_110/build33/public-media-readback.json"]);
  });

  it("tells from the next page whether there is more, and has no hasMore without a page", async () => {
    useAssets();
    // The reader looks for the same request key with the page raised by one: a reply for page 3 is
    // stored, one for page 4 is not. Without a page there is no key to look for.
    expect((await readSnapshot("zh-CN", "list", [["page", "2"], ["per_page", "6"]])).hasMore).toBe(true);
    expect((await readSnapshot("zh-CN", "list", [["page", "3"], ["per_page", "6"]])).hasMore).toBe(false);
    expect((await readSnapshot("zh-CN", "channels", [["parentChannelId", "4"]])).hasMore).toBeUndefined();
    await expect(readSnapshot("zh-CN", "list", [["page", "9"], ["per_page", "6"]])).rejects.toThrow("Media readback unavailable");
  });

  it("marks an archived English detail only in English", async () => {
    useAssets();
    expect((await readSnapshot("en-US", "detail", [["id", "12353702"]])).archivedOriginal).toBe(true);
    expect((await readSnapshot("zh-CN", "detail", [["id", "12353702"]])).archivedOriginal).toBe(false);
  });

  it("answers article images in the order of the ids asked", async () => {
    useAssets((path, text) => {
      if (!path.endsWith("public-media-readback.json")) return text;
      // Writing the JSON anew changes its bytes, which the general read-back allows because only
      // the flash captures are checked against a digest.
      const o = JSON.parse(text);
      o.images["zh-CN"] = { "9": { id: "9" }, "7": { id: "7" } };
      return JSON.stringify(o);
    });
    const reply = await readSnapshot("zh-CN", "/qa110/article-images", [["ids", "7,8,9"], ["lang", "zh-CN"]]);
    // The reader walks the requested ids and keeps those that have an entry, so 8 is left out and
    // leaves no gap.
    expect(reply.data).toEqual([{ id: "7" }, { id: "9" }]);
  });

  it("reads coin news from the coin-news read-back only", async () => {
    useAssets();
    const reply = await readPublicCoinNews("zh-CN", "BTC", 1);
    expect(reply.hasMore).toBe(true);
    // Comparing the whole list also shows that the general read-back was not loaded.
    expect(loads).toEqual(["assets/upgrade_110/build33/public-coin-news-readback.json"]);
    expect((await readPublicCoinNews("zh-CN", "BTC", 2)).hasMore).toBe(false);
  });

  it("finds a captured image only under a valid asset name", async () => {
    useAssets((path, text) => {
      if (!path.endsWith("public-media-readback.json")) return text;
      const o = JSON.parse(text);
      // The accepted name is media_ plus lower-case hex digits and one of jpg, png, webp or gif.
      // So 0A1B fails on its case and .jpeg on its extension, though both URLs have an entry.
      o.bundledImages = {
        "https://img.velmo.com/news/a.png": { asset: "media_0a1b.png" },
        "https://img.velmo.com/news/b.png": { asset: "media_0A1B.png" },
        "https://img.velmo.com/news/c.png": { asset: "media_0a1b.jpeg" },
      };
      return JSON.stringify(o);
    });
    expect(await publicMediaCapturedImage("https://img.velmo.com/news/a.png")).toBe("assets/upgrade_110/build33/media_0a1b.png");
    expect(await publicMediaCapturedImage("https://img.velmo.com/news/b.png")).toBeUndefined();
    expect(await publicMediaCapturedImage("https://img.velmo.com/news/c.png")).toBeUndefined();
  });

  it("answers no captured image while the asset cannot load, and finds it once it can", async () => {
    let fail = true;
    // This loader stays installed for both calls, so no cache is cleared between them. The second
    // call succeeds only because the rejected load was dropped from the cache.
    setMediaAssetLoader(async (path) => {
      if (fail) throw new Error("offline");
      return fromPublic(path);
    });
    const url = "https://img.velmo.com/news/cover-1.png";
    expect(await publicMediaCapturedImage(url)).toBeUndefined();
    fail = false;
    expect(await publicMediaCapturedImage(url)).toMatch(/^assets\/upgrade_110\/build33\/media_[a-f0-9]+\.png$/);
  });
});

describe("publicMediaDigest and publicMediaIsReadback", () => {
  it("is the lower-case hex SHA-256 of the UTF-8 bytes", () => {
    expect(publicMediaDigest("")).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    // Each of the two characters takes three bytes in UTF-8, so six bytes are hashed; another
    // encoding would give a different digest.
    expect(publicMediaDigest("快讯")).toBe("548db97bdeb9e3456759e2fabde363d975f12ff210664004b338df138a4ccca4");
  });

  it("knows the read-back reader by identity only", () => {
    expect(publicMediaIsReadback(readSnapshot)).toBe(true);
    expect(publicMediaIsReadback(formalPublicMedia)).toBe(false);
    // The endpoint and language have no influence on the answer; only the function reference is
    // compared.
    expect(publicMediaIsReadback(formalPublicMedia, { endpoint: "list", language: "English" })).toBe(false);
  });
});
