/*
 * Runs the end-to-end tests in a phone-sized Chromium already installed on the machine. The
 * browser path and the worker count are worked out while the config loads, so a missing browser
 * stops the run before the first test.
 */
import { defineConfig } from "@playwright/test";
import { execSync } from "node:child_process";
import { e2eWorkers } from "./e2e/workers";

function chromiumPath(): string {
  if (process.env.VELMO_CHROMIUM) return process.env.VELMO_CHROMIUM;
  try {
    // When neither name is found the shell exits non-zero and execSync throws, which leads to the
    // message below. The trim removes the newline after the printed path.
    return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set VELMO_CHROMIUM");
  }
}

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: "./e2e/global_setup.ts",
  // Each worker has a stand-in of its own (accounts, faults); a file's tests run in order.
  workers: e2eWorkers(),
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  outputDir: "test-results/e2e",
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "America/New_York",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
});
