import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startPlatform, type Platform } from "./platform";

let platform: Platform;
let applied = 0;

beforeAll(async () => {
  platform = await startPlatform();
  platform.routes.rest.post("/__test/write", () => {
    applied += 1;
    return { json: { code: 0, data: applied } };
  });
});
afterAll(() => platform.close());

const fault = (f: object) => fetch(`${platform.origins.rest}/__fault`, { method: "POST", body: JSON.stringify(f) });
const write = () => fetch(`${platform.origins.rest}/__test/write`, { method: "POST", body: "{}" });

describe("after-apply faults", () => {
  it.each([
    ["dropped", { drop: true }, "drop"],
    ["replaced", { status: 503 }, 503],
    ["delayed", { delayMs: 150 }, 200],
  ] as const)("the write takes effect once and its reply is %s", async (_name, f, expected) => {
    // The counter runs on across cases, so each one measures from its own starting value.
    const before = applied;
    await fault({ path: "/__test/write", after: true, times: 1, ...f });
    const outcome = await write().then(
      (r) => r.status,
      () => "drop",
    );
    expect(outcome).toBe(expected);
    expect(applied).toBe(before + 1);
  });

  it("can carry out the write only after the lost reply", async () => {
    const before = applied;
    await fault({ path: "/__test/write", after: true, drop: true, applyDelayMs: 1000, times: 1 });
    await expect(write()).rejects.toThrow();
    // The handler is still waiting out its 1000 ms here.
    expect(applied).toBe(before);
    await vi.waitFor(() => expect(applied).toBe(before + 1), { timeout: 5000 });
  });
});
