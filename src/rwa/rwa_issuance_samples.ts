import { tr } from "../kit/tr";

// The six sample asset classes and the one staged calendar of ten batches
// they share. Nothing on screen shows the calendar; the sample projects derive
// their preview and opening times from it.

const DAY_MS = 86_400_000;
/** Batch 1's distribution: 2027-01-18 13:00 UTC (21:00 on the UTC+8 clock). */
const FIRST_DISTRIBUTION_MS = Date.UTC(2027, 0, 18, 13, 0, 0);
const RWA_FIRST_BATCH = 1;
const RWA_LAST_BATCH = 10;

/** A sample asset class; `categoryId` is its RWA catalog category (energy is 7: 6 has no class). */
export class RwaIssuanceSample {
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly categoryId: number,
    readonly nameZh: string,
    readonly nameEn: string,
    readonly revenueZh: string,
    readonly revenueEn: string,
    /** Fixed annual rate in percent. */
    readonly rate: number,
    readonly termYears: number,
    /** Months after allocation until lock-up opens; 0 is right away. */
    readonly lockupMonths: number,
    readonly spotAfterFinalBatch: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly finance = new RwaIssuanceSample("finance", 0, 1, "金融", "Finance", "以股票为底层资产的基金", "Fund backed by equities", 6, 1, 3, true);
  static readonly property = new RwaIssuanceSample("property", 1, 2, "房产", "Real Estate", "租金与物业出售利润", "Rent and property sale proceeds", 8, 2, 1, false);
  static readonly artwork = new RwaIssuanceSample("artwork", 2, 3, "艺术品", "Artwork", "资产增值、展览收入和销售差价", "Appreciation, exhibition income and resale margin", 11, 1, 0, true);
  static readonly culturalIp = new RwaIssuanceSample("culturalIp", 3, 4, "文化IP", "Cultural IP", "IP 增值、展览、销售差价及版权授权", "IP appreciation, exhibitions, resale and licensing", 12, 1, 0, true);
  static readonly infrastructure = new RwaIssuanceSample("infrastructure", 4, 5, "基建", "Infrastructure", "工程建设利润", "Construction earnings", 14, 3, 0, false);
  static readonly energy = new RwaIssuanceSample("energy", 5, 7, "能源", "Energy", "买卖差价及服务收费", "Trading margins and service fees", 16, 3, 0, false);

  static readonly values: readonly RwaIssuanceSample[] = Object.freeze([
    RwaIssuanceSample.finance,
    RwaIssuanceSample.property,
    RwaIssuanceSample.artwork,
    RwaIssuanceSample.culturalIp,
    RwaIssuanceSample.infrastructure,
    RwaIssuanceSample.energy,
  ]);

  label(english: boolean): string {
    return tr(english, this.nameEn, this.nameZh);
  }

  revenue(english: boolean): string {
    return tr(english, this.revenueEn, this.revenueZh);
  }
}

/** The batch calendar of one sample class; every class has the same ten times. */
export class RwaIssuanceExample {
  constructor(readonly sample: RwaIssuanceSample) {
    Object.freeze(this);
  }

  /** The distribution time of `batch` (1 to 10); a range error for any other batch. */
  distribution(batch: number): Date {
    if (!Number.isInteger(batch) || batch < RWA_FIRST_BATCH || batch > RWA_LAST_BATCH) {
      throw new RangeError(`batch: ${String(batch)} is not in the range ${RWA_FIRST_BATCH}..${RWA_LAST_BATCH}`);
    }
    const days = Math.floor((59 * (batch - 1)) / 9);
    return new Date(FIRST_DISTRIBUTION_MS + days * DAY_MS);
  }
}
