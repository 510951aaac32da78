// The write kinds of the fault run: each drives its service as a screen would,
// reads the service's answer in one small function (answer → verdict), tells
// the stand-in's ledger rows apart by what they carry and names its journal
// key (for the planted fault). Nothing here runs stand-in code: a browser page
// runs these same sessions.
import type { AppliedWrite } from "../../../server/platform";
import { FormalFunding } from "../../funding/formal_funding";
import { journalKey as withdrawalJournalKey, pendingWithdrawal, reconcileWithdrawal, submitWithdrawal, type FormalWithdrawalOutcome } from "../../funding/formal_withdrawal";
import { FormalUser } from "../../gateway/formal_user";
import { kycReceiptKey } from "../../gateway/formal_user_kyc";
import { FormalGoogleBindingState, googleBindingKey } from "../../gateway/formal_user_google";
import { FormalAccountPartner, inviteJournalKey } from "../../invite/account_partner";
import { FormalSpot } from "../../trade/formal_spot";
import { spotJournalKey } from "../../trade/spot_journal";
import { answer, outcomeAnswer, perTab, thrownVerdict, units, type Answer, type Rest, type SessionContext, type Tab } from "./soak_world";
import { PRODUCT_KINDS } from "./soak_products";

interface KindSession {
  /** One attempt of the user's write number `marker`. */
  attempt(tab: Tab, marker: number): Promise<Answer>;
  /** The screen's check of the entry of attempt `marker` (the one the user is on). */
  check(tab: Tab, resume: boolean, marker: number): Promise<Answer>;
  /** The journal holds a write of the account. */
  pending(tab: Tab): Promise<boolean>;
  /** Once settled: the balance the screen shows, in 1e-8 units of USDT. */
  balance?(tab: Tab): Promise<bigint | null>;
}

export interface SoakKind {
  readonly name: string;
  readonly account: "email" | "authenticator";
  /** The write's path (a trailing "*" matches a prefix) and method, for faults and for telling its requests apart. */
  readonly path: string;
  readonly method: string;
  /** The ledger kinds this write carries out. */
  readonly kinds: readonly string[];
  /** Each carried-out write lowers (-1) or raises (1) the shown USDT balance by its amount; 0: no balance check. */
  readonly balanceSign?: -1 | 0 | 1;
  /** The product ledgers outlive a stand-in: such a case starts from the seed. */
  readonly products?: boolean;
  journalKey(uid: string, key: string): boolean;
  /** The case's set-up at the stand-in, once per case. */
  setup?(rest: Rest): Promise<string[]>;
  session(context: SessionContext): KindSession;
  /** The attempt a carried-out write belongs to, by what it carries; null: by the attempt its id was first sent for. */
  markerOf(write: AppliedWrite, setup: readonly string[]): number | null;
}

const PAIR = "BTC/USDT";
const UNIT = 100_000_000n;


/** Open buy orders of the account on the pair, placed straight at the stand-in; their ids. */
async function placeOrders(rest: Rest, count: number, first: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const body = JSON.stringify({ side: "buy", systemOrderType: "limit", source: "ios", price: "20000", volume: `0.00${first + i}`, quoteVolume: "0" });
    const reply = (await rest("POST", "/exchange/BTC_USDT/orders", body, { "content-type": "application/json", "x-client-request-id": `soak-setup-${i}` })) as { data: unknown };
    ids.push(String(reply.data));
  }
  return ids;
}

/**
 * The Trade tab's check. A placement's check claims nothing: the page reads its
 * lists again. A cancellation's shows "cancelled" only for the orders it
 * confirmed.
 */
function spotSession(spotOf: (tab: Tab) => FormalSpot, placement: boolean, orderOf: (marker: number) => string | null) {
  return {
    async check(tab: Tab, resume: boolean, marker: number): Promise<Answer> {
      const spot = spotOf(tab);
      const owner = spot.owner!;
      await spot.readJournal(owner, PAIR);
      if (!spot.outcomeUnknown(PAIR)) return answer("none");
      const settled = await spot.confirmReviewed(owner, PAIR, true, placement, { canResumeOriginal: () => resume });
      const id = orderOf(marker);
      if (id !== null && spot.cancellationCheck({ id, pair: PAIR } as Parameters<FormalSpot["cancellationCheck"]>[0]) === "confirmed") return answer("done");
      return answer(settled ? "none" : "unknown");
    },
    async pending(tab: Tab): Promise<boolean> {
      const spot = spotOf(tab);
      await spot.readJournal(spot.owner!, PAIR);
      return spot.outcomeUnknown(PAIR);
    },
  };
}

