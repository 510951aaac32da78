import type { PlatformRoutes } from "../platform";

export function registerSignIn(_r: PlatformRoutes): void {}
