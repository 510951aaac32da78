import { tr } from "../kit/tr";
import { RwaIssuanceExample, RwaIssuanceSample } from "./rwa_issuance_samples";

const DAY_MS = 86_400_000;

// The six device-local sample RWA projects. Nothing ever adds fills to their
// ledgers, so the screens only use them to recognise (and leave out) the
// sample symbols.

export class RwaSixProject {
  private constructor(
    readonly name: string,
    readonly sample: RwaIssuanceSample,
    readonly symbol: string,
    readonly code: string,
    readonly nameZh: string,
    readonly nameEn: string,
    readonly backingZh: string,
    readonly backingEn: string,
  ) {}

  static readonly dowwe = new RwaSixProject("dowwe", RwaIssuanceSample.finance, "DOWWE", "FIN-001", "股票基金收益代币", "Equity Fund Income Token", "指定股票基金份额及托管回款", "Designated equity fund units and custodial proceeds");
  static readonly renta = new RwaSixProject("renta", RwaIssuanceSample.property, "RENTA", "PROP-001", "物业租金收益代币", "Property Rental Income Token", "指定已出租物业租金及约定处置净回款", "Designated property rents and agreed net disposal proceeds");
  static readonly artva = new RwaSixProject("artva", RwaIssuanceSample.artwork, "ARTVA", "ART-001", "艺术品收益代币", "Art Income Token", "指定藏品展览及转售净回款", "Net exhibition and resale proceeds from designated artworks");
  static readonly iproy = new RwaSixProject("iproy", RwaIssuanceSample.culturalIp, "IPROY", "IP-001", "版权收益代币", "Copyright Royalty Token", "已签授权合同的版税回款", "Royalties under signed licensing contracts");
  static readonly infry = new RwaSixProject("infry", RwaIssuanceSample.infrastructure, "INFRY", "INFRA-001", "工程应收款代币", "Infrastructure Receivables Token", "已验收并经付款方确认的工程应收款", "Accepted and payer-confirmed infrastructure receivables");
  static readonly enrva = new RwaSixProject("enrva", RwaIssuanceSample.energy, "ENRVA", "ENER-001", "能源合同收益代币", "Energy Contract Income Token", "供能、购售电及运维合同回款", "Energy supply, power purchase and operating contract proceeds");

  static readonly values: readonly RwaSixProject[] = [RwaSixProject.dowwe, RwaSixProject.renta, RwaSixProject.artva, RwaSixProject.iproy, RwaSixProject.infry, RwaSixProject.enrva];

  /** The spot pair text of the project's token. */
  get pair(): string {
    return `${this.symbol}/USDT`;
  }

  /** The issuance calendar of the project's asset class. */
  get terms(): RwaIssuanceExample {
    return new RwaIssuanceExample(this.sample);
  }

  /** Subscription opening of a batch: 72 hours before its distribution. */
  opens(batch: number): Date {
    return new Date(this.terms.distribution(batch).getTime() - 3 * DAY_MS);
  }

  /** Preview time of a batch: 24 hours before it opens. */
  preview(batch: number): Date {
    return new Date(this.opens(batch).getTime() - DAY_MS);
  }

  token(english: boolean): string {
    return tr(english, this.nameEn, this.nameZh);
  }

  /** The first project whose symbol, pair text or code equals `value` exactly (case counts). */
  static of(value: unknown): RwaSixProject | undefined {
    if (typeof value !== "string") return undefined;
    return RwaSixProject.values.find((p) => p.symbol === value || p.pair === value || p.code === value);
  }
}

/** One spot fill of a sample pair: token amount, price and quote amount in 1e-8 units. */
export interface RwaSixFill {
  readonly amount: bigint;
  readonly time: Date;
  readonly price: bigint;
  readonly quote: bigint;
}

/** 24-hour figures of a sample pair; prices in 1e-8 USDT, none without fills. */
export interface RwaSixSpotStats {
  readonly baseVolume: bigint;
  readonly high: bigint | undefined;
  readonly last: bigint | undefined;
  readonly low: bigint | undefined;
  readonly open: bigint | undefined;
  readonly quoteVolume: bigint;
}

/** The sample ledger of one project. Nothing adds fills, so it stays empty and unlisted. */
export class RwaSixLedger {
  /** Oldest first. */
  readonly fills: RwaSixFill[] = [];
  clock: Date;
  listed = false;

  constructor(readonly project: RwaSixProject) {
    this.clock = project.preview(1);
  }

  get spotStats(): RwaSixSpotStats {
    const windowStart = this.clock.getTime() - DAY_MS;
    let baseVolume = 0n;
    let quoteVolume = 0n;
    let high: bigint | undefined;
    let low: bigint | undefined;
    let open: bigint | undefined;
    for (let i = this.fills.length - 1; i >= 0; i--) {
      const fill = this.fills[i]!;
      if (fill.time.getTime() <= windowStart) break;
      if (high === undefined || fill.price > high) high = fill.price;
      if (low === undefined || fill.price < low) low = fill.price;
      open = fill.price;
      baseVolume += fill.amount;
      quoteVolume += fill.quote;
    }
    const last = this.fills.length > 0 ? this.fills[this.fills.length - 1]!.price : undefined;
    return { baseVolume, high, last, low, open, quoteVolume };
  }
}

/** Kinds of the sample RWA ledger's records that the wallet labels, at their place in the full list of kinds. */
export class RwaSixKind {
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly labelZh: string,
    readonly labelEn: string,
  ) {}

  static readonly baseYield = new RwaSixKind("baseYield", 8, "持有收益入账", "Holding yield");
  static readonly retire = new RwaSixKind("retire", 13, "份额核销", "Token retirement");
  static readonly redemption = new RwaSixKind("redemption", 14, "兑付本金", "Principal redemption");

  label(english: boolean): string {
    return tr(english, this.labelEn, this.labelZh);
  }
}
