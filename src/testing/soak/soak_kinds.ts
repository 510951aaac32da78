// The write kinds of the fault run: each drives its service as a screen would,
// tells the stand-in's ledger rows apart by what they carry, and names its
// journal key (for the planted fault).
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT, type SeedAccount } from "../../../server/accounts";
import type { AppliedWrite } from "../../../server/platform";
import { FormalFunding } from "../../funding/formal_funding";
import { journalKey as withdrawalJournalKey, pendingWithdrawal, reconcileWithdrawal, submitWithdrawal, FormalWithdrawalState } from "../../funding/formal_withdrawal";
import { FormalSpot, type FormalSpotWrite } from "../../trade/formal_spot";
import { spotJournalKey } from "../../trade/spot_journal";
import type { Reported, Tab, World } from "./fault_run";

export interface KindSession {
  /** One attempt of the user's write number `marker`. */
  attempt(tab: Tab, marker: number): Promise<Reported>;
  /** The screen's check; true once the journalled write's outcome is known. */
  check(tab: Tab, resume: boolean): Promise<boolean>;
  /** The journal holds a write of the account. */
  pending(tab: Tab): Promise<boolean>;
  /** The attempt a carried-out write belongs to. */
  markerOf(write: AppliedWrite): number | null;
}

export interface SoakKind {
  readonly name: string;
  readonly account: SeedAccount;
  /** The write's path (a trailing "*" matches a prefix) and method, for faults. */
  readonly path: string;
  readonly method: string;
  matches(pathname: string): boolean;
  /** The ledger kinds this write carries out. */
  readonly kinds: readonly string[];
  journalKey(key: string): boolean;
  prepare(world: World): Promise<KindSession>;
}

const PAIR = "BTC/USDT";
const UNIT = 100_000_000n;

function perTab<T>(make: (tab: Tab) => T): (tab: Tab) => T {
  const made = new WeakMap<Tab, T>();
  return (tab) => {
    let v = made.get(tab);
    if (v === undefined) made.set(tab, (v = make(tab)));
    return v;
  };
}

function spotReported(w: FormalSpotWrite): Reported {
  return w === "success" ? "done" : w === "rejected" ? "rejected" : w === "unknown" ? "unknown" : "refused";
}

/** 8-decimal text as 1e-8 units. */
function units(text: unknown): bigint | null {
  if (typeof text !== "string" || !/^\d+(\.\d{1,8})?$/.test(text)) return null;
  const [i, f = ""] = text.split(".");
  return BigInt(i!) * UNIT + BigInt(f.padEnd(8, "0"));
}

