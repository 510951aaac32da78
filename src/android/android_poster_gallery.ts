import { HostError } from "../host/channels";
import type { Host } from "../host/host";

const INVITATION_MEDIA_CHANNEL = "velmo/invitation_media";

/**
 * Asks the system for the storage permission. A browser has no such
 * permission to grant, so by default it is not granted.
 */
export type StoragePermissionRequest = () => Promise<boolean>;
const noStoragePermission: StoragePermissionRequest = async () => false;

/** Saves a PNG poster to the gallery through the host; false for a refused permission or a screen gone. */
export async function saveAndroidPosterToGallery(
  name: string,
  bytes: Uint8Array,
  isShown: () => boolean,
  host: Pick<Host, "channel">,
  requestStoragePermission: StoragePermissionRequest = noStoragePermission,
): Promise<boolean> {
  const channel = host.channel(INVITATION_MEDIA_CHANNEL);
  const args = { name, bytes };
  try {
    await channel.invoke("savePoster", args);
    return true;
  } catch (e) {
    if (!(e instanceof HostError) || e.code !== "storage_permission_required") throw e;
  }
  if (!isShown()) return false;
  const granted = await requestStoragePermission();
  if (!isShown() || !granted) return false;
  await channel.invoke("savePoster", args);
  return true;
}
