// Sign-in of the stand-in: credentials, the captcha validation, the e-mail code,
// the second factor, the account notices and the deposit-push calls. Every seeded
// account accepts only its own fixed code (accounts.ts); captcha parameters that
// begin with "captcha-pass" validate, any other is refused.
import { createHash } from "node:crypto";
import type { Ctx, Reply } from "../http_kit";
import { fail, ok, okExact, signedIn } from "../http_kit";
import type { PlatformRoutes } from "../platform";
import { ACCOUNTS, accountByEmail, issueToken, type SeedAccount } from "../accounts";

/** Service codes of the stand-in's refusals. */
export const SIGNIN_CODES = {
  credentials: 10001,
  captcha: 10002,
  resultKey: 10003,
  codeNotSent: 10004,
  wrongCode: 10005,
  challenge: 10006,
} as const;

const CAPTCHA_PASS_PREFIX = "captcha-pass";

/**
 * One object per registerSignIn call, shared by the handlers registered there. The sets act as
 * single-use marks: a handler adds an entry and a later one removes it when the step succeeds.
 */
interface SignInState {
  /** Captcha result keys not used yet. */
  resultKeys: Set<string>;
  /** "<email>#<type>" of the e-mail codes sent. */
  codesSent: Set<string>;
  /** Offered login challenges: challenge → account e-mail and device. */
  challenges: Map<string, { email: string; udid: string }>;
  /** Deposit-push bindings: installation id → uid. */
  pushBindings: Map<string, string>;
  /** Read deposit notices per uid. */
  pushRead: Set<string>;
  /** Read inbox messages: "<uid>#<id>". */
  inboxRead: Set<string>;
  /**
   * Raised before each result key is built, so validating the same captcha parameter twice gives
   * two different keys, such as "rk-1-…" and then "rk-2-…".
   */
  serial: number;
}

/**
 * Turns anything but a JSON object (null, an array, a bare number) into an empty object, so
 * handlers can index fields directly and see a missing field instead of throwing.
 */