function spotSession(spotOf: (tab: Tab) => FormalSpot, placement: boolean) {
  return {
    async check(tab: Tab, resume: boolean): Promise<boolean> {
      const spot = spotOf(tab);
      const owner = spot.owner!;
      await spot.readJournal(owner, PAIR);
      if (!spot.outcomeUnknown(PAIR)) return true;
      return spot.confirmReviewed(owner, PAIR, true, placement, { canResumeOriginal: () => resume });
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
  account: EMAIL_ACCOUNT,
  path: "/exchange/BTC_USDT/orders",
  method: "POST",
  matches: (p) => p === "/exchange/BTC_USDT/orders",
  kinds: ["spot.place"],
  journalKey: (key) => key === spotJournalKey(EMAIL_ACCOUNT.uid, PAIR, true),
  async prepare() {
    const spotOf = perTab((tab) => new FormalSpot(tab.login, { locks: null }));
    return {
      ...spotSession(spotOf, true),
      async attempt(tab, marker) {
        const spot = spotOf(tab);
        const owner = spot.owner!;
        await spot.readJournal(owner, PAIR);
        const intent = { pair: PAIR, buy: true, market: false, priceUnits: 30_000n * UNIT, amountUnits: 100_000n + BigInt(marker), quoteUnits: 0n };
        return spotReported(await spot.submit(owner, intent, true));
      },
      markerOf(w) {
        const u = units(w.detail["volume"]);
        return u === null ? null : Number(u - 100_000n);
      },
    };
  },
};

const spotCancel: SoakKind = {
  name: "spot cancellation",
  account: EMAIL_ACCOUNT,
  path: "/exchange/BTC_USDT/orders/*",
  method: "DELETE",
  matches: (p) => p.startsWith("/exchange/BTC_USDT/orders/"),
  kinds: ["spot.cancel"],
  journalKey: (key) => key === spotJournalKey(EMAIL_ACCOUNT.uid, PAIR, false),
  async prepare(world) {
    // orders of this case only, one per attempt it may make
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      const body = JSON.stringify({ side: "buy", systemOrderType: "limit", source: "ios", price: "20000", volume: `0.00${200 + i}`, quoteVolume: "0" });
      const reply = (await world.rest("POST", "/exchange/BTC_USDT/orders", body, { "content-type": "application/json", "x-client-request-id": `soak-setup-${i}` })) as { data: unknown };
      ids.push(String(reply.data));
    }
    const spotOf = perTab((tab) => new FormalSpot(tab.login, { locks: null }));
    return {
      ...spotSession(spotOf, false),
      async attempt(tab, marker) {
        const spot = spotOf(tab);
        const owner = spot.owner!;
        const id = ids[marker - 1];
        if (id === undefined) return "refused";
        let order;
        try {
          order = (await spot.orders(PAIR, "current", true)).rows.find((o) => o.id === id);
          // the list may hold it on a later page
          for (let page = 2; order === undefined && page <= 5; page++) order = (await spot.orders(PAIR, "current", true, { page })).rows.find((o) => o.id === id);
        } catch {
          return "refused";
        }
        if (order === undefined) return "refused";
        return spotReported(await spot.cancel(owner, PAIR, true, order));
      },
      markerOf(w) {
        const first = (w.detail["orderIds"] as unknown[] | undefined)?.[0];
        const i = ids.indexOf(String(first));
        return i < 0 ? null : i + 1;
      },
    };
  },
};

const TRON_ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";

const withdrawal: SoakKind = {
  name: "withdrawal",
  account: AUTHENTICATOR_ACCOUNT,
  path: "/wallet/withdraw",
  method: "POST",
  matches: (p) => p === "/wallet/withdraw",
  kinds: ["withdrawal"],
  journalKey: (key) => key === withdrawalJournalKey(AUTHENTICATOR_ACCOUNT.uid),
  async prepare() {
    const fundingOf = perTab((tab) => new FormalFunding(tab.login, true));
    const amountOf = (marker: number) => `10.${String(marker).padStart(2, "0")}`;
    return {
      async attempt(tab, marker) {
        const funding = fundingOf(tab);
        try {
          const network = (await funding.catalog()).find((c) => c.symbol === "USDT")!.networks.find((n) => n.channel === "USDT_TRC20")!;
          const account = await funding.withdrawalAccount("USDT");
          const quote = network.quote(amountOf(marker), account.available);
          if (quote === null) return "refused";
          const code = AUTHENTICATOR_ACCOUNT.code;
          const outcome = await submitWithdrawal(funding, { address: TRON_ADDRESS, googleVerifyCode: code, verifyCode: code, network, quote, resume: false, symbol: "USDT" });
          return outcome.state === FormalWithdrawalState.accepted ? "done" : outcome.state === FormalWithdrawalState.rejected ? "rejected" : "unknown";
        } catch (e) {
          return (e as { outcomeUnknown?: unknown }).outcomeUnknown === false ? "rejected" : "unknown";
        }
      },
      async check(tab, resume) {
        const funding = fundingOf(tab);
        try {
          if (!resume) return (await pendingWithdrawal(funding)) === null;
          const outcome = await reconcileWithdrawal(funding);
          return outcome === null || outcome.state !== FormalWithdrawalState.pending;
        } catch {
          return false;
        }
      },
      async pending(tab) {
        try {
          return (await pendingWithdrawal(fundingOf(tab))) !== null;
        } catch {
          return true;
        }
      },
      markerOf(w) {
        const m = /^10\.(\d{2})$/.exec(String(w.detail["amount"]));
        return m ? Number(m[1]) : null;
      },
    };
  },
};

export const SOAK_KINDS: readonly SoakKind[] = [spotPlace, spotCancel, withdrawal];
