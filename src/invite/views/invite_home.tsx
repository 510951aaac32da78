/*
 * Lays out the invite home page: a picture, the campaign entry card, the code and link fields, the
 * invite button, the statistics and, at the foot, the campaign sections. InviteHome derives the
 * code from sign-in and the account snapshot, then the link from the code; a null at either step
 * turns into placeholder text and a disabled action further down. The selected tier lives in the
 * page state rather than in a component, so the picker and the bonus table read one index.
 * Campaign texts are written here in Chinese and pass through one shared helper that returns them
 * in the page language.
 */
import { useRef, type ReactElement, type ReactNode } from "react";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { resetButton } from "../../ui/market_kit";
import { tone } from "../../ui/theme";
import { INVITE_COLORS } from "../../ui/theme_invite";
import type { AccountPartnerSnapshot } from "../account_partner";
import type { InvitePageState } from "../invite_page_state";
import { CAMPAIGN_TIERS, campaignDocument, campaignLabel, campaignRate } from "../invite_campaign";
import { CampaignSection, CopyField, FilledButton, INVITE_FONT, InviteHeading, InvitePage, Metric, OutlineButton, TextAction, WithToast, useInk } from "./invite_kit";
import { tr } from "../../kit/tr";

/**
 * The view box and the rendered size are both 180, so one drawing unit is one CSS pixel. SVG
 * paints in document order: the disc comes first, then the box, the lid over its top edge, the
 * ribbon across both and the bow last. Reordering the shapes would hide some of them.
 */
function GiftPicture(): ReactElement {
  const { dark, accent } = useInk();
  const fill = tone(INVITE_COLORS.entryFill, dark);
  return (
    <svg width={180} height={180} viewBox="0 0 180 180" role="img" aria-label="" style={{ alignSelf: "center" }}>
      <circle cx={90} cy={96} r={74} fill={fill} />
      <rect x={44} y={78} width={92} height={66} rx={8} fill={accent} opacity={0.85} />
      <rect x={36} y={62} width={108} height={22} rx={6} fill={accent} />
      <rect x={84} y={62} width={12} height={82} fill={tone(INVITE_COLORS.onButton, dark)} opacity={0.9} />
      <path d="M90 62 C70 30 46 44 60 60 Z M90 62 C110 30 134 44 120 60 Z" fill={accent} />
    </svg>
  );
}

/** The campaign entry card. */
export function ActivityEntry({ state, onTap }: { state: InvitePageState; onTap: () => void }): ReactElement {
  // The flag also picks line heights: English lines use 1, while Chinese ones use a ratio such as
  // 20 / 14, which gives a 20 px line for 14 px text.
  const english = state.english;
  const { dark, ink } = useInk();
  const media = useInterfaceMedia();
  // A width of exactly 350 counts as narrow; the side padding then drops from 15 to 11 and the gap
  // in the row layout from 12 to 8.
  const narrow = media.width <= 350;
  // The scaler is a function of font size, so the factor is measured by scaling 16 and dividing by
  // 16: a result of 24 gives 1.5. Without a scaler the factor is 1.
  const scale = media.textScaler ? media.textScaler(16) / 16 : 1;
  // Dividing the width by the text factor tells how much room the enlarged text really has. At 390
  // wide and factor 1.5 that is 260, below 280, so the action moves under the text; at factor 1.3
  // it is 300 and the row stays. With a factor of 1 or less the card keeps the row, however small
  // the screen.
  const stacked = scale > 1 && media.width / scale < 280;
  const title = <div style={{ fontSize: 14, fontWeight: 600, lineHeight: english ? 1 : 20 / 14, color: ink }}>{tr(english, "Invite friends, earn APR boosts", "邀请好友共享加息")}</div>;
  const subtitle = (
    <div style={{ marginTop: 6, fontSize: 12, lineHeight: english ? 1 : 17 / 12, color: tone(INVITE_COLORS.muted, dark) }}>{tr(english, "Qualifying subscriptions reward both of you", "好友申购达标，双方享加息")}</div>
  );
  // The action must not wrap, so that its arrow stays beside the words. The text column has a
  // minimum width of 0 and gives up the space instead.
  const action = <span style={{ fontSize: 12, fontWeight: 500, lineHeight: english ? 1 : 17 / 12, color: ink, whiteSpace: "nowrap" }}>{tr(english, "View Promotion", "查看活动")} ›</span>;
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid="invite-activity-entry"
      onClick={onTap}
      style={{
        ...resetButton,
        marginTop: 8,
        width: "100%",
        background: tone(INVITE_COLORS.entryFill, dark),
        border: `1px solid ${tone(INVITE_COLORS.entryBorder, dark)}`,
        borderRadius: 10,
        padding: `13px ${narrow ? 11 : 15}px`,
        textAlign: "left",
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "stretch" : "center",
        gap: stacked ? 8 : narrow ? 8 : 12,
        fontFamily: INVITE_FONT,
      }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        {title}
        {subtitle}
      </div>
      <div style={{ alignSelf: stacked ? "flex-end" : "center" }}>{action}</div>
    </button>
  );
}