function body(ctx: Ctx): Record<string, unknown> {
  const v = ctx.json<unknown>();
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * A value that is not a string counts as missing. A verifyCode sent as the number 123456 becomes
 * "" and does not match the text "123456".
 */
function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The challenge the stand-in offers: 43 base64url characters, fixed per account and device. */
function loginChallengeFor(email: string, udid: string): string {
  // No time or random part goes in, so a repeated offer for the same e-mail and device gives the
  // same challenge and replaces its own map entry.
  return createHash("sha256").update(`challenge:${email}:${udid}`).digest("base64url");
}

/**
 * A type guard: once it passes, callers use the account without an undefined check. An unknown
 * account and a wrong password both end as false, so callers answer them alike.
 */
function credentialsOk(a: SeedAccount | undefined, password: unknown): a is SeedAccount {
  return a !== undefined && typeof password === "string" && password === a.password;
}

function tokenReply(a: SeedAccount): Reply {
  return ok({ accessToken: issueToken(a.uid) });
}

/** Seeded personal inbox of one account: 3 messages, the newest first. */
/** The platform announcements (category "2"): three pages of 20 and a few, markdown bodies, dates of every form. */
function announcementNotices(): Array<{ id: string; title: string; content: string; createdTimespan: number | string }> {
  // Months count from 0 in Date.UTC, so 11 is December: 2026-12-20 02:00 UTC, which reads 10:00 in
  // the UTC+8 text.
  const base = Date.UTC(2026, 11, 20, 2, 0, 0);
  // Each notice is one hour older than the one before, and the ids fall with the dates from 545 to
  // 501, so the list is already newest first.
  return Array.from({ length: 45 }, (_, i) => {
    const at = base - i * 3_600_000;
    // epoch milliseconds, epoch seconds and zone-less UTC+8 text in turn
    const wall = new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
    // The form follows i % 3: notice 0 has milliseconds, notice 1 whole seconds, and notice 2
    // (00:00 UTC) the text "2026-12-20 08:00:00".
    const createdTimespan = i % 3 === 0 ? at : i % 3 === 1 ? Math.floor(at / 1000) : wall;
    return {
      id: String(500 + 45 - i),
      title: `Platform notice ${i + 1}`,
      content: `**Notice ${i + 1}**\n- **What** The platform service was updated.\n- **When** ${wall}\nThank you for using VELMO.`,
      createdTimespan,
    };
  });
}

/**
 * Built afresh on each call from constants, so a change to a returned message is lost. Read marks
 * therefore live in inboxRead, and status here is only the seeded value.
 */
function inboxOf(account: SeedAccount): Array<{ id: string; subject: string; content: string; createOn: number; status: number }> {
  const base = Date.UTC(2026, 11, 19, 16, 0, 0);
  // Ids run from 45 down to 1. The first two messages (45 and 44) are unread, and every fifth
  // subject is empty, starting with id 41.
  if (account.uid === ACCOUNTS[1]!.uid) {
    // more than two pages of messages
    return Array.from({ length: 45 }, (_, i) => ({
      id: String(45 - i),
      subject: i % 5 === 4 ? "" : `Message ${45 - i}`,
      content: `Message body ${45 - i}.`,
      createOn: base - i * 3_600_000,
      status: i < 2 ? 0 : 1,
    }));
  }
  // The units of createOn are mixed: messages 3 and 2 carry milliseconds, message 1 carries
  // seconds.
  return [
    { id: "3", subject: "Deposit received", content: "Your deposit of 100 USDT has arrived.", createOn: base - 3_600_000, status: 0 },
    { id: "2", subject: "", content: "Welcome to VELMO.", createOn: base - 86_400_000, status: 0 },
    { id: "1", subject: "Security notice", content: "A new device signed in to your account.", createOn: Math.floor((base - 2 * 86_400_000) / 1000), status: 1 },
  ];
}

/**
 * The usual path is login/verify for the factor, captcha validation for a result key, a send-code
 * call that spends the key, then login or login/choice for the token. The routes are tied together
 * only by the marks in st, so an account that needs an e-mail code cannot skip the sending step.
 */
export function registerSignIn(r: PlatformRoutes): void {
  const rest = r.rest;
  const st: SignInState = {
    resultKeys: new Set(),
    codesSent: new Set(),
    challenges: new Map(),
    pushBindings: new Map(),
    pushRead: new Set(),
    inboxRead: new Set(),
    serial: 0,
  };

  // Checks the credentials and tells the client which factor to ask for. No token is issued here,
  // and /user/login checks the password again.
  rest.post("/user/login/verify", (ctx) => {
    const b = body(ctx);
    const a = accountByEmail(str(b["account"]));
    if (!credentialsOk(a, b["password"])) return fail(SIGNIN_CODES.credentials, "wrong email or password");
    // The device counts only when the query has loginChoice=1. Otherwise it is "", and the account
    // gets the plain single-factor reply below.
    const device = ctx.url.searchParams.get("loginChoice") === "1" ? str(ctx.headers["x-dev-id"]) : "";
    if (a.factor === "google" && a.offersEmail && device !== "") {
      const challenge = loginChallengeFor(a.email, device);
      st.challenges.set(challenge, { email: a.email, udid: device });
      return ok({ verifyType: "google", verifyTypes: ["google", "email"], loginChallenge: challenge });
    }
    // Also reached by a google account that has no e-mail option or sent no device id.
    return ok({ verifyType: a.factor });
  });

  rest.post("/foundation/captch/aliyun/validation", (ctx) => {
    const param = str(body(ctx)["captchaVerifyParam"]);
    // A refused captcha is a normal reply with result false, not a service failure, and no key is
    // stored for it.
    if (!param.startsWith(CAPTCHA_PASS_PREFIX)) return ok({ result: false });
    const key = `rk-${++st.serial}-${createHash("sha256").update(param).digest("hex").slice(0, 12)}`;
    st.resultKeys.add(key);
    return ok({ result: true, resultKey: key });
  });

  // Set.delete returns true only when the key was present, so the check and the spending are one
  // step and a key works once.
  const takeResultKey = (key: unknown): boolean => typeof key === "string" && st.resultKeys.delete(key);

  rest.post("/user/send-code/v1/email", (ctx) => {
    const b = body(ctx);
    // The key is spent before the address is checked, so a bad address costs the caller a new
    // captcha.
    if (!takeResultKey(b["resultKey"])) return fail(SIGNIN_CODES.resultKey, "captcha not verified");
    const email = str(b["email"]).trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail(SIGNIN_CODES.credentials, "bad email");
    // String() makes type 3 and type "3" the same mark. Login looks for the "#3" mark, so a code
    // sent under another type does not open it.
    st.codesSent.add(`${email}#${String(b["type"])}`);
    return ok(null);
  });

  rest.post("/user/login/choice/email", (ctx) => {
    const b = body(ctx);
    const offered = st.challenges.get(str(b["loginChallenge"]));
    // The account and device must be those the challenge was offered to, with the device given
    // alike in the body and the header. This runs before the result key is taken, so a mismatch
    // leaves the key usable.
    if (!offered || offered.email !== str(b["account"]) || offered.udid !== str(b["udid"]) || offered.udid !== str(ctx.headers["x-dev-id"])) {
      return fail(SIGNIN_CODES.challenge, "unknown login challenge");
    }
    if (!takeResultKey(b["resultKey"])) return fail(SIGNIN_CODES.resultKey, "captcha not verified");
    // Leaves the same "#3" mark as an ordinary e-mail code, which login/choice demands when the
    // e-mail factor is picked.
    st.codesSent.add(`${offered.email}#3`);
    return ok(null);
  });

  rest.post("/user/login", (ctx) => {
    const b = body(ctx);
    const a = accountByEmail(str(b["account"]));
    if (!credentialsOk(a, b["password"])) return fail(SIGNIN_CODES.credentials, "wrong email or password");
    if (str(b["udid"]) === "") return fail(SIGNIN_CODES.credentials, "missing device");
    // Only accounts whose factor is e-mail need a sent code; the others go straight to the code
    // comparison.
    if (a.factor === "email" && !st.codesSent.has(`${a.email}#3`)) return fail(SIGNIN_CODES.codeNotSent, "code not sent");
    if (str(b["verifyCode"]) !== a.code) return fail(SIGNIN_CODES.wrongCode, "wrong code");
    // The mark is removed only after a correct code, so a wrong one can be retried without sending
    // again. For an account without a mark this does nothing.
    st.codesSent.delete(`${a.email}#3`);
    return tokenReply(a);
  });

  // Finishes a sign-in with either offered factor. The password is not asked for again:
  // login/verify stored the challenge only after checking it.
  rest.post("/user/login/choice", (ctx) => {
    const b = body(ctx);
    const challenge = str(b["loginChallenge"]);
    const offered = st.challenges.get(challenge);
    if (!offered || offered.email !== str(b["account"]) || offered.udid !== str(ctx.headers["x-dev-id"])) {
      return fail(SIGNIN_CODES.challenge, "unknown login challenge");
    }
    // The lookup cannot miss, because the stored e-mail came from an account that login/verify had
    // found.
    const a = accountByEmail(offered.email)!;
    const factor = str(b["verifyType"]);
    if (factor === "email" && !st.codesSent.has(`${a.email}#3`)) return fail(SIGNIN_CODES.codeNotSent, "code not sent");
    if (factor !== "email" && factor !== "google") return fail(SIGNIN_CODES.challenge, "unknown factor");
    if (str(b["verifyCode"]) !== a.code) return fail(SIGNIN_CODES.wrongCode, "wrong code");
    // Success uses up the challenge, so sending it again is refused until login/verify offers it
    // anew.
    st.challenges.delete(challenge);
    st.codesSent.delete(`${a.email}#3`);
    return tokenReply(a);
  });

  // --- account notices -------------------------------------------------------

  rest.get("/media/v1/UserNotification/allcategoryunread", signedIn((ctx) => {
    if ((ctx.url.searchParams.get("deviceCode") ?? "") === "") return fail(400, "missing device");
    return ok({
      categoryNotificationInfos: [
        { categoryId: 2, categoryName: "公告", unreadCount: 2, latestContent: "System upgrade on 2026-12-22", latestCreatedTime: "2026-12-20 10:00:00" },
        { categoryId: 4, categoryName: "行情预警", unreadCount: 1, latestContent: "BTC is currently trading at $-65,000.5.", latestCreatedTime: 1766196000000 },
        { categoryId: 3, categoryName: "新币上线", unreadCount: 0 },
      ],
    });
  }));

  rest.get("/media/v1/UserNotification/categoryunread", signedIn((ctx) => {
    const q = ctx.url.searchParams;
    const categoryId = q.get("categoryId") ?? "";
    const page = Number(q.get("page") ?? "1");
    if (categoryId === "2") {
      const all = announcementNotices();
      // Pages count from 1 and hold 20. Of the 45 notices page 3 returns the last five, and page 4
      // is an empty list.
      return ok({ list: all.slice((page - 1) * 20, page * 20).map((n) => ({ categoryId: 2, ...n })) });
    }
    // Categories 3 and 4 have two rows on page 1. Later pages and other categories give an empty
    // list, not a refusal.
    const rows =
      page === 1 && ["3", "4"].includes(categoryId)
        ? [1, 2].map((i) => ({
            categoryId: Number(categoryId),
            id: String(100 + i),
            title: categoryId === "4" ? "BTC @{$-65,000.5} alert" : `Notice ${i}`,
            content: categoryId === "4" ? "BTC is currently trading at $-65,000.5." : `<p>Notice body ${i}</p>`,
            createdTimespan: 1766196000000 - i * 3_600_000,
          }))
        : [];
    return ok({ list: rows });
  }));

  rest.post("/user/platformMessage/page", signedIn((ctx, a) => {
    const b = body(ctx);
    const pageNo = Number(b["pageNo"] ?? 1);
    // A client may ask for smaller pages, but more than 20 is cut to 20.
    const pageSize = Math.min(Number(b["pageSize"] ?? 20), 20);
    // Lays the read marks over the seeded status. The filter below must see this merged value, or
    // messages already read would stay in the unread list and in its total.
    const all = inboxOf(a).map((m) => ({ ...m, status: st.inboxRead.has(`${a.uid}#${m.id}`) ? 1 : m.status }));
    const filtered = b["status"] === 0 ? all.filter((m) => m.status === 0) : all;
    const rows = filtered.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((m) => ({ userId: a.uid, ...m }));
    return okExact({ bills: rows, paginate: { total: filtered.length } });
  }));

  rest.post("/user/platformMessage/read", signedIn((ctx, a) => {
    const id = str(body(ctx)["id"]);
    // An id outside the account's own inbox is not stored, and the reply is false.
    const known = inboxOf(a).some((m) => m.id === id);
    if (known) st.inboxRead.add(`${a.uid}#${id}`);
    return ok(known);
  }));

  // --- deposit push ----------------------------------------------------------

  const pushAction = (action: string, handler: (a: SeedAccount, b: Record<string, unknown>) => Reply) =>
    rest.post(`/user/deposit-notifications/${action}`, signedIn((ctx, a) => handler(a, body(ctx))));

  // Deposit push is offered to the first two accounts; the second's devices are not approved.
  const pushOffered = (a: SeedAccount) => a.uid !== ACCOUNTS[2]!.uid;
  const pushApproved = (a: SeedAccount) => a.uid !== ACCOUNTS[1]!.uid;

  pushAction("bind", (a, b) => {
    const id = str(b["installationId"]);
    if (id === "" || str(b["channel"]) === "") return fail(400, "bad binding");
    // The shape of the body is checked first, so an incomplete binding gets 400 even from an
    // account that is not approved.
    if (!pushApproved(a)) return fail(403, "installation not approved", 403);
    // An installation has one owner: binding it again under another account replaces the earlier
    // uid.
    st.pushBindings.set(id, a.uid);
    return ok({ bound: true });
  });
  pushAction("unbind", (a, b) => {
    const id = str(b["installationId"]);
    // Only the owner's binding is removed. The reply is the same when nothing was bound or the
    // installation belongs to another account.
    if (st.pushBindings.get(id) === a.uid) st.pushBindings.delete(id);
    return ok({ bound: false });
  });
  pushAction("status", (a) => ok({ enabled: pushOffered(a), vapidPublicKey: null }));
  pushAction("inbox", (a, b) => {
    const id = str(b["noticeId"]);
    // Ids stay text of 1 to 19 digits without a leading zero, so "0" and "007" are refused.
    // Nineteen digits can exceed what a double holds exactly.
    if (!/^[1-9][0-9]{0,18}$/.test(id)) return fail(400, "bad notice id");
    return ok({ id, title: "Deposit received", body: `Notice ${id}: 100 USDT arrived.`, read: st.pushRead.has(`${a.uid}#${id}`) });
  });
  pushAction("read", (a, b) => {
    const id = str(b["noticeId"]);
    if (!/^[1-9][0-9]{0,18}$/.test(id)) return fail(400, "bad notice id");
    st.pushRead.add(`${a.uid}#${id}`);
    return ok({ id, read: true });
  });
  pushAction("logout", (a) => {
    // Drops the account's bindings on all its installations. A Map may lose entries while it is
    // being iterated.
    for (const [k, uid] of st.pushBindings) if (uid === a.uid) st.pushBindings.delete(k);
    return ok(null);
  });
}
