// The browser host's saved-session vault and the cross-tab journal lock, run in
// Chromium itself: IndexedDB, WebCrypto and Web Locks are the browser's own.
import { buildSync } from "esbuild";
import type { Page } from "@playwright/test";
import { test, expect, origins } from "./fixtures";

/**
 * Bundles the small entry below with the app's real channel and lock modules into one script, kept
 * in memory as a string. It is built once when the module loads, and the `./src` imports resolve
 * from the working directory, so the run has to start at the project root. The entry is plain text
 * to the compiler here: renaming something it imports shows up as a failed build or test, not as a
 * type error in this file.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { ChannelHost } from "./src/host/channels";
      import { installSessionChannel } from "./src/host/session_channel";
      import { withPendingOrderLock } from "./src/gateway/pending_order_store_native";
      const host = new ChannelHost();
      installSessionChannel(host);
      const channel = host.channel("velmo/formal_session");
      let release = () => {};
      window.velmoHarness = {
        invoke: (method, args) => channel.invoke(method, args),
        holdLock: (key) => {
          withPendingOrderLock(key, () => new Promise((r) => (release = () => r("held"))));
          return true;
        },
        release: () => release(),
        tryLock: (key) => withPendingOrderLock(key, async () => "ran").catch((e) => e.name),
      };
    `,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  // import.meta is empty in a page script: settings fall back to their defaults, as the harness wants
  logLevel: "error",
  platform: "browser",
  write: false,
}).outputFiles[0]!.text;

/**
 * Typed view of the object that the bundled script puts on `window`. Nothing checks the two
 * against each other, so a change to one has to be made in the other by hand.
 */
type Harness = {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /**
   * Returns true at once instead of the lock's promise. page.evaluate waits for a returned
   * promise, so handing that one back would block the test until release, which the test itself
   * has to call.
   */
  holdLock(key: string): boolean;
  release(): void;
  /**
   * Resolves to "ran" when the lock was obtained and otherwise to the name of the error, so a
   * refusal reaches the test as a string it can compare.
   */
  tryLock(key: string): Promise<string>;
};
declare global {
  interface Window {
    velmoHarness: Harness;
  }
}

// A page on a loopback origin (a secure context) that runs no app code of its own.
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origins().rest}/__fault`);
  await page.addScriptTag({ content: harness });
}

/**
 * The uid is a string because it is far above 2^53, about 9.007e15: as a JavaScript number its
 * last digits would be lost. Reads are compared with this exact text.
 */
const TEXT = JSON.stringify({ token: "tok-secret-e2e", uid: "9007199254740993123", email: "alice@velmo.test" });

test("the saved session is kept encrypted in IndexedDB and survives a reload", async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.velmoHarness.invoke("read"))).toBeNull();
  await page.evaluate((t) => window.velmoHarness.invoke("write", t), TEXT);
  expect(await page.evaluate(() => window.velmoHarness.invoke("read"))).toBe(TEXT);

  // Reads the database directly, past the channel, to see what is really stored. Both gets run in
  // one transaction, and their results are used in `oncomplete`, when both requests have finished.
  const stored = await page.evaluate(
    () =>
      new Promise<{ plain: string; extractable: boolean; algorithm: string; ivBytes: number }>((resolve, reject) => {
        const req = indexedDB.open("velmo.formal-session");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("vault", "readonly");
          const store = tx.objectStore("vault");
          const rec = store.get("session");
          const key = store.get("key");
          tx.oncomplete = () => {
            const data = new Uint8Array(rec.result.data as ArrayBuffer);
            resolve({
              plain: String.fromCharCode(...data),
              extractable: (key.result as CryptoKey).extractable,
              algorithm: (key.result as CryptoKey).algorithm.name,
              ivBytes: (rec.result.iv as Uint8Array).length,
            });
          };
        };
      }),
  );
  expect(stored.plain).not.toContain("tok-secret");
  // With a non-extractable key, WebCrypto refuses to export the raw key bytes, even to scripts of
  // the same origin.
  expect(stored.extractable).toBe(false);
  expect(stored.algorithm).toBe("AES-GCM");
  expect(stored.ivBytes).toBe(12);
  for (const key of await page.evaluate(() => Object.keys(localStorage).map((k) => k + "=" + localStorage.getItem(k)))) {
    expect(key).not.toContain("tok-secret");
  }

  // The reload drops the injected script and everything it held in memory, so the harness is added
  // again and the next read has to work from the key and record in IndexedDB.
  await page.reload();
  await page.addScriptTag({ content: harness });
  expect(await page.evaluate(() => window.velmoHarness.invoke("read"))).toBe(TEXT);
  await page.evaluate(() => window.velmoHarness.invoke("clear"));
  expect(await page.evaluate(() => window.velmoHarness.invoke("read"))).toBeNull();
});

// Both pages belong to one context and load the same origin, which is what makes them share Web
// Locks. The second key shows that the refusal concerns the held name and not locking as a whole.
test("a journal key held in one tab refuses at once in another", async ({ page, context }) => {
  const other = await context.newPage();
  await openHarness(page);
  await openHarness(other);
  await page.evaluate(() => window.velmoHarness.holdLock("velmo.pending.spot.e2e"));
  expect(await other.evaluate(() => window.velmoHarness.tryLock("velmo.pending.spot.e2e"))).toBe("PendingOrderLockUnavailable");
  expect(await other.evaluate(() => window.velmoHarness.tryLock("velmo.pending.spot.other"))).toBe("ran");
  await page.evaluate(() => window.velmoHarness.release());
  // The release happens in the other page and may take a moment to become visible here, so the
  // attempt is repeated until it runs.
  await expect.poll(() => other.evaluate(() => window.velmoHarness.tryLock("velmo.pending.spot.e2e"))).toBe("ran");
});
