// Saving and restoring the app settings around tests that point them at a
// loopback server, so no file leaves another one its origins.
import { afterAll, beforeAll } from "vitest";
import { settings, type Settings } from "../kit/settings";

/** Saves every setting now; the answer puts them all back. */
export function saveSettings(): () => void {
  const saved: Settings = { ...settings };
  return () => void Object.assign(settings, saved);
}

/** Around the file's tests: saves the settings, applies `over` (its function runs then) and restores them after. */
export function settingsForFile(over: Partial<Settings> | (() => Partial<Settings>)): void {
  let restore: (() => void) | undefined;
  beforeAll(() => {
    restore = saveSettings();
    Object.assign(settings, typeof over === "function" ? over() : over);
  });
  afterAll(() => restore?.());
}
