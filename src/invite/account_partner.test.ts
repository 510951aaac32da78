import { beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNTS, seedToken, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { SEEDED_FRIENDS, SEEDED_REBATES, createCodeElsewhere, invitationCodesOf, reseedInvitations } from "../../server/routes/invitation";
import { FormalLogin, FormalServiceFailure } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { JsonNumber } from "../gateway/json_decode";
import { until } from "../testing/login_fixture";
import { SEED_DEVICE_ID, platformForFile, signedInLogin } from "../testing/signed_in_login";
import { FormalAccountPartner, inviteJournalKey, INVALID_COUNT, INVALID_FIELD, INVALID_OBJECT, INVALID_SPLIT, INVALID_TEXT, PAGINATION_LIMIT, UNEXPECTED_DATA, UNVERIFIED_PAGE, percentage, splitFraction } from "./account_partner";

/**
 * Filled in by the callback below, so it can be read inside hooks and test bodies but not while
 * describe blocks build their case tables. Those tables therefore hold just constants and JSON
 * text.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

/**
 * The cast tells the compiler that three accounts exist; the names follow the order of ACCOUNTS.
 * The tests lean on their seeds: ALICE has a default code, BOB has codes but no default, and CAROL
 * has none.
 */
const [ALICE, BOB, CAROL] = ACCOUNTS as [SeedAccount, SeedAccount, SeedAccount];
const CODES = "/invitation/v1/codes";
const DEFAULT = "/invitation/v1/codes/default";

// Setting the length to 0 empties the same array in place. Without it, sent() and the find() calls
// on the log would also see requests from earlier tests.
beforeEach(() => {
  reseedInvitations(platform.routes);
  platform.routes.log.length = 0;
});

/**
 * Gives a fresh login and partner per call, so revision starts at 0 and nothing remembered on an
 * earlier login object carries over. The login is returned too, for tests that switch user or open
 * a second partner on it.
 */
async function partnerOf(account: SeedAccount): Promise<{ login: FormalLogin; partner: FormalAccountPartner }> {
  const { login } = await signedInLogin(platform.origins.rest, account);
  return { login, partner: new FormalAccountPartner(login, false) };
}

/**
 * Matches errors by name and message, so a case pins which check failed and not merely that
 * something did.
 */
const format = (message: string) => expect.objectContaining({ name: "AccountPartnerFormatError", message });
const knownOutcome = expect.objectContaining({ name: "FormalServiceFailure", outcomeUnknown: false });

/** Requests the stand-in saw for `method` and `path` (query not included). */
const sent = (method: string, path: string) => platform.routes.log.filter((r) => r.method === method && r.path === path).length;
/**
 * Counts by prefix and ignores the method, so it also catches a read sent ahead of a write that
 * should have been refused locally.
 */
const invitationRequests = () => platform.routes.log.filter((r) => r.path.startsWith("/invitation/")).length;

// Raw JSON, so numbers keep exactly the literal a case needs.
const obj = (fields: Record<string, string>) => "{" + Object.entries(fields).map(([k, v]) => JSON.stringify(k) + ":" + v).join(",") + "}";
/**
 * Field values are JSON literals, so text needs its own quotes: id "12" is a number, '"12"' a
 * string. The code is C plus the digits of the id, which gives both forms C12; a case about
 * clashing ids must override code, or the duplicate code could be what fails. Overrides are spread
 * last and replace the defaults.
 */
const codeRow = (id: string, fields: Record<string, string> = {}) =>
  obj({ id, userId: ALICE.uid, code: JSON.stringify(`C${id.replace(/\D/g, "")}`), inviterRate: "0.2", inviteeRate: "0.1", remark: '""', isDefault: "0", ...fields });
/**
 * Ids run upwards from the first one: rows(101, 50) gives 101 to 150, which continues rows(1, 100)
 * without a repeat.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => codeRow(String(from + i)));
/**
 * A null list is sent as "list": null, not left out. The extras, such as total and pageNum, sit
 * beside the list inside data.
 */
const page = (list: string[] | null, extra: Record<string, string> = {}) => obj({ code: "0", data: obj({ list: list === null ? "null" : `[${list.join(",")}]`, ...extra }) });
/**
 * Wraps any JSON text as a successful reply, for shapes that page() cannot build, such as a bare
 * list or a map without a list.
 */
const data = (text: string) => obj({ code: "0", data: text });

/** Each body answers one GET of `path`, in order. */
function answer(path: string, bodies: string[]): void {
  // Restricting the fault to GET matters because creating a code is a POST to the same path as the
  // list and must not use up a queued page.
  platform.faults.push(...bodies.map((body): Fault => ({ path, method: "GET", body, times: 1 })));
}

// Paging ends on a short page or once the stated total is reached: 100 rows without a total need a
// second GET, while 3 rows with total 3 need one. A short page that misses its total fails. Fifty
// full pages, 5,000 rows, hit the limit; their ids start at 1 + p * 100 so that no duplicate fails
// first. An empty result needs a null list or a pagination map beside the zero total, since a bare
// total of 0 is refused.
describe("paged reads", () => {
  // Each case holds a name, the page bodies in order, and the expected result. The pages figure
  // equals the number of bodies and also counts the page that fails. Row checks cover the whole
  // list, not one page: id 100 on page 2 clashes with id 100 on page 1. Ids are compared by value,
  // so 12 and "12" are the same id, and codes must be unique as well.
  const cases: Array<[string, string[], { codes?: number; error?: string; pages: number }]> = [
    ["100 rows on page 1 and none on page 2", [page(rows(1, 100)), page([])], { codes: 100, pages: 2 }],
    ["endless full pages", Array.from({ length: 50 }, (_, p) => page(rows(1 + p * 100, 100))), { error: PAGINATION_LIMIT, pages: 50 }],
    ['"total" 3 with 3 rows', [page(rows(1, 3), { total: "3" })], { codes: 3, pages: 1 }],
    ['"total" 3 with 2 rows on a short page', [page(rows(1, 2), { total: "3" })], { error: UNEXPECTED_DATA, pages: 1 }],
    ['"total" 150 over two pages', [page(rows(1, 100), { total: "150", pageNum: "1" }), page(rows(101, 50), { total: "150", pageNum: "2" })], { codes: 150, pages: 2 }],
    ["a total that changes between pages", [page(rows(1, 100), { total: "150" }), page(rows(101, 50), { total: "151" })], { error: UNEXPECTED_DATA, pages: 2 }],
    ['a "pageNum" of another page', [page(rows(1, 2), { pageNum: "2" })], { error: UNEXPECTED_DATA, pages: 1 }],
    ['a "pageNum" of text', [page(rows(1, 2), { pageNum: '"1"' })], { error: UNEXPECTED_DATA, pages: 1 }],
    ['"total" 0 with "list" null', [page(null, { total: "0" })], { codes: 0, pages: 1 }],
    ['"pagination" with "total" 0', [data(obj({ pagination: obj({ total: "0" }) }))], { codes: 0, pages: 1 }],
    ['"total" 0 alone', [data(obj({ total: "0" }))], { error: UNVERIFIED_PAGE, pages: 1 }],
    ["a reply that is a list", [data(`[${rows(1, 2).join(",")}]`)], { codes: 2, pages: 1 }],
    ["a negative total", [page(rows(1, 1), { total: "-1" })], { error: INVALID_COUNT, pages: 1 }],
    ["a total of text", [page(rows(1, 1), { total: '"1"' })], { error: INVALID_COUNT, pages: 1 }],
    ["101 rows on a page", [page(rows(1, 101))], { error: UNEXPECTED_DATA, pages: 1 }],
    ["a row that is not a map", [page(["12"])], { error: INVALID_OBJECT, pages: 1 }],
    ['ids 12 and "12"', [page([codeRow("12"), codeRow('"12"', { code: '"OTHER"' })])], { error: UNEXPECTED_DATA, pages: 1 }],
    ["an id repeated on the next page", [page(rows(1, 100)), page([codeRow("100", { code: '"AGAIN"' })])], { error: UNEXPECTED_DATA, pages: 2 }],
    ['id "012"', [page([codeRow('"012"')])], { error: INVALID_FIELD, pages: 1 }],
    ["a remark of 100 characters", [page([codeRow("1", { remark: JSON.stringify("r".repeat(100)) })])], { codes: 1, pages: 1 }],
    ["a remark of 101 characters", [page([codeRow("1", { remark: JSON.stringify("r".repeat(101)) })])], { error: INVALID_TEXT, pages: 1 }],
    ["a remark of null", [page([codeRow("1", { remark: "null" })])], { error: INVALID_TEXT, pages: 1 }],
    ["a row of another user", [page([codeRow("1", { userId: BOB.uid })])], { error: UNEXPECTED_DATA, pages: 1 }],
    ["a uid one off in its last digit", [page([codeRow("1", { userId: ALICE.uid.slice(0, -1) + "4" })])], { error: UNEXPECTED_DATA, pages: 1 }],
    ['"isDefault" true', [page([codeRow("1", { isDefault: "true" })])], { error: UNEXPECTED_DATA, pages: 1 }],
    ["two defaults", [page([codeRow("1", { isDefault: "1" }), codeRow("2", { isDefault: "1" })])], { error: UNEXPECTED_DATA, pages: 1 }],
    ["two rows with one code", [page([codeRow("1"), codeRow("2", { code: '"C1"' })])], { error: UNEXPECTED_DATA, pages: 1 }],
    ["a code with a hyphen", [page([codeRow("1", { code: '"AB-1"' })])], { error: INVALID_FIELD, pages: 1 }],
    ["a rate in exponent form", [page([codeRow("1", { inviteeRate: "1e-14" })])], { error: INVALID_FIELD, pages: 1 }],
    ["a rate above 100 %", [page([codeRow("1", { inviterRate: "1.01" })])], { error: UNEXPECTED_DATA, pages: 1 }],
  ];

  it.each(cases)("%s", async (_name, bodies, expected) => {
    const { partner } = await partnerOf(ALICE);
    answer(CODES, bodies);
    // Left unawaited so that the same promise can be checked for either a rejection or a value.
    const read = partner.snapshot();
    // The branch tests error and not codes, because an expected codes of 0 is falsy.
    if (expected.error) await expect(read).rejects.toEqual(format(expected.error));
    else expect((await read).codes).toHaveLength(expected.codes!);
    // Checked after the read has settled, so it proves that paging stopped where it should and
    // sent no extra GET.
    expect(sent("GET", CODES)).toBe(expected.pages);
  });

  it("reads a rate of 1e-14 as 0.000000000001 % whether sent as a number or as text, and 1 as 100 %", async () => {
    const { partner } = await partnerOf(ALICE);
    // The tiny rate is written out in digits because the exponent form is refused. Multiplied by
    // 100, 0.00000000000001 becomes 0.000000000001 %, with no rounding to zero and no exponent in
    // the text.
    answer(CODES, [page([codeRow("1", { inviterRate: "1", inviteeRate: "0.00000000000001" }), codeRow("2", { inviteeRate: '"0.00000000000001"' })])]);
    const [a, b] = (await partner.snapshot()).codes;
    expect([a!.inviterRate, a!.inviteeRate, b!.inviteeRate]).toEqual(["100%", "0.000000000001%", "0.000000000001%"]);
  });
});

describe("value checks", () => {
  // The result is exact decimal text: the point moves two places and trailing zeros go, so 0.3050
  // becomes 30.5%. Number and text input must agree, as the server may send either.
  it.each([
    ["0.3", "30%"],
    ["0.12345", "12.345%"],
    ["0.3050", "30.5%"],
    ["1", "100%"],
    ["0", "0%"],
    ["0.00000000000001", "0.000000000001%"],
  ])("%s of 1 reads as %s", (fraction, percent) => {
    expect(percentage(new JsonNumber(fraction))).toBe(percent);
    expect(percentage(fraction)).toBe(percent);
  });

  // The two messages separate form from range. 1.01 and 1.5 are well-formed but exceed the whole,
  // so they are unexpected data; an exponent, a sign or a missing leading digit makes the field
  // itself invalid.
  it.each([
    ["1.01", UNEXPECTED_DATA],
    ["1.5", UNEXPECTED_DATA],
    ["1e-14", INVALID_FIELD],
    ["-0.1", INVALID_FIELD],
    [".3", INVALID_FIELD],
  ])("%s fails with %s", (fraction, message) => {
    expect(() => percentage(new JsonNumber(fraction))).toThrow(message);
  });

  // One unit is the fourteenth decimal place, so 100,000,000,000,000 units would be 1. Thus
  // 10,000,000,000,000 units give 0.1 and a single unit gives 0.00000000000001, again without an
  // exponent or trailing zeros.
  it.each([
    [10_000_000_000_000n, "0.1"],
    [20_000_000_000_000n, "0.2"],
    [1n, "0.00000000000001"],
    [0n, "0"],
    [30_000_000_000_000n, "0.3"],
    [12_345_000_000_000n, "0.12345"],
  ])("%s units are the fraction %s", (units, fraction) => {
    expect(splitFraction(units)).toBe(fraction);
  });
});

describe("snapshot of the seeded accounts", () => {
  it("reads codes with their default, exact ids and display rates", async () => {
    const { partner } = await partnerOf(ALICE);
    const snap = await partner.snapshot();
    expect(snap.defaultCode).toBe("ALICE2010");
    // The last id is beyond the integers a JavaScript number holds exactly, so it survives only as
    // text. The two rates of each row add up to 30 %, for example 17.655 + 12.345.
    expect(snap.codes.map((c) => [c.id, c.inviterRate, c.inviteeRate])).toEqual([
      ["7001", "30%", "0%"],
      ["7002", "20%", "10%"],
      ["9007199254740993007", "17.655%", "12.345%"],
    ]);
    // A snapshot without options leaves the statistics at 0 and the relations empty; these zeros
    // mean "not asked for", not "none exist".
    expect([snap.totalInviteCount, snap.relations.length]).toEqual([0, 0]);
    // The list is frozen, so a caller that wants to sort or change it must copy it first.
    expect(Object.isFrozen(snap.codes)).toBe(true);
  });

  it("reads friends and rebates over more than one page, and the statistics", async () => {
    const { partner } = await partnerOf(ALICE);
    const records = await partner.snapshot({ records: true });
    // Asking for records leaves the codes out, so an empty codes list here says nothing about the
    // account.
    expect([records.codes.length, records.relations.length, records.rebates.length]).toEqual([0, SEEDED_FRIENDS, SEEDED_REBATES]);
    expect(records.relations[0]).toEqual({ amount: null, date: "2026-12-01 00:15:00", friend: "6000000", id: "10000", traded: true });
    expect(records.rebates[1]).toEqual({ amount: "1.007 USDT", date: "2026-12-02 01:15:00", friend: "6000003", id: "20001", traded: true });
    // This has to come before the statistics snapshot below, which returns the three codes as
    // well.
    expect(sent("GET", CODES)).toBe(0);
    const stats = await partner.snapshot({ statistics: true });
    // The trade count is a third of the friends, so SEEDED_FRIENDS must stay divisible by 3 if the
    // seed is changed.
    expect([stats.totalInviteCount, stats.totalTradeCount, stats.codes.length]).toEqual([SEEDED_FRIENDS, SEEDED_FRIENDS / 3, 3]);
    expect(stats.totalRebate).toMatch(/^\d+\.\d{3}$/);
    expect(await partner.readRebates()).toEqual(records.rebates);
  });

  it("has an account without codes read as empty", async () => {
    const { partner } = await partnerOf(CAROL);
    const snap = await partner.snapshot();
    expect([snap.codes.length, snap.defaultCode]).toEqual([0, null]);
  });

  // One bad part rejects the snapshot as a whole, so a caller gets no half-filled result. Flags
  // are strict in their own type: hasTraded must be a boolean and fails on 1, whereas isDefault on
  // a code row must be a number and fails on true. Counts must agree with each other too: 3
  // trading friends out of 2 invited is refused.
  it.each([
    ["trading above invited friends", "/invitation/v1/index", data(obj({ totalInviteCount: "2", totalTradeCount: "3", totalRebate: "0" })), { statistics: true }, UNEXPECTED_DATA],
    ["a count in text", "/invitation/v1/index", data(obj({ totalInviteCount: '"2"', totalTradeCount: "1", totalRebate: "0" })), { statistics: true }, INVALID_COUNT],
    ["statistics that are not a map", "/invitation/v1/index", data("[]"), { statistics: true }, INVALID_OBJECT],
    ["a total rebate in exponent form", "/invitation/v1/index", data(obj({ totalInviteCount: "2", totalTradeCount: "1", totalRebate: "1e3" })), { statistics: true }, INVALID_FIELD],
    [
      '"hasTraded" 1',
      "/invitation/v1/relations/list",
      page([obj({ id: "1", inviterId: ALICE.uid, inviteeId: "2", hasTraded: "1", createdTime: '"2026-12-01 10:00"' })]),
      { records: true },
      UNEXPECTED_DATA,
    ],
    [
      "a rebate of another user",
      "/invitation/v1/rebate/list",
      page([obj({ id: "1", userId: BOB.uid, inviteeId: "2", amount: "1.5", symbol: '"USDT"', createTime: '"2026-12-01T10:00:00"' })]),
      { records: true },
      UNEXPECTED_DATA,
    ],
    [
      "a friend's date without minutes",
      "/invitation/v1/relations/list",
      page([obj({ id: "1", inviterId: ALICE.uid, inviteeId: "2", hasTraded: "true", createdTime: '"2026-12-01 10"' })]),
      { records: true },
      INVALID_FIELD,
    ],
  ] as const)("fails the whole snapshot on %s", async (_name, path, body, options, message) => {
    const { partner } = await partnerOf(ALICE);
    answer(path, [body]);
    await expect(partner.snapshot(options)).rejects.toEqual(format(message));
  });

  it("drops a read whose sign-in changed meanwhile, and refuses a signed-out login", async () => {
    const { login, partner } = await partnerOf(ALICE);
    // Not awaited, so the sign-in on the next line happens while the read is still under way.
    const read = partner.snapshot();
    // The same account signs in with the same seed token, and the read is still dropped. What
    // counts is that the sign-in changed, not that the uid differs.
    login.completeSignIn(seedToken(ALICE.uid), { email: ALICE.email, name: ALICE.nickname, uid: ALICE.uid }, false);
    await expect(read).rejects.toBeInstanceOf(FormalServiceFailure);
    // This login was never restored, so it has no user. Its calls reject with a known outcome,
    // because a request that was not sent cannot have changed anything.
    const signedOut = new FormalLogin({ origin: platform.origins.rest, host: new TestHost() });
    await expect(new FormalAccountPartner(signedOut, false).snapshot()).rejects.toEqual(knownOutcome);
    await expect(new FormalAccountPartner(signedOut, false).create(false, 0, "")).rejects.toEqual(knownOutcome);
  });
});

/** The check confirmed the journalled change. */
const confirmed = (o: { readonly kind: string } | null) => o?.kind === "done";

describe("code writes", () => {
  it("sends the split of 30,000,000,000,000 units as 0 and 0.3, and confirms the code by reading it back", async () => {
    const { partner } = await partnerOf(BOB);
    // Twenty emoji are 40 UTF-16 units, the longest remark accepted; the refusal cases below add
    // one more character to reach 41.
    const remark = "😀".repeat(20);
    const before = partner.revision.value;
    await partner.create(true, 30_000_000_000_000, remark);
    const post = platform.routes.log.find((r) => r.method === "POST" && r.path === CODES)!;
    expect(JSON.parse(post.body.toString("utf8"))).toEqual({ inviterRate: "0", inviteeRate: "0.3", remark, isDefault: true });
    expect(partner.revision.value).toBe(before + 1);
    expect(partner.codeChangePending).toBe(false);
    const made = (await partner.snapshot()).codes.find((c) => c.remark === remark)!;
    expect([made.inviterRate, made.inviteeRate, made.isDefault]).toEqual(["0%", "30%", true]);
  });

  // The units are the friend's share and the inviter gets the rest of 0.3. So 0 units send 0.3 and
  // 0, and 10,000,000,000,000 units leave the inviter 0.2.
  it("sends units 0 as the inviter fraction 0.3 and the friend fraction 0", async () => {
    const { partner } = await partnerOf(CAROL);
    await partner.create(false, 0, "");
    const post = platform.routes.log.find((r) => r.method === "POST" && r.path === CODES)!;
    expect(JSON.parse(post.body.toString("utf8"))).toMatchObject({ inviterRate: "0.3", inviteeRate: "0" });
  });

  // Bad arguments reject with a format error, unlike a refused write, which resolves to a result
  // of kind "refused". The check runs before anything is recorded as pending, so a mistyped split
  // does not block the next create.
  it.each([
    ["a remark of 41 UTF-16 units", 0, "😀".repeat(20) + "a"],
    ["units below 0", -1, ""],
    ["units above the whole split", 30_000_000_000_001, ""],
    ["units that are not whole", 1.5, ""],
  ])("refuses %s with nothing sent", async (_name, units, remark) => {
    const { partner } = await partnerOf(BOB);
    platform.routes.log.length = 0;
    await expect(partner.create(false, units, remark)).rejects.toEqual(format(INVALID_SPLIT));
    expect(invitationRequests()).toBe(0);
    expect(partner.codeChangePending).toBe(false);
  });

  it("sets the default code and counts one change", async () => {
    const { partner } = await partnerOf(BOB);
    const row = (await partner.snapshot()).codes[1]!;
    await partner.setDefault(row);
    expect(partner.revision.value).toBe(1);
    expect((await partner.snapshot()).defaultCode).toBe("BOB05");
  });

  it("keeps a create whose reply was lost pending until its code shows, then counts it once", async () => {
    const { login, partner } = await partnerOf(BOB);
    platform.faults.push({ path: CODES, method: "POST", after: true, drop: true, applyDelayMs: 1_500, times: 1 });
    expect(await partner.create(false, 10_000_000_000_000, "late")).toEqual({ kind: "unknown" });
    expect(partner.codeChangePending).toBe(true);
    // A second partner on the same login sees the pending write, so another screen cannot start a
    // competing one.
    expect(new FormalAccountPartner(login, true).codeChangePending).toBe(true);

    const row = (await partner.snapshot()).codes[0]!;
    // Taken after the snapshot above, so the comparison below covers just the two refused writes
    // and shows that they sent no request at all, not even a read.
    const seen = platform.routes.log.length;
    // Refused unsent while the earlier write is open.
    expect(await partner.create(false, 0, "second")).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(await partner.setDefault(row)).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(platform.routes.log.length).toBe(seen);

    // Another device makes a code meanwhile; it does not stand in for ours nor block it.
    createCodeElsewhere(platform.routes, BOB.uid);
    await until(() => invitationCodesOf(platform.routes, BOB.uid).some((c) => c.remark === "late"));
    const revision = partner.revision.value;
    expect(confirmed(await partner.checkCodeChange())).toBe(true);
    expect(partner.revision.value).toBe(revision + 1);
    // A second check has nothing left to confirm and must not raise the revision again, or screens
    // watching it would count one change twice.
    expect(confirmed(await partner.checkCodeChange())).toBe(false);
    expect(partner.revision.value).toBe(revision + 1);
    expect(partner.codeChangePending).toBe(false);
  });

  it("leaves a create unconfirmed while only a code made elsewhere is new", async () => {
    const { partner } = await partnerOf(BOB);
    platform.faults.push({ path: CODES, method: "POST", status: 502, times: 1 });
    expect(await partner.create(false, 10_000_000_000_000, "lost")).toEqual({ kind: "unknown" });
    // The third argument is the same fraction that 10,000,000,000,000 units give. A new code that
    // appears after the create is still not taken for it, so the write stays pending and the
    // revision stays 0.
    createCodeElsewhere(platform.routes, BOB.uid, "0.1");
    expect(confirmed(await partner.checkCodeChange())).toBe(false);
    expect([partner.codeChangePending, partner.revision.value]).toEqual([true, 0]);
  });

  it("clears the pending write on a refusal with a known outcome", async () => {
    const { partner } = await partnerOf(BOB);
    // The HTTP status is 200 but the body carries an error code, so the service did answer and the
    // outcome is known. That clears the pending write, whereas the 502 and 500 replies in the
    // neighbouring tests leave it open.
    platform.faults.push({ path: CODES, method: "POST", status: 200, code: 40001, times: 1 });
    expect(await partner.create(false, 0, "x")).toMatchObject({ kind: "refused", reason: "service", failure: knownOutcome });
    expect(partner.codeChangePending).toBe(false);
    await partner.create(false, 0, "x");
    expect(partner.revision.value).toBe(1);
  });

  it("keeps a create pending when a fault in the program follows the sent POST, and lets such a fault out of a check", async () => {
    const { login, partner } = await partnerOf(BOB);
    // Bound to the login because the method is about to be replaced on that same object, and the
    // wrapper still has to reach the real one.
    const real = login.serviceRequest.bind(login);
    // Starts as false so that reads made during the create get through; the fault must strike
    // after the POST and not before it.
    let failGets = false;
    login.serviceRequest = async (path, english, options = {}) => {
      if (failGets && options.method === undefined) throw new TypeError("fault in the program");
      const reply = await real(path, english, options);
      // Thrown once the real POST has been answered, so the code exists on the server although
      // create rejects. Clearing the pending write here would invite a second create and a
      // duplicate code.
      if (options.method === "POST") throw new TypeError("fault in the program");
      return reply;
    };
    await expect(partner.create(false, 0, "bug")).rejects.toBeInstanceOf(TypeError);
    expect(invitationCodesOf(platform.routes, BOB.uid).filter((c) => c.remark === "bug").length).toBe(1);
    expect(partner.codeChangePending).toBe(true);

    // Now the check's own read fails. The error must come out as it is and leave the write
    // pending, so that a later check can still confirm it.
    failGets = true;
    await expect(partner.checkCodeChange()).rejects.toBeInstanceOf(TypeError);
    expect(partner.codeChangePending).toBe(true);
    failGets = false;
    expect(confirmed(await partner.checkCodeChange())).toBe(true);
    expect([partner.codeChangePending, partner.revision.value]).toEqual([false, 1]);
  });

  it("no longer counts a pending write once another user signs in on the login", async () => {
    const { login, partner } = await partnerOf(BOB);
    platform.faults.push({ path: CODES, method: "POST", status: 500, times: 1 });
    expect(await partner.create(false, 0, "x")).toEqual({ kind: "unknown" });
    expect(partner.codeChangePending).toBe(true);
    // The pending write belongs to a user, not to the login object. After ALICE signs in, BOB's
    // open create neither shows as pending nor blocks hers.
    login.completeSignIn(seedToken(ALICE.uid), { email: ALICE.email, name: ALICE.nickname, uid: ALICE.uid }, false);
    expect(partner.codeChangePending).toBe(false);
    expect(confirmed(await partner.checkCodeChange())).toBe(false);
    await partner.create(false, 0, "alice");
    expect(invitationCodesOf(platform.routes, ALICE.uid).some((c) => c.remark === "alice")).toBe(true);
  });
});

describe("code writes through the journal", () => {
  const posts = () => platform.routes.log.filter((r) => r.method === "POST" && r.path === CODES);
  const codesWith = (uid: string, remark: string) => invitationCodesOf(platform.routes, uid).filter((c) => c.remark === remark).length;

  /** The page loaded again: a fresh module graph (its own locks) and a new login over the same stored values. */
  async function reloaded(store: MemoryKeyValueStore, account: SeedAccount) {
    // Without the reset, the imports below would return the modules already loaded, along with
    // their in-memory locks. Classes from the fresh copies are different objects, so instanceof
    // against the imports at the top would fail for them.
    vi.resetModules();
    const gateway = await import("../gateway/formal_login");
    const partnerModule = await import("./account_partner");
    const host = new TestHost(new MemoryKeyValueStore(store.mem));
    host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(account.uid), uid: account.uid, email: account.email }));
    host.answer("velmo/formal_session", "write", null);
    const login = new gateway.FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID });
    expect(await login.restore(true)).toBe(true);
    return new partnerModule.FormalAccountPartner(login, false);
  }

  it("a create whose reply is lost and lands later, then a reload that creates again: one code on the stand-in", async () => {
    const { login, partner } = await partnerOf(BOB);
    platform.faults.push({ path: CODES, method: "POST", after: true, drop: true, applyDelayMs: 1_500, times: 1 });
    expect(await partner.create(false, 10_000_000_000_000, "late")).toEqual({ kind: "unknown" });
    const journalled = JSON.parse(login.store.getString(inviteJournalKey(BOB.uid))!) as Record<string, unknown>;
    // Compares the key order as well as the names. The stored entry holds what is needed to
    // recognise the code later and to send the same request again.
    expect(Object.keys(journalled)).toEqual(["requestId", "operation", "before", "inviterRate", "inviteeRate", "remark", "isDefault"]);
    expect(posts().at(-1)!.headers["x-client-request-id"]).toBe(journalled["requestId"]);

    const page = await reloaded(login.store as MemoryKeyValueStore, BOB);
    expect(page.codeChangePending).toBe(true);
    // The new page knows of the earlier create just from the stored journal, and that is enough to
    // refuse an identical one without sending it.
    expect(await page.create(false, 10_000_000_000_000, "late")).toEqual({ kind: "refused", reason: "pending", failure: null });
    expect(posts()).toHaveLength(1);

    await until(() => codesWith(BOB.uid, "late") === 1);
    expect(confirmed(await page.checkCodeChange())).toBe(true);
    expect([page.codeChangePending, page.revision.value, codesWith(BOB.uid, "late")]).toEqual([false, 1, 1]);
    expect(login.store.refresh(inviteJournalKey(BOB.uid))).toBeUndefined();
  });

  it("a create that never arrived is sent once more with its request id only when the check is asked to resume", async () => {
    const { partner } = await partnerOf(BOB);
    platform.faults.push({ path: CODES, method: "POST", status: 502, times: 1 });
    expect(await partner.create(false, 0, "again")).toEqual({ kind: "unknown" });
    expect(confirmed(await partner.checkCodeChange())).toBe(false);
    expect(posts()).toHaveLength(1);
    // A plain check reads and does not send, as the single POST above shows. With resume, the
    // journalled request goes out again with the same id and the same body, so the server can
    // recognise it as the one it may already have.
    expect(confirmed(await partner.checkCodeChange({ resume: true }))).toBe(true);
    const [first, second] = posts();
    expect(second!.headers["x-client-request-id"]).toBe(first!.headers["x-client-request-id"]);
    expect(second!.body.toString("utf8")).toBe(first!.body.toString("utf8"));
    expect([codesWith(BOB.uid, "again"), partner.revision.value]).toEqual([1, 1]);
  });

  it("a resend of a create that lands late after all is carried out once, by its request id", async () => {
    const { partner } = await partnerOf(BOB);
    platform.faults.push({ path: CODES, method: "POST", after: true, drop: true, applyDelayMs: 1_000, times: 1 });
    expect(await partner.create(false, 0, "twice")).toEqual({ kind: "unknown" });
    expect(confirmed(await partner.checkCodeChange({ resume: true }))).toBe(true);
    // The first create lands after 1,000 ms. Waiting 1,200 ms gives it time to arrive; counting
    // earlier would find one code even if the late request went on to add a second.
    await new Promise((r) => setTimeout(r, 1_200));
    expect(codesWith(BOB.uid, "twice")).toBe(1);
  });

  it("a second tab's create while the first tab's runs sends nothing and is refused as the other tab's", async () => {
    const { login, partner } = await partnerOf(BOB);
    const host = new TestHost(new MemoryKeyValueStore((login.store as MemoryKeyValueStore).mem));
    host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(BOB.uid), uid: BOB.uid, email: BOB.email }));
    const tab = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID });
    expect(await tab.restore(true)).toBe(true);
    // Holds the first tab's request open for 800 ms, so the second tab tries while it is still
    // running. The until() below makes sure the POST has really been sent before that.
    platform.faults.push({ path: CODES, method: "POST", delayMs: 800, times: 1 });
    const first = partner.create(false, 0, "first tab");
    await until(() => posts().length === 1);
    // Either reason is accepted, since the second tab may be stopped by the running write or by
    // the entry it left in storage. What matters is that nothing was sent.
    expect(await new FormalAccountPartner(tab, false).create(false, 0, "second tab")).toMatchObject({ kind: "refused", reason: expect.stringMatching(/^(otherTab|pending)$/) as string });
    expect(await first).toMatchObject({ kind: "done", own: true });
    expect(posts()).toHaveLength(1);
    expect([codesWith(BOB.uid, "first tab"), codesWith(BOB.uid, "second tab")]).toEqual([1, 0]);
  });
});