/** The campaign document's texts in the page language, as headings and paragraphs. */
function useCampaignText(state: InvitePageState) {
  // This is a hook, because it reads the theme through useInk, so callers must run it
  // unconditionally at the top of a component. The helpers it returns are plain functions and may
  // be used inside loops and section callbacks.
  const { ink, muted } = useInk();
  const english = state.english;
  // The Chinese wording is the argument from which the text of either language is obtained.
  // Editing a literal passed to this helper therefore also changes what English readers are looked
  // up by.
  const label = (zh: string) => campaignLabel(zh, english);
  const paragraphStyle = { color: muted, fontSize: 12, lineHeight: 1.8 };
  const headingStyle = { color: ink, fontSize: 14, fontWeight: 600, lineHeight: 1.6 };
  // The top margin can be overridden because the numbered steps pass 0, which keeps each heading
  // level with its number.
  const heading = (zh: string, top = 16): ReactNode => <div style={{ ...headingStyle, marginTop: top, marginBottom: 4 }}>{label(zh)}</div>;
  const paragraph = (zh: string, top = 12): ReactNode => <div style={{ ...paragraphStyle, marginTop: top }}>{label(zh)}</div>;
  return { label, paragraphStyle, headingStyle, heading, paragraph };
}

/** The tier picker and the bonus table of the selected tier. */
function CampaignTiers({ state }: { state: InvitePageState }): ReactElement {
  const { dark, ink, muted } = useInk();
  const media = useInterfaceMedia();
  const english = state.english;
  const doc = campaignDocument();
  // The helpers bring the language choice with them; only texts built from numbers, and the tier
  // names, go through tr with the flag directly.
  const { label, paragraphStyle, paragraph } = useCampaignText(state);
  const tableFill = tone(INVITE_COLORS.tableFill, dark);
  const line = tone(INVITE_COLORS.campaignLine, dark);
  const friendColor = tone(INVITE_COLORS.friend, dark);
  const inviterColor = tone(INVITE_COLORS.inviter, dark);
  // The bonus figures shrink from 22 to 20 at a width of 350 or less, the same limit the entry
  // card uses.
  const bonusSize = media.width <= 350 ? 20 : 22;
  const small = { color: muted, fontSize: 12, lineHeight: 1.6 };
  // This index addresses three lists at once: the tier buttons, each term's friend bonuses and
  // each term's inviter bonuses. They must keep the same order and length, since the lookups below
  // assert that a value exists at this position.
  const t = state.campaignTier;
  // Builds one bonus cell. The friend column passes a caption with the resulting yearly rate; the
  // inviter column passes undefined, and then the caption element is left out altogether rather
  // than rendered empty.
  const bonus = (value: number, color: string, caption?: string, testId?: string): ReactNode => (
    <div style={{ padding: "14px 3px", textAlign: "center" }}>
      <div data-testid={testId} style={{ color, fontSize: bonusSize, fontWeight: 600, lineHeight: 1.4, margin: "3px 0" }}>{`+${campaignRate(value)}%`}</div>
      {caption !== undefined ? <div style={{ ...small, marginTop: 4, textAlign: "center" }}>{caption}</div> : null}
    </div>
  );
  const head = (zh: string, color: string, fill: string): ReactNode => (
    <div style={{ ...small, color, lineHeight: 1.5, textAlign: "center", padding: "10px 3px", background: fill }}>{label(zh)}</div>
  );
  // The header and the term rows share this one style object, so their columns line up; the three
  // widths add up to 100%. Changing the columns for one means changing them for both.
  const grid = { display: "grid", gridTemplateColumns: "34% 33% 33%", borderBottom: `1px solid ${line}` } as const;
  // The button does not keep its own pressed state. A tap reports the index to the page state, and
  // the next render compares each index with the selected one to set the colours, the border and
  // aria-pressed.
  const tierButton = (index: number, text: string): ReactNode => {
    const selected = index === t;
    return (
      <button
        className="velmo-hit"
        key={index}
        type="button"
        aria-pressed={selected}
        data-testid={`campaign-tier-${index}`}
        onClick={() => state.selectCampaignTier(index)}
        style={{
          ...resetButton,
          flex: "1 1 0",
          minHeight: 36,
          padding: 5,
          borderRadius: 6,
          textAlign: "center",
          fontSize: 14,
          fontWeight: 500,
          fontFamily: INVITE_FONT,
          background: selected ? tone(INVITE_COLORS.tierFill, dark) : "transparent",
          color: selected ? tone(INVITE_COLORS.tierLabel, dark) : muted,
          border: selected ? `${dark ? 2 : 1}px solid ${tone(INVITE_COLORS.tierBorder, dark)}` : `1px solid ${tone(INVITE_COLORS.tierIdleBorder, dark)}`,
        }}
      >
        {text}
      </button>
    );
  };
  // In each row the friend's caption is the base rate plus the friend bonus of the selected tier:
  // a base of 6.5 and a bonus of 3.25 read 9.75%. The hidden overflow on the table clips the
  // coloured header cells to its rounded corners.
  return (
    <>
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <span style={{ ...paragraphStyle, lineHeight: 1.6, flex: "1 1 auto" }}>{label("单笔申购折合金额")}</span>
        <span style={{ ...paragraphStyle, lineHeight: 1.6 }}>{label("单位：美元（USD）")}</span>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ background: tableFill, borderRadius: 8, padding: 4, display: "flex", gap: 4 }}>{CAMPAIGN_TIERS.map((tier, i) => tierButton(i, tr(english, tier.en, tier.zh)))}</div>
      <div style={{ height: 12 }} />
      <div data-testid="campaign-table" style={{ background: tableFill, borderRadius: 8, overflow: "hidden" }}>
        <div style={grid}>
          {head("期限 / 预计年化", muted, tableFill)}
          {head("受邀好友", friendColor, tone(INVITE_COLORS.friendHead, dark))}
          {head("邀请人", inviterColor, tone(INVITE_COLORS.inviterHead, dark))}
        </div>
        {doc.terms.map((term) => (
          <div key={term.days} data-testid={`campaign-row-${term.days}`} style={grid}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
              <div style={{ color: ink, fontSize: 14, fontWeight: 500 }}>{tr(english, `${term.days} days`, `${term.days}天`)}</div>
              <div style={{ ...small, marginTop: 4, color: tone(INVITE_COLORS.baseRate, dark) }}>{`${campaignRate(term.base)}%`}</div>
            </div>
            {bonus(term.friend[t]!, friendColor, `${label("预计年化")} ${campaignRate(term.base + term.friend[t]!)}%`, `campaign-friend-${term.days}`)}
            {bonus(term.inviter[t]!, inviterColor, undefined, `campaign-inviter-${term.days}`)}
          </div>
        ))}
      </div>
      {paragraph("按申购成功时美元报价锁定。单笔取最高档，订单不合并；加息为年化增加的百分点。")}
    </>
  );
}

