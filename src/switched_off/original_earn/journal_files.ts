// Where the QA earn journal lives: a file of the Node file system (tests and
// tools), or a key of the host's key-value store in a browser. A write goes to
// the path + ".new" first, flushed, and then replaces the journal whole.
import { open, readFile, rename, rm, stat } from "node:fs/promises";
import type { KeyValueStore } from "../../host/kv_store";

export interface OriginalEarnJournalFile {
  exists(): Promise<boolean>;
  read(): Promise<string>;
  /** Writes the text beside the journal, flushes it, then renames it over the journal. */
  writeReplacing(text: string): Promise<void>;
  remove(): Promise<void>;
}

export function nodeJournalFile(path: string): OriginalEarnJournalFile {
  return {
    async exists() {
      try {
        await stat(path);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
        throw e;
      }
    },
    read: () => readFile(path, "utf8"),
    async writeReplacing(text) {
      const next = `${path}.new`;
      const handle = await open(next, "w");
      try {
        await handle.writeFile(text, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(next, path);
    },
    remove: () => rm(path, { force: true }),
  };
}

export function storeJournalFile(store: KeyValueStore, key: string): OriginalEarnJournalFile {
  const refuse = (ok: boolean) => {
    if (!ok) throw new Error("Earn journal not stored");
  };
  return {
    exists: async () => store.refresh(key) !== undefined,
    async read() {
      const v = store.refresh(key);
      if (typeof v !== "string") throw new Error("Earn journal not stored");
      return v;
    },
    async writeReplacing(text) {
      const next = `${key}.new`;
      refuse(await store.setString(next, text));
      refuse(await store.setString(key, text));
      refuse(await store.remove(next));
    },
    async remove() {
      refuse(await store.remove(key));
    },
  };
}
