/*
 * Picks and draws the body of each invitation route from one InvitePageState, which the components
 * share and which holds the route, its argument, the form text, the busy flag and the error line.
 * invitePageBody decides first by route and sign-in; FormalInvitation then reads the account
 * snapshot and hands it to the page components. Those keep no state of their own: presses and
 * typing go back through methods of the state, and the page is drawn again from what the state
 * then holds. Creating a code or changing the default gets a handler only while the state offers
 * writes.
 */
import { useEffect, type ReactElement, type ReactNode } from "react";
import { backInterceptors } from "../../ui/navigator_history";
import { resetButton } from "../../ui/market_kit";
import { ParityTabLabel, ParityTabLevel } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { INVITE_COLORS } from "../../ui/theme_invite";
import { useListenable } from "../../ui/use_listenable";
import type { AccountPartnerSnapshot } from "../account_partner";
import { GATED_ROUTES, INVITE_ROUTES, type InvitePageState } from "../invite_page_state";
import { REMARK_LIMIT, ReferralRecord, WHOLE_SPLIT_UNITS, percent, rebateUnits, recordStatus } from "../invite_rules";
import { Body, Divider, Fact, FilledButton, Heading, INVITE_FONT, InviteHeading, InvitePage, OutlineButton, RecordsEmpty, TextAction, WithToast, useInk } from "./invite_kit";
import { ActivityEntry, InviteHome } from "./invite_home";
import { NotificationDetail, NotificationList } from "./notification_views";
import { InvitePosterPage } from "./invite_poster_page";
import { tr } from "../../kit/tr";

/** While the page is busy the back action is refused. */
function useRefuseBackWhileBusy(busy: boolean): void {
  // What add returns becomes the effect's cleanup, so the interceptor goes when busy turns false
  // or the page unmounts; without it, back would stay refused after the work had ended. The effect
  // depends on busy alone, so a render that leaves busy unchanged does not register a second
  // interceptor.
  useEffect(() => {
    if (!busy) return;
    // The callback is empty on purpose of the refusal: the press is taken by the interceptor and
    // nothing is done with it.
    return backInterceptors.add(() => {});
  }, [busy]);
}

/**
 * Draws nothing for undefined, but an empty string would still draw an empty box with its margin,
 * so "no error" has to be undefined. The hook is called before the early return because React
 * needs the same hooks on each render, with or without an error.
 */
function ErrorLine({ text }: { text: string | undefined }): ReactElement | null {
  const { dark } = useInk();
  if (text === undefined) return null;
  return (
    <div role="status" aria-live="polite" data-testid="invite-error" style={{ marginTop: 12, fontSize: 14, color: tone(INVITE_COLORS.error, dark) }}>
      {text}
    </div>
  );
}

/**
 * Asks the state to check the codes again. The handler is dropped while the state is busy, so a
 * press cannot start a check beside running work. The callers decide through statusButtonShown
 * whether the button is there at all.
 */
function StatusButton({ state }: { state: InvitePageState }): ReactElement {
  return (
    <div style={{ marginTop: 12, display: "flex", justifyContent: "center" }}>
      <TextAction label={tr(state.english, "Check Invitation Codes", "查询邀请码")} onPress={state.busy ? undefined : () => void state.checkCodes()} testId="invite-check-codes" />
    </div>
  );
}

