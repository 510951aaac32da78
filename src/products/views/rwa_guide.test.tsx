// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FormalLogin } from "../../gateway/formal_login";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { ParitySession } from "../../kit/session";
import { RWA_GUIDE_SECTIONS, RWA_PARTNERSHIPS_EMAIL, rwaPartnershipsMailLink } from "../rwa_guide_sections";
import { buildFormalProductPage, buildProductPage } from "./formal_product_builders";
import { FormalRwaGuide } from "./rwa_guide";

/**
 * Looks the headers up again on each call, in section order, and getByTestId throws if one is
 * missing.
 */
const headers = () => RWA_GUIDE_SECTIONS.map((_s, i) => screen.getByTestId(`rwa-guide-header-${i}`));
/**
 * Reads aria-expanded, so the tests see the open state as assistive technology does.
 */
const expanded = () => headers().map((h) => h.getAttribute("aria-expanded") === "true");

describe("RWA guide", () => {
  it("holds five sections of 4, 5, 3, 4 and 3 entries; RWA, NAV and SPV read alike in both languages", () => {
    // These lengths add up to 19, the number of entries expected below once all sections are open.
    expect(RWA_GUIDE_SECTIONS.map((s) => s.entries.length)).toEqual([4, 5, 3, 4, 3]);
    const terms = RWA_GUIDE_SECTIONS[1]!.entries.slice(0, 3);
    expect(terms.map((e) => [e.titleZh, e.titleEn])).toEqual([["RWA", "RWA"], ["NAV", "NAV"], ["SPV", "SPV"]]);
  });

  it("opens with only Business Documents open; a header tap toggles its section, all may be closed", () => {
    render(<FormalRwaGuide english sections={RWA_GUIDE_SECTIONS} />);
    expect(expanded()).toEqual([true, false, false, false, false]);
    expect(screen.getAllByTestId("rwa-guide-entry")).toHaveLength(4);
    fireEvent.click(headers()[0]!);
    expect(expanded()).toEqual([false, false, false, false, false]);
    expect(screen.queryAllByTestId("rwa-guide-entry")).toHaveLength(0);
    // The first click closed section 0, so this one opens it again. With the four clicks after it
    // all five sections are open together, which shows that opening one does not close another.
    fireEvent.click(headers()[0]!);
    fireEvent.click(headers()[1]!);
    fireEvent.click(headers()[2]!);
    fireEvent.click(headers()[3]!);
    fireEvent.click(headers()[4]!);
    expect(screen.getAllByTestId("rwa-guide-entry")).toHaveLength(19);
    // Walks the markup of an entry: the first child is the divider, its next sibling the padded
    // block, and that block's first child the title. A change to the element order in GuideSection
    // has to be followed here.
    const first = within(screen.getByTestId("rwa-guide-section-1")).getAllByTestId("rwa-guide-entry").map((e) => e.firstElementChild?.nextElementSibling?.firstElementChild?.textContent);
    expect(first).toEqual(["RWA", "NAV", "SPV", "Custody and asset evidence", "Liquidity"]);
  });

  it.each<[boolean, string, string, string]>([
    [true, "Contact", "Business Documents", "Project overview"],
    [false, "联系方式", "业务文档", "项目概况"],
  ])("English %s: the contact label, titles and texts follow the language", (english, contact, title, entry) => {
    render(<FormalRwaGuide english={english} sections={RWA_GUIDE_SECTIONS} />);
    const row = screen.getByTestId("rwa-guide-contact");
    // The label and the address sit in two neighbouring spans, so textContent joins them without a
    // space.
    expect(row.textContent).toBe(contact + RWA_PARTNERSHIPS_EMAIL);
    expect(headers()[0]!.textContent).toBe(title);
    expect(screen.getByText(entry)).toBeTruthy();
    // The other language's label must be absent, which would catch a row showing both.
    expect(screen.queryByText(english ? "联系方式" : "Contact")).toBeNull();
  });

  it("the contact row mails the partnerships address through the link opener", () => {
    const host = new TestHost();
    // The contact handler calls host() at the moment of the click, so the test host has to be set
    // before it. Its opened list then holds the link as it was passed on.
    setHost(host);
    render(<FormalRwaGuide english sections={RWA_GUIDE_SECTIONS} />);
    fireEvent.click(screen.getByTestId("rwa-guide-contact"));
    expect(host.opened).toEqual([`mailto:${RWA_PARTNERSHIPS_EMAIL}`]);
  });

  it.each<[string, string | null]>([
    ["partners@example.com", "mailto:partners@example.com"],
    ["a@b.co?subject=x", null],
    ["not an address", null],
    ["", null],
  ])("mail link of %j", (address, link) => {
    // An address that carries a query part gives null just like plain text or an empty string, so
    // no subject or other mail field can ride along with it.
    expect(rwaPartnershipsMailLink(address)).toBe(link);
  });

  // The argument has no influence on this route: absent, an unrelated string or a number all lead
  // to the same page. The session's language is left at its default, hence the Chinese title
  // expected below.
  it.each([undefined, "historical-archive", "fixture-projects", 52])("the route rwa-guide with %j shows the guide", (argument) => {
    const session = new ParitySession();
    const page = buildFormalProductPage({ login: new FormalLogin(), session, open: () => {}, route: "rwa-guide", argument, assetEarnCard: () => null });
    render(<>{page}</>);
    expect(screen.getByTestId("rwa-guide")).toBeTruthy();
    expect(headers()[0]!.textContent).toBe("业务文档");
  });

  it.each(["rwa-issuance-preview", "abcd-rwa-offering", "abcd-rwa-disclosure", "abcd-rwa-asset-walkthrough", "abcd-rwa-project-history"])("no product builder answers %s", (route) => {
    const session = new ParitySession();
    // Null is how a builder says that a route is not its own. Both builders are asked, so neither
    // may pick up one of these names.
    expect(buildFormalProductPage({ login: new FormalLogin(), session, open: () => {}, route, argument: undefined, assetEarnCard: () => null })).toBeNull();
    expect(buildProductPage(route, undefined, session, () => {})).toBeNull();
  });

  it("leaves rwa-history to the RWA area's builder", () => {
    expect(buildFormalProductPage({ login: new FormalLogin(), session: new ParitySession(), open: () => {}, route: "rwa-history", argument: undefined, assetEarnCard: () => null })).toBeNull();
  });
});
