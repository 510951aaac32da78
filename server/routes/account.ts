import type { PlatformRoutes } from "../platform";

export function registerAccount(_r: PlatformRoutes): void {}
