import { saveBytesAsDownload } from "../host/media_channel";

/** Saves PNG bytes through the platform's gallery saver (a browser download here). */
export async function savePhotoBytes(bytes: Uint8Array): Promise<boolean> {
  try {
    return saveBytesAsDownload(bytes, `VELMO-${Date.now()}.png`);
  } catch {
    return false;
  }
}
