import type { ChannelHost } from "./channels";
import { HostError } from "./channels";

/** A file name for a download: its last segment, printable, ending in ".png". */
export function safePosterFileName(name: unknown): string {
  const raw = typeof name === "string" ? name : "";
  const base = raw.split(/[\\/]/).pop() ?? "";
  let clean = [...base].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f && !'<>:"|?*'.includes(ch)).join("");
  clean = clean.replace(/^\.+/, "").trim().slice(0, 120);
  if (clean === "") clean = "poster";
  return /\.png$/i.test(clean) ? clean : `${clean}.png`;
}

/** Hands PNG bytes to the browser as a file download; false when it cannot. */
export function saveBytesAsDownload(bytes: Uint8Array, name: string): boolean {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return false;
  const blob = new Blob([bytes as BlobPart], { type: "image/png" });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement("a");
    a.href = url;
    a.download = safePosterFileName(name);
    a.rel = "noopener";
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } finally {
    // the click has handed the blob over; free it once the download started
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

function posterBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(v as number[]);
  return undefined;
}

// "velmo/invitation_media": the browser saves a poster as a downloaded file.
export function installMediaChannel(host: ChannelHost): void {
  host.implement("velmo/invitation_media", (method, args) => {
    if (method !== "savePoster") throw new HostError("unimplemented", `No ${method} on velmo/invitation_media`);
    const a = (args ?? {}) as { name?: unknown; bytes?: unknown };
    const bytes = posterBytes(a.bytes);
    if (!bytes || bytes.length === 0) throw new HostError("invalid_argument", "Poster bytes missing");
    if (!saveBytesAsDownload(bytes, safePosterFileName(a.name))) throw new HostError("unavailable", "Downloads are unavailable");
    return null;
  });
}
