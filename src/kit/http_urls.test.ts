/*
 * Checks the address tables, the web page link and the device id against one in-memory store that
 * stands in for the host's. Most cases first put that store into `CacheManager`, then read static
 * getters, which look up the environment at the moment they are read. Because the store is held in
 * static fields, a reset after each test is what keeps the cases independent. Cases that skip the
 * loading step exercise the behaviour before a store exists.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import type { StoredValue } from "../host/kv_store";
import { CacheManager } from "./cache_manager";
import { CommonURLs, HttpEnv, HttpUrls, UserURLs, httpEnvText } from "./http_urls";
import { formalH5PublicUri } from "./formal_h5_origins";
import { settings } from "./settings";
import { UtilTool } from "./util_tool";

/**
 * Adding the slash by hand matches `base` in the URL module only while the configured origins have
 * none at the end; `base` would leave an existing slash alone.
 */
const release = settings.restOrigin + "/";
const staging = settings.stagingRestOrigin + "/";

/**
 * Call it once per test: a second call would return its new store while `CacheManager` kept
 * answering with the first.
 */
async function load(initial: Record<string, StoredValue> = {}): Promise<MemoryKeyValueStore> {
  const store = MemoryKeyValueStore.of(initial);
  await CacheManager.getSharedPreferences(() => store);
  return store;
}

/**
 * A function, so the getters run after the test has loaded its store. Static getters are not
 * enumerable, hence `getOwnPropertyNames`; the `kyc` prefix catches `kycSubmit` and
 * `kycUploadImg`, which lack the `Url` ending.
 */
const allUrls = () => [
  ...Object.getOwnPropertyNames(UserURLs).filter((k) => k.endsWith("Url") || k.startsWith("kyc")).map((k) => (UserURLs as any)[k] as string),
  CommonURLs.globalUnreadUrl,
  CommonURLs.categoryUnReadGlobalListUrl,
];

afterEach(() => CacheManager.resetForTests());

describe("CacheManager", () => {
  it("loads the store once and answers the same instance", async () => {
    let loads = 0;
    const store = MemoryKeyValueStore.of({});
    const load = () => {
      loads++;
      return store;
    };
    // Both calls are made before the load settles, so the second must get the pending promise; the
    // call after them takes the path through the kept store.
    const [a, b] = await Promise.all([CacheManager.getSharedPreferences(load), CacheManager.getSharedPreferences(load)]);
    expect(await CacheManager.getSharedPreferences(load)).toBe(store);
    expect(a).toBe(b);
    expect(loads).toBe(1);
  });

  // Only the integers 0 and 1 select an environment; the text "1" must count as nothing stored.
  it.each<[StoredValue | undefined, HttpEnv | undefined]>([
    [undefined, undefined],
    [0, HttpEnv.release],
    [1, HttpEnv.staging],
    [2, undefined],
    [-1, undefined],
    ["1", undefined],
  ])("api_env_key %j gives %s", async (stored, env) => {
    await load(stored === undefined ? {} : { api_env_key: stored });
    expect(CacheManager.instance.httpEnv).toBe(env);
  });

  // The raw setting stays undefined, while `HttpUrls` already falls back to release.
  it("has no environment before the store is loaded", () => {
    expect(CacheManager.instance.httpEnv).toBeUndefined();
    expect(HttpUrls.httpEnv).toBe(HttpEnv.release);
  });
});

describe("URL tables", () => {
  it("use the release base when nothing is stored", async () => {
    await load();
    expect(UserURLs.emailLoginUrl).toBe(release + "user/login");
    expect(CommonURLs.globalUnreadUrl).toBe(release + "media/v1/UserNotification/allcategoryunread");
  });

  it.each<[number, string]>([
    [1, staging],
    [0, release],
    [2, release],
    [-1, release],
  ])("api_env_key %s: every address starts with its base", async (key, base) => {
    await load({ api_env_key: key });
    const urls = allUrls();
    // 16 names from `UserURLs` plus two from `CommonURLs`. The count stops the loop below from
    // passing on a list the name filter has emptied.
    expect(urls).toHaveLength(18);
    // The second condition rejects a path with a leading slash, which would give a double slash
    // after the base.
    for (const u of urls) expect(u.startsWith(base) && !u.slice(base.length).startsWith("/")).toBe(true);
    expect(HttpUrls.baseApiHost).toBe(HttpUrls.baseHost);
  });

  it("read the environment again on every address", async () => {
    const store = await load({ api_env_key: 1 });
    expect(UserURLs.logoutUrl).toBe(staging + "user/logout");
    await store.setInt("api_env_key", 0);
    expect(UserURLs.logoutUrl).toBe(release + "user/logout");
  });

  it("name the environments", () => {
    expect([httpEnvText(HttpEnv.release), httpEnvText(HttpEnv.staging)]).toEqual(["HttpEnv.release", "HttpEnv.staging"]);
  });
});

describe("formalH5PublicUri", () => {
  it("puts the path and query on the H5 origin, without a fragment", () => {
    const u = new URL(formalH5PublicUri("/h5/register", { code: "AB12", lang: "en_US" }));
    expect(u.origin).toBe(new URL(settings.h5Origin).origin);
    expect(u.pathname).toBe("/h5/register");
    expect([...u.searchParams]).toEqual([
      ["code", "AB12"],
      ["lang", "en_US"],
    ]);
    expect(u.hash).toBe("");
  });

  it("encodes query values instead of letting them change the address", () => {
    // Unencoded, `&` and `=` would start another parameter and `#` a fragment.
    const u = new URL(formalH5PublicUri("/h5/register", { code: "a&b=c#x" }));
    expect(u.searchParams.get("code")).toBe("a&b=c#x");
    expect(u.hash).toBe("");
  });
});

describe("UtilTool.getDeviceInfo", () => {
  // Version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("makes one id on a fresh installation and keeps it", async () => {
    const store = await load();
    const a = await UtilTool.getDeviceInfo();
    const b = await UtilTool.getDeviceInfo();
    expect(a).toMatch(V4);
    expect(b).toBe(a);
    expect(store.getString("device_uuid")).toBe(a);
  });

  it("gives calls made while the first id is being stored that same id", async () => {
    const store = await load();
    const ids = await Promise.all([UtilTool.getDeviceInfo(), UtilTool.getDeviceInfo(), UtilTool.getDeviceInfo()]);
    expect(new Set(ids).size).toBe(1);
    expect(store.getString("device_uuid")).toBe(ids[0]);
  });

  it("answers the stored id", async () => {
    await load({ device_uuid: "1b4e28ba-2fa1-41d2-883f-0016d3cca427" });
    expect(await UtilTool.getDeviceInfo()).toBe("1b4e28ba-2fa1-41d2-883f-0016d3cca427");
  });

  it("fails when the new id cannot be stored", async () => {
    const store = await load();
    // A failed write must reject without leaving an id behind, and must not block the next call
    // from making and storing one.
    store.failWrites = true;
    await expect(UtilTool.getDeviceInfo()).rejects.toThrow();
    expect(store.getString("device_uuid")).toBeUndefined();
    store.failWrites = false;
    const id = await UtilTool.getDeviceInfo();
    expect(store.getString("device_uuid")).toBe(id);
  });

  // No `load()` here on purpose: with nowhere to keep an id, two calls must differ.
  it("makes a fresh id every time without a loaded store", async () => {
    const a = await UtilTool.getDeviceInfo();
    const b = await UtilTool.getDeviceInfo();
    expect(a).toMatch(V4);
    expect(b).not.toBe(a);
  });
});
