// Invitation paths of the stand-in: codes with paging, creating a code, setting the
// default, the state-changing default read (it gives an account without a default
// code one), statistics, invited friends and rebates. Seeded per account:
// the e-mail account has several codes with a default and friends and rebates over
// more than one page; the authenticator account has codes and no default; the third
// account has none. Numbers are written as bare JSON numbers, ids and rates exactly.
// A code write acts once per X-Client-Request-Id; a repeat gets the first reply again.
import type { Ctx, Reply } from "../http_kit";
import { recordApplied, fail, num, okExact, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { ACCOUNTS, type SeedAccount } from "../accounts";

export const INVITATION_CODES = { badRequest: 40001, unknownCode: 40002 } as const;

/** The whole split: 0.3 as integer units of 1e-14. */
const WHOLE_SPLIT = 30_000_000_000_000n;

export interface SeedInviteCode {
  id: string;
  code: string;
  /** Fractions of 1 as decimal text. */
  inviterRate: string;
  inviteeRate: string;
  remark: string;
  isDefault: boolean;
}

interface Friend {
  id: string;
  inviteeId: string;
  hasTraded: boolean;
  createdTime: string;
  amount: string;
  symbol: string;
}

interface InvitationState {
  codes: Map<string, SeedInviteCode[]>;
  friends: Map<string, Friend[]>;
  rebates: Map<string, Friend[]>;
  nextId: number;
  /** The reply of each code write, by account and client request id. */
  writes: Map<string, Reply>;
}

const states = new WeakMap<PlatformRoutes, InvitationState>();

export const SEEDED_FRIENDS = 150;
export const SEEDED_REBATES = 120;

function seedState(): InvitationState {
  const [alice, bob] = ACCOUNTS;
  const codes = new Map<string, SeedInviteCode[]>();
  codes.set(alice!.uid, [
    { id: "7001", code: "ALICE30", inviterRate: "0.3", inviteeRate: "0", remark: "", isDefault: false },
    { id: "7002", code: "ALICE2010", inviterRate: "0.2", inviteeRate: "0.1", remark: "朋友", isDefault: true },
    { id: "9007199254740993007", code: "ALICE12345", inviterRate: "0.17655", inviteeRate: "0.12345", remark: "forum", isDefault: false },
  ]);
  codes.set(bob!.uid, [
    { id: "8001", code: "BOB15", inviterRate: "0.15", inviteeRate: "0.15", remark: "", isDefault: false },
    { id: "8002", code: "BOB05", inviterRate: "0.25", inviteeRate: "0.05", remark: "group", isDefault: false },
  ]);
  const friends = new Map<string, Friend[]>();
  const rebates = new Map<string, Friend[]>();
  const day = (i: number) => `2026-12-${String(1 + (i % 28)).padStart(2, "0")} ${String(i % 24).padStart(2, "0")}:15:00`;
  friends.set(
    alice!.uid,
    Array.from({ length: SEEDED_FRIENDS }, (_, i) => ({
      id: String(10_000 + i),
      inviteeId: String(6_000_000 + i),
      hasTraded: i % 3 === 0,
      createdTime: day(i),
      amount: "0",
      symbol: "USDT",
    })),
  );
  rebates.set(
    alice!.uid,
    Array.from({ length: SEEDED_REBATES }, (_, i) => ({
      id: String(20_000 + i),
      inviteeId: String(6_000_000 + (i % 50) * 3),
      hasTraded: true,
      createdTime: day(i),
      amount: `${i}.${String((i * 7) % 1000).padStart(3, "0")}`,
      symbol: "USDT",
    })),
  );
  return { codes, friends, rebates, nextId: 90_001, writes: new Map() };
}

function stateOf(r: PlatformRoutes): InvitationState {
  let s = states.get(r);
  if (!s) states.set(r, (s = seedState()));
  return s;
}

/** Puts the seeded invitation data back (for tests that change it). */
export function reseedInvitations(r: PlatformRoutes): void {
  states.set(r, seedState());
}

/** The codes of an account as the stand-in holds them now. */
export function invitationCodesOf(r: PlatformRoutes, uid: string): readonly SeedInviteCode[] {
  return stateOf(r).codes.get(uid) ?? [];
}

/** Creates a code as if made on another device. */
export function createCodeElsewhere(r: PlatformRoutes, uid: string, inviteeRate = "0.01"): SeedInviteCode {
  return addCode(stateOf(r), uid, WHOLE_SPLIT - units(inviteeRate)!, units(inviteeRate)!, "elsewhere", false);
}

const DECIMAL = /^\d{1,2}(?:\.\d{1,14})?$/;

/** A fraction of 1 in units of 1e-14, or undefined. */
function units(v: unknown): bigint | undefined {
  const text = typeof v === "string" ? v : typeof v === "number" ? String(v) : undefined;
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const [i, f = ""] = text.split(".");
  return BigInt(i!) * 10n ** 14n + BigInt(f.padEnd(14, "0"));
}

function fraction(u: bigint): string {
  const q = u / 10n ** 14n;
  const rest = u % 10n ** 14n;
  return rest === 0n ? String(q) : `${q}.${String(rest).padStart(14, "0").replace(/0+$/, "")}`;
}

function addCode(s: InvitationState, uid: string, inviter: bigint, invitee: bigint, remark: string, isDefault: boolean): SeedInviteCode {
  const list = s.codes.get(uid) ?? [];
  s.codes.set(uid, list);
  const id = String(s.nextId++);
  const row: SeedInviteCode = { id, code: `V${id}`, inviterRate: fraction(inviter), inviteeRate: fraction(invitee), remark, isDefault: false };
  list.push(row);
  if (isDefault) makeDefault(list, row);
  return row;
}

function makeDefault(list: SeedInviteCode[], row: SeedInviteCode): void {
  for (const c of list) c.isDefault = c === row;
}

function codeRow(a: SeedAccount, c: SeedInviteCode) {
  return {
    id: num(c.id),
    userId: num(a.uid),
    code: c.code,
    inviterRate: num(c.inviterRate),
    inviteeRate: num(c.inviteeRate),
    remark: c.remark,
    isDefault: c.isDefault ? 1 : 0,
  };
}

/** One page of a list; page and size as the app sends them (size at most 100). */
function paged<T>(ctx: Ctx, rows: readonly T[], write: (row: T) => unknown): Reply {
  const page = Number(ctx.url.searchParams.get("page") ?? "1");
  const size = Number(ctx.url.searchParams.get("size") ?? "10");
  if (!Number.isSafeInteger(page) || page < 1 || !Number.isSafeInteger(size) || size < 1 || size > 100) return fail(INVITATION_CODES.badRequest, "bad page");
  const slice = rows.slice((page - 1) * size, page * size);
  return okExact({ list: slice.map(write), total: rows.length, pageNum: page });
}

/** Runs a code write once per client request id (a write without one acts every time). */
function once(r: PlatformRoutes, ctx: Ctx, a: SeedAccount, s: InvitationState, act: () => Reply): Reply {
  const rid = ctx.headers["x-client-request-id"];
  if (typeof rid !== "string" || !/^[A-Za-z0-9_-]{1,160}$/.test(rid)) return act();
  const key = `${a.uid}|${ctx.method} ${ctx.url.pathname}|${rid}`;
  const done = s.writes.get(key);
  if (done) return done;
  const reply = act();
  s.writes.set(key, reply);
  const code = (reply.json as { code?: unknown } | undefined)?.code ?? (reply.raw !== undefined ? (JSON.parse(String(reply.raw)) as { code?: unknown }).code : undefined);
  if ((reply.status ?? 200) === 200 && code === 0) recordApplied(r, { kind: `invitation ${ctx.method} ${ctx.url.pathname}`, uid: a.uid, requestId: rid, detail: { body: ctx.body.toString("utf8") } });
  return reply;
}

export function registerInvitation(r: PlatformRoutes): void {
  const withUser = (h: (ctx: Ctx, a: SeedAccount, s: InvitationState) => Reply) => signedIn((ctx, a) => h(ctx, a, stateOf(r)));

  r.rest.get(
    "/invitation/v1/codes",
    withUser((ctx, a, s) => paged(ctx, s.codes.get(a.uid) ?? [], (c) => codeRow(a, c))),
  );

  r.rest.post(
    "/invitation/v1/codes",
    withUser((ctx, a, s) => once(r, ctx, a, s, () => {
      const body = ctx.json<Record<string, unknown>>();
      if (!body || typeof body !== "object") return fail(INVITATION_CODES.badRequest, "bad body");
      const inviter = units(body["inviterRate"]);
      const invitee = units(body["inviteeRate"]);
      const remark = body["remark"];
      const isDefault = body["isDefault"];
      if (inviter === undefined || invitee === undefined || inviter + invitee !== WHOLE_SPLIT) return fail(INVITATION_CODES.badRequest, "bad split");
      if (typeof remark !== "string" || remark.length > 40 || typeof isDefault !== "boolean") return fail(INVITATION_CODES.badRequest, "bad fields");
      const row = addCode(s, a.uid, inviter, invitee, remark, isDefault);
      return okExact({ id: num(row.id), code: row.code });
    })),
  );

  r.rest.put(
    "/invitation/v1/codes/:id/default",
    withUser((ctx, a, s) => once(r, ctx, a, s, () => {
      const list = s.codes.get(a.uid) ?? [];
      const row = list.find((c) => c.id === ctx.params["id"]);
      if (!row) return fail(INVITATION_CODES.unknownCode, "unknown code");
      makeDefault(list, row);
      return okExact(null);
    })),
  );

  // Gives an account without a default code one: its first code, or a new code
  // with the whole split for the inviter.
  r.rest.get(
    "/invitation/v1/codes/default",
    withUser((_ctx, a, s) => {
      const list = s.codes.get(a.uid) ?? [];
      let row = list.find((c) => c.isDefault);
      if (!row) {
        row = list[0] ?? addCode(s, a.uid, WHOLE_SPLIT, 0n, "", false);
        makeDefault(s.codes.get(a.uid)!, row);
      }
      return okExact({ code: row.code });
    }),
  );

  r.rest.get(
    "/invitation/v1/index",
    withUser((_ctx, a, s) => {
      const friends = s.friends.get(a.uid) ?? [];
      // Seeded amounts carry three decimals.
      const thousandths = (s.rebates.get(a.uid) ?? []).reduce((sum, f) => sum + BigInt(f.amount.replace(".", "")), 0n);
      // an account without rewards reads a bare 0
      const total = thousandths === 0n ? "0" : `${thousandths / 1000n}.${String(thousandths % 1000n).padStart(3, "0")}`;
      return okExact({
        totalInviteCount: friends.length,
        totalTradeCount: friends.filter((f) => f.hasTraded).length,
        totalRebate: num(total),
      });
    }),
  );

  r.rest.get(
    "/invitation/v1/relations/list",
    withUser((ctx, a, s) =>
      paged(ctx, s.friends.get(a.uid) ?? [], (f) => ({ id: num(f.id), inviterId: num(a.uid), inviteeId: num(f.inviteeId), hasTraded: f.hasTraded, createdTime: f.createdTime })),
    ),
  );

  r.rest.get(
    "/invitation/v1/rebate/list",
    withUser((ctx, a, s) =>
      paged(ctx, s.rebates.get(a.uid) ?? [], (f) => ({
        id: num(f.id),
        userId: num(a.uid),
        inviteeId: num(f.inviteeId),
        amount: num(f.amount),
        symbol: f.symbol,
        createTime: f.createdTime,
      })),
    ),
  );
}
