import type { PlatformRoutes } from "../platform";

export function registerVenues(_r: PlatformRoutes): void {}