/** "inviteCodes": the code list with copy, poster and default, and "Create Code". */
function InviteCodes({ state, snapshot }: { state: InvitePageState; snapshot: AccountPartnerSnapshot }): ReactElement {
  // The list comes straight from the snapshot, so a new default or a new code shows up here when a
  // newer snapshot is passed in, not through a local change to the rows.
  const english = state.english;
  useRefuseBackWhileBusy(state.busy);
  // Gates the two writes on this page, "Set Default" and "Create Code", which get no handler while
  // it is false. Copy and "View Poster" stay pressable because they change nothing on the account.
  // The row that is already the default has no handler in either case.
  const offered = state.writesOffered;
  return (
    <WithToast toast={state.toast}>
      <InvitePage route={state.route}>
        <InviteHeading text={tr(english, "Invitation Codes", "邀请码管理")} />
        {snapshot.codes.length === 0 ? <RecordsEmpty text={tr(english, "No invitation codes", "暂无邀请码")} /> : null}
        {snapshot.codes.map((row) => (
          <div key={row.id} data-testid={`invite-code-row-${row.code}`} style={{ paddingTop: 8 }}>
            <Fact label={tr(english, "Code", "邀请码")} value={row.code} />
            <Fact label={tr(english, "Remark", "备注")} value={row.remark !== "" ? row.remark : tr(english, "Default invitation", "默认邀请")} testId={`invite-code-remark-${row.code}`} />
            <Fact label={tr(english, "My Rebate", "我的返佣")} value={row.inviterRate} testId={`invite-code-mine-${row.code}`} />
            <Fact label={tr(english, "Friend Rebate", "好友返佣")} value={row.inviteeRate} testId={`invite-code-friend-${row.code}`} />
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 8, margin: "8px 0 12px" }}>
              <OutlineButton label={tr(english, "Copy", "复制")} onPress={() => void state.copy(row.code)} testId={`invite-code-copy-${row.code}`} />
              <OutlineButton label={tr(english, "View Poster", "查看海报")} onPress={() => state.open("invitePoster", row.code)} testId={`invite-code-poster-${row.code}`} />
              {row.isDefault ? (
                <OutlineButton label={tr(english, "Default", "默认")} testId={`invite-code-default-${row.code}`} />
              ) : (
                <OutlineButton label={tr(english, "Set Default", "设为默认")} onPress={offered ? () => void state.setDefault(row) : undefined} testId={`invite-code-default-${row.code}`} />
              )}
            </div>
            <Divider />
          </div>
        ))}
        <Divider />
        <OutlineButton label={tr(english, "Create Code", "创建邀请码")} onPress={offered ? () => state.open("inviteCreate") : undefined} testId="invite-create-code" style={{ marginTop: 14, width: "100%" }} />
        <ErrorLine text={state.errorLine} />
        {state.statusButtonShown ? <StatusButton state={state} /> : null}
      </InvitePage>
    </WithToast>
  );
}

/**
 * A controlled text input inside its label: it shows exactly the value passed in, so onChange must
 * store the text or typing has no effect. The rate flag only asks for a decimal keyboard and adds
 * the % sign; it filters nothing, so letters can still reach onChange and the caller has to
 * validate. Without maxLength the length is unlimited. A problem is drawn under the box with the
 * test id plus "-problem", for example "invite-friend-share-problem".
 */
function Field(p: { label: string; value: string; enabled: boolean; onChange: (text: string) => void; hint?: string; maxLength?: number; rate?: boolean; problem?: string; testId: string }): ReactElement {
  const { dark, ink, muted, surface } = useInk();
  return (
    <label style={{ display: "block", marginTop: 14 }}>
      <span style={{ display: "block", fontSize: 14, fontWeight: 500, color: ink, marginBottom: 8 }}>{p.label}</span>
      <span style={{ display: "flex", alignItems: "center", background: surface, borderRadius: 8, padding: "0 12px", minHeight: 44 }}>
        <input
          aria-label={p.label}
          data-testid={p.testId}
          value={p.value}
          disabled={!p.enabled}
          placeholder={p.hint}
          // a web field counts UTF-16 code units, as the client does
          maxLength={p.maxLength}
          inputMode={p.rate ? "decimal" : undefined}
          onChange={(e) => p.onChange(e.currentTarget.value)}
          // the field takes the whole box, its left padding and the 8 above it (the label's gap), so a tap
          // anywhere on the 44-high box lands in it; the text stays in the box's middle
          style={{ flex: "1 1 auto", alignSelf: "stretch", minWidth: 0, border: "none", outline: "none", background: "transparent", color: ink, fontSize: 14, fontFamily: INVITE_FONT, margin: "-8px 0 0 -12px", padding: "8px 0 0 12px" }}
        />
        {p.rate ? <span style={{ color: muted, fontSize: 14 }}>%</span> : null}
      </span>
      {p.problem !== undefined ? (
        <span role="status" aria-live="polite" data-testid={`${p.testId}-problem`} style={{ display: "block", marginTop: 6, fontSize: 12, lineHeight: 1.5, color: tone(INVITE_COLORS.error, dark) }}>
          {p.problem}
        </span>
      ) : null}
    </label>
  );
}

