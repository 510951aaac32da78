// Shared set-up of the gateway tests against the loopback server: its life
// around the file, scripted answers by path, and a FormalLogin signed in on it.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { settings } from "../kit/settings";
import { saveSettings } from "./settings";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { TestHost } from "../host/testing/test_host";
import { FormalLogin, type FormalIdentity, type FormalLoginOptions } from "../gateway/formal_login";
import { LoopbackServer, type ScriptedReply, type SeenRequest } from "./loopback";

/**
 * One server for the whole file: started before its tests, emptied before each,
 * stopped after them. With `restOrigin`, the restOrigin setting points at it
 * meanwhile, for services that build their URLs from it.
 */
export function loopbackServerForFile(options: { restOrigin?: boolean } = {}): LoopbackServer {
  const server = new LoopbackServer();
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    await server.start();
    if (options.restOrigin) {
      restore = saveSettings();
      settings.restOrigin = server.origin;
    }
  });
  afterAll(async () => {
    restore?.();
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
  });
  return server;
}

/** A service reply with code 0. */
export const ok = (data: unknown): ScriptedReply => ({ json: { code: 0, data } });

export type Answer = ScriptedReply | ((r: SeenRequest) => ScriptedReply);

/** Answers by path; unknown paths get a 404. */
export function route(server: LoopbackServer, table: Record<string, Answer>): void {
  server.script = (r) => {
    const a = table[r.path];
    if (a === undefined) return { status: 404, json: { code: 404 } };
    return typeof a === "function" ? a(r) : a;
  };
}

/** The failure `p` ends with; a success fails the test. */
export async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

export type LoopbackLoginOptions = Omit<FormalLoginOptions, "origin" | "host"> & { store?: MemoryKeyValueStore };

/** A signed-out FormalLogin on `server`; its host answers the saved-session clear only. */
export function loopbackLogin(server: LoopbackServer, options: LoopbackLoginOptions = {}): { host: TestHost; login: FormalLogin } {
  const { store, ...rest } = options;
  const host = new TestHost(store).answer("velmo/formal_session", "clear", null);
  return { host, login: new FormalLogin({ origin: server.origin, host, ...rest }) };
}

/** As `loopbackLogin`, signed in as `identity` with the token "tok" (saved). */
export function loopbackSignedIn(server: LoopbackServer, identity: FormalIdentity, options: LoopbackLoginOptions = {}): { host: TestHost; login: FormalLogin } {
  const made = loopbackLogin(server, options);
  made.login.completeSignIn("tok", identity, true);
  return made;
}

export { until } from "./until";
