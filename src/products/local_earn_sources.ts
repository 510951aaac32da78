// Where the local earn pages take their data: the session's ledger and the
// sample catalogue, or, when the page builder is given the QA earn back end,
// its account snapshot converted into the same models, or the fixed read-back
// sample. No screen gives a back end or sets the read-back flag, so in the app
// every source answers from the ledger.
import type { ParitySession } from "../kit/session";
import { earnKindOfProduct } from "./earn_kind";
import { usdt } from "./earn_texts";
import { EarnProduct, EarnRecord, FinanceRecordType, Holding, type LocalFixedOrder } from "./local_earn_models";
import { productLedgerOf, type ProductLedger } from "./product_ledger";
import { EARN_SAMPLE_PRODUCTS } from "./samples";

/** A product of the QA back end's catalogue. */
export interface OriginalEarnProductView {
  readonly id: number;
  readonly termDays: number;
  /** Hundredths of a percent. */
  readonly rate: number;
  readonly minimum: bigint;
  /** The per-user maximum. */
  readonly maximum: bigint;
}

/** A record of the QA account. */
interface OriginalEarnRecordView {
  readonly id: string;
  readonly recordType: number;
  readonly amount: bigint;
  readonly createTime: string;
  readonly termDays: number;
}

/** What the local pages read of the QA account snapshot. */
export interface OriginalEarnSnapshotView {
  /** The open products of the catalogue, in its order. */
  readonly products: readonly OriginalEarnProductView[];
  readonly flexibleProduct: OriginalEarnProductView | null;
  readonly holdingAmount: bigint;
  readonly flexibleAmount: bigint;
  readonly fixedOrders: readonly LocalFixedOrder[];
  readonly records: readonly OriginalEarnRecordView[];
  readonly recordsTotal: number;
  /** The open product with that id, or null. */
  product(id: number): OriginalEarnProductView | null;
  readonly spotUsdt?: bigint;
  readonly minRedemption?: bigint;
  readonly redeemable?: bigint;
  /** The flexible holding's accrual start text and its income, when known. */
  readonly flexibleStart?: string | null;
  readonly flexibleIncome?: bigint | null;
}

/** A QA write as the local pages show it. */
interface OriginalEarnIntentView {
  readonly actionName: "buy" | "redeem";
  readonly clientRequestId: string;
  /** 1e-8 USDT. */
  readonly units: bigint;
  readonly termDays: number;
}

/** The service's answer to a QA write: no reference means it was rejected. */
export interface OriginalEarnReceiptView {
  readonly intent: OriginalEarnIntentView;
  readonly reference: string | null;
  readonly applicationTime: string | null;
  readonly accrualStart: string | null;
  readonly maturity: string | null;
  readonly arrival: string | null;
}

/** The writing side of the QA earn controller. */
export interface OriginalEarnWriter {
  readonly working: boolean;
  readonly snapshotFailed: boolean;
  readonly journalFailed: boolean;
  readonly intent: OriginalEarnIntentView | null;
  readonly receipt: OriginalEarnReceiptView | null;
  submit(action: "buy" | "redeem", amount: bigint, authorized: () => boolean, productId: number): Promise<OriginalEarnReceiptView | null>;
  acknowledgeReceipt(shown: OriginalEarnReceiptView): Promise<boolean>;
  isReceipt(value: unknown): value is OriginalEarnReceiptView;
}

/** The QA earn back end as the local pages see it; a read-only source has no writer. */
export interface OriginalEarnSource {
  readonly snapshot: OriginalEarnSnapshotView | null;
  readonly writer?: OriginalEarnWriter;
}

const READBACK_PRINCIPAL = 10_000_000_000n;

function flexibleSample(): EarnProduct {
  return EARN_SAMPLE_PRODUCTS[0]!;
}

function sample(id: string): EarnProduct {
  return EARN_SAMPLE_PRODUCTS.find((p) => p.id === id)!;
}

export interface LocalEarnSourceOptions {
  original?: OriginalEarnSource | null;
  r23Readback?: boolean;
}

export class LocalEarnSources {
  readonly session: ParitySession;
  readonly ledger: ProductLedger;
  readonly original: OriginalEarnSource | null;
  readonly r23Readback: boolean;
  private _originalProducts: Map<number, EarnProduct> | undefined;
  private _earnRecords: readonly EarnRecord[] | undefined;

  constructor(session: ParitySession, options: LocalEarnSourceOptions = {}) {
    this.session = session;
    this.ledger = productLedgerOf(session);
    this.original = options.original ?? null;
    this.r23Readback = options.r23Readback ?? false;
  }

  private get snapshot(): OriginalEarnSnapshotView | null {
    return this.original?.snapshot ?? null;
  }

  /** The catalogue the local pages list. */
  get productsInEarn(): readonly EarnProduct[] {
    if (this.r23Readback) return EARN_SAMPLE_PRODUCTS.slice(0, 2);
    if (this.original === null) return EARN_SAMPLE_PRODUCTS;
    return [...this.originalProducts.values()];
  }

  /** The QA catalogue by QA id, in its order; made once per builder. */
  get originalProducts(): ReadonlyMap<number, EarnProduct> {
    if (this._originalProducts === undefined) {
      const map = new Map<number, EarnProduct>();
      for (const p of this.snapshot?.products ?? []) map.set(p.id, originalEarnProduct(p));
      this._originalProducts = map;
    }
    return this._originalProducts;
  }

