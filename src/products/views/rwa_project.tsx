/*
 * Turns an already loaded launch, or its documents, into a page: the project page stacks a header,
 * fact rows, the subscription form while it is open and two onward buttons, and the documents page
 * stacks text sections and link buttons. What the project page shows depends on the launch, the
 * current time and the identity in the page state. Its onward routes are opened through the
 * navigate function in the state's props, and an origin worked out at render time travels with the
 * result, check and records requests. Document links leave by way of the host instead, and a
 * failed open ends in a short message.
 */
import { useContext, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { SignInContinuation } from "../../kit/route_arguments";
import { host } from "../../host/host";
import { tr } from "../../kit/tr";
import { parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import { body, rwaFact, rwaMuted, rwaOutlineActionLabel, rwaOutlineActionStyle, rwaSection } from "../../ui/rwa_page_kit";
import { domMessenger } from "../../ui/shell_snack";
import { COLORS, tone } from "../../ui/theme";
import { RWA_COLORS } from "../../ui/theme_rwa";
import { FormalProducts, type FormalRwaDocuments, type FormalRwaLaunch } from "../formal_products";
import type { FormalProductPageState } from "../formal_product_page_state";
import { FormalProductOrders } from "../formal_product_orders";
import { RwaCheckRequest, RwaIntentRequest, RwaProjectReference, type RwaOrigin } from "../product_routes";
import { formalRwaProjectStatus, formalRwaSubscriptionOpen, formalRwaUnlimitedLimit } from "../rwa_launch_rules";
import { RwaRecordsRequest, rwaAmount, rwaTime } from "../rwa_records";
import { projectOrigin } from "./rwa_origin";
import { FormalRwaSubscription } from "./rwa_subscription";

// The live RWA project page (facts, the subscription form while open, the ways
// on to documents and records) and the documents page.

/** The facts of a launch, in the page's order. */
export function rwaProjectFacts(launch: FormalRwaLaunch, english: boolean): (readonly [string, string])[] {
  // The array order is the order on screen. Price and personal limit are amounts in the payment
  // currency, while supply is counted in the launch's own symbol; for symbol ABCD the price row
  // reads "1 ABCD = " and then the formatted price. A limit that counts as unlimited is replaced
  // by a word, so its raw number is not shown.
  return [
    [tr(english, "Price", "认购价格"), `1 ${launch.symbol} = ${rwaAmount(launch.price, launch.payment)}`],
    [tr(english, "Launch Supply", "分发数量"), rwaAmount(launch.supply, launch.symbol)],
    [tr(english, "Personal Limit", "个人上限"), formalRwaUnlimitedLimit(launch.limit) ? tr(english, "Unlimited", "不限") : rwaAmount(launch.limit, launch.payment)],
    [tr(english, "Subscription Starts", "认购开始"), rwaTime(launch.starts, english)],
    [tr(english, "Subscription Ends", "认购结束"), rwaTime(launch.ends, english)],
    [tr(english, "Distribution Ends", "分发结束"), rwaTime(launch.distributionEnds, english)],
  ];
}

// An identity object counts by its serial in the form's key: a new sign-in gives a fresh form.
const identitySerials = new WeakMap<object, number>();
/**
 * Starts at 1 because serialOf keeps 0 for a null identity, so a form without an identity cannot
 * share a key with one that has it.
 */
let nextSerial = 1;
/**
 * Numbers objects by reference, not by content: the first one seen gets 1, a second gets 2 even if
 * its fields are equal, and asking again for the first gives 1 again. The weak map does not keep a
 * dropped identity alive, and the counter belongs to the module, so mounting the page again does
 * not start the numbers over.
 */
function serialOf(value: object | null): number {
  if (value === null) return 0;
  let s = identitySerials.get(value);
  if (s === undefined) identitySerials.set(value, (s = nextSerial++));
  return s;
}

/**
 * The style argument is spread after the shared outline style, so it wins wherever both set the
 * same property.
 */
function OutlineButton({ label, onPress, testId, style }: { label: string; onPress: () => void; testId: string; style?: CSSProperties }): ReactElement {
  const dark = useParityDark();
  return (
    <button type="button" data-testid={testId} onClick={onPress} style={{ ...rwaOutlineActionStyle(dark), ...style }}>
      {rwaOutlineActionLabel(label)}
    </button>
  );
}

function ProjectPage({ state, launch }: { state: FormalProductPageState; launch: FormalRwaLaunch }): ReactElement {
  const dark = useParityDark();
  const scope = useContext(RouteScopeContext);
  const english = state.english;
  const open = state.props.navigate;
  // The origins map is kept in the page store so that later renders given the same store find the
  // entries again. The cast is not checked at run time, so this key must hold nothing but this
  // map.
  let made = state.pageStore.get("rwa-origins") as Map<number, RwaOrigin> | undefined;
  if (made === undefined) state.pageStore.set("rwa-origins", (made = new Map()));
  const origin = projectOrigin(launch.id, state.route, scope, made);
  // One clock reading serves both the open check and the status text, so a render that falls on a
  // start or end time cannot judge the two at different moments. The component sets no timer, so
  // the time is read again only when something else makes it render.
  const now = new Date();
  const subscribable = formalRwaSubscriptionOpen(launch, now);
  const status = formalRwaProjectStatus(launch, english, now);
  const price = FormalProducts.displayRwaAmount(launch.price);
  const identity = state.identity;
  const extra: ReactNode[] = [];
  if (subscribable) {
    // The key joins the serialized launch with the identity's serial, so a changed launch field or
    // a new identity object remounts the form and drops its state. A launch read again with equal
    // contents keeps the key, and the form keeps what it held. For the first identity the key ends
    // in "|1", without one in "|0".
    extra.push(
      <FormalRwaSubscription
        key={`${JSON.stringify(launch)}|${serialOf(identity)}`}
        orders={new FormalProductOrders(state.products)}
        launch={launch}
        actions={{
          // The login route receives this page's reload as its continuation.
          signIn: () => open("login", SignInContinuation.of(state.reload)),
          receipt: (intent, recordId) => open("rwa-result", new RwaIntentRequest(intent, origin, recordId)),
          openCheck: (settled) => open("rwa-check", new RwaCheckRequest(settled, origin)),
          isCurrentRoute: state.isCurrentRoute,
        }}
      />,
    );
  }
  const muted = rwaMuted(dark);
  // The parts appear in array order, and an empty extra list adds nothing between facts and
  // buttons. Price and currency are separate spans of different sizes, so the group label joins
  // them into one text. The fact rows can use their index as key because rwaProjectFacts returns
  // the same rows in the same order each time.
  return body(
    [
      <header data-testid="rwa-project-header" style={{ padding: "21px 0 18px" }}>
        <div data-testid="rwa-project-status" style={{ fontSize: 11, color: tone(RWA_COLORS.accent, dark) }}>{status}</div>
        <div style={{ marginTop: 11.5, fontSize: 16, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{launch.symbol}</div>
        <div role="group" aria-label={`${price} ${launch.payment}`} style={{ marginTop: 11.5, display: "flex", alignItems: "baseline", gap: 6 }}>
          <span data-testid="rwa-project-price" style={{ fontSize: 24, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{price}</span>
          <span style={{ ...muted, fontSize: 11 }}>{launch.payment}</span>
        </div>
      </header>,
      <section data-testid="rwa-project-facts">
        <h2 style={{ margin: "16px 0 12px", fontSize: 14, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{tr(english, "Subscription Information", "认购信息")}</h2>
        {rwaProjectFacts(launch, english).map(([label, value], i) => (
          <div key={i} data-testid="rwa-project-fact" style={{ display: "flex", gap: 16, padding: "9px 0" }}>
            <span style={{ ...muted, flex: 37, minWidth: 0, fontSize: 12 }}>{label}</span>
            <span style={{ flex: 63, minWidth: 0, fontSize: 12, fontWeight: 500, textAlign: "right", color: tone(COLORS.ink, dark), overflowWrap: "anywhere" }}>{value}</span>
          </div>
        ))}
        <div style={{ height: 16 }} />
        <div style={{ height: 1, background: tone(RWA_COLORS.recordLine, dark) }} />
      </section>,
      ...extra,
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, rowGap: 4, marginTop: 16 }}>
        <OutlineButton testId="rwa-project-docs" label={tr(english, "Project Documents", "项目资料")} onPress={() => open("rwa-docs", new RwaProjectReference(launch.id, launch.symbol))} />
        <OutlineButton testId="rwa-project-records" label={tr(english, "My Subscriptions", "我的认购")} onPress={() => open("rwa-records", new RwaRecordsRequest(origin, launch.id, launch.symbol))} />
      </div>,
    ],
    { padding: "8px 14px 28px", testId: "rwa-project-page" },
  );
}

/**
 * A plain function that returns an element, so callers may use it conditionally; the hooks run
 * inside ProjectPage when React renders it.
 */
export function rwaProjectPage(state: FormalProductPageState, launch: FormalRwaLaunch): ReactElement {
  return <ProjectPage state={state} launch={launch} />;
}

function DocumentsPage({ state, documents }: { state: FormalProductPageState; documents: FormalRwaDocuments }): ReactElement {
  const dark = useParityDark();
  const english = state.english;
  const project = documents.project;
  // The lift is a transform, which moves the drawn text but not the layout, so the spacing to the
  // next part stays the same. The pre-wrap setting keeps line breaks found in the text, and long
  // strings without spaces may break anywhere.
  const paragraph = (text: string, lift: number, testId: string) => (
    <p data-testid={testId} style={{ ...parityBodyStyle(dark), margin: "0 0 10px", transform: `translateY(-${lift}px)`, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {text}
    </p>
  );
  // English text is raised by half a pixel and Chinese text by two. The network paragraph does not
  // use this value and passes 0.5 for both languages.
  const lift = english ? 0.5 : 2;
  // There are two ways to fail, openExternal giving false or an Error being thrown, and both leave
  // opened false and lead to the same message. A thrown value that is not an Error is passed on
  // instead.
  const openDocument = async (uri: URL) => {
    let opened = false;
    try {
      opened = await host().openExternal(uri.href);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
    }
    // The user may have left while the open was pending, so the message is shown only if the page
    // is still mounted.
    if (!opened && state.stillMounted()) domMessenger().show(tr(english, "Unable to open link", "暂时无法打开链接"));
  };
  // Only a null or undefined description gets the fallback sentence. The total supply is printed
  // without a unit, unlike the supply on the project page.
  const parts: ReactNode[] = [
    rwaSection(
      tr(english, "Project Overview", "项目概况"),
      [
        paragraph(documents.description ?? tr(english, "Refer to the published project documents for the project description.", "项目说明以发布的项目资料为准。"), lift, "rwa-docs-description"),
        rwaFact(tr(english, "Project", "项目"), project.symbol, { alignBaselines: true }),
        rwaFact(tr(english, "Payment Asset", "支付币种"), project.payment, { alignBaselines: true }),
        rwaFact(tr(english, "Total Supply", "总发行量"), FormalProducts.displayRwaAmount(project.totalSupply), { alignBaselines: true }),
      ],
      -2,
    ),
    rwaSection(tr(english, "Network Information", "网络资料"), [paragraph(documents.network, 0.5, "rwa-docs-network")]),
    rwaSection(tr(english, "Risk Notice", "风险提示"), [
      paragraph(
        tr(
          english,
          "Subscriptions involve price, liquidity, delivery and distribution risks. Read the project documents. Acceptance does not mean token distribution is complete.",
          "项目认购存在价格、流动性、交付与分发风险。参与前请阅读项目资料，认购受理不代表已完成代币分发。",
        ),
        lift,
        "rwa-docs-risk",
      ),
    ]),
  ];
  // Without links the whole row is left out, so its top margin leaves no gap at the end of the
  // page.
  if (documents.links.length > 0) {
    parts.push(
      <div data-testid="rwa-docs-links" style={{ display: "flex", flexWrap: "wrap", gap: 10, rowGap: 4, marginTop: 16 }}>
        {documents.links.map((link, i) => (
          <button
            key={i}
            type="button"
            role="link"
            aria-label={link.label}
            data-testid="rwa-docs-link"
            onClick={() => void openDocument(link.uri)}
            style={{ ...rwaOutlineActionStyle(dark), minHeight: 34, padding: "0 15px", textDecoration: "underline" }}
          >
            {link.label}
          </button>
        ))}
      </div>,
    );
  }
  return body(parts, { padding: "8px 14px 28px", testId: "rwa-docs-page" });
}

export function rwaDocumentsPage(state: FormalProductPageState, documents: FormalRwaDocuments): ReactElement {
  return <DocumentsPage state={state} documents={documents} />;
}
