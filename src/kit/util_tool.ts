/*
 * Hands out one device id, reading it from the loaded store or making a random UUID and saving it
 * there.
 */
import { CacheManager } from "./cache_manager";

const DEVICE_KEY = "device_uuid";

export class UtilTool {
  private constructor() {}

  /** The device id the login, sign-out and notice calls send. */
  static getDeviceInfo(): Promise<string> {
    return UtilTool.getOrCreateUUID();
  }

  private static async getOrCreateUUID(): Promise<string> {
    const store = CacheManager.loadedStore;
    const stored = store?.getString(DEVICE_KEY);
    if (stored !== undefined && stored !== "") return stored;
    const id = crypto.randomUUID();
    // A refused write fails the call; with no store loaded, the new id is returned unsaved.
    if (store && !(await store.setString(DEVICE_KEY, id))) throw new Error("Device id could not be stored");
    return id;
  }
}