/** The four campaign sections, for the selected tier. */
function Campaign({ state }: { state: InvitePageState }): ReactElement {
  const { dark, ink } = useInk();
  const english = state.english;
  const { label, paragraphStyle, headingStyle, heading, paragraph } = useCampaignText(state);
  const doc = campaignDocument();
  // Each pair is a title and its text. The title doubles as the React key, so titles must differ,
  // while the displayed number comes from the position: index 0 becomes "01". Reordering the pairs
  // renumbers the steps.
  const steps: readonly [string, string][] = [
    ["分享本页个人邀请链接", "好友通过链接注册，关联邀请关系。"],
    ["好友首次达标申购", "单笔折合≥10,000 美元，按申购期限和最高金额档确定奖励。"],
    ["确认奖励，享受加息", "工作人员核验双方 KYC 认证、邀请关系与申购订单，确认双方奖励资格并手动安排加息。"],
  ];
  // Both halves of a pair are translated when shown. The untranslated left half is the React key,
  // so it has to be unique within the list.
  const termRows: readonly [string, string][] = [
    ["适用期限", "与好友达标订单一致"],
    ["加息本金上限", "不超过好友该笔锁定美元金额"],
    ["使用范围", "本人后续新申购的一笔订单"],
    ["资格有效期", "人工确认奖励资格后30个自然日"],
    ["使用前", "由工作人员复核并确认加息安排"],
  ];
  // Each section takes a function as its child, so the content of a closed section is not built.
  // Closing the first section unmounts the tier table, yet the chosen tier survives because it is
  // held in the page state. In the last section the examples alternate: even positions are styled
  // as headings and odd ones as body text, so an inserted line must come as a heading and text
  // pair.
  return (
    <>
      <CampaignSection title={tr(english, "Bonus APR tiers", "加息奖励档位")} initiallyExpanded testId="campaign-section-1">
        {() => <CampaignTiers state={state} />}
      </CampaignSection>
      <CampaignSection title={label("参与方式")} initiallyExpanded testId="campaign-section-2">
        {() => (
          <>
            {steps.map(([title, text], i) => (
              <div key={title} style={{ display: "flex", alignItems: "flex-start", gap: 10, marginTop: 16 }}>
                <span style={{ color: tone(INVITE_COLORS.baseRate, dark), fontSize: 12, fontWeight: 500, lineHeight: 1.7 }}>{String(i + 1).padStart(2, "0")}</span>
                <div style={{ flex: "1 1 auto" }}>
                  {heading(title, 0)}
                  {paragraph(text, 0)}
                </div>
              </div>
            ))}
          </>
        )}
      </CampaignSection>
      <CampaignSection title={label("奖励使用说明")} initiallyExpanded={false} testId="campaign-section-3">
        {() => (
          <>
            {heading("受邀好友")}
            {paragraph("加息用于触发奖励的当笔订单，按实际本金及完整产品期限计算，加息收益与正常理财收益到期一并结算、同时发放。")}
            {heading("邀请人")}
            {paragraph("额度按好友达标订单的锁定美元金额确定；本人使用时，按本人新订单申购成功时的美元报价折算可加息本金，超出额度的部分不加息。")}
            <div style={{ height: 10 }} />
            {termRows.map(([key, value]) => (
              <div key={key} style={{ display: "flex", alignItems: "flex-start", gap: 10, margin: "7px 0" }}>
                <span style={{ ...paragraphStyle, lineHeight: 1.7 }}>{label(key)}</span>
                <span style={{ ...paragraphStyle, lineHeight: 1.7, color: ink, flex: "1 1 auto", textAlign: "right" }}>{label(value)}</span>
              </div>
            ))}
            {paragraph("每份奖励限用一次，每笔订单限用一份；不拆分、不叠加、不转让、不兑换现金，剩余额度不保留。")}
          </>
        )}
      </CampaignSection>
      <CampaignSection title={label("活动规则与计算示例")} initiallyExpanded={false} testId="campaign-section-4">
        {() => (
          <>
            <div style={{ height: 14 }} />
            {doc.rules.map((rule) => (
              <div key={rule} style={{ ...paragraphStyle, fontSize: 14, lineHeight: 1.9, paddingLeft: 24, marginBottom: 10 }}>
                {label(rule)}
              </div>
            ))}
            {doc.examples.map((text, i) =>
              i % 2 === 0 ? (
                <div key={text} style={{ ...headingStyle, marginTop: 18, marginBottom: 4 }}>
                  {label(text)}
                </div>
              ) : (
                <div key={text} style={paragraphStyle}>
                  {label(text)}
                </div>
              ),
            )}
          </>
        )}
      </CampaignSection>
    </>
  );
}