/** "inviteRebate" and "inviteCreate": the rebate split editor. */
function InviteRebate({ state, snapshot }: { state: InvitePageState; snapshot: AccountPartnerSnapshot }): ReactElement {
  const english = state.english;
  useRefuseBackWhileBusy(state.busy);
  const { ink, muted } = useInk();
  // This is undefined when no code is marked as default, as with an empty list; the three facts
  // below then show a dash, and the editor stays usable.
  const current = snapshot.codes.find((c) => c.isDefault);
  // Parsed anew on each render from the raw text, so the split shown always matches what is in the
  // field. Undefined means that the text is not an acceptable share, and it drives both the dash
  // below and the problem line under the field.
  const units = rebateUnits(state.friendShare);
  // The two shares are complementary: what the friend does not get is the user's own part, so only
  // the friend's share is edited. The subtraction is done in units and turned into a percentage
  // last. If the whole split were 30%, a friend share of 10% would leave 20% here.
  const mine = units === undefined ? "—" : percent(WHOLE_SPLIT_UNITS - units);
  // One flag closes the whole form: both fields, the checkbox and "Confirm". This keeps the text
  // from changing under a request that was built from it, as long as writes are not offered during
  // that request.
  const enabled = state.writesOffered;
  return (
    <WithToast toast={state.toast}>
      <InvitePage route={state.route}>
        <Heading text={tr(english, "Current Invitation Code", "当前邀请码")} top={0} />
        <Fact label={tr(english, "Code", "邀请码")} value={current?.code ?? "—"} />
        <Fact label={tr(english, "My Rebate", "我的返佣")} value={current?.inviterRate ?? "—"} />
        <Fact label={tr(english, "Friend Rebate", "好友返佣")} value={current?.inviteeRate ?? "—"} />
        <Divider />
        <Heading text={tr(english, "Set Rebate Split", "设置返佣比例")} />
        <div style={{ fontSize: 16, lineHeight: 1.5, color: muted }}>{tr(english, "Generate a new code. Existing codes keep their rebate split.", "生成新邀请码，现有邀请码保持原比例。")}</div>
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", gap: 8, marginTop: 12, fontSize: 13, color: ink }}>
          <span>{tr(english, "Business: Spot", "业务：现货")}</span>
          <span data-testid="invite-my-rebate">{`${tr(english, "My Rebate", "我的返佣")} ${mine}`}</span>
        </div>
        <Field
          label={tr(english, "Friend Rebate", "好友返佣比例")}
          value={state.friendShare}
          enabled={enabled}
          onChange={(t) => state.editFriendShare(t)}
          hint="0–30"
          rate
          // what "Confirm" would refuse, said while typing; the error line after a press takes over
          problem={state.friendShare !== "" && units === undefined && state.errorLine === undefined ? tr(english, "Enter a friend rebate between 0 and 30%", "请输入0–30之间的好友返佣比例") : undefined}
          testId="invite-friend-share"
        />
        <Field label={tr(english, "Label", "备注")} value={state.remark} enabled={enabled} onChange={(t) => state.editRemark(t)} maxLength={REMARK_LIMIT} testId="invite-remark" />
        <button
          className="velmo-hit"
          type="button"
          role="checkbox"
          aria-checked={state.setAsDefault}
          disabled={!enabled}
          data-testid="invite-set-default"
          onClick={() => state.toggleSetAsDefault()}
          style={{ ...resetButton, display: "flex", alignItems: "center", gap: 8, marginTop: 14, color: muted, fontSize: 12 }}
        >
          <span aria-hidden="true" style={{ width: 16, height: 16, borderRadius: 3, border: `1.5px solid ${muted}`, display: "inline-flex", alignItems: "center", justifyContent: "center", fontSize: 12, color: ink }}>
            {state.setAsDefault ? "✓" : ""}
          </span>
          {tr(english, "Set as Default Code", "设为默认邀请码")}
        </button>
        <ErrorLine text={state.errorLine} />
        <div style={{ height: 16 }} />
        <FilledButton label={tr(english, "Confirm", "确认")} onPress={enabled ? () => void state.createCode() : undefined} height={44} testId="invite-confirm" />
        <div style={{ height: 16 }} />
        <Divider />
        {state.statusButtonShown ? <StatusButton state={state} /> : null}
      </InvitePage>
    </WithToast>
  );
}

/**
 * One tab button for both rows of the records page. The level changes the vertical padding, 7px
 * for primary and 4px for secondary, and is passed on to the label. The selection is not kept
 * here; the caller compares its own state and passes the result, which also feeds aria-selected.
 */
function RecordTab({ label, selected, onTap, level, testId }: { label: string; selected: boolean; onTap: () => void; level: ParityTabLevel; testId: string }): ReactElement {
  return (
    <button
      className="velmo-hit"
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
      style={{ ...resetButton, minWidth: 48, minHeight: 32, padding: level === ParityTabLevel.primary ? "7px 10px" : "4px 10px", borderRadius: 9 }}
    >
      <ParityTabLabel text={label} selected={selected} level={level} style={{ fontSize: 11, fontWeight: 500 }} />
    </button>
  );
}

