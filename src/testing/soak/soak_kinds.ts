// The write kinds of the fault run: each drives its service as a screen would,
// tells the stand-in's ledger rows apart by what they carry, and names its
// journal key (for the planted fault).
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT, type SeedAccount } from "../../../server/accounts";
import { seedAvailableUnits } from "../../../server/routes/account";
import type { AppliedWrite } from "../../../server/platform";
import { FormalFunding } from "../../funding/formal_funding";
import { journalKey as withdrawalJournalKey, pendingWithdrawal, reconcileWithdrawal, submitWithdrawal } from "../../funding/formal_withdrawal";
import { resetProductLedgers } from "../../../server/product_ledger";
import { FormalUser } from "../../gateway/formal_user";
import { kycReceiptKey } from "../../gateway/formal_user_kyc";
import { FormalGoogleBindingState, googleBindingKey } from "../../gateway/formal_user_google";
import { FormalAccountPartner, inviteJournalKey } from "../../invite/account_partner";
import { FormalProductOrders, type ProductOperation, type ProductOutcome } from "../../products/formal_product_orders";
import type { WriteOutcome } from "../../gateway/journal";
import { FormalProducts } from "../../products/formal_products";
import { FormalRwaLockup } from "../../products/formal_rwa_lockup";
import { PendingOrderLockUnavailable } from "../../gateway/pending_order_store_native";
import { productJournalKey } from "../../products/product_orders/journal";
import { FormalSpot, type FormalSpotWrite } from "../../trade/formal_spot";
import { spotJournalKey } from "../../trade/spot_journal";
import type { Reported, Tab, World } from "./fault_run";

interface KindSession {
  /** One attempt of the user's write number `marker`. */
  attempt(tab: Tab, marker: number): Promise<Reported>;
  /** The screen's check; true once the journalled write's outcome is known. */
  check(tab: Tab, resume: boolean): Promise<boolean>;
  /** The journal holds a write of the account. */
  pending(tab: Tab): Promise<boolean>;
  /** The attempt a carried-out write belongs to, by what it carries; null: by the attempt its id was first sent for. */
  markerOf(write: AppliedWrite): number | null;
  /** Once settled: what the screen shows as the balance, held against the seed moved by the carried-out writes. */
  balance?(tab: Tab, applied: readonly AppliedWrite[]): Promise<string | null>;
}

export interface SoakKind {
  readonly name: string;
  readonly account: SeedAccount;
  /** The write's path (a trailing "*" matches a prefix) and method, for faults and for telling its requests apart. */
  readonly path: string;
  readonly method: string;
  /** The ledger kinds this write carries out. */
  readonly kinds: readonly string[];
  journalKey(key: string): boolean;
  prepare(world: World): Promise<KindSession>;
}

