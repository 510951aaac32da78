/*
 * Runs guardedFetch against a real loopback server and pins what a caller gets for each kind of
 * reply, limit and interruption. One server serves all tests: it starts once, is reset before each
 * test, and answers with whatever script the test assigns. The table rows go through a helper that
 * turns success and failure into one comparable string; the redirect and close tests call
 * guardedFetch directly because they need the reply object or the signal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoopbackServer, STALL_MS, type ScriptedReply } from "../testing/loopback";
import { guardedFetch, GuardedFetchError, type GuardedFetchOptions } from "./guarded_fetch";

const server = new LoopbackServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Rows that expect a timeout shorten just the limit under test and leave the others at LONG, so a
 * timeout can be traced to that one limit.
 */
const LONG = 10_000;
const SHORT = 150;

/**
 * Success becomes status and text, such as "503 busy"; a GuardedFetchError becomes its kind. Other
 * errors get the prefix "other", so a stray TypeError cannot pass for an expected "transport" or
 * "timeout".
 */
async function outcome(reply: ScriptedReply, options: Partial<GuardedFetchOptions>): Promise<string> {
  server.script = () => reply;
  try {
    const r = await guardedFetch(`${server.origin}/read`, { headMs: LONG, bodyMs: LONG, bodyLimit: "gap", ...options });
    const bytes = await r.readBody();
    return `${r.response.status} ${new TextDecoder().decode(bytes)}`;
  } catch (e) {
    return e instanceof GuardedFetchError ? e.kind : `other ${String(e)}`;
  }
}

describe("guardedFetch", () => {
  it.each<[string, ScriptedReply, Partial<GuardedFetchOptions>, string]>([
    ["a plain reply", { raw: "hello" }, {}, "200 hello"],
    ["an error status keeps its body", { status: 503, raw: "busy" }, {}, "503 busy"],
    ["a body exactly at the cap", { raw: "12345" }, { maxBytes: 5 }, "200 12345"],
    ["a body one byte over the cap", { raw: "123456" }, { maxBytes: 5 }, "tooLarge"],
    ["no cap of its own", { raw: "x".repeat(100_000) }, {}, `200 ${"x".repeat(100_000)}`],
    ["a head that never comes", { delayMs: STALL_MS }, { headMs: SHORT }, "timeout"],
    ["a stalled body under the gap limit", { raw: "late", bodyDelayMs: STALL_MS }, { bodyMs: SHORT, bodyLimit: "gap" }, "timeout"],
    ["a stalled body under the body limit", { raw: "late", bodyDelayMs: STALL_MS }, { bodyMs: SHORT, bodyLimit: "body" }, "timeout"],
    ["the whole-reply limit also bounds the head", { delayMs: STALL_MS }, { headMs: LONG, bodyMs: SHORT, bodyLimit: "whole" }, "timeout"],
  ])("%s", async (_name, reply, options, expected) => {
    expect(await outcome(reply, options)).toBe(expected);
  });

  it("answers a redirect without following it", async () => {
    server.script = (req) => (req.path === "/read" ? { status: 302, headers: { location: `${server.origin}/elsewhere` } } : { raw: "followed" });
    const r = await guardedFetch(`${server.origin}/read`, { headMs: LONG, bodyMs: LONG, bodyLimit: "body" });
    // The body is not wanted, so cancel ends the request.
    r.cancel();
    expect([r.response.status, server.requests.map((q) => q.path)]).toEqual([302, ["/read"]]);
  });

  it("ends the read when the caller's signal closes it", async () => {
    server.script = () => ({ raw: "late", bodyDelayMs: STALL_MS });
    const close = new AbortController();
    const r = await guardedFetch(`${server.origin}/read`, { headMs: LONG, bodyMs: LONG, bodyLimit: "body", signal: close.signal });
    const body = r.readBody();
    close.abort();
    await expect(body).rejects.toMatchObject({ kind: "closed" });
    // Aborting again changes nothing: the signal stays aborted, so the next call is refused before
    // a request is made.
    close.abort();
    await expect(guardedFetch(`${server.origin}/read`, { headMs: LONG, bodyMs: LONG, bodyLimit: "body", signal: close.signal })).rejects.toMatchObject({ kind: "closed" });
  });
});