const spotPlace: SoakKind = {
  name: "spot placement",
  account: "email",
  path: "/exchange/BTC_USDT/orders",
  method: "POST",
  kinds: ["spot.place"],
  journalKey: (uid, key) => key === spotJournalKey(uid, PAIR, true),
  session({ locks }) {
    const spotOf = perTab((tab) => new FormalSpot(tab.login, { locks }));
    return {
      ...spotSession(spotOf, true, () => null),
      async attempt(tab, marker) {
        const spot = spotOf(tab);
        const owner = spot.owner!;
        await spot.readJournal(owner, PAIR);
        const intent = { pair: PAIR, buy: true, market: false, priceUnits: 30_000n * UNIT, amountUnits: 100_000n + BigInt(marker), quoteUnits: 0n };
        return outcomeAnswer(await spot.submit(owner, intent, true));
      },
    };
  },
  markerOf(w) {
    const u = units(w.detail["volume"]);
    return u === null ? null : Number(u - 100_000n);
  },
};

const spotCancel: SoakKind = {
  name: "spot cancellation",
  account: "email",
  path: "/exchange/BTC_USDT/orders/*",
  method: "DELETE",
  kinds: ["spot.cancel"],
  journalKey: (uid, key) => key === spotJournalKey(uid, PAIR, false),
  // orders of this case only, one per attempt it may make
  setup: (rest) => placeOrders(rest, 20, 200),
  session({ locks, setup: ids }) {
    const spotOf = perTab((tab) => new FormalSpot(tab.login, { locks }));
    return {
      ...spotSession(spotOf, false, (marker) => ids[marker - 1] ?? null),
      async attempt(tab, marker) {
        const spot = spotOf(tab);
        const owner = spot.owner!;
        const id = ids[marker - 1];
        if (id === undefined) return answer("refused");
        let order;
        try {
          order = (await spot.orders(PAIR, "current", true)).rows.find((o) => o.id === id);
          // the list may hold it on a later page
          for (let page = 2; order === undefined && page <= 5; page++) order = (await spot.orders(PAIR, "current", true, { page })).rows.find((o) => o.id === id);
        } catch {
          return answer("refused");
        }
        if (order === undefined) return answer("refused");
        return outcomeAnswer(await spot.cancel(owner, PAIR, true, order));
      },
    };
  },
  markerOf(w, ids) {
    const first = (w.detail["orderIds"] as unknown[] | undefined)?.[0];
    const i = ids.indexOf(String(first));
    return i < 0 ? null : i + 1;
  },
};

const spotCancelAll: SoakKind = {
  name: "spot cancel-all",
  account: "email",
  path: "/exchange/BTC_USDT/orders",
  method: "DELETE",
  kinds: ["spot.cancelAll"],
  journalKey: (uid, key) => key === spotJournalKey(uid, PAIR, false),
  // the account's open orders on the pair: one cancel-all can take them all
  setup: (rest) => placeOrders(rest, 5, 300),
  session({ locks }) {
    const spotOf = perTab((tab) => new FormalSpot(tab.login, { locks }));
    return {
      ...spotSession(spotOf, false, () => null),
      async attempt(tab) {
        const spot = spotOf(tab);
        await spot.readJournal(spot.owner!, PAIR);
        return outcomeAnswer(await spot.cancel(spot.owner!, PAIR, true, null));
      },
    };
  },
  // the order ids say nothing of the attempt: its request id does
  markerOf: () => null,
};

const TRON_ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";
const withdrawalAmount = (marker: number) => `10.${String(marker).padStart(2, "0")}`;

/** The withdrawal screen's answer: an accepted one shows its record and the amount it moved. */
function withdrawalVerdict(outcome: FormalWithdrawalOutcome | null): Answer {
  return outcomeAnswer(outcome, ({ recordId, request }) => {
    const m = request === null ? null : /^10\.(\d{2})$/.exec(request.amount);
    return { receipt: m ? Number(m[1]) : null, ...(recordId === null ? {} : { recordId }) };
  });
}

