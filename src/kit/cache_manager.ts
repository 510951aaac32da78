import { host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { HttpEnv } from "./http_env";

/** The process-wide holder of the loaded preference store. */
export class CacheManager {
  private static _instance: CacheManager | undefined;
  private static _store: KeyValueStore | undefined;
  private static _loading: Promise<KeyValueStore> | undefined;

  private constructor() {}

  static get instance(): CacheManager {
    return (CacheManager._instance ??= new CacheManager());
  }

  /**
   * The store, loaded by the first call and kept for the process; later calls
   * answer the same instance. `load` defaults to the host's store.
   */
  static getSharedPreferences(load: () => KeyValueStore | Promise<KeyValueStore> = () => host().store): Promise<KeyValueStore> {
    if (CacheManager._store) return Promise.resolve(CacheManager._store);
    CacheManager._loading ??= Promise.resolve()
      .then(load)
      .then(
        (s) => {
          CacheManager._store = s;
          return s;
        },
        (e) => {
          CacheManager._loading = undefined;
          throw e;
        },
      );
    return CacheManager._loading;
  }

  /** The loaded store, or undefined before start-up has loaded it. */
  static get loadedStore(): KeyValueStore | undefined {
    return CacheManager._store;
  }

  /** Forgets the loaded store (tests only). */
  static resetForTests(): void {
    CacheManager._store = undefined;
    CacheManager._loading = undefined;
  }

  /** The stored REST environment: 0 release, 1 staging, else none. */
  get httpEnv(): HttpEnv | undefined {
    const v = CacheManager._store?.getInt("api_env_key");
    if (v === 0) return HttpEnv.release;
    if (v === 1) return HttpEnv.staging;
    return undefined;
  }
}