/** "inviteRecords": friends and rewards, with the status filter. */
function InviteRecords({ state, snapshot }: { state: InvitePageState; snapshot: AccountPartnerSnapshot }): ReactElement {
  const english = state.english;
  const { dark, ink, muted } = useInk();
  // Anything other than "rewards" counts as the friends tab, so exactly one of the two upper tabs
  // is selected.
  const rewards = state.recordsTab === "rewards";
  // Both sources are turned into ReferralRecord, so one row layout and one detail page serve
  // friends and rewards alike. The factories are passed to map as bare functions: they are called
  // without a receiver and also get the index, so they must depend on neither. The filter then
  // keeps records whose reward is present on the rewards tab and null on the friends tab, and
  // whose status equals the chosen key; "全部" lets every status through.
  const records = (rewards ? snapshot.rebates.map(ReferralRecord.ofReward) : snapshot.relations.map(ReferralRecord.ofFriend)).filter(
    (r) => (r.reward !== null) === rewards && (state.recordsFilter === "全部" || r.status === state.recordsFilter),
  );
  // These Chinese strings are keys, not just labels: they are compared with the record's status as
  // they stand and form part of the test ids. Translation happens only through recordStatus when a
  // tab is drawn, so changing a string here would make its filter match nothing.
  const filters = rewards ? ["全部", "已发放", "待发放"] : ["全部", "已注册", "已交易"];
  return (
    <InvitePage route={state.route}>
      <div role="tablist" style={{ display: "flex", gap: 7, overflowX: "auto" }}>
        <RecordTab label={tr(english, "Friends", "邀请好友")} selected={!rewards} onTap={() => state.selectRecordsTab("friends")} level={ParityTabLevel.primary} testId="invite-records-friends" />
        <RecordTab label={tr(english, "Rewards", "奖励记录")} selected={rewards} onTap={() => state.selectRecordsTab("rewards")} level={ParityTabLevel.primary} testId="invite-records-rewards" />
      </div>
      <div style={{ height: 14 }} />
      <div role="tablist" style={{ display: "flex", gap: 7, overflowX: "auto" }}>
        {filters.map((key) => (
          <RecordTab key={key} label={recordStatus(key, english)} selected={state.recordsFilter === key} onTap={() => state.selectRecordsFilter(key)} level={ParityTabLevel.secondary} testId={`invite-filter-${key}`} />
        ))}
      </div>
      <div style={{ height: 14 }} />
      {records.length === 0 ? <div data-testid="invite-records-empty" style={{ textAlign: "center", color: muted, fontSize: 12, padding: "24px 0" }}>{tr(english, "No records", "暂无记录")}</div> : null}
      {records.map((r) => (
        <button
          className="velmo-hit"
          key={`${r.id}-${r.status}`}
          type="button"
          data-testid={`invite-record-${r.id}`}
          onClick={() => state.open("inviteRecord", r)}
          style={{ ...resetButton, display: "flex", justifyContent: "space-between", alignItems: "center", gap: 12, minHeight: 68.2, width: "100%", borderBottom: `1px solid ${tone(INVITE_COLORS.recordLine, dark)}`, textAlign: "left" }}
        >
          <span>
            <span style={{ display: "block", fontSize: 13, fontWeight: 500, color: ink }}>{`${tr(english, "Friend", "好友")} ${r.friend}`}</span>
            <span style={{ display: "block", marginTop: 5, fontSize: 10, color: muted }}>{r.date}</span>
          </span>
          <span style={{ textAlign: "right" }}>
            <span style={{ display: "block", fontSize: 13, fontWeight: 500, color: ink }}>{r.reward ?? recordStatus(r.status, english)}</span>
            <span style={{ display: "block", marginTop: 5, fontSize: 10, color: muted }}>{r.id}</span>
          </span>
        </button>
      ))}
    </InvitePage>
  );
}

