// The support centre (search over the built-in questions, the mailbox, the
// self-service shortcuts and the questions) and the help centre.
import type { ReactElement } from "react";
import type { RouteEntry } from "../../kit/navigator_types";
import { tr } from "../../kit/tr";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { ParitySearchInput, paritySearchDecoration } from "../../ui/search_field";
import { useElementWidth } from "../../ui/wallet_blocks";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import { accountSettings } from "../account_settings";
import type { AccountPageState } from "../account_page_state";
import { matchingFaqs, supportContactLink, supportMailLink, supportSearchText, SUPPORT_SHORTCUTS, SUPPORT_TOPICS } from "../support_faq";
import { ACCOUNT_FONT, AccountList, useTone } from "./account_kit";
import { LegalSection } from "./legal_screen";

/** Opens a mail link outside the app; a refusal offers to copy the address instead. */
async function openSupportContact(state: AccountPageState, link: string): Promise<void> {
  // A refusal can arrive in two ways, as a false result or as a thrown error. Both end as false
  // here, so the code below has one case to handle and the callers, which do not wait for the
  // promise, get no rejection from the opening.
  let opened: boolean;
  try {
    opened = await state.env.openExternal(link);
  } catch {
    opened = false;
  }
  // The screen may have been closed while the mail app was being opened, so this is asked after
  // the wait. A notice is then dropped instead of being shown on a page that is gone.
  if (opened || !state.stillMounted()) return;
  // The notice is persistent because it carries an action the user needs time to press. It copies
  // the plain address from the settings and not the link, which may also hold a topic.
  state.notice(tr(state.english, "Unable to open email. Copy the address to contact us.", "暂时无法打开邮件，可复制邮箱后联系。"), {
    persistent: true,
    action: { label: tr(state.english, "Copy address", "复制邮箱"), onPressed: () => void state.copy(accountSettings.supportEmail) },
  });
}

/**
 * Builds the mail link for a topic in the current language and shares the fallback above. The
 * topic arrives already translated, from the sheet or from a question's title.
 */
function openSupportDraft(state: AccountPageState, topic: string): Promise<void> {
  return openSupportContact(state, supportMailLink(topic, state.english, accountSettings.supportEmail));
}

function SupportHeading({ text, testId }: { text: string; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <h2 role="heading" data-testid={testId} style={{ fontSize: 16, fontWeight: 500, margin: "18px 0 10px", color: c(ACCOUNT_COLORS.ink) }}>
      {text}
    </h2>
  );
}

/**
 * A text button with a minimum height of 40, so it is easy to hit although its text is only 13
 * pixels.
 */
function TextAction({ label, onPress, testId }: { label: string; onPress: () => void; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <button className="velmo-hit" type="button" data-testid={testId} onClick={onPress} style={{ border: 0, background: "transparent", padding: "8px 4px", minHeight: 40, color: c(ACCOUNT_COLORS.accent), fontFamily: ACCOUNT_FONT, fontSize: 13, fontWeight: 600, cursor: "pointer" }}>
      {label}
    </button>
  );
}

/**
 * Outlines on a 24 by 24 grid, where y grows downwards. The deposit arrow runs from 17,7 to 7,17
 * and has its corner there, so it points down and left; the withdrawal arrow ends at 17,7 and
 * points up and right. The key type is taken from the shortcuts, which ties the names used there
 * to the paths here.
 */
const SHORTCUT_PATHS: Record<(typeof SUPPORT_SHORTCUTS)[number]["icon"], string> = {
  deposit: "M17 7 L7 17 M7 9 V17 H15",
  withdraw: "M7 17 L17 7 M9 7 H17 V15",
  receipt: "M6 3 H18 V21 L15.5 19.5 L13 21 L11 19.5 L8.5 21 L6 19.5 Z M9 8 H15 M9 12 H15 M9 16 H13",
  shield: "M12 3 L19 6 V11 C19 16 16 19 12 21 C8 19 5 16 5 11 V6 Z",
  chart: "M4 19 L9 13 L13 16 L20 7 M15 7 H20 V12",
  help: "M12 21 A9 9 0 1 0 12 3 A9 9 0 1 0 12 21 M9.5 9.5 A2.5 2.5 0 1 1 12 12 V14 M12 17 V17.2",
};