  get earnPositions(): readonly Holding[] {
    if (this.r23Readback) return [new Holding("flex-USDT", flexibleSample(), READBACK_PRINCIPAL, null, READBACK_PRINCIPAL)];
    if (this.original === null) return [...this.ledger.currentPositions()];
    const snapshot = this.snapshot;
    if (snapshot === null) return [];
    const out: Holding[] = [];
    const flexible = snapshot.flexibleProduct;
    if (snapshot.flexibleAmount > 0n && flexible !== null) {
      const product = this.originalProducts.get(flexible.id) ?? originalEarnProduct(flexible);
      out.push(new Holding("flex-USDT", product, snapshot.flexibleAmount, null, snapshot.flexibleAmount));
    }
    for (const order of snapshot.fixedOrders) {
      const product = new EarnProduct(`earn-original-${order.productId}`, order.productId, order.termDays, order.rate, 0n, 0n);
      out.push(new Holding(`fixed-${order.id}`, product, order.purchaseAmount, order, order.settled ? 0n : order.purchaseAmount));
    }
    return out;
  }

  /** The local earn records, oldest first; made once per builder. */
  get earnRecords(): readonly EarnRecord[] {
    if (this._earnRecords !== undefined) return this._earnRecords;
    let records: readonly EarnRecord[];
    if (this.r23Readback) {
      records = [
        new EarnRecord("501", FinanceRecordType.subscription, sample("usdt-flexible"), 10_000_000_000n, "2026-11-18 12:00:00"),
        new EarnRecord("502", FinanceRecordType.interest, sample("usdt-30"), 125_000_000n, "2026-11-10 08:00:00"),
        new EarnRecord("503", FinanceRecordType.interest, sample("usdt-flexible"), 1_000_000n, "2026-11-18 09:00:00"),
      ];
    } else if (this.original === null) {
      records = this.ledger.earnRecords;
    } else {
      const qa = this.snapshot?.records ?? [];
      records = [...qa].reverse().map((r) => new EarnRecord(r.id, recordKind(r.recordType), this.recordProduct(r.termDays), r.amount, r.createTime));
    }
    this._earnRecords = records;
    return records;
  }

  /** The QA product of a record's term, or a stand-in of that term at rate 0. */
  recordProduct(termDays: number): EarnProduct {
    for (const p of this.originalProducts.values()) if (p.termDays === termDays) return p;
    return new EarnProduct(`earn-history-${termDays}`, null, termDays, 0, 0n, 0n);
  }

  /** The position a route argument names, or null. */
  resolveHolding(argument: unknown): Holding | null {
    if (this.original !== null || this.r23Readback) return this.earnPositions.find((h) => h.id === argument) ?? null;
    if (argument instanceof Holding && !argument.product.flexible && this.ledger.holdings.includes(argument)) return argument;
    if (argument === "flex-USDT") return this.ledger.flexiblePosition(flexibleSample());
    return null;
  }

  /** The route argument that names a position. */
  positionRoute(holding: Holding): Holding | string {
    if (holding.product.flexible) return "flex-USDT";
    return this.original === null ? holding : holding.id;
  }

  get earnPrincipal(): bigint {
    if (this.r23Readback) return READBACK_PRINCIPAL;
    const snapshot = this.snapshot;
    return snapshot !== null ? snapshot.holdingAmount : this.ledger.principal;
  }

  get paidEarn(): string {
    if (this.r23Readback) return "— USDT";
    const snapshot = this.snapshot;
    if (snapshot === null) return usdt(this.ledger.paidEarn);
    const records = this.earnRecords;
    if (records.length < snapshot.recordsTotal) return "—";
    let sum = 0n;
    for (const r of records) if (r.kind === FinanceRecordType.interest) sum += r.amount;
    return usdt(sum);
  }

  get currentAccruedEarn(): string {
    return this.earnPrincipal !== 0n ? "— USDT" : usdt(0n);
  }

  /** What may still be subscribed of a product, in 1e-8 USDT. */
  earnQuota(product: EarnProduct): bigint {
    if (this.r23Readback) return product.limit - (product.flexible ? READBACK_PRINCIPAL : 0n);
    if (this.original === null) return this.ledger.earnQuota(product);
    const snapshot = this.snapshot;
    if (snapshot === null || product.qaId === null) return 0n;
    const qa = snapshot.product(product.qaId);
    if (qa === null) return 0n;
    const left = qa.maximum - (earnKindOfProduct({ days: qa.termDays }).kind === "flexible" ? snapshot.flexibleAmount : 0n);
    return left > 0n ? left : 0n;
  }
}

/** A QA product as a local one: the flexible product keeps the sample's route key. */
function originalEarnProduct(p: OriginalEarnProductView): EarnProduct {
  return new EarnProduct(earnKindOfProduct({ days: p.termDays }).kind === "flexible" ? "usdt-flexible" : `earn-original-${p.id}`, p.id, p.termDays, p.rate, p.minimum, p.maximum);
}

function recordKind(recordType: number): FinanceRecordType {
  if (recordType === 1) return FinanceRecordType.subscription;
  if (recordType === 2) return FinanceRecordType.interest;
  return FinanceRecordType.redeem;
}
