// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { ACCOUNTS, EARN_ACCOUNT, EARN_SCREEN_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { FormalLogin } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";
import { RegistrationArgument, type OpenRoute } from "../kit/route_arguments";
import { ParitySession } from "../kit/session";
import { ArticleArgument, Story, type PublicMediaReader } from "../media";
import { stories } from "../media/builtin_story_list";
import { buildMediaPage } from "../media/screens";
import { feedArticleRoute } from "../media/views/feed_list";
import {
  AssetEarnRequest, EarnHoldingArgument, EarnProductArgument,
  FormalAssetRwaRecord, FormalEarnPosition, FormalProducts, RwaProjectReference, RwaRecordArgument,
  type FormalEarnProduct,
} from "../products";
import { earnCatalogOpener } from "../products/earn_catalog_read";
import { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt } from "../products/earn_receipts";
import { EarnDocument, EarnDocumentArgument, EarnDocumentRequest, EarnPositionRequest, EarnRedeemArgument, RwaIntentRequest, RwaRecordView } from "../products/product_routes";
import { EARN_SAMPLE_PRODUCTS } from "../products/samples";
import { RwaRecordsRequest } from "../products/rwa_records";
import { buildFormalProductPage } from "../products/views/formal_product_builders";
import { earnProductPage } from "../products/views/local_earn_pages";
import { ProductPages } from "../products/views/product_pages";
import { SEED_DEVICE_ID, platformForFile, signedInLogin } from "../testing/signed_in_login";
import { PublicMediaScope } from "../ui/public_media_scope";
import { FormalAssetEarnCard } from "../wallet/views/wallet_earn_card";
import { openEarnProduct } from "../wallet/wallet_earn_list_state";
import { WalletTabState } from "../wallet/wallet_tab_state";
import { FakeLogin } from "../testing/fake_login";
import { MainTabState } from "../kit/main_tabs";
import { AppNavigator } from "./navigator";

// The routes that several kinds of caller open: each caller's argument,
// built the way that caller builds it, opened on its page, shows what the
// caller meant and not an "unavailable" page.

let platform!: Platform;
// The platform arrives through this callback and not while the file loads, so code outside the
// tests must not read it. The helpers and the case table read it only inside functions.
platformForFile((p) => (platform = p));
afterEach(cleanup);

/**
 * A new session for each call, so no test sees another's changes. English is needed because the
 * texts looked up below are English.
 */
const english = () => {
  const s = new ParitySession();
  s.language = "English";
  return s;
};

function guest(): FormalLogin {
  return new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });
}

/**
 * The index points into ACCOUNTS. One outside the list would hand undefined to signedInLogin, as
 * the non-null assertion checks nothing at run time.
 */
async function account(index: number): Promise<FormalLogin> {
  return (await signedInLogin(platform.origins.rest, ACCOUNTS[index]!)).login;
}

/**
 * The guest flag follows from the login's identity, so the same helper serves signed-in and
 * signed-out cases.
 */
async function catalog(login: FormalLogin): Promise<readonly FormalEarnProduct[]> {
  return new FormalProducts(login, true).earnCatalog({ guest: login.identity === null });
}

/** What a caller opened: the route and the argument it built. */
function opened(call: (open: OpenRoute) => void): { route: string; argument: unknown } {
  const calls: { route: string; argument: unknown }[] = [];
  // OpenRoute ties each route to its argument type. The cast lets one loose recorder stand in for
  // it and keep the argument as unknown, the way a page builder receives it.
  call(((route: string, argument?: unknown) => void calls.push({ route, argument })) as OpenRoute);
  // A caller that opens nothing, or opens twice, fails here and not later with a confusing page.
  expect(calls).toHaveLength(1);
  return calls[0]!;
}

/** The Wallet tab's state, recording what it opens. */
function walletTab(login: FormalLogin): { state: WalletTabState; calls: { route: string; argument: unknown }[] } {
  const calls: { route: string; argument: unknown }[] = [];
  const state = new WalletTabState({ session: english(), open: ((route: string, argument?: unknown) => void calls.push({ route, argument })) as OpenRoute, login });
  // The state is mounted here, but disposing it is left to the caller, which does so in a finally
  // block.
  state.mount();
  return { state, calls };
}

/**
 * Matched as the whole text of an element, in English. A page that words its failure differently
 * needs its text added here, or expectNoUnavailable will pass over it.
 */
const UNAVAILABLE = ["Record unavailable", "Product unavailable. Select another product.", "No data available", "Unable to load", "Article unavailable"];