const withdrawal: SoakKind = {
  name: "withdrawal",
  account: "authenticator",
  path: "/wallet/withdraw",
  method: "POST",
  kinds: ["withdrawal"],
  balanceSign: -1,
  journalKey: (uid, key) => key === withdrawalJournalKey(uid),
  session({ account }) {
    const fundingOf = perTab((tab) => new FormalFunding(tab.login, true));
    /** The withdrawal screen's submit: a new request, or the journalled one sent again with fresh codes. */
    const submit = async (tab: Tab, amount: string, resume: boolean): Promise<Answer> => {
      const funding = fundingOf(tab);
      try {
        const network = (await funding.catalog()).find((c) => c.symbol === "USDT")!.networks.find((n) => n.channel === "USDT_TRC20")!;
        const balance = await funding.withdrawalAccount("USDT");
        const quote = network.quote(amount, balance.available);
        if (quote === null) return answer("refused");
        return withdrawalVerdict(await submitWithdrawal(funding, { address: TRON_ADDRESS, googleVerifyCode: account.code, verifyCode: account.code, network, quote, resume, symbol: "USDT" }));
      } catch (e) {
        return answer(thrownVerdict(e));
      }
    };
    return {
      attempt: (tab, marker) => submit(tab, withdrawalAmount(marker), false),
      async check(tab, resume) {
        const funding = fundingOf(tab);
        try {
          const held = await pendingWithdrawal(funding);
          // Resuming is the screen's: the codes are asked again and never journalled.
          if (held !== null && resume) return await submit(tab, held.amount, true);
          return withdrawalVerdict(await reconcileWithdrawal(funding));
        } catch {
          return answer("unknown");
        }
      },
      async pending(tab) {
        try {
          return (await pendingWithdrawal(fundingOf(tab))) !== null;
        } catch {
          return true;
        }
      },
      async balance(tab) {
        return units((await fundingOf(tab).withdrawalAccount("USDT")).available);
      },
    };
  },
  markerOf(w) {
    const m = /^10\.(\d{2})$/.exec(String(w.detail["amount"]));
    return m ? Number(m[1]) : null;
  },
};

const invitationCode: SoakKind = {
  name: "invitation code",
  account: "email",
  path: "/invitation/v1/codes",
  method: "POST",
  kinds: ["invitation POST /invitation/v1/codes"],
  journalKey: (uid, key) => key === inviteJournalKey(uid),
  session() {
    const partnerOf = perTab((tab) => new FormalAccountPartner(tab.login, true));
    return {
      async attempt(tab, marker) {
        try {
          return outcomeAnswer(await partnerOf(tab).create(false, 10, `soak ${marker}`));
        } catch (e) {
          return answer(thrownVerdict(e));
        }
      },
      /** The codes page's check: confirmed, refused, or still open; the receipt names the operation only. */
      async check(tab, resume) {
        const partner = partnerOf(tab);
        try {
          return outcomeAnswer(await partner.checkCodeChange({ resume }));
        } catch {
          return answer("unknown");
        }
      },
      async pending(tab) {
        return partnerOf(tab).codeChangePending;
      },
    };
  },
  markerOf(w) {
    const m = /"remark":"soak (\d+)"/.exec(String(w.detail["body"]));
    return m ? Number(m[1]) : null;
  },
};

const png = (seed: number) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, seed, 1, 2, 3]);