/** "inviteRules". */
function InviteRules({ state }: { state: InvitePageState }): ReactElement {
  // This page needs neither a snapshot nor a sign-in, which is why invitePageBody can return it
  // before it looks at the account.
  const english = state.english;
  return (
    <InvitePage route={state.route}>
      <ActivityEntry state={state} onTap={() => state.open("inviteActivity")} />
      <Heading text={tr(english, "Invitations", "邀请关系")} />
      <Body text={tr(english, "Codes and links identify the invitation source. Ask your friend to use your code or link.", "邀请码与邀请链接用于识别邀请来源。请确认好友使用了您的邀请码或链接。")} />
      <Heading text={tr(english, "Rewards and Settlement", "奖励与结算")} />
      <Body text={tr(english, "Eligibility and timing follow the campaign rules and reward records.", "有效邀请、适用奖励及结算时间以活动规则和实际奖励记录为准。")} />
      <div style={{ height: 12 }} />
      <FilledButton label={tr(english, "View invitation records", "查看邀请记录")} onPress={() => state.open("inviteRecords")} testId="invite-rules-records" />
    </InvitePage>
  );
}

/** "inviteRecord": one record's pairs. */
function InviteRecord({ state }: { state: InvitePageState }): ReactElement {
  const english = state.english;
  const { dark, ink, muted } = useInk();
  // The record is the object that the list passed to open, not something looked up by id. The
  // argument has no fixed type, so the instanceof check covers a missing argument and also a plain
  // object with the same fields; both end on the "Record unavailable" page.
  const r = state.argument;
  if (!(r instanceof ReferralRecord)) {
    return (
      <InvitePage route={state.route}>
        <RecordsEmpty text={tr(english, "Record unavailable", "记录不存在")} />
      </InvitePage>
    );
  }
  // The labels double as React keys below, so they must differ from each other in both languages.
  const pairs: [string, string][] = [
    [tr(english, "ID", "编号"), r.id],
    [tr(english, "Friend", "好友"), r.friend],
    [tr(english, "Date", "时间"), r.date],
    [tr(english, "Status", "状态"), recordStatus(r.status, state.english)],
  ];
  // A friend record has a null reward and gets four pairs; a reward record gets this fifth one.
  // The check is against null, so an empty reward text would still add the pair.
  if (r.reward !== null) pairs.push([tr(english, "Reward", "奖励"), r.reward]);
  return (
    <InvitePage route={state.route} padding="25px 14px 24px">
      <div style={{ borderBottom: `1px solid ${tone(INVITE_COLORS.recordLine, dark)}`, paddingBottom: 16 }}>
        <div style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4, color: ink, marginBottom: 12 }}>{tr(english, "Record Information", "记录信息")}</div>
        {pairs.map(([label, value]) => (
          <div key={label} data-testid="invite-record-pair" style={{ display: "flex", justifyContent: "space-between", gap: 16, padding: "9px 0" }}>
            <span style={{ flex: "none", fontSize: 12, lineHeight: 1.5, color: muted }}>{label}</span>
            <span style={{ minWidth: 0, fontSize: 12, fontWeight: 500, lineHeight: 1.5, color: ink, textAlign: "right", overflowWrap: "anywhere" }}>{value}</span>
          </div>
        ))}
      </div>
    </InvitePage>
  );
}

/** The sign-in gate of the account routes while signed out. */
function InviteGate({ state }: { state: InvitePageState }): ReactElement {
  // Stands in for the page itself, so nothing of the account is read while signed out. The button
  // only opens the login route; the real page appears once the body is chosen again with signedIn
  // true.
  const english = state.english;
  return (
    <InvitePage route={state.route} testId="invite-gate">
      <Heading text={tr(english, "Sign In Required", "请先登录")} />
      <Body text={tr(english, "Sign in to view your account and records", "登录后查看您的账户与记录")} />
      <FilledButton label={tr(english, "Sign In", "登录")} onPress={() => state.open("login")} height={44} radius={12} testId="invite-gate-sign-in" />
    </InvitePage>
  );
}

function Loading({ state }: { state: InvitePageState }): ReactElement {
  const { muted } = useInk();
  return <div style={{ padding: 24, textAlign: "center", color: muted, fontSize: 13 }}>{tr(state.english, "Loading…", "正在读取…")}</div>;
}

/**
 * Used when there is no snapshot at all to fall back on. Retry asks the state to read again, and
 * the result arrives through a later render of FormalInvitation.
 */
function ReadFailure({ state }: { state: InvitePageState }): ReactElement {
  const english = state.english;
  const { muted } = useInk();
  return (
    <div data-testid="invite-read-failed" style={{ padding: 24, display: "flex", flexDirection: "column", alignItems: "center", gap: 12, color: muted, fontSize: 13 }}>
      <span>{tr(english, "Unable to load. Please retry.", "暂时无法读取，请重试。")}</span>
      <OutlineButton label={tr(english, "Retry", "重试")} onPress={() => state.reloadSnapshot()} testId="invite-read-retry" />
    </div>
  );
}