describe("default code for sharing", () => {
  it("gives two screens asking at once one load and one state-changing read", async () => {
    const { login, partner } = await partnerOf(CAROL);
    const codes = await Promise.all([partner.defaultCodeForSharing(() => true), new FormalAccountPartner(login, true).defaultCodeForSharing(() => true)]);
    expect(codes[0]).toMatch(/^V\d+$/);
    expect(codes[1]).toBe(codes[0]);
    expect(sent("GET", DEFAULT)).toBe(1);
    // One read finds no default, then the state-changing read makes one, and a second read
    // confirms it. Two screens working separately would have sent four.
    expect(sent("GET", CODES)).toBe(2);
    const stateChanging = platform.routes.log.find((r) => r.path === DEFAULT)!;
    // This GET changes state, so a cached answer would skip the change on the server.
    expect(stateChanging.headers["cache-control"]).toBe("no-store");
  });

  it("sends no state-changing read when no waiting screen still wants the code", async () => {
    const { partner } = await partnerOf(CAROL);
    platform.routes.log.length = 0;
    // The callback is asked after the codes are loaded and before the state-changing read, so a
    // screen that has closed causes no change on the account.
    expect(await Promise.all([partner.defaultCodeForSharing(() => false), partner.defaultCodeForSharing(() => false)])).toEqual([null, null]);
    expect(sent("GET", DEFAULT)).toBe(0);
    expect(sent("GET", CODES)).toBe(1);
  });

  it("reads an existing default without the state-changing read", async () => {
    const { partner } = await partnerOf(ALICE);
    expect(await partner.defaultCodeForSharing(() => true)).toBe("ALICE2010");
    expect(sent("GET", DEFAULT)).toBe(0);
  });

  it.each([
    ["the read gave another account a default", true],
    ["the read changed nothing", false],
  ])("trusts no bare code the read-back does not show (%s), and sends that read once per login object", async (_name, applied) => {
    const { partner } = await partnerOf(BOB);
    platform.routes.log.length = 0;
    platform.faults.push({ path: DEFAULT, after: applied, body: data(obj({ code: '"ZZZ999"' })), times: 1 });
    expect(await partner.defaultCodeForSharing(() => true)).toBe(null);
    // The second ask just reads the codes again. It finds BOB15 if the first read took effect, and
    // otherwise stays null without sending the state-changing read again.
    expect(await partner.defaultCodeForSharing(() => true)).toBe(applied ? "BOB15" : null);
    expect(sent("GET", DEFAULT)).toBe(1);
    // A new login object starts with no unconfirmed owners.
    expect(await (await partnerOf(BOB)).partner.defaultCodeForSharing(() => true)).toBe("BOB15");
    // The count covers both login objects. If the default already exists, the new login needs no
    // state-changing read and the total stays 1; otherwise it sends its own, which makes 2.
    expect(sent("GET", DEFAULT)).toBe(applied ? 1 : 2);
  });

  it.each([
    ["a reply lost after the read made the code", { after: true, drop: true }, "V90001"],
    ["a 503 that made nothing", { status: 503 }, null],
  ])("reads the codes back after %s, and sends that read once", async (_name, f, expected) => {
    const { partner } = await partnerOf(CAROL);
    platform.faults.push({ path: DEFAULT, times: 1, ...f });
    // A lost reply and a 503 are treated alike: the read-back decides. It finds the new code in
    // the first case and none in the second, which gives null and not an error.
    expect(await partner.defaultCodeForSharing(() => true)).toBe(expected);
    expect(await partner.defaultCodeForSharing(() => true)).toBe(expected);
    expect(sent("GET", DEFAULT)).toBe(1);
  });

  // A full row is accepted as the answer if it is marked as the default, unlike the bare code
  // above. A row with isDefault 0 contradicts what was asked for, and a wrong shape or an empty
  // code rejects instead of giving null.
  it.each([
    ["a default code row", obj({ id: "8001", userId: BOB.uid, code: '"BOB15"', inviterRate: "0.15", inviteeRate: "0.15", remark: '""', isDefault: "1" }), "BOB15"],
    ["a row that is not the default", obj({ id: "8001", userId: BOB.uid, code: '"BOB15"', inviterRate: "0.15", inviteeRate: "0.15", remark: '""', isDefault: "0" }), UNEXPECTED_DATA],
    ["a list", "[]", INVALID_OBJECT],
    ["an empty code", obj({ code: '""' }), INVALID_FIELD],
  ])("answers a reply of %s", async (_name, reply, expected) => {
    const { partner } = await partnerOf(BOB);
    platform.faults.push({ path: DEFAULT, body: data(reply), times: 1 });
    const got = partner.defaultCodeForSharing(() => true);
    // The expected column holds either a code or an error message, both plain strings, so the
    // branch has to compare with the one code that means success.
    if (expected === "BOB15") expect(await got).toBe(expected);
    else await expect(got).rejects.toEqual(format(expected));
  });
});
