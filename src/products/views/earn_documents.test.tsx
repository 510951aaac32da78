// @vitest-environment jsdom
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { EarnDocument } from "../product_routes";
import { earnSampleProduct } from "../samples";
import { keyed } from "./product_kit";
import { ProductPages } from "./product_pages";

/**
 * With original left null, the schedule falls through to dated rows; passing an object switches it
 * to the receipt wording when no day is given.
 */
function pages(english = true, original: ConstructorParameters<typeof ProductPages>[0]["original"] = null): ProductPages {
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  return new ProductPages({ dark: false, session, open: vi.fn(), original });
}

const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);

describe("earn documents", () => {
  // The pair's textContent joins label and value with no space. A rate of 200 hundredths prints as
  // 2.0, and 2 ÷ 365 rounds to 0.0055.
  it("shows the local returns document of the 2 % flexible sample with its APR and term rate", () => {
    render(pages().earnDocument(earnSampleProduct("usdt-flexible")!, EarnDocument.returns));
    const values = screen.getAllByTestId("product-pair").map((p) => p.textContent);
    expect(values).toContain("APR2.0%");
    expect(values).toContain("Term Estimate Rate0.0055%");
  });

  it("dates the schedule from the application day", () => {
    const p = pages();
    // Month index 2 is March. Accrual starts one day after the 31st, and 30 more days end on May
    // 1, so the case crosses two month ends. The late hour shows that the local calendar day
    // counts, not the UTC one.
    render(<div>{keyed(p.earnDocumentSchedule(earnSampleProduct("usdt-30")!, { estimateAt: new Date(2026, 2, 31, 23, 30) }))}</div>);
    expect(texts(screen.getAllByTestId("product-pair"))).toEqual([
      "Application date2026-03-31",
      "Expected accrual start2026-04-01 18:00",
      "Expected redemption2026-05-01 18:00",
      "Interest paymentSee order settlement schedule",
    ]);
  });

  it("uses the sample dates without a day, and the receipt rows with a QA back end", () => {
    const p = pages(false);
    const { unmount } = render(<div>{keyed(p.earnDocumentSchedule(earnSampleProduct("usdt-90")!))}</div>);
    // The slice drops the interest row, which doesn't depend on the dates.
    expect(texts(screen.getAllByTestId("product-pair")).slice(0, 3)).toEqual(["申购日期2026-11-18", "预计起息2026-11-19 18:00", "预计赎回2027-02-17 18:00"]);
    unmount();
    // The schedule only tests whether original is null, so an object with a null snapshot is
    // enough. There is no application date row in this form.
    render(<div>{keyed(pages(true, { snapshot: null }).earnDocumentSchedule(earnSampleProduct("usdt-90")!, { flatLayout: true }))}</div>);
    expect(texts(screen.getAllByTestId("earn-detail-pair"))).toEqual(["Accrual StartSee the subscription receipt", "Expected redemptionAutomatic at maturity. See receipt", "Interest paymentSee order settlement schedule"]);
  });

  it("spaces a paragraph 10 points from its neighbours in the flat form, and facts not at all", () => {
    const p = pages();
    render(p.earnDocumentBody({ document: EarnDocument.product, apr: "5", minimum: "100 USDT", title: "USDT 30-Day Fixed Term", quota: "5,000 USDT", schedule: [], term: "30 calendar days", termRate: "0.4110%", flat: true }));
    const first = screen.getAllByTestId("rwa-section")[0]!;
    // Children without a test id are listed by tag name, which is how the heading and the closing
    // rule show up as H2 and DIV.
    const kinds = Array.from(first.children).map((c) => c.getAttribute("data-testid") ?? c.tagName);
    // heading, three facts, gap, paragraph, gap, rule
    expect(kinds).toEqual(["H2", "rwa-fact", "rwa-fact", "rwa-fact", "earn-doc-gap", "earn-doc-paragraph", "earn-doc-gap", "DIV"]);
    // The height is read from the inline style, since jsdom does no layout.
    expect((within(first).getAllByTestId("earn-doc-gap")[0] as HTMLElement).style.height).toBe("10px");
    expect(screen.getByTestId("earn-doc-title").textContent).toBe("Product Guide");
  });

  it("numbers the subscription steps in the flat form", () => {
    // Only the minimum matters to the steps; it must reach the sentence of the second one
    // unchanged. The other strings are fillers.
    render(pages().earnDocumentBody({ document: EarnDocument.rules, apr: "5", minimum: "100 USDT", title: "T", quota: "1 USDT", schedule: [], term: "x", termRate: "y", flat: true }));
    expect(texts(screen.getAllByTestId("earn-reading-step"))).toEqual(["1", "2", "3", "4", "5"]);
    expect(screen.getByText("Minimum 100 USDT. Check available balance and current quota.")).toBeTruthy();
  });
});
