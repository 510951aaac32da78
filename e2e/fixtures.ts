import { test as base, expect, type Page } from "@playwright/test";
import type { Fault, Origins } from "../server/platform";

/** The origins of this worker's own stand-in. */
export function origins(): Origins {
  const raw = process.env.VELMO_E2E_ORIGINS;
  if (!raw) throw new Error("stand-in not started");
  const all = JSON.parse(raw) as Origins[];
  const mine = all[Number(process.env.TEST_PARALLEL_INDEX ?? 0)];
  if (!mine) throw new Error("no stand-in for this worker");
  return mine;
}

/** Adds faults to the stand-in (cleared after each test). */
export async function fault(f: Fault | Fault[]): Promise<void> {
  await fetch(`${origins().rest}/__fault`, { method: "POST", body: JSON.stringify(f) });
}
/** Back to the seeded earn and RWA data of every account: for a file that writes products, after it. */
export async function resetProducts(): Promise<void> {
  await fetch(`${origins().rest}/__reset/products`, { method: "POST" });
}
export async function clearFaults(): Promise<void> {
  await fetch(`${origins().rest}/__fault`, { method: "DELETE" });
}

/** Opens the app, with `storage` written into localStorage before it starts. */
export async function openApp(page: Page, storage: Record<string, unknown> = {}, path = "/"): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  await page.goto(origins().app! + path);
}

export const test = base.extend<{ resetFaults: void }>({
  resetFaults: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await clearFaults();
      await use();
      await clearFaults();
    },
    { auto: true },
  ],
});

export { expect };
