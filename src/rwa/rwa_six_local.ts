import { tr } from "../kit/tr";
import type { RwaIssuanceSample } from "./rwa_preview_state";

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

  static readonly dowwe = new RwaSixProject("dowwe", "finance", "DOWWE", "FIN-001", "股票基金收益代币", "Equity Fund Income Token", "指定股票基金份额及托管回款", "Designated equity fund units and custodial proceeds");
  static readonly renta = new RwaSixProject("renta", "property", "RENTA", "PROP-001", "物业租金收益代币", "Property Rental Income Token", "指定已出租物业租金及约定处置净回款", "Designated property rents and agreed net disposal proceeds");
  static readonly artva = new RwaSixProject("artva", "artwork", "ARTVA", "ART-001", "艺术品收益代币", "Art Income Token", "指定藏品展览及转售净回款", "Net exhibition and resale proceeds from designated artworks");
  static readonly iproy = new RwaSixProject("iproy", "culturalIp", "IPROY", "IP-001", "版权收益代币", "Copyright Royalty Token", "已签授权合同的版税回款", "Royalties under signed licensing contracts");
  static readonly infry = new RwaSixProject("infry", "infrastructure", "INFRY", "INFRA-001", "工程应收款代币", "Infrastructure Receivables Token", "已验收并经付款方确认的工程应收款", "Accepted and payer-confirmed infrastructure receivables");
  static readonly enrva = new RwaSixProject("enrva", "energy", "ENRVA", "ENER-001", "能源合同收益代币", "Energy Contract Income Token", "供能、购售电及运维合同回款", "Energy supply, power purchase and operating contract proceeds");

  static readonly values: readonly RwaSixProject[] = [RwaSixProject.dowwe, RwaSixProject.renta, RwaSixProject.artva, RwaSixProject.iproy, RwaSixProject.infry, RwaSixProject.enrva];

  /** The spot pair text of the project's token. */
  get pair(): string {
    return `${this.symbol}/USDT`;
  }

  /** The project whose token symbol, pair text or code equals `text` exactly. */
  static of(text: string): RwaSixProject | undefined {
    return RwaSixProject.values.find((p) => p.symbol === text || p.pair === text || p.code === text);
  }
}

export interface RwaSixSpotStats {
  /** Price of the newest fill in 1e-8 USDT; none without fills. */
  lastPrice: bigint | undefined;
}

/** The sample ledger of one project, in its initial state: no fills, not listed. */
export class RwaSixLedger {
  readonly listed = false;
  constructor(readonly project: RwaSixProject) {}

  get spotStats(): RwaSixSpotStats {
    return { lastPrice: undefined };
  }
}

/** Kinds of the sample RWA ledger's records that the wallet labels, each with both labels. */
export class RwaSixKind {
  private constructor(
    readonly name: string,
    readonly labelZh: string,
    readonly labelEn: string,
  ) {}

  static readonly baseYield = new RwaSixKind("baseYield", "持有收益入账", "Holding yield");
  static readonly redemption = new RwaSixKind("redemption", "兑付本金", "Principal redemption");
  static readonly retire = new RwaSixKind("retire", "份额核销", "Token retirement");

  label(english: boolean): string {
    return tr(english, this.labelEn, this.labelZh);
  }
}
