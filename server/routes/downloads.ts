import type { PlatformRoutes } from "../platform";

export function registerDownloads(_r: PlatformRoutes): void {}