/** Two decimals that name the attempt: base.01, base.02 … */
const markedAmount = (base: number, marker: number) => `${base}.${String(marker).padStart(2, "0")}`;
function markerOfAmount(base: number, text: unknown): number | null {
  const m = new RegExp(`^${base}\\.(\\d{2})0*$`).exec(String(text));
  return m ? Number(m[1]) : null;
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

/** Open buy orders of the account on the pair, placed straight at the stand-in; their ids. */
async function placeOrders(world: World, count: number, first: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const body = JSON.stringify({ side: "buy", systemOrderType: "limit", source: "ios", price: "20000", volume: `0.00${first + i}`, quoteVolume: "0" });
    const reply = (await world.rest("POST", "/exchange/BTC_USDT/orders", body, { "content-type": "application/json", "x-client-request-id": `soak-setup-${i}` })) as { data: unknown };
    ids.push(String(reply.data));
  }
  return ids;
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
  kinds: ["spot.cancel"],
  journalKey: (key) => key === spotJournalKey(EMAIL_ACCOUNT.uid, PAIR, false),
  async prepare(world) {
    // orders of this case only, one per attempt it may make
    const ids = await placeOrders(world, 20, 200);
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

const spotCancelAll: SoakKind = {
  name: "spot cancel-all",
  account: EMAIL_ACCOUNT,
  path: "/exchange/BTC_USDT/orders",
  method: "DELETE",
  kinds: ["spot.cancelAll"],
  journalKey: (key) => key === spotJournalKey(EMAIL_ACCOUNT.uid, PAIR, false),
  async prepare(world) {
    // the account's open orders on the pair: one cancel-all can take them all
    await placeOrders(world, 5, 300);
    const spotOf = perTab((tab) => new FormalSpot(tab.login, { locks: null }));
    return {
      ...spotSession(spotOf, false),
      async attempt(tab) {
        const spot = spotOf(tab);
        await spot.readJournal(spot.owner!, PAIR);
        return spotReported(await spot.cancel(spot.owner!, PAIR, true, null));
      },
      // the order ids say nothing of the attempt: its request id does
      markerOf: () => null,
    };
  },
};

const TRON_ADDRESS = "TJRyWwFs9wTFGZg3JbrVriFbNfCug5tDeC";

const withdrawal: SoakKind = {
  name: "withdrawal",
  account: AUTHENTICATOR_ACCOUNT,
  path: "/wallet/withdraw",
  method: "POST",
  kinds: ["withdrawal"],
  journalKey: (key) => key === withdrawalJournalKey(AUTHENTICATOR_ACCOUNT.uid),
  async prepare() {
    const fundingOf = perTab((tab) => new FormalFunding(tab.login, true));
    const amountOf = (marker: number) => `10.${String(marker).padStart(2, "0")}`;
    const code = AUTHENTICATOR_ACCOUNT.code;
    /** The withdrawal screen's submit: a new request, or the journalled one sent again with fresh codes. */
    const submit = async (tab: Tab, amount: string, resume: boolean): Promise<Reported> => {
      const funding = fundingOf(tab);
      try {
        const network = (await funding.catalog()).find((c) => c.symbol === "USDT")!.networks.find((n) => n.channel === "USDT_TRC20")!;
        const account = await funding.withdrawalAccount("USDT");
        const quote = network.quote(amount, account.available);
        if (quote === null) return "refused";
        const outcome = await submitWithdrawal(funding, { address: TRON_ADDRESS, googleVerifyCode: code, verifyCode: code, network, quote, resume, symbol: "USDT" });
        return outcome.kind === "refused" && outcome.reason === "pending" ? "unknown" : outcomeReport(outcome);
      } catch (e) {
        return thrownReport(e);
      }
    };
    return {
      attempt: (tab, marker) => submit(tab, amountOf(marker), false),
      async check(tab, resume) {
        const funding = fundingOf(tab);
        try {
          const held = await pendingWithdrawal(funding);
          if (held === null) return true;
          // Resuming is the screen's: the codes are asked again and never journalled.
          if (resume) return (await submit(tab, held.amount, true)) !== "unknown";
          const outcome = await reconcileWithdrawal(funding);
          return outcome === null || outcome.kind !== "unknown";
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
      async balance(tab, applied) {
        const shown = units((await fundingOf(tab).withdrawalAccount("USDT")).available);
        const expected = seedAvailableUnits(AUTHENTICATOR_ACCOUNT, "USDT") - applied.reduce((sum, w) => sum + (units(w.detail["amount"]) ?? 0n), 0n);
        return shown === expected ? null : `the screen shows ${shown} units of USDT, the ledger gives ${expected}`;
      },
    };
  },
};

/**
 * A thrown write: rejected when the service answered a refusal (known outcome
 * with its code or status), refused when the app stopped it itself (nothing to
 * claim about a write), unknown otherwise.
 */
/** A write's outcome as the run reports it; a failed check before the send is reported as its failure was. */
function outcomeReport(o: WriteOutcome<unknown>): Reported {
  if (o.kind !== "refused") return o.kind;
  return o.reason === "service" ? "rejected" : o.failure !== null ? thrownReport(o.failure) : "refused";
}

function thrownReport(e: unknown): Reported {
  const f = e as { outcomeUnknown?: unknown; code?: unknown; status?: unknown };
  if (f.outcomeUnknown !== false) return "unknown";
  return (f.code ?? null) !== null || (f.status ?? null) !== null ? "rejected" : "refused";
}

const invitationCode: SoakKind = {
  name: "invitation code",
  account: EMAIL_ACCOUNT,
  path: "/invitation/v1/codes",
  method: "POST",
  kinds: ["invitation POST /invitation/v1/codes"],
  journalKey: (key) => key === inviteJournalKey(EMAIL_ACCOUNT.uid),
  async prepare() {
    const partnerOf = perTab((tab) => new FormalAccountPartner(tab.login, true));
    return {
      async attempt(tab, marker) {
        try {
          return outcomeReport(await partnerOf(tab).create(false, 10, `soak ${marker}`));
        } catch (e) {
          return thrownReport(e);
        }
      },
      async check(tab, resume) {
        const partner = partnerOf(tab);
        if (!partner.codeChangePending) return true;
        try {
          return (await partner.checkCodeChange({ resume }))?.kind === "done";
        } catch {
          return false;
        }
      },
      async pending(tab) {
        return partnerOf(tab).codeChangePending;
      },
      markerOf(w) {
        const m = /"remark":"soak (\d+)"/.exec(String(w.detail["body"]));
        return m ? Number(m[1]) : null;
      },
    };
  },
};

const png = (seed: number) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, seed, 1, 2, 3]);

const identityVerification: SoakKind = {
  name: "identity verification",
  account: EMAIL_ACCOUNT,
  path: "/user/kyc/info/save-with-receipt",
  method: "POST",
  kinds: ["kyc"],
  journalKey: (key) => key === kycReceiptKey(EMAIL_ACCOUNT.uid),
  async prepare() {
    const userOf = perTab((tab) => new FormalUser(tab.login, true));
    const read = new WeakSet<Tab>();
    /** The screen reads the status before it offers the form, and that read settles a journalled receipt. */
    const status = async (tab: Tab) => {
      await userOf(tab).kycStatus();
      read.add(tab);
    };
    const pending = (tab: Tab) => tab.login.store.refresh(kycReceiptKey(EMAIL_ACCOUNT.uid)) !== undefined;
    return {
      async attempt(tab, marker) {
        const user = userOf(tab);
        try {
          if (!read.has(tab)) await status(tab);
          const china = (await user.kycCountries()).find((c) => c.code === "86")!;
          const images = { 1: await user.uploadKyc(1, png(1)), 2: await user.uploadKyc(2, png(2)), 4: await user.uploadKyc(4, png(4)) };
          const outcome = await user.submitKyc("E1234567", "passport", china, images, `Ada${marker}`, "Lovelace");
          return outcome.kind === "refused" && outcome.reason === "pending" ? "unknown" : outcomeReport(outcome);
        } catch (e) {
          return thrownReport(e);
        }
      },
      async check(tab, resume) {
        const user = userOf(tab);
        try {
          await status(tab);
          // the screen's "resolve": a receipt the service never carried out is settled as such
          if (pending(tab) && resume) await user.resolveKycSubmission();
          return !pending(tab);
        } catch {
          return false;
        }
      },
      async pending(tab) {
        return pending(tab);
      },
      markerOf(w) {
        const m = /^Ada(\d+)$/.exec(String(w.detail["firstName"]));
        return m ? Number(m[1]) : null;
      },
    };
  },
};

const authenticatorBind: SoakKind = {
  name: "authenticator binding",
  account: EMAIL_ACCOUNT,
  path: "/user/google/verify-v3",
  method: "POST",
  kinds: ["authenticator.bind"],
  journalKey: (key) => key === googleBindingKey(EMAIL_ACCOUNT.uid),
  async prepare(world) {
    // the e-mail code of the binding, as the screen's captcha step would have it sent
    await world.rest("POST", "/user/user-send-code/v1", "resultKey=rk-soak&type=10", { "content-type": "application/x-www-form-urlencoded" });
    const userOf = perTab((tab) => new FormalUser(tab.login, true));
    const pendingId = async (tab: Tab) => {
      const b = await userOf(tab).googleBinding();
      return b.state === FormalGoogleBindingState.pending ? b.requestId : null;
    };
    return {
      async attempt(tab) {
        const user = userOf(tab);
        try {
          const now = (await user.googleBinding()).state;
          // a bound account gets no form
          if (now === FormalGoogleBindingState.bound) return "refused";
          if (now === FormalGoogleBindingState.unbound) await user.googleSetup();
          const outcome = await user.bindGoogle(EMAIL_ACCOUNT.code, EMAIL_ACCOUNT.code);
          return outcome.kind === "refused" && outcome.reason === "pending" ? "unknown" : outcomeReport(outcome);
        } catch (e) {
          return thrownReport(e);
        }
      },
      async check(tab) {
        try {
          const id = await pendingId(tab);
          if (id === null) return true;
          const outcome = await userOf(tab).googleBindingStatus(id);
          return outcome.kind === "done" || (outcome.kind === "refused" && outcome.reason === "service");
        } catch {
          return false;
        }
      },
      async pending(tab) {
        try {
          return (await pendingId(tab)) !== null;
        } catch {
          return true;
        }
      },
      markerOf: () => null,
    };
  },
};

/** The amount a carried-out product write moved, as its record holds it. */
function productAmount(w: AppliedWrite): unknown {
  const fingerprint = w.detail["fingerprint"] as Record<string, unknown> | undefined;
  const a = fingerprint?.["amount"] ?? w.detail["amount"];
  return a !== null && typeof a === "object" && "text" in a ? (a as { text: string }).text : a;
}

function productKind(name: string, operation: ProductOperation, ledgerKind: string, path: string, base: number, write: (orders: FormalProductOrders, products: FormalProducts, amount: string) => Promise<ProductOutcome>, sign: -1n | 1n = -1n): SoakKind {
  return {
    name,
    account: EMAIL_ACCOUNT,
    path,
    method: "POST",
    kinds: [ledgerKind],
    journalKey: (key) => key === productJournalKey(EMAIL_ACCOUNT.uid, operation),
    async prepare() {
      // the product ledgers outlive a stand-in: each case starts from the seed
      resetProductLedgers();
      const of = perTab((tab) => {
        const products = new FormalProducts(tab.login, true);
        return { products, orders: new FormalProductOrders(products, { locks: null }) };
      });
      return {
        async attempt(tab, marker) {
          const { orders, products } = of(tab);
          try {
            return outcomeReport(await write(orders, products, markedAmount(base, marker)));
          } catch (e) {
            return thrownReport(e);
          }
        },
        async check(tab, resume) {
          const { orders } = of(tab);
          try {
            if (!(await orders.hasPending(operation))) return true;
            await orders.reconcileProductOrder(operation, resume);
            return !(await orders.hasPending(operation));
          } catch {
            return false;
          }
        },
        async pending(tab) {
          try {
            return await of(tab).orders.hasPending(operation);
          } catch {
            return true;
          }
        },
        markerOf: (w) => markerOfAmount(base, productAmount(w)),
        // the subscription screen's available USDT: the seed, moved by every carried-out write
        async balance(tab, applied) {
          const { orders, products } = of(tab);
          const shown = (await orders.earnBuyQuote(await earnProduct(products, 101))).balance;
          const expected = seedAvailableUnits(EMAIL_ACCOUNT, "USDT") + sign * applied.reduce((sum, w) => sum + (units(productAmount(w)) ?? 0n), 0n);
          return shown === expected ? null : `the screen shows ${shown} units of USDT, the ledger gives ${expected}`;
        },
      };
    },
  };
}

async function earnProduct(products: FormalProducts, id: number) {
  const found = (await products.earnCatalog()).find((p) => p.id === id);
  if (found === undefined) throw new Error("no such product");
  return found;
}

const earnFlexible = productKind("flexible subscription", "earnBuy", "earn.buy", "/earn/v1/order/buy", 25, async (o, p, amount) => o.buyEarn(await earnProduct(p, 101), amount, false));
const earnFixed = productKind("fixed-term subscription", "earnBuy", "earn.buy", "/earn/v1/order/buy", 150, async (o, p, amount) => o.buyEarn(await earnProduct(p, 102), amount, false));
const earnBonus = productKind("bonus subscription", "earnBuy", "earn.buy", "/earn/v1/order/buy-with-bonus", 200, async (o, p, amount) => o.buyEarn(await earnProduct(p, 104), amount, false));
const earnRedeem = productKind("redemption", "earnRedeem", "earn.redeem", "/earn/v1/order/redemption", 1, (o, _p, amount) => o.redeemEarn("USDT", amount), 1n);
const rwaBuy = productKind("RWA subscription", "rwaBuy", "rwa.buy", "/exchange/rwa-launch/purchase", 40, async (o, p, amount) => o.buyRwa(await p.rwaDetail(31), amount));

const rwaLockup: SoakKind = {
  name: "RWA lock-up",
  account: EMAIL_ACCOUNT,
  path: "/exchange/rwa-lockup/orders",
  method: "POST",
  kinds: ["rwa.lockup"],
  journalKey: (key) => key === FormalRwaLockup.key({ uid: EMAIL_ACCOUNT.uid, email: EMAIL_ACCOUNT.email, name: "" }),
  async prepare() {
    const lockupOf = perTab((tab) => new FormalRwaLockup(new FormalProducts(tab.login, true)));
    const pending = async (tab: Tab) => {
      try {
        return await lockupOf(tab).hasPending();
      } catch {
        return true;
      }
    };
    return {
      async attempt(tab, marker) {
        const lockup = lockupOf(tab);
        try {
          const [plan] = await lockup.offers();
          const outcome = await lockup.confirm(markedAmount(100, marker), plan);
          if (outcome.kind === "done") return "done";
          if (outcome.kind === "refused" && outcome.reason === "otherTab") return "refused";
          // the page shows a stored lock-up as still open, whatever the outcome said
          return (await pending(tab)) ? "unknown" : outcomeReport(outcome);
        } catch (e) {
          if (e instanceof PendingOrderLockUnavailable) return "refused";
          // the page shows a stored lock-up as still open, whatever the failure said
          return (await pending(tab)) ? "unknown" : thrownReport(e);
        }
      },
      async check(tab, resume) {
        if (!(await pending(tab))) return true;
        // the page's settle button sends the stored request again, unchanged
        if (resume) await lockupOf(tab).confirm().catch(() => null);
        return !(await pending(tab));
      },
      pending,
      markerOf: (w) => markerOfAmount(100, w.detail["principal"]),
    };
  },
};

export const SOAK_KINDS: readonly SoakKind[] = [spotPlace, spotCancel, spotCancelAll, withdrawal, invitationCode, identityVerification, authenticatorBind, earnFlexible, earnFixed, earnBonus, earnRedeem, rwaBuy, rwaLockup];
