import type { TempDirectory } from "./host";

// A browser has no file system to write to: the folder lives in memory and
// is left for the page's end to clear, as a device leaves its temporary
// directory to the system.
const files = new Map<string, Uint8Array>();
let serial = 0;

export function memoryTempDirectory(prefix: string): TempDirectory {
  serial += 1;
  const random = Math.random().toString(36).slice(2, 10);
  const path = `/tmp/${prefix}${Date.now().toString(36)}${serial}${random}`;
  return {
    path,
    async write(name, bytes) {
      const base = name.split(/[\\/]/).pop() || "file";
      const at = `${path}/${base}`;
      files.set(at, bytes);
      return at;
    },
  };
}
