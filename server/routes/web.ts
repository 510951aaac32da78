import type { PlatformRoutes } from "../platform";

export function registerWeb(_r: PlatformRoutes): void {}
