// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { FormalLoginAttempt } from "./formal_login_attempt";
import { showFormalLoginChallenge } from "./formal_login_challenge";
import type { FormalLogin } from "./formal_login";

it("focus", async () => {
  const a = new FormalLoginAttempt("bob@velmo.test", "google", true, null, null, "pw");
  await act(async () => {
    // Not awaited: the promise carries the dialog's answer, and this test gives none.
    void showFormalLoginChallenge(document.body, a, {} as FormalLogin, true, async () => true);
  });
  // An empty act lets pending effects and promise callbacks run before the focus is read.
  await act(async () => {});
  expect(document.activeElement).toBe(screen.getByTestId("formal-google-code"));
});
