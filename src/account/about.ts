// The about page's version line and rows, and the official download page.
import { settings } from "../kit/settings";
import { tr } from "../kit/tr";
import type { PackageInfo } from "../host/package_info";
import { accountSettings } from "./account_settings";

/**
 * The version line: a test build shows its build number; a release build its
 * version; without package information, `fallback`.
 */
export function versionLabel(info: PackageInfo | null, english: boolean, format: (version: string) => string, fallback: string, testIds: readonly string[] = accountSettings.testPackageIds): string {
  if (info === null || info.version === "") return fallback;
  if (testIds.includes(info.packageId) && info.buildNumber !== "") return tr(english, `Test ${info.version} (${info.buildNumber})`, `测试 ${info.version}（${info.buildNumber}）`);
  return format(info.version);
}

/** The about page's line: "Version <v> · VELMO App". */
export function aboutVersionLabel(info: PackageInfo | null, english: boolean, testIds?: readonly string[]): string {
  return versionLabel(info, english, (v) => tr(english, `Version ${v} · VELMO App`, `版本 ${v} · VELMO 应用`), tr(english, "VELMO App", "VELMO 应用"), testIds);
}

export interface AboutRow {
  readonly id: string;
  readonly label: readonly [string, string];
}

/** [English, Chinese] labels; the update row only where the app can update itself. */
export function aboutRows(canUpdate: boolean): readonly AboutRow[] {
  const rows: AboutRow[] = [
    { id: "terms", label: ["User Agreement", "用户协议"] },
    { id: "privacy", label: ["Privacy Policy", "隐私政策"] },
    { id: "risk", label: ["Risk Disclosure", "风险披露"] },
    { id: "fees", label: ["Fees", "费率说明"] },
  ];
  return canUpdate ? [{ id: "app-update", label: ["Check for updates", "检查更新"] }, ...rows] : rows;
}

/** The official download page on the platform's web site, in the page language. */
export function officialDownloadAddress(english: boolean, origin: string = settings.downloadOrigin): string {
  const url = new URL("/download", origin.replace(/\/+$/, "") + "/");
  url.searchParams.set("lang", english ? "en_US" : "zh_CN");
  return url.toString();
}
