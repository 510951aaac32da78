import { host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { HttpEnv } from "./http_env";

/** The process-wide holder of the loaded preference store. */
export class CacheManager {
  static #instance: CacheManager | undefined;
  private static store: KeyValueStore | undefined;
  private static loading: Promise<KeyValueStore> | undefined;

  private constructor() {}

  static get instance(): CacheManager {
    return (CacheManager.#instance ??= new CacheManager());
  }

  /**
   * The store, loaded by the first call and kept for the process; later calls
   * answer the same instance. `load` defaults to the host's store.
   */
  static getSharedPreferences(load: () => KeyValueStore | Promise<KeyValueStore> = () => host().store): Promise<KeyValueStore> {
    if (CacheManager.store) return Promise.resolve(CacheManager.store);
    CacheManager.loading ??= Promise.resolve()
      .then(load)
      .then(
        (s) => {
          CacheManager.store = s;
          return s;
        },
        (e) => {
          CacheManager.loading = undefined;
          throw e;
        },
      );
    return CacheManager.loading;
  }

  /** The loaded store, or undefined before start-up has loaded it. */
  static get loadedStore(): KeyValueStore | undefined {
    return CacheManager.store;
  }

  /** Forgets the loaded store (tests only). */
  static resetForTests(): void {
    CacheManager.store = undefined;
    CacheManager.loading = undefined;
  }

  /** The stored REST environment: 0 release, 1 staging, else none. */
  get httpEnv(): HttpEnv | undefined {
    const v = CacheManager.store?.getInt("api_env_key");
    if (v === 0) return HttpEnv.release;
    if (v === 1) return HttpEnv.staging;
    return undefined;
  }
}
