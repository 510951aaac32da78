import { ParitySession } from "../kit/session";
import type { AbcdDemoLedger } from "./abcd_demo_ledger";
import { ABCD_START_CASH } from "./abcd_demo_ledger";
import type { RwaIssuanceSample } from "./rwa_issuance_samples";
import { RwaPreviewState } from "./rwa_preview_state";
import { RwaSixLedger, RwaSixProject, type RwaSixSpotStats } from "./rwa_six_local";

// Device-local sample money: fixed reference prices, the demo ledgers and the
// sample RWA projects. Shown by no screen yet; the shell's session carries them
// so that the asset and RWA screens find them when they land.

/** One coin or one USDT in units of 1e-8. */
const UNIT = 100_000_000n;

/** Fixed reference prices in units of 1e-8 USDT. */
const REFERENCE_QUOTE_UNITS: ReadonlyMap<string, bigint> = new Map([
  ["BTC/USDT", 6_401_115_000_000n],
  ["ETH/USDT", 179_507_000_000n],
  ["BNB/USDT", 60_820_000_000n],
  ["XRP/USDT", 137_000_000n],
  ["SOL/USDT", 8_401_000_000n],
  ["LTC/USDT", 5_363_000_000n],
  ["LINK/USDT", 902_000_000n],
  ["SHIB/USDT", 577n],
  ["POL/USDT", 8_500_000n],
  ["UNI/USDT", 312_500_000n],
  ["DOT/USDT", 119_800_000n],
  ["ADA/USDT", 24_460_000n],
  ["DOGE/USDT", 9_317_000n],
  ["FIL/USDT", 89_600_000n],
  ["AVAX/USDT", 946_000_000n],
  ["TRX/USDT", 31_989_000n],
  ["NEAR/USDT", 138_700_000n],
  ["CFX/USDT", 5_340_000n],
  ["INJ/USDT", 301_000_000n],
  ["OM/USDT", 6_700_000n],
  ["ONDO/USDT", 25_080_000n],
]);

/** A new ledger of a sample project, stored nowhere. */
function publicRwaSix(project: RwaSixProject): RwaSixLedger {
  return new RwaSixLedger(project);
}

/** Whether the spot pair of a sample project is listed; a new ledger never is. */
function rwaPairVisible(pair: string): boolean {
  const project = RwaSixProject.of(pair);
  if (!project) return false;
  return publicRwaSix(project).listed;
}

/** The app-wide local session with the device-local sample data. */
export class ParitySampleSession extends ParitySession {
  readonly demoLedgers = new Map<number, AbcdDemoLedger>();
  readonly rwaPreview = new RwaPreviewState();
  readonly availableBalances = new Map<string, bigint>();
  readonly frozenBalances = new Map<string, bigint>();
  readonly rwaSixLedgers = new Map<RwaSixProject, RwaSixLedger>();
  readonly localValuations = new Map<string, bigint>();

  override dispose(): void {
    for (const ledger of this.demoLedgers.values()) ledger.removeAllListeners();
    super.dispose();
  }

  coinUnits(symbol: string): bigint {
    if (symbol === "BTC") return 0n;
    return this.availableBalances.get(symbol) ?? 0n;
  }

  frozenUnits(symbol: string): bigint {
    if (symbol === "BTC") return 0n;
    return this.frozenBalances.get(symbol) ?? 0n;
  }

  get hasLocalUsdcValuation(): boolean {
    return this.localValuations.has("USDC");
  }

  /** Reference price of one coin in 1e-8 USDT, or none for an unknown coin. */
  spotReferenceQuoteUnits(symbol: string): bigint | undefined {
    if (symbol === "USDT") return UNIT;
    if (symbol === "USDC" && this.hasLocalUsdcValuation) return UNIT;
    return REFERENCE_QUOTE_UNITS.get(`${symbol}/USDT`);
  }

  /** Local value of one coin balance in 1e-8 USDT, truncated toward zero. */
  spotCoinValueUnits(symbol: string): bigint {
    if (symbol === "USDT") return this.abcdCashDelta;
    const held = this.coinUnits(symbol) + this.frozenUnits(symbol);
    // BigInt division already truncates toward zero
    return (held * (this.spotReferenceQuoteUnits(symbol) ?? 0n)) / UNIT;
  }

  /** Cash change of all demo ledgers against their 10,000 USDT start. */
  private get abcdCashDelta(): bigint {
    let sum = 0n;
    for (const ledger of this.demoLedgers.values()) sum += ledger.cash - ABCD_START_CASH;
    return sum;
  }

  // Sample RWA projects (RwaSixSession).

  publicRwaSix(project: RwaSixProject): RwaSixLedger {
    return publicRwaSix(project);
  }

  rwaPairVisible(pair: string): boolean {
    return rwaPairVisible(pair);
  }

  rwaMarketStats(project: RwaSixProject): RwaSixSpotStats | undefined {
    if (!rwaPairVisible(project.pair)) return undefined;
    return (this.rwaSixLedgers.get(project) ?? publicRwaSix(project)).spotStats;
  }

  rwaSpotQuoteUnits(project: RwaSixProject): bigint | undefined {
    if (!rwaPairVisible(project.pair)) return undefined;
    const units = this.rwaMarketStats(project)?.last ?? REFERENCE_QUOTE_UNITS.get(project.pair);
    return units !== undefined && units > 0n ? units : undefined;
  }

  /** Sample RWA pairs never open for trading. */
  rwaPairOpen(_pair: string): boolean {
    return false;
  }

  // Issuance preview (RwaPreviewSession).

  rwaPreviewBatchOpen(sample: RwaIssuanceSample, batch: number): boolean {
    if (batch < 1 || batch > 10) return false;
    return batch === this.rwaPreview.completedBatches(sample) + 1;
  }

  skipRwaPreviewToFinal(_sample: RwaIssuanceSample): boolean {
    return false;
  }
}
