// Shared test setup: component tests opt into jsdom with a docblock and get
// Testing Library's cleanup between tests.
import { afterEach } from "vitest";

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
