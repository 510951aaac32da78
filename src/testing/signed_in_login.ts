// Test helpers against the platform stand-in: its life around a test file, and a
// FormalLogin signed in by restoring the seed token of a seeded account.
import { afterAll, afterEach, beforeAll } from "vitest";
import { seedToken, type SeedAccount } from "../../server/accounts";
import { startPlatform, type Platform } from "../../server/platform";
import { settings } from "../kit/settings";
import { TestHost } from "../host/testing/test_host";
import { FormalLogin } from "../gateway/formal_login";

export const SEED_DEVICE_ID = "3f0c7a4e-8b1d-4c2a-9e6f-0123456789ab";

/**
 * Starts the stand-in before the file's tests and closes it after them; the
 * faults a test sets end with it. `started` receives the running platform. With
 * `restOrigin`, the restOrigin setting points at the stand-in meanwhile.
 */
export function platformForFile(started: (platform: Platform) => void, options: { restOrigin?: boolean } = {}): void {
  let platform: Platform | undefined;
  let savedOrigin: string | undefined;
  beforeAll(async () => {
    platform = await startPlatform();
    started(platform);
    if (options.restOrigin) {
      savedOrigin = settings.restOrigin;
      settings.restOrigin = platform.origins.rest;
    }
  });
  afterAll(async () => {
    if (savedOrigin !== undefined) settings.restOrigin = savedOrigin;
    await platform?.close();
  });
  afterEach(() => {
    if (platform) platform.faults.length = 0;
  });
}

export async function signedInLogin(rest: string, account: SeedAccount, options: { deviceId?: string; requestTimeoutMs?: number } = {}) {
  const host = new TestHost();
  host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(account.uid), uid: account.uid, email: account.email }));
  host.answer("velmo/formal_session", "write", null);
  host.answer("velmo/formal_session", "clear", null);
  const deviceId = options.deviceId ?? SEED_DEVICE_ID;
  const login = new FormalLogin({ origin: rest, host, deviceId: async () => deviceId, requestTimeoutMs: options.requestTimeoutMs });
  if (!(await login.restore(true))) throw new Error("seed session did not restore");
  return { host, login };
}
