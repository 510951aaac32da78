// The session's local product ledger: one per ParitySession, in a WeakMap, so
// it lives exactly as long as its session and every page of the session sees
// the same one. Nothing in the app writes to it (the local subscription and
// redemption only answer with a refusal), so its lists stay empty; the pages
// are still written against it.
import type { ParitySession } from "../kit/session";
import { FinanceRecordType, Holding, type EarnProduct, type EarnRecord } from "./local_earn_models";
import { EARN_SAMPLE_PRODUCTS } from "./samples";

/** A local RWA record; the local RWA record pages give it its fields. */
export type LocalRwaRecord = Readonly<Record<string, unknown>>;

export class ProductLedger {
  private readonly _holdings: Holding[] = [];
  private readonly _earnRecords: EarnRecord[] = [];
  private readonly _rwaSubscriptions: LocalRwaRecord[] = [];
  private readonly _rwaAllocations: LocalRwaRecord[] = [];

  /** Held subscriptions, in the order added. */
  get holdings(): readonly Holding[] {
    return this._holdings;
  }
  get earnRecords(): readonly EarnRecord[] {
    return this._earnRecords;
  }
  get rwaSubscriptions(): readonly LocalRwaRecord[] {
    return this._rwaSubscriptions;
  }
  get rwaAllocations(): readonly LocalRwaRecord[] {
    return this._rwaAllocations;
  }

  /** What is still held of that very product. */
  held(product: EarnProduct): bigint {
    let sum = 0n;
    for (const h of this._holdings) if (h.product === product) sum += h.remaining;
    return sum;
  }

  /** The limit of a fixed-term product; of a flexible one what is left of it, never below 0. */
  earnQuota(product: EarnProduct): bigint {
    if (!product.flexible) return product.limit;
    const left = product.limit - this.held(product);
    return left > 0n ? left : 0n;
  }

  /** The flexible holdings of a product merged into one position, or none when nothing is held. */
  flexiblePosition(product: EarnProduct): Holding | null {
    const held = this.held(product);
    return held === 0n ? null : new Holding("flex-USDT", product, held, null, held);
  }

  /** The flexible positions of the sample catalogue, then the fixed-term holdings newest first. */
  *currentPositions(): Generator<Holding> {
    for (const product of EARN_SAMPLE_PRODUCTS) {
      if (!product.flexible) continue;
      const position = this.flexiblePosition(product);
      if (position !== null) yield position;
    }
    for (let i = this._holdings.length - 1; i >= 0; i--) {
      const h = this._holdings[i]!;
      if (!h.product.flexible) yield h;
    }
  }

  get paidEarn(): bigint {
    let sum = 0n;
    for (const r of this._earnRecords) if (r.kind === FinanceRecordType.interest) sum += r.amount;
    return sum;
  }

  get principal(): bigint {
    let sum = 0n;
    for (const h of this._holdings) sum += h.remaining;
    return sum;
  }
}

const ledgers = new WeakMap<ParitySession, ProductLedger>();

/** The session's ledger, made on first use. */
export function productLedgerOf(session: ParitySession): ProductLedger {
  let ledger = ledgers.get(session);
  if (ledger === undefined) {
    ledger = new ProductLedger();
    ledgers.set(session, ledger);
  }
  return ledger;
}