/** The signed-in invitation routes: one snapshot read per page, again when the revision moves. */
function FormalInvitation({ state }: { state: InvitePageState }): ReactElement {
  // Subscribes this component to the partner's revision, so a change there renders it again and
  // state.snapshot() is asked anew. Without the subscription the page could go on showing the data
  // from before a write.
  useListenable(state.partner().revision);
  const read = state.snapshot();
  const home = state.route === "invite" || state.route === "inviteActivity";
  // Only a first read shows the loading line. When an earlier value is still there during a
  // reload, this test fails and the page stays in place instead of flickering.
  if (read.value === undefined && read.loading) return <Loading state={state} />;
  // Two cases meet here: no value and no read running, or a read that failed, possibly with an
  // older value still held. The home routes and the others treat that older value differently.
  if (read.value === undefined || read.failed) {
    // The home routes stay usable on failure: they are drawn without a snapshot and with a retry
    // line as their status, even if an older value exists.
    if (home) {
      const retry = (
        <button className="velmo-hit" type="button" data-testid="invite-data-retry" onClick={() => state.reloadSnapshot()} style={{ ...resetButton, marginTop: 10, fontSize: 12 }}>
          <RetryText state={state} />
        </button>
      );
      return <InviteHome state={state} snapshot={null} status={retry} />;
    }
    // The other routes cannot be drawn without data, so they show the failure page. With an older
    // value, for example value set and failed true, control falls through and that older snapshot
    // is shown.
    if (read.value === undefined) return <ReadFailure state={state} />;
  }
  // The assertion holds because every path with an undefined value has returned by now: loading
  // above, the home routes with their retry line, and the others with the failure page.
  const snapshot = read.value!;
  switch (state.route) {
    case "invite":
    case "inviteActivity":
      return <InviteHome state={state} snapshot={snapshot} />;
    case "inviteRecords":
      return <InviteRecords state={state} snapshot={snapshot} />;
    case "inviteCodes":
      return <InviteCodes state={state} snapshot={snapshot} />;
    case "invitePoster":
    case "inviteExport":
      return <InvitePosterPage state={state} snapshot={snapshot} preview={state.route === "inviteExport"} />;
    // Takes each remaining route that invitePageBody lets through, namely the split editor under
    // its two names. A route newly added to INVITE_ROUTES would land here too unless it gets its
    // own case.
    default:
      return <InviteRebate state={state} snapshot={snapshot} />;
  }
}

/**
 * A component of its own because useInk is a hook: called inside the failure branch of
 * FormalInvitation, it would run on some renders only and break React's hook order.
 */
function RetryText({ state }: { state: InvitePageState }): ReactElement {
  const { accent } = useInk();
  return <span style={{ color: accent }}>{tr(state.english, "Invitation data unavailable · Retry", "邀请数据加载失败 · 重试")}</span>;
}

/**
 * The body of an account route that this area serves: the invitation routes,
 * and the sign-in gate of every gated route while signed out; none otherwise.
 */
export function invitePageBody(state: InvitePageState): ReactNode {
  // The order of the tests matters. Rules come first and are open to everyone, the notification
  // routes carry their own sign-in choice, and the signed-out block must come before anything that
  // reads the account.
  const route = state.route;
  if (route === "inviteRules") return <InviteRules state={state} />;
  if (route === "notifications" || route === "notificationsCategory") return state.signedIn ? <NotificationList state={state} /> : <InviteGate state={state} />;
  if (route === "notificationDetail") return state.signedIn ? <NotificationDetail state={state} /> : <InviteGate state={state} />;
  // While signed out, the two home routes are still drawn, with a null snapshot; a gated route
  // gets the sign-in page, and any other gives null, which tells the caller that this area has no
  // body for it.
  if (!state.signedIn) {
    if (route === "invite" || route === "inviteActivity") return <InviteHome state={state} snapshot={null} />;
    return GATED_ROUTES.has(route) ? <InviteGate state={state} /> : null;
  }
  // Tested before INVITE_ROUTES because the record page draws from its argument alone; passing
  // through FormalInvitation would make it wait for a snapshot it does not use.
  if (route === "inviteRecord") return <InviteRecord state={state} />;
  return INVITE_ROUTES.has(route) ? <FormalInvitation state={state} /> : null;
}
