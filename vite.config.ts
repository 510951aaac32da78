import { defineConfig } from "vitest/config";
import { loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

// The app's version comes from the build: package.json's.
process.env.VELMO_APP_VERSION ??= (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;

// The built page carries its Content-Security-Policy for the origins it was built against.
function securityPolicy(): Plugin {
  let policy = "";
  return {
    name: "velmo-security-policy",
    apply: "build",
    async configResolved(config) {
      Object.assign(process.env, loadEnv(config.mode, config.root, "VELMO_"));
      const { contentSecurityPolicy } = await import("./src/kit/settings");
      policy = contentSecurityPolicy();
    },
    transformIndexHtml: () => [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" }],
  };
}

export default defineConfig({
  plugins: [react(), securityPolicy()],
  envPrefix: "VELMO_",
  build: { outDir: "dist", sourcemap: false },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/setup.ts"],
    testTimeout: 15000,
  },
});
