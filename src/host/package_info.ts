// What the running app knows of its own package: the version, the build
// number and the package id. The browser build takes them from its build
// settings; a native host answers its package manager's values.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  readonly packageId: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

function built(name: string): string {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return typeof value === "string" ? value : "";
}

/** The browser build's package information. */
export const browserPackageInfo: PackageInfoSource = async () => ({
  version: built("VELMO_APP_VERSION"),
  buildNumber: built("VELMO_BUILD_NUMBER") || "1",
  packageId: built("VELMO_PACKAGE_ID") || "com.velmo.app",
});
