// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CopyField } from "./invite_kit";

// Unmounts what a test rendered, so that a lookup by test id does not find an earlier test's
// field.
afterEach(cleanup);

describe("a referral link in its field", () => {
  it("wraps only between the link's parts: the code and every other token stay whole", () => {
    const link = "https://h5.velmo.test/h5/register?code=VLM7K2Q9XP&lang=en_US&share_rev=logo20261027";
    render(<CopyField label="Referral Link" value={link} link copyLabel="Copy" testId="invite-link" />);
    const value = screen.getByTestId("invite-link-value");
    expect(value.textContent).toBe(link);
    // The break elements between the parts are child nodes too. Keeping only text nodes leaves the
    // unbroken pieces, whose joined text must still equal the link.
    const parts = Array.from(value.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent);
    expect(parts).toEqual(["https://", "h5.velmo.test/", "h5/", "register?", "code", "=VLM7K2Q9XP&", "lang", "=en_US&", "share_rev", "=logo20261027"]);
    expect(value.style.overflowWrap).toBe("break-word");
  });
});
