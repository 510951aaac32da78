import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNTS, seedToken } from "../accounts";
import { startPlatform, type Platform } from "../platform";
import { INVITATION_CODES, invitationCodesOf } from "./invitation";

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ quiet: true });
});
afterAll(() => platform.close());

const [, , CAROL] = ACCOUNTS;
/**
 * Drops the HTTP status, so callers recognise a refusal by the code in the reply body. No client
 * request id is sent, so a repeated write would act again instead of getting a stored reply.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const r = await fetch(platform.origins.rest + path, {
    method,
    headers: { "x-authorization": seedToken(CAROL!.uid), "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as { code: number; data?: unknown };
};

describe("the stand-in's invitation paths", () => {
  it.each([
    ["a split that is not the whole 0.3", { inviterRate: "0.2", inviteeRate: "0.2", remark: "", isDefault: false }],
    ["a rate in exponent form", { inviterRate: "0.3", inviteeRate: "0e-1", remark: "", isDefault: false }],
    ["a remark over 40 units", { inviterRate: "0.3", inviteeRate: "0", remark: "r".repeat(41), isDefault: false }],
    ["a default flag that is not a boolean", { inviterRate: "0.3", inviteeRate: "0", remark: "", isDefault: 1 }],
  ])("refuses %s and makes no code", async (_name, body) => {
    expect((await call("POST", "/invitation/v1/codes", body)).code).toBe(INVITATION_CODES.badRequest);
    expect(invitationCodesOf(platform.routes, CAROL!.uid)).toHaveLength(0);
  });

  it("gives an account without codes a default code on the default read, and keeps it", async () => {
    const first = await call("GET", "/invitation/v1/codes/default");
    const again = await call("GET", "/invitation/v1/codes/default");
    expect(again).toEqual(first);
    // The exact one-element list also shows that the second read made no further code.
    expect(invitationCodesOf(platform.routes, CAROL!.uid)).toEqual([expect.objectContaining({ isDefault: true, inviterRate: "0.3", inviteeRate: "0" })]);
  });

  it("refuses an unknown code as the default and a request without a session", async () => {
    expect((await call("PUT", "/invitation/v1/codes/1/default", {})).code).toBe(INVITATION_CODES.unknownCode);
    // Uses fetch directly because call puts a session token on each request.
    const r = await fetch(platform.origins.rest + "/invitation/v1/codes?page=1&size=100");
    expect(r.status).toBe(401);
  });
});
