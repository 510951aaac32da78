import type { TempDirectory } from "./host";

// A browser has no file system to write to: the folder lives in memory. As a
// device's system clears its temporary directory, only the last few folders
// are kept, so repeated shares do not hold every poster ever made.
const KEPT_FOLDERS = 4;
const folders = new Map<string, Map<string, Uint8Array>>();
let serial = 0;

export function memoryTempDirectory(prefix: string): TempDirectory {
  serial += 1;
  const random = Math.random().toString(36).slice(2, 10);
  const path = `/tmp/${prefix}${Date.now().toString(36)}${serial}${random}`;
  const files = new Map<string, Uint8Array>();
  folders.set(path, files);
  for (const old of folders.keys()) {
    if (folders.size <= KEPT_FOLDERS) break;
    folders.delete(old);
  }
  return {
    path,
    async write(name, bytes) {
      const base = name.split(/[\\/]/).pop() || "file";
      files.set(base, bytes);
      return `${path}/${base}`;
    },
  };
}
