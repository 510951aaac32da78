// The product kinds of the fault run: earn subscriptions and redemption, the
// RWA subscription and the RWA lock-up, each read as its screen reads it.
import type { AppliedWrite } from "../../../server/platform";
import { PendingOrderLockUnavailable } from "../../gateway/pending_order_store_native";
import { FormalProductOrders, type ProductOperation, type ProductOutcome } from "../../products/formal_product_orders";
import { FormalProducts } from "../../products/formal_products";
import { FormalRwaLockup, type FormalRwaLockupOutcome } from "../../products/formal_rwa_lockup";
import { productJournalKey } from "../../products/product_orders/journal";
import type { SoakKind } from "./soak_kinds";
import { answer, markedAmount, markerOfAmount, outcomeAnswer, perTab, thrownVerdict, type Answer } from "./soak_world";

/** The amount a carried-out product write moved, as its record holds it. */
function productAmount(w: AppliedWrite): unknown {
  const fingerprint = w.detail["fingerprint"] as Record<string, unknown> | undefined;
  const a = fingerprint?.["amount"] ?? w.detail["amount"];
  return a !== null && typeof a === "object" && "text" in a ? (a as { text: string }).text : a;
}

type Write = (orders: FormalProductOrders, products: FormalProducts, amount: string) => Promise<ProductOutcome>;

/** A product write's answer: the one outcome, its receipt read for the attempt its amount names. */
function productVerdict(base: number, outcome: ProductOutcome | null): Answer {
  return outcomeAnswer(outcome, ({ earn, rwa }) => {
    const amount = earn?.amount ?? rwa?.amount;
    return amount === undefined ? {} : { receipt: markerOfAmount(base, amount) };
  });
}

function productKind(name: string, operation: ProductOperation, ledgerKind: string, path: string, base: number, write: Write, sign: -1 | 1 = -1): SoakKind {
  return {
    name,
    account: "email",
    path,
    method: "POST",
    kinds: [ledgerKind],
    balanceSign: sign,
    products: true,
    journalKey: (uid, key) => key === productJournalKey(uid, operation),
    session({ locks }) {
      const of = perTab((tab) => {
        const products = new FormalProducts(tab.login, true);
        return { products, orders: new FormalProductOrders(products, { locks }) };
      });
      return {
        async attempt(tab, marker) {
          const { orders, products } = of(tab);
          try {
            return productVerdict(base, await write(orders, products, markedAmount(base, marker)));
          } catch (e) {
            return answer(thrownVerdict(e));
          }
        },
        /** The check screen: the settled entry's receipt, a refusal, or still open. */
        async check(tab, resume) {
          const { orders } = of(tab);
          try {
            // the check page's button runs it whatever the key holds: this tab's own entry may have been settled elsewhere
            return productVerdict(base, await orders.reconcileProductOrder(operation, resume));
          } catch {
            return answer("unknown");
          }
        },
        async pending(tab) {
          try {
            return await of(tab).orders.hasPending(operation);
          } catch {
            return true;
          }
        },
        // the subscription screen's available USDT
        async balance(tab) {
          const { orders, products } = of(tab);
          return (await orders.earnBuyQuote(await earnProduct(products, 101))).balance;
        },
      };
    },
    markerOf: (w) => markerOfAmount(base, productAmount(w)),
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
const earnRedeem = productKind("redemption", "earnRedeem", "earn.redeem", "/earn/v1/order/redemption", 1, (o, _p, amount) => o.redeemEarn("USDT", amount), 1);
const rwaBuy = productKind("RWA subscription", "rwaBuy", "rwa.buy", "/exchange/rwa-launch/purchase", 40, async (o, p, amount) => o.buyRwa(await p.rwaDetail(31), amount));

/** The lock-up page's answer: the one outcome, its receipt read for the attempt its principal names; a throw is open while its entry is stored. */
async function lockupVerdict(run: () => Promise<FormalRwaLockupOutcome>, pending: () => Promise<boolean>): Promise<Answer> {
  try {
    return outcomeAnswer(await run(), (r) => ({ receipt: markerOfAmount(100, r.amount) }));
  } catch (e) {
    if (e instanceof PendingOrderLockUnavailable) return answer("refused");
    return answer((await pending()) ? "unknown" : thrownVerdict(e));
  }
}

const rwaLockup: SoakKind = {
  name: "RWA lock-up",
  account: "email",
  path: "/exchange/rwa-lockup/orders",
  method: "POST",
  kinds: ["rwa.lockup"],
  journalKey: (uid, key) => key === FormalRwaLockup.key({ uid, email: "", name: "" }),
  session() {
    const lockupOf = perTab((tab) => new FormalRwaLockup(new FormalProducts(tab.login, true)));
    const pendingOf = (tab: Parameters<typeof lockupOf>[0]) => async () => {
      try {
        return await lockupOf(tab).hasPending();
      } catch {
        return true;
      }
    };
    return {
      attempt(tab, marker) {
        const lockup = lockupOf(tab);
        return lockupVerdict(async () => {
          const [plan] = await lockup.offers();
          return lockup.confirm(markedAmount(100, marker), plan);
        }, pendingOf(tab));
      },
      async check(tab, resume) {
        const pending = pendingOf(tab);
        if (!(await pending())) return answer("none");
        // the page's settle button sends the stored request again, unchanged; without it the page only shows it open
        if (!resume) return answer("unknown");
        return lockupVerdict(() => lockupOf(tab).confirm(), pending);
      },
      pending: (tab) => pendingOf(tab)(),
    };
  },
  markerOf: (w) => markerOfAmount(100, w.detail["principal"]),
};

export const PRODUCT_KINDS: readonly SoakKind[] = [earnFlexible, earnFixed, earnBonus, earnRedeem, rwaBuy, rwaLockup];
