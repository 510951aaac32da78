/*
 * Decides whether a newer Android package is on offer and hands an accepted one to the host for
 * installing. A check asks the host for the installed version code, then reads the manifest and
 * validates its fields before an update object exists. An install reads the manifest again and
 * goes on only if it still describes the same package. Separate error classes tell a malformed
 * manifest, an unavailable one and a changed offer apart. Closing aborts a shared signal, after
 * which manifest reads fail.
 */
import { isLosslessNumber, parse as parseLossless } from "lossless-json";
import { HostError, type MethodChannel } from "../host/channels";
import { ANDROID_APPLICATION_ID } from "../host/update_channel";
import { originAcceptable, onConfiguredOrigin } from "../kit/settings";
import { guardedFetch, GuardedFetchError, type GuardedReply } from "../gateway/guarded_fetch";

export const ANDROID_UPDATE_CHANNEL = "velmo/android_update";
const MANIFEST_PATH = "/downloads/android/latest.json";
const MANIFEST_MAX_BYTES = 16_384;
const MAX_PACKAGE_BYTES = 536_870_912;
const MAX_VERSION_CODE = 2_100_000_000;
const READ_TIMEOUT_MS = 5_000;

/** A malformed manifest. */
export class AndroidUpdateFormatError extends Error {
  override name = "FormatException";
}
/** No installed version code, an unreadable manifest or an unknown native answer. */
export class AndroidUpdateUnavailable extends Error {
  override name = "AndroidUpdateUnavailable";
  constructor(message = "Android update unavailable", options?: { cause?: unknown }) {
    super(message, options);
  }
}
/** The manifest no longer matches the offered update, or the host withdrew it. */
export class AndroidUpdateChanged extends Error {
  override name = "AndroidUpdateChanged";
  constructor(message = "Android update changed") {
    super(message);
  }
}
/** The manifest is gone (404 or 410) while installing. */
export class AndroidUpdateWithdrawn extends AndroidUpdateChanged {
  /**
   * Being a subclass, it also passes an instanceof test for AndroidUpdateChanged, so code that
   * treats the two differently must test for this one first.
   */
  override name = "AndroidUpdateWithdrawn";
  constructor() {
    super("Android update withdrawn");
  }
}

export enum AndroidUpdateDispatch {
  installer = "installer",
  permission = "permission",
}

/** The failures a check or install may end with, as opposed to programming errors. */
export function isUpdateFailure(e: unknown): boolean {
  return (
    e instanceof AndroidUpdateUnavailable ||
    e instanceof AndroidUpdateChanged ||
    e instanceof AndroidUpdateFormatError ||
    e instanceof HostError
  );
}

const VERSION_NAME = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const SHA256 = /^[0-9a-f]{64}$/;

/**
 * Works on values from the lossless parser; a plain JavaScript number gives undefined. Both bounds
 * are inclusive, so a size of 536,870,912 passes and 536,870,913 does not.
 */
function intIn(v: unknown, lo: number, hi: number): number | undefined {
  // only an integer as written: "1.0", "1e3" and texts are refused
  const text = isLosslessNumber(v) ? v.value : undefined;
  if (text === undefined || !/^-?[0-9]+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= lo && n <= hi ? n : undefined;
}

/**
 * Reduces the setting to scheme, host and port, so a path or trailing slash in it does not get
 * into the expected package address. Throws on text that is not an absolute URL.
 */
function originBase(origin: string): string {
  return new URL(origin).origin;
}

export class AndroidAppUpdate {
  /**
   * Private, so updates are created through fromJson and holders can rely on the fields having
   * been validated.
   */
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sha256: string,
    readonly bytes: number,
  ) {}

  static fromJson(document: unknown, downloadOrigin: string, applicationId = ANDROID_APPLICATION_ID): AndroidAppUpdate {
    // The lossless parser represents a top-level number as an object, so typeof alone would let it
    // through.
    if (!document || typeof document !== "object" || Array.isArray(document) || isLosslessNumber(document)) {
      throw new AndroidUpdateFormatError("Unexpected update application");
    }
    const d = document as Record<string, unknown>;
    if (d.packageName !== applicationId) throw new AndroidUpdateFormatError("Unexpected update application");
    const invalid = () => new AndroidUpdateFormatError("Invalid Android update metadata");
    const versionName = d.versionName;
    if (typeof versionName !== "string" || !VERSION_NAME.test(versionName)) throw invalid();
    const versionCode = intIn(d.versionCode, 1, MAX_VERSION_CODE);
    if (versionCode === undefined) throw invalid();
    const apkUrl = d.apkUrl;
    // The address is rebuilt from the version fields and must match exactly, which is why those
    // are validated first. Name 1.3.0 with code 130 requires a file called
    // VELMO-Android-1.3.0-130.apk on the configured origin.
    const expected = `${originBase(downloadOrigin)}/downloads/android/VELMO-Android-${versionName}-${versionCode}.apk`;
    if (typeof apkUrl !== "string" || apkUrl !== expected || !onConfiguredOrigin(apkUrl, downloadOrigin)) throw invalid();
    const sha256 = d.sha256;
    if (typeof sha256 !== "string" || !SHA256.test(sha256)) throw invalid();
    const bytes = intIn(d.bytes, 1, MAX_PACKAGE_BYTES);
    if (bytes === undefined) throw invalid();
    return new AndroidAppUpdate(versionName, versionCode, apkUrl, sha256, bytes);
  }
}

