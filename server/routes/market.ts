import type { PlatformRoutes } from "../platform";

export function registerMarket(_r: PlatformRoutes): void {}
