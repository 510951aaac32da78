// Shared test setup: component tests opt into jsdom with a docblock and get
// Testing Library's cleanup between tests.
import { afterEach } from "vitest";

if (typeof document !== "undefined") {
  // findBy… and waitFor wait for what a screen loads; a loaded machine needs seconds, not the default one.
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 10_000 });
}

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