/** The invite home of "invite" and "inviteActivity". */
export function InviteHome({ state, snapshot, status }: { state: InvitePageState; snapshot: AccountPartnerSnapshot | null; status?: ReactNode }): ReactElement {
  const english = state.english;
  const { dark, muted } = useInk();
  // Marks the strip just above the campaign sections, which is where a tap on the entry card
  // scrolls to.
  const anchor = useRef<HTMLDivElement>(null);
  const signedIn = state.signedIn;
  // A signed-out page gets null even if a snapshot is passed in, so a personal code is shown only
  // while signed in. A missing snapshot and a snapshot without a default code also end up as null.
  const code = signedIn ? (snapshot?.defaultCode ?? null) : null;
  // The link exists exactly when the code does, so the null checks on either one guard the same
  // condition.
  const link = code !== null ? state.inviteLink(code) : null;
  // Finds the scrolling page through the test id that InvitePage derives from the route; giving
  // this page a different test id would stop the scrolling. Both positions are relative to the
  // viewport, so their difference is the distance still to travel: an anchor at 900 and a page top
  // at 100 add 800 to the current offset. If either element is missing, nothing happens.
  const gotoCampaign = () => {
    const el = anchor.current;
    const scroller = el?.closest("[data-testid^='invite-page-']") as HTMLElement | null;
    if (el && scroller) scroller.scrollTop += el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  };
  // The link gets its own success and failure messages, and the failure one tells the user to
  // press and hold. That works because the link field is made selectable whenever there is a link.
  const copyLink = (l: string) => void state.copy(l, { feedback: tr(english, "Copied", "已复制"), failureFeedback: tr(english, "Copy failed. Press and hold the content to copy.", "复制失败，请长按内容复制") });
  // Only undefined becomes a dash. A real count of 0 must read "0", so a plain truthiness test
  // would be wrong here.
  const count = (n: number | undefined) => (n === undefined ? "—" : String(n));
  // The toast wrapper sits outside the scrolling page, so a message keeps its place while the
  // content moves. Actions without a code receive no handler, which is how the buttons know to be
  // disabled. The two versions of the main button share a test id, because they stand in the same
  // place: one shares the link, the other opens login. The reward figure tests the snapshot rather
  // than the amount, so a total of 0 reads "0 USDT".
  return (
    <WithToast toast={state.toast}>
      <InvitePage route={state.route} padding="2px 14px 32px">
        <GiftPicture />
        <ActivityEntry state={state} onTap={gotoCampaign} />
        {status}
        <div style={{ height: 16 }} />
        <InviteHeading text={tr(english, "Invitation Information", "邀请信息")} />
        <div style={{ display: "flex", alignItems: "center", height: 28 }}>
          <span style={{ flex: "1 1 auto", color: muted, fontSize: 12 }}>{tr(english, "Default Code", "默认邀请码")}</span>
          <TextAction label={tr(english, "Rebate Settings", "返利比例")} onPress={() => state.open("inviteRebate")} testId="invite-rebate-settings" />
        </div>
        <CopyField
          label={tr(english, "Invitation Code", "邀请码")}
          value={code ?? (signedIn ? tr(english, "No invitation code", "暂无邀请码") : "—")}
          onCopy={code !== null ? () => void state.copy(code) : undefined}
          copyLabel={tr(english, "Copy", "复制")}
          testId="invite-code"
        />
        <CopyField
          label={tr(english, "Referral Link", "邀请链接")}
          value={link ?? (signedIn ? tr(english, "No invitation link", "暂无邀请链接") : tr(english, "Sign in for your personal invitation link", "登录后获取您的专属邀请链接"))}
          onCopy={link !== null ? () => copyLink(link) : undefined}
          link
          selectable={link !== null}
          copyLabel={tr(english, "Copy", "复制")}
          testId="invite-link"
        />
        <div style={{ height: 16 }} />
        {signedIn ? (
          <FilledButton label={tr(english, "Invite Now", "立即邀请")} onPress={code !== null ? () => void state.shareReferralLink(code) : undefined} height={47} radius={14} size={15} testId="invite-now" />
        ) : (
          <FilledButton label={tr(english, "Sign In to Invite", "登录后邀请")} onPress={() => state.open("login")} height={47} radius={14} size={15} testId="invite-now" />
        )}
        <OutlineButton label={tr(english, "More Codes", "更多邀请码")} onPress={() => state.open("inviteCodes")} testId="invite-more-codes" style={{ marginTop: 10, width: "100%" }} />
        <div style={{ display: "flex", alignItems: "center", marginTop: 18 }}>
          <div style={{ flex: "1 1 auto" }}>
            <InviteHeading text={tr(english, "My Invitation Stats", "我的邀请统计")} />
          </div>
          <TextAction label={tr(english, "More ›", "更多 ›")} onPress={() => state.open("inviteRecords")} testId="invite-more-records" />
        </div>
        <div style={{ marginTop: 8, background: tone(INVITE_COLORS.panel, dark), borderRadius: 8, minHeight: 71, display: "flex", alignItems: "center" }}>
          <Metric label={tr(english, "Invited Friends", "邀请人数")} value={count(snapshot?.totalInviteCount)} signedIn={signedIn} testId="invite-stat-invited" />
          <Metric label={tr(english, "Trading Friends", "已交易人数")} value={count(snapshot?.totalTradeCount)} signedIn={signedIn} testId="invite-stat-trading" />
          <Metric label={tr(english, "My Rewards", "我的奖励")} value={snapshot ? `${snapshot.totalRebate} USDT` : "—"} signedIn={signedIn} testId="invite-stat-rewards" />
        </div>
        <div ref={anchor} data-testid="invite-campaign-anchor" style={{ height: 6, marginTop: 18, background: tone(INVITE_COLORS.surface, dark) }} />
        <Campaign state={state} />
      </InvitePage>
    </WithToast>
  );
}