/**
 * The paths are stroked and not filled, so open lines such as the arrows draw correctly. At 20
 * pixels for 24 units the stroke of 1.7 comes out about 1.4 pixels wide.
 */
function ShortcutIcon({ icon, color }: { icon: keyof typeof SHORTCUT_PATHS; color: string }): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d={SHORTCUT_PATHS[icon]} fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function chooseSupportEmailTopic(state: AccountPageState): void {
  const nav = state.navigator;
  if (!nav) return;
  // The sheet closes itself by removing its own entry with the topic, and the mail draft is opened
  // only once that result has arrived. Leaving the sheet without a topic gives no string, so no
  // mail is started.
  void nav
    .showSheet((entry: RouteEntry) => <TopicSheet state={state} close={(topic) => nav.remove(entry, topic)} />)
    .then((topic) => {
      if (typeof topic === "string") void openSupportDraft(state, topic);
    });
}

function TopicSheet({ state, close }: { state: AccountPageState; close: (topic: string) => void }): ReactElement {
  const english = state.english;
  const c = useTone();
  // The sheet takes at most 78 percent of the window height, 624 of 800 pixels for example, and a
  // longer list scrolls inside it.
  const height = useInterfaceMedia().height;
  return (
    <div data-testid="support-topic-sheet" style={{ maxWidth: 540, maxHeight: height * 0.78, overflowY: "auto", padding: "12px 16px 16px", fontFamily: ACCOUNT_FONT, color: c(ACCOUNT_COLORS.ink) }}>
      <div style={{ fontSize: 16, fontWeight: 600, margin: "4px 0 8px" }}>{tr(english, "Choose a topic", "选择问题类型")}</div>
      {SUPPORT_TOPICS.map(([en, zh]) => {
        // The translated text is what `close` hands back, so the mail names the topic in the
        // language the user sees. The React key and the test id use the English text and stay the
        // same in both languages.
        const topic = tr(english, en, zh);
        return (
          <button
            className="velmo-hit"
            key={en}
            type="button"
            data-testid={`support-topic-${en}`}
            onClick={() => close(topic)}
            style={{ display: "flex", alignItems: "center", width: "100%", minHeight: 48, border: 0, borderBottom: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}`, background: "transparent", color: c(ACCOUNT_COLORS.ink), fontFamily: ACCOUNT_FONT, fontSize: 14, textAlign: "left", cursor: "pointer" }}
          >
            <span style={{ flex: 1 }}>{topic}</span>
            <span aria-hidden="true" style={{ color: c(ACCOUNT_COLORS.muted) }}>›</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Hidden from screen readers, as the button around it carries the label. The cross consists of two
 * open strokes and needs no fill.
 */
function ClearGlyph({ color }: { color: string }): ReactElement {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The search text lives on the page state, and this component derives the rest from it. An empty
 * query shows the contact card and the shortcuts above the questions; a query hides both, so the
 * results follow directly after the search box.
 */
export function SupportScreen({ state }: { state: AccountPageState }): ReactElement {
  const c = useTone();
  const dark = useParityDark();
  const english = state.english;
  const media = useInterfaceMedia();
  // The starting width is the window less the list's side padding of 14 on each side, so 390 gives
  // 362. It lets the first layout decide on columns before the element has been measured; if the
  // padding changes, the 28 must change with it.
  const [listRef, width] = useElementWidth<HTMLDivElement>(media.width - 28);
  // The processed text decides which sections appear, while the clear button below looks at the
  // raw text. Input that is processed to nothing therefore keeps the full page and can still be
  // cleared.
  const query = supportSearchText(state.supportSearch);
  const faqs = matchingFaqs(state.supportSearch, english);
  const address = accountSettings.supportEmail;
  const scaled14 = media.textScaler ? media.textScaler(14) : 14;
  // Two shortcuts share a row only if there is room and the text is not too large. A width of 362
  // with unscaled text of 14 passes both tests; a scaler that makes it 21 fails the second, and
  // each shortcut takes a full row, as it does at a width of 299.
  const twoUp = width >= 300 && scaled14 <= 20;
  const clear =
    state.supportSearch !== "" ? (
      <button
        className="velmo-hit"
        type="button"
        data-testid="support-faq-clear"
        aria-label={tr(english, "Clear search", "清空搜索")}
        onClick={() => {
          // The text is a plain property that React does not watch, so the refresh has to follow
          // the assignment. Without it the box would keep showing the old text and the results
          // would not change.
          state.supportSearch = "";
          state.refresh();
        }}
        style={{ border: 0, background: "transparent", padding: 8, cursor: "pointer", display: "flex" }}
      >
        <ClearGlyph color={c(ACCOUNT_COLORS.muted)} />
      </button>
    ) : undefined;
  return (
    <AccountList testId="support-screen" padding={{ left: 14, top: 14, right: 14, bottom: 101 }}>
      <div ref={listRef} style={{ display: "flex", flexDirection: "column" }}>
        <ParitySearchInput
          data-testid="support-faq-search"
          // the page's 14 above the box are the field's too, up to the top of the scrolling page
          reachAbove={14}
          decoration={paritySearchDecoration(dark, tr(english, "Search common questions", "搜索常见问题"), { clear })}
          value={state.supportSearch}
          enterKeyHint="search"
          onChange={(e) => {
            // Each keystroke is stored first and rendered second, in the same order as in the
            // clear button. The input is controlled, so a missing refresh would make typing appear
            // to do nothing.
            state.supportSearch = e.target.value;
            state.refresh();
          }}
          onKeyDown={(e) => {
            // The results already follow each change, so Enter has nothing to start. It only takes
            // the focus away, which puts an on-screen keyboard out of the way of the results.
            if (e.key === "Enter") (e.target as HTMLInputElement).blur();
          }}
        />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <TextAction testId="support-search-more" label={tr(english, "Search more services", "搜索更多服务")} onPress={() => state.open("search")} />
        </div>
        {query === "" ? (
          <>
            <div data-testid="support-contact" style={{ borderRadius: 14, background: c(ACCOUNT_COLORS.panel), padding: "14px 16px", marginTop: 4 }}>
              <div style={{ fontSize: 14, fontWeight: 500, color: c(ACCOUNT_COLORS.ink) }}>{tr(english, "Contact Us", "联系我们")}</div>
              <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 6 }}>
                <a
                  href={supportContactLink(address)}
                  data-testid="support-address"
                  className="velmo-hit"
                  aria-label={address}
                  onClick={(e) => {
                    // Stops the browser from following the link itself. The opening then goes
                    // through the app's own path, which can offer the address for copying if no
                    // mail program answers.
                    e.preventDefault();
                    void openSupportContact(state, supportContactLink(address));
                  }}
                  onContextMenu={(e) => {
                    // A right click, or a long press where the browser reports it this way, copies
                    // the address in place of the browser's menu.
                    e.preventDefault();
                    void state.copy(address);
                  }}
                  style={{ flex: 1, minWidth: 0, color: c(ACCOUNT_COLORS.accent), fontSize: 14, textDecoration: "none", overflowWrap: "anywhere" }}
                >
                  {address}
                </a>
                <TextAction testId="support-email" label={tr(english, "Email support", "邮件咨询")} onPress={() => chooseSupportEmailTopic(state)} />
              </div>
            </div>
            <SupportHeading text={tr(english, "Self-service", "快速自助")} />
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {SUPPORT_SHORTCUTS.map((s) => (
                <button
                  className="velmo-hit"
                  key={s.route}
                  type="button"
                  data-testid={`support-shortcut-${s.route}`}
                  onClick={() => state.open(s.route)}
                  style={{
                    // two to a row that end exactly at the card's edge, whatever the measured width
                    width: twoUp ? "calc((100% - 8px) / 2)" : "100%",
                    minHeight: 46,
                    display: "flex",
                    alignItems: "center",
                    gap: 10,
                    padding: "0 12px",
                    boxSizing: "border-box",
                    borderRadius: 12,
                    border: 0,
                    background: c(ACCOUNT_COLORS.panel),
                    color: c(ACCOUNT_COLORS.ink),
                    fontFamily: ACCOUNT_FONT,
                    fontSize: 14,
                    fontWeight: 500,
                    cursor: "pointer",
                    textAlign: "left",
                  }}
                >
                  <ShortcutIcon icon={s.icon} color={c(ACCOUNT_COLORS.accent)} />
                  <span style={{ flex: 1 }}>{tr(english, s.label[0], s.label[1])}</span>
                  <span aria-hidden="true" style={{ color: c(ACCOUNT_COLORS.muted) }}>›</span>
                </button>
              ))}
            </div>
          </>
        ) : null}
        <SupportHeading testId="support-faq-heading" text={query === "" ? tr(english, "Frequently asked questions", "常见问题") : tr(english, "Search results", "搜索结果")} />
        {faqs.length === 0 ? <p data-testid="support-no-match" style={{ ...parityBodyStyle(dark), margin: "4px 0" }}>{tr(english, "No matching questions", "未找到相关问题")}</p> : null}
        {faqs.map((f) => (
          <LegalSection key={`${english}-${f.route}`} title={f.title} testId={`support-faq-${f.route}`}>
            {() => (
              <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
                {f.scenarios.map(([q, a], i) => (
                  <div key={i}>
                    <div style={{ fontSize: 14, fontWeight: 500, color: c(ACCOUNT_COLORS.ink) }}>{q}</div>
                    <div style={{ ...parityBodyStyle(dark), color: c(ACCOUNT_COLORS.muted), marginTop: 4 }}>{a}</div>
                  </div>
                ))}
                <div>
                  <div style={{ fontSize: 14, fontWeight: 500, color: c(ACCOUNT_COLORS.ink) }}>{tr(english, "When contacting support", "联系客服时提供")}</div>
                  <div style={{ ...parityBodyStyle(dark), color: c(ACCOUNT_COLORS.muted), marginTop: 4 }}>{f.contactDetails}</div>
                </div>
                <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
                  <TextAction testId={`support-faq-open-${f.route}`} label={f.action} onPress={() => state.open(f.route)} />
                  <TextAction testId={`support-faq-mail-${f.route}`} label={tr(english, "Email support", "邮件咨询")} onPress={() => void openSupportDraft(state, f.title)} />
                </div>
              </div>
            )}
          </LegalSection>
        ))}
      </div>
    </AccountList>
  );
}

/**
 * Each text is a pair with English first and Chinese second, the order in which `tr` takes them.
 * `as const` keeps the pairs as fixed tuples, so a missing translation at index 1 is a type error
 * and not an undefined text at run time.
 */
const HELP_SECTIONS = [
  {
    title: ["Deposit", "充值"],
    text: ["Check the address and network on the deposit page, and the receipt status in Deposit Records.", "在充值页核对地址与网络，在充值记录查看到账状态。"],
    label: ["Deposit Records", "充值记录"],
    route: "helpDepositRecords",
  },
  {
    title: ["Withdrawal", "提现"],
    text: ["Check the address and fee on the withdrawal page, and the review status in Withdrawal Records.", "在提现页核对地址与费用，在提现记录查看审核状态。"],
    label: ["Withdrawal Records", "提现记录"],
    route: "helpWithdrawalRecords",
  },
] as const;

/**
 * Draws each section from the table, so a new topic needs only an entry there. The route is the
 * target of the button and also the React key and part of the test id, so two sections cannot
 * share one.
 */
export function HelpScreen({ state }: { state: AccountPageState }): ReactElement {
  const c = useTone();
  const english = state.english;
  return (
    <AccountList testId="help-screen" padding={{ left: 14, right: 14, top: 6, bottom: 25 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        {HELP_SECTIONS.map((s) => (
          <div key={s.route} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            <div style={{ fontSize: 14, fontWeight: 600, lineHeight: english ? 1 : 1.43, color: c(ACCOUNT_COLORS.ink) }}>{tr(english, s.title[0], s.title[1])}</div>
            <p style={{ fontSize: 16, lineHeight: 1.5, margin: "16px 0", color: c(ACCOUNT_COLORS.body) }}>{tr(english, s.text[0], s.text[1])}</p>
            <button
              className="velmo-hit"
              type="button"
              data-testid={`help-open-${s.route}`}
              onClick={() => state.open(s.route)}
              style={{ minWidth: 50, minHeight: 32, padding: "0 14px", borderRadius: 16, border: `1px solid ${c(ACCOUNT_COLORS.accent)}`, background: "transparent", color: c(ACCOUNT_COLORS.accent), fontFamily: ACCOUNT_FONT, fontSize: 12, fontWeight: 600, cursor: "pointer" }}
            >
              {tr(english, s.label[0], s.label[1])}
            </button>
          </div>
        ))}
      </div>
    </AccountList>
  );
}
