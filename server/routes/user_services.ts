import type { PlatformRoutes } from "../platform";

export function registerUserServices(_r: PlatformRoutes): void {}
