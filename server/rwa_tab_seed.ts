// Launches of the RWA tab's stand-in: a status-2 launch whose subscription has
// not started, one whose period has passed, and a second past launch, beside
// the open, upcoming, past and filtered-out ones of the product ledger.
import type { RwaLaunchSeed } from "./product_ledger";

export const RWA_TAB_LAUNCHES: readonly RwaLaunchSeed[] = [
  {
    id: 35,
    status: 2,
    currencyName: "SOLRA",
    bastCurrency: "USDT",
    subscriptionPrice: "12.5",
    personalLimit: "2000",
    launchSupply: "400000",
    startTime: "2030-03-01 10:00:00",
    endTime: "2030-04-01 10:00:00",
    description: "Solar farm power purchase receivables.",
  },
  {
    id: 36,
    status: 2,
    currencyName: "HARBR",
    bastCurrency: "USDT",
    subscriptionPrice: "5",
    personalLimit: "1000",
    startTime: "2026-01-05 10:00:00",
    endTime: "2026-02-05 10:00:00",
    description: "Harbour logistics warehouse rents.",
  },
  {
    id: 37,
    status: 4,
    currencyName: "VINEX",
    bastCurrency: "USDT",
    subscriptionPrice: "20",
    startTime: "2025-09-01 10:00:00",
    endTime: "2025-10-01 10:00:00",
    description: "Vineyard harvest revenue notes.",
  },
];