const identityVerification: SoakKind = {
  name: "identity verification",
  account: "email",
  path: "/user/kyc/info/save-with-receipt",
  method: "POST",
  kinds: ["kyc"],
  journalKey: (uid, key) => key === kycReceiptKey(uid),
  session({ account }) {
    const userOf = perTab((tab) => new FormalUser(tab.login, true));
    const stored = (tab: Tab) => {
      const v = tab.login.store.refresh(kycReceiptKey(account.uid));
      return typeof v === "string" ? v : null;
    };
    const pending = (tab: Tab) => stored(tab) !== null;
    // the attempt each journalled request id was written for, kept in the profile's storage so every tab reads it
    const noteKey = (requestId: string) => `soak.kyc-attempt.${requestId}`;
    /**
     * The status read the screen makes before it submits. Under review or
     * verified, it offers no form: a read that settled a journalled submission
     * shows that request as carried out, otherwise the page claims nothing.
     */
    const status = async (tab: Tab): Promise<Answer | null> => {
      const before = stored(tab);
      const { value } = await userOf(tab).kycStatus();
      if (value !== 1 && value !== 4) return null;
      if (before === null || pending(tab)) return answer("refused");
      return { verdict: "done", receipt: tab.login.store.getInt(noteKey(before)) ?? null, earlier: true };
    };
    return {
      async attempt(tab, marker) {
        const user = userOf(tab);
        const before = stored(tab);
        let shown: Answer = answer("unknown");
        try {
          const reviewed = await status(tab);
          if (reviewed !== null) return (shown = reviewed);
          const china = (await user.kycCountries()).find((c) => c.code === "86")!;
          const images = { 1: await user.uploadKyc(1, png(1)), 2: await user.uploadKyc(2, png(2)), 4: await user.uploadKyc(4, png(4)) };
          return (shown = outcomeAnswer(await user.submitKyc("E1234567", "passport", china, images, `Ada${marker}`, "Lovelace")));
        } catch (e) {
          return (shown = answer(thrownVerdict(e)));
        } finally {
          // a request this attempt journalled (a refused tab journals nothing)
          const now = stored(tab);
          if (now !== null && now !== before && shown.verdict !== "refused") await tab.login.store.setInt(noteKey(now), marker);
        }
      },
      /** The page shows the status it read: a settled submission as carried out, otherwise no outcome of its own. */
      async check(tab, resume) {
        const user = userOf(tab);
        try {
          const shown = await status(tab);
          if (shown?.verdict === "done") return shown;
          // the screen's "resolve": a receipt the service never carried out is settled as such
          if (pending(tab) && resume) await user.resolveKycSubmission();
          return answer(pending(tab) ? "unknown" : "none");
        } catch {
          return answer("unknown");
        }
      },
      async pending(tab) {
        return pending(tab);
      },
    };
  },
  markerOf(w) {
    const m = /^Ada(\d+)$/.exec(String(w.detail["firstName"]));
    return m ? Number(m[1]) : null;
  },
};

const authenticatorBind: SoakKind = {
  name: "authenticator binding",
  account: "email",
  path: "/user/google/verify-v3",
  method: "POST",
  kinds: ["authenticator.bind"],
  journalKey: (uid, key) => key === googleBindingKey(uid),
  async setup(rest) {
    // the e-mail code of the binding, as the screen's captcha step would have it sent
    await rest("POST", "/user/user-send-code/v1", "resultKey=rk-soak&type=10", { "content-type": "application/x-www-form-urlencoded" });
    return [];
  },
  session({ account }) {
    const userOf = perTab((tab) => new FormalUser(tab.login, true));
    const pendingId = async (tab: Tab) => {
      const b = await userOf(tab).googleBinding();
      return b.state === FormalGoogleBindingState.pending ? b.requestId : null;
    };
    // the id the page polls while its own binding is open, though another tab settled it meanwhile
    const polled = perTab((): { id: string | null } => ({ id: null }));
    return {
      async attempt(tab) {
        const user = userOf(tab);
        try {
          const now = (await user.googleBinding()).state;
          // a bound account gets no form
          if (now === FormalGoogleBindingState.bound) return answer("refused");
          if (now === FormalGoogleBindingState.unbound) await user.googleSetup();
          const outcome = await user.bindGoogle(account.code, account.code);
          if (outcome.kind === "unknown") polled(tab).id = await pendingId(tab).catch(() => null);
          return outcomeAnswer(outcome);
        } catch (e) {
          return answer(thrownVerdict(e));
        }
      },
      async check(tab) {
        try {
          const id = (await pendingId(tab)) ?? polled(tab).id;
          if (id === null) return answer("none");
          const outcome = await userOf(tab).googleBindingStatus(id);
          if (outcome.kind !== "unknown") polled(tab).id = null;
          return outcomeAnswer(outcome);
        } catch {
          return answer("unknown");
        }
      },
      async pending(tab) {
        try {
          return (await pendingId(tab)) !== null;
        } catch {
          return true;
        }
      },
    };
  },
  markerOf: () => null,
};

export const SOAK_KINDS: readonly SoakKind[] = [spotPlace, spotCancel, spotCancelAll, withdrawal, invitationCode, identityVerification, authenticatorBind, ...PRODUCT_KINDS];