function expectNoUnavailable(): void {
  for (const text of UNAVAILABLE) expect(screen.queryByText(text)).toBeNull();
}

/**
 * Looked up by object identity, so reordering ACCOUNTS does not break the cases. An account
 * missing from the list would give -1.
 */
const earnIndex = ACCOUNTS.indexOf(EARN_ACCOUNT);
const earnScreenIndex = ACCOUNTS.indexOf(EARN_SCREEN_ACCOUNT);

interface LiveCase {
  /** The account signed in; null for a guest. */
  account: number | null;
  /**
   * A function and not a ready value, because the argument needs the signed-in identity and often
   * rows read from the platform, and both exist only once the test runs.
   */
  open: (login: FormalLogin) => Promise<{ route: string; argument: unknown }>;
  /**
   * Something that appears only when the page understood its argument: a test id, or a piece of
   * text that may stand inside a longer one.
   */
  shows: { testId: string } | { text: string };
}

/**
 * Each row runs as one test: sign in, build the argument as that caller does, render the page for
 * the route, then wait for what "shows" names.
 */
const LIVE: [string, LiveCase][] = [
  ["an earn document from the purchase screen", {
    account: 0,
    open: async (login) => ({ route: "earn-doc", argument: EarnDocumentArgument.live(EarnDocument.product, login.identity!, (await catalog(login))[0]!, "5,000 USDT") }),
    shows: { text: "Product and Term" },
  }],
  ["a flexible redemption from a holding page", {
    account: earnScreenIndex,
    open: async (login) => ({ route: "earn-redeem", argument: EarnRedeemArgument.live("USDT", () => {}, login.identity!) }),
    shows: { testId: "earn-redemption-header" },
  }],
  ["a position from a My Earn card or a purchase result", {
    account: earnIndex,
    // Neither an order id nor a position is passed, so the page has only the currency and owner to
    // find the position by. That is why this case signs in with the account at earnIndex.
    open: async (login) => ({ route: "earn-holding", argument: EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", null, login.identity!, null)) }),
    shows: { testId: "earn-position-hero" },
  }],
  ["the wallet's earn asset", {
    account: 1,
    open: async (login) => {
      const { state, calls } = walletTab(login);
      try {
        // The section key is this Chinese text even though the session's language is English; it
        // is an identifier here, not a label to translate.
        state.selectSection("理财");
        state.build();
        // Selecting and building come first, because the reads are picked up from the state
        // afterwards. The optional chaining lets a read that was never started count as settled,
        // and both must be over before openPosition.
        await Promise.all([state.earnSummaryRead?.settled, state.earnHoldingsRead?.settled]);
        state.openPosition(login.identity, "USDT");
        expect(calls).toHaveLength(1);
        return calls[0]!;
      } finally {
        // Runs before the caller renders the page, so the argument returned above has to work
        // after the tab state that built it is gone.
        state.dispose();
      }
    },
    shows: { testId: "asset-earn-header" },
  }],
  ["a catalog tile, signed in", {
    account: 0,
    open: async (login) => {
      const product = (await catalog(login))[0]!;
      // The flag says whether the visitor is signed in. With true the tile must lead to the
      // purchase page, while the signed-out case below passes false and expects the product
      // section for the same first product.
      return opened((open) => earnCatalogOpener(true, open)(product));
    },
    shows: { testId: "earn-purchase" },
  }],
  ["a catalog tile, signed out", {
    account: null,
    open: async (login) => {
      const product = (await catalog(login))[0]!;
      return opened((open) => earnCatalogOpener(false, open)(product));
    },
    shows: { testId: "earn-product-section" },
  }],
  ["the wallet's earn product list", {
    account: 0,
    open: async (login) => {
      const product = (await catalog(login))[0]!;
      // Takes the login itself where the catalog opener takes a flag, yet must end on the same
      // purchase page.
      return opened((open) => openEarnProduct(login, open)(product));
    },
    shows: { testId: "earn-purchase" },
  }],
  ["a position page's View Product", {
    account: 0,
    open: async (login) => {
      const product = (await catalog(login))[1]!;
      // Built by hand, so the case does not depend on the account holding such a position. The id
      // 7001 is repeated in the request below so that request and position agree. The second
      // catalog product is used here, not the first as elsewhere.
      const position = new FormalEarnPosition({ type: "2", id: 7001, currency: "USDT", orderStatus: 1 }, product, true, null, false, null);
      return { route: "earn-product", argument: EarnProductArgument.ofPosition(new EarnPositionRequest("USDT", 7001, login.identity!, position)) };
    },
    shows: { testId: "earn-purchase" },
  }],
  ["an RWA subscription's View Record", {
    account: 0,
    open: async (login) => {
      // The owner is the identity signed in, the same one the page is later built with, so the
      // record is opened by the account it belongs to.
      const intent = { amount: "125", owner: login.identity!, payment: "USDT", projectId: 31, symbol: "ABCD" };
      return { route: "rwa-record", argument: RwaRecordArgument.ofIntent(new RwaIntentRequest(intent, null, "81001")) };
    },
    shows: { testId: "rwa-record-page" },
  }],
  ["a row of the RWA records list", {
    account: 0,
    open: async (login) => {
      // Needs at least one RWA record on account 0: with an empty list rows[0] is undefined, and
      // the view would be built around nothing.
      const rows = await new FormalProducts(login, true).rwaRecords();
      return { route: "rwa-record", argument: RwaRecordArgument.ofView(new RwaRecordView(false, rows[0]!, login.identity!)) };
    },
    shows: { text: "Record Information" },
  }],
  ["a wallet RWA record", {
    account: 0,
    open: async (login) => {
      const rows = await new FormalProducts(login, true).rwaRecords();
      const { state, calls } = walletTab(login);
      try {
        // Starts from the same first record as the records list case, but goes through the
        // wallet's own opener. It expects "Paid" where that case expects "Record Information", so
        // the two callers cannot be swapped unnoticed.
        state.openRwaRecord(rows[0]!, false);
        expect(calls).toHaveLength(1);
        return calls[0]!;
      } finally {
        state.dispose();
      }
    },
    shows: { text: "Paid" },
  }],
  ["an RWA catalog card", {
    account: null,
    open: async () => ({ route: "rwa-project", argument: new RwaProjectReference(31, "ABCD") }),
    shows: { testId: "rwa-project-page" },
  }],
  ["a confirmed purchase's receipt", {
    account: 0,
    // The receipt carries the whole result, so the page can be shown without making a purchase.
    // The 125 USDT and the order text are made-up values.
    open: async (login) => ({ route: "earn-result", argument: new FormalEarnPurchaseReceipt(login.identity!, "USDT", "125", "9001", null, 0, "2026-01-01 10:00:00", "2026-01-02 00:00:00", "", null) }),
    shows: { testId: "earn-result-amount" },
  }],
  ["a confirmed redemption's receipt", {
    account: earnScreenIndex,
    // The figures agree with one another: 100 before, 25 redeemed, 75 left.
    open: async (login) => ({ route: "earn-redeem-result", argument: new FormalEarnRedemptionReceipt(login.identity!, "USDT", "25", "9002", "100", "75") }),
    shows: { testId: "earn-redeem-result-amount" },
  }],
  ["a project page's My Subscriptions", {
    account: 0,
    // Expects a record row and not just the page, so an empty list for project 31 fails the case.
    open: async () => ({ route: "rwa-records", argument: new RwaRecordsRequest(null, 31, "ABCD") }),
    shows: { testId: "rwa-record-row" },
  }],
  ["a launch id from a link", {
    account: null,
    // A link supplies only the id, as text and without a symbol. It must reach the same project
    // page as the catalog card, which passes the number 31 and "ABCD".
    open: async () => ({ route: "rwa-project", argument: RwaProjectReference.ofId("31") }),
    shows: { testId: "rwa-project-page" },
  }],
];

function livePage(login: FormalLogin, route: string, argument: unknown): ReactElement {
  // Receives the argument as unknown, so the page has to recognise its shape at run time. The
  // empty open swallows any navigation, which keeps each case on the one page it opened.
  const page = buildFormalProductPage({ login, session: english(), open: () => {}, route, argument, titleHolder: null, assetEarnCard: FormalAssetEarnCard });
  // The builder can return null, and this check reports that before the assertion below hides it
  // from the type checker.
  expect(page).not.toBeNull();
  return page!;
}

describe("routes several callers open", () => {
  it("an argument of another shape is a type error", () => {
    const open: OpenRoute = () => {};
    const owner = { email: "a@b.c", name: "a", uid: "1" };
    const product: FormalEarnProduct = { bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 30, id: 102, maximum: "50000", minimum: "100", rate: "6.5" };
    const local = EARN_SAMPLE_PRODUCTS[0]!;
    const story = new Story({ id: "5", channel: "news", title: "t" });
    // @ts-expect-error "earn-doc" takes an EarnDocumentArgument, not the local pages' pair
    open("earn-doc", [local, EarnDocument.risk]);
    // @ts-expect-error nor the bundle it wraps
    open("earn-doc", new EarnDocumentRequest(EarnDocument.risk, owner, product, "1"));
    // @ts-expect-error "earn-redeem" takes an EarnRedeemArgument, not a position key
    open("earn-redeem", "flex-USDT");
    // @ts-expect-error "earn-holding" takes an EarnHoldingArgument, not the wallet's bare request
    open("earn-holding", new AssetEarnRequest("USDT", true, false, () => {}, () => {}, null, owner));
    // @ts-expect-error nor a record of a position's fields
    open("earn-holding", { currency: "USDT", orderId: null, owner, position: null });
    // @ts-expect-error "earn-product" takes an EarnProductArgument, not a bare catalog row
    open("earn-product", product);
    // @ts-expect-error "rwa-record" takes an RwaRecordArgument, not a bare wallet record
    open("rwa-record", new FormalAssetRwaRecord({}, false, false));
    // @ts-expect-error "rwa-project" takes an RwaProjectReference, not an id text
    open("rwa-project", "31");
    // @ts-expect-error nor a record of its fields
    open("rwa-project", { id: 31, symbol: "ABCD" });
    // @ts-expect-error "register" takes a RegistrationArgument, not a bare code
    open("register", "AB12");
    // @ts-expect-error "article" takes an ArticleArgument, not a bare story
    open("article", story);
    // @ts-expect-error nor a feed's plain route record
    open("article", { story, offlineSample: false, marketTicker: false, marketOriginal: false });
    // @ts-expect-error nor an id text
    open("article", "5");
    // @ts-expect-error a route outside the table takes no argument
    open("no-such-route", { x: 1 });
    // @ts-expect-error "earn-result" takes the purchase's receipt, not the redemption's
    open("earn-result", new FormalEarnRedemptionReceipt(owner, "USDT", "1", "r", "0", "0"));
    // @ts-expect-error "rwa-records" takes an RwaRecordsRequest, not a project reference
    open("rwa-records", new RwaProjectReference(31, "ABCD"));
    // @ts-expect-error "rwa-docs" takes an RwaProjectReference, not an id
    open("rwa-docs", 31);
    // @ts-expect-error "login" takes a SignInContinuation
    open("login", "continue");
    // @ts-expect-error nor the bare callback it wraps
    open("login", () => {});
    // The calls from here on carry no marker, so they must type-check. They keep the table from
    // becoming so strict that it refuses the right arguments, and show that "register" may also be
    // opened with none.
    open("earn-doc", EarnDocumentArgument.local(local, EarnDocument.risk));
    open("rwa-project", new RwaProjectReference(31, "ABCD"));
    open("register");
    open("register", RegistrationArgument.ofInviteCode("AB12"));
    open("article", ArticleArgument.ofStory(story));
  });

  it.each(LIVE)("%s opens its page", async (_name, c) => {
    // Signing in comes first because c.open reads login.identity, which the signed-in cases assert
    // to be non-null.
    const login = c.account === null ? guest() : await account(c.account);
    const { route, argument } = await c.open(login);
    render(livePage(login, route, argument));
    // The find queries wait, since a page may still be reading when first rendered, and the "All"
    // form accepts several matches.
    if ("testId" in c.shows) expect((await screen.findAllByTestId(c.shows.testId)).length).toBeGreaterThan(0);
    else expect((await screen.findAllByText(c.shows.text, { exact: false })).length).toBeGreaterThan(0);
    // Checked only after the expected content has appeared. Earlier, a page still loading would
    // pass simply because its failure text was not there yet.
    expectNoUnavailable();
  });

  it.each([
    ["earn-holding", (login: FormalLogin) => new EarnPositionRequest("USDT", null, login.identity!, null)],
    ["earn-product", async (login: FormalLogin) => (await catalog(login))[0]!],
    ["rwa-project", () => "31"],
  ])("%s refuses the bare value its argument wraps", async (route, bare) => {
    // The holding case uses the same account as the case where the position does open, so the
    // refusal comes from the bare value and not from an account without a position.
    const login = await account(route === "earn-holding" ? earnIndex : 0);
    // One row is async and two are not; await accepts both.
    render(livePage(login, route, await bare(login)));
    // The chain gives null only when none of the three pages is present, so one line covers every
    // row. The wait that follows then makes sure the refusal is really shown, not just that
    // nothing has appeared yet.
    expect(screen.queryByTestId("earn-position-hero") ?? screen.queryByTestId("earn-purchase") ?? screen.queryByTestId("rwa-project-page")).toBeNull();
    await screen.findByText(/unavailable|Unable to load/);
  });

  it("a local product page's document link and the local catalog open their pages", () => {
    const open = vi.fn();
    const pages = new ProductPages({ dark: false, session: english(), open });
    const product = EARN_SAMPLE_PRODUCTS[0]!;
    render(earnProductPage(pages, product));
    // The Risks tab is opened first, and the document link is then looked up and clicked. Both
    // clicks are handled synchronously, so the mock can be read straight after.
    fireEvent.click(screen.getByRole("tab", { name: "Risks" }));
    fireEvent.click(screen.getByText(/^Risk Disclosure ›/));
    // The captured pair is passed on untouched to pages.build below, so the link and the page are
    // tested against each other and not against an argument written out here.
    const [route, argument] = open.mock.calls.at(-1)! as [string, unknown];
    expect(route).toBe("earn-doc");
    // Removes the product page first. Otherwise the screen queries would search both pages and
    // could match text left over from the first.
    cleanup();
    render(pages.build(route, argument));
    expectNoUnavailable();
    expect(screen.getByText("Before Participating")).toBeTruthy();
    cleanup();
    // The argument holds only the product's id, so the page has to find the product itself. Its
    // title appearing below shows that it found the right one.
    render(pages.build("earn-product", EarnProductArgument.local(product.id)));
    expectNoUnavailable();
    expect(screen.getAllByText(product.title(true)).length).toBeGreaterThan(0);
  });

  it.each([
    ["the sign-in page's Create account", RegistrationArgument.ofEmail("bob@velmo.test"), "https://www.velmo.com/app/?lang=zh_CN#/register"],
    ["an invitation code", RegistrationArgument.ofInviteCode("AB_12"), "https://www.velmo.com/app/?lang=zh_CN#/register?code=AB_12"],
  ])("register from %s opens the web registration it meant", (_name, argument, address) => {
    const openExternal = vi.fn((_url: string) => true);
    // This session keeps its default language, unlike those from english(), and the expected
    // addresses accordingly carry lang=zh_CN.
    const nav = new AppNavigator({ session: new ParitySession(), login: new FakeLogin(), tabs: new MainTabState(), openExternal, downloadOrigin: "https://www.velmo.com" });
    nav.attach();
    nav.open("register", argument);
    // Compares the whole list of calls, so a second opening fails too. The invitation code ends up
    // in the address as code=AB_12 after the hash route, while the email case expects the plain
    // register address with no email in it.
    expect(openExternal.mock.calls).toEqual([[address]]);
    // Registration leaves for the browser, so no page may be added to the navigator's own stack.
    expect(nav.entries).toEqual([]);
  });

  // Carries its own body, so the article can be shown without a read; the readers below throw to
  // prove it.
  const given = new Story({ id: "given-1", channel: "announcements", title: "Given title", body: "Given body" });
  // The arguments are functions, so each is built inside its own test. The last row passes only an
  // id and therefore looks for the title of the built-in story it names.
  it.each<[string, () => unknown, string]>([
    ["a feed row", () => feedArticleRoute(given), "Given body"],
    ["the coin page's news", () => ArticleArgument.ofStory(given), "Given body"],
    ["Search, offline", () => ArticleArgument.ofRoute({ story: given, offlineSample: true, marketTicker: false, marketOriginal: false }), "Given body"],
    ["a built-in story's id", () => ArticleArgument.ofId(stories(true, "announcements")[0]!.id), stories(true, "announcements")[0]!.title],
  ])("the article screen opened from %s shows the story", async (_name, argument, text) => {
    // A read would reject here, so a story that appears must have come from the argument or the
    // built-in list.
    const reader: PublicMediaReader = async () => {
      throw new Error("no read expected");
    };
    const page = buildMediaPage("article", argument(), english(), () => {}, null);
    render(<PublicMediaScope read={reader}>{page}</PublicMediaScope>);
    // the article screen is a chunk of its own, loaded on its first use
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expectNoUnavailable();
  });

  it("the article screen refuses a bare story", async () => {
    // The same story opens when wrapped in an ArticleArgument, so only the missing wrapper can
    // cause the refusal expected here.
    const page = buildMediaPage("article", given, english(), () => {}, null);
    render(<PublicMediaScope read={async () => { throw new Error("no read expected"); }}>{page}</PublicMediaScope>);
    expect(await screen.findByText("Article unavailable")).toBeTruthy();
  });
});