export interface AndroidAppUpdatesOptions {
  /** The download web origin (settings.downloadOrigin). */
  downloadOrigin: string;
  applicationId?: string;
  /** Time-out of one manifest read; 5 s. */
  timeoutMs?: number;
}

/** The Android updater: manifest from the download origin, install by the host. */
export class AndroidAppUpdates {
  private readonly client = new AbortController();
  private readonly applicationId: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly channel: MethodChannel,
    private readonly options: AndroidAppUpdatesOptions,
  ) {
    this.applicationId = options.applicationId ?? ANDROID_APPLICATION_ID;
    this.timeoutMs = options.timeoutMs ?? READ_TIMEOUT_MS;
  }

  /**
   * Answers undefined when the installed code is equal or higher: with 130 on offer, 120 gets the
   * update and 130 gets nothing. A host without a usable code fails before any manifest request.
   */
  async check(): Promise<AndroidAppUpdate | undefined> {
    const installed = await this.channel.invoke<unknown>("versionCode");
    if (typeof installed !== "number" || !Number.isSafeInteger(installed) || installed <= 0) {
      throw new AndroidUpdateUnavailable("No installed version code");
    }
    const manifest = await this.readManifest(false);
    return installed >= manifest.versionCode ? undefined : manifest;
  }

  async install(update: AndroidAppUpdate): Promise<AndroidUpdateDispatch> {
    // The offer may be old by the time it is accepted, so the manifest is read afresh. Passing
    // true lets 404 and 410 mean withdrawn.
    const current = await this.readManifest(true);
    // The version needs no comparison of its own, because fromJson ties its name and code to the
    // package address.
    if (current.apkUrl !== update.apkUrl || current.sha256 !== update.sha256 || current.bytes !== update.bytes) {
      throw new AndroidUpdateChanged();
    }
    let answer: unknown;
    try {
      answer = await this.channel.invoke("install", {
        apkUrl: update.apkUrl,
        versionCode: update.versionCode,
        sha256: update.sha256,
        bytes: update.bytes,
      });
    } catch (e) {
      // The host can still report a withdrawal after the manifest matched; callers see it as a
      // changed offer. Other errors pass through as the same object.
      if (e instanceof HostError && e.code === "update_withdrawn") throw new AndroidUpdateChanged();
      throw e;
    }
    if (answer === "installer") return AndroidUpdateDispatch.installer;
    if (answer === "permission") return AndroidUpdateDispatch.permission;
    throw new AndroidUpdateUnavailable("Unknown installer answer");
  }

  close(): void {
    this.client.abort();
  }

  get closed(): boolean {
    return this.client.signal.aborted;
  }

  private async readManifest(installing = false): Promise<AndroidAppUpdate> {
    let origin: URL;
    try {
      origin = new URL(this.options.downloadOrigin);
    } catch {
      throw new AndroidUpdateUnavailable("Download origin is not configured");
    }
    if (!originAcceptable(origin)) throw new AndroidUpdateUnavailable("Download origin is not acceptable");
    // Tested before the request so that a closed updater is reported as such; a close during the
    // read acts through the signal instead.
    if (this.client.signal.aborted) throw new AndroidUpdateUnavailable("Updater closed");

    let reply: GuardedReply;
    try {
      // one limit for the whole reply, head included
      reply = await guardedFetch(new URL(MANIFEST_PATH, origin.origin), {
        headers: { "Cache-Control": "no-cache", Accept: "application/json" },
        headMs: this.timeoutMs,
        bodyMs: this.timeoutMs,
        bodyLimit: "whole",
        maxBytes: MANIFEST_MAX_BYTES,
        signal: this.client.signal,
      });
    } catch (e) {
      throw new AndroidUpdateUnavailable(e instanceof GuardedFetchError && e.kind === "timeout" ? "Manifest read timed out" : "Manifest could not be read", { cause: e });
    }
    const res = reply.response;
    // a redirect is never followed: "manual" answers it as a 3xx or an opaque redirect
    if (res.type === "opaqueredirect" || res.status !== 200) {
      reply.cancel();
      if (installing && (res.status === 404 || res.status === 410)) throw new AndroidUpdateWithdrawn();
      throw new AndroidUpdateUnavailable(`Manifest answered ${res.status}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await reply.readBody();
    } catch (e) {
      // Exceeding the cap is a fault of the manifest itself, so it becomes a format error, while a
      // time-out or broken read becomes unavailability.
      if (e instanceof GuardedFetchError && e.kind === "tooLarge") throw new AndroidUpdateFormatError("Android update metadata is too large");
      throw new AndroidUpdateUnavailable(e instanceof GuardedFetchError && e.kind === "timeout" ? "Manifest read timed out" : "Manifest read failed", { cause: e });
    }
    let text: string;
    try {
      // Without fatal, malformed UTF-8 would turn into replacement characters and might still
      // parse as JSON.
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new AndroidUpdateFormatError("Invalid Android update metadata");
    }
    let doc: unknown;
    try {
      // Keeps the source text of numbers, which intIn needs to tell 130 from 130.0. With
      // JSON.parse the codes and sizes would be plain numbers, and every manifest would be
      // refused.
      doc = parseLossless(text);
    } catch {
      throw new AndroidUpdateFormatError("Invalid Android update metadata");
    }
    return AndroidAppUpdate.fromJson(doc, this.options.downloadOrigin, this.applicationId);
  }
}
