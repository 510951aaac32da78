import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The screenshot step of the end-to-end run: same browser and stand-in, its own files.
export default defineConfig({ ...base, testMatch: /.*\.shots\.ts$/, outputDir: "test-results/shots" });
